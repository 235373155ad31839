/**
 * The welcome dialog over the library: "Überspringen" or "Tutorial starten".
 * While it is shown the rest of the page is inert and Escape belongs to it.
 */
import { modalBox, openDialog } from '../dialog';
import { button, el } from '../dom';
import { whenBooted } from './bootState';
import { isTourSeen, markTourSeen, TOUR_KEYS } from './tourMarks';

/** Which tour "Tutorial starten" leads into. */
export type WelcomeNextTour = 'connected' | 'editor';

/** Options of `showWelcomeScreen`. */
export interface WelcomeOptions {
  /** Show even when it was answered before; skipping then sets only the welcome mark. */
  force?: boolean;
  nextTour?: WelcomeNextTour;
}

/** Id of the dialog's full-window overlay. */
export const WELCOME_OVERLAY_ID = 'tourWelcomeOverlay';

/**
 * Shows the welcome dialog unless (unforced) it or the library tour was seen.
 * `onStart` runs after "Tutorial starten" with the tour to lead into.
 * Returns whether the dialog is now shown.
 */
export function showWelcomeScreen(opts: WelcomeOptions, onStart: (next: WelcomeNextTour) => void): boolean {
  const force = opts.force ?? false;
  const nextTour = opts.nextTour ?? 'connected';
  if (!force && (isTourSeen(TOUR_KEYS.welcome) || isTourSeen(TOUR_KEYS.mainMenu))) return false;
  if (document.getElementById(WELCOME_OVERLAY_ID)) return true;

  const overlay = el('div', 'tour-welcome-overlay');
  overlay.id = WELCOME_OVERLAY_ID;
  const box = modalBox('tour-welcome-dialog', 'tourWelcomeTitle', 'tourWelcomeText');
  const title = el('h2', 'tour-welcome-title', 'Willkommen bei Ruvello');
  title.id = 'tourWelcomeTitle';
  const text = el('p', 'tour-welcome-text', 'Lerne Menü und Editor in einer kurzen Einführung kennen.');
  text.id = 'tourWelcomeText';
  const row = el('div', 'tour-welcome-buttons');
  const skipBtn = button('Überspringen', 'tour-welcome-btn');
  const startBtn = button('Tutorial starten', 'tour-welcome-btn primary');
  row.append(skipBtn, startBtn);
  box.append(title, text, row);
  overlay.appendChild(box);
  const dialog = openDialog(overlay, { inert: true, escape: 'cancelDefault', onDismiss: () => skip(), backdropClick: true });
  const close = dialog.close;
  const skip = () => {
    markTourSeen(TOUR_KEYS.welcome);
    if (!force) {
      markTourSeen(TOUR_KEYS.mainMenu);
      markTourSeen(TOUR_KEYS.editor);
    }
    close();
  };
  skipBtn.addEventListener('click', skip);
  startBtn.addEventListener('click', () => {
    markTourSeen(TOUR_KEYS.welcome);
    close();
    onStart(nextTour);
  });
  // While the page still boots nothing can take the focus; give it once the library shows.
  startBtn.focus({ preventScroll: true });
  if (document.activeElement !== startBtn) {
    void whenBooted().then(() => {
      if (overlay.isConnected && !overlay.contains(document.activeElement)) startBtn.focus({ preventScroll: true });
    });
  }
  return true;
}
