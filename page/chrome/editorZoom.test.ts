// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { callOp, defineOp, resetRegistry } from '../registry';
import { bindPageElements } from '../state';
import { openEditorMode } from '../mainMenu/modes';
import { applyEditorZoom, fitZoom, resetEditorZoomState, startEditorZoom } from './editorZoom';
import { getEditorZoom, snapZoom } from '../editor/shared/zoomFactor';
import { zoomByKey } from '../editor/editing/keyMap';

/**
 * Reads the inline property as text, so it is an empty string until applyEditorZoom has run.
 */
const rootZoom = () => document.documentElement.style.getPropertyValue('--editor-zoom');
const stored = () => localStorage.getItem('editorZoom');
/**
 * Null until the first showZoomIndicator call; hiding the badge only drops its class, the element
 * stays.
 */
const badge = () => document.getElementById('zoom-indicator');

/** Starts the zoom with `raw` in the store, as the chrome does at page start. */
function startWith(raw: string | null): void {
  if (raw !== null) localStorage.setItem('editorZoom', raw);
  startEditorZoom();
  // startEditorZoom sets the factor and publishes the operations but leaves the page style alone,
  // so the factor is applied separately.
  applyEditorZoom();
}

beforeEach(() => {
  resetRegistry();
  // The factor and the badge timer are module state and would carry over into the next test.
  resetEditorZoomState();
  localStorage.clear();
  document.documentElement.style.removeProperty('--editor-zoom');
  // Rebuilding the body also removes a badge left by the test before. The padding takes 32 px off
  // the width a fit may use.
  document.body.innerHTML = '<div id="editorScrollWrap" style="padding: 16px"><div id="editor"></div></div>';
  document.body.className = 'mode-menu';
  bindPageElements();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('reading the stored zoom at start', () => {
  // Both bounds count as inside. "Infinity" parses to a number, so it is dropped as out of bounds,
  // while "abc" gives no number and stays stored.
  it.each([
    // stored text → zoom, text left in the store
    [null, 1, null],
    ['1.5', 1.5, '1.5'],
    ['1.5abc', 1.5, '1.5abc'],
    [' 2.25', 2.25, ' 2.25'],
    ['3', 3, '3'],
    ['0.5', 0.5, '0.5'],
    ['abc', 1, 'abc'],
    ['', 1, ''],
    ['0.3', 1, null],
    ['3.01', 1, null],
    ['Infinity', 1, null],
    ['-1', 1, null],
  ])('%j starts at %f and leaves %j stored', (raw, zoom, left) => {
    startWith(raw);
    expect(getEditorZoom()).toBe(zoom);
    expect(rootZoom()).toBe(String(zoom));
    expect(stored()).toBe(left);
  });

  it('an unreadable store starts at 100 % and a key step still works without storing', () => {
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('blocked');
    });
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('blocked');
    });
    // Has to be null: any text would make startWith itself call the throwing setItem.
    startWith(null);
    expect(getEditorZoom()).toBe(1);
    zoomByKey('in');
    expect(rootZoom()).toBe('1.1');
  });
});

