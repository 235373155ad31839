/**
 * Which element keeps a key for itself: a text field takes every key, a
 * focused control the keys it needs. The key map leaves those keys alone.
 */

/** Input types that are not text fields. */
export const NON_TEXT_INPUT_TYPES: ReadonlySet<string> = new Set([
  'checkbox', 'radio', 'range', 'file', 'color', 'button', 'submit', 'reset', 'image',
]);

/** Keys a focused list or non-text input needs for itself. */
export const CONTROL_OWN_KEYS: ReadonlySet<string> = new Set([
  ' ', 'Enter', 'ArrowUp', 'ArrowDown', 'ArrowLeft', 'ArrowRight', 'Home', 'End', 'PageUp', 'PageDown',
]);

/** Input types an input element can have; anything else reads as "text". */
const KNOWN_INPUT_TYPES = new Set([
  ...NON_TEXT_INPUT_TYPES, 'text', 'search', 'email', 'url', 'tel', 'password', 'number',
  'date', 'datetime-local', 'month', 'week', 'time', 'hidden',
]);

function asElement(el: unknown): Element | null {
  return typeof el === 'object' && el !== null && (el as Node).nodeType === 1 ? (el as Element) : null;
}

function inputType(el: Element): string {
  const t = (el.getAttribute('type') ?? '').trim().toLowerCase();
  return KNOWN_INPUT_TYPES.has(t) ? t : 'text';
}

function isContentEditable(el: Element): boolean {
  // Only content under a contenteditable host can be editable. The browser's
  // own answer brings the page's style up to date first, which every key on
  // the sheet would pay for: it is asked only under such a host.
  const host = el.closest('[contenteditable]');
  if (!host) return false;
  const flag = (el as HTMLElement).isContentEditable;
  if (typeof flag === 'boolean') return flag;
  return (host.getAttribute('contenteditable') ?? '').toLowerCase() !== 'false';
}

/** True for a text field: a text area, a text-like input or editable content. */
export function isEditableTextTarget(el: unknown): boolean {
  const e = asElement(el);
  if (!e) return false;
  const tag = e.tagName.toLowerCase();
  if (tag === 'textarea') return true;
  if (tag === 'input') return !NON_TEXT_INPUT_TYPES.has(inputType(e));
  return isContentEditable(e);
}

/** True when the focused control needs this key for itself. */
export function controlConsumesKey(el: unknown, event: Pick<KeyboardEvent, 'key' | 'code'>): boolean {
  const e = asElement(el);
  if (!e) return false;
  const tag = e.tagName.toLowerCase();
  const space = event.key === ' ' || event.code === 'Space';
  if (tag === 'button') return event.key === 'Enter' || space;
  if (tag === 'select') return CONTROL_OWN_KEYS.has(event.key);
  if (tag === 'input' && NON_TEXT_INPUT_TYPES.has(inputType(e))) return CONTROL_OWN_KEYS.has(event.key) || event.code === 'Space';
  return false;
}
