/*
 * Runs the stroke player against a fake audio engine and checks what it schedules. `fakeEngine`
 * writes parameter changes, starts and stops as text lines into one `log`, and keeps the noise
 * buffers and sources it hands out. No sound is made and the fake clock stands at 1, so a source
 * ends only when a test calls its `onended`. The last test covers the engine factory where the
 * platform has no audio support.
 */
import { describe, expect, it } from 'vitest';
import { createSynthSoundPlayer, defaultAudioEngineFactory } from './synthStroke';

/** An audio engine that records every node and parameter call. */
function fakeEngine(sampleRate?: number) {
  // "name=value@time" is a value set at once, "name->value@time" the target of a ramp.
  const log: string[] = [];
  const buffers: { length: number; rate: number; data: Float32Array }[] = [];
  // Rounding to four decimals hides floating-point noise in sums such as 2 + 0.055, yet still
  // shows the silent level 0.0001.
  const param = (name: string) => ({
    setValueAtTime: (v: number, t: number) => log.push(`${name}=${+v.toFixed(4)}@${+t.toFixed(4)}`),
    exponentialRampToValueAtTime: (v: number, t: number) => log.push(`${name}->${+v.toFixed(4)}@${+t.toFixed(4)}`),
  });
  const source = (name: string) => {
    const src = {
      stopped: [] as number[],
      onended: null as null | (() => void),
      connect: () => undefined,
      start: (t: number) => log.push(`${name}.start@${t}`),
      stop: (t: number) => {
        src.stopped.push(t);
        log.push(`${name}.stop@${+t.toFixed(4)}`);
      },
    };
    return src;
  };
  const made: Record<string, unknown[]> = { noise: [], osc: [] };
  const engine = {
    currentTime: 1,
    sampleRate,
    destination: {},
    // The same array is recorded and returned, so samples written by the player can be read from
    // `buffers` afterwards.
    createBuffer: (_c: number, length: number, rate: number) => {
      const data = new Float32Array(length);
      buffers.push({ length, rate, data });
      return { getChannelData: () => data };
    },
    createBufferSource: () => {
      const s = Object.assign(source('noise'), { buffer: null as unknown });
      made.noise!.push(s);
      return s;
    },
    // Both gain nodes log under "gain", so noise and tone levels are told apart by their values
    // and times.
    createBiquadFilter: () => ({ type: '', connect: () => undefined, frequency: param('filter.f'), Q: param('filter.Q') }),
    createGain: () => ({ connect: () => undefined, gain: param('gain') }),
    createOscillator: () => {
      const o = Object.assign(source('osc'), { type: '', frequency: param('osc.f') });
      made.osc!.push(o);
      return o;
    },
  };
  return { engine, log, buffers, made };
}

