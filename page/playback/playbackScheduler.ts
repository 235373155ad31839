/**
 * Plays a score in time: every 25 ms it hands the strokes due within the
 * next 0.12 s to the sound player, which places them on the audio clock, so
 * page-timer jitter never reaches the rhythm. Grace, Doublé pickups and ruff
 * strokes are placed around the main stroke; highlights follow by timers.
 * Knows beats and clock seconds only; sound and highlights are callbacks.
 */
import { RUFF_STROKE_BEATS } from './playbackNotation';
import { defaultAudioEngineFactory } from './synthStroke';
import type { PlaybackEvent, PlaybackScore, PlaybackState, PlaybackStatus } from './playbackTypes';

export const DEFAULT_BPM = 80;
export const MIN_BPM = 20;
export const MAX_BPM = 300;
export const DEFAULT_LOOKAHEAD_SECONDS = 0.12;
export const DEFAULT_TICK_INTERVAL_MS = 25;
const EPSILON = 1e-7;
const GRACE_STROKE_SECONDS = 0.02;
const GRACE_STROKE_VELOCITY = 0.5;
const RUFF_START_MARGIN_SECONDS = 0.005;
const MAX_PICKUP_BEATS = 0.75;
const MAIN_MARGIN = 0.005;
const ORNAMENT_MARGIN = 0.002;

/** The tempo as a number: 80 when not finite, else clamped to 20 … 300. */
export function normalizeBpm(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  if (!Number.isFinite(n)) return DEFAULT_BPM;
  return Math.min(MAX_BPM, Math.max(MIN_BPM, n));
}

/** Seconds per beat at a tempo. */
export function beatDurationSeconds(bpm: unknown): number {
  return 60 / normalizeBpm(bpm);
}

/** The events starting in [fromBeat, toBeat) with their clock times. */
export function planEvents(
  score: { events?: unknown } | null | undefined,
  bpm: unknown,
  fromBeat?: number,
  toBeat?: number,
  baseTime?: number,
): { event: PlaybackEvent; beat: number; time: number }[] {
  const events = score && Array.isArray(score.events) ? (score.events as PlaybackEvent[]) : [];
  const from = fromBeat ?? 0;
  const to = toBeat ?? Infinity;
  const base = baseTime ?? 0;
  const s = beatDurationSeconds(bpm);
  const out: { event: PlaybackEvent; beat: number; time: number }[] = [];
  for (const event of events) {
    const b = event?.startBeat;
    if (typeof b !== 'number' || !Number.isFinite(b)) continue;
    if (b >= from - EPSILON && b < to - EPSILON) out.push({ event, beat: b, time: base + b * s });
  }
  return out;
}

/** What the scheduler needs of an audio engine. */
export interface SchedulerEngine {
  readonly currentTime: number;
  readonly state?: string;
  resume?(): Promise<unknown> | unknown;
  close?(): Promise<unknown> | unknown;
}

export interface SchedulerOptions {
  audioEngineFactory?: () => unknown;
  scheduleSound?: (event: PlaybackEvent, when: number, engine: unknown) => unknown;
  stopScheduled?: (handle: unknown, when: number) => void;
  setTimer?: (callback: () => void, ms: number) => unknown;
  clearTimer?: (id: unknown) => void;
  lookAheadSeconds?: number;
  tickIntervalMs?: number;
  onStateChange?: (state: PlaybackState) => void;
  onEvent?: (event: PlaybackEvent) => void;
  onComplete?: () => void;
  onError?: (error: unknown) => void;
}

export interface PlaybackScheduler {
  getState(): PlaybackState;
  loadScore(score: PlaybackScore | null | undefined, bpm?: unknown): void;
  prepare(): Promise<boolean>;
  play(): Promise<boolean>;
  pause(): boolean;
  stop(): boolean;
  setBpm(bpm: unknown): void;
  dispose(): void;
}

function eventVelocity(ev: PlaybackEvent): number {
  const v = Number(ev.velocity);
  return v && !Number.isNaN(v) ? v : 0.8;
}

/** Copy of an event for an extra stroke: no ornaments of its own. */
function extraStroke(ev: PlaybackEvent, velocity: number): PlaybackEvent {
  return { ...ev, ruff: false, ruffOnly: false, grace: false, double: false, velocity };
}

function ruffSpanBeats(ev: PlaybackEvent): number {
  return ev.ruff && !ev.ruffOnly ? (Number(ev.ruffStrokes) || 0) * RUFF_STROKE_BEATS : 0;
}

/** Beats an event reaches ahead of its start: the earlier of Doublé pickup and ruff strokes. */
function pickupLeadBeats(ev: PlaybackEvent): number {
  const doubleLead = ev.double ? Number(ev.pickupBeats) || 0 : 0;
  return Math.max(doubleLead, ruffSpanBeats(ev));
}

