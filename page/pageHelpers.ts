/**
 * Page-wide helpers shared by the library, the editor, the chrome and the
 * dialogs: relative dates, the card time-signature normaliser, the font
 * wait, keycaps, the one search field, popover motion and selector escaping.
 * Keeps no state of its own. Loading it creates the `__ruvello` registry and
 * puts the two motion functions on it.
 */
import { defineOp, publishFacade } from './registry';
import { fontKeyToInternalName } from './vocabulary/fontKeys';
import type { TaktangabeSlot } from './types';
import { rootNumber, strokeIcon } from './dom';

declare module './registry' {
  interface Operations {
    openPopoverMotion(element: HTMLElement | null | undefined): void;
    closePopoverMotion(element: HTMLElement | null | undefined, onDone?: () => void, fallbackMs?: number): () => void;
  }
}

const MINUTE = 60_000;
const HOUR = 3_600_000;
const DAY = 86_400_000;

/** Time since `timestamp` (ms since the epoch) as short German text. */
export function formatRelativeDate(timestamp: unknown, now: number = Date.now()): string {
  if (typeof timestamp !== 'number' || !Number.isFinite(timestamp) || timestamp === 0) return 'unbekannt';
  const d = now - timestamp;
  if (d < MINUTE) return 'gerade eben';
  if (d < HOUR) return `${Math.floor(d / MINUTE)} Min`;
  if (d < DAY) return `${Math.floor(d / HOUR)} Std.`;
  const n = Math.floor(d / DAY);
  if (n < 7) return `${n} ${n === 1 ? 'Tag' : 'Tage'}`;
  let text = shortDates.get(timestamp);
  if (text === undefined) {
    shortDate ??= new Intl.DateTimeFormat('de-CH', { day: '2-digit', month: 'short', year: 'numeric' });
    text = shortDate.format(new Date(timestamp));
    if (shortDates.size >= 10_000) shortDates.clear();
    shortDates.set(timestamp, text);
  }
  return text;
}

// One formatter for every card: building one per call costs more than the
// card; and each card's date is written once per library visit.
let shortDate: Intl.DateTimeFormat | null = null;
const shortDates = new Map<number, string>();

function isSlotLike(v: unknown): v is { notenwert: number; anzahl: number } {
  if (!v || typeof v !== 'object') return false;
  const s = v as { notenwert?: unknown; anzahl?: unknown };
  return typeof s.notenwert === 'number' && Number.isFinite(s.notenwert) && typeof s.anzahl === 'number' && Number.isFinite(s.anzahl);
}

/** A march's stored time signatures for a card preview: slot 0 is always set (2/4 by default). */
export function normalizeTaktangabesForView(raw: unknown): TaktangabeSlot[] {
  const out: TaktangabeSlot[] = [{ notenwert: 4, anzahl: 2 }];
  if (!Array.isArray(raw) || raw.length === 0) return out;
  let last = 0;
  raw.forEach((entry: unknown, i) => {
    if (!isSlotLike(entry)) return;
    while (out.length < i) out.push(null);
    out[i] = { notenwert: entry.notenwert, anzahl: entry.anzahl };
    last = i;
  });
  return out.slice(0, last + 1);
}


/**
 * Resolves once the notation fonts of `keys` are usable (and the page reports
 * all fonts loaded), or after 1500 ms; never rejects.
 */
export function waitForKeyFonts(keys: readonly string[]): Promise<void> {
  const fonts = typeof document !== 'undefined' ? (document as Document & { fonts?: FontFaceSet }).fonts : undefined;
  if (!fonts || typeof fonts.load !== 'function') return Promise.resolve();
  const size = Math.max(1, Math.round(rootNumber('--editor-size', 32) * rootNumber('--editor-zoom', 1)));
  const loads: Promise<unknown>[] = [];
  for (const key of Array.isArray(keys) ? keys : []) {
    const family = fontKeyToInternalName(key);
    for (const px of [16, size]) {
      try {
        loads.push(fonts.load(`${px}px "${family}"`).catch(() => undefined));
      } catch {
        // a family the engine cannot parse counts as settled
      }
    }
  }
  const all = Promise.all(loads).then(() => fonts.ready).then(() => undefined, () => undefined);
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, 1500);
    void all.then(() => {
      clearTimeout(timer);
      resolve();
    });
  });
}

