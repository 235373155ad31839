/**
 * The update notification: a panel in the lower right corner that follows
 * the main process's update notices (offer, download, ready, install) with
 * buttons that download, install or put the offer aside. It is not modal and
 * never takes the focus; failures outside a running download and the notices
 * that need no panel become toasts. Browser mode has no updates.
 */
import { getBridge, type UpdateStatus } from '../bridge';
import { callOp } from '../registry';

/** The values shown for a download's progress. */
export interface UpdateProgressView {
  /** 0 to 100, at most one decimal. */
  percent: number;
  label: string;
  /** The percentage, and the sizes when both are known. */
  value: string;
}

const PROGRESS_LABEL = 'Download läuft';
const MB = 1024 * 1024;

/** A number, or NaN for anything that is not one. */
function asNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return NaN;
}

/** Bytes as megabytes with one decimal ("1.3 MB"). */
function megabytes(bytes: number): string {
  // bytes × 10 ÷ 2^20 is exact, so a true half rounds up.
  return `${(Math.round((Math.max(0, bytes) * 10) / MB) / 10).toFixed(1)} MB`;
}

/** Turns a progress payload into the percentage, the label and the text beside it. */
export function formatUpdateProgress(payload?: unknown): UpdateProgressView {
  const p = (payload && typeof payload === 'object' ? payload : {}) as Record<string, unknown>;
  const raw = asNumber(p.percent);
  const percent = Number.isFinite(raw) ? Math.min(100, Math.max(0, Math.round(raw * 10) / 10)) : 0;
  let value = percent < 10 ? `${percent.toFixed(1)} %` : `${Math.round(percent)} %`;
  const { transferred, total } = p;
  if (typeof transferred === 'number' && Number.isFinite(transferred) && typeof total === 'number' && Number.isFinite(total) && total > 0) {
    value += ` · ${megabytes(transferred)} von ${megabytes(total)}`;
  }
  return { percent, label: PROGRESS_LABEL, value };
}

type Payload = Record<string, unknown>;
type ProgressLook = '' | 'is-downloading' | 'is-ready' | 'is-error';

/** The parts of the open panel. */
interface Panel {
  root: HTMLElement;
  title: HTMLElement;
  description: HTMLElement;
  detail: HTMLElement;
  detailLabel: HTMLElement;
  detailValue: HTMLElement;
  progress: HTMLElement;
  status: HTMLElement;
  value: HTMLElement;
  bar: HTMLElement;
  fill: HTMLElement;
  actions: HTMLElement;
}

interface UpdateBridge {
  updateDownload?: () => Promise<unknown>;
  updateInstall?: () => Promise<unknown>;
  updateDismiss?: () => Promise<unknown>;
}

const RENDERED = new Set(['available', 'downloading', 'progress', 'ready', 'installing', 'installed']);
const DOWNLOAD_SHOWN = new Set(['downloading', 'progress', 'error']);

let currentType = '';
let currentPayload: Payload = {};
let panel: Panel | null = null;
let started = false;

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** Calls a request of the bridge, when it has it; the answer is not used. */
function ask(member: keyof UpdateBridge): void {
  const fn = (getBridge() as UpdateBridge | null)?.[member];
  if (typeof fn !== 'function') return;
  try {
    void Promise.resolve(fn()).catch(() => undefined);
  } catch {
    // the main process reports its own failures through the notices
  }
}

function make<K extends keyof HTMLElementTagNameMap>(tag: K, cls: string, parent?: HTMLElement): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  node.className = cls;
  parent?.appendChild(node);
  return node;
}

const SPACE_PROPERTY = '--update-notice-space';
let spaceObserver: ResizeObserver | null = null;

function reserveToastSpace(root: HTMLElement | null): void {
  const style = document.documentElement.style;
  if (root && root.isConnected) style.setProperty(SPACE_PROPERTY, `${Math.ceil(root.getBoundingClientRect().height) + 12}px`);
  else style.removeProperty(SPACE_PROPERTY);
}

