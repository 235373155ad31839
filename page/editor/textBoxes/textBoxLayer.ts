/**
 * The text-box overlay: one layer inside `editor` with one live, editable
 * element per record of `doc.textBoxes`, its controls and every handler of
 * them, the removal of boxes, and the two page-wide listeners (the outside
 * press and the selection change). The layer is rebuilt only by a full render and by
 * adding or removing a box; everything else changes the live element in
 * place so the focus and the text caret survive.
 */
import { callOp } from '../../registry';
import { doc } from '../../state';
import type { TextBox } from '../../types';
import { activeContextMenu, hideContextMenu } from '../shared/contextMenuSlot';
import { beginTextBoxDrag, beginTextBoxResize, refitTextBoxes } from './textBoxDrag';
import {
  applyTextBoxStyle,
  placeCaretAtEnd,
  runTextBoxFormatCommand,
  saveTextBoxFormatRange,
  setPendingTextBoxFormats,
  updateTextBoxFormatButtonState,
  getTextBoxImageFiles,
} from './textBoxFormat';
import { applyTextBoxFrame, fitTextBoxHeightToContent, getEditorPageMetrics, normalizeTextBoxForUi } from './textBoxGeometry';
import { textBoxIcon } from './textBoxIcons';
import {
  captureTextBoxRange,
  clearTextBoxImageSelection,
  insertTextBoxImageFiles,
  normalizeTextBoxImageWidths,
  positionTextBoxImageFrame,
  resetTextBoxImageSize,
  selectTextBoxImage,
} from './textBoxImages';
import { showTextBoxContextMenu } from './textBoxMenu';
import { fitPastedText } from './textBoxPaste';
import { warn } from '../../warn';
import {
  fragmentNeedsTextBoxHtml,
  getTextBoxPlainText,
  sanitizeTextBoxHtml,
  sanitizedTextBoxFragmentFromInput,
  serializeTextBoxFragment,
  textBoxHasContent,
} from './textBoxSanitizer';
import { findTextBox, findTextBoxElement, selectTextBox, updateTextBoxSelection } from './textBoxSelection';
import { tbState } from './textBoxState';
import { editorEl, isPrimaryButton } from '../../dom';
import { imageFrameAfterEdit, textBoxKeyAction } from './textBoxEditRules';

/**
 * Builds the editable boxes from the records in doc.textBoxes and writes user edits back into
 * those same records. renderTextBoxes fills the bodies, attaches the layer, and only then fits
 * widths and heights, because sizes can be read only once the elements are in the document.
 * Handlers close over their record object, so that object must stay the one in the list for as
 * long as its element lives. Edits flow from the body's input event into the record and on to
 * notifyContentChanged. tbState holds the selection, the boxes being edited and the box waiting
 * for focus, which must be reconciled when boxes disappear.
 */
declare module '../../registry' {
  interface Operations {
    notifyContentChanged(): void;
  }
}

/** A box element with the record id it shows. */
export type TextBoxElement = HTMLElement & { dataset: { textBoxId?: string } };

/** Marks the body empty exactly when its plain text is blank. */
export function syncTextBoxEmptyState(body: HTMLElement): void {
  body.classList.toggle('is-empty', getTextBoxPlainText(body).trim() === '');
}

/** Appends `text` as lines: text nodes with line breaks between them. */
export function appendTextBoxPlainText(container: Node, text: string): void {
  // A Document node has no ownerDocument, hence the fallback to the page's document.
  const d = container.ownerDocument ?? document;
  const lines = String(text).split('\n');
  // Breaks go between lines and empty lines get no text node: "a", an empty line and "b" become
  // text, two breaks, text.
  lines.forEach((line, i) => {
    if (i > 0) container.appendChild(d.createElement('br'));
    if (line !== '') container.appendChild(d.createTextNode(line));
  });
}

