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

/** One step of an event's playing, in the order it is taken: a sound or a highlight at a clock time. */
export interface StrokeStep {
  kind: 'sound' | 'highlight';
  event: PlaybackEvent;
  when: number;
}

/** Seconds before its written time an event's first stroke sounds: the earlier of Doublé pickup and ruff (with its grace). */
export function eventLeadSeconds(ev: PlaybackEvent, secondsPerBeat: number): number {
  const doubleLead = ev.double ? (Number(ev.pickupBeats) || 0) * secondsPerBeat : 0;
  const ruffLead = ev.ruff
    ? ruffSpanBeats(ev) * secondsPerBeat + (ev.ruffSchlepp === false ? 0 : GRACE_STROKE_SECONDS) + RUFF_START_MARGIN_SECONDS
    : 0;
  return Math.max(doubleLead, ruffLead);
}

/**
 * The sounds and highlights of one event written at clock time `t`, `now`
 * being the clock: the ruff's grace and strokes before the main stroke (a
 * ruff alone sounds from `t`), the Doublé pickup, the grace stroke, then
 * the main stroke. Nothing is placed in the past: a main stroke too close to
 * `now` for its grace moves later with it.
 */
export function strokeSteps(ev: PlaybackEvent, t: number, now: number, secondsPerBeat: number): StrokeStep[] {
  const steps: StrokeStep[] = [];
  const sound = (event: PlaybackEvent, when: number) => steps.push({ kind: 'sound', event, when });
  const highlight = (event: PlaybackEvent, when: number) => steps.push({ kind: 'highlight', event, when });
  let m = Math.max(now + MAIN_MARGIN, t);
  const vel = eventVelocity(ev);
  const graceVel = Math.max(0.05, vel * GRACE_STROKE_VELOCITY);
  if (ev.ruff) {
    const step = RUFF_STROKE_BEATS * secondsPerBeat;
    const strokes = Number(ev.ruffStrokes) || 0;
    const tapsStart = ev.ruffOnly ? m : m - strokes * step;
    if (!ev.ruffOnly && Number.isInteger(ev.ruffSourceIndex)) highlight({ ...ev, sourceIndex: ev.ruffSourceIndex! }, tapsStart);
    if (ev.ruffSchlepp !== false) sound(extraStroke(ev, graceVel), Math.max(now + RUFF_START_MARGIN_SECONDS, tapsStart - GRACE_STROKE_SECONDS));
    for (let i = 0; i < strokes; i++) sound(extraStroke(ev, vel), Math.max(now + RUFF_START_MARGIN_SECONDS, tapsStart + i * step));
    if (ev.ruffOnly) {
      highlight(ev, tapsStart);
      return steps;
    }
  }
  if (ev.double) sound(extraStroke(ev, vel), Math.max(now + ORNAMENT_MARGIN, m - (Number(ev.pickupBeats) || 0) * secondsPerBeat));
  if (ev.grace || ev.double) {
    let g = m - GRACE_STROKE_SECONDS;
    if (g < now + ORNAMENT_MARGIN) {
      g = now + ORNAMENT_MARGIN;
      m = g + GRACE_STROKE_SECONDS;
    }
    sound(extraStroke(ev, graceVel), g);
  }
  sound(ev, m);
  highlight(ev, m);
  return steps;
}

/** Beats the clock starts before `positionBeats` so that the first event's pickup, ruff and grace still sound. */
export function startLeadBeats(first: PlaybackEvent | undefined, positionBeats: number, secondsPerBeat: number): number {
  if (!first) return 0;
  let a = pickupLeadBeats(first);
  if (first.ruff && first.ruffSchlepp !== false) a += (GRACE_STROKE_SECONDS + RUFF_START_MARGIN_SECONDS) / secondsPerBeat;
  return a > 0 ? Math.max(0, positionBeats - (first.startBeat - a)) : 0;
}

/** The index of the first event starting at or after beat `p` (the list's length when none does). */
export function firstEventAtOrAfter(list: readonly PlaybackEvent[], p: number): number {
  for (let i = 0; i < list.length; i++) {
    if (list[i]!.startBeat >= p - EPSILON) return i;
  }
  return list.length;
}

/** Whether an event from `fromIndex` on has a pickup due by beat `h`. */
export function hasPickupDue(list: readonly PlaybackEvent[], fromIndex: number, h: number): boolean {
  for (let i = fromIndex; i < list.length; i++) {
    const ev = list[i]!;
    if (ev.startBeat > h + MAX_PICKUP_BEATS) return false;
    const lead = pickupLeadBeats(ev);
    if (lead > 0 && ev.startBeat - lead <= h) return true;
  }
  return false;
}

