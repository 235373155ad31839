/**
 * `buildPlaybackScore`: the cells of one verse as a timed list of strokes
 * and rests in beats. The notation writes rhythm partly through beams and
 * neighbouring glyphs, so a note does not always last what its glyph says;
 * the rules below give each note its effective value. Pure and tempo-free.
 */
import {
  countVerses,
  fillersBreakBeam,
  interpretEntry,
  isRestBeforeDragPair,
  isSixteenthBeamCell,
  MAPPING_STATUS,
  MAPPING_VERSION,
  rhythmNeighbour,
  RUFF_STROKE_BEATS,
} from './playbackNotation';
import type { CellInterpretation, PlaybackEvent, PlaybackFontKey, PlaybackScore } from './playbackTypes';

/** Each note of a drag pair; the pair takes twice this. */
export const DRAG_PAIR_NOTE_BEATS = 0.125;
/** What the note before a ruff must keep to host the ruff's strokes. */
export const RUFF_HOST_MIN_BEATS = 0.25;
/** The rest a beam cell at a whole beat stands for. */
export const BEAM_LEADING_REST = 0.75;
/** Value of a note after a sixteenth beam. */
export const SIXTEENTH_BEAM_DURATION = 0.25;
/** Eighth heads that take a running beam's value. */
export const BEAM_CARRY_CHARS: ReadonlySet<string> = new Set(['u', 'z', 'c']);
/** Values that a beam carries on. */
export const BEAM_CARRY_DURATIONS: ReadonlySet<number> = new Set([0.25, 0.125]);
export const DOTTED_MULTIPLIER = 1.5;
export const DOTTED_DOUBLE_MULTIPLIER = 1.75;
const DOUBLE_PICKUP_MAX_BEATS = 0.25;

/** Short notes after which a written quarter closes a figure. */
export const QUARTER_CLOSING_TRIGGER_CHARS: ReadonlySet<string> = new Set([
  'u', 'z', 'c', ',', ';', 'C', '7', '4',
  'i', 't', 'o', 'r', 'x', '.', ':', 'Y', 'X', '8', '9', '3', '2', '_',
  'p', 'e', 'ü', 'w', 'y',
  '|', '\u00AC',
]);

interface PendingRuff {
  startBeat: number;
  sourceIndex: number;
  char: string;
  fontKey: PlaybackFontKey | null;
  strokes: number;
  schlepp: boolean;
  hosted: boolean;
}

/** The marks that wait for the next note of the verse. */
interface PendingMarks {
  dot: 'single' | 'double' | null;
  schlepp: boolean;
  double: boolean;
  ruff: PendingRuff | null;
}

/** One verse's score while it is built: the cells, the timeline so far and the marks waiting for a note. */
interface ScoreRun {
  readonly list: readonly unknown[];
  readonly verseIndex: number;
  readonly events: PlaybackEvent[];
  readonly warnings: CellInterpretation[];
  supported: number;
  skipped: number;
  /** Where the next event starts. */
  beat: number;
  last: PlaybackEvent | null;
  marks: PendingMarks;
}

const noMarks = (): PendingMarks => ({ dot: null, schlepp: false, double: false, ruff: null });

function emptyScore(verseIndex: unknown, verseCount: number): PlaybackScore {
  return {
    version: MAPPING_VERSION,
    mappingStatus: MAPPING_STATUS,
    verseIndex: null,
    verseCount,
    events: [],
    warnings: [{ kind: 'invalid-verse', verseIndex, verseCount }],
    durationBeats: 0,
    supportedCount: 0,
    skippedCount: 0,
  };
}

/** The largest power of two not above `r` (0 < r < 1). */
function floorPowerOfTwo(r: number): number {
  return 2 ** Math.floor(Math.log2(r));
}

/** Whether the event is a hit that ends exactly at `beat`. */
function hitEndingAt(event: PlaybackEvent | null, beat: number): event is PlaybackEvent {
  return !!event && event.kind === 'hit' && event.endBeat === beat;
}

/** A ruff with no note to carry it sounds on its own, at the place it was written. */
function flushStandaloneRuff(run: ScoreRun): void {
  const mark = run.marks.ruff;
  if (!mark) return;
  const span = mark.strokes * RUFF_STROKE_BEATS;
  run.events.push({
    kind: 'hit',
    soundId: 'stroke-basic',
    velocity: 0.8,
    articulation: 'normal',
    verseIndex: run.verseIndex,
    startBeat: mark.startBeat,
    endBeat: mark.startBeat + span,
    durationBeats: span,
    sourceIndex: mark.sourceIndex,
    char: mark.char,
    fontKey: mark.fontKey,
    ruff: true,
    ruffOnly: true,
    ruffStrokes: mark.strokes,
    ruffSchlepp: mark.schlepp,
  });
  run.supported++;
  run.beat = Math.max(run.beat, mark.startBeat + span);
  run.marks.ruff = null;
}