/** True when a drag or paste carries files. */
export function dataTransferHasFiles(transfer: DataTransfer | null | undefined): boolean {
  if (!transfer) return false;
  if (transfer.files && transfer.files.length > 0) return true;
  // While a drag is still under way, browsers keep the file list empty and announce files only
  // through the type "Files".
  return Array.from(transfer.types ?? []).includes('Files');
}

/** Writes what the body holds into the record (text always, markup only when needed). */
export function storeTextBoxContent(box: TextBox, body: HTMLElement): void {
  box.text = getTextBoxPlainText(body);
  const fragment = sanitizedTextBoxFragmentFromInput(body);
  // Empty markup means that the text alone describes the content. renderTextBoxes relies on this
  // and falls back to the text.
  box.html = fragment && fragmentNeedsTextBoxHtml(fragment) ? serializeTextBoxFragment(fragment) : '';
}

/**
 * A width of 0 means that the body has no layout yet, and a height measured against it would be
 * wrong, so the box keeps its height.
 */
function fitToBody(box: TextBox, boxEl: HTMLElement, body: HTMLElement): void {
  if (body.clientWidth > 0) fitTextBoxHeightToContent(box, boxEl, body, body.clientWidth);
}

/** Inserts pasted or dropped text at the box's caret, as much of it as the box keeps. */
function insertPlainText(body: HTMLElement, text: string): void {
  if (typeof document.execCommand !== 'function' || text === '') return;
  const selection = document.getSelection();
  // Selected text in this body will be replaced by the insertion, so its length is passed along
  // with the current length when the limit is worked out.
  const replaced = selection && selection.rangeCount > 0 && body.contains(selection.anchorNode) ? selection.toString().length : 0;
  const fitted = fitPastedText(text, getTextBoxPlainText(body).length, replaced);
  if (fitted.message) warn(fitted.message);
  // Inserting through the editing command makes the browser replace the selection and raise an
  // input event, so the record is updated by the normal input handler.
  if (fitted.text !== '') document.execCommand('insertText', false, fitted.text);
}

/**
 * Browsers offer one of two calls for finding the text position under a point. The second gives a
 * node and an offset, from which a collapsed range is built. Null means that neither call gave a
 * position.
 */
function caretRangeAt(x: number, y: number): Range | null {
  const d = document as Document & { caretRangeFromPoint?: (x: number, y: number) => Range | null };
  if (typeof d.caretRangeFromPoint === 'function') return d.caretRangeFromPoint(x, y);
  const pos = (document as Document & { caretPositionFromPoint?: (x: number, y: number) => { offsetNode: Node; offset: number } | null }).caretPositionFromPoint?.(x, y);
  if (!pos) return null;
  const r = document.createRange();
  r.setStart(pos.offsetNode, pos.offset);
  r.collapse(true);
  return r;
}

/**
 * The order here is the order in the bar. Entries with role "cmd" carry the command that a click
 * passes to runTextBoxFormatCommand; the other two have no command and are recognised by their
 * element. The icon must be a name known to textBoxIcon, or the button shows no shape.
 */
const FORMAT_BUTTONS: readonly { command: string | null; role: 'cmd' | 'image' | 'options'; icon: string; name: string; title: string }[] = [
  { command: 'bold', role: 'cmd', icon: 'bold', name: 'Fett', title: 'Fett (Strg+B)' },
  { command: 'italic', role: 'cmd', icon: 'italic', name: 'Kursiv', title: 'Kursiv (Strg+I)' },
  { command: 'underline', role: 'cmd', icon: 'underline', name: 'Unterstrichen', title: 'Unterstrichen (Strg+U)' },
  { command: 'strikeThrough', role: 'cmd', icon: 'strike', name: 'Durchgestrichen', title: 'Durchgestrichen (Strg+Shift+X)' },
  { command: 'insertUnorderedList', role: 'cmd', icon: 'bulletList', name: 'Aufzählung', title: 'Aufzählung' },
  { command: 'insertOrderedList', role: 'cmd', icon: 'numberList', name: 'Nummerierte Liste', title: 'Nummerierte Liste' },
  { command: null, role: 'image', icon: 'image', name: 'Bild einfügen', title: 'Bild einfügen' },
  { command: null, role: 'options', icon: 'options', name: 'Textfeld-Optionen', title: 'Textfeld-Optionen (auch per Rechtsklick)' },
];

