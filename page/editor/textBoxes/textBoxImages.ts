/**
 * Pictures inside boxes: preparing files (scaled, re-encoded as WebP data
 * URLs), inserting a batch as one undo step, the width model in document
 * pixels, and the selected picture's frame with its size handle.
 */
import { callOp } from '../../registry';
import { doc } from '../../state';
import type { TextBox } from '../../types';
import { clampTextBoxValue, fitTextBoxHeightToContent } from './textBoxGeometry';
import { clampPx, fixedWidth, getTextBoxImageEditorZoom, PCT_ATTR, PX_ATTR, showStoredTextBoxImageWidths } from './textBoxImageWidths';
import {
  TEXT_BOX_IMAGE_SRC_PATTERN,
  TEXT_BOX_IMAGE_TYPES,
  fragmentNeedsTextBoxHtml,
  sanitizedTextBoxFragmentFromInput,
  serializeTextBoxFragment,
} from './textBoxSanitizer';
import {
  TEXT_BOX_HTML_MAX,
  TEXT_BOX_IMAGE_MAX_EDGE,
  TEXT_BOX_IMAGE_MAX_LENGTH,
  TEXT_BOX_IMAGE_WIDTH_MAX,
  TEXT_BOX_IMAGE_WIDTH_MIN,
  tbState,
} from './textBoxState';
import { isPrimaryButton } from '../../dom';
import { roundTenth } from '../../numbers';

/**
 * Turns picture files into data URLs, puts them into an editable box body, and then manages the
 * width of the picture the user has selected. Insertions and width changes end in an input event
 * on the body, which is how the box's own listener learns that it must store the new content. The
 * selected picture, its frame and the handle live in tbState, so dragging, arrow keys and
 * scrolling work on the same picture. Widths are held in document pixels, and measured screen
 * widths are divided by the editor zoom before they are compared or stored.
 */
const MAX_FILE_BYTES = 15 * 1024 * 1024;
const FAILED_TOAST = 'Bild konnte nicht eingefügt werden (PNG, JPEG, WebP oder GIF).';
const TOO_BIG_TOAST = 'Das Bild ist zu gross für dieses Textfeld.';

export { getTextBoxImageEditorZoom, showStoredTextBoxImageWidths };


/** A copy of the selection range when both its ends lie inside `input`, else null. */
export function captureTextBoxRange(input: HTMLElement | null | undefined): Range | null {
  // Both ends are checked because a selection can begin in the body and end outside it. The range
  // is cloned so that later selection changes do not move the copy, which callers keep across a
  // file dialog or an await.
  const sel = document.getSelection();
  if (!input || !sel || sel.rangeCount === 0) return null;
  const r = sel.getRangeAt(0);
  return input.contains(r.startContainer) && input.contains(r.endContainer) ? r.cloneRange() : null;
}

/** Focuses `input` and makes `range` the selection (else the caret goes to the end). */
export function restoreTextBoxRange(input: HTMLElement, range: Range | null | undefined): Range | null {
  // Focus comes first, because focusing an editable element can move the caret and would undo a
  // selection set before it.
  input.focus({ preventScroll: true });
  const sel = document.getSelection();
  if (!sel) return null;
  // The old ranges must go first: addRange does nothing while the selection still holds a range.
  sel.removeAllRanges();
  // The range is checked again here since the content may have changed after it was captured; a
  // range that has left the body falls back to the end of the content.
  if (range && input.contains(range.startContainer) && input.contains(range.endContainer)) sel.addRange(range);
  else {
    const r = document.createRange();
    r.selectNodeContents(input);
    r.collapse(false);
    sel.addRange(r);
  }
  return sel.rangeCount > 0 ? sel.getRangeAt(0) : null;
}

