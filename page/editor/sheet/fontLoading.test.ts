// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineOp, resetRegistry } from '../../registry';
import { fontList } from '../../vocabulary/fontKeys';
import { preloadAllFonts, resetFontLoading } from './fontLoading';

/**
 * Replaces the browser's FontFace: construction records the instance in `made`, and `load` settles
 * at once from the `failing` set, so no font file is fetched. Both sets are static and shared by
 * the tests, hence emptied before each one.
 */
class FakeFace {
  static failing = new Set<string>();
  static made: FakeFace[] = [];
  status = 'unloaded';
  constructor(public family: string, public source: string, public descriptors: { display?: string }) {
    FakeFace.made.push(this);
  }
  load(): Promise<this> {
    // Takes the path out of the source, so `url("fonts/T.ttf")` gives `fonts/T.ttf`, the form
    // `failing` holds. A source of another shape gives an empty string.
    const file = /url\("(.*)"\)/.exec(this.source)?.[1] ?? '';
    return FakeFace.failing.has(file) ? Promise.reject(new Error('404')) : Promise.resolve(this);
  }
}

const added: FakeFace[] = [];
let ready: () => void = () => {};

beforeEach(() => {
  resetRegistry();
  // Preloading runs once per page, so without this reset only the first test would see faces made.
  resetFontLoading();
  FakeFace.made = [];
  FakeFace.failing.clear();
  added.length = 0;
  vi.stubGlobal('FontFace', FakeFace);
  // The executor runs at once, so `ready` already holds this test's resolver; the promise stays
  // pending until a test calls it.
  const readyPromise = new Promise<void>((r) => (ready = r));
  Object.defineProperty(document, 'fonts', {
    configurable: true,
    value: { add: (f: FakeFace) => added.push(f), ready: readyPromise },
  });
  vi.stubGlobal('requestAnimationFrame', (cb: () => void) => setTimeout(cb, 0));
});
afterEach(() => vi.unstubAllGlobals());

describe('preloadAllFonts', () => {
  it('registers all 19 faces in list order under their families before loading, then redraws in order', async () => {
    const calls: string[] = [];
    for (const op of ['renderCharMap', 'renderFooter', 'renderEditor', 'updateTaktangabeWidth'] as const) {
      defineOp(op, () => void calls.push(op));
    }
    await preloadAllFonts();
    // Each character outside letters and digits becomes an underscore: `fonts/T.ttf` gives
    // `Custom_fonts_T_ttf`.
    expect(added.map((f) => f.family)).toEqual(fontList.map((f) => 'Custom_' + f.file.replace(/[^A-Za-z0-9]/g, '_')));
    expect(added[16]).toMatchObject({ family: 'Custom_fonts_T_ttf', source: 'url("fonts/T.ttf")', descriptors: { display: 'swap' } });
    // `document.fonts.ready` is still pending here, so the width update must be absent.
    expect(calls).toEqual(['renderCharMap', 'renderFooter', 'renderEditor']);
    ready();
    // Leaves time for the promise callbacks and for animation frames, which are zero-delay timers
    // here.
    await new Promise((r) => setTimeout(r, 5));
    expect(calls).toEqual(['renderCharMap', 'renderFooter', 'renderEditor', 'updateTaktangabeWidth']);
  });

  it('a missing font logs one line with its file; the others load and the redraws still happen', async () => {
    FakeFace.failing.add('fonts/TD.ttf');
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const render = vi.fn();
    defineOp('renderEditor', render);
    await expect(preloadAllFonts()).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn.mock.calls[0]![0]).toBe('Font nicht ladbar: fonts/TD.ttf');
    expect(render).toHaveBeenCalledTimes(1);
    warn.mockRestore();
  });

  it('runs once per page', async () => {
    await preloadAllFonts();
    await preloadAllFonts();
    // Counts constructed faces, so a second full pass would give 38.
    expect(FakeFace.made).toHaveLength(19);
  });
});
