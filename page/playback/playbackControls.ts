/**
 * The playback controls: the tool bar's play/pause and stop buttons (F5,
 * F6), the "Wiedergabe" section of the settings popover (play/pause, stop,
 * tempo, verse), the lit cell of the sounding stroke, the audio warm-up, and
 * the stop on every sheet redraw and every close of the settings popover.
 * The only part of playback that knows the document and the page.
 */
import { callOp, decorateOp, publishFixedObject } from '../registry';
import { doc } from '../state';
import { setAttr, setFlag, setText } from '../dom';
import type { DrumPlaybackNotation, DrumPlaybackScheduler } from './publishPlayback';
import type { PlaybackScheduler } from './playbackScheduler';
import type { PlaybackEvent, PlaybackState } from './playbackTypes';
import type { SoundHandle, SoundPlayer } from './synthStroke';
import { cellSpanAt } from '../editor/sheet/cellIndices';
import { USER_COMMANDS, commandTitle, labelCommandButton, type UserCommand } from '../editor/shared/userCommands';
import {
  BPM_VALUES,
  bpmChoice,
  caretVerseToStart,
  controlsView,
  liveTextAfter,
  storedBpmChoice,
  verseChoice,
  verseWithin,
} from './playbackControlRules';

declare module '../registry' {
  interface Operations {
    /** Stops playback, clears the lit cell and rebuilds the verse list; every sheet redraw calls it first. */
    stopOnEdit(): void;
    /** The same as `stopOnEdit`. */
    refresh(): void;
    /** Stops playback and clears the lit cell; the verse list stays. */
    stop(): void;
    /** The scheduler's state, or an idle record while none exists. */
    getState(): PlaybackState;
    closeSettingsPopover(): void;
    verseIndexAtCursor(): number;
    linesBeingDrawn(): number | undefined;
    showToast(message: unknown, type?: string, durationMs?: number): void;
  }
}

/** Local settings key of the chosen tempo. */
export const BPM_STORAGE_KEY = 'playbackBpm';
const MESSAGE_MS = 4500;
const CURRENT_CLASS = 'playback-current';
const PLAYING_CLASS = 'is-playing';

type IconName = 'play' | 'pause' | 'stop';
const SVG_NS = 'http://www.w3.org/2000/svg';

/** An icon drawn in the button's text colour. */
function makeIcon(name: IconName): SVGSVGElement {
  const svg = document.createElementNS(SVG_NS, 'svg');
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('aria-hidden', 'true');
  svg.setAttribute('class', `playback-icon playback-icon-${name}`);
  const shapes: [string, Record<string, string>][] =
    name === 'play'
      ? [['path', { d: 'M7 4.5v15a1 1 0 0 0 1.5.86l12-7.5a1 1 0 0 0 0-1.72l-12-7.5A1 1 0 0 0 7 4.5z' }]]
      : name === 'pause'
        ? [['rect', { x: '6', y: '4', width: '4', height: '16', rx: '1' }], ['rect', { x: '14', y: '4', width: '4', height: '16', rx: '1' }]]
        : [['rect', { x: '5', y: '5', width: '14', height: '14', rx: '2.5' }]];
  for (const [tag, attrs] of shapes) {
    const el = document.createElementNS(SVG_NS, tag);
    for (const [k, v] of Object.entries(attrs)) el.setAttribute(k, v);
    svg.append(el);
  }
  return svg;
}

function setIcon(button: HTMLElement, name: IconName): void {
  if (button.dataset.icon === name) return;
  button.dataset.icon = name;
  const old = button.querySelector('.playback-icon');
  const icon = makeIcon(name);
  if (old) old.replaceWith(icon);
  else button.prepend(icon);
}

/** A popover button of an icon and a text; title and accessible name start as the text. */
function makeButton(icon: IconName, text: string, className: string): HTMLButtonElement {
  const b = document.createElement('button');
  b.type = 'button';
  b.className = `settings-btn playback-btn ${className}`;
  const label = document.createElement('span');
  label.className = 'playback-btn-text';
  label.textContent = text;
  b.append(label);
  setIcon(b, icon);
  b.title = text;
  b.setAttribute('aria-label', text);
  return b;
}