describe('zoom keys', () => {
  // Steps land on whole tenths: 1.23 goes in to 1.3, not 1.33. At a bound the factor stays put,
  // yet the badge still shows.
  it.each([
    // from, key → zoom, badge
    [1, 'in', 1.1, '110%'],
    [1.23, 'in', 1.3, '130%'],
    [1.23, 'out', 1.1, '110%'],
    [0.55, 'out', 0.5, '50%'],
    [0.5, 'out', 0.5, '50%'],
    [3, 'in', 3, '300%'],
    [2.2, 'default', 1, '100%'],
  ] as const)('from %f, %s gives %f, shows %s and stores at once', (from, direction, zoom, shown) => {
    startWith(String(from));
    zoomByKey(direction);
    expect(getEditorZoom()).toBeCloseTo(zoom, 10);
    expect(Number(rootZoom())).toBeCloseTo(zoom, 10);
    expect(Number(stored())).toBeCloseTo(zoom, 10);
    expect(badge()?.textContent).toBe(shown);
  });

  // Nearest tenth, held within the bounds: 0.44 would round to 0.4 but gives 0.5, and 3.06 would
  // round to 3.1 but gives 3.
  it.each([
    [1.25, 1.3],
    [1.24, 1.2],
    [0.44, 0.5],
    [3.06, 3],
    [Number.NaN, 1],
  ])('snapZoom(%f) is %f', (z, expected) => {
    expect(snapZoom(z)).toBeCloseTo(expected, 10);
  });

  it('the badge is made once on the body and stays up until 700 ms after the last change', () => {
    vi.useFakeTimers();
    startWith(null);
    expect(badge()).toBeNull();
    zoomByKey('in');
    // The second key at 500 ms cancels the first timer and moves the hiding from 700 to 1200 ms.
    // The checks below fall at 1150 and 1210 ms.
    vi.advanceTimersByTime(500);
    zoomByKey('in');
    expect(document.querySelectorAll('#zoom-indicator')).toHaveLength(1);
    expect(badge()!.parentElement).toBe(document.body);
    vi.advanceTimersByTime(650);
    expect(badge()!.classList.contains('visible')).toBe(true);
    vi.advanceTimersByTime(60);
    expect(badge()!.classList.contains('visible')).toBe(false);
  });
});

describe('fit to the scroll area', () => {
  /** A sheet `pageWidth` wide at 100 % in a scroll area of `clientWidth` (16 px padding each side). */
  function layout(clientWidth: number, pageWidth: number): void {
    const wrap = document.getElementById('editorScrollWrap')!;
    // happy-dom does no layout, so the width is put on the element itself; the next test's new
    // body discards it.
    Object.defineProperty(wrap, 'clientWidth', { configurable: true, get: () => clientWidth });
    const editor = document.getElementById('editor')!;
    // the sheet's width follows the zoom in force when it is measured
    vi.spyOn(editor, 'getBoundingClientRect').mockImplementation(() => ({ width: pageWidth * Number(rootZoom() || 1) }) as DOMRect);
  }

  // 1250 less 32 padding and 0.5 slack is 1217.5. The last two rows would give about 3.74 and 0.34
  // and are clamped.
  it.each([
    // scroll area client width, sheet width at 100 %, stored zoom before → fit (half a pixel short of the content width)
    [1250, 793.6875, '2.5', 1217.5 / 793.6875],
    [1250, 1122.5, '1', 1217.5 / 1122.5],
    [3000, 793.6875, '1', 3],
    [300, 793.6875, '1', 0.5],
  ])('an area %i px wide with a sheet of %f px (from %s) fits at %f, shown and stored at full precision', (clientWidth, pageWidth, before, fit) => {
    startWith(before);
    layout(clientWidth, pageWidth);
    callOp('fitEditorToScreen');
    expect(getEditorZoom()).toBeCloseTo(fit, 10);
    // Exact equality, since the stored text must read back as the same number, not a rounded
    // tenth.
    expect(Number(stored())).toBe(getEditorZoom());
    expect(badge()!.textContent).toBe(`${Math.round(fit * 100)}%`);
  });

  it('without a sheet nothing changes', () => {
    startWith('2');
    document.getElementById('editor')!.remove();
    // The fit returns before its own step to 100 %, otherwise the factor would end at 1 here.
    callOp('fitEditorToScreen');
    expect([getEditorZoom(), stored()]).toEqual([2, '2']);
  });

  it('fitZoom keeps 100 % for a sheet that has no width yet', () => {
    // Dividing by the zero width would give Infinity, so the default is returned before the
    // division.
    expect(fitZoom(1218, 0)).toBe(1);
  });
});

describe('entering the editor', () => {
  it('every entry resets to 100 % and stores "1", without the badge', () => {
    startWith('1');
    defineOp('updateTaktangabeWidth', () => undefined);
    for (const before of [2.5, 0.5]) {
      // Setting neither stores nor applies, so all three calls are needed for factor, store and
      // page style to start away from 100 %.
      callOp('setEditorZoom', before);
      callOp('storeEditorZoom');
      applyEditorZoom();
      openEditorMode();
      expect([getEditorZoom(), rootZoom(), stored()]).toEqual([1, '1', '1']);
      document.body.className = 'mode-menu';
    }
    expect(badge()).toBeNull();
  });
});
