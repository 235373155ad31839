/**
 * The import preview: file, project name, detected header fields (editable),
 * header status, old-generation warning, counts and every verse drawn in the
 * notation fonts. Modal; resolves with the edited values or null, and
 * changes nothing itself.
 */
import { fontKeyToInternalName, taktangabeAnzahlGlyph, taktangabeNotenwertGlyph } from '../vocabulary';
import type { TaktangabeSlot } from '../types';
import type { ImportHeader } from './headerDetection';
import { legacyImportHint } from './importBuild';
import type { ImportedLine } from './importCells';
import { modalBox, openDialog } from '../dialog';
import { button, el } from '../dom';

/** What the user confirmed. */
export interface ImportDialogResult {
  /**
   * Trimmed, and empty when the dialog had no name field.
   */
  projectName: string;
  author: string;
  /**
   * Taken from the field untrimmed: year and month from a month field, or free text when the
   * detected date was a bare year.
   */
  date: string;
}

export const MSG_HEADER_FOUND = 'Kopfzeile erkannt. Werte vor dem Import prüfen.';
export const MSG_HEADER_MISSING_NEW = 'Kopfzeile nicht erkannt: Der Dateiname wird zum Projektnamen.';
export const MSG_HEADER_MISSING_OPEN = 'Kopfzeile nicht erkannt: Die Noten lassen sich trotzdem übernehmen.';
/**
 * Takes the place of the header status for as long as the name field is blank.
 */
export const MSG_NAME_MISSING = 'Bitte einen Projektnamen eingeben.';
export const MSG_NO_NOTATION = 'Keine Ruvello-Notation im Dokument gefunden.';

/**
 * Anything that is not a string, such as a missing header field, reads as empty, so the checks
 * below need to compare with '' alone.
 */
const str = (v: unknown) => (typeof v === 'string' ? v : '');


/** A labelled input; the caption inside the label names it. */
function field(caption: string, type: string, value: unknown, cls: string): { label: HTMLLabelElement; input: HTMLInputElement } {
  const label = el('label', `pdf-import-field ${cls}`);
  label.appendChild(el('span', 'pdf-import-field-caption', caption));
  const input = el('input', 'rename-dialog-input pdf-import-input');
  // The type is set before the value because the browser checks the value against the type: a
  // month field keeps 2022-12 and empties what it can't parse.
  input.type = type;
  input.autocomplete = 'off';
  input.spellcheck = false;
  input.setAttribute('autocorrect', 'off');
  input.setAttribute('autocapitalize', 'off');
  input.value = str(value);
  label.appendChild(input);
  return { label, input };
}

/** One preview row: verse number, the line's time signature, its cells. */
function previewRow(line: ImportedLine, index: number): HTMLElement {
  const row = el('div', 'pdf-import-preview-row');
  // Verse numbers start at 1, so index 0 is drawn as 1.
  const num = el('span', 'verse-label pdf-import-verse-label', String(index + 1));
  num.style.fontFamily = fontKeyToInternalName('TN');
  row.appendChild(num);
  const t = line.takt;
  // Both parts must be finite numbers and both must have a glyph, or the whole sign is left out. A
  // count of 2 over 4 is drawn as "2@", while 11 over 4 draws nothing.
  if (t && Number.isFinite(t.anzahl) && Number.isFinite(t.notenwert)) {
    const a = taktangabeAnzahlGlyph(t.anzahl);
    const n = taktangabeNotenwertGlyph(t.notenwert);
    if (a && n) {
      const takt = el('span', 'taktangabe pdf-import-taktangabe', a + n);
      takt.style.fontFamily = fontKeyToInternalName('TI');
      row.appendChild(takt);
    }
  }
  for (const cell of Array.isArray(line.runs) ? line.runs : []) {
    // A lone ordinary space in a span can collapse to no width; the no-break space keeps the cell
    // visible in the row.
    const span = el('span', 'pdf-import-cell', cell.char === ' ' ? '\u00A0' : cell.char);
    // The font is set per cell because neighbouring cells can carry different font keys, and the
    // same character is another sign in another font.
    span.style.fontFamily = fontKeyToInternalName(cell.fontKey);
    row.appendChild(span);
  }
  return row;
}