function makeOption(text: string, value: string): HTMLOptionElement {
  const o = document.createElement('option');
  o.textContent = text;
  o.value = value;
  return o;
}

function makePicker(caption: string, name: string, className: string): { wrap: HTMLLabelElement; select: HTMLSelectElement } {
  const wrap = document.createElement('label');
  wrap.className = `playback-picker ${className}`;
  const cap = document.createElement('span');
  cap.className = 'playback-picker-caption';
  cap.textContent = caption;
  const select = document.createElement('select');
  select.className = 'playback-select';
  select.title = name;
  select.setAttribute('aria-label', name);
  wrap.append(cap, select);
  return { wrap, select };
}

function makeToolbarButton(id: string, icon: IconName, command: UserCommand): HTMLButtonElement {
  const b = document.createElement('button');
  b.type = 'button';
  b.id = id;
  b.className = 'toolbar-btn toolbar-icon-btn playback-toolbar-btn';
  b.disabled = true;
  labelCommandButton(b, command);
  setIcon(b, icon);
  return b;
}

/**
 * The two tool-bar buttons: taken from the markup when it has them, else
 * made in a group of their own, placed before the preview button.
 */
function toolbarButtons(): { toggle: HTMLButtonElement | null; stop: HTMLButtonElement | null } {
  let toggle = document.getElementById('playbackToggleBtn') as HTMLButtonElement | null;
  let stop = document.getElementById('playbackStopBtn') as HTMLButtonElement | null;
  const toolbar = document.getElementById('toolbar');
  if ((!toggle || !stop) && toolbar) {
    const group = document.createElement('div');
    group.id = 'playbackControls';
    group.className = 'toolbar-group playback-toolbar';
    group.setAttribute('role', 'group');
    group.setAttribute('aria-label', 'Wiedergabe');
    if (!toggle) {
      toggle = makeToolbarButton('playbackToggleBtn', 'play', USER_COMMANDS.playbackToggle);
      toggle.setAttribute('aria-pressed', 'false');
      group.append(toggle);
    }
    if (!stop) {
      stop = makeToolbarButton('playbackStopBtn', 'stop', USER_COMMANDS.playbackStop);
      group.append(stop);
    }
    const preview = document.getElementById('previewBtn');
    if (preview && preview.parentElement === toolbar) toolbar.insertBefore(group, preview);
    else toolbar.append(group);
  }
  return { toggle, stop };
}

function readStoredBpm(fallback: number): number {
  try {
    return storedBpmChoice(globalThis.localStorage?.getItem(BPM_STORAGE_KEY), fallback);
  } catch {
    return fallback;
  }
}

function storeBpm(bpm: number): void {
  try {
    globalThis.localStorage?.setItem(BPM_STORAGE_KEY, String(bpm));
  } catch {
    // the tempo simply is not remembered
  }
}

function errorText(err: unknown): string {
  if (err instanceof Error) return err.message;
  if (typeof err === 'string') return err;
  return '';
}

let started = false;
let removeWarmUpListeners: (() => void) | null = null;

/** The controls' elements: the popover section's and the tool bar's. */
interface PlaybackElements {
  playBtn: HTMLButtonElement;
  stopBtn: HTMLButtonElement;
  tempo: HTMLSelectElement;
  verse: HTMLSelectElement;
  live: HTMLElement;
  toggle: HTMLButtonElement | null;
  toolbarStop: HTMLButtonElement | null;
}

/** Everything the controls hold while the page lives. */
interface PlaybackUi {
  readonly notation: DrumPlaybackNotation;
  readonly schedulerModule: DrumPlaybackScheduler;
  readonly els: PlaybackElements;
  readonly defaultBpm: number;
  selectedVerse: number;
  selectedBpm: number;
  scheduler: PlaybackScheduler | null;
  /** The lit cell; only it is ever lit, so every edit's stop need not search the whole sheet. */
  current: Element | null;
  busy: boolean;
  warmedUp: boolean;
  shownVerseCount: number;
  /** The value the verse list shows: reading it back walks every option. */
  shownVerseValue: string;
}