/** Icons a keycap may carry: accessible name and 24-unit stroke outlines. */
export const KEYCAP_LUCIDE_ICONS: Readonly<Record<string, { label: string; paths: readonly string[] }>> = Object.freeze({
  'arrow-left': { label: 'Pfeil links', paths: ['m12 19-7-7 7-7', 'M19 12H5'] },
  'arrow-right': { label: 'Pfeil rechts', paths: ['M5 12h14', 'm12 5 7 7-7 7'] },
  'corner-down-left': { label: 'Enter', paths: ['M20 4v7a4 4 0 0 1-4 4H4', 'm9 10-5 5 5 5'] },
  delete: {
    label: 'Backspace',
    paths: ['M10 5a2 2 0 0 0-1.344.519l-6.328 5.74a1 1 0 0 0 0 1.481l6.328 5.741A2 2 0 0 0 10 19h10a2 2 0 0 0 2-2V7a2 2 0 0 0-2-2z', 'm12 9 6 6', 'm18 9-6 6'],
  },
});

function strokeSvg(classes: string[], paths: readonly string[]): SVGSVGElement {
  return strokeIcon(paths, { classes });
}

/** A new SVG icon of `KEYCAP_LUCIDE_ICONS`, or null for an unknown name. */
export function createKeycapIcon(name: string): SVGSVGElement | null {
  const entry = Object.prototype.hasOwnProperty.call(KEYCAP_LUCIDE_ICONS, name) ? KEYCAP_LUCIDE_ICONS[name] : undefined;
  if (!entry) return null;
  return strokeSvg(['lucide', `lucide-${name}-icon`, `lucide-${name}`], entry.paths);
}

/** A keyboard-key element for hints and tours; the label is always plain text. */
export function createKeycap(label?: unknown, iconName?: string): HTMLElement {
  const kbd = document.createElement('kbd');
  kbd.className = 'keycap';
  const icon = iconName ? createKeycapIcon(iconName) : null;
  if (icon) kbd.appendChild(icon);
  const text = label === null || label === undefined ? '' : String(label);
  if (text) {
    const span = document.createElement('span');
    span.className = 'keycap-label';
    span.textContent = text;
    kbd.appendChild(span);
  } else if (icon && iconName) {
    kbd.setAttribute('aria-label', KEYCAP_LUCIDE_ICONS[iconName]!.label);
  }
  return kbd;
}

/** Markup of text-only keycaps joined by " + "; anything but a list gives "". */
export function keybindHTML(keys: unknown): string {
  if (!Array.isArray(keys)) return '';
  return keys.map((k) => createKeycap(k).outerHTML).join(' + ');
}

/** `value` escaped for a style selector. */
export function cssEscape(value: unknown): string {
  const text = String(value);
  const native = (globalThis as { CSS?: { escape?: (v: string) => string } }).CSS?.escape;
  if (typeof native === 'function') return native(text);
  return text.replace(/[^A-Za-z0-9_-]/g, (c) => `\\${c}`);
}

/** Starts the open motion; the caller has made the element displayable first. */
export function openPopoverMotion(element: HTMLElement | null | undefined): void {
  if (!element) return;
  element.classList.add('ui-popover-motion');
  void element.offsetWidth; // commit the closed state as the transition's start
  element.classList.add('is-open');
}

/**
 * Starts the close motion; `onDone` runs exactly once, at the element's own
 * transition end or at the latest after `fallbackMs`. The answer abandons
 * the close (a reopen meanwhile): `onDone` then never runs.
 */