/** Inserts one picture at the range; answers the range just after it. */
export function insertTextBoxImageAtRange(input: HTMLElement | null, dataUrl: string, range: Range | null, alt?: string): Range | null {
  // A data URL that fails the pattern is turned away before the document is touched, so null here
  // means that nothing was inserted.
  if (!input || !TEXT_BOX_IMAGE_SRC_PATTERN.test(dataUrl)) return null;
  const img = document.createElement('img');
  img.className = 'text-box-image';
  img.src = dataUrl;
  img.alt = (alt || 'Bild').slice(0, 160);
  img.draggable = false;
  const live = restoreTextBoxRange(input, range);
  const sel = document.getSelection();
  if (!live || !sel) {
    input.appendChild(img);
  } else {
    // Selected content is removed first, so the picture replaces it. The range is then collapsed
    // just behind the picture, which lets the next picture of a batch follow this one.
    live.deleteContents();
    live.insertNode(img);
    live.setStartAfter(img);
    live.collapse(true);
    sel.removeAllRanges();
    sel.addRange(live);
  }
  // This covers a body that could not be given a live range: the picture was appended at the end,
  // and the caret is set behind it.
  if (!live && sel) {
    const r = document.createRange();
    r.setStartAfter(img);
    r.collapse(true);
    sel.removeAllRanges();
    sel.addRange(r);
  }
  // The body's input listener writes the record from the live content, so the picture reaches the
  // record through this event.
  input.dispatchEvent(new Event('input', { bubbles: true }));
  return captureTextBoxRange(input);
}

/** Decodes a file through an image element. */
export function loadTextBoxImageElement(file: Blob): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const url = URL.createObjectURL(file);
    const img = new Image();
    img.onload = () => {
      // The object URL is released on both outcomes; otherwise the file's data would stay
      // referenced for as long as the page lives.
      URL.revokeObjectURL(url);
      resolve(img);
    };
    img.onerror = () => {
      URL.revokeObjectURL(url);
      reject(new Error('Bild konnte nicht dekodiert werden'));
    };
    img.src = url;
  });
}

/**
 * The scale is capped at 1, so small pictures are not enlarged. With an edge of 900, a 4000 by
 * 3000 picture gets scale 0.225 and becomes 900 by 675. Each side is kept at 1 pixel or more,
 * because a very long, thin picture could otherwise round to 0. An empty string means there was no
 * 2D context.
 */
function encode(source: CanvasImageSource, width: number, height: number, edge: number, quality: number): string {
  const scale = Math.min(1, edge / Math.max(width, height));
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(width * scale));
  canvas.height = Math.max(1, Math.round(height * scale));
  const ctx = canvas.getContext('2d');
  if (!ctx) return '';
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(source, 0, 0, canvas.width, canvas.height);
  return canvas.toDataURL('image/webp', quality);
}

/** The data URL of the prepared picture, or null. */
export async function prepareTextBoxImage(file: File): Promise<string | null> {
  if (!TEXT_BOX_IMAGE_TYPES.includes(String(file?.type).toLowerCase())) return null;
  // Written as a negated comparison so that a size that is not a number fails too. The upper limit
  // is 15,728,640 bytes, and a file of exactly that size passes.
  if (!(file.size > 0) || file.size > MAX_FILE_BYTES) return null;
  let bitmap: ImageBitmap | null = null;
  try {
    let source: CanvasImageSource;
    let width: number;
    let height: number;
    try {
      // A missing createImageBitmap is raised as an error so that it takes the same path as a
      // failed decode: the catch below tries again through an image element. If that fails as
      // well, the outer catch answers null.
      if (typeof createImageBitmap !== 'function') throw new Error('no bitmap decoder');
      bitmap = await createImageBitmap(file);
      source = bitmap;
      width = bitmap.width;
      height = bitmap.height;
    } catch {
      const img = await loadTextBoxImageElement(file);
      source = img;
      width = img.naturalWidth;
      height = img.naturalHeight;
    }
    if (!(width > 0) || !(height > 0)) return null;
    let url = encode(source, width, height, TEXT_BOX_IMAGE_MAX_EDGE, 0.86);
    // The second attempt starts from the decoded source again and not from the first result, so
    // the picture is not compressed twice.
    if (url.length > TEXT_BOX_IMAGE_MAX_LENGTH) url = encode(source, width, height, 900, 0.72);
    // The checks run on the final string, which covers the empty result of encode and a browser
    // that answers toDataURL with another format than the one asked for.
    return url && url.length <= TEXT_BOX_IMAGE_MAX_LENGTH && TEXT_BOX_IMAGE_SRC_PATTERN.test(url) ? url : null;
  } catch {
    return null;
  } finally {
    // A bitmap holds decoded pixels until it is closed. Doing it in finally keeps it usable for
    // both encodes and frees it on the early return as well.
    bitmap?.close();
  }
}