/**
 * The label carries the accessible name, because the icon itself is hidden from assistive
 * technology. The explicit type keeps the button from submitting a surrounding form.
 */
function button(cls: string, name: string, title: string, icon: string): HTMLButtonElement {
  const b = document.createElement('button');
  b.type = 'button';
  b.className = cls;
  b.setAttribute('aria-label', name);
  b.title = title;
  b.appendChild(textBoxIcon(icon));
  return b;
}

/** Builds the live element of one record with its children and handlers. */
function buildBoxElement(box: TextBox): HTMLElement {
  const el = document.createElement('div');
  el.className = 'text-box';
  el.dataset.textBoxId = box.id!;
  // The metrics are those that renderTextBoxes read for the current pass, so it must set them
  // before it builds boxes.
  applyTextBoxFrame(el, box, currentMetrics);
  applyTextBoxStyle(el, box);

  const body = document.createElement('div');
  body.className = 'text-box-input text-box-content';
  body.contentEditable = 'true';
  body.spellcheck = false;
  body.setAttribute('role', 'textbox');
  body.setAttribute('aria-multiline', 'true');
  body.setAttribute('aria-label', 'Textfeldinhalt');
  body.setAttribute('data-placeholder', 'Text eingeben …');
  body.setAttribute('aria-placeholder', 'Text eingeben …');
  // Copied from the frame element, so this must come after applyTextBoxStyle has set the alignment
  // there.
  body.style.textAlign = el.style.textAlign;

  const bar = document.createElement('div');
  bar.className = 'text-box-format text-box-format-controls';
  bar.setAttribute('role', 'toolbar');
  bar.setAttribute('aria-label', 'Textfeld formatieren');
  let imageBtn: HTMLButtonElement | null = null;
  let optionsBtn: HTMLButtonElement | null = null;
  for (const spec of FORMAT_BUTTONS) {
    const b = button('text-box-format-btn', spec.name, spec.title, spec.icon);
    if (spec.command) {
      b.dataset.command = spec.command;
      b.setAttribute('aria-pressed', 'false');
    }
    // The options button opens a menu, so it gets the menu attributes and a separator in front of
    // it in place of a pressed state.
    if (spec.role === 'options') {
      const sep = document.createElement('span');
      sep.className = 'text-box-format-separator';
      sep.setAttribute('aria-hidden', 'true');
      bar.appendChild(sep);
      b.setAttribute('aria-haspopup', 'menu');
      b.setAttribute('aria-expanded', 'false');
      b.classList.add('text-box-options-btn');
      optionsBtn = b;
    }
    if (spec.role === 'image') imageBtn = b;
    bar.appendChild(b);
  }

  const chooser = document.createElement('input');
  chooser.type = 'file';
  chooser.className = 'text-box-file-input';
  chooser.accept = 'image/png,image/jpeg,image/webp,image/gif';
  chooser.multiple = true;
  chooser.tabIndex = -1;
  chooser.hidden = true;

  const ring = document.createElement('div');
  ring.className = 'text-box-drag-ring';
  ring.setAttribute('aria-hidden', 'true');
  const del = button('text-box-delete', 'Textfeld löschen', 'Textfeld löschen', 'close');
  const handle = document.createElement('div');
  handle.className = 'text-box-resize';
  handle.setAttribute('aria-hidden', 'true');

  el.append(body, bar, chooser, ring, del, handle);
  // The two assertions hold as long as FORMAT_BUTTONS contains one entry with role "image" and one
  // with role "options".
  wireBox(box, { el, body, bar, chooser, ring, del, handle, imageBtn: imageBtn!, optionsBtn: optionsBtn! });
  return el;
}