export function closePopoverMotion(element: HTMLElement | null | undefined, onDone?: () => void, fallbackMs = 180): () => void {
  const done = typeof onDone === 'function' ? onDone : () => {};
  if (!element) {
    done();
    return () => {};
  }
  element.classList.remove('is-open');
  element.classList.add('closing');
  let finished = false;
  const finish = () => {
    if (finished) return;
    finished = true;
    element.removeEventListener('transitionend', onEnd);
    clearTimeout(timer);
    done();
  };
  const onEnd = (e: Event) => {
    if (e.target === element) finish();
  };
  element.addEventListener('transitionend', onEnd);
  const timer = setTimeout(finish, fallbackMs);
  return () => {
    finished = true;
    element.removeEventListener('transitionend', onEnd);
    clearTimeout(timer);
  };
}

/**
 * Hides a popover whose close motion has ended; its button says it is
 * closed, and a focus left inside goes to the page, not to nowhere.
 */
export function settlePopoverClosed(pop: HTMLElement, trigger: HTMLElement | null): void {
  pop.classList.remove('closing');
  pop.classList.add('hidden');
  trigger?.setAttribute('aria-expanded', 'false');
  if (pop.contains(document.activeElement)) {
    document.body.tabIndex = -1;
    document.body.focus({ preventScroll: true });
  }
}

/** Options of `createSearchField`; all optional. */
export interface SearchFieldOptions {
  id?: string;
  value?: string;
  placeholder?: string;
  ariaLabel?: string;
  describedBy?: string;
  className?: string;
  leadingIcon?: boolean;
  onChange?: (value: string) => void;
}

/** The handle of a search field. */
export interface SearchField {
  root: HTMLDivElement;
  input: HTMLInputElement;
  clearBtn: HTMLButtonElement;
  setValue(value?: string): void;
}

/** The page's one search-field component; the caller places `root`. */
export function createSearchField(options: SearchFieldOptions = {}): SearchField {
  const opts = options ?? {};
  const root = document.createElement('div');
  root.className = ['search-field', opts.className].filter(Boolean).join(' ');
  if (opts.leadingIcon) {
    root.classList.add('has-leading-icon');
    const icon = strokeSvg(['lucide', 'lucide-search-icon', 'lucide-search', 'search-field-icon'], ['m21 21-4.34-4.34', 'M11 3a8 8 0 1 0 0 16 8 8 0 1 0 0-16z']);
    root.appendChild(icon);
  }
  const input = document.createElement('input');
  input.type = 'search';
  input.className = 'search-field-input';
  input.autocomplete = 'off';
  input.spellcheck = false;
  if (opts.id) input.id = opts.id;
  if (opts.placeholder) input.placeholder = opts.placeholder;
  if (opts.ariaLabel) input.setAttribute('aria-label', opts.ariaLabel);
  if (opts.describedBy) input.setAttribute('aria-describedby', opts.describedBy);
  input.value = opts.value ?? '';
  const clearBtn = document.createElement('button');
  clearBtn.type = 'button';
  clearBtn.className = 'search-field-clear';
  clearBtn.tabIndex = -1;
  clearBtn.setAttribute('aria-label', 'Suche zurücksetzen');
  clearBtn.appendChild(strokeSvg(['lucide', 'lucide-x-icon', 'lucide-x'], ['M18 6 6 18', 'm6 6 12 12']));
  root.append(input, clearBtn);

  const notify = () => {
    if (typeof opts.onChange === 'function') opts.onChange(input.value);
  };
  const syncClear = () => clearBtn.classList.toggle('hidden', input.value === '');
  const setValue = (value?: string) => {
    input.value = value ?? '';
    syncClear();
    notify();
  };
  input.addEventListener('input', () => {
    syncClear();
    notify();
  });
  clearBtn.addEventListener('click', () => {
    setValue('');
    input.focus();
  });
  input.addEventListener('keydown', (e) => {
    if (e.key !== 'Escape' || input.value === '') return;
    e.preventDefault();
    setValue('');
  });
  syncClear();
  return { root, input, clearBtn, setValue };
}

/** Creates the page registry (first script to do so) and puts the motion functions on it. */
export function publishPageHelpers(): Record<string, unknown> {
  const facade = publishFacade('__ruvello');
  defineOp('openPopoverMotion', openPopoverMotion);
  defineOp('closePopoverMotion', closePopoverMotion);
  return facade;
}

publishPageHelpers();
