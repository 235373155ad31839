/**
 * Toasts: every message of the page is a small notice in the lower right
 * corner that disappears by itself. They never take the focus or block input.
 * The page's message-box call is replaced by a 6000 ms warning toast.
 */
import { defineOp } from './registry';

export type ToastType = 'info' | 'warning' | 'error' | 'success';

declare module './registry' {
  interface Operations {
    /** Shows one toast; a node is placed as is, anything else as plain text. */
    showToast(message: unknown, type?: string, durationMs?: number): void;
    /** The message-box replacement: a warning toast for 6000 ms. */
    alert(message: unknown): void;
  }
}

const TYPES: readonly ToastType[] = ['info', 'warning', 'error', 'success'];
const REGION_ID = 'appToastRegion';
const FADE_FALLBACK_MS = 280;

const active = new Map<HTMLElement, ReturnType<typeof setTimeout>>();

function region(): HTMLElement {
  let r = document.getElementById(REGION_ID);
  if (!r) {
    r = document.createElement('div');
    r.id = REGION_ID;
    document.body.appendChild(r);
  }
  r.setAttribute('aria-label', 'Benachrichtigungen');
  return r;
}

function isNode(value: unknown): value is Node {
  return typeof value === 'object' && value !== null && typeof (value as Node).nodeType === 'number';
}

function dismiss(el: HTMLElement): void {
  if (!el.isConnected) return;
  el.classList.remove('visible');
  let done = false;
  const remove = () => {
    if (done) return;
    done = true;
    el.removeEventListener('transitionend', remove);
    el.remove();
  };
  el.addEventListener('transitionend', remove);
  setTimeout(remove, FADE_FALLBACK_MS);
}

/** Shows one toast. */
export function showToast(message: unknown, type?: string, durationMs?: number): void {
  const kind: ToastType = TYPES.includes(type as ToastType) ? (type as ToastType) : 'info';
  const el = document.createElement('div');
  el.className = `app-toast ${kind}`;
  el.setAttribute('role', 'status');
  el.setAttribute('aria-live', 'polite');
  el.setAttribute('aria-atomic', 'true');
  if (isNode(message)) el.appendChild(message);
  else el.textContent = message == null ? '' : String(message);
  region().appendChild(el);
  requestAnimationFrame(() => el.classList.add('visible'));
  const timer = setTimeout(() => {
    active.delete(el);
    dismiss(el);
  }, durationMs === undefined ? 4000 : durationMs);
  active.set(el, timer);
}

/** The replacement of the page's message-box call. */
export function toastAlert(message: unknown): void {
  if (message === '') return;
  showToast(message, 'warning', 6000);
}

function clearAll(): void {
  for (const [el, timer] of active) {
    clearTimeout(timer);
    el.remove();
  }
  active.clear();
}

/** Starts the toasts: publishes the operations and replaces the message box. */
export function startToasts(): void {
  defineOp('showToast', showToast);
  defineOp('alert', toastAlert);
  (window as unknown as { showToast: typeof showToast }).showToast = showToast;
  window.alert = (message?: unknown) => toastAlert(message);
  window.addEventListener('pagehide', clearAll);
  window.addEventListener('beforeunload', clearAll);
}