/** A scheduler for one score at a time. */
export function createPlaybackScheduler(options: SchedulerOptions = {}): Readonly<PlaybackScheduler> {
  const factory = options.audioEngineFactory ?? defaultAudioEngineFactory;
  const scheduleSound = options.scheduleSound ?? (() => undefined);
  const stopScheduled = options.stopScheduled ?? ((handle: unknown) => (handle as { stop?: () => void } | null)?.stop?.());
  const setTimer = options.setTimer ?? ((cb: () => void, ms: number) => setTimeout(cb, ms));
  const clearTimer = options.clearTimer ?? ((id: unknown) => clearTimeout(id as ReturnType<typeof setTimeout>));
  const lookAhead = Number.isFinite(options.lookAheadSeconds) ? Math.max(0.03, options.lookAheadSeconds!) : DEFAULT_LOOKAHEAD_SECONDS;
  const tickMs = Number.isFinite(options.tickIntervalMs) ? Math.max(10, options.tickIntervalMs!) : DEFAULT_TICK_INTERVAL_MS;

  let engine: SchedulerEngine | null = null;
  let score: PlaybackScore | null = null;
  let bpm = DEFAULT_BPM;
  let status: PlaybackStatus = 'idle';
  let positionBeats = 0;
  let baseAudioTime = 0;
  let nextEventIndex = 0;
  let loopTimer: unknown = null;
  let handles: unknown[] = [];
  const highlightTimers = new Set<unknown>();
  let token = 0;

  const spb = () => 60 / bpm;
  const events = (): PlaybackEvent[] => (score && Array.isArray(score.events) ? score.events : []);
  const duration = () => {
    const d = score?.durationBeats;
    return typeof d === 'number' && Number.isFinite(d) ? d : 0;
  };

  function readPosition(): number {
    if (status === 'playing' && engine) {
      const p = (engine.currentTime - baseAudioTime) / spb();
      positionBeats = Math.min(duration(), Math.max(0, p));
    }
    return positionBeats;
  }

  function state(): PlaybackState {
    return { status, positionBeats, durationBeats: duration(), bpm };
  }
  function notify(): void {
    options.onStateChange?.(state());
  }

  function firstEventAtOrAfter(p: number): number {
    const list = events();
    for (let i = 0; i < list.length; i++) {
      if (list[i]!.startBeat >= p - EPSILON) return i;
    }
    return list.length;
  }

  function clearTimers(): void {
    if (loopTimer !== null) clearTimer(loopTimer);
    loopTimer = null;
    for (const id of highlightTimers) clearTimer(id);
    highlightTimers.clear();
  }

  function silenceHandles(): void {
    const now = engine ? engine.currentTime : 0;
    const kept = handles;
    handles = [];
    for (const h of kept) {
      try {
        stopScheduled(h, now);
      } catch {
        // a handle that cannot be silenced has already ended
      }
    }
  }

  function ensureEngine(): SchedulerEngine {
    if (!engine) {
      const made = factory();
      if (!made) throw new Error('Audio-Kontext konnte nicht erstellt werden.');
      engine = made as SchedulerEngine;
    }
    return engine;
  }

  function sound(ev: PlaybackEvent, when: number): void {
    try {
      const handle = scheduleSound(ev, when, engine);
      if (handle) handles.push(handle);
    } catch (err) {
      options.onError?.(err);
    }
  }

  function highlight(ev: PlaybackEvent, when: number, now: number): void {
    const onEvent = options.onEvent;
    if (!onEvent || ev.kind !== 'hit') return;
    const id: unknown = setTimer(() => {
      highlightTimers.delete(id);
      if (status === 'playing') onEvent(ev);
    }, Math.max(0, (when - now) * 1000));
    highlightTimers.add(id);
  }

  /** Whether an event from the next one on has a pickup that is due within the horizon. */
  function hasReadyPickup(horizon: number): boolean {
    const h = (horizon - baseAudioTime) / spb();
    const list = events();
    for (let i = nextEventIndex; i < list.length; i++) {
      const ev = list[i]!;
      if (ev.startBeat > h + MAX_PICKUP_BEATS) return false;
      const lead = pickupLeadBeats(ev);
      if (lead > 0 && ev.startBeat - lead <= h) return true;
    }
    return false;
  }

  function finish(): void {
    if (status !== 'playing') return;
    clearTimers();
    handles = [];
    positionBeats = duration();
    status = 'finished';
    notify();
    options.onComplete?.();
  }

  function tick(): void {
    loopTimer = null;
    if (status !== 'playing' || !score || !engine) return;
    readPosition();
    const now = engine.currentTime;
    const horizon = now + lookAhead;
    const s = spb();
    const list = events();
    while (nextEventIndex < list.length) {
      const ev = list[nextEventIndex]!;
      if (typeof ev.startBeat !== 'number' || !Number.isFinite(ev.startBeat)) {
        nextEventIndex++;
        continue;
      }
      const t = baseAudioTime + ev.startBeat * s;
      const doubleLead = ev.double ? (Number(ev.pickupBeats) || 0) * s : 0;
      const ruffLead = ev.ruff
        ? ruffSpanBeats(ev) * s + (ev.ruffSchlepp === false ? 0 : GRACE_STROKE_SECONDS) + RUFF_START_MARGIN_SECONDS
        : 0;
      if (t - Math.max(doubleLead, ruffLead) > horizon && !hasReadyPickup(horizon)) break;
      let m = Math.max(now + MAIN_MARGIN, t);
      const vel = eventVelocity(ev);
      const graceVel = Math.max(0.05, vel * GRACE_STROKE_VELOCITY);
      if (ev.ruff) {
        const step = RUFF_STROKE_BEATS * s;
        const strokes = Number(ev.ruffStrokes) || 0;
        const tapsStart = ev.ruffOnly ? m : m - strokes * step;
        if (!ev.ruffOnly && Number.isInteger(ev.ruffSourceIndex)) {
          highlight({ ...ev, sourceIndex: ev.ruffSourceIndex! }, tapsStart, now);
        }
        if (ev.ruffSchlepp !== false) sound(extraStroke(ev, graceVel), Math.max(now + RUFF_START_MARGIN_SECONDS, tapsStart - GRACE_STROKE_SECONDS));
        for (let i = 0; i < strokes; i++) sound(extraStroke(ev, vel), Math.max(now + RUFF_START_MARGIN_SECONDS, tapsStart + i * step));
        if (ev.ruffOnly) {
          highlight(ev, tapsStart, now);
          nextEventIndex++;
          continue;
        }
      }
      if (ev.double) {
        sound(extraStroke(ev, vel), Math.max(now + ORNAMENT_MARGIN, m - (Number(ev.pickupBeats) || 0) * s));
      }
      if (ev.grace || ev.double) {
        let g = m - GRACE_STROKE_SECONDS;
        if (g < now + ORNAMENT_MARGIN) {
          g = now + ORNAMENT_MARGIN;
          m = g + GRACE_STROKE_SECONDS;
        }
        sound(extraStroke(ev, graceVel), g);
      }
      sound(ev, m);
      highlight(ev, m, now);
      nextEventIndex++;
    }
    if (nextEventIndex >= list.length && readPosition() >= duration()) {
      finish();
      return;
    }
    loopTimer = setTimer(tick, tickMs);
  }

  async function play(): Promise<boolean> {
    if (!score || events().length === 0) return false;
    const mine = token;
    const eng = ensureEngine();
    if (eng.state === 'suspended' && typeof eng.resume === 'function') await eng.resume();
    if (mine !== token || !score || events().length === 0) return false;
    if (status === 'finished' || status === 'stopped' || status === 'idle') {
      positionBeats = 0;
      nextEventIndex = 0;
    } else if (status === 'playing') {
      readPosition();
    }
    clearTimers();
    silenceHandles();
    const s = spb();
    nextEventIndex = firstEventAtOrAfter(positionBeats);
    let lead = 0;
    const first = events()[nextEventIndex];
    if (first) {
      let a = pickupLeadBeats(first);
      if (first.ruff && first.ruffSchlepp !== false) a += (GRACE_STROKE_SECONDS + RUFF_START_MARGIN_SECONDS) / s;
      if (a > 0) lead = Math.max(0, positionBeats - (first.startBeat - a));
    }
    baseAudioTime = eng.currentTime + (lead - positionBeats) * s;
    status = 'playing';
    notify();
    tick();
    return true;
  }

  async function prepare(): Promise<boolean> {
    try {
      const eng = ensureEngine();
      if (eng.state === 'suspended' && typeof eng.resume === 'function') await eng.resume();
      return eng.state === undefined || eng.state === 'running';
    } catch {
      return false;
    }
  }

  function pause(): boolean {
    if (status !== 'playing') return false;
    token++;
    readPosition();
    clearTimers();
    silenceHandles();
    nextEventIndex = firstEventAtOrAfter(positionBeats);
    status = 'paused';
    notify();
    return true;
  }

  function stop(): boolean {
    token++;
    clearTimers();
    silenceHandles();
    positionBeats = 0;
    nextEventIndex = 0;
    const changed = status !== 'stopped';
    status = 'stopped';
    if (changed) notify();
    return changed;
  }

  function loadScore(next: PlaybackScore | null | undefined, nextBpm?: unknown): void {
    token++;
    clearTimers();
    silenceHandles();
    score = next ?? null;
    bpm = normalizeBpm(nextBpm);
    status = 'idle';
    positionBeats = 0;
    nextEventIndex = 0;
    notify();
  }

  function setBpm(next: unknown): void {
    bpm = normalizeBpm(next);
    notify();
  }

  function dispose(): void {
    stop();
    const eng = engine;
    engine = null;
    score = null;
    status = 'idle';
    positionBeats = 0;
    try {
      const closing = eng?.close?.();
      if (closing && typeof (closing as Promise<unknown>).catch === 'function') (closing as Promise<unknown>).catch(() => undefined);
    } catch {
      // closing is best effort
    }
  }

  function getState(): PlaybackState {
    readPosition();
    return state();
  }

  return Object.freeze({ getState, loadScore, prepare, play, pause, stop, setBpm, dispose });
}