/**
 * Set for the length of one build pass and cleared afterwards, so that boxes of one render share a
 * single measurement and a later render does not work with an old one.
 */
let currentMetrics = undefined as ReturnType<typeof getEditorPageMetrics> | undefined;

/** The live element of one box and the children its handlers reach. */
interface BoxParts {
  el: HTMLElement;
  body: HTMLElement;
  bar: HTMLElement;
  chooser: HTMLInputElement;
  ring: HTMLElement;
  del: HTMLElement;
  handle: HTMLElement;
  imageBtn: HTMLElement;
  optionsBtn: HTMLElement;
}

/** One box's wiring: its record, its elements and the caret range the image chooser inserts at. */
interface BoxWiring {
  box: TextBox;
  id: string;
  parts: BoxParts;
  chooserRange: Range | null;
}

/**
 * Checks the class as well as the element type, so that an image element without the class is not
 * treated as a selectable picture.
 */
function isBoxImage(target: EventTarget | null): target is HTMLImageElement {
  return target instanceof HTMLImageElement && target.classList.contains('text-box-image');
}

const stop = (e: Event) => e.stopPropagation();

/** The frame: pressing selects and drags, the ring drags, the corner resizes, the cross deletes, right click opens the menu. */
function wireFrame({ box, id, parts: { el, ring, handle, del } }: BoxWiring): void {
  el.addEventListener('pointerdown', (e) => {
    selectTextBox(id);
    // Only a press on the frame element itself starts a drag here; presses that bubble up from
    // children just select the box.
    if (e.target === el) beginTextBoxDrag(e, box, el);
    e.stopPropagation();
  });
  el.addEventListener('mousedown', stop);
  el.addEventListener('click', stop);
  el.addEventListener('contextmenu', (e) => {
    e.preventDefault();
    e.stopPropagation();
    selectTextBox(id);
    // The box is selected before the picture, and the menu opens last, when both selections are in
    // place.
    if (isBoxImage(e.target)) selectTextBoxImage(e.target);
    showTextBoxContextMenu(box, e.clientX, e.clientY, null);
  });
  ring.addEventListener('pointerdown', (e) => {
    selectTextBox(id);
    beginTextBoxDrag(e, box, el);
    // The ring is a child of the frame; without this stop, the frame's own handler would see the
    // same press too.
    e.stopPropagation();
  });
  handle.addEventListener('pointerdown', (e) => {
    beginTextBoxResize(e, box, el);
    e.stopPropagation();
  });
  // Keeps the press from reaching the frame's handler, so deleting does not first select the box.
  // The removal itself waits for the click.
  del.addEventListener('pointerdown', stop);
  del.addEventListener('mousedown', stop);
  del.addEventListener('click', (e) => {
    e.preventDefault();
    e.stopPropagation();
    deleteTextBox(id);
  });
}

