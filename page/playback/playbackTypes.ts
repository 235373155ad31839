/**
 * Plain data of playback: how one cell reads, the timed score of a verse and
 * the scheduler's state. No imports, so the pure playback modules stay
 * loadable on their own.
 */

/** A cell as playback reads it: an editor cell (`font`) or a font-key cell (`fontKey`). */
export interface PlaybackCell {
  char?: unknown;
  font?: unknown;
  fontKey?: unknown;
  [extra: string]: unknown;
}

export type PlaybackFontKey = 'T' | 'TB';

/** One immutable record of the glyph table. */
export interface MappingEntry {
  readonly kind: 'hit' | 'rest' | 'skipped';
  readonly soundId: 'stroke-basic' | null;
  readonly durationBeats: number;
  readonly velocity: number;
  readonly articulation: 'normal' | 'marcato' | 'rest' | 'structure';
}

export type InterpretationKind =
  | 'line-break'
  | 'unsupported'
  | 'dotted-mark'
  | 'schlepp-mark'
  | 'double-mark'
  | 'ruff-mark'
  | 'drag-pair'
  | 'beam'
  | 'hit'
  | 'rest'
  | 'skipped';

/** What one cell means for playback; callers may add fields. */
export interface CellInterpretation {
  kind: InterpretationKind;
  sourceIndex: number;
  char: string;
  fontKey: PlaybackFontKey | null;
  reason?: 'font-not-mapped' | 'symbol-not-mapped';
  double?: boolean;
  grace?: boolean;
  pickupBeats?: number;
  strokes?: number;
  schlepp?: boolean;
  soundId?: 'stroke-basic' | null;
  durationBeats?: number;
  velocity?: number;
  articulation?: MappingEntry['articulation'];
  [extra: string]: unknown;
}

/** A stroke or a silent rest of a score, in beats from the verse's start. */
export interface PlaybackEvent {
  kind: 'hit' | 'rest';
  soundId: 'stroke-basic' | null;
  velocity: number;
  articulation: 'normal' | 'marcato' | 'rest';
  verseIndex: number;
  startBeat: number;
  endBeat: number;
  durationBeats: number;
  sourceIndex: number;
  char: string;
  fontKey: PlaybackFontKey | null;
  grace?: boolean;
  double?: boolean;
  pickupBeats?: number;
  ruff?: boolean;
  ruffStrokes?: number;
  ruffSchlepp?: boolean;
  ruffSourceIndex?: number;
  ruffOnly?: boolean;
  dragPair?: boolean;
  sixteenthBeam?: boolean;
  closingHead?: boolean;
  [extra: string]: unknown;
}

export interface InvalidVerseWarning {
  kind: 'invalid-verse';
  verseIndex: unknown;
  verseCount: number;
}

/** The timed score of one verse. */
export interface PlaybackScore {
  version: number;
  mappingStatus: string;
  verseIndex: number | null;
  verseCount: number;
  events: PlaybackEvent[];
  warnings: (CellInterpretation | InvalidVerseWarning)[];
  durationBeats: number;
  supportedCount: number;
  skippedCount: number;
}

export type PlaybackStatus = 'idle' | 'playing' | 'paused' | 'stopped' | 'finished';

/** What a scheduler reports of itself. */
export interface PlaybackState {
  status: PlaybackStatus;
  positionBeats: number;
  durationBeats: number;
  bpm: number;
}
