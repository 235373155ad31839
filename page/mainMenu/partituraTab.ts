/**
 * The library's two tabs, "Projekte" and "Partitura": which one is shown,
 * the header's tab buttons, and bringing the page in line with the shown
 * tab each time the library appears.
 */
import { callOp, defineOp } from '../registry';
import { initPartituraPane, isPartituraDetailMode, leavePartituraDetail, onPartituraPaneBuilt } from './partituraPane';
import { publishPartituraTour, schedulePartituraFirstRunTour } from './partituraTour';

declare module '../registry' {
  interface Operations {
    refreshProjectCardPreviews(): void;
  }
}

/** The two tabs. */
export type MenuTab = 'projekte' | 'partitura';

let active = false;
let bound = false;

const TAB_IDS: Readonly<Record<MenuTab, string>> = { projekte: 'menuTabProjects', partitura: 'menuTabPartitura' };
const ORDER: readonly MenuTab[] = ['projekte', 'partitura'];

/** Whether Partitura is the shown tab. */
export function isPartituraActive(): boolean {
  return active;
}

/** Brings the page in line with the shown tab; sends no request. */
export function applyMenuTab(): void {
  const menu = document.getElementById('mainMenu');
  const pane = document.getElementById('partituraPane');
  const grid = document.getElementById('mainMenuGrid');
  menu?.classList.toggle('menu-tab-partitura', active);
  pane?.classList.toggle('hidden', !active);
  pane?.setAttribute('aria-hidden', active ? 'false' : 'true');
  grid?.setAttribute('aria-hidden', active ? 'true' : 'false');
  for (const tab of ORDER) {
    const btn = document.getElementById(TAB_IDS[tab]);
    const shown = (tab === 'partitura') === active;
    btn?.setAttribute('aria-selected', shown ? 'true' : 'false');
    btn?.setAttribute('tabindex', shown ? '0' : '-1');
  }
  if (!active) {
    // Cards measured while hidden keep a stale scale.
    requestAnimationFrame(() => {
      if (!active) callOp('refreshProjectCardPreviews');
    });
  }
}

/** Shows `tab` ("partitura" or, for anything else, "projekte"); the pane is built on its first showing. */
export function setMenuTab(tab: string): void {
  const toPartitura = tab === 'partitura';
  if (!toPartitura && isPartituraDetailMode()) leavePartituraDetail();
  active = toPartitura;
  applyMenuTab();
  if (active) initPartituraPane();
}

/** Click, arrow keys, Home and End on the header's tab buttons; bound once. */
export function bindMenuTabButtons(): void {
  if (bound) return;
  bound = true;
  ORDER.forEach((tab, i) => {
    const btn = document.getElementById(TAB_IDS[tab]);
    if (!btn) return;
    btn.addEventListener('click', () => setMenuTab(tab));
    btn.addEventListener('keydown', (e) => {
      let target: MenuTab | null = null;
      if (e.key === 'ArrowRight') target = ORDER[(i + 1) % ORDER.length];
      else if (e.key === 'ArrowLeft') target = ORDER[(i - 1 + ORDER.length) % ORDER.length];
      else if (e.key === 'Home') target = ORDER[0];
      else if (e.key === 'End') target = ORDER[ORDER.length - 1];
      if (!target) return;
      e.preventDefault();
      document.getElementById(TAB_IDS[target])?.focus();
      setMenuTab(target);
    });
  });
}

/** Start step: publishes the tab operations and the tab's tour page-wide, binds the tab buttons and the tour's start buttons. */
export function startMenuTabs(): void {
  onPartituraPaneBuilt(schedulePartituraFirstRunTour);
  defineOp('setMenuTab', setMenuTab);
  defineOp('applyMenuTab', applyMenuTab);
  const g = globalThis as { setMenuTab?: (tab: string) => void; applyMenuTab?: () => void };
  g.setMenuTab = setMenuTab;
  g.applyMenuTab = applyMenuTab;
  bindMenuTabButtons();
  publishPartituraTour();
}