/** A ruff waits for its note; it is hosted when the note before it ends here and keeps enough of its value. */
function takeRuffMark(run: ScoreRun, cell: CellInterpretation, i: number): void {
  const strokes = cell.strokes ?? 0;
  const hosted =
    hitEndingAt(run.last, run.beat) && run.last.durationBeats - strokes * RUFF_STROKE_BEATS >= RUFF_HOST_MIN_BEATS;
  run.marks.ruff = { startBeat: run.beat, sourceIndex: i, char: cell.char, fontKey: cell.fontKey, strokes, schlepp: !!cell.schlepp, hosted };
  run.skipped++;
}

/** Two short notes, taken from the end of the note before when it is long enough, else added after it. */
function takeDragPair(run: ScoreRun, cell: CellInterpretation, i: number): void {
  let start = run.beat;
  const last = run.last;
  if (hitEndingAt(last, run.beat) && last.durationBeats > 2 * DRAG_PAIR_NOTE_BEATS) {
    last.durationBeats -= 2 * DRAG_PAIR_NOTE_BEATS;
    last.endBeat -= 2 * DRAG_PAIR_NOTE_BEATS;
    start = last.endBeat;
  } else {
    run.beat += 2 * DRAG_PAIR_NOTE_BEATS;
  }
  run.marks = noMarks();
  const marcato = cell.fontKey === 'TB';
  for (let k = 0; k < 2; k++) {
    const s = start + k * DRAG_PAIR_NOTE_BEATS;
    const note: PlaybackEvent = {
      kind: 'hit',
      soundId: 'stroke-basic',
      velocity: marcato ? 1 : 0.8,
      articulation: marcato ? 'marcato' : 'normal',
      verseIndex: run.verseIndex,
      startBeat: s,
      endBeat: s + DRAG_PAIR_NOTE_BEATS,
      durationBeats: DRAG_PAIR_NOTE_BEATS,
      sourceIndex: i,
      char: cell.char,
      fontKey: cell.fontKey,
      dragPair: true,
    };
    run.events.push(note);
    run.last = note;
  }
  run.supported++;
}

/** A beam cell on a whole beat stands for the rest before its notes; elsewhere it holds no time. */
function takeBeam(run: ScoreRun, i: number): void {
  if (run.beat % 1 !== 0) {
    run.skipped++;
    return;
  }
  run.marks = noMarks();
  const rest: PlaybackEvent = {
    kind: 'rest',
    soundId: null,
    velocity: 0,
    articulation: 'rest',
    verseIndex: run.verseIndex,
    startBeat: run.beat,
    endBeat: run.beat + BEAM_LEADING_REST,
    durationBeats: BEAM_LEADING_REST,
    sourceIndex: i,
    char: '#',
    fontKey: 'T',
  };
  run.events.push(rest);
  run.last = rest;
  run.beat += BEAM_LEADING_REST;
  run.supported++;
}

/** Whether a rest cell holds no time: indent spaces before the first note, the rest a drag pair writes, the rest a hosted ruff takes. */
function restHoldsNoTime(run: ScoreRun, cell: CellInterpretation, i: number): boolean {
  if (cell.char === ' ' && run.events.length === 0) return true;
  if (cell.char === '(' && isRestBeforeDragPair(run.list, i)) return true;
  return cell.char === '*' && !!run.marks.ruff?.hosted;
}

/**
 * What a note lasts: after a sixteenth beam a sixteenth; an eighth head in a
 * running beam the beam's value; a written quarter after a short note closes
 * the figure at the next beat. The dots are applied by the caller.
 */
export function effectiveNoteValue(
  cell: { char: string; durationBeats?: number | null },
  prev: PlaybackEvent | null,
  context: { beat: number; afterSixteenthBeam: boolean; fillersBreakBeam: boolean },
): { value: number; sixteenthBeam?: true; closingHead?: true } {
  const written = cell.durationBeats ?? 0;
  if (context.afterSixteenthBeam) return { value: SIXTEENTH_BEAM_DURATION, sixteenthBeam: true };
  if (
    BEAM_CARRY_CHARS.has(cell.char) && prev && prev.kind === 'hit'
    && BEAM_CARRY_DURATIONS.has(prev.durationBeats)
    && !prev.dragPair && !prev.closingHead && !prev.sixteenthBeam
    && !context.fillersBreakBeam
  ) {
    return { value: prev.durationBeats };
  }
  if (written === 1 && prev && prev.kind === 'hit' && QUARTER_CLOSING_TRIGGER_CHARS.has(prev.char)) {
    const r = 1 - (context.beat % 1);
    const value = r < 1 ? floorPowerOfTwo(r) : written;
    return value < 1 ? { value, closingHead: true } : { value };
  }
  return { value: written };
}

