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

/** The timed score of the verse `options.verseIndex` (default 0) of `entries`. */
export function buildPlaybackScore(entries: unknown, options?: { verseIndex?: unknown } | null): PlaybackScore {
  const list: readonly unknown[] = Array.isArray(entries) ? entries : [];
  const verseCount = countVerses(list);
  const requested = options?.verseIndex ?? 0;
  if (typeof requested !== 'number' || !Number.isInteger(requested) || requested < 0 || requested >= verseCount) {
    return emptyScore(requested, verseCount);
  }
  const verseIndex = requested;
  const events: PlaybackEvent[] = [];
  const warnings: CellInterpretation[] = [];
  let supported = 0;
  let skipped = 0;
  let beat = 0;
  let last: PlaybackEvent | null = null;
  let dot: 'single' | 'double' | null = null;
  let schlepp = false;
  let double = false;
  let ruff: PendingRuff | null = null;

  const clearMarks = () => {
    dot = null;
    schlepp = false;
    double = false;
    ruff = null;
  };

  const flushStandaloneRuff = () => {
    const mark = ruff as PendingRuff | null;
    if (!mark) return;
    const span = mark.strokes * RUFF_STROKE_BEATS;
    events.push({
      kind: 'hit',
      soundId: 'stroke-basic',
      velocity: 0.8,
      articulation: 'normal',
      verseIndex,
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
    supported++;
    beat = Math.max(beat, mark.startBeat + span);
    ruff = null;
  };

  let verse = 0;
  let ended = false;
  for (let i = 0; i < list.length; i++) {
    const cell = interpretEntry(list[i], i);
    if (cell.kind === 'line-break') {
      if (verse === verseIndex) {
        flushStandaloneRuff();
        ended = true;
        break;
      }
      verse++;
      clearMarks();
      continue;
    }
    if (verse !== verseIndex) continue;

    switch (cell.kind) {
      case 'unsupported':
        warnings.push(cell);
        skipped++;
        continue;
      case 'dotted-mark':
        dot = cell.double ? 'double' : 'single';
        skipped++;
        continue;
      case 'schlepp-mark':
        schlepp = true;
        skipped++;
        continue;
      case 'double-mark':
        double = true;
        skipped++;
        continue;
      case 'ruff-mark': {
        const strokes = cell.strokes ?? 0;
        const hosted = !!last && last.kind === 'hit' && last.endBeat === beat
          && last.durationBeats - strokes * RUFF_STROKE_BEATS >= RUFF_HOST_MIN_BEATS;
        ruff = { startBeat: beat, sourceIndex: i, char: cell.char, fontKey: cell.fontKey, strokes, schlepp: !!cell.schlepp, hosted };
        skipped++;
        continue;
      }
      case 'drag-pair': {
        let start = beat;
        if (last && last.kind === 'hit' && last.endBeat === beat && last.durationBeats > 2 * DRAG_PAIR_NOTE_BEATS) {
          last.durationBeats -= 2 * DRAG_PAIR_NOTE_BEATS;
          last.endBeat -= 2 * DRAG_PAIR_NOTE_BEATS;
          start = last.endBeat;
        } else {
          beat += 2 * DRAG_PAIR_NOTE_BEATS;
        }
        clearMarks();
        const marcato = cell.fontKey === 'TB';
        for (let k = 0; k < 2; k++) {
          const s = start + k * DRAG_PAIR_NOTE_BEATS;
          const note: PlaybackEvent = {
            kind: 'hit',
            soundId: 'stroke-basic',
            velocity: marcato ? 1 : 0.8,
            articulation: marcato ? 'marcato' : 'normal',
            verseIndex,
            startBeat: s,
            endBeat: s + DRAG_PAIR_NOTE_BEATS,
            durationBeats: DRAG_PAIR_NOTE_BEATS,
            sourceIndex: i,
            char: cell.char,
            fontKey: cell.fontKey,
            dragPair: true,
          };
          events.push(note);
          last = note;
        }
        supported++;
        continue;
      }
      case 'skipped':
        skipped++;
        continue;
      case 'beam': {
        if (beat % 1 !== 0) {
          skipped++;
          continue;
        }
        clearMarks();
        const rest: PlaybackEvent = {
          kind: 'rest',
          soundId: null,
          velocity: 0,
          articulation: 'rest',
          verseIndex,
          startBeat: beat,
          endBeat: beat + BEAM_LEADING_REST,
          durationBeats: BEAM_LEADING_REST,
          sourceIndex: i,
          char: '#',
          fontKey: 'T',
        };
        events.push(rest);
        last = rest;
        beat += BEAM_LEADING_REST;
        supported++;
        continue;
      }
      default:
        break;
    }

    // a hit or a rest
    const isHit = cell.kind === 'hit';
    if (!isHit) {
      if (cell.char === ' ' && events.length === 0) {
        // indent spaces before the first note hold no time
        dot = null;
        schlepp = false;
        double = false;
        skipped++;
        continue;
      }
      if (cell.char === '(' && isRestBeforeDragPair(list, i)) {
        skipped++;
        continue;
      }
      if (cell.char === '*' && (ruff as PendingRuff | null)?.hosted) {
        skipped++;
        continue;
      }
    }

    const written = cell.durationBeats ?? 0;
    let value = written;
    const event = { ...cell } as unknown as PlaybackEvent;
    if (isHit) {
      const prev = last as PlaybackEvent | null;
      if (isSixteenthBeamCell(rhythmNeighbour(list, i, -1))) {
        value = SIXTEENTH_BEAM_DURATION;
        event.sixteenthBeam = true;
      } else if (
        BEAM_CARRY_CHARS.has(cell.char) && prev && prev.kind === 'hit'
        && BEAM_CARRY_DURATIONS.has(prev.durationBeats)
        && !prev.dragPair && !prev.closingHead && !prev.sixteenthBeam
        && !fillersBreakBeam(list, i)
      ) {
        value = prev.durationBeats;
      } else if (written === 1 && prev && prev.kind === 'hit' && QUARTER_CLOSING_TRIGGER_CHARS.has(prev.char)) {
        const r = 1 - (beat % 1);
        if (r < 1) value = floorPowerOfTwo(r);
        if (value < 1) event.closingHead = true;
      }
      if (dot) value *= dot === 'double' ? DOTTED_DOUBLE_MULTIPLIER : DOTTED_MULTIPLIER;
      dot = null;
      if (schlepp) event.grace = true;
      if (double) {
        event.double = true;
        event.grace = true;
      }
      const mark = ruff as PendingRuff | null;
      if (mark) {
        event.ruff = true;
        event.ruffStrokes = mark.strokes;
        event.ruffSchlepp = mark.schlepp;
        event.ruffSourceIndex = mark.sourceIndex;
      }
      if (event.double) event.pickupBeats = Math.min(value / 2, DOUBLE_PICKUP_MAX_BEATS);
      ruff = null;
    } else {
      dot = null;
      if (cell.char !== '*') ruff = null;
    }
    schlepp = false;
    double = false;
    event.verseIndex = verseIndex;
    event.startBeat = beat;
    event.durationBeats = value;
    event.endBeat = beat + value;
    beat += value;
    events.push(event);
    last = event;
    supported++;
  }
  if (!ended) flushStandaloneRuff();

  return {
    version: MAPPING_VERSION,
    mappingStatus: MAPPING_STATUS,
    verseIndex,
    verseCount,
    events,
    warnings,
    durationBeats: beat,
    supportedCount: supported,
    skippedCount: skipped,
  };
}