/** Fills the popover section and finds or makes the tool-bar buttons. */
function buildControls(section: HTMLElement, bpm: number): PlaybackElements {
  const playBtn = makeButton('play', 'Abspielen', 'playback-play');
  const stopBtn = makeButton('stop', 'Stopp', 'playback-stop');
  const tempo = makePicker('BPM', 'Wiedergabetempo in BPM', 'playback-tempo');
  for (const v of BPM_VALUES) tempo.select.append(makeOption(String(v), String(v)));
  tempo.select.value = String(bpm);
  const verse = makePicker('Vers', 'Vers für die Wiedergabe auswählen', 'playback-verse');
  const live = document.createElement('div');
  live.className = 'playback-live visually-hidden';
  live.setAttribute('role', 'status');
  live.setAttribute('aria-live', 'polite');
  const controls = document.createElement('div');
  controls.className = 'playback-buttons';
  controls.append(playBtn, stopBtn);
  section.replaceChildren(controls, tempo.wrap, verse.wrap, live);
  const tools = toolbarButtons();
  return { playBtn, stopBtn, tempo: tempo.select, verse: verse.select, live, toggle: tools.toggle, toolbarStop: tools.stop };
}

const idleState = (ui: PlaybackUi): PlaybackState => ({ status: 'idle', positionBeats: 0, durationBeats: 0, bpm: ui.selectedBpm });
const readState = (ui: PlaybackUi): PlaybackState => ui.scheduler?.getState() ?? idleState(ui);

function hasEditorContent(): boolean {
  return doc.editorText.some((c) => c && c.char !== '\n');
}

function showMessage(ui: PlaybackUi, message: string, type = 'info'): void {
  callOp('showToast', message, type, MESSAGE_MS);
  setText(ui.els.live, message);
}

function clearHighlight(ui: PlaybackUi): void {
  ui.current?.classList.remove(CURRENT_CLASS);
  ui.current = null;
}

function highlightEvent(ui: PlaybackUi, event: PlaybackEvent): void {
  clearHighlight(ui);
  if (!Number.isInteger(event?.sourceIndex)) return;
  const el = cellSpanAt(document.getElementById('editor'), event.sourceIndex);
  if (!el) return;
  el.classList.add(CURRENT_CLASS);
  ui.current = el;
  el.scrollIntoView?.({ block: 'nearest', inline: 'nearest' });
}

function updateControls(ui: PlaybackUi, state?: PlaybackState): void {
  const st = state ?? readState(ui);
  const view = controlsView(st, ui.busy, hasEditorContent());
  const { playBtn, stopBtn, toggle, toolbarStop, live } = ui.els;

  setIcon(playBtn, view.playIcon);
  setText(playBtn.querySelector('.playback-btn-text')!, view.playText);
  setAttr(playBtn, 'title', view.playName);
  setAttr(playBtn, 'aria-label', view.playName);
  playBtn.classList.toggle(PLAYING_CLASS, view.playing);
  setFlag(playBtn, 'disabled', view.playDisabled);

  if (toggle) {
    setIcon(toggle, view.playIcon);
    setAttr(toggle, 'aria-label', view.toggleText);
    setAttr(toggle, 'title', commandTitle(USER_COMMANDS.playbackToggle, view.toggleText));
    setAttr(toggle, 'aria-pressed', view.playing ? 'true' : 'false');
    toggle.classList.toggle(PLAYING_CLASS, view.playing);
    setFlag(toggle, 'disabled', view.playDisabled);
  }
  setFlag(stopBtn, 'disabled', view.stopDisabled);
  if (toolbarStop) setFlag(toolbarStop, 'disabled', view.stopDisabled);
  setFlag(ui.els.tempo, 'disabled', view.pickersDisabled);
  setFlag(ui.els.verse, 'disabled', view.pickersDisabled);

  const text = liveTextAfter(st, live.textContent ?? '');
  if (text !== null) setText(live, text);
}