/** Alternative text from a file name: without its last extension, at most 120 characters. */
export function textBoxImageAltFromName(name: unknown): string {
  // Only the last dot and what follows are cut: "foto.final.png" gives "foto.final". A name such
  // as ".png" leaves nothing and falls back to "Bild".
  const base = String(name ?? '').replace(/\.[^.]*$/, '').slice(0, 120);
  return base.trim() === '' ? 'Bild' : base;
}

/** Prepares and inserts picture files in order as one undo step; true when any went in. */
export async function insertTextBoxImageFiles(input: HTMLElement | null, files: readonly File[], range: Range | null): Promise<boolean> {
  if (!input || !files || files.length === 0) return false;
  let at = range;
  let stepTaken = false;
  let inserted = false;
  for (const file of files) {
    // Files are prepared one after another, so they go in by list order and not by which one
    // decodes first. A file that cannot be prepared is reported and skipped; the rest still get
    // their turn.
    const url = await prepareTextBoxImage(file);
    if (!url) {
      callOp('showToast', FAILED_TOAST, 'error', 5000);
      continue;
    }
    // Measured anew for each file, because the pictures inserted earlier in this batch already
    // count towards the limit. The extra 256 characters leave room for the markup around the data
    // URL.
    const used = serializeTextBoxFragment(sanitizedTextBoxFragmentFromInput(input)).length;
    if (used + url.length + 256 > TEXT_BOX_HTML_MAX) {
      callOp('showToast', TOO_BIG_TOAST, 'error', 5000);
      // Ends the batch at the first picture that does not fit; those already inserted stay, and
      // smaller files later in the list are not tried.
      break;
    }
    // The step is pushed right before the first insertion, so undo takes back the whole batch, and
    // a batch in which no file could be used leaves no step behind.
    if (!stepTaken) {
      callOp('pushHistory');
      stepTaken = true;
    }
    // The returned range lies behind the new picture and is where the next one goes. If it is
    // null, restoreTextBoxRange continues at the end of the body.
    at = insertTextBoxImageAtRange(input, url, at, textBoxImageAltFromName(file.name));
    inserted = true;
  }
  if (inserted) {
    input.focus({ preventScroll: true });
    callOp('notifyContentChanged');
  }
  return inserted;
}

/** The box body that holds a picture, or null. */
export function getTextBoxImageInput(image: Element | null | undefined): HTMLElement | null {
  return (image?.closest('.text-box-input') as HTMLElement | null) ?? null;
}

/** The record of the box that holds a picture, or null. */
export function getTextBoxImageBox(image: Element | null | undefined): TextBox | null {
  const id = (image?.closest('.text-box') as HTMLElement | null)?.dataset.textBoxId;
  return (Array.isArray(doc.textBoxes) && doc.textBoxes.find((b) => b && b.id === id)) || null;
}

/** The widest a picture may be: its body's inner width in document pixels. */
export function getTextBoxImageMaxWidthPx(image: Element): number {
  const input = getTextBoxImageInput(image);
  // A body without layout has a client width of 0, which would otherwise pin the limit to the
  // minimum; the general maximum is used instead.
  if (!input || !(input.clientWidth > 0)) return TEXT_BOX_IMAGE_WIDTH_MAX;
  // A client width of 600 at zoom 1.5 is 400 document pixels. The clamp also means that a very
  // narrow body still reports the minimum picture width.
  return clampPx(input.clientWidth / getTextBoxImageEditorZoom());
}

/** The picture's width in document pixels. */
export function getTextBoxImageWidthPx(image: HTMLElement | null | undefined): number {
  if (!image) return TEXT_BOX_IMAGE_WIDTH_MIN;
  // The stored width wins over the measured one. It may be larger than the box can show, so
  // callers that need the effective width take the smaller of this and getTextBoxImageMaxWidthPx.
  const fixed = fixedWidth(image);
  if (fixed !== null) return clampPx(fixed);
  const shown = image.getBoundingClientRect().width / getTextBoxImageEditorZoom();
  return shown > 0 ? clampPx(shown) : TEXT_BOX_IMAGE_WIDTH_MIN;
}

/** Fixes a picture at `px` document pixels; answers the value set. */
export function applyTextBoxImageWidthPx(image: HTMLElement, px: number): number {
  // A value that is not finite becomes the minimum, so neither the attribute nor the style can
  // receive NaN.
  const v = roundTenth(clampPx(Number.isFinite(px) ? px : TEXT_BOX_IMAGE_WIDTH_MIN));
  // The percentage is dropped as the pixel width is set, so that a picture does not carry two
  // competing widths.
  image.removeAttribute(PCT_ATTR);
  image.setAttribute(PX_ATTR, String(v));
  // The zoom stays a CSS variable: a stored 200 shows as 300 screen pixels at zoom 1.5 and follows
  // later zoom changes without another call.
  image.style.width = `calc(${v}px * var(--editor-zoom, 1))`;
  return v;
}

