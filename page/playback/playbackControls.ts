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

/** The tempo choices. */
export const BPM_VALUES: readonly number[] = Object.freeze([40, 60, 80, 100, 120, 140, 160, 180, 200]);
/** Local settings key of the chosen tempo. */
export const BPM_STORAGE_KEY = 'playbackBpm';
const MESSAGE_MS = 4500;
const CURRENT_CLASS = 'playback-current';
const PLAYING_CLASS = 'is-playing';
const TOGGLE_PLAY_TEXT = USER_COMMANDS.playbackToggle.label;
const TOGGLE_PAUSE_TEXT = 'Wiedergabe pausieren';
const STATUS_TEXTS = new Set(['Wiedergabe läuft', 'Wiedergabe pausiert']);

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
    const raw = globalThis.localStorage?.getItem(BPM_STORAGE_KEY);
    if (raw === null || raw === undefined || raw.trim() === '') return fallback;
    const n = Number(raw);
    return BPM_VALUES.includes(n) ? n : fallback;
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
  let selectedVerse = 0;
  let selectedBpm = readStoredBpm(defaultBpm);
  let scheduler: PlaybackScheduler | null = null;
  let current: Element | null = null;
  let busy = false;
  let warmedUp = false;
  let shownVerseCount = -1;
  // the value the verse list shows: reading it back walks every option
  let shownVerseValue = '';

  // popover section
  const playBtn = makeButton('play', 'Abspielen', 'playback-play');
  const stopBtn = makeButton('stop', 'Stopp', 'playback-stop');
  const tempo = makePicker('BPM', 'Wiedergabetempo in BPM', 'playback-tempo');
  for (const v of BPM_VALUES) tempo.select.append(makeOption(String(v), String(v)));
  tempo.select.value = String(selectedBpm);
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

  const idleState = (): PlaybackState => ({ status: 'idle', positionBeats: 0, durationBeats: 0, bpm: selectedBpm });
  const readState = (): PlaybackState => scheduler?.getState() ?? idleState();
  const editorEl = () => document.getElementById('editor');

  function hasEditorContent(): boolean {
    return doc.editorText.some((c) => c && c.char !== '\n');
  }

  function setLive(text: string): void {
    setText(live, text);
  }

  function showMessage(message: string, type = 'info'): void {
    callOp('showToast', message, type, MESSAGE_MS);
    setLive(message);
  }

  // Only `current` is ever lit, so every edit's stop need not search the whole sheet.
  function clearHighlight(): void {
    current?.classList.remove(CURRENT_CLASS);
    current = null;
  }

  function highlightEvent(event: PlaybackEvent): void {
    clearHighlight();
    if (!Number.isInteger(event?.sourceIndex)) return;
    const el = cellSpanAt(editorEl(), event.sourceIndex);
    if (!el) return;
    el.classList.add(CURRENT_CLASS);
    current = el;
    el.scrollIntoView?.({ block: 'nearest', inline: 'nearest' });
  }

  function updateControls(state?: PlaybackState): void {
    const st = state ?? readState();
    const playing = st.status === 'playing';
    const stoppable = playing || st.status === 'paused';
    const content = hasEditorContent();

    setIcon(playBtn, playing ? 'pause' : 'play');
    const playText = playing ? 'Pause' : 'Abspielen';
    const playName = playing ? 'Wiedergabe pausieren' : 'Stück abspielen';
    setText(playBtn.querySelector('.playback-btn-text')!, playText);
    setAttr(playBtn, 'title', playName);
    setAttr(playBtn, 'aria-label', playName);
    playBtn.classList.toggle(PLAYING_CLASS, playing);
    setFlag(playBtn, 'disabled', busy || !content);

    if (tools.toggle) {
      const text = playing ? TOGGLE_PAUSE_TEXT : TOGGLE_PLAY_TEXT;
      setIcon(tools.toggle, playing ? 'pause' : 'play');
      setAttr(tools.toggle, 'aria-label', text);
      setAttr(tools.toggle, 'title', commandTitle(USER_COMMANDS.playbackToggle, text));
      setAttr(tools.toggle, 'aria-pressed', playing ? 'true' : 'false');
      tools.toggle.classList.toggle(PLAYING_CLASS, playing);
      setFlag(tools.toggle, 'disabled', busy || !content);
    }
    setFlag(stopBtn, 'disabled', busy || !stoppable);
    if (tools.stop) setFlag(tools.stop, 'disabled', busy || !stoppable);
    setFlag(tempo.select, 'disabled', stoppable);
    setFlag(verse.select, 'disabled', stoppable);

    if (playing) setLive('Wiedergabe läuft');
    else if (st.status === 'paused') setLive('Wiedergabe pausiert');
    // a message or "Wiedergabe beendet" stays until the state says something new
    else if (STATUS_TEXTS.has(live.textContent ?? '')) setLive('');
  }

  function syncVerseOptions(): void {
    // a render that has just counted the lines gives the count
    const n = callOp('linesBeingDrawn') ?? notation!.countVerses(doc.editorText);
    selectedVerse = Math.min(Math.max(0, selectedVerse), n - 1);
    if (n !== shownVerseCount) {
      const options: HTMLOptionElement[] = [];
      for (let i = 0; i < n; i++) options.push(makeOption(`Vers ${i + 1}`, String(i)));
      verse.select.replaceChildren(...options);
      shownVerseCount = n;
      shownVerseValue = verse.select.value;
    }
    // setting the value walks every option too: only when it changed
    const value = String(selectedVerse);
    if (shownVerseValue !== value) verse.select.value = shownVerseValue = value;
  }

  function ensureScheduler(): PlaybackScheduler {
    if (scheduler) return scheduler;
    const sound: SoundPlayer = schedulerModule!.createSynthSoundPlayer();
    scheduler = schedulerModule!.createPlaybackScheduler({
      scheduleSound: (event, when, engine) => sound.schedule(event, when, engine),
      stopScheduled: (handle, when) => {
        const h = handle as SoundHandle | null;
        if (h && typeof h.stop === 'function') h.stop(when);
      },
      onEvent: highlightEvent,
      onComplete: () => {
        clearHighlight();
        setLive('Wiedergabe beendet');
      },
      onError: (error) => console.warn('[playback] Audio-Ereignis konnte nicht geplant werden:', error),
      onStateChange: (state) => updateControls(state),
    });
    return scheduler;
  }

  async function startPlayback(): Promise<void> {
    const score = notation!.buildPlaybackScore(doc.editorText, { verseIndex: selectedVerse });
    if (!score.events.length) {
      clearHighlight();
      showMessage('Im ausgewählten Vers sind noch keine unterstützten Noten.');
      updateControls();
      return;
    }
    const sch = ensureScheduler();
    try {
      sch.loadScore(score, selectedBpm);
      await sch.play();
    } catch (err) {
      console.error('[playback] Start fehlgeschlagen:', err);
      showMessage(errorText(err) || 'Wiedergabe konnte nicht gestartet werden.', 'error');
      sch.stop();
    }
  }

  async function togglePlayback(): Promise<void> {
    if (busy) return;
    const sch = ensureScheduler();
    const st = sch.getState();
    if (st.status === 'playing') {
      sch.pause();
      return;
    }
    busy = true;
    updateControls(st);
    try {
      if (st.status === 'paused') {
        try {
          await sch.play();
        } catch (err) {
          showMessage(errorText(err) || 'Wiedergabe konnte nicht fortgesetzt werden.', 'error');
          sch.stop();
        }
      } else {
        await startPlayback();
      }
    } finally {
      busy = false;
      updateControls();
    }
  }

  async function togglePlaybackFromToolbar(): Promise<void> {
    const st = readState();
    if (st.status !== 'playing' && st.status !== 'paused') {
      const v = callOp('verseIndexAtCursor');
      if (typeof v === 'number' && Number.isInteger(v) && v !== selectedVerse) {
        selectedVerse = v;
        syncVerseOptions();
      }
    }
    await togglePlayback();
  }

  function stopPlayback(): void {
    // Every caret move stops: with nothing playing and nothing lit the controls already show a stop.
    const changed = scheduler?.stop() === true;
    const lit = current !== null;
    clearHighlight();
    if (changed || lit) updateControls();
  }

  function handleEditorChanged(): void {
    scheduler?.stop();
    clearHighlight();
    syncVerseOptions();
    updateControls();
  }

  function preparePlayback(): void {
    if (warmedUp) return;
    warmedUp = true;
    void ensureScheduler().prepare().catch(() => false);
  }

  // inputs
  playBtn.addEventListener('click', () => void togglePlayback());
  stopBtn.addEventListener('click', stopPlayback);
  tools.toggle?.addEventListener('click', () => void togglePlaybackFromToolbar());
  tools.stop?.addEventListener('click', stopPlayback);
  tempo.select.addEventListener('change', () => {
    const n = Number(tempo.select.value);
    selectedBpm = BPM_VALUES.includes(n) ? n : defaultBpm;
    storeBpm(selectedBpm);
    scheduler?.setBpm(selectedBpm);
  });
  verse.select.addEventListener('change', () => {
    shownVerseValue = verse.select.value;
    const n = Math.trunc(Number(shownVerseValue));
    selectedVerse = Number.isFinite(n) && n > 0 ? n : 0;
    scheduler?.stop();
    clearHighlight();
    updateControls();
  });

  decorateOp('closeSettingsPopover', (inner) => (...args: Parameters<typeof inner>) => {
    scheduler?.stop();
    clearHighlight();
    const result = inner(...args);
    updateControls();
    return result;
  });

  syncVerseOptions();
  updateControls();

  // warm-up: when idle, or at the first press, whichever comes first
  const idle = (globalThis as { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => unknown }).requestIdleCallback;
  if (typeof idle === 'function') idle(preparePlayback, { timeout: 1500 });
  else setTimeout(preparePlayback, 800);
  document.addEventListener('pointerdown', preparePlayback, { capture: true, passive: true, once: true });
  document.addEventListener('keydown', preparePlayback, { capture: true, once: true });
  removeWarmUpListeners = () => {
    document.removeEventListener('pointerdown', preparePlayback, true);
    document.removeEventListener('keydown', preparePlayback, true);
  };

  // Generic names such as `stop` stay on this object and out of the shared registry.
  publishFixedObject('__ruvelloPlayback', {
    stopOnEdit: handleEditorChanged,
    refresh: handleEditorChanged,
    stop: stopPlayback,
    getState: readState,
  });
  return true;
}

/** For tests: allow a fresh start. */
export function resetPlaybackControllerForTests(): void {
  removeWarmUpListeners?.();
  removeWarmUpListeners = null;
  started = false;
}
