// The import's worker thread: reads each picked file it is sent and posts the
// answer as JSON text, or the failure's text. Plain JavaScript so that it
// starts without a loader; it registers the TypeScript loader itself, as the
// shell runs from its sources.
import { parentPort } from 'node:worker_threads';
import { register } from 'tsx/esm/api';

register();
const { readImportFile } = await import('./importFile.ts');
const { failureText } = await import('./failureText.ts');

parentPort.on('message', async ({ id, filePath }) => {
  try {
    parentPort.postMessage({ id, json: JSON.stringify(await readImportFile(filePath)) });
  } catch (err) {
    parentPort.postMessage({ id, error: failureText(err) });
  }
});