/** The body while typing: one undo step per editing spell, the record kept in step, the format keys. */
function wireBodyEditing({ box, id, parts: { el, body } }: BoxWiring): void {
  // This event comes before the content changes, so the pushed step still holds the old state. The
  // id in textBoxEditingIds suppresses further steps until blur or a new render removes it.
  body.addEventListener('beforeinput', () => {
    if (tbState.textBoxEditingIds.has(id)) return;
    callOp('pushHistory');
    tbState.textBoxEditingIds.add(id);
  });
  body.addEventListener('input', () => {
    // The record is stored first, so that the height fit and the notice at the end work from the
    // new content.
    storeTextBoxContent(box, body);
    syncTextBoxEmptyState(body);
    // Formats chosen in an empty body wait for text to apply to; once there is text they are
    // dropped.
    if (!body.classList.contains('is-empty')) setPendingTextBoxFormats(body, []);
    fitToBody(box, el, body);
    const img = tbState.selectedTextBoxImage;
    // Typing can delete the selected picture or shift it. The rule is given whether it is still in
    // the document and in this body, and answers whether to forget the picture or to move the
    // frame.
    const frame = imageFrameAfterEdit(img ? { connected: img.isConnected, inBody: body.contains(img) } : null);
    if (frame === 'clear') clearTextBoxImageSelection();
    else if (frame === 'position') positionTextBoxImageFrame();
    callOp('notifyContentChanged');
  });
  body.addEventListener('focus', () => {
    selectTextBox(id);
    updateTextBoxFormatButtonState(body);
  });
  body.addEventListener('blur', () => {
    // Ends the editing spell, so the next change after a new focus gets its own undo step.
    tbState.textBoxEditingIds.delete(id);
    callOp('notifyContentChanged');
  });
  body.addEventListener('keyup', () => updateTextBoxFormatButtonState(body));
  body.addEventListener('mouseup', () => updateTextBoxFormatButtonState(body));
  body.addEventListener('keydown', (e) => {
    // Keys without an action fall through to the browser. "leave" gives up the focus, which also
    // runs the blur handler; the rest are format commands.
    const action = textBoxKeyAction(e);
    if (!action) return;
    e.preventDefault();
    if (action === 'leave') body.blur();
    else runTextBoxFormatCommand(body, box, action.command);
  });
}

/** Images in the body: a press picks one, a double click gives back its own size, a loaded one is fitted. */
function wireBodyImages({ box, parts: { el, body } }: BoxWiring): void {
  body.addEventListener('pointerdown', (e) => {
    if (isBoxImage(e.target) && isPrimaryButton(e)) {
      // Suppresses the browser's own handling of the press, since selectTextBoxImage takes care of
      // focus and selection itself.
      e.preventDefault();
      selectTextBoxImage(e.target);
    } else clearTextBoxImageSelection();
    // The frame's handler does not see presses in the body. The box gets selected through the
    // body's focus handler or through selectTextBoxImage instead.
    e.stopPropagation();
  });
  body.addEventListener('dblclick', (e) => {
    if (!isBoxImage(e.target)) return;
    e.preventDefault();
    resetTextBoxImageSize(e.target);
  });
  body.addEventListener(
    'load',
    (e) => {
      // Load events do not bubble, which is why this listener captures. A picture may also finish
      // after its box was rebuilt, so a detached or unmeasured body is ignored.
      if (!(e.target instanceof HTMLImageElement) || !body.isConnected || body.clientWidth <= 0) return;
      // Picture widths are settled before the height is fitted, because the content height depends
      // on them.
      normalizeTextBoxImageWidths(box, body);
      fitToBody(box, el, body);
      if (tbState.selectedTextBoxImage === e.target) positionTextBoxImageFrame();
      callOp('notifyContentChanged');
    },
    true,
  );
}

/** Pasted and dropped content: image files become images, anything else plain text. */
function wireBodyTransfers({ parts: { body } }: BoxWiring): void {
  body.addEventListener('paste', (e) => {
    const files = getTextBoxImageFiles(e.clipboardData);
    // The browser's own paste is suppressed in both cases, so formatted clipboard markup does not
    // enter the body directly.
    e.preventDefault();
    if (files.length > 0) {
      // The caret range is captured now, while the paste is being handled; decoding takes time,
      // and the selection may have moved by then.
      void insertTextBoxImageFiles(body, files, captureTextBoxRange(body));
      return;
    }
    insertPlainText(body, e.clipboardData?.getData('text/plain') ?? '');
  });
  body.addEventListener('dragover', (e) => {
    if (!dataTransferHasFiles(e.dataTransfer)) return;
    // Cancelling dragover is what tells the browser that files may be dropped here. Drags without
    // files keep the default behaviour.
    e.preventDefault();
    e.stopPropagation();
    if (e.dataTransfer) e.dataTransfer.dropEffect = 'copy';
  });
  body.addEventListener('drop', (e) => {
    const files = getTextBoxImageFiles(e.dataTransfer);
    e.preventDefault();
    if (files.length > 0) {
      e.stopPropagation();
      const at = caretRangeAt(e.clientX, e.clientY);
      // Pictures go to the drop point if it lies in this body, otherwise to the caret; if there is
      // no caret in the body either, they end up at its end.
      const range = at && body.contains(at.startContainer) ? at : captureTextBoxRange(body);
      void insertTextBoxImageFiles(body, files, range);
      return;
    }
    insertPlainText(body, e.dataTransfer?.getData('text/plain') ?? '');
  });
}