/** Fixes the widths of a box's pictures in document pixels; true when any changed. */
export function normalizeTextBoxImageWidths(box: TextBox | null | undefined, input: HTMLElement | null | undefined): boolean {
  if (!box || !input) return false;
  // This runs before the layout check, so stored widths are shown even when the body cannot be
  // measured yet.
  showStoredTextBoxImageWidths(input);
  if (!(input.clientWidth > 0)) return false;
  const zoom = getTextBoxImageEditorZoom();
  const contentPx = input.clientWidth / zoom;
  let changed = false;
  for (const img of input.querySelectorAll<HTMLImageElement>('img.text-box-image')) {
    // Pictures that already have a pixel width are left alone, which makes repeated calls
    // harmless: they change nothing and report false.
    if (fixedWidth(img) !== null) continue;
    const pctRaw = img.getAttribute(PCT_ATTR);
    if (pctRaw !== null) {
      img.removeAttribute(PCT_ATTR);
      // Number of a blank string is 0, which would pass as a percentage, so blank is mapped to NaN
      // and takes the branch that drops the width.
      const pct = pctRaw.trim() === '' ? NaN : Number(pctRaw);
      // At a content width of 400, a stored 50 becomes 200 pixels. The percentage is first held
      // between 10 and 100, so a stored 5 counts as 10 and gives 40 before the picture bounds
      // apply.
      if (Number.isFinite(pct)) applyTextBoxImageWidthPx(img, (contentPx * clampTextBoxValue(pct, 10, 100)) / 100);
      else img.style.removeProperty('width');
      changed = true;
      continue;
    }
    if (img.style.width) continue;
    const shown = img.getBoundingClientRect().width / zoom;
    // A picture that has not loaded has no natural size to go by, so it is skipped now; the box's
    // load listener calls this method again once the picture is there.
    if (shown > 0 && img.complete && img.naturalWidth > 0) {
      applyTextBoxImageWidthPx(img, Math.min(shown, contentPx));
      changed = true;
    }
  }
  if (changed) {
    // The record is rewritten only after a change, and without a history step, since this converts
    // how a width is stored and is not an edit by the user.
    const frag = sanitizedTextBoxFragmentFromInput(input);
    box.html = frag && fragmentNeedsTextBoxHtml(frag) ? serializeTextBoxFragment(frag) : '';
  }
  return changed;
}

/** Makes the frame and its handle once per page. */
export function ensureTextBoxImageFrame(): HTMLElement {
  if (tbState.textBoxImageFrame && tbState.textBoxImageFrame.isConnected) return tbState.textBoxImageFrame;
  const frame = document.createElement('div');
  frame.className = 'text-box-image-frame';
  frame.hidden = true;
  const handle = document.createElement('div');
  handle.className = 'text-box-image-handle';
  handle.tabIndex = 0;
  handle.setAttribute('role', 'slider');
  handle.setAttribute('aria-label', 'Bildgrösse');
  handle.setAttribute('aria-valuemin', String(TEXT_BOX_IMAGE_WIDTH_MIN));
  handle.setAttribute('aria-valuemax', String(TEXT_BOX_IMAGE_WIDTH_MAX));
  handle.title = 'Bildgrösse ändern: ziehen oder Pfeiltasten; Doppelklick aufs Bild setzt zurück';
  handle.addEventListener('pointerdown', beginTextBoxImageResize);
  handle.addEventListener('keydown', onTextBoxImageHandleKeyDown);
  frame.appendChild(handle);
  document.body.appendChild(frame);
  tbState.textBoxImageFrame = frame;
  tbState.textBoxImageHandle = handle;
  window.addEventListener('resize', () => positionTextBoxImageFrame());
  // Scroll events of inner containers do not bubble, so the listener captures. The frame is placed
  // by viewport coordinates and has to follow such scrolling as well.
  document.addEventListener('scroll', () => positionTextBoxImageFrame(), true);
  return frame;
}

