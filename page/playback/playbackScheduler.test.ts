import { describe, expect, it, vi } from 'vitest';
import {
  beatDurationSeconds,
  createPlaybackScheduler,
  normalizeBpm,
  planEvents,
  startLeadBeats,
  strokeSteps,
  type SchedulerOptions,
} from './playbackScheduler';
import { buildPlaybackScore } from './scoreBuilder';
import type { PlaybackEvent, PlaybackState } from './playbackTypes';

/**
 * `sourceIndex` in the expectations is the glyph's place in this array, counting marks and
 * fillers. The real builder assigns the beats, so a change to note values there shifts the times
 * expected below.
 */
const score = (glyphs: string[]) =>
  buildPlaybackScore(glyphs.map((char) => ({ char, font: 'Custom_fonts_T_ttf' })));

/** A page clock and an audio clock that advance together, with one-shot timers. */
function fakeWorld(opts: { suspended?: boolean } = {}) {
  // The one source of time: the audio clock reads it in seconds and the timers in milliseconds, so
  // the two cannot drift apart.
  let nowMs = 0;
  let nextId = 1;
  const timers = new Map<number, { at: number; cb: () => void }>();
  let resolveResume: (() => void) | null = null;
  const engine = {
    // A getter, because the scheduler must see the time move; a plain property would stay at its
    // value from creation.
    get currentTime() {
      return nowMs / 1000;
    },
    state: opts.suspended ? 'suspended' : 'running',
    resume: vi.fn(() => new Promise<void>((r) => {
      // The promise stays open until the test calls `resume()`, which leaves room to stop or
      // reload in between. The state turns to running before the promise resolves, so code waiting
      // on it finds a running engine.
      resolveResume = () => {
        engine.state = 'running';
        r();
      };
    })),
    close: vi.fn(),
  };
  // `when` is the audio time asked for and `handedAt` the time of the request; their difference is
  // how far ahead a stroke was scheduled.
  const sounds: { event: PlaybackEvent; when: number; handedAt: number; stop: ReturnType<typeof vi.fn> }[] = [];
  const lit: { sourceIndex: number; at: number }[] = [];
  const states: PlaybackState[] = [];
  // Tests spread these options and replace single callbacks, keeping the rest of the recording in
  // place.
  const options: SchedulerOptions = {
    audioEngineFactory: () => engine,
    setTimer: (cb, ms) => {
      const id = nextId++;
      timers.set(id, { at: nowMs + ms, cb });
      return id;
    },
    clearTimer: (id) => void timers.delete(id as number),
    scheduleSound: (event, when) => {
      const stop = vi.fn();
      sounds.push({ event, when, handedAt: nowMs / 1000, stop });
      return { stop };
    },
    stopScheduled: (handle, when) => (handle as { stop: (w: number) => void }).stop(when),
    onEvent: (event) => lit.push({ sourceIndex: event.sourceIndex, at: nowMs / 1000 }),
    onStateChange: (s) => states.push(s),
  };
  /** Moves both clocks on, firing due timers in time order. */
  function advance(ms: number) {
    const end = nowMs + ms;
    for (;;) {
      let best: [number, { at: number; cb: () => void }] | null = null;
      // The strict comparison lets the timer set first win a tie. Timers created by a callback are
      // found on the next pass, so a chain of short timers runs to its end within one call.
      for (const entry of timers) if (entry[1].at <= end && (!best || entry[1].at < best[1].at)) best = entry;
      if (!best) break;
      // Removed before its callback runs, which makes it one-shot and leaves the callback free to
      // set a new timer. A callback that kept setting zero-delay timers would keep this loop from
      // ending.
      timers.delete(best[0]);
      nowMs = Math.max(nowMs, best[1].at);
      best[1].cb();
    }
    // Covers the stretch after the last due timer, so the clock lands exactly on the requested
    // time even when nothing fired.
    nowMs = end;
  }
  const hits = () => sounds.filter((s) => s.event.kind === 'hit');
  return { engine, options, sounds, hits, lit, states, advance, resume: () => resolveResume?.(), timers };
}

