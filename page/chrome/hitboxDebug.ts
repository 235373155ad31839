/**
 * The debug switch that outlines the hit areas of every glyph cell, verse
 * label and time-signature mark. It only toggles a body class; the outlines
 * are pure styling, so they survive every redraw of the sheet.
 */

/** Store key of the switch: "1" on, anything else off. */
export const DEBUG_HITBOXES_KEY = 'debugHitboxes';
/** Body class that turns the outlines on. */
export const DEBUG_HITBOXES_CLASS = 'debug-hitboxes';

function readSwitch(): boolean {
  try {
    return localStorage.getItem(DEBUG_HITBOXES_KEY) === '1';
  } catch {
    return false;
  }
}

function apply(on: boolean, toggle: HTMLInputElement | null): void {
  document.body.classList.toggle(DEBUG_HITBOXES_CLASS, on);
  if (toggle) {
    toggle.checked = on;
    toggle.setAttribute('aria-checked', String(on));
  }
}

/** Applies the stored switch and binds `hitboxDebugToggle`; nothing is written until the user changes it. */
export function setupHitboxDebug(): void {
  const toggle = document.getElementById('hitboxDebugToggle') as HTMLInputElement | null;
  apply(readSwitch(), toggle);
  toggle?.addEventListener('change', () => {
    const on = toggle.checked;
    try {
      localStorage.setItem(DEBUG_HITBOXES_KEY, on ? '1' : '0');
    } catch {
      // the switch still works for this page load
    }
    apply(on, toggle);
  });
}
