/**
 * The one playback sound: a burst of band-pass-filtered noise and a short
 * falling triangle tone, placed on the audio engine's clock. A marcato
 * stroke is brighter and has a shorter noise tail; velocity sets the level.
 */

/** Length of the noise burst and of the noise source, in seconds. */
export const NOISE_SECONDS = 0.14;
const FALLBACK_SAMPLE_RATE = 44100;
const SILENT = 0.0001;

interface AudioParamLike {
  setValueAtTime(value: number, time: number): unknown;
  exponentialRampToValueAtTime(value: number, time: number): unknown;
}
interface NodeLike {
  connect(target: unknown): unknown;
}
interface SourceLike extends NodeLike {
  start(when?: number): void;
  stop(when?: number): void;
  onended?: (() => void) | null;
}

/** What the player needs of an audio engine. */
export interface SynthEngine {
  readonly currentTime: number;
  readonly sampleRate?: number;
  readonly destination: unknown;
  createBuffer(channels: number, length: number, sampleRate: number): { getChannelData(channel: number): Float32Array };
  createBufferSource(): SourceLike & { buffer: unknown };
  createBiquadFilter(): NodeLike & { type: string; frequency: AudioParamLike; Q: AudioParamLike };
  createGain(): NodeLike & { gain: AudioParamLike };
  createOscillator(): SourceLike & { type: string; frequency: AudioParamLike };
}

/** One scheduled stroke; `stop` cancels it if it has not started, or cuts it. */
export interface SoundHandle {
  stop(atTime?: number): void;
}

/** The sound player handed to the scheduler. */
export interface SoundPlayer {
  schedule(event: unknown, when: number, engine: unknown): SoundHandle | null;
}

interface StrokeEvent {
  kind?: unknown;
  velocity?: unknown;
  articulation?: unknown;
}

/** The stroke's velocity: 0.8 when zero or not a number, clamped to 0.05 … 1. */
export function strokeVelocity(value: unknown): number {
  const v = Number(value);
  const base = !v || Number.isNaN(v) ? 0.8 : v;
  return Math.min(1, Math.max(0.05, base));
}

/** Makes the noise burst of an engine: uniform noise fading linearly to silence. */
function makeNoiseBuffer(engine: SynthEngine): unknown {
  const rate = engine.sampleRate && engine.sampleRate > 0 ? engine.sampleRate : FALLBACK_SAMPLE_RATE;
  const length = Math.max(1, Math.floor(rate * NOISE_SECONDS));
  const buffer = engine.createBuffer(1, length, rate);
  const data = buffer.getChannelData(0);
  for (let i = 0; i < length; i++) data[i] = (Math.random() * 2 - 1) * (1 - i / length);
  return buffer;
}

/** A player of the synthesised stroke; each engine gets its own noise buffer. */
export function createSynthSoundPlayer(): Readonly<SoundPlayer> {
  const buffers = new WeakMap<object, unknown>();
  const noiseFor = (engine: SynthEngine) => {
    let b = buffers.get(engine);
    if (!b) {
      b = makeNoiseBuffer(engine);
      buffers.set(engine, b);
    }
    return b;
  };

  function schedule(event: unknown, when: number, engineArg: unknown): SoundHandle | null {
    const ev = event as StrokeEvent | null;
    if (!engineArg || !ev || typeof ev !== 'object' || ev.kind !== 'hit') return null;
    const engine = engineArg as SynthEngine;
    const v = strokeVelocity(ev.velocity);
    const marcato = ev.articulation === 'marcato';
    const t = when;

    const noise = engine.createBufferSource();
    noise.buffer = noiseFor(engine);
    const filter = engine.createBiquadFilter();
    filter.type = 'bandpass';
    filter.frequency.setValueAtTime(marcato ? 2200 : 1800, t);
    filter.Q.setValueAtTime(0.8, t);
    const noiseGain = engine.createGain();
    noiseGain.gain.setValueAtTime(SILENT, t);
    noiseGain.gain.exponentialRampToValueAtTime(0.24 * v, t + 0.002);
    noiseGain.gain.exponentialRampToValueAtTime(SILENT, t + (marcato ? 0.095 : 0.12));

    const tone = engine.createOscillator();
    tone.type = 'triangle';
    tone.frequency.setValueAtTime(marcato ? 185 : 145, t);
    tone.frequency.exponentialRampToValueAtTime(90, t + 0.055);
    const toneGain = engine.createGain();
    toneGain.gain.setValueAtTime(SILENT, t);
    toneGain.gain.exponentialRampToValueAtTime(0.09 * v, t + 0.001);
    toneGain.gain.exponentialRampToValueAtTime(SILENT, t + 0.065);

    noise.connect(filter);
    filter.connect(noiseGain);
    noiseGain.connect(engine.destination);
    tone.connect(toneGain);
    toneGain.connect(engine.destination);

    const ended = new Set<SourceLike>();
    for (const src of [noise, tone]) src.onended = () => ended.add(src);
    noise.start(t);
    noise.stop(t + NOISE_SECONDS);
    tone.start(t);
    tone.stop(t + 0.07);

    return {
      stop(atTime?: number) {
        const now = engine.currentTime;
        const at = typeof atTime === 'number' && Number.isFinite(atTime) && atTime >= now ? atTime : now;
        for (const src of [noise, tone]) {
          if (ended.has(src)) continue;
          try {
            src.stop(at);
          } catch {
            // already stopped
          }
        }
      },
    };
  }

  return Object.freeze({ schedule });
}

/** A new audio engine of the platform (or its older prefixed form). */
export function defaultAudioEngineFactory(): unknown {
  const g = globalThis as { AudioContext?: new () => unknown; webkitAudioContext?: new () => unknown };
  const Ctor = g.AudioContext ?? g.webkitAudioContext;
  if (typeof Ctor !== 'function') throw new Error('Diese Umgebung unterstützt die Audio-Schnittstelle nicht.');
  return new Ctor();
}