function syncVerseOptions(ui: PlaybackUi): void {
  // a render that has just counted the lines gives the count
  const n = callOp('linesBeingDrawn') ?? ui.notation.countVerses(doc.editorText);
  ui.selectedVerse = verseWithin(ui.selectedVerse, n);
  const select = ui.els.verse;
  if (n !== ui.shownVerseCount) {
    // lines come and go at the end of the list: only those options change
    const shown = select.options.length === ui.shownVerseCount ? ui.shownVerseCount : 0;
    if (shown === 0) select.replaceChildren();
    const options: HTMLOptionElement[] = [];
    for (let i = shown; i < n; i++) options.push(makeOption(`Vers ${i + 1}`, String(i)));
    if (options.length) select.append(...options);
    while (select.options.length > n) select.lastElementChild!.remove();
    ui.shownVerseCount = n;
    ui.shownVerseValue = select.value;
  }
  // setting the value walks every option too: only when it changed
  const value = String(ui.selectedVerse);
  if (ui.shownVerseValue !== value) select.value = ui.shownVerseValue = value;
}

function ensureScheduler(ui: PlaybackUi): PlaybackScheduler {
  if (ui.scheduler) return ui.scheduler;
  const sound: SoundPlayer = ui.schedulerModule.createSynthSoundPlayer();
  ui.scheduler = ui.schedulerModule.createPlaybackScheduler({
    scheduleSound: (event, when, engine) => sound.schedule(event, when, engine),
    stopScheduled: (handle, when) => {
      const h = handle as SoundHandle | null;
      if (h && typeof h.stop === 'function') h.stop(when);
    },
    onEvent: (event) => highlightEvent(ui, event),
    onComplete: () => {
      clearHighlight(ui);
      setText(ui.els.live, 'Wiedergabe beendet');
    },
    onError: (error) => console.warn('[playback] Audio-Ereignis konnte nicht geplant werden:', error),
    onStateChange: (state) => updateControls(ui, state),
  });
  return ui.scheduler;
}

async function startPlayback(ui: PlaybackUi): Promise<void> {
  const score = ui.notation.buildPlaybackScore(doc.editorText, { verseIndex: ui.selectedVerse });
  if (!score.events.length) {
    clearHighlight(ui);
    showMessage(ui, 'Im ausgewählten Vers sind noch keine unterstützten Noten.');
    updateControls(ui);
    return;
  }
  const sch = ensureScheduler(ui);
  try {
    sch.loadScore(score, ui.selectedBpm);
    await sch.play();
  } catch (err) {
    console.error('[playback] Start fehlgeschlagen:', err);
    showMessage(ui, errorText(err) || 'Wiedergabe konnte nicht gestartet werden.', 'error');
    sch.stop();
  }
}

async function togglePlayback(ui: PlaybackUi): Promise<void> {
  if (ui.busy) return;
  const sch = ensureScheduler(ui);
  const st = sch.getState();
  if (st.status === 'playing') {
    sch.pause();
    return;
  }
  ui.busy = true;
  updateControls(ui, st);
  try {
    if (st.status === 'paused') {
      try {
        await sch.play();
      } catch (err) {
        showMessage(ui, errorText(err) || 'Wiedergabe konnte nicht fortgesetzt werden.', 'error');
        sch.stop();
      }
    } else {
      await startPlayback(ui);
    }
  } finally {
    ui.busy = false;
    updateControls(ui);
  }
}

async function togglePlaybackFromToolbar(ui: PlaybackUi): Promise<void> {
  const st = readState(ui);
  if (st.status !== 'playing' && st.status !== 'paused') {
    const v = caretVerseToStart(callOp('verseIndexAtCursor'), ui.selectedVerse);
    if (v !== null) {
      ui.selectedVerse = v;
      syncVerseOptions(ui);
    }
  }
  await togglePlayback(ui);
}

function stopPlayback(ui: PlaybackUi): void {
  // Every caret move stops: with nothing playing and nothing lit the controls already show a stop.
  const changed = ui.scheduler?.stop() === true;
  const lit = ui.current !== null;
  clearHighlight(ui);
  if (changed || lit) updateControls(ui);
}

