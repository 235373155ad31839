/**
 * Rules of typing in a text box, apart from the DOM that applies them: what
 * a key does and what happens to the selected image's frame after an edit.
 */

/** The key fields the rules read (a KeyboardEvent has them). */
export interface KeyPress {
  key: string;
  ctrlKey: boolean;
  metaKey: boolean;
  altKey: boolean;
  shiftKey: boolean;
}

/** Format shortcuts with Ctrl (or Cmd): `shift` true or false must match, null takes either. */
const FORMAT_SHORTCUTS: readonly { key: string; shift: boolean | null; command: string }[] = [
  { key: 'b', shift: false, command: 'bold' },
  { key: 'i', shift: false, command: 'italic' },
  { key: 'u', shift: null, command: 'underline' },
  { key: 'x', shift: true, command: 'strikeThrough' },
];

/** What a key pressed in a box's body does: leave the box, run a format command, or nothing (null). */
export function textBoxKeyAction(e: KeyPress): 'leave' | { command: string } | null {
  if (e.key === 'Escape') return 'leave';
  if (!(e.ctrlKey || e.metaKey) || e.altKey) return null;
  const key = e.key.toLowerCase();
  const hit = FORMAT_SHORTCUTS.find((s) => s.key === key && (s.shift === null || s.shift === e.shiftKey));
  return hit ? { command: hit.command } : null;
}

/** After an edit the selected image's frame is dropped (its image went), follows it (it is in this box), or stays. */
export function imageFrameAfterEdit(selected: { connected: boolean; inBody: boolean } | null): 'clear' | 'position' | 'keep' {
  if (!selected) return 'keep';
  if (!selected.connected) return 'clear';
  return selected.inBody ? 'position' : 'keep';
}
