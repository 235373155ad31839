/*
 * Feeds short glyph lists to `buildPlaybackScore` and compares the resulting events, in beats,
 * with values worked out by hand. `cells` turns glyph shorthand into cell objects, and `timing`
 * reduces a score to start and duration pairs plus the total. The later groups look at event
 * fields instead: pairs, ornaments, verse selection and counts. The last group calls
 * `effectiveNoteValue` directly with a made-up previous event and beat, so a single rule can be
 * checked without a timeline.
 */
import { describe, expect, it } from 'vitest';
import { buildPlaybackScore, effectiveNoteValue } from './scoreBuilder';

/** Cells from a list of glyphs; "B:x" is x in font TB, "\n" a line break, everything else font T. */
function cells(glyphs: string[]) {
  // The length test keeps a bare "B:" as a font T cell; "B:>" becomes ">" in TB.
  return glyphs.map((g) =>
    g.startsWith('B:') && g.length > 2 ? { char: g.slice(2), font: 'Custom_fonts_TB_ttf' } : { char: g, font: 'Custom_fonts_T_ttf' },
  );
}

/** [start, duration] of every event, and the verse's length. */
function timing(glyphs: string[], verseIndex = 0) {
  // The values used here are sums of binary fractions such as 0.125 and 0.25, so the exact
  // comparison of floating-point beats holds.
  const score = buildPlaybackScore(cells(glyphs), { verseIndex });
  return { events: score.events.map((e) => [e.startBeat, e.durationBeats]), total: score.durationBeats };
}

/**
 * These glyphs take no time and leave waiting marks alone, so a ruff mark placed before them still
 * reaches the note after them.
 */
const eights = ['0', '0', '0', '0', '0', '0', '0', '0'];

describe('effective note values', () => {
  // Order matters in the dotted closing row: at beat 0.25 the closing rule cuts the quarter to
  // 0.5, the largest power of two within the remaining 0.75, and only then does the dot make it
  // 0.75. In the row with three quarters after "u", only the first is cut, because "l" itself is
  // no closing trigger.
  it.each<[string, string[], number[][], number]>([
    ['beam carry, then a closing head', ['o', 'z', 'l'], [[0, 0.25], [0.25, 0.25], [0.5, 0.5]], 1],
    ['32nd beam carries onto an eighth head', ['ü', 'ü', 'w', 'z'], [[0, 0.125], [0.125, 0.125], [0.25, 0.125], [0.375, 0.125]], 0.5],
    ['a filler before a closing quarter is spacing', ['o', 'z', '1', 'l'], [[0, 0.25], [0.25, 0.25], [0.5, 0.5]], 1],
    ['fillers before + end the beam; + gives a sixteenth', ['i', 'z', '1', '1', '+', 'l'], [[0, 0.25], [0.25, 0.5], [0.75, 0.25]], 1],
    ['a note after + carries no beam on', ['i', 'z', '1', '1', '+', 'f', '0', 'u'], [[0, 0.25], [0.25, 0.5], [0.75, 0.25], [1, 0.5]], 1.5],
    ['a dotted closing quarter', ['i', '<', 'f'], [[0, 0.25], [0.25, 0.75]], 1],
    ['a single dot', ['l', '>', 'l'], [[0, 1], [1, 1.5]], 2.5],
    ['a double dot from TB', ['l', 'B:>', 'l'], [[0, 1], [1, 1.75]], 2.75],
    ['a closing quarter does not trigger the next', ['u', 'l', 'l', 'l'], [[0, 0.5], [0.5, 0.5], [1, 1], [2, 1]], 3],
    ['a closing head carries no beam', ['o', 'o', 'o', 'f', 'u', '1', '1', '1', 'f'], [[0, 0.25], [0.25, 0.25], [0.5, 0.25], [0.75, 0.25], [1, 0.5], [1.5, 0.5]], 2],
    ['+ then structure glyph stops the beam look-back', ['+', '1', 'l'], [[0, 1]], 1],
    ['two indent spaces take no time', [' ', ' ', 'l'], [[0, 1]], 1],
    ['a space after a note is a one-beat rest', ['l', ' '], [[0, 1], [1, 1]], 2],
  ])('%s', (_name, glyphs, events, total) => {
    expect(timing(glyphs)).toEqual({ events, total });
  });
});

