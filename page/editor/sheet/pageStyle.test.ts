// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { callOp, defineOp, hasOp, resetRegistry } from '../../registry';
import { bindPageElements, doc, resetDocumentState } from '../../state';
import { defineDocumentOps } from '../../document/start';
import { undoStack } from '../../document/history';
import { applyDocStyleToCss, setDocStyleOrientation, startPageStyle, updateOrientationToggle } from './pageStyle';

const root = () => document.documentElement.style;
/**
 * Reads the inline custom properties of the root element, where a property that was never set
 * gives an empty string.
 */
const geometry = () => ({
  o: root().getPropertyValue('--page-orientation'),
  w: root().getPropertyValue('--page-w'),
  h: root().getPropertyValue('--page-h'),
  landscape: document.body.classList.contains('doc-orient-landscape'),
});
/**
 * Looked up on every call, because the markup is rebuilt before each test and an element kept from
 * earlier would be detached.
 */
const toggle = () => document.getElementById('orientationToggleBtn')!;
const toggleState = () => ({
  data: toggle().dataset.orientation,
  aria: toggle().getAttribute('aria-label'),
  title: toggle().title,
  text: document.getElementById('orientationToggleText')!.textContent,
});

const PORTRAIT = { o: 'portrait', w: '210mm', h: '297mm', landscape: false };
const LANDSCAPE = { o: 'landscape', w: '297mm', h: '210mm', landscape: true };

// The root's inline style, the body's class and the undo stack all outlive a new innerHTML, so
// each is cleared by hand. startPageStyle is left to the tests, as some must place stubs or change
// the document before it runs.
beforeEach(() => {
  resetRegistry();
  resetDocumentState();
  undoStack.length = 0;
  document.documentElement.removeAttribute('style');
  document.body.className = '';
  document.body.innerHTML =
    '<div id="editor"></div><button id="orientationToggleBtn" data-orientation="portrait"><span id="orientationToggleText">Hochformat</span></button>';
  bindPageElements();
  defineDocumentOps();
});

describe('page geometry', () => {
  it.each([
    ['landscape', LANDSCAPE],
    ['portrait', PORTRAIT],
    [undefined, PORTRAIT],
    ['Landscape', PORTRAIT],
    [42, PORTRAIT],
  ])('%j gives its geometry', (orient, expected) => {
    // Landscape is applied first so that a portrait result proves an actual switch back, including
    // the removal of the body class, and not just an untouched page. Only the exact string
    // 'landscape' counts; 'Landscape' and 42 give portrait.
    applyDocStyleToCss('landscape');
    applyDocStyleToCss(orient);
    expect(geometry()).toEqual(expected);
  });
});

describe('the toggle', () => {
  // The aria-label names the current format and then what a click does, the title only the click,
  // and the visible text only the current format.
  it.each([
    ['landscape', { data: 'landscape', aria: 'Querformat, umschalten auf Hochformat', title: 'Auf Hochformat umschalten', text: 'Querformat' }],
    ['anything else', { data: 'portrait', aria: 'Hochformat, umschalten auf Querformat', title: 'Auf Querformat umschalten', text: 'Hochformat' }],
  ])('shows %s', (orient, expected) => {
    updateOrientationToggle(orient);
    expect(toggleState()).toEqual(expected);
  });

  // The label text is optional while the button is not: with the text gone the data attribute must
  // still change, and with the button gone the call must simply return.
  it('without its text element the attributes still follow; without the button nothing happens', () => {
    document.getElementById('orientationToggleText')!.remove();
    updateOrientationToggle('landscape');
    expect(toggle().dataset.orientation).toBe('landscape');
    toggle().remove();
    expect(() => updateOrientationToggle('portrait')).not.toThrow();
  });
});

describe('switching the orientation', () => {
  it('a click is one undo step with the relayout at the next frame; undo restores portrait', async () => {
    const relayout = vi.fn();
    const autosave = vi.fn();
    defineOp('updateTaktangabeWidth', relayout);
    defineOp('scheduleAutosave', autosave);
    startPageStyle();
    toggle().click();
    expect(doc.docStyle.orientation).toBe('landscape');
    expect(geometry()).toEqual(LANDSCAPE);
    expect(toggleState().text).toBe('Querformat');
    expect(undoStack).toHaveLength(1);
    expect(autosave).toHaveBeenCalledTimes(1);
    expect(relayout).not.toHaveBeenCalled();
    // Frame callbacks run in the order they were requested, so the relayout requested by the click
    // has run by the time this later one resolves.
    await new Promise((r) => requestAnimationFrame(r));
    expect(relayout).toHaveBeenCalledTimes(1);

    // Undo has to bring back more than the document value: page geometry and toggle text must
    // follow it as well.
    callOp('undo');
    expect(doc.docStyle.orientation).toBe('portrait');
    expect(geometry()).toEqual(PORTRAIT);
    expect(toggleState().text).toBe('Hochformat');
  });

  // None of these values leads away from portrait, so there must be neither a history entry nor an
  // autosave; otherwise the user would have an undo step that changes nothing.
  it.each([['portrait'], [''], ['Landscape'], [1]])('requesting %j on a portrait sheet changes nothing', (orient) => {
    const autosave = vi.fn();
    defineOp('scheduleAutosave', autosave);
    startPageStyle();
    setDocStyleOrientation(orient);
    expect(undoStack).toHaveLength(0);
    expect(autosave).not.toHaveBeenCalled();
    expect(doc.docStyle.orientation).toBe('portrait');
  });

  // Opening a project replaces the document and is no edit, so the same change of geometry that
  // costs one undo step by click must leave the stack empty here.
  it('opening a landscape project sets geometry and toggle without an undo step', () => {
    startPageStyle();
    callOp('setActiveProject', 'p', 'P', [], {}, { orientation: 'landscape', fontSize: 32 }, 'marsch');
    expect(geometry()).toEqual(LANDSCAPE);
    expect(toggleState().text).toBe('Querformat');
    expect(undoStack).toHaveLength(0);
  });
});

describe('start', () => {
  it('applies the open document\'s orientation and publishes its members', () => {
    // Set before the start, so the landscape geometry can only come from startPageStyle reading
    // the open document.
    doc.docStyle.orientation = 'landscape';
    startPageStyle();
    expect(geometry()).toEqual(LANDSCAPE);
    expect(toggleState().text).toBe('Querformat');
    for (const name of ['toggleOrientation', 'applyDocStyleToCss', 'updateOrientationToggle', 'updateOrientationButtons'] as const) {
      expect(hasOp(name)).toBe(true);
    }
  });

  it('without the document model it logs and installs nothing', () => {
    // Takes back the document ops defined before each test, so startPageStyle finds no
    // getDocStyle. It must then stop before setting any geometry or answering the button, which
    // the empty page width and the click without effect show.
    resetRegistry();
    const log = vi.spyOn(console, 'warn').mockImplementation(() => {});
    startPageStyle();
    expect(log).toHaveBeenCalledWith('[docStyle] getDocStyle nicht verfuegbar: Modul deaktiviert.');
    expect(hasOp('applyDocStyleToCss')).toBe(false);
    expect(geometry().w).toBe('');
    toggle().click();
    expect(doc.docStyle.orientation).toBe('portrait');
    log.mockRestore();
  });
});