/** A note or a rest: its effective value, the waiting marks it takes, its place on the timeline. */
function takeNoteOrRest(run: ScoreRun, cell: CellInterpretation, i: number): void {
  const isHit = cell.kind === 'hit';
  const marks = run.marks;
  if (!isHit && restHoldsNoTime(run, cell, i)) {
    // indent spaces drop the waiting marks but a ruff; the other two keep them
    if (cell.char === ' ' && run.events.length === 0) {
      marks.dot = null;
      marks.schlepp = false;
      marks.double = false;
    }
    run.skipped++;
    return;
  }
  let value = cell.durationBeats ?? 0;
  const event = { ...cell } as unknown as PlaybackEvent;
  if (isHit) {
    const rule = effectiveNoteValue(cell, run.last, {
      beat: run.beat,
      afterSixteenthBeam: isSixteenthBeamCell(rhythmNeighbour(run.list, i, -1)),
      fillersBreakBeam: BEAM_CARRY_CHARS.has(cell.char) && fillersBreakBeam(run.list, i),
    });
    value = rule.value;
    if (rule.sixteenthBeam) event.sixteenthBeam = true;
    if (rule.closingHead) event.closingHead = true;
    if (marks.dot) value *= marks.dot === 'double' ? DOTTED_DOUBLE_MULTIPLIER : DOTTED_MULTIPLIER;
    marks.dot = null;
    if (marks.schlepp) event.grace = true;
    if (marks.double) {
      event.double = true;
      event.grace = true;
    }
    const mark = marks.ruff;
    if (mark) {
      event.ruff = true;
      event.ruffStrokes = mark.strokes;
      event.ruffSchlepp = mark.schlepp;
      event.ruffSourceIndex = mark.sourceIndex;
    }
    if (event.double) event.pickupBeats = Math.min(value / 2, DOUBLE_PICKUP_MAX_BEATS);
    marks.ruff = null;
  } else {
    marks.dot = null;
    if (cell.char !== '*') marks.ruff = null;
  }
  marks.schlepp = false;
  marks.double = false;
  event.verseIndex = run.verseIndex;
  event.startBeat = run.beat;
  event.durationBeats = value;
  event.endBeat = run.beat + value;
  run.beat += value;
  run.events.push(event);
  run.last = event;
  run.supported++;
}

/** One cell of the verse being built. */
function takeCell(run: ScoreRun, cell: CellInterpretation, i: number): void {
  switch (cell.kind) {
    case 'unsupported':
      run.warnings.push(cell);
      run.skipped++;
      return;
    case 'dotted-mark':
      run.marks.dot = cell.double ? 'double' : 'single';
      run.skipped++;
      return;
    case 'schlepp-mark':
      run.marks.schlepp = true;
      run.skipped++;
      return;
    case 'double-mark':
      run.marks.double = true;
      run.skipped++;
      return;
    case 'ruff-mark':
      takeRuffMark(run, cell, i);
      return;
    case 'drag-pair':
      takeDragPair(run, cell, i);
      return;
    case 'skipped':
      run.skipped++;
      return;
    case 'beam':
      takeBeam(run, i);
      return;
    default:
      takeNoteOrRest(run, cell, i);
  }
}

/** The timed score of the verse `options.verseIndex` (default 0) of `entries`. */
export function buildPlaybackScore(entries: unknown, options?: { verseIndex?: unknown } | null): PlaybackScore {
  const list: readonly unknown[] = Array.isArray(entries) ? entries : [];
  const verseCount = countVerses(list);
  const requested = options?.verseIndex ?? 0;
  if (typeof requested !== 'number' || !Number.isInteger(requested) || requested < 0 || requested >= verseCount) {
    return emptyScore(requested, verseCount);
  }
  const run: ScoreRun = {
    list,
    verseIndex: requested,
    events: [],
    warnings: [],
    supported: 0,
    skipped: 0,
    beat: 0,
    last: null,
    marks: noMarks(),
  };
  let verse = 0;
  for (let i = 0; i < list.length; i++) {
    const cell = interpretEntry(list[i], i);
    if (cell.kind === 'line-break') {
      if (verse === run.verseIndex) break;
      verse++;
      run.marks = noMarks();
      continue;
    }
    if (verse === run.verseIndex) takeCell(run, cell, i);
  }
  flushStandaloneRuff(run);

  return {
    version: MAPPING_VERSION,
    mappingStatus: MAPPING_STATUS,
    verseIndex: run.verseIndex,
    verseCount,
    events: run.events,
    warnings: run.warnings,
    durationBeats: run.beat,
    supportedCount: run.supported,
    skippedCount: run.skipped,
  };
}