describe('drag pairs, beams and placeholder rests', () => {
  // A pair after an eighth leaves that note 0.25 and the beat counter stays at 0.5. With no hit
  // before it, the pair moves the counter on by 0.25 instead; the quarter then starts at 0.25 and
  // closes to 0.5, giving 0.75. A beam counts as a rest only on a whole beat, so the one at 0.5
  // adds nothing.
  it.each<[string, string[], number[][], number]>([
    ['a pair takes its time from the eighth before it', ['u', '\u00AC'], [[0, 0.25], [0.25, 0.125], [0.375, 0.125]], 0.5],
    ['a pair then a closing quarter', ['u', '\u00AC', '1', '1', '1', 'l'], [[0, 0.25], [0.25, 0.125], [0.375, 0.125], [0.5, 0.5]], 1],
    ['a pair at the verse start takes 0.25 of its own', ['|', 'l'], [[0, 0.125], [0.125, 0.125], [0.25, 0.5]], 0.75],
    ['a sixteenth rest holding a pair\u2019s place takes no time', ['o', 'f', '(', '0', '|'], [[0, 0.25], [0.25, 0.25], [0.5, 0.125], [0.625, 0.125]], 0.75],
    ['a beam at a whole beat stands for a rest of 0.75', ['#', 'ä'], [[0, 0.75], [0.75, 0.25]], 1],
    ['a beam after a hit continues it only', ['u', '#', 'ä'], [[0, 0.5], [0.5, 0.25]], 0.75],
  ])('%s', (_name, glyphs, events, total) => {
    expect(timing(glyphs)).toEqual({ events, total });
  });

  it('pair notes are marcato in TB, carry the pair cell and count once', () => {
    const score = buildPlaybackScore(cells(['l', 'B:|']));
    // The quarter gives up its last 0.25, so the pair notes start at 0.75 and 0.875. Both point to
    // cell 1, since one cell wrote them.
    expect(score.events.slice(1)).toEqual([
      expect.objectContaining({ dragPair: true, sourceIndex: 1, velocity: 1, articulation: 'marcato', char: '|', fontKey: 'TB' }),
      expect.objectContaining({ dragPair: true, sourceIndex: 1, startBeat: 0.875 }),
    ]);
    // The host event is already in the list when the pair shortens it. Its duration and end must
    // move together, or later checks for a hit ending at a given beat would go wrong.
    expect(score.events[0]).toMatchObject({ durationBeats: 0.75, endBeat: 0.75 });
    // The count is of cells, not events: three events come from two cells.
    expect(score.supportedCount).toBe(2);
  });

  it('the beam rest is a silent event of font T', () => {
    expect(buildPlaybackScore(cells(['#', 'ä'])).events[0]).toMatchObject({ kind: 'rest', char: '#', fontKey: 'T', velocity: 0, soundId: null });
  });
});

