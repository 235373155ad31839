/*
 * Checks the playback control rules as plain functions, without a DOM, audio or a scheduler.
 * Tables pass a status and flags to `controlsView`, and a status and the shown text to
 * `liveTextAfter`; the last test runs the tempo and verse readers over good and bad input. The
 * functions keep no state, so the order of the tests does not matter.
 */
import { describe, expect, it } from 'vitest';
import { bpmChoice, caretVerseToStart, controlsView, liveTextAfter, storedBpmChoice, verseChoice, verseWithin } from './playbackControlRules';
import type { PlaybackState } from './playbackTypes';

const state = (status: PlaybackState['status']): PlaybackState => ({ status, positionBeats: 0, durationBeats: 4, bpm: 80 });

describe('playback control rules', () => {
  it.each([
    ['idle with notes', 'idle', false, true, { playing: false, playText: 'Abspielen', playName: 'Stück abspielen', toggleText: 'Vers an der Cursorposition abspielen', playDisabled: false, stopDisabled: true, pickersDisabled: false }],
    ['idle on an empty sheet', 'idle', false, false, { playDisabled: true, stopDisabled: true }],
    ['playing', 'playing', false, true, { playing: true, playIcon: 'pause', playText: 'Pause', playName: 'Wiedergabe pausieren', toggleText: 'Wiedergabe pausieren', playDisabled: false, stopDisabled: false, pickersDisabled: true }],
    ['paused', 'paused', false, true, { playing: false, playIcon: 'play', stopDisabled: false, pickersDisabled: true }],
    ['busy starting', 'idle', true, true, { playDisabled: true, stopDisabled: true, pickersDisabled: false }],
    ['finished', 'finished', false, true, { playing: false, stopDisabled: true, pickersDisabled: false }],
  ] as const)('the controls show %s', (_label, status, busy, content, expected) => {
    // Matches just the keys a row lists, so a row names what matters for its case. While busy from
    // idle the pickers stay enabled, because they follow the status and not `busy`.
    expect(controlsView(state(status), busy, content)).toMatchObject(expected);
  });

  it.each([
    ['playing', 'playing', '', 'Wiedergabe läuft'],
    ['paused', 'paused', 'Wiedergabe läuft', 'Wiedergabe pausiert'],
    ['a stop clears a state text', 'stopped', 'Wiedergabe pausiert', ''],
    ['"Wiedergabe beendet" stays', 'finished', 'Wiedergabe beendet', null],
    ['a message stays', 'idle', 'Im ausgewählten Vers sind noch keine unterstützten Noten.', null],
  ] as const)('the status line: %s', (_label, status, shown, next) => {
    // An empty string clears the line, while null leaves it alone, so the two must not be merged.
    expect(liveTextAfter(state(status), shown)).toBe(next);
  });

  it('reads tempo and verse choices, falling back on anything else', () => {
    expect([bpmChoice('120', 80), bpmChoice('90', 80), bpmChoice('', 80)]).toEqual([120, 80, 80]);
    expect([storedBpmChoice('200', 80), storedBpmChoice(' ', 80), storedBpmChoice(null, 80), storedBpmChoice('0', 80)]).toEqual([200, 80, 80, 80]);
    // Fractions are cut, not rounded: '2.7' gives 2. NaN, negative and empty input end at 0.
    expect(['2', '2.7', '-1', 'x', ''].map(verseChoice)).toEqual([2, 2, 0, 0, 0]);
    expect([verseWithin(5, 3), verseWithin(-2, 3), verseWithin(1, 3)]).toEqual([2, 0, 1]);
    // Null also covers a caret already in the selected verse, as with (0, 0).
    expect([caretVerseToStart(2, 0), caretVerseToStart(0, 0), caretVerseToStart(1.5, 0), caretVerseToStart(undefined, 0)]).toEqual([2, null, null, null]);
  });
});