/** The format bar keeps the body's selection while pressed; its buttons format, insert images or open the menu. */
function wireFormatBar(wiring: BoxWiring): void {
  const { box, parts: { body, bar, chooser, imageBtn, optionsBtn } } = wiring;
  bar.addEventListener('pointerdown', (e) => {
    saveTextBoxFormatRange(body);
    e.stopPropagation();
  });
  bar.addEventListener('mousedown', (e) => {
    saveTextBoxFormatRange(body);
    // Cancelling mousedown is what keeps the focus, and with it the selection, in the body while a
    // button is pressed.
    e.preventDefault();
    e.stopPropagation();
  });
  bar.addEventListener('click', (e) => {
    // The click usually lands on the icon inside the button, so the button is looked up from the
    // target.
    const b = (e.target as Element | null)?.closest('button');
    if (!b || !bar.contains(b)) return;
    e.preventDefault();
    e.stopPropagation();
    if (b === imageBtn) {
      // The range is remembered before the file dialog opens, because the selection may be lost
      // while the dialog has the focus.
      wiring.chooserRange = captureTextBoxRange(body);
      chooser.click();
    } else if (b === optionsBtn) {
      const open = activeContextMenu();
      // A menu that was opened by this same button is closed, so the button works as a toggle; a
      // menu from elsewhere is replaced by a new one, placed 4 pixels below the button.
      if (open && open._textBoxTrigger === optionsBtn) hideContextMenu();
      else {
        const r = optionsBtn.getBoundingClientRect();
        showTextBoxContextMenu(box, r.left, r.bottom + 4, optionsBtn);
      }
    } else if (b.dataset.command) {
      // Saved again here because a click made with the keyboard comes without a pointer press on
      // the bar.
      saveTextBoxFormatRange(body);
      runTextBoxFormatCommand(body, box, b.dataset.command);
    }
  });
  chooser.addEventListener('change', () => {
    // Copied into an array first, since clearing the value empties the file list. Clearing it lets
    // the same file be chosen again and still raise a change event.
    const files = Array.from(chooser.files ?? []);
    chooser.value = '';
    const range = wiring.chooserRange;
    // The remembered range is used once and released, so a later choice cannot insert at an
    // outdated place.
    wiring.chooserRange = null;
    if (files.length > 0) void insertTextBoxImageFiles(body, files, range);
  });
}

/** Installs every handler of one box. */
function wireBox(box: TextBox, parts: BoxParts): void {
  // The id is read once at wiring, so a record must have its final id before its element is built.
  const wiring: BoxWiring = { box, id: box.id!, parts, chooserRange: null };
  wireFrame(wiring);
  wireBodyImages(wiring);
  wireBodyEditing(wiring);
  wireBodyTransfers(wiring);
  wireFormatBar(wiring);
}

/** Boxes already reported as simplified, so a redraw does not report them again. */
const flattenedReported = new Set<string>();

function noteFlattened(box: TextBox): void {
  // The key joins the id and the markup length, so redrawing an unchanged box stays quiet, while
  // the same box with markup of another length is reported again.
  const key = `${box.id}:${typeof box.html === 'string' ? box.html.length : 0}`;
  if (flattenedReported.has(key)) return;
  flattenedReported.add(key);
  callOp('showToast', 'Ein Textfeld war zu tief verschachtelt oder zu umfangreich; es wird vereinfacht angezeigt.', 'warning', 6000);
}

