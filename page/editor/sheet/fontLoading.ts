/**
 * Registers the notation fonts as font faces and loads them all at start,
 * then draws the keyboard, the footer and the sheet again so nothing stays
 * measured with fallback metrics. Faces are added before they load, so every
 * other font wait on the page waits for these very faces.
 */
import { callOp, defineOp } from '../../registry';
import { fontKeyToInternalName, fontList, type FontListEntry } from '../../vocabulary/fontKeys';

declare module '../../registry' {
  interface Operations {
    preloadAllFonts(): Promise<void>;
    // the keyboard's redraws, skipped while it is absent
    renderCharMap(): void;
    renderFooter(): void;
  }
}

/** Console text of a face that could not be loaded (followed by its file). */
export const FONT_LOAD_FAILED = 'Font nicht ladbar: ';

/** The font face of one `fontList` entry, not yet loaded. */
export function notationFontFace(entry: FontListEntry): FontFace {
  return new FontFace(fontKeyToInternalName(entry.name), `url("${entry.file}")`, { display: 'swap' });
}

let started: Promise<void> | null = null;

/** Registers and loads the 19 notation fonts, then redraws; never rejects because of a font. */
export function preloadAllFonts(): Promise<void> {
  if (started) return started;
  const fonts = typeof document !== 'undefined' ? (document as Document & { fonts?: FontFaceSet }).fonts : undefined;
  if (!fonts || typeof FontFace === 'undefined') {
    started = Promise.resolve();
    return started;
  }
  const loads = fontList.map((entry) => {
    try {
      const face = notationFontFace(entry);
      fonts.add(face);
      return face.load().then(
        () => undefined,
        (err: unknown) => console.warn(FONT_LOAD_FAILED + entry.file, err),
      );
    } catch (err) {
      console.warn(FONT_LOAD_FAILED + entry.file, err);
      return Promise.resolve();
    }
  });
  started = Promise.all(loads).then(() => {
    callOp('renderCharMap');
    callOp('renderFooter');
    callOp('renderEditor');
    // Once the page reports every font (also the text faces) in use, measure the columns once more.
    void fonts.ready.then(() => requestAnimationFrame(() => callOp('updateTaktangabeWidth')));
  });
  return started;
}

/** Publishes the loader for the chrome's start-up. */
export function startFontLoading(): void {
  defineOp('preloadAllFonts', preloadAllFonts);
}

/** For tests: allow another start. */
export function resetFontLoading(): void {
  started = null;
}