describe('tempo helpers and planning', () => {
  it.each([
    ['fast', 80],
    [undefined, 80],
    [10, 20],
    [500, 300],
    [72.5, 72.5],
    ['120', 120],
  ])('normalizeBpm(%j) is %d', (v, bpm) => {
    // Values that are not numbers fall back to 80, numeric strings are converted, and the result
    // is held between 20 and 300 without rounding, as 72.5 shows.
    expect(normalizeBpm(v)).toBe(bpm);
  });

  it('a beat lasts 0.75 s at 80 BPM', () => {
    expect(beatDurationSeconds(80)).toBe(0.75);
  });

  it('planEvents picks the events starting in the window, with clock times', () => {
    const plan = planEvents(score(['l', 'u', 'u', 'l']), 120, 1, 2, 10);
    // The window runs from beat 1 up to but not including beat 2, which leaves out the last `l`.
    // The final argument is the clock time of beat 0: at 0.5 s a beat, beat 1.5 falls at 10 + 0.75
    // = 10.75.
    expect(plan.map((p) => [p.beat, p.time])).toEqual([[1, 10.5], [1.5, 10.75]]);
    expect(planEvents(null, 80)).toEqual([]);
  });
});

describe('the look-ahead loop', () => {
  it('hands each stroke over at most 0.12 s ahead and never late; the position follows the audio clock', async () => {
    const w = fakeWorld();
    const s = createPlaybackScheduler(w.options);
    s.loadScore(score(['l', 'u', 'u', 'l']), 80);
    expect(await s.play()).toBe(true);
    // Only the first stroke is within reach after play; the next is due at 0.75 s, well past the
    // 0.12 s look-ahead.
    expect(w.hits()).toHaveLength(1);
    w.advance(1000);
    expect(s.getState()).toMatchObject({ status: 'playing', positionBeats: 1000 / 750 });
    w.advance(3000);
    const times = w.hits().map((h) => h.when);
    // Just the first stroke is moved, to 5 ms after the start, while the others stay on the grid
    // of 0.75 s a beat: beats 1, 1.5 and 2 give 0.75, 1.125 and 1.5.
    expect(times).toEqual([0.005, 0.75, 1.125, 1.5]);
    for (const h of w.hits()) {
      expect(h.handedAt).toBeLessThanOrEqual(h.when);
      expect(h.when - h.handedAt).toBeLessThanOrEqual(0.12 + 1e-9);
    }
    expect(w.lit.map((l) => l.sourceIndex)).toEqual([0, 1, 2, 3]);
    expect(w.lit[2]!.at).toBeCloseTo(1.125, 9);
  });

  it('finishes once at the end: position at the duration, onComplete, a later play starts at beat 0', async () => {
    const w = fakeWorld();
    const onComplete = vi.fn();
    const s = createPlaybackScheduler({ ...w.options, onComplete });
    s.loadScore(score(['u', 'u']), 120);
    await s.play();
    w.advance(2000);
    expect(onComplete).toHaveBeenCalledTimes(1);
    expect(s.getState()).toMatchObject({ status: 'finished', positionBeats: 1, durationBeats: 1 });
    // A leftover timer would mean the loop keeps running after the end.
    expect(w.timers.size).toBe(0);
    await s.play();
    // The clock stands at 2 s when play is called again, so beat 0 falls there and its stroke gets
    // the same 5 ms offset as on a first start.
    expect(w.hits().at(-1)).toMatchObject({ when: 2.005 });
    expect(w.hits().at(-1)!.event.sourceIndex).toBe(0);
  });

  it('a stroke that cannot be scheduled is reported and the next still plays', async () => {
    const w = fakeWorld();
    const onError = vi.fn();
    let calls = 0;
    const s = createPlaybackScheduler({
      ...w.options,
      onError,
      scheduleSound: (ev, when, eng) => {
        calls++;
        // Throws before the recorder is reached, so the failed stroke leaves no entry and the list
        // below holds just the second one.
        if (calls === 1) throw new Error('boom');
        return w.options.scheduleSound!(ev, when, eng);
      },
    });
    s.loadScore(score(['u', 'u']), 120);
    await s.play();
    w.advance(1000);
    expect(onError).toHaveBeenCalledTimes(1);
    expect(w.hits().map((h) => h.event.sourceIndex)).toEqual([1]);
  });
});