/** Rebuilds the layer from `doc.textBoxes`; no history step, no notice. */
export function renderTextBoxes(): void {
  const editor = editorEl();
  if (!editor) return;
  // The observer of the old layer is stopped before that layer is removed; otherwise it could
  // still ask for a refit.
  tbState.textBoxLayerObserver?.disconnect();
  tbState.textBoxLayerObserver = null;
  // The selected picture belongs to the elements about to be removed, so its reference and frame
  // are released first.
  clearTextBoxImageSelection();
  for (const old of editor.querySelectorAll(':scope > .text-box-layer')) old.remove();
  // The bodies being edited are gone after this, so the next change in a new body has to push its
  // own undo step.
  tbState.textBoxEditingIds.clear();
  const list = doc.textBoxes;
  if (!Array.isArray(list) || list.length === 0) {
    // With no boxes left, a remembered selection or focus request could only point at something
    // that no longer exists.
    tbState.selectedTextBoxId = null;
    tbState.pendingTextBoxFocusId = null;
    return;
  }
  // Runs backwards because records that cannot be normalised are cut out on the way. Valid ones
  // are updated in place, so references to the record objects stay good.
  for (let i = list.length - 1; i >= 0; i--) {
    const norm = normalizeTextBoxForUi(list[i]);
    if (!norm) list.splice(i, 1);
    else Object.assign(list[i]!, norm);
  }
  // Checked after the cleanup above, which may have removed the very record these ids name.
  if (!findTextBox(tbState.selectedTextBoxId)) tbState.selectedTextBoxId = null;
  if (!findTextBox(tbState.pendingTextBoxFocusId)) tbState.pendingTextBoxFocusId = null;
  if (list.length === 0) return;

  const layer = document.createElement('div');
  layer.className = 'text-box-layer';
  layer.setAttribute('aria-label', 'Textfelder');
  layer.setAttribute('role', 'group');
  currentMetrics = getEditorPageMetrics();
  const bodies: [TextBox, HTMLElement, HTMLElement][] = [];
  for (const box of list) {
    const el = buildBoxElement(box);
    const body = el.querySelector<HTMLElement>('.text-box-input')!;
    // Stored markup passes through the sanitizer before it is shown, and noteFlattened is handed
    // over to report content that had to be simplified.
    if (typeof box.html === 'string' && box.html !== '') {
      const frag = sanitizeTextBoxHtml(box.html, () => noteFlattened(box));
      if (frag) body.appendChild(document.importNode(frag, true));
    }
    // If the markup yields no visible text although the record has some, the plain text is shown
    // instead; what the markup left behind is cleared first.
    if (getTextBoxPlainText(body).trim() === '' && typeof box.text === 'string' && box.text !== '') {
      body.replaceChildren();
      appendTextBoxPlainText(body, box.text);
    }
    syncTextBoxEmptyState(body);
    layer.appendChild(el);
    bodies.push([box, el, body]);
  }
  currentMetrics = undefined;
  // The layer is attached in one go after all bodies are filled. Before this point client widths
  // are 0, so the fits wait for the loop below.
  editor.appendChild(layer);
  if (typeof ResizeObserver === 'function') {
    let first = true;
    const obs = new ResizeObserver(() => {
      // The first report is the layer's own arrival, which the fits below cover.
      if (first) {
        first = false;
        return;
      }
      refitTextBoxes();
    });
    obs.observe(layer);
    tbState.textBoxLayerObserver = obs;
  }
  // Widths come first for each box, since the height fit measures content that includes the
  // pictures.
  for (const [box, el, body] of bodies) {
    normalizeTextBoxImageWidths(box, body);
    fitToBody(box, el, body);
  }
  updateTextBoxSelection();
  const pending = tbState.pendingTextBoxFocusId;
  if (pending) {
    // The request is cleared before it is served, so a later render does not take the focus again.
    tbState.pendingTextBoxFocusId = null;
    const body = findTextBoxElement(pending)?.querySelector<HTMLElement>('.text-box-input');
    if (body) {
      body.focus();
      placeCaretAtEnd(body);
    }
  }
}

