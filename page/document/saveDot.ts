/** The save dot in the tool bar: idle, unsaved, saving or error. */

export type SaveStatus = 'idle' | 'unsaved' | 'saving' | 'error';

const LABELS: Record<SaveStatus, string> = {
  idle: 'Gespeichert',
  unsaved: 'Ungespeichert',
  saving: 'Speichern...',
  error: 'Speicherfehler',
};

const CLASSES = Object.keys(LABELS).map((s) => `status-${s}`);

let current: SaveStatus | null = null;

/** Shows a save status on the dot (`autosaveDot`); unknown states clear the title. */
export function autosaveIndicatorUpdate(status: string): void {
  // Own keys only: "toString" and the like are no states.
  current = Object.prototype.hasOwnProperty.call(LABELS, status) ? (status as SaveStatus) : null;
  const dot = typeof document !== 'undefined' ? document.getElementById('autosaveDot') : null;
  if (!dot) return;
  dot.classList.remove(...CLASSES);
  dot.classList.add(`status-${status}`);
  const label = current ? LABELS[current] : '';
  dot.title = label;
  dot.setAttribute('aria-label', label || 'Speicherstatus');
}

/** The status last shown (null before the first update or after an unknown one). */
export function currentSaveStatus(): SaveStatus | null {
  return current;
}
