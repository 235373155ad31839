/**
 * The what's-new dialog: after an update, once, the release notes of every
 * version the user has not seen; on request ("Was ist neu") the notes of the
 * running version. The main process keeps the marker; the notes live here.
 * Without the bridge (browser mode) or the release notes nothing happens.
 */
import { getBridge } from '../bridge';
import { whenBooted } from './bootState';
import { publishChangelog, type ChangelogModule, type ReleaseEntry } from './releaseNotes';
import { el } from '../dom';

/** The bridge's two requests. */
interface WhatsNewBridge {
  check(): Promise<unknown>;
  markSeen(): Promise<unknown>;
}

const FOCUSABLE = 'button, a[href], input, select, textarea, [tabindex]';

let openBackdrop: HTMLElement | null = null;
let focusBefore: HTMLElement | null = null;
let keyHandler: ((e: KeyboardEvent) => void) | null = null;
let checked = false;
let services: { bridge: WhatsNewBridge; notes: ChangelogModule } | null = null;

function findServices(): { bridge: WhatsNewBridge; notes: ChangelogModule } | null {
  const member = (getBridge() as { whatsNew?: unknown } | null)?.whatsNew as Partial<WhatsNewBridge> | undefined;
  const notes = (globalThis as { ruvelloChangelog?: ChangelogModule }).ruvelloChangelog;
  if (!member || typeof member.check !== 'function' || typeof member.markSeen !== 'function' || !notes) return null;
  return { bridge: member as WhatsNewBridge, notes };
}

function markSeen(): void {
  try {
    void Promise.resolve(services?.bridge.markSeen()).catch(() => undefined);
  } catch {
    // the main process logs its own failures; the dialog simply comes again
  }
}


/** One release's block: head line, title, and each group with items as a heading and a list. */
export function buildRelease(entry: ReleaseEntry, formatDate: (d: unknown) => string): HTMLElement {
  const block = el('section', 'whats-new-release');
  const head = el('div', 'whats-new-release-head');
  head.appendChild(el('span', 'whats-new-release-version', 'Version ' + String(entry.version)));
  const date = formatDate(entry.date);
  if (date) head.appendChild(el('span', 'whats-new-release-date', date));
  block.appendChild(head);
  if (typeof entry.title === 'string' && entry.title !== '') block.appendChild(el('p', 'whats-new-release-title', entry.title));
  for (const group of Array.isArray(entry.groups) ? entry.groups : []) {
    if (!group || !Array.isArray(group.items) || group.items.length === 0) continue;
    block.appendChild(el('h3', 'whats-new-group-label', typeof group.label === 'string' ? group.label : ''));
    const list = el('ul', 'whats-new-group-items');
    for (const item of group.items) list.appendChild(el('li', 'whats-new-item', String(item)));
    block.appendChild(list);
  }
  return block;
}

function focusables(box: HTMLElement): HTMLElement[] {
  return [...box.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (n) => n.tabIndex !== -1 && !n.matches(':disabled') && n.getClientRects().length > 0,
  );
}

/** Opens the dialog with `entries` in the given order; nothing when the list is empty or a dialog is open. */
export function openWhatsNew(entries: readonly ReleaseEntry[]): void {
  if (!services || entries.length === 0 || openBackdrop) return;
  const notes = services.notes;
  focusBefore = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  const backdrop = el('div', 'whats-new-backdrop');
  const box = el('div', 'whats-new-dialog');
  box.setAttribute('role', 'dialog');
  box.setAttribute('aria-modal', 'true');
  box.setAttribute('aria-labelledby', 'whatsNewTitle');
  const title = el('h2', 'whats-new-title', 'Was ist neu in Ruvello');
  title.id = 'whatsNewTitle';
  const body = el('div', 'whats-new-body');
  for (const entry of entries) body.appendChild(buildRelease(entry, notes.formatReleaseDate));
  const row = el('div', 'whats-new-buttons');
  const ok = el('button', 'whats-new-btn primary', 'Alles klar');
  ok.type = 'button';
  ok.addEventListener('click', closeWhatsNew);
  row.appendChild(ok);
  box.append(title, body, row);
  backdrop.appendChild(box);
  backdrop.addEventListener('mousedown', (e) => {
    if (e.target === backdrop) closeWhatsNew();
  });

  // On the window in the capture phase, ahead of every key handler of the page (the library's and the
  // editor's sit on the document): nothing typed reaches the sheet or the library behind the dialog.
  keyHandler = (e: KeyboardEvent) => {
    e.stopImmediatePropagation();
    if (e.type !== 'keydown') return;
    if (e.key === 'Escape') {
      e.preventDefault();
      closeWhatsNew();
    } else if (e.key === 'Tab') {
      const list = focusables(box);
      if (list.length === 0) return;
      const first = list[0]!;
      const last = list[list.length - 1]!;
      const at = document.activeElement;
      if (e.shiftKey && (at === first || !box.contains(at))) {
        e.preventDefault();
        last.focus();
      } else if (!e.shiftKey && (at === last || !box.contains(at))) {
        e.preventDefault();
        first.focus();
      }
    }
  };
  for (const type of ['keydown', 'keypress', 'keyup']) window.addEventListener(type, keyHandler as EventListener, true);
  document.body.appendChild(backdrop);
  openBackdrop = backdrop;
  ok.focus({ preventScroll: true });
}

/** Closes the dialog, gives the focus back and marks the running version as seen. */
export function closeWhatsNew(): void {
  if (!openBackdrop) return;
  if (keyHandler) for (const type of ['keydown', 'keypress', 'keyup']) window.removeEventListener(type, keyHandler as EventListener, true);
  keyHandler = null;
  // A handler that saw the same key first (a popover's Escape) may have placed the focus already.
  const focus = document.activeElement;
  const focusLeftHere = !focus || focus === document.body || openBackdrop.contains(focus);
  openBackdrop.remove();
  openBackdrop = null;
  const back = focusBefore;
  focusBefore = null;
  if (back && back.isConnected && focusLeftHere) back.focus({ preventScroll: true });
  markSeen();
}

async function checkOnce(): Promise<void> {
  if (checked || !services) return;
  checked = true;
  const { bridge, notes } = services;
  let answer: unknown;
  try {
    answer = await bridge.check();
  } catch {
    return; // the next start asks again
  }
  if (!answer || typeof answer !== 'object' || (answer as { show?: unknown }).show !== true) return;
  const { fromVersion, toVersion } = answer as { fromVersion?: unknown; toVersion?: unknown };
  const entries = notes.whatsNewReleases(fromVersion, toVersion);
  if (entries.length === 0) {
    // nothing to tell for this version: do not ask again at every start
    markSeen();
    return;
  }
  openWhatsNew(entries);
}

function reopen(): void {
  if (!services) return;
  const { notes } = services;
  const version = (getBridge() as { version?: unknown } | null)?.version;
  const entry = notes.releaseFor(version) ?? notes.latestRelease();
  if (entry) openWhatsNew([entry]);
}

/**
 * Publishes the release notes and (with the bridge) binds "Was ist neu";
 * the returned promise settles after the check that runs once the boot has
 * ended, so a start step must not wait for it.
 */
export function setupWhatsNew(): Promise<void> {
  publishChangelog();
  services = findServices();
  if (!services) return Promise.resolve();
  document.getElementById('whatsNewBtn')?.addEventListener('click', reopen);
  return whenBooted().then(checkOnce);
}

/** The start step: sets up and lets the check wait for the boot on its own. */
export function startWhatsNew(): void {
  void setupWhatsNew();
}