describe('ornaments around the main stroke', () => {
  it('a Doublé at the start moves the grid by its pickup', async () => {
    const w = fakeWorld();
    const s = createPlaybackScheduler(w.options);
    s.loadScore(score(['6', 'l']), 80);
    await s.play();
    const [pickup, grace, main] = w.hits();
    // The pickup is 0.25 beat, or 0.1875 s at 80 BPM, so the main stroke moves to 0.1875. The
    // pickup would then fall at 0 and is held to 2 ms after the clock, and the grace sits 20 ms
    // before the main stroke.
    expect(pickup!.when).toBeCloseTo(0.002, 9);
    // The pickup's copy of the event has its ornament flags cleared, while the main stroke keeps
    // `double`.
    expect(pickup!.event).toMatchObject({ velocity: 0.8, double: false, grace: false });
    expect(grace!.when).toBeCloseTo(0.1675, 9);
    expect(grace!.event.velocity).toBeCloseTo(0.4, 9);
    expect(main!.when).toBeCloseTo(0.1875, 9);
    expect(main!.event.double).toBe(true);
  });

  it('a j ruff at the start: grace, four strokes, the main stroke, and the mark lit at the first stroke', async () => {
    const w = fakeWorld();
    const s = createPlaybackScheduler(w.options);
    s.loadScore(score(['j', 'l']), 80);
    await s.play();
    w.advance(500);
    const times = w.hits().map((h) => h.when);
    // Four strokes of 0.125 beat take 0.375 s, and 25 ms more leave room for the grace and a
    // margin, which puts the main stroke at 0.4. The ruff then starts at 0.025 and its grace 20 ms
    // earlier, at 0.005.
    const expected = [0.005, 0.025, 0.11875, 0.2125, 0.30625, 0.4];
    expect(times).toHaveLength(6);
    times.forEach((t, i) => expect(t).toBeCloseTo(expected[i]!, 9));
    expect(w.lit.map((l) => l.sourceIndex)).toEqual([0, 1]);
    expect(w.lit[0]!.at).toBeCloseTo(0.025, 3);
    expect(w.lit[1]!.at).toBeCloseTo(0.4, 3);
  });

  it('a Schlepp at the start moves the pair into the future instead of dropping the grace', async () => {
    const w = fakeWorld();
    const s = createPlaybackScheduler(w.options);
    s.loadScore(score(['m']), 80);
    await s.play();
    const [grace, main] = w.hits();
    // The grace cannot sound before the start, so it is held at 2 ms and the main stroke follows
    // at 22 ms, keeping the 20 ms gap between them.
    expect(grace!.when).toBeCloseTo(0.002, 9);
    expect(main!.when).toBeCloseTo(0.022, 9);
  });

  it('a rest before an unhosted ruff is passed early so the ruff strokes keep their spacing', async () => {
    const w = fakeWorld();
    const s = createPlaybackScheduler(w.options);
    // the six strokes before ö begin half a beat before the eighth rest that holds their place
    s.loadScore(score(['l', '+', 'f', 'G', '*', 'ö']), 80);
    await s.play();
    w.advance(2000);
    // Ruff strokes carry the source index of the note they lead into, so this filter finds the six
    // strokes and `ö` itself. `ö` sounds at 1.3125 s, and six steps of 0.09375 s reach back to
    // 0.75.
    const ruff = w.hits().filter((h) => h.event.sourceIndex === 5).map((h) => h.when);
    expect(ruff).toHaveLength(7);
    [0.75, 0.84375, 0.9375, 1.03125, 1.125, 1.21875, 1.3125].forEach((t, i) => expect(ruff[i]).toBeCloseTo(t, 9));
  });

  it('a standalone ruff runs forwards from its own beat and has no main stroke', async () => {
    const w = fakeWorld();
    const onComplete = vi.fn();
    const s = createPlaybackScheduler({ ...w.options, onComplete });
    s.loadScore(score(['l', 'H']), 80);
    await s.play();
    w.advance(3000);
    // With no note to lead into, the strokes belong to the mark's own cell, index 1.
    const ruff = w.hits().filter((h) => h.event.sourceIndex === 1).map((h) => h.when);
    [0.75, 0.84375, 0.9375, 1.03125].forEach((t, i) => expect(ruff[i]).toBeCloseTo(t, 9));
    expect(ruff).toHaveLength(4);
    expect(w.lit.map((l) => l.sourceIndex)).toEqual([0, 1]);
    expect(onComplete).toHaveBeenCalledTimes(1);
    // The quarter takes 1 beat and the ruff 4 × 0.125 = 0.5, so the score does not end until the
    // last stroke has had its time.
    expect(s.getState().durationBeats).toBe(1.5);
  });
});

