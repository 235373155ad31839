/**
 * Builds the corpus data of the random bar and the suggester's model from
 * our own march pieces and writes both beside the page modules that read
 * them. Deterministic: the same files on every run.
 *
 *   npm run corpus:build
 */
import { writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { composeMarches, type MarchPiece } from './composeMarches';
import { encodeSnippets } from './encodeSnippets';
import { trainComposer } from './trainComposer';

export const CORPUS_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..', 'page', 'playback', 'corpus');
export const SNIPPETS_FILE = 'snippetsData.json';
export const MODEL_FILE = 'composerModel.json';

const json = (data: unknown) => JSON.stringify(data, null, 2) + '\n';

/** The two generated files, name and text. */
export function buildCorpusFiles(pieces: readonly MarchPiece[] = composeMarches()): { name: string; text: string }[] {
  return [
    { name: SNIPPETS_FILE, text: json(encodeSnippets(pieces)) },
    { name: MODEL_FILE, text: json(trainComposer(pieces)) },
  ];
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  for (const { name, text } of buildCorpusFiles()) {
    writeFileSync(join(CORPUS_DIR, name), text);
    console.log(`wrote ${join(CORPUS_DIR, name)} (${text.length} characters)`);
  }
}
