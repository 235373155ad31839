/**
 * Shared set-up of the editing unit tests: the document model's real
 * operations, a counted stand-in render, and cells written as strings
 * ("|" a line break, every other character a glyph of font T).
 */
import { defineOp, resetRegistry } from '../../registry';
import { bindPageElements, doc, resetDocumentState } from '../../state';
import { defineDocumentOps } from '../../document/start';
import { redoStack, resetHistory, undoStack } from '../../document/history';
import type { EditorEntry } from '../../types';
import { fontKeyToInternalName, internalNameToFontKey } from '../../vocabulary/fontKeys';
import { defineEditingOps } from '../editing/editingStart';
import { guardHistoryAgainstPendingPreview, resetInsertPreviewFlags } from '../editing/insertPreview';

export const T = fontKeyToInternalName('T');

/** Cells from a string: "|" is a line break, everything else a T glyph. */
export function cells(s: string, font = T): EditorEntry[] {
  return [...s].map((c) => (c === '|' ? { char: '\n', font: T } : { char: c, font }));
}

/** The document's cells back as a string. */
export function text(): string {
  return doc.editorText.map((c) => (c.char === '\n' ? '|' : c.char)).join('');
}

export const history = { undo: undoStack, redo: redoStack };

/** Render calls since the last reset. */
export const renders = { count: 0 };

/** Fresh registry, document and history; `content` loaded with the caret and anchor given. */
export function setUpEditing(content = '', cursor = 0, anchor: number | null = null): void {
  resetRegistry();
  resetDocumentState();
  resetHistory();
  resetInsertPreviewFlags();
  document.body.innerHTML = '<div id="editorScrollWrap"><div id="editor" tabindex="-1"></div></div><input type="file" id="importInput">';
  document.body.className = 'mode-editor';
  bindPageElements();
  defineDocumentOps();
  defineEditingOps();
  guardHistoryAgainstPendingPreview();
  renders.count = 0;
  defineOp('renderEditor', () => {
    renders.count++;
  });
  defineOp('renderSheetMarks', () => {
    renders.count++;
  });
  doc.editorText = cells(content);
  doc.cursorPosition = cursor;
  doc.selectionAnchor = anchor;
}

/** Cells from blank-separated tokens "char" or "char:FONT" (default T); "NL" is a line break. */
export function tokenCells(s: string): EditorEntry[] {
  return s
    .split(' ')
    .filter(Boolean)
    .map((tok) => {
      const cut = tok.lastIndexOf(':');
      const [ch, key] = cut > 0 ? [tok.slice(0, cut), tok.slice(cut + 1)] : [tok, 'T'];
      return { char: ch === 'NL' ? '\n' : ch, font: fontKeyToInternalName(key) };
    });
}

/** The document in the token notation of `tokenCells`. */
export function documentTokens(): string {
  return doc.editorText
    .map((c) => {
      const key = internalNameToFontKey(c.font);
      const ch = c.char === '\n' ? 'NL' : c.char;
      return key === 'T' ? ch : `${ch}:${key}`;
    })
    .join(' ');
}

/** Puts the element written as `html` into the page and returns it. */
export function mountElement(html: string): Element {
  const holder = document.createElement('div');
  holder.innerHTML = html;
  const e = holder.firstElementChild!;
  document.body.appendChild(e);
  return e;
}
