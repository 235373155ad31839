/**
 * The new-project dialog: large cards, one per kind of sheet; a click answers
 * at once. The rest of the page is inert while it is open.
 */
import { icon, type IconName } from './icons';
import { modalBox, openDialog } from '../dialog';
import { button, el } from '../dom';

/**
 * Each value except null is also written to its card's data-project-type. Null stands for a
 * cancelled dialog, and CardSpec excludes it so that no card can answer with it.
 */
export type ProjectTypeAnswer = 'marsch' | 'komposition' | 'perkussion' | 'leer' | 'drum' | 'pdf' | null;

interface CardSpec {
  answer: Exclude<ProjectTypeAnswer, null>;
  title: string;
  text: string;
  icon: IconName;
  badge?: string;
  tooltip?: string;
}

/**
 * The order is the order on screen, and the first entry takes the focus when the dialog opens, so
 * this list must not become empty.
 */
const TYPE_CARDS: CardSpec[] = [
  { answer: 'marsch', title: 'Marsch', text: 'Vorlage mit 2/4 im ersten Vers; die Verse werden automatisch nummeriert.', icon: 'drum' },
  { answer: 'komposition', title: 'Komposition', text: 'Leere Seite für eigene Verse und freie Struktur.', icon: 'pageText' },
  { answer: 'perkussion', title: 'Perkussionstück', text: 'Leere Seite für Perkussionsstücke.', icon: 'pageNote' },
  { answer: 'leer', title: 'Leer', text: 'Leeres Blatt ohne Titel, Autor und Datum.', icon: 'page' },
];
/**
 * These cards answer through the same promise as the type cards; choosing one starts no import
 * here, it only reports the choice to the caller.
 */
const IMPORT_CARDS: CardSpec[] = [
  { answer: 'drum', title: 'Ruvello-Datei', text: 'Bestehendes .drum-Projekt übernehmen.', icon: 'folderOpen' },
  {
    answer: 'pdf',
    title: 'Partitur',
    text: 'Noten aus PDF oder .docx übernehmen.',
    icon: 'pageDown',
    badge: 'Beta',
    tooltip: 'Beta: der Import kann noch Fehler enthalten',
  },
];


function card(spec: CardSpec, answer: (a: ProjectTypeAnswer) => void): HTMLButtonElement {
  const b = el('button', 'project-type-dialog-card');
  b.type = 'button';
  b.dataset.projectType = spec.answer;
  if (spec.tooltip) b.title = spec.tooltip;
  const iconBox = el('span', 'project-type-dialog-icon');
  // The title beside it already names the card, so the icon is kept out of the button's accessible
  // name.
  iconBox.setAttribute('aria-hidden', 'true');
  iconBox.append(icon(spec.icon, 'project-type-dialog-svg'));
  const titleLine = el('span', 'project-type-dialog-card-title');
  titleLine.append(el('span', '', spec.title));
  // The single space keeps title and badge apart when the text is read as one name: "Partitur
  // Beta", not "PartiturBeta".
  if (spec.badge) titleLine.append(' ', el('span', 'project-type-dialog-badge', spec.badge));
  b.append(iconBox, titleLine, el('span', 'project-type-dialog-card-text', spec.text));
  b.addEventListener('click', () => answer(spec.answer));
  return b;
}

function group(legendText: string, cards: HTMLElement[]): HTMLFieldSetElement {
  const fs = el('fieldset', 'project-type-dialog-group');
  // A fieldset takes its accessible name from its legend, so the legend is hidden by class only
  // and stays available to screen readers.
  const legend = el('legend', 'visually-hidden', legendText);
  fs.append(legend, ...cards);
  return fs;
}

/** Asks for the kind of the new project; null when cancelled. */
export function showProjectTypeDialog(): Promise<ProjectTypeAnswer> {
  return new Promise((resolve) => {
    // Read before the dialog opens, because the focus moves to the first card at the end.
    const previous = document.activeElement;
    let done = false;
    const overlay = el('div', 'rename-dialog-overlay project-type-dialog-overlay');
    // The two ids are the ones given to the heading and the description below; change them
    // together.
    const box = modalBox('rename-dialog project-type-dialog', 'projectTypeDialogTitle', 'projectTypeDialogDesc');
    const title = el('h2', 'rename-dialog-title', 'Neues Projekt');
    title.id = 'projectTypeDialogTitle';
    const desc = el('p', 'project-type-dialog-desc', 'Welche Art Notenblatt möchtest du anlegen?');
    desc.id = 'projectTypeDialogDesc';
    const importLabel = el('div', 'project-type-dialog-group-label', 'Importieren');
    // The legend of the import group carries the same word, so without this it would be announced
    // twice.
    importLabel.setAttribute('aria-hidden', 'true');
    const buttons = el('div', 'rename-dialog-buttons');
    const cancel = button('Abbrechen', 'rename-dialog-btn secondary');
    buttons.append(cancel);

    // Card clicks, the cancel button and onDismiss all end here. The flag is set before close(),
    // so a dismissal raised while closing cannot settle the promise with null ahead of the real
    // choice. `dialog` is declared further down, so this must not run before openDialog has
    // returned.
    const answer = (a: ProjectTypeAnswer) => {
      if (done) return;
      done = true;
      dialog.close();
      resolve(a);
    };
    cancel.addEventListener('click', () => answer(null));
    const typeCards = TYPE_CARDS.map((c) => card(c, answer));
    box.append(title, desc, group('Projekttyp', typeCards), importLabel, group('Importieren', IMPORT_CARDS.map((c) => card(c, answer))), buttons);
    overlay.append(box);
    const dialog = openDialog(overlay, {
      inert: true,
      escape: 'cancelDefault',
      onDismiss: () => answer(null),
      // Looked up when the focus is given back, not when the dialog opens: the earlier element may
      // have left the document by then, and the new-project button takes its place.
      returnFocus: () => (previous && previous.isConnected ? previous : document.getElementById('mainMenuNewBtn')),
    });
    // Comes after openDialog because an element can take the focus only once it is in the
    // document.
    typeCards[0]!.focus({ preventScroll: true });
  });
}
