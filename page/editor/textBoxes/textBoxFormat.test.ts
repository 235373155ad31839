// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { defineOp, resetRegistry } from '../../registry';
import type { TextBox } from '../../types';
import { applyTextBoxStyle, formatCanChangeContent, getPendingTextBoxFormats, getTextBoxImageFiles, setPendingTextBoxFormats } from './textBoxFormat';
import { tbState } from './textBoxState';
import { textBoxImageAltFromName } from './textBoxImages';

beforeEach(() => resetRegistry());

describe('which format commands can change what a box stores', () => {
  const box = (text: string): TextBox => ({ id: 'b', page: 0, x: 0, y: 0, w: 0.3, h: 0.1, text });
  it.each([
    ['bold at a bare caret inside the text', 'Tagwacht', 'bold', 'caret', false],
    ['bold over part of the text', 'Tagwacht', 'bold', 'range', true],
    ['bold with no place in the box known', 'Tagwacht', 'bold', 'none', true],
    ['a list at a bare caret', 'Tagwacht', 'insertUnorderedList', 'caret', true],
    ['italic in a box that stores nothing', '', 'italic', 'none', false],
    ['italic in a box of blanks, which the command empties', '   ', 'italic', 'caret', true],
  ] as const)('%s: %s', (_what, text, command, place, expected) => {
    const input = document.createElement('div');
    input.textContent = text;
    document.body.replaceChildren(input);
    // The saved range lives in module state that outlasts a row, so it is cleared here; a 'none'
    // row would otherwise see the range of the row before.
    tbState.savedTextBoxFormatRange = null;
    if (place !== 'none' && input.firstChild) {
      // Offset 2 is valid in the three blanks too, but 5 would throw there, so the 'range' place
      // needs a text of at least five characters. In 'Tagwacht' 2 to 5 covers "gwa". An empty text
      // has no child node and gets no range.
      const r = document.createRange();
      r.setStart(input.firstChild, 2);
      r.setEnd(input.firstChild, place === 'caret' ? 2 : 5);
      tbState.savedTextBoxFormatRange = r;
    }
    // Blank content is decided before the range is looked at: the three blanks give true even at a
    // bare caret, because the record still holds text the command would empty. Only with real text
    // does a collapsed range give false.
    expect(formatCanChangeContent(input, box(text), command)).toBe(expected);
  });
});

describe('pending formats of an empty box', () => {
  it('reads only the four inline formats, once each, in order', () => {
    const input = document.createElement('div');
    // 'foo' is not an inline command and the second 'italic' is a repeat, so both are skipped; the
    // order is that of first appearance, not of the command list.
    input.setAttribute('data-pending-formats', 'italic,foo,bold,italic');
    expect(getPendingTextBoxFormats(input)).toEqual(['italic', 'bold']);
  });

  it('removes the attribute for an empty set', () => {
    const input = document.createElement('div');
    setPendingTextBoxFormats(input, ['bold']);
    expect(input.getAttribute('data-pending-formats')).toBe('bold');
    setPendingTextBoxFormats(input, []);
    expect(input.hasAttribute('data-pending-formats')).toBe(false);
  });
});

describe('picture files of a paste or drop', () => {
  it('keeps each accepted file once, from the file list and the items', () => {
    const png = new File(['x'], 'a.png', { type: 'image/PNG' });
    const svg = new File(['x'], 'b.svg', { type: 'image/svg+xml' });
    const gif = new File(['x'], 'c.gif', { type: 'image/gif' });
    // The same `png` object stands in both lists, since repeats are found by object identity and
    // not by name. The file list is read first, which puts `png` ahead of `gif`; the 'string' item
    // is passed over before its file is asked for.
    const transfer = {
      files: [png, svg],
      items: [
        { kind: 'file', getAsFile: () => png },
        { kind: 'file', getAsFile: () => gif },
        { kind: 'string', getAsFile: () => null },
      ],
    } as unknown as DataTransfer;
    expect(getTextBoxImageFiles(transfer)).toEqual([png, gif]);
    expect(getTextBoxImageFiles(null)).toEqual([]);
  });

  // Only the last extension goes, a name with nothing left falls back to 'Bild', and 130 letters
  // are cut to 120.
  it.each([
    ['Foto.vom.Umzug.png', 'Foto.vom.Umzug'],
    ['.png', 'Bild'],
    ['ohne', 'ohne'],
    ['x'.repeat(130) + '.gif', 'x'.repeat(120)],
  ])('alternative text of %s', (name, alt) => {
    expect(textBoxImageAltFromName(name)).toBe(alt);
  });
});

describe('style of a box', () => {
  it('applies the normalised fields times the zoom, colours falling back to black and transparent', () => {
    // Limits apply before the zoom: font size 40 is held to 32 and then doubled to 64px, so the
    // result may exceed 32. The gap of 6 becomes 12px.
    document.documentElement.style.setProperty('--editor-zoom', '2');
    defineOp('updateTextBoxImageFrame', () => undefined);
    const el = document.createElement('div');
    const input = document.createElement('div');
    input.className = 'text-box-input';
    el.appendChild(input);
    applyTextBoxStyle(el, { x: 0, y: 0, w: 0.2, h: 0.1, text: '', fontSize: 40, paragraphGap: 6, align: 'right', borderColor: 'blue' } as TextBox);
    expect(el.style.fontSize).toBe('64px');
    expect(el.style.getPropertyValue('--text-box-paragraph-gap')).toBe('12px');
    expect(input.style.textAlign).toBe('right');
    // 'blue' is a valid CSS colour but not of the form #rrggbb, so the fallback is used.
    expect(el.style.borderColor).toBe('transparent');
    // The root element is shared by the whole file, so the zoom must not stay behind for later
    // tests.
    document.documentElement.style.removeProperty('--editor-zoom');
  });
});
