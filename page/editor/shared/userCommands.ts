/**
 * The commands that both the sheet's keys and the tool bar reach: undo,
 * redo, the preview and the two playback buttons. Each record holds the
 * command's name as the tool bar shows it, its key as the tooltip shows and
 * the button announces it, whether the key and the button may run it now,
 * and its run. The key map, the history buttons, the preview button and the
 * playback buttons read these records, so none of them keeps its own copy.
 *
 * The key and the button do not always ask the same: Ctrl+Z on an empty
 * history runs (and does nothing) while the undo button is disabled; F5 and
 * F6 click their buttons, so a disabled button ignores its key.
 */
import { callOp } from '../../registry';
import { redoStack, undoStack } from '../../document/history';

declare module '../../registry' {
  interface Operations {
    undo(): void;
    redo(): void;
    // the chrome's, skipped while absent
    updateHistoryButtonState(): void;
    enterPreviewMode(): void;
  }
}

/** A command's key. */
export interface CommandKey {
  /** As the tooltip shows it: "Ctrl+Z", "F5". */
  readonly text: string;
  /** As the button announces it (`aria-keyshortcuts`): "Control+Z". */
  readonly announced: string;
}

export interface UserCommand {
  /** The name the tool bar shows (accessible name, start of the tooltip). */
  readonly label: string;
  readonly key: CommandKey;
  /** Said in the tooltip after the key ("Esc beendet"). */
  readonly keyHint?: string;
  /** Whether the key runs the command now (the key map's own rules aside). */
  readonly keyRuns: () => boolean;
  /** Whether the tool-bar button is enabled now. */
  readonly buttonRuns: () => boolean;
  readonly run: () => void;
}

const PLAYBACK_TOGGLE_ID = 'playbackToggleBtn';
const PLAYBACK_STOP_ID = 'playbackStopBtn';

function enabledButton(id: string): HTMLButtonElement | null {
  const btn = document.getElementById(id) as HTMLButtonElement | null;
  return btn && !btn.disabled ? btn : null;
}

const always = (): boolean => true;

/**
 * Undo or redo. The key runs it on an empty history too (it does nothing
 * then); the button is disabled. Undo and redo take no history entry, so
 * the buttons are refreshed after the step.
 */
function historyCommand(step: 'undo' | 'redo', label: string, letter: string, stack: readonly unknown[]): UserCommand {
  return {
    label,
    key: { text: `Ctrl+${letter}`, announced: `Control+${letter}` },
    keyRuns: always,
    buttonRuns: () => stack.length > 0,
    run: () => {
      // by name, so a reader of the sources sees both operations called
      if (step === 'undo') callOp('undo');
      else callOp('redo');
      callOp('updateHistoryButtonState');
    },
  };
}

/** The playback buttons keep their own state (busy, nothing to play or to stop); their keys click them. */
function playbackButton(id: string, label: string, key: string): UserCommand {
  return {
    label,
    key: { text: key, announced: key },
    keyRuns: () => enabledButton(id) !== null,
    buttonRuns: () => enabledButton(id) !== null,
    run: () => enabledButton(id)?.click(),
  };
}

export const USER_COMMANDS = {
  undo: historyCommand('undo', 'Rückgängig', 'Z', undoStack),
  redo: historyCommand('redo', 'Wiederherstellen', 'Y', redoStack),
  // Entering checks the mode and the button itself: without the button the preview is unreachable, F7 included.
  preview: {
    label: 'Vorschau',
    key: { text: 'F7', announced: 'F7' },
    keyHint: 'Esc beendet',
    keyRuns: always,
    buttonRuns: always,
    run: () => callOp('enterPreviewMode'),
  },
  playbackToggle: playbackButton(PLAYBACK_TOGGLE_ID, 'Vers an der Cursorposition abspielen', 'F5'),
  playbackStop: playbackButton(PLAYBACK_STOP_ID, 'Wiedergabe stoppen', 'F6'),
} as const satisfies Record<string, UserCommand>;

export type UserCommandId = keyof typeof USER_COMMANDS;

/** The tooltip: the name (or `label` in its place), then the key and its hint in brackets. */
export function commandTitle(command: UserCommand, label: string = command.label): string {
  const hint = command.keyHint ? `, ${command.keyHint}` : '';
  return `${label} (${command.key.text}${hint})`;
}

/** Gives a tool-bar button the command's tooltip, accessible name and announced key. */
export function labelCommandButton(button: HTMLElement, command: UserCommand, label: string = command.label): void {
  button.title = commandTitle(command, label);
  button.setAttribute('aria-label', label);
  button.setAttribute('aria-keyshortcuts', command.key.announced);
}

/** Runs the command from its key, when the key may run it now. */
export function runFromKey(command: UserCommand): void {
  if (command.keyRuns()) command.run();
}
