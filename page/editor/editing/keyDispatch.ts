/**
 * The rules every key of the page goes through before a binding of the key
 * map acts, and the form the bindings are written in. The key map itself is
 * a table of bindings (keyMap.ts); this module knows none of them.
 *
 * The rules, in order: a text field or a control that needs the key keeps
 * it; outside the editor mode the Ctrl bindings are held off (prevented,
 * nothing runs) and every other key is left alone; behind an open timing
 * dialog a typed character stays the dialog's (a list's type-ahead) and an
 * editing key does nothing; while an insert preview is pending only the
 * bindings for it act and every other key is swallowed. Then the first
 * binding that matches runs, its key prevented; a binding that acts once
 * swallows the key's auto-repeat.
 */
import { controlConsumesKey, isEditableTextTarget } from './keyTargets';

/** Where a binding acts: on the sheet, on a pending insert preview, or on both. */
export type KeyPlace = 'sheet' | 'insertPreview' | 'both';

/** One row of a key map. Modifiers: true held, false not held, absent not looked at; Ctrl is Ctrl or Cmd. */
export interface KeyBinding {
  /** The key names (`KeyboardEvent.key`) in lower case; a letter matches in either case. */
  readonly keys: readonly string[];
  /** A physical key (`KeyboardEvent.code`) that matches whatever it types. */
  readonly code?: string;
  readonly ctrl?: boolean;
  readonly shift?: boolean;
  readonly alt?: boolean;
  /** Where the binding acts; on the sheet when absent. */
  readonly when?: KeyPlace;
  /** A further condition read at the key. */
  readonly if?: () => boolean;
  /** An editing key (it changes the document): behind an open timing dialog it does nothing. */
  readonly edits?: boolean;
  /** Acts once however long the key is held: an auto-repeat is swallowed. */
  readonly once?: boolean;
  readonly run: (e: KeyboardEvent) => void;
}

/** What the rules read of the page at each key. */
export interface KeySituation {
  readonly editorMode: boolean;
  readonly insertPreviewPending: boolean;
  readonly timingDialogOpen: boolean;
}

type KeyFacts = Pick<KeyboardEvent, 'key' | 'code' | 'ctrlKey' | 'metaKey' | 'shiftKey' | 'altKey'>;

function lowerKey(e: KeyFacts): string {
  return typeof e.key === 'string' ? e.key.toLowerCase() : '';
}

function modifierFits(wanted: boolean | undefined, held: boolean): boolean {
  return wanted === undefined || wanted === held;
}

/** True when the binding's key and modifiers fit the event (place and condition aside). */
export function keyFits(b: KeyBinding, e: KeyFacts): boolean {
  if (!b.keys.includes(lowerKey(e)) && !(b.code !== undefined && e.code === b.code)) return false;
  return modifierFits(b.ctrl, e.ctrlKey || e.metaKey) && modifierFits(b.shift, e.shiftKey) && modifierFits(b.alt, e.altKey);
}

/** The first binding of `table` for the key in `place`, or undefined. */
export function findBinding(table: readonly KeyBinding[], e: KeyFacts, place: 'sheet' | 'insertPreview'): KeyBinding | undefined {
  return table.find((b) => {
    const when = b.when ?? 'sheet';
    return (when === place || when === 'both') && keyFits(b, e) && (b.if?.() ?? true);
  });
}

/** A character typed without Ctrl or Cmd, the space bar aside. */
function typedCharacter(e: KeyFacts): boolean {
  const key = typeof e.key === 'string' ? e.key : '';
  return !e.ctrlKey && !e.metaKey && [...key].length === 1 && key !== ' ' && e.code !== 'Space';
}

/** Handles one keydown by the rules above and the bindings of `table`. */
export function dispatchKey(e: KeyboardEvent, table: readonly KeyBinding[], situation: KeySituation): void {
  const target = e.target;
  if (isEditableTextTarget(target) || controlConsumesKey(target, e)) return;

  if (!situation.editorMode) {
    // the library covers the sheet: the document's shortcuts must not act behind it
    if (table.some((b) => b.ctrl === true && keyFits(b, e))) e.preventDefault();
    return;
  }

  const binding = findBinding(table, e, situation.insertPreviewPending ? 'insertPreview' : 'sheet');
  if (situation.timingDialogOpen) {
    if (typedCharacter(e)) return;
    if (binding?.edits) {
      e.preventDefault();
      return;
    }
  }
  if (!binding) {
    if (situation.insertPreviewPending) e.preventDefault();
    return;
  }
  e.preventDefault();
  if (binding.once && e.repeat) return;
  binding.run(e);
}
