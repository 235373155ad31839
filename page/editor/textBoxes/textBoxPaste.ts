/**
 * How much of a pasted or dropped text a box takes: no more than the `.drum`
 * format keeps of a box's plain text, so a huge paste neither holds the page
 * nor leaves the box holding what the next save would cut.
 */
import { TEXT_BOX_TEXT_MAX } from '../../../common/limits';

export const TEXT_BOX_PASTE_MESSAGES = Object.freeze({
  cut: 'Eingefügter Text gekürzt: Ein Textfeld fasst höchstens 20 000 Zeichen.',
  full: 'Einfügen nicht möglich: Ein Textfeld fasst höchstens 20 000 Zeichen.',
});

/**
 * The part of `text` that fits a box holding `current` characters of which
 * `replaced` give way to the paste, and the message when not all of it fits.
 */
export function fitPastedText(text: string, current: number, replaced: number): { text: string; message: string | null } {
  const room = Math.max(0, TEXT_BOX_TEXT_MAX - Math.max(0, current - replaced));
  if (text.length <= room) return { text, message: null };
  if (room === 0) return { text: '', message: TEXT_BOX_PASTE_MESSAGES.full };
  // Never half of a surrogate pair at the cut.
  const code = text.charCodeAt(room - 1);
  const end = code >= 0xd800 && code <= 0xdbff ? room - 1 : room;
  return { text: text.slice(0, end), message: TEXT_BOX_PASTE_MESSAGES.cut };
}