/** Sets the handle's slider value from the selected picture. */
export function updateTextBoxImageHandleValue(): void {
  const handle = tbState.textBoxImageHandle;
  if (!handle) return;
  const img = tbState.selectedTextBoxImage;
  // The slider reports the effective width: a stored 500 in a body that allows 400 is announced as
  // 400.
  const v = img ? Math.round(Math.min(getTextBoxImageWidthPx(img), getTextBoxImageMaxWidthPx(img))) : TEXT_BOX_IMAGE_WIDTH_MIN;
  handle.setAttribute('aria-valuenow', String(v));
  handle.setAttribute('aria-valuetext', `${v} px`);
}

/** Places the frame exactly over the selected picture (hidden when it is off screen). */
export function positionTextBoxImageFrame(): void {
  const frame = tbState.textBoxImageFrame;
  if (!frame) return;
  const img = tbState.selectedTextBoxImage;
  if (!img) {
    frame.hidden = true;
    return;
  }
  if (!img.isConnected) {
    // A picture that has left the document cannot come back into view, so the selection itself is
    // dropped instead of just hiding the frame.
    clearTextBoxImageSelection();
    return;
  }
  const r = img.getBoundingClientRect();
  // Here the picture is merely out of sight or without size. It stays selected, so the next scroll
  // or resize can bring the frame back.
  if (!(r.width > 0) || !(r.height > 0) || r.bottom < 0 || r.right < 0 || r.top > window.innerHeight || r.left > window.innerWidth) {
    frame.hidden = true;
    return;
  }
  frame.hidden = false;
  frame.style.left = `${r.left}px`;
  frame.style.top = `${r.top}px`;
  frame.style.width = `${r.width}px`;
  frame.style.height = `${r.height}px`;
  updateTextBoxImageHandleValue();
}

/** Selects a picture inside a box (and the box). */
export function selectTextBoxImage(image: HTMLImageElement | null | undefined): void {
  if (!(image instanceof HTMLImageElement)) return;
  const box = getTextBoxImageBox(image);
  const input = getTextBoxImageInput(image);
  if (!box || !input) return;
  callOp('selectTextBox', box.id);
  // Focus is moved only when it is elsewhere.
  if (document.activeElement !== input) input.focus({ preventScroll: true });
  // The mark is taken from the previous picture before the reference is replaced; afterwards there
  // would be no way to find it.
  tbState.selectedTextBoxImage?.classList.remove('is-image-selected');
  tbState.selectedTextBoxImage = image;
  image.classList.add('is-image-selected');
  // The frame has to exist before it can be placed, since positionTextBoxImageFrame returns early
  // without one.
  ensureTextBoxImageFrame();
  positionTextBoxImageFrame();
}

/** Forgets the selected picture and hides the frame. */
export function clearTextBoxImageSelection(): void {
  tbState.selectedTextBoxImage?.classList.remove('is-image-selected');
  tbState.selectedTextBoxImage = null;
  if (tbState.textBoxImageFrame) tbState.textBoxImageFrame.hidden = true;
}

/** Sets a new width as one undo step (nothing for less than half a pixel). */
export function commitTextBoxImageWidthPx(image: HTMLElement, px: number): void {
  const input = getTextBoxImageInput(image);
  if (!input) return;
  const max = getTextBoxImageMaxWidthPx(image);
  const current = Math.min(getTextBoxImageWidthPx(image), max);
  // Input that is not finite is replaced by the current width, so the difference is 0 and no step
  // is taken. The same happens at the limit: with current and max both 400, a request for 410 is
  // clamped to 400 and ignored.
  const next = clampTextBoxValue(Number.isFinite(px) ? px : current, TEXT_BOX_IMAGE_WIDTH_MIN, max);
  if (Math.abs(next - current) < 0.5) return;
  // The step is pushed before the width changes, so undo returns to the old width. The input event
  // after it makes the box store the new markup.
  callOp('pushHistory');
  applyTextBoxImageWidthPx(image, next);
  input.dispatchEvent(new Event('input', { bubbles: true }));
  positionTextBoxImageFrame();
}

/** Makes a picture free again (its own size, at most the content width) as one undo step. */
export function resetTextBoxImageSize(image: HTMLElement | null | undefined): void {
  if (!image) return;
  const input = getTextBoxImageInput(image);
  if (!input) return;
  // A picture with no stored and no inline size is already free; returning here avoids an undo
  // step that would change nothing.
  if (!image.hasAttribute(PX_ATTR) && !image.hasAttribute(PCT_ATTR) && !image.style.width && !image.style.height) return;
  callOp('pushHistory');
  image.removeAttribute(PX_ATTR);
  image.removeAttribute(PCT_ATTR);
  image.style.removeProperty('width');
  image.style.removeProperty('height');
  input.dispatchEvent(new Event('input', { bubbles: true }));
  positionTextBoxImageFrame();
}

