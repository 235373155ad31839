/**
 * Start step of the text boxes: publishes their operations, installs the
 * page-wide listeners and asks for the four text faces early so the first
 * render does not show a fallback font.
 */
import { defineOp } from '../../registry';
import type { TextBox } from '../../types';
import { appendTextBoxesToPreview, appendTextBoxesToPrintClone, createStaticTextBoxElement, waitForTextBoxPrintImages } from './textBoxCopies';
import { beginTextBoxDrag, beginTextBoxResize, refitTextBoxes } from './textBoxDrag';
import { runTextBoxFormatCommand, updateTextBoxFormatButtonState } from './textBoxFormat';
import { getEditorPageMetrics } from './textBoxGeometry';
import { clearTextBoxImageSelection, positionTextBoxImageFrame, selectTextBoxImage } from './textBoxImages';
import { deleteEmptyTextBoxes, deleteTextBox, installTextBoxDocumentListeners, renderTextBoxes } from './textBoxLayer';
import { findTextBox, findTextBoxElement, focusTextBoxSoon, selectTextBox } from './textBoxSelection';
import { closeTextBoxColorPalette, showTextBoxContextMenu, updateTextBoxStyle } from './textBoxMenu';
import {
  addTextBox,
  addTextBoxAt,
  cancelTextBoxPlacement,
  setTextBoxPlacementButtonActive,
  startTextBoxPlacement,
  toggleTextBoxPlacement,
} from './textBoxPlacement';
import { TEXT_BOX_FONT_FAMILY } from './textBoxState';

/**
 * Declaration merging adds these signatures to the registry's Operations interface for the type
 * checker only. At run time an operation exists once startTextBoxes has passed it to defineOp, so
 * a name or signature changed here has to be changed there too.
 */
declare module '../../registry' {
  interface Operations {
    renderTextBoxes(): void;
    refitTextBoxes(): void;
    toggleTextBoxPlacement(): void;
    addTextBox(): void;
    cancelTextBoxPlacement(): void;
    /**
     * Expects the id of a box, not its record: a value that is not a non-empty string clears the
     * selection.
     */
    selectTextBox(box: unknown): void;
    clearTextBoxImageSelection(): void;
    closeTextBoxColorPalette(restoreFocus?: boolean): void;
    appendTextBoxesToPrintClone(host: HTMLElement): void;
    waitForTextBoxPrintImages(): Promise<void>;
    appendTextBoxesToPreview(host: HTMLElement, boxes: readonly TextBox[]): void;
    startTextBoxPlacement(): void;
    addTextBoxAt(x: number, y: number, width: number, height: number, page?: number): void;
    deleteTextBox(id: string): void;
    deleteEmptyTextBoxes(): boolean;
    findTextBox(id: string): TextBox | null;
    findTextBoxElement(id: string): HTMLElement | null;
    /**
     * Only one id is held, so a second call before the next layer build replaces the first.
     */
    focusTextBoxSoon(id: string): void;
    updateTextBoxStyle(box: TextBox, patch: Record<string, unknown>): void;
    showTextBoxContextMenu(box: TextBox, x: number, y: number, trigger?: HTMLElement | null): void;
    runTextBoxFormatCommand(input: HTMLElement, box: TextBox, command: string): void;
    updateTextBoxFormatButtonState(input?: HTMLElement | null): void;
    selectTextBoxImage(image: HTMLImageElement): void;
    createStaticTextBoxElement(box: TextBox, forPrint?: boolean): HTMLElement;
    /**
     * Derived from the imported function, so the operation's result type follows any change to it.
     */
    getEditorPageMetrics(): ReturnType<typeof getEditorPageMetrics>;
    beginTextBoxDrag(event: PointerEvent, box: TextBox, boxEl: HTMLElement): void;
    beginTextBoxResize(event: PointerEvent, box: TextBox, boxEl: HTMLElement): void;
  }
}

/** Asks the page engine for the four faces of the box font (failures ignored). */
function preloadTextBoxFaces(): void {
  // The cast makes `fonts` optional, so that the next line can test for a page without the font
  // loading API.
  const fonts = (document as Document & { fonts?: FontFaceSet }).fonts;
  if (!fonts || typeof fonts.load !== 'function') return;
  // Each entry is the start of a CSS font shorthand, giving for example `italic 700 14px "Ruvello
  // Comic"`. Regular, bold, italic and bold italic are asked for separately because a load covers
  // only the faces that match its weight and style. The size is there because the shorthand is
  // invalid without one.
  for (const face of ['400 14px', '700 14px', 'italic 400 14px', 'italic 700 14px']) {
    // Nothing waits for the promise; without the catch, a failed load would surface as an
    // unhandled rejection.
    fonts.load(`${face} "${TEXT_BOX_FONT_FAMILY}"`).catch(() => undefined);
  }
}

/** Publishes the text-box operations and starts the module's listeners. */
export function startTextBoxes(): void {
  defineOp('renderTextBoxes', renderTextBoxes);
  defineOp('refitTextBoxes', refitTextBoxes);
  defineOp('toggleTextBoxPlacement', toggleTextBoxPlacement);
  defineOp('startTextBoxPlacement', startTextBoxPlacement);
  defineOp('cancelTextBoxPlacement', cancelTextBoxPlacement);
  // The wrapper discards the function's result, in keeping with the declared void, and passes no
  // arguments on.
  defineOp('addTextBox', () => void addTextBox());
  // An omitted page arrives as undefined.
  defineOp('addTextBoxAt', (x, y, w, h, page) => void addTextBoxAt(x, y, w, h, page));
  defineOp('deleteTextBox', deleteTextBox);
  defineOp('deleteEmptyTextBoxes', deleteEmptyTextBoxes);
  // When the id changes, the picture selection is cleared before the new id is stored. Selecting
  // the same box again keeps its picture selected and only refreshes the is-selected classes.
  defineOp('selectTextBox', selectTextBox);
  defineOp('findTextBox', findTextBox);
  // Searches the elements now inside the editor, so a box with a record but no element yet gives
  // null.
  defineOp('findTextBoxElement', findTextBoxElement);
  defineOp('focusTextBoxSoon', focusTextBoxSoon);
  defineOp('clearTextBoxImageSelection', clearTextBoxImageSelection);
  defineOp('selectTextBoxImage', selectTextBoxImage);
  defineOp('updateTextBoxImageFrame', () => positionTextBoxImageFrame());
  defineOp('closeTextBoxColorPalette', closeTextBoxColorPalette);
  defineOp('updateTextBoxStyle', updateTextBoxStyle);
  defineOp('showTextBoxContextMenu', showTextBoxContextMenu);
  defineOp('runTextBoxFormatCommand', runTextBoxFormatCommand);
  defineOp('updateTextBoxFormatButtonState', updateTextBoxFormatButtonState);
  defineOp('appendTextBoxesToPrintClone', appendTextBoxesToPrintClone);
  defineOp('waitForTextBoxPrintImages', waitForTextBoxPrintImages);
  defineOp('appendTextBoxesToPreview', appendTextBoxesToPreview);
  defineOp('createStaticTextBoxElement', createStaticTextBoxElement);
  defineOp('getEditorPageMetrics', getEditorPageMetrics);
  defineOp('beginTextBoxDrag', beginTextBoxDrag);
  defineOp('beginTextBoxResize', beginTextBoxResize);
  // Comes after the definitions, so an event handled from here on finds the operations above
  // already published.
  installTextBoxDocumentListeners();
  // Matches the initial state, in which textBoxPlacement is null and no placement is running.
  setTextBoxPlacementButtonActive(false);
  preloadTextBoxFaces();
}
