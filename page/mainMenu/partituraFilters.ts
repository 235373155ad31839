/**
 * The score-directory filters: each native selection list stays hidden and
 * holds the value, a trigger button with a popup list of options stands in
 * its place. One popup is open at a time, page-wide.
 */
import { closePopoverMotion, openPopoverMotion } from '../pageHelpers';
import type { FilterOption } from './partituraOptions';
import { arrowTarget, popupLimits, popupPosition, shownOption, triggerKeyAction } from './partituraFilterRules';

/**
 * What the page-wide listeners need from the open popup. `focusTrigger` tells whether the focus
 * goes back to the trigger: true for closing by key, false for an outside press, a click or
 * another popup opening.
 */
interface OpenPopup {
  close(focusTrigger: boolean): void;
  place(): void;
}

/**
 * The one open popup of the page. It is set in `open` and cleared in `close`, together with the
 * press and resize listeners, so those run only while a popup is open.
 */
let openPopup: OpenPopup | null = null;
/**
 * Redraw function for each filled list, keyed by the element so that an entry does not keep a
 * removed list alive.
 */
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
  // The cast holds because `open` in popupHandle is the only place that fills the slot, and its
  // handle has `contains`.
  const current = openPopup as (OpenPopup & { contains(t: Node): boolean }) | null;
  if (current && !current.contains(e.target as Node)) current.close(false);
}

/**
 * The popup has fixed pixel coordinates, so a changed viewport needs a new calculation.
 */
function onResize(): void {
  openPopup?.place();
}

/** One filter's parts: the hidden list that holds the value, its trigger and its popup. */
interface FilterControl {
  options: readonly FilterOption[];
  /**
   * Holds the filter's value; the trigger text and the option marks are drawn from it by
   * showValue.
   */
  select: HTMLSelectElement;
  trigger: HTMLButtonElement;
  text: HTMLElement;
  popup: HTMLElement;
  /**
   * In the same order as `options`; arrow movement works on the index in this array.
   */
  optionEls: HTMLButtonElement[];
}

function buildTrigger(id: string, wrapper: HTMLElement): { trigger: HTMLButtonElement; text: HTMLElement } {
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
    // Names the label and then the trigger itself, so the accessible name carries both the
    // filter's name and the value shown on the button.
    trigger.setAttribute('aria-labelledby', `${labelEl.id} ${trigger.id}`);
  }
  const text = document.createElement('span');
  text.className = 'partitura-filter-trigger-text';
  const chevron = document.createElement('span');
  chevron.className = 'partitura-filter-chevron';
  chevron.setAttribute('aria-hidden', 'true');
  chevron.textContent = '▾';
  trigger.append(text, chevron);
  // Removes a chevron already in the wrapper. This must come before the trigger is appended, or
  // the query could find the new chevron inside it.
  wrapper.querySelector('.partitura-filter-chevron')?.remove();
  wrapper.appendChild(trigger);
  return { trigger, text };
}

function buildPopup(id: string, options: readonly FilterOption[]): { popup: HTMLElement; optionEls: HTMLButtonElement[] } {
  const popup = document.createElement('div');
  popup.id = `${id}Menu`;
  popup.className = 'partitura-filter-menu hidden';
  popup.setAttribute('role', 'listbox');
  // For example, `partituraFilterStil` gives "Auswahl für Stil".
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
  // A popup left by an earlier build with the same id goes first, so the id that the trigger's
  // `aria-controls` names stays unique. The popup hangs on the body, not in the wrapper, which is
  // why `contains` tests popup and trigger separately.
  document.getElementById(popup.id)?.remove();
  document.body.appendChild(popup);
  return { popup, optionEls };
}

/** Shows the list's value on the trigger and marks its option. */
function showValue(c: FilterControl): void {
  // An unknown value falls back to the first option for display only; the list's own value is not
  // changed here. Without options the text is empty and nothing is marked.
  const match = shownOption(c.options, c.select.value);
  c.text.textContent = match?.label ?? '';
  for (const b of c.optionEls) {
    const on = match !== undefined && b.dataset.value === match.value;
    b.setAttribute('aria-selected', on ? 'true' : 'false');
    b.classList.toggle('is-selected', on);
  }
}

/** Puts the popup under its trigger, inside the viewport. */
function placePopup(c: FilterControl): void {
  const r = c.trigger.getBoundingClientRect();
  const viewport = { width: document.documentElement.clientWidth, height: window.innerHeight };
  // The limits go onto the element before its size is read, because offsetWidth and offsetHeight
  // depend on them. A trigger 120 px wide in a viewport 800 px high gives a minimum width of 180
  // px and a maximum height of 320 px.
  const limits = popupLimits(r.width, viewport.height);
  c.popup.style.position = 'fixed';
  c.popup.style.minWidth = `${limits.minWidth}px`;
  c.popup.style.maxHeight = `${limits.maxHeight}px`;
  c.popup.style.overflowY = 'auto';
  const at = popupPosition(r, { width: c.popup.offsetWidth, height: c.popup.offsetHeight }, viewport);
  c.popup.style.left = `${at.left}px`;
  c.popup.style.top = `${at.top}px`;
}