/** Arrow keys step the width by 10 (20 with Shift) document pixels; Home resets. */
export function onTextBoxImageHandleKeyDown(event: KeyboardEvent): void {
  const img = tbState.selectedTextBoxImage;
  if (!img) return;
  const k = event.key;
  // Other keys pass through untouched, so Tab, for one, can still leave the handle.
  if (!['ArrowLeft', 'ArrowRight', 'ArrowUp', 'ArrowDown', 'Home'].includes(k)) return;
  event.preventDefault();
  event.stopPropagation();
  if (k === 'Home') {
    resetTextBoxImageSize(img);
    return;
  }
  const step = event.shiftKey ? 20 : 10;
  const dir = k === 'ArrowRight' || k === 'ArrowUp' ? 1 : -1;
  // Steps start from the effective width, so the first press on an oversized picture has a visible
  // effect. From 200, ArrowLeft with Shift asks for 180.
  const current = Math.min(getTextBoxImageWidthPx(img), getTextBoxImageMaxWidthPx(img));
  commitTextBoxImageWidthPx(img, current + dir * step);
}

/** Drags the handle: the width follows the pointer, the box height is fitted once per frame. */
export function beginTextBoxImageResize(event: PointerEvent): void {
  if (!isPrimaryButton(event)) return;
  const img = tbState.selectedTextBoxImage;
  const input = img ? getTextBoxImageInput(img) : null;
  const box = img ? getTextBoxImageBox(img) : null;
  const boxEl = img?.closest('.text-box') as HTMLElement | null;
  // Everything the drag needs is checked before the event is taken over. Without a body width,
  // neither the limit nor the height fit would mean anything.
  if (!img || !input || !box || !boxEl || !(input.clientWidth > 0)) return;
  event.preventDefault();
  event.stopPropagation();
  const zoom = getTextBoxImageEditorZoom();
  const max = getTextBoxImageMaxWidthPx(img);
  const sx = event.clientX;
  // Zoom, limit and start width are read once. Later moves are computed from this start and not
  // from the previous move, so rounding does not add up during a drag.
  const w0 = Math.min(getTextBoxImageWidthPx(img), max);
  let running = true;
  let stepTaken = false;
  let queued = 0;
  const move = (e: PointerEvent) => {
    if (!running || !img.isConnected) return;
    const dx = e.clientX - sx;
    if (!stepTaken) {
      // The undo step waits for a movement of at least one pixel, so a plain click on the handle
      // changes nothing and leaves no step.
      if (Math.abs(dx) < 1) return;
      callOp('pushHistory');
      stepTaken = true;
    }
    // Pointer movement is in screen pixels: 30 to the right at zoom 1.5 widens a picture of 200 to
    // 220.
    applyTextBoxImageWidthPx(img, clampTextBoxValue(w0 + dx / zoom, TEXT_BOX_IMAGE_WIDTH_MIN, max));
    positionTextBoxImageFrame();
    // Several moves can arrive between two frames; the queued id lets them share one height fit.
    if (!queued) {
      queued = requestAnimationFrame(() => {
        queued = 0;
        if (running && img.isConnected && input.clientWidth > 0) fitTextBoxHeightToContent(box, boxEl, input, input.clientWidth);
      });
    }
  };
  const end = () => {
    // The flag makes a second end event harmless and tells a late frame callback to do nothing.
    if (!running) return;
    running = false;
    if (queued) cancelAnimationFrame(queued);
    window.removeEventListener('pointermove', move);
    window.removeEventListener('pointerup', end);
    window.removeEventListener('pointercancel', end);
    // The markup is stored once at the end through the input event, and not during the moves. A
    // drag that took no step sends no event.
    if (stepTaken && img.isConnected) {
      input.dispatchEvent(new Event('input', { bubbles: true }));
      positionTextBoxImageFrame();
    }
  };
  // The listeners sit on the window, so the drag goes on when the pointer leaves the small handle;
  // end removes them again.
  window.addEventListener('pointermove', move);
  window.addEventListener('pointerup', end);
  window.addEventListener('pointercancel', end);
}
