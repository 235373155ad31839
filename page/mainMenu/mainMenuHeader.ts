/**
 * The library header's controls and its settings popover (theme, tours,
 * version), and the buttons of the selection bar, wired once.
 */
import { callOp, defineOp } from '../registry';
import { getBridge } from '../bridge';
import { closePopoverMotion, openPopoverMotion, settlePopoverClosed } from '../pageHelpers';
import { createNewProject } from './createProject';
import { createNewFolder } from './folders';
import { bulkDeleteSelectedWithConfirm, bulkMoveSelectedToFolder, clearAllSelection } from './selection';

declare module '../registry' {
  interface Operations {
    /** Closes the library's settings popover when it is open. */
    closeMainMenuSettingsPopover(): void;
    setMenuTab(tab: string): void;
  }
}

const CLOSE_FALLBACK_MS = 220;
const GAP = 6;

let bound = false;
let onOutside: ((e: MouseEvent) => void) | null = null;
let onEscape: ((e: KeyboardEvent) => void) | null = null;

const gear = () => document.getElementById('mainMenuSettingsBtn');
const popover = () => document.getElementById('mainMenuSettingsPopover');

function dropListeners(): void {
  if (onOutside) document.removeEventListener('mousedown', onOutside, true);
  if (onEscape) window.removeEventListener('keydown', onEscape, true);
  onOutside = null;
  onEscape = null;
}

/** Opens the popover under the gear button, its right edge in line with the button's. */
export function openMainMenuSettingsPopover(): void {
  const pop = popover();
  const btn = gear();
  if (!pop || !btn || !pop.classList.contains('hidden')) return;
  pop.classList.remove('hidden');
  openPopoverMotion(pop);
  btn.setAttribute('aria-expanded', 'true');
  const r = btn.getBoundingClientRect();
  pop.style.position = 'fixed';
  pop.style.top = `${r.bottom + GAP}px`;
  pop.style.right = `${document.documentElement.clientWidth - r.right}px`;
  pop.style.left = 'auto';
  dropListeners();
  onOutside = (e) => {
    const t = e.target as Node | null;
    if (t && (pop.contains(t) || btn.contains(t))) return;
    closeMainMenuSettingsPopover();
  };
  onEscape = (e) => {
    if (e.key !== 'Escape') return;
    e.preventDefault();
    closeMainMenuSettingsPopover();
    btn.focus({ preventScroll: true });
  };
  document.addEventListener('mousedown', onOutside, true);
  // On the window, ahead of a dialog opened from the popover ("Was ist neu"), which keeps
  // every later key handler from the key: Escape then closes both.
  window.addEventListener('keydown', onEscape, true);
}

/** Closes the popover with its motion; hidden at the transition's end or after 220 ms. */
export function closeMainMenuSettingsPopover(): void {
  const pop = popover();
  if (!pop || pop.classList.contains('hidden') || pop.classList.contains('closing')) return;
  closePopoverMotion(
    pop,
    () => {
      settlePopoverClosed(pop, gear());
      dropListeners();
    },
    CLOSE_FALLBACK_MS,
  );
}

function click(id: string, action: () => unknown): void {
  document.getElementById(id)?.addEventListener('click', () => void action());
}

/** Wires the header, the popover and the selection bar; later calls do nothing. */
export function bindCardHandlersOnce(): void {
  if (bound) return;
  bound = true;
  // Bare calls: both guard themselves, and the guard is not re-entrant.
  click('mainMenuNewBtn', () => createNewProject());
  click('mainMenuNewFolderBtn', () => createNewFolder());
  const label = document.getElementById('mainMenuVersionLabel');
  if (label) {
    const version = getBridge()?.version;
    if (typeof version === 'string' && version) label.textContent = 'Version ' + version;
    else label.classList.add('hidden');
  }
  const btn = gear();
  const pop = popover();
  if (btn && pop) {
    btn.addEventListener('click', (e) => {
      e.stopPropagation();
      if (pop.classList.contains('hidden')) openMainMenuSettingsPopover();
      else closeMainMenuSettingsPopover();
    });
    defineOp('closeMainMenuSettingsPopover', closeMainMenuSettingsPopover);
  }
  click('mainMenuThemeBtn', () => callOp('cycleTheme'));
  click('selectionCancelBtn', () => clearAllSelection());
  click('selectionDeleteBtn', () => bulkDeleteSelectedWithConfirm());
  click('selectionMoveBtn', () => bulkMoveSelectedToFolder());
}
