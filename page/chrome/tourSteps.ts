/**
 * The steps of the library tour, the editor tour and the one-step march
 * selection, as plain records. Descriptions are markup because they hold
 * keycaps; every other part of them is fixed text of ours.
 */
import { keybindHTML } from '../pageHelpers';

/** Side of the target the step's popover prefers. */
export type TourSide = 'top' | 'bottom' | 'right';
/** Alignment of the popover along that side. */
export type TourAlign = 'start' | 'center' | 'end';

/** One step: its target (an element id or a selector), texts and placement. */
export interface TourStepSpec {
  /** Selector of the target. */
  target: string;
  title: string;
  /** Formatted description (may hold keycaps). */
  html: string;
  side: TourSide;
  align: TourAlign;
  /** Only the close control, and the target stays clickable. */
  closeOnly?: boolean;
}

/** The library tour, in order (built on call: the keycaps are made from the page's document). */
export function libraryTourSteps(): TourStepSpec[] {
  return [
    {
      target: '#mainMenuSearch',
      title: 'Projekte suchen',
      html: `Finde ein Projekt schnell über seinen Namen. ${keybindHTML(['Esc'])} löscht die Suche.`,
      side: 'bottom',
      align: 'start',
    },
    { target: '#mainMenuNewFolderBtn', title: 'Ordner anlegen', html: 'Ordne deine Notenblätter in Ordnern.', side: 'bottom', align: 'end' },
    {
      target: '#mainMenuGrid',
      title: 'Deine Projekte',
      html: 'Notenblatt anklicken: Die Vorschau zeigt den aktuellen Stand.',
      side: 'top',
      align: 'center',
    },
    {
      target: '#mainMenuTabs',
      title: 'Projekte und Partitura',
      html: 'Verwalte deine Projekte oder durchsuche das Partitura-Notenverzeichnis.',
      side: 'bottom',
      align: 'center',
    },
    {
      target: '#mainMenuSettingsBtn',
      title: 'Einstellungen',
      html: 'Hier findest du die Darstellung und startest diese Einführung neu.',
      side: 'bottom',
      align: 'end',
    },
    {
      target: '#mainMenuNewBtn',
      title: 'Neues Projekt',
      html: 'Klicke jetzt auf Neues Projekt, um einen neuen Marsch anzulegen.',
      side: 'bottom',
      align: 'end',
      closeOnly: true,
    },
  ];
}

/** The editor tour, in order. */
export function editorTourSteps(): TourStepSpec[] {
  return [
    { target: '#homeBtn', title: 'Zurück zum Hauptmenü', html: 'Wechsle jederzeit zurück zu deinen Projekten.', side: 'bottom', align: 'start' },
    { target: '#editor', title: 'Notenblatt bearbeiten', html: 'Klicke in das Blatt und setze deine Trommelnotation ein.', side: 'right', align: 'start' },
    {
      target: '#charMapArea',
      title: 'Notation einsetzen',
      html: 'Setze hier Zahlen, Buchstaben, Bezeichnungen und weitere Notationszeichen ein.',
      side: 'top',
      align: 'center',
    },
    { target: '#toolbarTaktGroup', title: 'Taktangabe', html: 'Lege die Taktangabe für den aktuellen Vers fest.', side: 'bottom', align: 'start' },
    { target: '#toolbarTempoGroup', title: 'Tempo und BPM', html: 'Wähle ein Tempo oder eine Tempo-Range für dein Stück.', side: 'bottom', align: 'start' },
    {
      target: '#exportDropdownBtn',
      title: 'Exportieren',
      html: 'Exportiere das Blatt als Ruvello-Datei oder PDF, oder drucke es direkt.',
      side: 'bottom',
      align: 'center',
    },
    {
      target: '#undoBtn',
      title: 'Änderungen zurücknehmen',
      html: `Nimm den letzten Schritt zurück (${keybindHTML(['Strg', 'Z'])}) oder stelle ihn wieder her (${keybindHTML(['Strg', 'Y'])}).`,
      side: 'bottom',
      align: 'center',
    },
    { target: '#editorSizeGroup', title: 'Schriftgrösse', html: 'Passe die Grösse der Notation für Bildschirm und PDF an.', side: 'bottom', align: 'center' },
    { target: '#settingsBtn', title: 'Einstellungen', html: 'Öffne hier Darstellung, Blattstil und die Einführung erneut.', side: 'bottom', align: 'end' },
  ];
}

/** The "Marsch" card of the new-project dialog. */
export const MARCH_CARD_SELECTOR = '.project-type-dialog-card[data-project-type="marsch"]';

/** The one-step tour that points at the "Marsch" card. */
export const MARCH_SELECTION_STEP: TourStepSpec = {
  target: MARCH_CARD_SELECTOR,
  title: 'Marsch auswählen',
  html: 'Klicke jetzt auf Marsch, um die Vorlage zu erstellen.',
  side: 'bottom',
  align: 'center',
  closeOnly: true,
};

/** Whether a step's target can be highlighted now: present, enabled and with a box of some size. */
export function usableTarget(el: Element | null): el is HTMLElement {
  if (!(el instanceof HTMLElement)) return false;
  if (el.matches(':disabled')) return false;
  const box = el.getBoundingClientRect();
  return box.width > 0 && box.height > 0;
}
