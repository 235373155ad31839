/**
 * How every guided tour looks and steps: the workspace tours and the
 * Partitura tab's tour are one kind of overlay to the user.
 */
import type { Config } from 'driver.js';

/** The overlay's look and how it closes. */
export const TOUR_LOOK: Config = {
  animate: true,
  allowClose: true,
  overlayOpacity: 0.72,
  smoothScroll: true,
  stagePadding: 8,
  stageRadius: 10,
  popoverClass: 'ruvello-tour-popover',
  // the overlay's own close control is labelled in English
  onPopoverRender: (popover) => popover.closeButton.setAttribute('aria-label', 'Tour schliessen'),
};

/** A tour of several steps: its progress and the controls between steps. */
export const TOUR_STEPPING: Config = {
  popoverOffset: 12,
  showProgress: true,
  progressText: 'Schritt {{current}} von {{total}}',
  nextBtnText: 'Weiter',
  prevBtnText: 'Zurück',
};