describe('ornaments', () => {
  it('a Doublé quarter shortened by the closing rule keeps its pickup inside the figure', () => {
    // The eighth ends at 0.5 and the three fillers hold no time, so the quarter closes to 0.5. Its
    // pickup is half of that effective value, capped at 0.25.
    const ev = buildPlaybackScore(cells(['u', '1', '1', '1', '5'])).events[1]!;
    expect(ev).toMatchObject({ startBeat: 0.5, durationBeats: 0.5, double: true, grace: true, pickupBeats: 0.25, closingHead: true });
  });

  it('a Schlepp mark is seen through by the beam rule; a Doublé mark is not', () => {
    // The look-back passes over "[" and finds "+", which makes the quarter a sixteenth; the same
    // mark also sets `grace`.
    expect(buildPlaybackScore(cells(['+', '[', 'l'])).events).toEqual([
      expect.objectContaining({ durationBeats: 0.25, grace: true, sixteenthBeam: true, sourceIndex: 2 }),
    ]);
    // Here the look-back stops at the mark, so the quarter keeps its full beat. Half of it would
    // be 0.5, and the cap brings the pickup down to 0.25.
    const d = buildPlaybackScore(cells(['+', 'B:D', 'l'])).events;
    expect(d).toEqual([expect.objectContaining({ durationBeats: 1, double: true, grace: true, pickupBeats: 0.25 })]);
  });

  it('a hosted six-stroke ruff sounds in the time of the note before it', () => {
    // Six strokes of 0.125 take 0.75 of the quarter and leave exactly 0.25, the least a host may
    // keep.
    const score = buildPlaybackScore(cells(['l', 'G', ...eights, 'l']));
    expect(score.durationBeats).toBe(2);
    expect(score.events[1]).toMatchObject({ startBeat: 1, durationBeats: 1, ruff: true, ruffStrokes: 6, ruffSchlepp: false, ruffSourceIndex: 1 });
  });

  // In the first row four strokes need 0.5 and the quarter keeps 0.5, so the ruff is hosted and
  // "*" holds no time. In the second the note before lasts only 0.25, so "*" is a real rest of 0.5
  // and the mark waits through it. A space is a different rest character and clears the mark.
  it.each<[string, string[], number[][], number]>([
    ['a hosted ruff makes the eighth rest a placeholder', ['l', 'j', '*', 'l'], [[0, 1], [1, 1]], 2],
    ['an unhosted ruff waits through an eighth rest', ['+', 'f', 'J', '*', 'ö'], [[0, 0.25], [0.25, 0.5], [0.75, 0.5]], 1.25],
    ['a space rest drops the ruff mark', ['l', 'j', ' ', 'l'], [[0, 1], [1, 1], [2, 1]], 3],
  ])('%s', (_name, glyphs, events, total) => {
    expect(timing(glyphs)).toEqual({ events, total });
  });

  it('the unhosted ruff lands on the note after the rest; a dropped one nowhere', () => {
    // `ruffSourceIndex` is the cell of the mark, not of the note that carries it.
    expect(buildPlaybackScore(cells(['+', 'f', 'J', '*', 'ö'])).events[2]).toMatchObject({ ruff: true, ruffStrokes: 4, ruffSourceIndex: 2 });
    // This also shows that no standalone ruff is added at the end, because the space had already
    // cleared the mark.
    expect(buildPlaybackScore(cells(['l', 'j', ' ', 'l'])).events.some((e) => e.ruff)).toBe(false);
  });

  // The line break that ends the chosen verse leaves the loop before the marks are reset, so the
  // ruff is still waiting when the final flush runs. The two quarters behind the break add
  // nothing.
  it.each([
    ['at the end of the list', ['l', 'j']],
    ['before the line break', ['l', 'j', '\n', 'l', 'l']],
  ])('a ruff mark with no stroke after it %s becomes a standalone ruff', (_n, glyphs) => {
    const score = buildPlaybackScore(cells(glyphs));
    // One beat for the quarter plus four strokes of 0.125.
    expect(score.durationBeats).toBe(1.5);
    expect(score.events).toHaveLength(2);
    expect(score.events[1]).toMatchObject({
      kind: 'hit', startBeat: 1, durationBeats: 0.5, ruff: true, ruffOnly: true, ruffStrokes: 4, ruffSchlepp: true, sourceIndex: 1, velocity: 0.8,
    });
  });

  it('marks do not survive into the next verse', () => {
    const score = buildPlaybackScore(cells(['[', '>', '\n', 'l']), { verseIndex: 1 });
    // A dot carried over would have made this 1.5. Index 3 counts the two marks and the line
    // break.
    expect(score.events).toEqual([expect.objectContaining({ durationBeats: 1, sourceIndex: 3, verseIndex: 1 })]);
    expect(score.events[0]!.grace).toBeUndefined();
  });
});