describe('pause, stop and overtaken starts', () => {
  it('pausing at beat 1.4 cancels what was handed over; resuming plays from the first event at or after it', async () => {
    const w = fakeWorld();
    const s = createPlaybackScheduler(w.options);
    s.loadScore(score(['o', 'o', 'o', 'o', 'o', 'o', 'o', 'o']), 60);
    await s.play();
    w.advance(1400);
    const handed = w.sounds.slice();
    // At 60 BPM a beat is a second. The stroke at beat 1.5 is 0.1 s away at the pause, inside the
    // look-ahead, so it is already handed over and has to be cancelled.
    expect(handed.at(-1)!.event.startBeat).toBe(1.5);
    expect(s.pause()).toBe(true);
    expect(s.getState()).toMatchObject({ status: 'paused' });
    expect(s.getState().positionBeats).toBeCloseTo(1.4, 9);
    for (const h of handed) expect(h.stop).toHaveBeenCalledWith(1.4);
    w.advance(5000);
    expect(w.sounds).toHaveLength(handed.length);
    await s.play();
    expect(w.sounds[handed.length]!.event.startBeat).toBe(1.5);
    // The clock stands at 6.4 s on resuming at beat 1.4, so beat 1.5 comes 0.1 s later. The stroke
    // cancelled by the pause is handed over again, not lost.
    expect(w.sounds[handed.length]!.when).toBeCloseTo(6.5, 9);
  });

  it('a highlight due after a pause does not fire', async () => {
    const w = fakeWorld();
    const s = createPlaybackScheduler(w.options);
    s.loadScore(score(['u', 'u']), 120);
    await s.play();
    // The second stroke is due at 0.25 s, so at 200 ms its highlight lies only 50 ms ahead.
    w.advance(200);
    s.pause();
    w.advance(1000);
    expect(w.lit.map((l) => l.sourceIndex)).toEqual([0]);
  });

  it.each(['stop', 'loadScore'])('%s while play waits for the engine makes that play give up', async (what) => {
    const w = fakeWorld({ suspended: true });
    const s = createPlaybackScheduler(w.options);
    s.loadScore(score(['l', 'l']), 80);
    // Deliberately not awaited: the engine is suspended, and this play hangs on its resume while
    // the score is stopped or replaced below.
    const pending = s.play();
    if (what === 'stop') s.stop();
    else s.loadScore(score(['l']), 80);
    w.resume();
    // The overtaken play resolves to false instead of rejecting, and even with the engine running
    // nothing may be scheduled afterwards.
    expect(await pending).toBe(false);
    w.advance(2000);
    expect(w.sounds).toEqual([]);
    expect(s.getState().status).not.toBe('playing');
  });

  it('a second stop changes nothing and sends no notice', () => {
    const w = fakeWorld();
    const s = createPlaybackScheduler(w.options);
    // The first stop returns true even though nothing was loaded or playing; only the repeat
    // counts as no change.
    expect(s.stop()).toBe(true);
    const notices = w.states.length;
    expect(s.stop()).toBe(false);
    expect(w.states).toHaveLength(notices);
  });

  it('an empty score does not start and leaves the status alone', async () => {
    const w = fakeWorld();
    const s = createPlaybackScheduler(w.options);
    // Both glyphs are structure glyphs without sound or time, so the list has cells but nothing to
    // play.
    s.loadScore(score(['h', '0']), 80);
    expect(await s.play()).toBe(false);
    expect(s.getState().status).toBe('idle');
    expect(w.engine.resume).not.toHaveBeenCalled();
  });

  it('an engine factory giving nothing rejects play with a message; prepare never rejects', async () => {
    const s = createPlaybackScheduler({ audioEngineFactory: () => null });
    s.loadScore(score(['l']), 80);
    await expect(s.play()).rejects.toThrow('Audio-Kontext konnte nicht erstellt werden.');
    expect(s.getState().status).toBe('idle');
    // The same missing engine gives two outcomes: play rejects so the caller can show the message,
    // while prepare merely answers false.
    await expect(s.prepare()).resolves.toBe(false);
  });

  it('prepare resumes a suspended engine that play then reuses', async () => {
    const w = fakeWorld({ suspended: true });
    const factory = vi.fn(w.options.audioEngineFactory!);
    const s = createPlaybackScheduler({ ...w.options, audioEngineFactory: factory });
    const ready = s.prepare();
    w.resume();
    // Prepare works before a score is loaded, and loading one afterwards must not discard the
    // engine, hence the single factory call checked at the end.
    expect(await ready).toBe(true);
    s.loadScore(score(['l']), 80);
    // The engine is already running here, so play needs no second resume from the test.
    expect(await s.play()).toBe(true);
    expect(factory).toHaveBeenCalledTimes(1);
  });
});

