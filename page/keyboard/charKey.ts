/**
 * One glyph key of the on-screen keyboard (also used by the footer and the
 * instrument search) and the invisible gap cell. A key acts exactly once
 * per press: on the main mouse button's press, on an unmoved touch, or on a
 * click without pointer (keyboard, assistive technology).
 */
import { callOp } from '../registry';
import type { HalfConfig, LabelStyle } from '../vocabulary/keyboardTabs';
import { bindKeyboardActivation, focusEditor, releaseFocusFromTextInput } from './keyboardFocus';
import { fittedLabel } from './labelFit';

/** A touch that moves further than this (px, in x or in y) is a scroll, not a press. */
export const TOUCH_MOVE_TOLERANCE_PX = 10;

/** Accessible name of the space key. */
export const SPACE_KEY_NAME = 'Leerzeichen (Zwischenraum)';

/** What the space key shows instead of its invisible glyph. */
const SPACE_LABEL = '\u2423';

/** Accessible name of a key without its own name: the caption, else a name from the glyph. */
export function charAriaLabel(char: string, captionText?: string | null): string {
  if (captionText) return captionText;
  return char === ' ' ? SPACE_KEY_NAME : `Note ${char}`;
}

function numberOr(value: unknown, fallback: unknown): number | undefined {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof fallback === 'number' && Number.isFinite(fallback)) return fallback;
  return undefined;
}

function ownEntry<V>(map: Readonly<Record<string, V>> | undefined, key: string): V | undefined {
  return map && Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;
}

/** Sets the label's size and shift (px at scale 100 %); the style sheet scales and caps them. */
function applyLabelFields(btn: HTMLElement, labelText: string, font: string, style: LabelStyle | undefined, cfg: HalfConfig): void {
  const size = numberOr(style?.labelSize, cfg.labelSize);
  const wide = style?.wide === true;
  const dx = numberOr(style?.labelOffsetX, cfg.labelOffsetX);
  const dy = numberOr(style?.labelOffsetY, cfg.labelOffsetY);
  const fit = fittedLabel(labelText, font, size, wide, dx ?? 0, dy ?? 0);
  if (fit.size !== undefined) btn.style.setProperty('--label-size', `${fit.size}px`);
  if (dx !== undefined || fit.dx !== 0) btn.style.setProperty('--label-shift-x', `${fit.dx}px`);
  if (dy !== undefined || fit.dy !== 0) btn.style.setProperty('--label-shift-y', `${fit.dy}px`);
  if (wide) btn.classList.add('char-btn-wide');
}

/** Wires the three press paths of a key to one activation each. */
function bindPress(btn: HTMLElement, activate: () => void): void {
  btn.addEventListener('mousedown', (e) => {
    // No press may take the focus from the sheet or start a text selection.
    e.preventDefault();
    if (e.button !== 0) return;
    activate();
    focusEditor();
  });
  btn.addEventListener('click', (e) => {
    // The click after a mouse press has been handled on the press.
    if (e.detail === 0) activate();
  });
  let startX = 0;
  let startY = 0;
  let moved = false;
  btn.addEventListener(
    'touchstart',
    (e) => {
      const t = e.touches[0];
      moved = false;
      startX = t ? t.clientX : 0;
      startY = t ? t.clientY : 0;
    },
    { passive: true },
  );
  const movedTo = (t: Touch | undefined) =>
    !!t && (Math.abs(t.clientX - startX) > TOUCH_MOVE_TOLERANCE_PX || Math.abs(t.clientY - startY) > TOUCH_MOVE_TOLERANCE_PX);
  btn.addEventListener(
    'touchmove',
    (e) => {
      if (movedTo(e.touches[0])) moved = true;
    },
    { passive: true },
  );
  btn.addEventListener('touchend', (e) => {
    // No emulated mouse press or click may follow: it would insert a second
    // time, or (the browser's tap slop being wider) insert for a moved touch.
    if (e.cancelable) e.preventDefault();
    // Small moves may never be reported as touchmove, so the lift point counts too.
    if (moved || movedTo(e.changedTouches?.[0])) return;
    activate();
    focusEditor();
  });
}

/** Builds one glyph key: its label in `font` (an internal family), caption, names and press handling. */
export function makeCharBtn(char: string, font: string, tabConfig: HalfConfig, cellStyle?: LabelStyle | null): HTMLButtonElement {
  const cfg = tabConfig ?? {};
  const btn = document.createElement('button');
  btn.type = 'button';
  btn.className = 'char-btn';

  const label = document.createElement('span');
  label.className = 'char-btn-label';
  label.style.fontFamily = font;
  label.textContent = char === ' ' ? SPACE_LABEL : char;
  btn.appendChild(label);

  applyLabelFields(btn, label.textContent, font, cellStyle ?? ownEntry(cfg.labelStyles, char), cfg);

  const caption = ownEntry(cfg.captions, char);
  if (typeof caption === 'string' && caption !== '') {
    const cap = document.createElement('span');
    cap.className = 'char-btn-caption';
    cap.textContent = caption;
    btn.appendChild(cap);
    btn.title = caption;
  }
  const named = ownEntry(cfg.ariaLabels, char);
  if (typeof named === 'string' && named !== '') {
    btn.setAttribute('aria-label', named);
    if (!btn.title) btn.title = named;
  } else {
    btn.setAttribute('aria-label', charAriaLabel(char, typeof caption === 'string' ? caption : null));
  }

  const onClick = cfg.onClick;
  const activate = () => {
    releaseFocusFromTextInput();
    if (typeof onClick === 'function') onClick(char, font);
    else callOp('insertChar', char, font);
  };
  bindPress(btn, activate);
  bindKeyboardActivation(btn);
  return btn;
}

/** A gap cell: keeps the place of one key, invisible, without pointer input, outside the tab order. */
export function makeEmptyCell(): HTMLButtonElement {
  const cell = document.createElement('button');
  cell.type = 'button';
  cell.className = 'char-btn char-btn-empty';
  cell.tabIndex = -1;
  cell.disabled = true;
  cell.setAttribute('aria-hidden', 'true');
  return cell;
}