describe('the synthesised stroke', () => {
  it.each([
    ['a rest', { kind: 'rest' }, true],
    ['no event', null, true],
    ['no engine', { kind: 'hit' }, false],
  ])('%s gives null and makes no nodes', (_n, event, withEngine) => {
    const f = fakeEngine(48000);
    expect(createSynthSoundPlayer().schedule(event, 2, withEngine ? f.engine : null)).toBeNull();
    expect(f.log).toEqual([]);
  });

  // At velocity 0.8 the noise peaks at 0.24 × 0.8 = 0.192 and the tone at 0.09 × 0.8 = 0.072. The
  // marcato row uses velocity 1, so its noise peak is the full 0.24.
  it.each([
    ['normal', 'normal', ['filter.f=1800@2', 'gain->0.192@2.002', 'gain->0.0001@2.12', 'osc.f=145@2', 'osc.f->90@2.055', 'gain->0.072@2.001', 'gain->0.0001@2.065']],
    ['marcato', 'marcato', ['filter.f=2200@2', 'gain->0.24@2.002', 'gain->0.0001@2.095', 'osc.f=185@2']],
  ])('a %s stroke has its filter, tone and decay', (_n, articulation, lines) => {
    const f = fakeEngine(48000);
    createSynthSoundPlayer().schedule({ kind: 'hit', velocity: articulation === 'marcato' ? 1 : 0.8, articulation }, 2, f.engine);
    // The match ignores order and allows further lines; the source start and stop times are the
    // same for both articulations.
    expect(f.log).toEqual(expect.arrayContaining([...lines, 'noise.start@2', 'noise.stop@2.14', 'osc.start@2', 'osc.stop@2.07']));
  });

  // Zero and a missing velocity fall back to 0.8, 2 is cut to 1, and 0.01 is raised to 0.05, which
  // gives 0.24 × 0.05 = 0.012.
  it.each([
    [0, 0.192],
    [undefined, 0.192],
    [2, 0.24],
    [0.01, 0.012],
  ])('velocity %s gives a noise peak of %s', (velocity, peak) => {
    const f = fakeEngine(48000);
    createSynthSoundPlayer().schedule({ kind: 'hit', velocity }, 0, f.engine);
    expect(f.log).toContain(`gain->${peak}@0.002`);
  });

  it('strokes on one engine share a noise burst; another engine gets its own; 44100 Hz when none is reported', () => {
    const player = createSynthSoundPlayer();
    const a = fakeEngine(undefined);
    player.schedule({ kind: 'hit' }, 0, a.engine);
    player.schedule({ kind: 'hit' }, 1, a.engine);
    expect(a.buffers).toHaveLength(1);
    // 44100 × 0.14 seconds is 6174 samples.
    expect(a.buffers[0]).toMatchObject({ length: 6174, rate: 44100 });
    const data = a.buffers[0]!.data;
    expect(Math.max(...data.map(Math.abs))).toBeLessThanOrEqual(1);
    // The linear fade leaves the last sample at most 1/6174 of full level.
    expect(Math.abs(data[data.length - 1]!)).toBeLessThan(0.001);
    expect((a.made.noise![0] as { buffer: unknown }).buffer).toBe((a.made.noise![1] as { buffer: unknown }).buffer);
    const b = fakeEngine(22050);
    player.schedule({ kind: 'hit' }, 0, b.engine);
    expect(b.buffers[0]!.length).toBe(3087);
  });

  it('stop in the past stops at the current time; a stop after the end is ignored', () => {
    // The stroke is set for time 5 while the clock reads 1, so both stops below fall before it
    // starts.
    const f = fakeEngine(48000);
    const handle = createSynthSoundPlayer().schedule({ kind: 'hit' }, 5, f.engine)!;
    handle.stop(0.5);
    expect(f.log.slice(-2)).toEqual(['noise.stop@1', 'osc.stop@1']);
    // A time that is not finite also means now, so the same two lines are logged again.
    handle.stop(NaN);
    expect(f.log.slice(-2)).toEqual(['noise.stop@1', 'osc.stop@1']);
    const noise = f.made.noise![0] as { onended: () => void; stop: (t: number) => void };
    const osc = f.made.osc![0] as { onended: () => void; stop: (t: number) => void };
    // Calling the handlers by hand marks both sources as ended, which the handle checks before it
    // stops them.
    noise.onended();
    osc.onended();
    osc.stop = () => {
      throw new Error('already stopped');
    };
    const before = f.log.length;
    expect(() => handle.stop(7)).not.toThrow();
    // The length is the telling check: an error from the tone would be swallowed, but a stop
    // reaching the noise source would add a line.
    expect(f.log).toHaveLength(before);
  });

  it('without an audio engine the factory fails with a German message', () => {
    const g = globalThis as { AudioContext?: unknown };
    const saved = g.AudioContext;
    delete g.AudioContext;
    try {
      expect(() => defaultAudioEngineFactory()).toThrow(/Umgebung unterstützt/);
    } finally {
      // Restored only if it existed, so a platform without the class is not left with an undefined
      // property.
      if (saved) g.AudioContext = saved;
    }
  });
});