describe('where the strokes of one event go', () => {
  // A quarter at beat 4 from cell 7. Cases override only the ornament fields, and the cast lets
  // them set any mix of these without building a score.
  const note = (extra: Partial<PlaybackEvent> = {}): PlaybackEvent =>
    ({ kind: 'hit', soundId: 'stroke-basic', velocity: 0.8, articulation: 'normal', verseIndex: 0, startBeat: 4, endBeat: 5, durationBeats: 1, sourceIndex: 7, char: 'l', fontKey: 'T', ...extra }) as PlaybackEvent;
  /** [kind, clock time, velocity, source cell] of each step, at 120 bpm (0.5 s a beat). */
  const steps = (ev: PlaybackEvent, t: number, now: number) =>
    strokeSteps(ev, t, now, 0.5).map((s) => [s.kind, Number(s.when.toFixed(6)), s.event.velocity, s.event.sourceIndex]);

  // The order of steps is compared too, and it is not purely by time: the lone ruff's highlight at
  // 10 is listed after its stroke at 10.0625. Its grace appears with `ruffSchlepp` left out, while
  // the four-stroke ruff sets it to false and has none. In the case close to the clock, the grace
  // would fall at 8.981, is held to 9.002, and pushes the stroke to 9.022.
  it.each([
    ['a plain stroke sounds and lights at its time', note(), 10, 9, [['sound', 10, 0.8, 7], ['highlight', 10, 0.8, 7]]],
    ['a grace stroke goes 20 ms before, at half strength', note({ grace: true }), 10, 9, [['sound', 9.98, 0.4, 7], ['sound', 10, 0.8, 7], ['highlight', 10, 0.8, 7]]],
    [
      'a grace too close to the clock moves the stroke later with it',
      note({ grace: true }),
      9.001,
      9,
      [['sound', 9.002, 0.4, 7], ['sound', 9.022, 0.8, 7], ['highlight', 9.022, 0.8, 7]],
    ],
    [
      'a ruff of four strokes ends on the note and lights its own cell as it starts',
      note({ ruff: true, ruffStrokes: 4, ruffSchlepp: false, ruffSourceIndex: 6 }),
      10,
      9,
      [['highlight', 9.75, 0.8, 6], ['sound', 9.75, 0.8, 7], ['sound', 9.8125, 0.8, 7], ['sound', 9.875, 0.8, 7], ['sound', 9.9375, 0.8, 7], ['sound', 10, 0.8, 7], ['highlight', 10, 0.8, 7]],
    ],
    ['a ruff alone starts at its place, with its grace, and has no main stroke', note({ ruff: true, ruffOnly: true, ruffStrokes: 2 }), 10, 9, [['sound', 9.98, 0.4, 7], ['sound', 10, 0.8, 7], ['sound', 10.0625, 0.8, 7], ['highlight', 10, 0.8, 7]]],
    ['a Doublé sounds its pickup, its grace, then the stroke', note({ double: true, pickupBeats: 0.25 }), 10, 9, [['sound', 9.875, 0.8, 7], ['sound', 9.98, 0.4, 7], ['sound', 10, 0.8, 7], ['highlight', 10, 0.8, 7]]],
  ] as const)('%s', (_label, ev, t, now, expected) => {
    expect(steps(ev, t, now)).toEqual(expected);
  });

  it('starts the clock early enough for the first event’s pickup, and not for a later start past it', () => {
    const ruffed = note({ startBeat: 0, ruff: true, ruffStrokes: 4 });
    // four ruff strokes (0.5 beat) plus grace and margin (25 ms = 0.05 beat)
    expect(startLeadBeats(ruffed, 0, 0.5)).toBeCloseTo(0.55, 9);
    // A plain stroke has nothing before it, so the clock needs no head start.
    expect(startLeadBeats(note({ startBeat: 0 }), 0, 0.5)).toBe(0);
    // Playing from beat 2, the pickup at beat 3.75 still lies ahead, so there is no lead. An
    // absent first event also gives 0.
    expect(startLeadBeats(note({ startBeat: 4, double: true, pickupBeats: 0.25 }), 2, 0.5)).toBe(0);
    expect(startLeadBeats(undefined, 0, 0.5)).toBe(0);
  });
});
