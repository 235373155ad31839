/**
 * The `.drum` export: the text the page built, saved where the user says in
 * the desktop's save dialog, written as a placed file (`writePlacedFile`).
 */
import { homedir } from 'node:os';
import { REQUEST_CHANNELS } from '../common/bridge';
import type { RequestHandler } from './channels';
import { failureText } from './failureText';
import { suggestedBaseName } from './printHandlers';
import { writePlacedFile } from './placedFile';
import { desktopSavePicker, type SavePathPicker } from './savePicker';

export const MSG_NOTHING_TO_EXPORT = 'Nichts zu exportieren.';
export const DRUM_SAVE_TITLE = 'Als Ruvello-Datei speichern';

/** What the handler needs from the shell. */
export interface DrumExportOptions {
  /** Whether the window that sent the request still exists. */
  hasWindow: () => boolean;
  env?: NodeJS.ProcessEnv;
  homeDir?: string;
  /** The save dialog (tests replace it). */
  pickSavePath?: SavePathPicker;
}

/** The handler of `ruvello:export-drum`. */
export function drumExportHandlers(opts: DrumExportOptions): Record<string, RequestHandler> {
  const env = opts.env ?? process.env;
  const pick = opts.pickSavePath ?? desktopSavePicker(env, opts.homeDir ?? homedir());
  const exportDrum: RequestHandler = async (args, ctx) => {
    try {
      if (!opts.hasWindow()) return { canceled: true };
      const [content, projectName] = Array.isArray(args) ? args : [];
      const text = typeof content === 'string' ? content : '';
      if (text === '') return { canceled: true, error: MSG_NOTHING_TO_EXPORT };
      const filePath = await pick({
        fileName: `${suggestedBaseName(projectName, 'document', 'drum')}.drum`,
        filterLabel: 'Ruvello-Datei',
        ext: 'drum',
        title: DRUM_SAVE_TITLE,
      });
      if (!filePath) return { canceled: true };
      await writePlacedFile(filePath, text, { appDataDir: ctx?.appDataDir });
      return { canceled: false, filePath };
    } catch (err) {
      return { canceled: true, error: failureText(err) };
    }
  };
  return { [REQUEST_CHANNELS.exportDrum]: exportDrum };
}