function isHidden(c: FilterControl): boolean {
  return c.popup.classList.contains('hidden');
}

/** The open/close handle of one filter, the one `openPopup` holds while it is open. */
function popupHandle(c: FilterControl): OpenPopup & { contains(t: Node): boolean; open(): void } {
  const handle = {
    // The trigger counts as inside: a press on it is left to its click handler, otherwise the
    // press would start closing the popup before the click that is meant to toggle it.
    contains: (t: Node) => c.popup.contains(t) || c.trigger.contains(t),
    place: () => placePopup(c),
    close(focusTrigger: boolean) {
      // Does nothing for a popup that is hidden or already closing, so the closing motion is not
      // started twice.
      if (isHidden(c) || c.popup.classList.contains('closing')) return;
      c.trigger.classList.remove('is-open');
      c.trigger.setAttribute('aria-expanded', 'false');
      // The slot and the listeners are released at once, not when the motion ends, so another
      // popup can open meanwhile without this one's late callback touching its state.
      if (openPopup === handle) {
        openPopup = null;
        document.removeEventListener('mousedown', onOutsidePress, true);
        window.removeEventListener('resize', onResize);
      }
      closePopoverMotion(c.popup, () => {
        c.popup.classList.add('hidden');
        if (focusTrigger) c.trigger.focus({ preventScroll: true });
      });
    },
    open() {
      // Closing the other popup first empties the slot and removes the shared listeners, which
      // this one then takes over.
      if (openPopup && openPopup !== handle) openPopup.close(false);
      // The popup has to be visible before placePopup measures it.
      c.popup.classList.remove('hidden', 'closing');
      placePopup(c);
      openPopoverMotion(c.popup);
      c.trigger.classList.add('is-open');
      c.trigger.setAttribute('aria-expanded', 'true');
      openPopup = handle;
      // Listens in the capture phase, so a press is noticed even if an element further down stops
      // the event.
      document.addEventListener('mousedown', onOutsidePress, true);
      window.addEventListener('resize', onResize);
      // Focus moves into the popup so that its own keydown handler receives the arrows and Escape.
      const selected = c.optionEls.find((b) => b.classList.contains('is-selected')) ?? c.optionEls[0];
      selected?.focus({ preventScroll: true });
    },
  };
  return handle;
}

function bindFilterControl(c: FilterControl): void {
  const handle = popupHandle(c);
  c.trigger.addEventListener('click', (e) => {
    e.stopPropagation();
    // A click opens a hidden popup and closes an open one; during the closing motion it is
    // ignored.
    if (isHidden(c)) handle.open();
    else if (!c.popup.classList.contains('closing')) handle.close(false);
  });
  c.trigger.addEventListener('keydown', (e) => {
    const action = triggerKeyAction(e.key, isHidden(c));
    if (!action) return;
    // For Enter this also suppresses the button's native click, which would run the click handler
    // after this one and toggle the popup again.
    e.preventDefault();
    if (action === 'open') handle.open();
    else handle.close(true);
  });
  c.popup.addEventListener('keydown', (e) => {
    if (e.key === 'Escape') {
      e.preventDefault();
      // Escape is used up here, so handlers further out do not react to the same key press.
      e.stopPropagation();
      handle.close(true);
      return;
    }
    if (e.key !== 'ArrowDown' && e.key !== 'ArrowUp') return;
    e.preventDefault();
    // Gives -1 when no option has the focus; arrowTarget accepts that and leads to the first
    // option. With an empty list the lookup below finds nothing and the focus stays.
    const at = c.optionEls.indexOf(document.activeElement as HTMLButtonElement);
    c.optionEls[arrowTarget(at, e.key, c.optionEls.length)]?.focus({ preventScroll: true });
  });
  for (const b of c.optionEls) {
    b.addEventListener('click', () => {
      c.select.value = b.dataset.value ?? '';
      showValue(c);
      // Setting the value from script fires no change event, so one is sent by hand; the pane's
      // listeners on the list start the search from it. The value must be set before, since they
      // read it.
      c.select.dispatchEvent(new Event('change', { bubbles: true }));
      handle.close(false);
    });
  }
}

/** Fills the list `id` with `options` and builds its trigger and popup; nothing without the list or its wrapper. */
export function fillFilterSelect(id: string, options: readonly FilterOption[]): void {
  const select = document.getElementById(id) as HTMLSelectElement | null;
  const wrapper = select?.closest('.partitura-filter-control') as HTMLElement | null;
  if (!select || !wrapper) return;

  select.replaceChildren(...options.map((o) => new Option(o.label, o.value)));
  select.classList.add('partitura-filter-native');
  // Takes the native list out of the tab order; the trigger is the control to reach by keyboard.
  select.tabIndex = -1;
  select.setAttribute('aria-hidden', 'true');

  const control: FilterControl = { options, select, ...buildTrigger(id, wrapper), ...buildPopup(id, options) };
  // Lets syncFilter redraw this control after a script has set the list's value, as the filter
  // reset does.
  syncers.set(select, () => showValue(control));
  bindFilterControl(control);
  showValue(control);
}
