/**
 * Publishes the two self-contained playback objects page-wide: the
 * interpretation (`drumPlaybackNotation`) and the scheduler with its sound
 * player (`drumPlaybackScheduler`). They need nothing of the page.
 */
import {
  countVerses,
  DEFAULT_DURATION_BEATS,
  getMappingTable,
  interpretEntry,
  MAPPING_STATUS,
  MAPPING_VERSION,
  resolveFontKey,
} from './playbackNotation';
import { buildPlaybackScore } from './scoreBuilder';
import { beatDurationSeconds, createPlaybackScheduler, DEFAULT_BPM, normalizeBpm, planEvents } from './playbackScheduler';
import { createSynthSoundPlayer } from './synthStroke';

/** The interpretation's page-wide members. */
export const drumPlaybackNotation = Object.freeze({
  MAPPING_VERSION,
  MAPPING_STATUS,
  DEFAULT_DURATION_BEATS,
  countVerses,
  getMappingTable,
  interpretEntry,
  buildPlaybackScore,
  resolveFontKey,
});

/** The scheduler's page-wide members. */
export const drumPlaybackScheduler = Object.freeze({
  DEFAULT_BPM,
  beatDurationSeconds,
  createPlaybackScheduler,
  createSynthSoundPlayer,
  normalizeBpm,
  planEvents,
});

export type DrumPlaybackNotation = typeof drumPlaybackNotation;
export type DrumPlaybackScheduler = typeof drumPlaybackScheduler;

/** Start step: puts both objects on the page. */
export function publishPlaybackModules(): void {
  const g = globalThis as { drumPlaybackNotation?: unknown; drumPlaybackScheduler?: unknown };
  g.drumPlaybackNotation = drumPlaybackNotation;
  g.drumPlaybackScheduler = drumPlaybackScheduler;
}
