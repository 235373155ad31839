/**
 * The four-step tour through the Partitura tab: by itself on the tab's first
 * showing until it has ended once, and on request from the settings
 * popovers' start buttons. It shares the screen with the workspace tours,
 * so an explicit start stops them (and they stop this one).
 */
import { driver as createDriver, type Config, type DriveStep, type Driver } from 'driver.js';
import { callOp, hasOp } from '../registry';
import { TOUR_LOOK, TOUR_STEPPING } from '../tourLook';

declare module '../registry' {
  interface Operations {
    closeSettingsPopover(): void;
    closeMainMenuSettingsPopover(): void;
    openMainMenu(): Promise<void>;
    setMenuTab(tab: string): void;
  }
}

/** Local-store key of the seen mark ("1" once the tour has ended). */
export const PARTITURA_TOUR_SEEN_KEY = 'ruvello.partituraTourSeen';

/** Makes an overlay tour; null when no overlay is available. */
export type PartituraTourOverlay = (config: Config) => Driver;

let overlay: PartituraTourOverlay | null = createDriver;
let running: Driver | null = null;

const STEPS: ReadonlyArray<{ element: string; title: string; description: string; side: 'top' | 'bottom'; align: 'start' }> = [
  { element: '#menuTabPartitura', title: 'Partitura', description: 'Stücke finden und Notenblätter direkt herunterladen.', side: 'bottom', align: 'start' },
  { element: '#partituraSearchInput', title: 'Schnell suchen', description: 'Nach Titel oder Komponistin suchen.', side: 'bottom', align: 'start' },
  { element: '.partitura-filters', title: 'Ergebnisse eingrenzen', description: 'Verzeichnis und Filter grenzen die Suche ein.', side: 'bottom', align: 'start' },
  { element: '#partituraResults', title: 'Stück auswählen', description: 'Ergebnis anklicken für Details und Download.', side: 'top', align: 'start' },
];

/** Replaces the overlay (tests); null makes the tour do nothing. */
export function usePartituraTourOverlay(factory: PartituraTourOverlay | null): void {
  overlay = factory;
}

function isSeen(): boolean {
  try {
    return localStorage.getItem(PARTITURA_TOUR_SEEN_KEY) === '1';
  } catch {
    return false;
  }
}

function markSeen(): void {
  try {
    localStorage.setItem(PARTITURA_TOUR_SEEN_KEY, '1');
  } catch {
    // a refused write only means the tour may come by itself again
  }
}

const isTabShown = () => document.getElementById('mainMenu')?.classList.contains('menu-tab-partitura') ?? false;

/** Starts the tour now, replacing a running one. */
export function launchPartituraTour(): void {
  if (!overlay) return;
  stopPartituraTour();
  const steps: DriveStep[] = STEPS.map((s) => ({
    element: s.element,
    popover: { title: s.title, description: s.description, side: s.side, align: s.align },
  }));
  const tour: Driver = overlay({
    ...TOUR_LOOK,
    ...TOUR_STEPPING,
    doneBtnText: 'Fertig',
    steps,
    // Every end ("Fertig", the close control, Escape, a click beside the
    // popover) starts here, also one while the overlay still moves to a
    // step, for which it reports no end of its own.
    onDestroyStarted: () => {
      markSeen();
      if (running === tour) running = null;
      tour.destroy();
    },
  });
  running = tour;
  tour.drive();
}

/** Ends the running tour (which writes the seen mark). */
export function stopPartituraTour(): void {
  const tour = running;
  running = null;
  if (!tour) return;
  tour.destroy();
  // The overlay reports no end while it is still moving to its first step.
  markSeen();
}

/** The explicit start: stops every tour, shows the library on the Partitura tab, then launches. */
export function startPartituraTour(): void {
  // The workspace tours are reached by their page-wide name: the library sits beside the chrome and cannot import it.
  (globalThis as { stopRuvelloTours?: () => void }).stopRuvelloTours?.();
  stopPartituraTour();
  const menu = document.getElementById('mainMenu');
  if ((!menu || menu.classList.contains('hidden')) && hasOp('openMainMenu')) {
    Promise.resolve(callOp('openMainMenu')).then(
      () => {
        callOp('setMenuTab', 'partitura');
        requestAnimationFrame(() => launchPartituraTour());
      },
      (err) => console.warn('[tour] Das Hauptmenü liess sich nicht öffnen:', err),
    );
    return;
  }
  if (!isTabShown()) callOp('setMenuTab', 'partitura');
  requestAnimationFrame(() => launchPartituraTour());
}

/**
 * On the pane's first build: the tour comes by itself on the next frame
 * unless it has ended once. It gives way to a workspace tour that is showing
 * (the library tour points at the tab bar, whose tab builds the pane).
 */
export function schedulePartituraFirstRunTour(): void {
  if (isSeen()) return;
  requestAnimationFrame(() => {
    if (isTabShown() && !document.body.classList.contains('driver-active')) launchPartituraTour();
  });
}

/** Binds every not yet bound element with `data-partitura-tour-start`. */
export function bindPartituraTourTriggers(): void {
  for (const el of document.querySelectorAll<HTMLElement>('[data-partitura-tour-start]')) {
    if (el.dataset.partituraTourBound === 'true') continue;
    el.dataset.partituraTourBound = 'true';
    el.addEventListener('click', () => {
      callOp('closeSettingsPopover');
      callOp('closeMainMenuSettingsPopover');
      for (const pop of document.querySelectorAll<HTMLElement>('.settings-popover, .main-menu-settings-popover')) {
        if (pop.classList.contains('hidden')) continue;
        pop.classList.remove('is-open', 'closing');
        pop.classList.add('hidden');
      }
      startPartituraTour();
    });
  }
}

/** Publishes `startPartituraTour` and `ruvelloPartituraTour` page-wide and binds the start buttons. */
export function publishPartituraTour(): void {
  const g = globalThis as { startPartituraTour?: () => void; ruvelloPartituraTour?: { stop: () => void } };
  g.startPartituraTour = startPartituraTour;
  g.ruvelloPartituraTour = { stop: stopPartituraTour };
  bindPartituraTourTriggers();
}