function handleEditorChanged(ui: PlaybackUi): void {
  ui.scheduler?.stop();
  clearHighlight(ui);
  syncVerseOptions(ui);
  updateControls(ui);
}

function bindInputs(ui: PlaybackUi): void {
  const { playBtn, stopBtn, toggle, toolbarStop, tempo, verse } = ui.els;
  playBtn.addEventListener('click', () => void togglePlayback(ui));
  stopBtn.addEventListener('click', () => stopPlayback(ui));
  toggle?.addEventListener('click', () => void togglePlaybackFromToolbar(ui));
  toolbarStop?.addEventListener('click', () => stopPlayback(ui));
  tempo.addEventListener('change', () => {
    ui.selectedBpm = bpmChoice(tempo.value, ui.defaultBpm);
    storeBpm(ui.selectedBpm);
    ui.scheduler?.setBpm(ui.selectedBpm);
  });
  verse.addEventListener('change', () => {
    ui.shownVerseValue = verse.value;
    ui.selectedVerse = verseChoice(ui.shownVerseValue);
    ui.scheduler?.stop();
    clearHighlight(ui);
    updateControls(ui);
  });
  decorateOp('closeSettingsPopover', (inner) => (...args: Parameters<typeof inner>) => {
    ui.scheduler?.stop();
    clearHighlight(ui);
    const result = inner(...args);
    updateControls(ui);
    return result;
  });
}

/** Warms the audio up when the page is idle, or at the first press, whichever comes first. */
function scheduleWarmUp(ui: PlaybackUi): void {
  const preparePlayback = () => {
    if (ui.warmedUp) return;
    ui.warmedUp = true;
    void ensureScheduler(ui).prepare().catch(() => false);
  };
  const idle = (globalThis as { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => unknown }).requestIdleCallback;
  if (typeof idle === 'function') idle(preparePlayback, { timeout: 1500 });
  else setTimeout(preparePlayback, 800);
  document.addEventListener('pointerdown', preparePlayback, { capture: true, passive: true, once: true });
  document.addEventListener('keydown', preparePlayback, { capture: true, once: true });
  removeWarmUpListeners = () => {
    document.removeEventListener('pointerdown', preparePlayback, true);
    document.removeEventListener('keydown', preparePlayback, true);
  };
}

/** Builds the controls and publishes `__ruvelloPlayback`; does nothing without the playback modules or the popover section. */
export function setupPlaybackController(): boolean {
  if (started) return true;
  // The interpretation and scheduling modules are published page-wide and taken from there, so the
  // controls stay away when either failed to load.
  const g = globalThis as { drumPlaybackNotation?: DrumPlaybackNotation; drumPlaybackScheduler?: DrumPlaybackScheduler };
  const notation = g.drumPlaybackNotation;
  const schedulerModule = g.drumPlaybackScheduler;
  const section = document.getElementById('playbackSettingsSection');
  if (!notation || !schedulerModule || !section) return false;
  started = true;

  const defaultBpm = schedulerModule.DEFAULT_BPM;
  const selectedBpm = readStoredBpm(defaultBpm);
  const ui: PlaybackUi = {
    notation,
    schedulerModule,
    els: buildControls(section, selectedBpm),
    defaultBpm,
    selectedVerse: 0,
    selectedBpm,
    scheduler: null,
    current: null,
    busy: false,
    warmedUp: false,
    shownVerseCount: -1,
    shownVerseValue: '',
  };
  bindInputs(ui);
  syncVerseOptions(ui);
  updateControls(ui);
  scheduleWarmUp(ui);

  // Generic names such as `stop` stay on this object and out of the shared registry.
  publishFixedObject('__ruvelloPlayback', {
    stopOnEdit: () => handleEditorChanged(ui),
    refresh: () => handleEditorChanged(ui),
    stop: () => stopPlayback(ui),
    getState: () => readState(ui),
  });
  return true;
}

/** For tests: allow a fresh start. */
export function resetPlaybackControllerForTests(): void {
  removeWarmUpListeners?.();
  removeWarmUpListeners = null;
  started = false;
}
