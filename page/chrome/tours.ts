/**
 * The guided tours through the library and the editor, the connected road
 * from the library tour into a new march and on into the editor tour, and
 * their start points (page notices, settings buttons, `ruvelloTours`).
 * At most one tour runs; a start is delayed by 450 ms and a later request
 * replaces a pending one.
 */
import { driver as createDriver, type Config, type DriveStep, type Driver } from 'driver.js';
import { callOp } from '../registry';
import { TOUR_LOOK, TOUR_STEPPING } from '../tourLook';
import { setupHitboxDebug } from './hitboxDebug';
import { isTourSeen, markTourSeen, clearTourMarks, TOUR_KEYS, type TourKey } from './tourMarks';
import {
  editorTourSteps,
  libraryTourSteps,
  MARCH_CARD_SELECTOR,
  MARCH_SELECTION_STEP,
  usableTarget,
  type TourStepSpec,
} from './tourSteps';
import { showWelcomeScreen, type WelcomeNextTour } from './welcome';

declare module '../registry' {
  interface Operations {
    closeSettingsPopover(): void;
    closeMainMenuSettingsPopover(): void;
  }
}

/** Which tour: the library's ("main-menu") or the editor's (anything else). */
export type TourKind = 'main-menu' | 'editor';

/** Makes an overlay tour; null when no overlay is available. */
export type TourOverlayFactory = (config: Config) => Driver;

/** Delay between a request and the tour's start. */
export const TOUR_START_DELAY_MS = 450;
const MARCH_CARD_RETRIES = 20;
const MARCH_CARD_RETRY_MS = 50;

let overlayFactory: TourOverlayFactory | null = createDriver;
/** The running tour and how it ends (its mark set). */
let active: { tour: Driver; end(): void } | null = null;
let scheduleTimer: ReturnType<typeof setTimeout> | null = null;
let marchRetryTimer: ReturnType<typeof setTimeout> | null = null;
let pendingEditorTour = false;
let pendingMainMenuTour = false;
let started = false;

/** Replaces the overlay (tests); null makes every tour fail to start. */
export function useTourOverlay(factory: TourOverlayFactory | null): void {
  overlayFactory = factory;
}

const markFor = (kind: TourKind): TourKey => (kind === 'main-menu' ? TOUR_KEYS.mainMenu : TOUR_KEYS.editor);

function stopPartituraTour(): void {
  // The library's tour is reached by its page-wide name: the chrome sits beside the library and cannot import it.
  const other = (globalThis as { ruvelloPartituraTour?: { stop?: () => void } }).ruvelloPartituraTour;
  if (other && typeof other.stop === 'function') other.stop();
}

function endActiveTour(): void {
  active?.end();
}

/**
 * Ends `tour` and sets its mark. The overlay reports its own end only once
 * it has finished moving to a step, so a tour closed during a move (a quick
 * press on "Weiter" and then the close control) would never count as seen:
 * every end, the overlay's own ones (Escape, a click beside the popover)
 * included, goes through here.
 */
function tourEnd(tour: Driver, mark: TourKey | null): () => void {
  return () => {
    if (mark) markTourSeen(mark);
    if (active?.tour === tour) active = null;
    tour.destroy();
  };
}

/** Closes both settings popovers and hides at once whatever popover or dropdown is still showing. */
function closePopovers(): void {
  callOp('closeSettingsPopover');
  callOp('closeMainMenuSettingsPopover');
  const selector = '.settings-popover, .main-menu-settings-popover, .toolbar-dropdown-menu';
  for (const el of document.querySelectorAll<HTMLElement>(selector)) {
    if (el.classList.contains('hidden')) continue;
    el.classList.remove('is-open', 'closing');
    el.classList.add('hidden');
  }
}