/** The set-up of a scheduler: its options with their defaults. */
interface SchedulerSetup {
  factory: () => unknown;
  scheduleSound: (event: PlaybackEvent, when: number, engine: unknown) => unknown;
  stopScheduled: (handle: unknown, when: number) => void;
  setTimer: (callback: () => void, ms: number) => unknown;
  clearTimer: (id: unknown) => void;
  lookAhead: number;
  tickMs: number;
  options: SchedulerOptions;
}

function setupOf(options: SchedulerOptions): SchedulerSetup {
  return {
    factory: options.audioEngineFactory ?? defaultAudioEngineFactory,
    scheduleSound: options.scheduleSound ?? (() => undefined),
    stopScheduled: options.stopScheduled ?? ((handle: unknown) => (handle as { stop?: () => void } | null)?.stop?.()),
    setTimer: options.setTimer ?? ((cb: () => void, ms: number) => setTimeout(cb, ms)),
    clearTimer: options.clearTimer ?? ((id: unknown) => clearTimeout(id as ReturnType<typeof setTimeout>)),
    lookAhead: Number.isFinite(options.lookAheadSeconds) ? Math.max(0.03, options.lookAheadSeconds!) : DEFAULT_LOOKAHEAD_SECONDS,
    tickMs: Number.isFinite(options.tickIntervalMs) ? Math.max(10, options.tickIntervalMs!) : DEFAULT_TICK_INTERVAL_MS,
    options,
  };
}

/** Everything one scheduler holds. */
interface SchedulerRun {
  readonly setup: SchedulerSetup;
  engine: SchedulerEngine | null;
  score: PlaybackScore | null;
  bpm: number;
  status: PlaybackStatus;
  positionBeats: number;
  /** Clock time of beat 0. */
  baseAudioTime: number;
  nextEventIndex: number;
  loopTimer: unknown;
  handles: unknown[];
  readonly highlightTimers: Set<unknown>;
  /** Counts the commands that end a pending start. */
  token: number;
}

const spb = (run: SchedulerRun) => 60 / run.bpm;
const eventsOf = (run: SchedulerRun): PlaybackEvent[] => (run.score && Array.isArray(run.score.events) ? run.score.events : []);
function durationOf(run: SchedulerRun): number {
  const d = run.score?.durationBeats;
  return typeof d === 'number' && Number.isFinite(d) ? d : 0;
}

function readPosition(run: SchedulerRun): number {
  if (run.status === 'playing' && run.engine) {
    const p = (run.engine.currentTime - run.baseAudioTime) / spb(run);
    run.positionBeats = Math.min(durationOf(run), Math.max(0, p));
  }
  return run.positionBeats;
}

function stateOf(run: SchedulerRun): PlaybackState {
  return { status: run.status, positionBeats: run.positionBeats, durationBeats: durationOf(run), bpm: run.bpm };
}

function notify(run: SchedulerRun): void {
  run.setup.options.onStateChange?.(stateOf(run));
}

function clearTimers(run: SchedulerRun): void {
  if (run.loopTimer !== null) run.setup.clearTimer(run.loopTimer);
  run.loopTimer = null;
  for (const id of run.highlightTimers) run.setup.clearTimer(id);
  run.highlightTimers.clear();
}

function silenceHandles(run: SchedulerRun): void {
  const now = run.engine ? run.engine.currentTime : 0;
  const kept = run.handles;
  run.handles = [];
  for (const h of kept) {
    try {
      run.setup.stopScheduled(h, now);
    } catch {
      // a handle that cannot be silenced has already ended
    }
  }
}

/** Ends what is pending (timers, scheduled sounds) before a command changes the run. */
function halt(run: SchedulerRun): void {
  clearTimers(run);
  silenceHandles(run);
}

function ensureEngine(run: SchedulerRun): SchedulerEngine {
  if (!run.engine) {
    const made = run.setup.factory();
    if (!made) throw new Error('Audio-Kontext konnte nicht erstellt werden.');
    run.engine = made as SchedulerEngine;
  }
  return run.engine;
}

function takeStep(run: SchedulerRun, step: StrokeStep, now: number): void {
  if (step.kind === 'sound') {
    try {
      const handle = run.setup.scheduleSound(step.event, step.when, run.engine);
      if (handle) run.handles.push(handle);
    } catch (err) {
      run.setup.options.onError?.(err);
    }
    return;
  }
  const onEvent = run.setup.options.onEvent;
  if (!onEvent || step.event.kind !== 'hit') return;
  const id: unknown = run.setup.setTimer(() => {
    run.highlightTimers.delete(id);
    if (run.status === 'playing') onEvent(step.event);
  }, Math.max(0, (step.when - now) * 1000));
  run.highlightTimers.add(id);
}

function finish(run: SchedulerRun): void {
  if (run.status !== 'playing') return;
  clearTimers(run);
  run.handles = [];
  run.positionBeats = durationOf(run);
  run.status = 'finished';
  notify(run);
  run.setup.options.onComplete?.();
}