function createPanel(): Panel {
  const root = make('section', 'update-notice');
  root.id = 'updateNotice';
  root.setAttribute('role', 'dialog');
  root.setAttribute('aria-labelledby', 'updateDialogTitle');
  root.setAttribute('aria-describedby', 'updateDialogDescription');
  const title = make('h2', 'update-notice-title', root);
  title.id = 'updateDialogTitle';
  const description = make('p', 'update-notice-description', root);
  description.id = 'updateDialogDescription';
  const detail = make('p', 'update-notice-detail', root);
  const detailLabel = make('span', 'update-notice-detail-label', detail);
  const detailValue = make('strong', 'update-notice-detail-value', detail);
  const progress = make('div', 'update-notice-progress', root);
  const head = make('div', 'update-notice-progress-head', progress);
  const status = make('span', 'update-notice-status', head);
  status.setAttribute('aria-live', 'polite');
  const value = make('span', 'update-notice-value', head);
  // Changes with every tick; the status line announces the state instead.
  value.setAttribute('aria-hidden', 'true');
  const bar = make('div', 'update-notice-bar', progress);
  bar.setAttribute('role', 'progressbar');
  bar.setAttribute('aria-label', 'Download-Fortschritt');
  bar.setAttribute('aria-valuemin', '0');
  bar.setAttribute('aria-valuemax', '100');
  const fill = make('div', 'update-notice-fill', bar);
  const actions = make('div', 'update-notice-actions', root);
  document.body.appendChild(root);
  // The toasts stack above the panel so that neither covers the other.
  if (typeof ResizeObserver === 'function') {
    spaceObserver = new ResizeObserver(() => reserveToastSpace(root));
    spaceObserver.observe(root);
  }
  reserveToastSpace(root);
  return { root, title, description, detail, detailLabel, detailValue, progress, status, value, bar, fill, actions };
}

function setLook(p: Panel, look: ProgressLook): void {
  p.progress.classList.remove('is-downloading', 'is-ready', 'is-error');
  if (look) p.progress.classList.add(look);
}

function resetProgress(p: Panel): void {
  setLook(p, '');
  p.status.textContent = '';
  p.value.textContent = '';
  p.fill.style.width = '';
  p.bar.setAttribute('aria-hidden', 'true');
  p.bar.removeAttribute('aria-valuenow');
}

function showDownloadProgress(p: Panel, payload: Payload): void {
  const view = formatUpdateProgress(payload);
  setLook(p, 'is-downloading');
  p.status.textContent = view.label;
  p.value.textContent = view.value;
  p.fill.style.width = `${view.percent}%`;
  p.bar.setAttribute('aria-valuenow', String(Math.round(view.percent)));
  p.bar.removeAttribute('aria-hidden');
}

function setDetail(p: Panel, label: string, value: string): void {
  const shown = label !== '' && value !== '';
  p.detailLabel.textContent = shown ? label : '';
  p.detailValue.textContent = shown ? value : '';
  p.detail.hidden = !shown;
}

/** Text-only progress block of the ready, installing and error states. */
function setStatus(p: Panel, look: ProgressLook, label: string): void {
  setLook(p, look);
  p.status.textContent = label;
}

function addButton(p: Panel, label: string, primary: boolean, onClick: () => void): void {
  const b = make('button', `update-notice-btn ${primary ? 'primary' : 'secondary'}`, p.actions);
  b.type = 'button';
  b.textContent = label;
  b.addEventListener('click', onClick);
}

/** Removes the panel and tells the main process that the offer was put aside. */
function closePanel(): void {
  if (!panel) return;
  panel.root.remove();
  panel = null;
  spaceObserver?.disconnect();
  spaceObserver = null;
  reserveToastSpace(null);
  ask('updateDismiss');
}