function driveStep(spec: TourStepSpec, element: HTMLElement): DriveStep {
  const step: DriveStep = {
    element,
    popover: { title: spec.title, description: spec.html, side: spec.side, align: spec.align },
  };
  if (spec.closeOnly) {
    step.popover!.showButtons = ['close'];
    step.disableActiveInteraction = false;
  }
  return step;
}

/** The new-project step: a press on the button takes the new-march road. */
function withNewProjectHook(step: DriveStep): DriveStep {
  let handler: (() => void) | null = null;
  // attached when the move to the step starts, so a quick press during the move counts too
  step.onHighlightStarted = (el) => {
    if (!el || handler) return;
    const target = el;
    handler = () => {
      handler = null;
      beginNewMarchFlow();
    };
    target.addEventListener('click', handler, { once: true });
  };
  step.onDeselected = (el) => {
    if (el && handler) el.removeEventListener('click', handler);
    handler = null;
  };
  return step;
}

/** Starts a tour now; returns whether it started. */
export function startTour(kind: TourKind, force: boolean, connected = false): boolean {
  stopPartituraTour();
  if (!overlayFactory) {
    console.warn('[tour] Das Tour-Overlay fehlt, die Einführung kann nicht starten.');
    return false;
  }
  endActiveTour();
  const isLibrary = kind === 'main-menu';
  const mark = markFor(kind);
  if (!force && isTourSeen(mark)) return false;
  if (!document.body.classList.contains(isLibrary ? 'mode-menu' : 'mode-editor')) return false;
  const steps: DriveStep[] = [];
  for (const spec of isLibrary ? libraryTourSteps() : editorTourSteps()) {
    const el = document.querySelector(spec.target);
    if (!usableTarget(el)) continue;
    const step = driveStep(spec, el);
    steps.push(spec.target === '#mainMenuNewBtn' ? withNewProjectHook(step) : step);
  }
  if (steps.length === 0) return false;
  closePopovers();
  const isConnected = connected && isLibrary;
  let end = () => {};
  const tour: Driver = overlayFactory({
    ...TOUR_LOOK,
    ...TOUR_STEPPING,
    doneBtnText: isConnected ? 'Marsch erstellen' : 'Fertig',
    steps,
    // the next control turns into the finishing control on the last step
    onNextClick: () => {
      if (!tour.isLastStep()) tour.moveNext();
      else if (isConnected) beginNewMarchFlow();
      else end();
    },
    onCloseClick: () => end(),
    onDestroyStarted: () => end(),
  });
  end = tourEnd(tour, mark);
  active = { tour, end };
  tour.drive();
  return true;
}

/** Starts `startTour` 450 ms from now, replacing a pending start; nothing when (unforced) the tour was seen. */
export function scheduleTour(kind: TourKind, force: boolean, connected = false): void {
  if (!force && isTourSeen(markFor(kind))) return;
  if (scheduleTimer !== null) clearTimeout(scheduleTimer);
  scheduleTimer = setTimeout(() => {
    scheduleTimer = null;
    startTour(kind, force, connected);
  }, TOUR_START_DELAY_MS);
}

/** Leaves the library tour for the new-project dialog's "Marsch" card; the editor tour follows. */
export function beginNewMarchFlow(): void {
  pendingEditorTour = true;
  endActiveTour();
  if (marchRetryTimer !== null) clearTimeout(marchRetryTimer);
  marchRetryTimer = setTimeout(() => startMarschSelectionTour(0), 0);
}