/** Hands the strokes due within the look-ahead to the sound player, then waits for the next tick or finishes. */
function tick(run: SchedulerRun): void {
  run.loopTimer = null;
  if (run.status !== 'playing' || !run.score || !run.engine) return;
  readPosition(run);
  const now = run.engine.currentTime;
  const horizon = now + run.setup.lookAhead;
  const s = spb(run);
  const list = eventsOf(run);
  while (run.nextEventIndex < list.length) {
    const ev = list[run.nextEventIndex]!;
    if (typeof ev.startBeat !== 'number' || !Number.isFinite(ev.startBeat)) {
      run.nextEventIndex++;
      continue;
    }
    const t = run.baseAudioTime + ev.startBeat * s;
    if (t - eventLeadSeconds(ev, s) > horizon && !hasPickupDue(list, run.nextEventIndex, (horizon - run.baseAudioTime) / s)) break;
    for (const step of strokeSteps(ev, t, now, s)) takeStep(run, step, now);
    run.nextEventIndex++;
  }
  if (run.nextEventIndex >= list.length && readPosition(run) >= durationOf(run)) {
    finish(run);
    return;
  }
  run.loopTimer = run.setup.setTimer(() => tick(run), run.setup.tickMs);
}

async function play(run: SchedulerRun): Promise<boolean> {
  if (!run.score || eventsOf(run).length === 0) return false;
  const mine = run.token;
  const eng = ensureEngine(run);
  if (eng.state === 'suspended' && typeof eng.resume === 'function') await eng.resume();
  if (mine !== run.token || !run.score || eventsOf(run).length === 0) return false;
  if (run.status === 'finished' || run.status === 'stopped' || run.status === 'idle') {
    run.positionBeats = 0;
    run.nextEventIndex = 0;
  } else if (run.status === 'playing') {
    readPosition(run);
  }
  halt(run);
  const s = spb(run);
  run.nextEventIndex = firstEventAtOrAfter(eventsOf(run), run.positionBeats);
  const lead = startLeadBeats(eventsOf(run)[run.nextEventIndex], run.positionBeats, s);
  run.baseAudioTime = eng.currentTime + (lead - run.positionBeats) * s;
  run.status = 'playing';
  notify(run);
  tick(run);
  return true;
}

async function prepare(run: SchedulerRun): Promise<boolean> {
  try {
    const eng = ensureEngine(run);
    if (eng.state === 'suspended' && typeof eng.resume === 'function') await eng.resume();
    return eng.state === undefined || eng.state === 'running';
  } catch {
    return false;
  }
}

function pause(run: SchedulerRun): boolean {
  if (run.status !== 'playing') return false;
  run.token++;
  readPosition(run);
  halt(run);
  run.nextEventIndex = firstEventAtOrAfter(eventsOf(run), run.positionBeats);
  run.status = 'paused';
  notify(run);
  return true;
}

function stop(run: SchedulerRun): boolean {
  run.token++;
  halt(run);
  run.positionBeats = 0;
  run.nextEventIndex = 0;
  const changed = run.status !== 'stopped';
  run.status = 'stopped';
  if (changed) notify(run);
  return changed;
}

function loadScore(run: SchedulerRun, next: PlaybackScore | null | undefined, nextBpm?: unknown): void {
  run.token++;
  halt(run);
  run.score = next ?? null;
  run.bpm = normalizeBpm(nextBpm);
  run.status = 'idle';
  run.positionBeats = 0;
  run.nextEventIndex = 0;
  notify(run);
}

function dispose(run: SchedulerRun): void {
  stop(run);
  const eng = run.engine;
  run.engine = null;
  run.score = null;
  run.status = 'idle';
  run.positionBeats = 0;
  try {
    const closing = eng?.close?.();
    if (closing && typeof (closing as Promise<unknown>).catch === 'function') (closing as Promise<unknown>).catch(() => undefined);
  } catch {
    // closing is best effort
  }
}

/** A scheduler for one score at a time. */
export function createPlaybackScheduler(options: SchedulerOptions = {}): Readonly<PlaybackScheduler> {
  const run: SchedulerRun = {
    setup: setupOf(options),
    engine: null,
    score: null,
    bpm: DEFAULT_BPM,
    status: 'idle',
    positionBeats: 0,
    baseAudioTime: 0,
    nextEventIndex: 0,
    loopTimer: null,
    handles: [],
    highlightTimers: new Set(),
    token: 0,
  };
  return Object.freeze({
    getState: () => {
      readPosition(run);
      return stateOf(run);
    },
    loadScore: (next: PlaybackScore | null | undefined, nextBpm?: unknown) => loadScore(run, next, nextBpm),
    prepare: () => prepare(run),
    play: () => play(run),
    pause: () => pause(run),
    stop: () => stop(run),
    setBpm: (next: unknown) => {
      run.bpm = normalizeBpm(next);
      notify(run);
    },
    dispose: () => dispose(run),
  });
}