function render(type: string, payload: Payload): void {
  currentType = type;
  currentPayload = payload;
  if (type === 'installed') {
    closePanel();
    callOp('showToast', payload.simulated ? 'Testupdate abgeschlossen: Silent-Installation simuliert.' : 'Update-Installation abgeschlossen.', 'success');
    return;
  }
  if (type === 'progress') {
    if (panel) showDownloadProgress(panel, payload);
    return;
  }
  const p = (panel ??= createPanel());
  p.actions.replaceChildren();
  resetProgress(p);
  const version = text(payload.version) || '?';
  switch (type) {
    case 'available':
      p.title.textContent = 'Update verfügbar';
      p.description.textContent = 'Eine neue Version ist bereit. Deine Projekte bleiben erhalten.';
      setDetail(p, 'Neue Version', version);
      addButton(p, 'Später', false, closePanel);
      addButton(p, 'Jetzt laden', true, () => ask('updateDownload'));
      break;
    case 'downloading':
      p.title.textContent = 'Update wird geladen';
      p.description.textContent = 'Die neue Version lädt im Hintergrund.';
      setDetail(p, 'Version', text(payload.version) || text(payload.newVersion) || '?');
      showDownloadProgress(p, payload);
      addButton(p, 'Ausblenden', false, closePanel);
      break;
    case 'ready':
      p.title.textContent = 'Update bereit';
      p.description.textContent = 'Die neue Version wird beim nächsten Beenden installiert.';
      setDetail(p, 'Version', version);
      setStatus(p, 'is-ready', 'Wartet auf den Neustart');
      addButton(p, 'Beim nächsten Beenden', false, closePanel);
      addButton(p, 'Jetzt neu starten', true, () => ask('updateInstall'));
      break;
    case 'installing':
      if (payload.simulated) {
        p.title.textContent = 'Testupdate wird installiert';
        p.description.textContent = 'Testmodus: Silent-Installation simuliert.';
        setDetail(p, 'Installationsart', 'wird beibehalten');
      } else {
        p.title.textContent = 'Update wird installiert';
        p.description.textContent = 'Download abgeschlossen. Ruvello startet neu.';
        setDetail(p, 'Version', version);
      }
      setStatus(p, 'is-ready', 'Installation läuft');
      break;
    case 'error':
      p.title.textContent = 'Update nicht möglich';
      p.description.textContent = 'Das Update liess sich nicht laden. Später erneut versuchen.';
      setDetail(p, 'Hinweis', text(payload.message) || 'Unbekannter Fehler');
      setStatus(p, 'is-error', 'Keine Änderungen an deinen Projekten');
      addButton(p, 'Später', false, closePanel);
      addButton(p, 'Erneut versuchen', true, () => ask('updateDownload'));
      break;
  }
}

/** Handles one update notice, completely, in the order of arrival. */
export function handleUpdateStatus(status: UpdateStatus | { type?: unknown; payload?: unknown } | null | undefined): void {
  const type = typeof status?.type === 'string' ? status.type : '';
  const raw = status?.payload;
  const payload: Payload = raw && typeof raw === 'object' ? (raw as Payload) : {};
  if (RENDERED.has(type)) render(type, payload);
  else if (type === 'error') {
    if (panel && DOWNLOAD_SHOWN.has(currentType)) render('error', payload);
    else callOp('showToast', `Update-Prüfung fehlgeschlagen: ${text(payload.message) || 'unbekannter Fehler'}`, 'error');
  } else if (type === 'unavailable') {
    const reason = text(payload.reason);
    if (reason) callOp('showToast', reason, 'info');
  }
}

function onKeyDown(e: KeyboardEvent): void {
  if (e.key === 'Escape' && panel && currentType !== 'installing') closePanel();
}

/** The notice state, for tests and diagnostics. */
export function updateNoticeState(): { type: string; payload: Payload; open: boolean } {
  return { type: currentType, payload: currentPayload, open: panel !== null };
}

/** Starts the notification: publishes the progress formatter and listens to the bridge's update notices, when there is one. */
export function startUpdateNotice(): void {
  (globalThis as { formatUpdateProgress?: typeof formatUpdateProgress }).formatUpdateProgress = formatUpdateProgress;
  const bridge = getBridge() as { onUpdateStatus?: unknown } | null;
  if (started || !bridge || typeof bridge.onUpdateStatus !== 'function') return;
  started = true;
  (bridge.onUpdateStatus as (cb: (s: UpdateStatus) => void) => void).call(bridge, (s) => handleUpdateStatus(s));
  document.addEventListener('keydown', onKeyDown);
}