/** Opens the preview; a non-empty `projectName` selects the new-project variant. */
export function showPdfImportDialog(
  fileName: string,
  _drumText: string,
  taktangabes: readonly TaktangabeSlot[] | null | undefined,
  lines: readonly ImportedLine[] | null | undefined,
  header: Partial<ImportHeader> | null | undefined,
  projectName: string,
  fontSize: number | null | undefined,
  legacyGenerations: readonly string[] | null | undefined,
): Promise<ImportDialogResult | null> {
  return new Promise((resolve) => {
    const verseLines = Array.isArray(lines) ? lines : [];
    const slots = Array.isArray(taktangabes) ? taktangabes : [];
    const h = header ?? {};
    // This one flag decides on the name field, the wording of the missing-header status and the
    // label of the confirm button.
    const newProject = str(projectName) !== '';
    // One non-empty field is enough for the header to count as found.
    const headerFound = str(h.title) !== '' || str(h.author) !== '' || str(h.date) !== '';

    const overlay = el('div', 'rename-dialog-overlay pdf-import-overlay');
    const box = modalBox('rename-dialog pdf-import-dialog', 'pdfImportDialogTitle', 'pdfImportDialogStatus');
    const title = el('h2', 'rename-dialog-title', 'Dokument importieren');
    title.id = 'pdfImportDialogTitle';
    const file = el('p', 'pdf-import-file', str(fileName) || 'Unbenanntes Dokument');

    const fields = el('div', 'pdf-import-fields');
    let nameInput: HTMLInputElement | null = null;
    if (newProject) {
      const f = field('Projektname / Titel', 'text', projectName, 'pdf-import-field-wide');
      nameInput = f.input;
      fields.appendChild(f.label);
    }
    const author = field('Autor', 'text', h.author, '');
    const dateValue = str(h.date);
    // A month field would silently drop a bare year.
    const date = field('Datum', /^\d{4}$/.test(dateValue) ? 'text' : 'month', dateValue, '');
    fields.append(author.label, date.label);

    const status = el('p', 'pdf-import-status');
    status.id = 'pdfImportDialogStatus';
    // The two classes exclude each other, so the status is at any moment either a warning or
    // ready.
    const setStatus = (text: string, warn: boolean) => {
      status.textContent = text;
      status.classList.toggle('is-warning', warn);
      status.classList.toggle('is-ready', !warn);
    };
    if (headerFound) setStatus(MSG_HEADER_FOUND, false);
    else setStatus(newProject ? MSG_HEADER_MISSING_NEW : MSG_HEADER_MISSING_OPEN, true);

    const hint = legacyImportHint(legacyGenerations);
    const legacy = hint ? el('p', 'pdf-import-status is-warning pdf-import-legacy', hint) : null;

    // Space cells count too, and a line whose `runs` is no array adds nothing.
    const cellCount = verseLines.reduce((n, l) => n + (Array.isArray(l.runs) ? l.runs.length : 0), 0);
    // The count comes from the slots and not from the drawn rows, so a slot without a glyph still
    // counts although its row shows no sign.
    const taktCount = slots.filter((s) => s != null).length;
    let counts = `${verseLines.length} Verse · ${cellCount} Zeichen · ${taktCount} Taktangabe(n)`;
    // Only a whole size from 16 to 128 is mentioned: 29 adds "29px", while 32.5, 15 or null leave
    // the counts as they are.
    if (typeof fontSize === 'number' && Number.isInteger(fontSize) && fontSize >= 16 && fontSize <= 128) counts += ` · Schriftgrösse ${fontSize}px (erkannt)`;
    const countsLine = el('p', 'pdf-import-counts', counts);

    const preview = el('div', 'pdf-import-preview');
    if (verseLines.length === 0) preview.appendChild(el('p', 'pdf-import-empty', MSG_NO_NOTATION));
    else verseLines.forEach((l, i) => preview.appendChild(previewRow(l, i)));

    const buttons = el('div', 'rename-dialog-buttons pdf-import-buttons');
    const cancel = button('Abbrechen', 'rename-dialog-btn secondary');
    const confirm = button(newProject ? 'Projekt erstellen' : 'In aktuelles Projekt übernehmen', 'rename-dialog-btn primary pdf-import-confirm');
    // In the open-project variant this is the final word, since `evaluate` returns early there
    // without touching the button.
    confirm.disabled = verseLines.length === 0;
    buttons.append(cancel, confirm);

    box.append(title, file, fields, status);
    if (legacy) box.appendChild(legacy);
    box.append(countsLine, preview, buttons);
    overlay.appendChild(box);

    // The fields are read when this is called, at the moment of confirming, so the latest edits
    // are in the result.
    const values = (): ImportDialogResult => ({
      projectName: nameInput ? nameInput.value.trim() : '',
      author: author.input.value.trim(),
      date: date.input.value,
    });

    // The first close wins; a later call returns before it can touch the listener, the dialog or
    // the promise again.
    let done = false;
    // It uses `onEnter` and `dialog`, constants declared further down, so it must not run before
    // `openDialog` has returned.
    const close = (result: ImportDialogResult | null) => {
      if (done) return;
      done = true;
      document.removeEventListener('keydown', onEnter, true);
      dialog.close();
      resolve(result);
    };

    // Enter confirms wherever the focus is, even on the cancel button. While confirm is disabled
    // the key is left alone.
    const onEnter = (e: KeyboardEvent) => {
      if (e.key !== 'Enter' || confirm.disabled) return;
      e.preventDefault();
      // Stopping the event in the capture phase on `document` keeps it from the focused element
      // and from page shortcuts below.
      e.stopPropagation();
      close(values());
    };

    // Runs on each edit of the name. A name of blanks counts as empty; once there is a name again,
    // the header status returns, and confirm is enabled if there are verses.
    const evaluate = () => {
      if (!nameInput) return;
      const empty = nameInput.value.trim() === '';
      confirm.disabled = verseLines.length === 0 || empty;
      if (empty) setStatus(MSG_NAME_MISSING, true);
      else if (headerFound) setStatus(MSG_HEADER_FOUND, false);
      else setStatus(MSG_HEADER_MISSING_NEW, true);
    };

    cancel.addEventListener('click', () => close(null));
    confirm.addEventListener('click', () => {
      if (!confirm.disabled) close(values());
    });
    // The `true` must match the one in `removeEventListener`, or the listener would outlive the
    // dialog and go on consuming Enter.
    document.addEventListener('keydown', onEnter, true);
    // Dismissing takes the same way out as the cancel button and resolves with null. The Tab trap
    // is given the box and not the overlay.
    const dialog = openDialog(overlay, { inert: true, escape: 'stop', onDismiss: () => close(null), trapTab: box });
    nameInput?.addEventListener('input', evaluate);
    // The first call matters for a name of blanks: it selects the new-project variant, yet must
    // start with confirm disabled.
    evaluate();
  });
}