/** Points at the "Marsch" card once the dialog shows it, looking 21 times over about a second. */
export function startMarschSelectionTour(attempt: number): void {
  marchRetryTimer = null;
  // a stop meanwhile has abandoned the road
  if (!pendingEditorTour) return;
  const card = document.querySelector(MARCH_CARD_SELECTOR);
  if (!(card instanceof HTMLElement)) {
    if (attempt < MARCH_CARD_RETRIES) marchRetryTimer = setTimeout(() => startMarschSelectionTour(attempt + 1), MARCH_CARD_RETRY_MS);
    else pendingEditorTour = false;
    return;
  }
  if (!overlayFactory) return;
  card.addEventListener('click', () => endActiveTour(), { once: true });
  endActiveTour();
  let end = () => {};
  const tour: Driver = overlayFactory({
    ...TOUR_LOOK,
    showProgress: false,
    steps: [driveStep(MARCH_SELECTION_STEP, card)],
    onCloseClick: () => {
      pendingEditorTour = false;
      end();
    },
    onDestroyStarted: () => end(),
  });
  // the march step sets no mark of its own
  end = tourEnd(tour, null);
  active = { tour, end };
  tour.drive();
}

/** Cancels a pending start and the connected road, and ends the running tour (its mark is set). */
export function stopActiveTour(): void {
  if (scheduleTimer !== null) clearTimeout(scheduleTimer);
  if (marchRetryTimer !== null) clearTimeout(marchRetryTimer);
  scheduleTimer = null;
  marchRetryTimer = null;
  pendingEditorTour = false;
  pendingMainMenuTour = false;
  endActiveTour();
}

/** In the editor: back to the library, whose notice then starts the connected library tour. */
export function startConnectedTour(): void {
  if (document.body.classList.contains('mode-editor')) {
    pendingMainMenuTour = true;
    document.getElementById('homeBtn')?.click();
  } else {
    scheduleTour('main-menu', true, true);
  }
}

function startAfterWelcome(next: WelcomeNextTour): void {
  if (next === 'editor') scheduleTour('editor', true);
  else scheduleTour('main-menu', true, true);
}

/** Shows the welcome dialog; `false` when (unforced) it was answered or the library tour was seen. */
export function showWelcome(force = false, nextTour: WelcomeNextTour = 'connected'): boolean {
  return showWelcomeScreen({ force, nextTour }, startAfterWelcome);
}

function onMainMenuReady(): void {
  if (pendingMainMenuTour) {
    pendingMainMenuTour = false;
    scheduleTour('main-menu', true, true);
    return;
  }
  if (!showWelcome(false)) scheduleTour('main-menu', false, true);
}

function onEditorReady(): void {
  if (pendingEditorTour) {
    pendingEditorTour = false;
    scheduleTour('editor', true);
  } else {
    scheduleTour('editor', false);
  }
}

function bindTourStartElements(): void {
  for (const el of document.querySelectorAll<HTMLElement>('[data-tour-start]')) {
    const value = el.getAttribute('data-tour-start');
    el.addEventListener('click', () => {
      if (value === 'welcome') showWelcome(true, document.body.classList.contains('mode-editor') ? 'editor' : 'connected');
      else if (value === 'connected') startConnectedTour();
      else if (value === 'main-menu') scheduleTour('main-menu', true);
      else scheduleTour('editor', true);
    });
  }
}

/** The page-wide `ruvelloTours` object. */
export interface RuvelloTours {
  startMainMenu(): void;
  startEditor(): void;
  startConnected(): void;
  stop(): void;
  reset(): void;
}

/** Starts the tours once: notices, start buttons, `ruvelloTours`, `stopRuvelloTours` and the hit-area switch. */
export function setupRuvelloTours(): void {
  if (started) return;
  started = true;
  const tours: RuvelloTours = {
    startMainMenu: () => scheduleTour('main-menu', true, true),
    startEditor: () => scheduleTour('editor', true),
    startConnected: startConnectedTour,
    stop: stopActiveTour,
    reset: () => {
      stopActiveTour();
      clearTourMarks();
    },
  };
  const g = globalThis as { ruvelloTours?: RuvelloTours; stopRuvelloTours?: () => void };
  g.ruvelloTours = tours;
  g.stopRuvelloTours = stopActiveTour;
  window.addEventListener('ruvello:main-menu-ready', onMainMenuReady);
  window.addEventListener('ruvello:editor-ready', onEditorReady);
  bindTourStartElements();
  setupHitboxDebug();
}