describe('verses, warnings and counts', () => {
  it('reads only the chosen verse, with source indices into the whole list', () => {
    const score = buildPlaybackScore(cells(['l', '\n', 'u', 'u', '\n', 'k']), { verseIndex: 1 });
    // These are fixed literals, so changing `MAPPING_VERSION` or `MAPPING_STATUS` means changing
    // this line too.
    expect(score).toMatchObject({ verseIndex: 1, verseCount: 3, durationBeats: 1, version: 38, mappingStatus: 'provisional' });
    expect(score.events.map((e) => e.sourceIndex)).toEqual([2, 3]);
  });

  it('unsupported cells are warnings and take no time; structure glyphs are skipped silently', () => {
    // The first cell names its font through `fontKey`, the others through `font`; both forms are
    // read.
    const list = [{ char: 'x', fontKey: 'TI' }, ...cells(['h', 'B:(', '0'])];
    const score = buildPlaybackScore(list);
    expect(score.events).toEqual([]);
    expect(score.durationBeats).toBe(0);
    expect(score.warnings.map((w) => (w as { sourceIndex: number }).sourceIndex)).toEqual([0, 2]);
    // Unsupported cells count as skipped as well as being warned about, hence two of each kind.
    expect(score.skippedCount).toBe(4);
    expect(score.supportedCount).toBe(0);
  });

  // Two verses allow only 0 and 1. The refused number comes back in the warning while the score's
  // own `verseIndex` is null.
  it.each([
    [3, { verseIndex: 3 }],
    [-1, { verseIndex: -1 }],
    [0.5, { verseIndex: 0.5 }],
  ])('verse %s of a two-verse list gives the invalid-verse score', (v, options) => {
    const score = buildPlaybackScore(cells(['l', '\n', 'l']), options);
    expect(score).toMatchObject({ verseIndex: null, events: [], durationBeats: 0, supportedCount: 0, skippedCount: 0 });
    expect(score.warnings).toEqual([{ kind: 'invalid-verse', verseIndex: v, verseCount: 2 }]);
  });

  it('missing options and a non-list read as verse 0 of an empty list; the cells stay untouched', () => {
    // Even an empty list counts as one verse, so the default verse 0 is valid and no warning score
    // results.
    expect(buildPlaybackScore('nope' as unknown, null)).toMatchObject({ verseIndex: 0, verseCount: 1, events: [] });
    // A pair after an eighth is used because it shortens the earlier event, a change that must not
    // reach the cell behind it.
    const list = cells(['u', '\u00AC']);
    const copy = JSON.parse(JSON.stringify(list));
    buildPlaybackScore(list);
    expect(list).toEqual(copy);
  });
});

describe('a note value apart from the timeline', () => {
  // Start and end are placeholders: `effectiveNoteValue` takes the position from its context and
  // reads only kind, character, duration and flags from the previous event.
  const hit = (char: string, durationBeats: number, extra: object = {}) =>
    ({ kind: 'hit', char, durationBeats, endBeat: 0, startBeat: 0, ...extra }) as unknown as Parameters<typeof effectiveNoteValue>[1];
  const at = (beat: number, more: Partial<{ afterSixteenthBeam: boolean; fillersBreakBeam: boolean }> = {}) => ({
    beat,
    afterSixteenthBeam: false,
    fillersBreakBeam: false,
    ...more,
  });
  // At beat 0.25 three quarters of a beat remain, and the largest power of two in that is 0.5. At
  // beat 1 a whole beat remains, so the quarter stays as written and gets no `closingHead`.
  it.each<[string, { char: string; durationBeats: number }, ReturnType<typeof hit> | null, ReturnType<typeof at>, object]>([
    ['as written without a rule', { char: 'l', durationBeats: 1 }, null, at(0), { value: 1 }],
    ['a sixteenth after a sixteenth beam', { char: 'l', durationBeats: 1 }, hit('o', 0.25), at(0, { afterSixteenthBeam: true }), { value: 0.25, sixteenthBeam: true }],
    ['an eighth head carries the running beam', { char: 'z', durationBeats: 0.5 }, hit('o', 0.25), at(0.25), { value: 0.25 }],
    ['no carry where fillers break the beam', { char: 'z', durationBeats: 0.5 }, hit('o', 0.25), at(0.25, { fillersBreakBeam: true }), { value: 0.5 }],
    ['no carry after a drag pair', { char: 'z', durationBeats: 0.5 }, hit('o', 0.25, { dragPair: true }), at(0.25), { value: 0.5 }],
    ['a quarter after a short note closes at the next beat', { char: 'l', durationBeats: 1 }, hit('z', 0.25), at(0.5), { value: 0.5, closingHead: true }],
    ['a quarter after a short note on the beat stays a quarter', { char: 'l', durationBeats: 1 }, hit('z', 0.25), at(1), { value: 1 }],
    ['three sixteenths left close as an eighth', { char: 'l', durationBeats: 1 }, hit('z', 0.25), at(0.25), { value: 0.5, closingHead: true }],
  ])('%s', (_label, cell, prev, context, expected) => {
    // The strict comparison also fails on keys set to undefined, so a flag that does not apply
    // must be absent.
    expect(effectiveNoteValue(cell, prev, context)).toStrictEqual(expected);
  });
});
