/**
 * The rules of the playback controls, apart from the DOM: what the buttons,
 * pickers and status line show for a state, and how a chosen tempo or verse
 * is read.
 */
import type { PlaybackState } from './playbackTypes';
import { USER_COMMANDS } from '../editor/shared/userCommands';

/** The tempo choices. */
export const BPM_VALUES: readonly number[] = Object.freeze([40, 60, 80, 100, 120, 140, 160, 180, 200]);

export const TOGGLE_PLAY_TEXT = USER_COMMANDS.playbackToggle.label;
export const TOGGLE_PAUSE_TEXT = 'Wiedergabe pausieren';
const STATUS_TEXTS = new Set(['Wiedergabe läuft', 'Wiedergabe pausiert']);

/** What the controls show for a state. */
export interface ControlsView {
  playing: boolean;
  /** The popover's play button: icon, text, and its title and accessible name. */
  playIcon: 'play' | 'pause';
  playText: string;
  playName: string;
  /** The tool bar's toggle: title without the key, and accessible name. */
  toggleText: string;
  /** Play and toggle: busy, or nothing to play. */
  playDisabled: boolean;
  /** Both stop buttons: busy, or nothing playing or paused. */
  stopDisabled: boolean;
  /** Tempo and verse are chosen only while nothing plays or waits paused. */
  pickersDisabled: boolean;
}

export function controlsView(state: PlaybackState, busy: boolean, hasContent: boolean): ControlsView {
  const playing = state.status === 'playing';
  const stoppable = playing || state.status === 'paused';
  return {
    playing,
    playIcon: playing ? 'pause' : 'play',
    playText: playing ? 'Pause' : 'Abspielen',
    playName: playing ? 'Wiedergabe pausieren' : 'Stück abspielen',
    toggleText: playing ? TOGGLE_PAUSE_TEXT : TOGGLE_PLAY_TEXT,
    playDisabled: busy || !hasContent,
    stopDisabled: busy || !stoppable,
    pickersDisabled: stoppable,
  };
}

/**
 * The status line after a state change: the state's own text while playing
 * or paused; otherwise the state text goes, while a message or "Wiedergabe
 * beendet" stays until the state says something new. Null keeps the line.
 */
export function liveTextAfter(state: PlaybackState, shown: string): string | null {
  if (state.status === 'playing') return 'Wiedergabe läuft';
  if (state.status === 'paused') return 'Wiedergabe pausiert';
  return STATUS_TEXTS.has(shown) ? '' : null;
}

/** A chosen tempo: one of the choices, else the default. */
export function bpmChoice(value: unknown, fallback: number): number {
  const n = Number(value);
  return BPM_VALUES.includes(n) ? n : fallback;
}

/** A stored tempo: one of the choices, else the default (also for an empty or missing entry). */
export function storedBpmChoice(raw: string | null | undefined, fallback: number): number {
  if (raw === null || raw === undefined || raw.trim() === '') return fallback;
  return bpmChoice(raw, fallback);
}

/** A chosen verse index from the list's value: a whole number above 0, else the first verse. */
export function verseChoice(value: string): number {
  const n = Math.trunc(Number(value));
  return Number.isFinite(n) && n > 0 ? n : 0;
}

/** The selected verse held to a sheet of `count` verses. */
export function verseWithin(selected: number, count: number): number {
  return Math.min(Math.max(0, selected), count - 1);
}

/** The verse the tool bar's toggle starts from a stop: the caret's when it is a verse index other than the selected one, else null (keep). */
export function caretVerseToStart(cursorVerse: unknown, selected: number): number | null {
  return typeof cursorVerse === 'number' && Number.isInteger(cursorVerse) && cursorVerse !== selected ? cursorVerse : null;
}