function insideAny(target: Node, selector: string): boolean {
  // Text nodes have no closest method, so the search starts from their parent element.
  const el = target.nodeType === 1 ? (target as Element) : target.parentElement;
  return !!el?.closest(selector);
}

/** The outside-press rule: a press outside every box removes empty boxes and deselects. */
export function onTextBoxOutsidePointerDown(e: Event): void {
  const t = e.target;
  if (t instanceof Node) {
    // The picture frame is attached to the page body and not to a box, so it has to be named here;
    // otherwise grabbing its handle would deselect the box.
    if (insideAny(t, '.text-box, .ctx-menu, .text-box-image-frame')) return;
    const palette = tbState.activeTextBoxColorPalette?.panel;
    if (palette && palette.contains(t)) return;
  }
  // Empty boxes go first. That may already clear the selection, which is why it is checked again
  // before deselecting.
  deleteEmptyTextBoxes();
  if (tbState.selectedTextBoxId !== null) selectTextBox(null);
}

let listening = false;

/** Installs the module's two page-wide listeners (once). */
export function installTextBoxDocumentListeners(): void {
  if (listening) return;
  listening = true;
  // Capturing lets this run before the boxes' own handlers, which stop the event from travelling
  // up. It therefore sees presses inside boxes too and has to sort them out itself.
  document.addEventListener('pointerdown', onTextBoxOutsidePointerDown, true);
  document.addEventListener('selectionchange', () => updateTextBoxFormatButtonState());
}

/** Removes the box with that id as one undo step. */
export function deleteTextBox(id: unknown): void {
  if (!Array.isArray(doc.textBoxes) || typeof id !== 'string') return;
  const at = doc.textBoxes.findIndex((b) => b && b.id === id);
  if (at < 0) return;
  // The step is pushed while the box is still in the list, so undo can bring it back. An unknown
  // id returns earlier and leaves no step.
  callOp('pushHistory');
  doc.textBoxes.splice(at, 1);
  tbState.textBoxEditingIds.delete(id);
  // Deselected before the new render, while the old element is still there to be updated.
  if (tbState.selectedTextBoxId === id) selectTextBox(null);
  renderTextBoxes();
  callOp('notifyContentChanged');
}

/** Removes every box without content, taking back their add steps; true when any went. */
export function deleteEmptyTextBoxes(): boolean {
  if (!Array.isArray(doc.textBoxes)) return false;
  const ids = doc.textBoxes.filter((b) => b && !textBoxHasContent(b)).map((b) => b.id);
  if (ids.length === 0) return false;
  for (const id of ids) {
    callOp('popHistoryIf', (step) => {
      const list = (step as { textBoxes?: unknown }).textBoxes;
      // The test accepts a step whose list lacks the box, meaning a state from before it was
      // added. With a new box t3, a step listing t1 and t2 passes, while one that already holds t3
      // does not. A step without a list passes too.
      return !Array.isArray(list) || !list.some((b) => b && (b as TextBox).id === id);
    });
  }
  const gone = new Set(ids);
  // The boxes are removed from the existing array, running backwards so that the remaining indexes
  // stay right. No history step is pushed for this removal.
  for (let i = doc.textBoxes.length - 1; i >= 0; i--) {
    const b = doc.textBoxes[i];
    if (b && gone.has(b.id)) doc.textBoxes.splice(i, 1);
  }
  for (const id of ids) if (typeof id === 'string') tbState.textBoxEditingIds.delete(id);
  // The undo buttons are refreshed separately, because history may have been taken back here
  // without a new step being pushed.
  callOp('updateHistoryButtonState');
  if (tbState.selectedTextBoxId !== null && gone.has(tbState.selectedTextBoxId)) selectTextBox(null);
  renderTextBoxes();
  callOp('notifyContentChanged');
  return true;
}
