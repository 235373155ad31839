/**
 * The score-directory filters: each native selection list stays hidden and
 * holds the value, a trigger button with a popup list of options stands in
 * its place. One popup is open at a time, page-wide.
 */
import { closePopoverMotion, openPopoverMotion } from '../pageHelpers';
import type { FilterOption } from './partituraOptions';

const MARGIN = 8;
const GAP = 6;
const MIN_WIDTH = 180;
const MAX_HEIGHT = 320;

interface OpenPopup {
  close(focusTrigger: boolean): void;
  place(): void;
}

let openPopup: OpenPopup | null = null;
const syncers = new WeakMap<HTMLSelectElement, () => void>();

/** Closes the filter popup that is open, if any, without moving the focus. */
export function closeOpenFilterPopup(): void {
  openPopup?.close(false);
}

/** Shows the list's current value on its trigger and in its popup (after a change from script). */
export function syncFilter(select: HTMLSelectElement | null): void {
  if (select) syncers.get(select)?.();
}

function onOutsidePress(e: MouseEvent): void {
  const current = openPopup as (OpenPopup & { contains(t: Node): boolean }) | null;
  if (current && !current.contains(e.target as Node)) current.close(false);
}

function onResize(): void {
  openPopup?.place();
}

/** Fills the list `id` with `options` and builds its trigger and popup; nothing without the list or its wrapper. */
export function fillFilterSelect(id: string, options: readonly FilterOption[]): void {
  const select = document.getElementById(id) as HTMLSelectElement | null;
  const wrapper = select?.closest('.partitura-filter-control') as HTMLElement | null;
  if (!select || !wrapper) return;

  select.replaceChildren(...options.map((o) => new Option(o.label, o.value)));
  select.classList.add('partitura-filter-native');
  select.tabIndex = -1;
  select.setAttribute('aria-hidden', 'true');

  const trigger = document.createElement('button');
  trigger.type = 'button';
  trigger.id = `${id}Trigger`;
  trigger.className = 'partitura-filter-trigger';
  trigger.setAttribute('aria-haspopup', 'listbox');
  trigger.setAttribute('aria-expanded', 'false');
  trigger.setAttribute('aria-controls', `${id}Menu`);
  const labelEl = wrapper.querySelector('label');
  if (labelEl) {
    if (!labelEl.id) labelEl.id = `${id}Label`;
    trigger.setAttribute('aria-labelledby', `${labelEl.id} ${trigger.id}`);
  }
  const text = document.createElement('span');
  text.className = 'partitura-filter-trigger-text';
  const chevron = document.createElement('span');
  chevron.className = 'partitura-filter-chevron';
  chevron.setAttribute('aria-hidden', 'true');
  chevron.textContent = '▾';
  trigger.append(text, chevron);
  wrapper.querySelector('.partitura-filter-chevron')?.remove();
  wrapper.appendChild(trigger);

  const popup = document.createElement('div');
  popup.id = `${id}Menu`;
  popup.className = 'partitura-filter-menu hidden';
  popup.setAttribute('role', 'listbox');
  popup.setAttribute('aria-label', 'Auswahl für ' + id.replace(/^partituraFilter/, ''));
  const optionEls = options.map((o) => {
    const b = document.createElement('button');
    b.type = 'button';
    b.className = 'partitura-filter-option';
    b.setAttribute('role', 'option');
    b.dataset.value = o.value;
    b.textContent = o.label;
    return b;
  });
  popup.append(...optionEls);
  document.getElementById(popup.id)?.remove();
  document.body.appendChild(popup);

  const sync = () => {
    const match = options.find((o) => o.value === select.value) ?? options[0];
    text.textContent = match?.label ?? '';
    for (const b of optionEls) {
      const on = match !== undefined && b.dataset.value === match.value;
      b.setAttribute('aria-selected', on ? 'true' : 'false');
      b.classList.toggle('is-selected', on);
    }
  };
  syncers.set(select, sync);

  const place = () => {
    const r = trigger.getBoundingClientRect();
    const vw = document.documentElement.clientWidth;
    const vh = window.innerHeight;
    popup.style.position = 'fixed';
    popup.style.minWidth = `${Math.max(r.width, MIN_WIDTH)}px`;
    popup.style.maxHeight = `${Math.min(vh / 2, MAX_HEIGHT)}px`;
    popup.style.overflowY = 'auto';
    const w = popup.offsetWidth;
    const h = popup.offsetHeight;
    popup.style.left = `${Math.max(MARGIN, Math.min(r.left, vw - MARGIN - w))}px`;
    popup.style.top = `${Math.max(MARGIN, Math.min(r.bottom + GAP, vh - MARGIN - h))}px`;
  };

  const handle: OpenPopup & { contains(t: Node): boolean } = {
    contains: (t) => popup.contains(t) || trigger.contains(t),
    place,
    close(focusTrigger) {
      if (popup.classList.contains('hidden') || popup.classList.contains('closing')) return;
      trigger.classList.remove('is-open');
      trigger.setAttribute('aria-expanded', 'false');
      if (openPopup === handle) {
        openPopup = null;
        document.removeEventListener('mousedown', onOutsidePress, true);
        window.removeEventListener('resize', onResize);
      }
      closePopoverMotion(popup, () => {
        popup.classList.add('hidden');
        if (focusTrigger) trigger.focus({ preventScroll: true });
      });
    },
  };

  const open = () => {
    if (openPopup && openPopup !== handle) openPopup.close(false);
    popup.classList.remove('hidden', 'closing');
    place();
    openPopoverMotion(popup);
    trigger.classList.add('is-open');
    trigger.setAttribute('aria-expanded', 'true');
    openPopup = handle;
    document.addEventListener('mousedown', onOutsidePress, true);
    window.addEventListener('resize', onResize);
    const selected = optionEls.find((b) => b.classList.contains('is-selected')) ?? optionEls[0];
    selected?.focus({ preventScroll: true });
  };

  trigger.addEventListener('click', (e) => {
    e.stopPropagation();
    if (popup.classList.contains('hidden')) open();
    else if (!popup.classList.contains('closing')) handle.close(false);
  });
  trigger.addEventListener('keydown', (e) => {
    const hidden = popup.classList.contains('hidden');
    if (hidden && (e.key === 'Enter' || e.key === ' ' || e.key === 'ArrowDown')) {
      e.preventDefault();
      open();
    } else if (!hidden && e.key === 'Escape') {
      e.preventDefault();
      handle.close(true);
    }
  });
  popup.addEventListener('keydown', (e) => {
    if (e.key === 'Escape') {
      e.preventDefault();
      e.stopPropagation();
      handle.close(true);
      return;
    }
    if (e.key !== 'ArrowDown' && e.key !== 'ArrowUp') return;
    e.preventDefault();
    const at = optionEls.indexOf(document.activeElement as HTMLButtonElement);
    const next = optionEls[Math.max(0, Math.min(optionEls.length - 1, at + (e.key === 'ArrowDown' ? 1 : -1)))];
    next?.focus({ preventScroll: true });
  });
  for (const b of optionEls) {
    b.addEventListener('click', () => {
      select.value = b.dataset.value ?? '';
      sync();
      select.dispatchEvent(new Event('change', { bubbles: true }));
      handle.close(false);
    });
  }
  sync();
}
