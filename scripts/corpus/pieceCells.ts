/**
 * Cells of the corpus pieces and how playback hears them: the figure
 * notation of `figures.ts` to cells, and the beats at which a verse's bar
 * lines fall, counted by the playback interpretation itself.
 */
import { buildPlaybackScore } from '../../page/playback/scoreBuilder';

/** One cell of a piece: glyph and short font key (a line break is "\n"). */
export interface PieceCell {
  readonly char: string;
  readonly fontKey: string;
}

export const LINE_BREAK: PieceCell = Object.freeze({ char: '\n', fontKey: 'T' });

/** "o r o f" → four T cells; "s@TT" is the glyph s in TT. */
export function cellsOf(figure: string): PieceCell[] {
  return figure
    .split(' ')
    .filter((token) => token !== '')
    .map((token) => {
      const at = token.lastIndexOf('@');
      return at > 0 ? { char: token.slice(0, at), fontKey: token.slice(at + 1) } : { char: token, fontKey: 'T' };
    });
}

/** Length of a run of cells (one verse) in beats, as playback counts it. */
export function beatsOf(cells: readonly PieceCell[]): number {
  return buildPlaybackScore(cells).durationBeats;
}

/** Number of strokes playback makes of a run of cells. */
export function strokesOf(cells: readonly PieceCell[]): number {
  return buildPlaybackScore(cells).events.filter((e) => e.kind === 'hit').length;
}

/** The running beat of playback at each bar line of one verse ("h" or "'" in T unless told), in order. */
export function barlineBeats(cells: readonly PieceCell[], lineChars: readonly string[] = ['h', "'"]): number[] {
  const events = buildPlaybackScore(cells).events.filter((e) => !e.ruffOnly);
  const out: number[] = [];
  let e = 0;
  let reached = 0;
  cells.forEach((cell, index) => {
    if (cell.fontKey !== 'T' || !lineChars.includes(cell.char)) return;
    while (e < events.length && events[e]!.sourceIndex < index) reached = Math.max(reached, events[e++]!.endBeat);
    out.push(reached);
  });
  return out;
}

/** Beats of one bar of a time signature. */
export function barBeats(takt: { notenwert: number; anzahl: number }): number {
  return (takt.anzahl * 4) / takt.notenwert;
}
