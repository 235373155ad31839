/*
 * Pins down the two pure rules of typing in a box as tables of input and expected answer. Plain
 * objects stand in for key events and for the selected image, so no DOM is needed.
 */
import { describe, expect, it } from 'vitest';
import { imageFrameAfterEdit, textBoxKeyAction } from './textBoxEditRules';

/**
 * Every modifier that `mods` does not mention is false, so 'cs' is Ctrl with Shift and the default
 * is a bare key.
 */
const press = (key: string, mods: string = '') => ({
  key,
  ctrlKey: mods.includes('c'),
  metaKey: mods.includes('m'),
  altKey: mods.includes('a'),
  shiftKey: mods.includes('s'),
});

describe('keys in a text box', () => {
  it.each([
    // key, modifiers (c Ctrl, m Cmd, a Alt, s Shift), action
    ['Escape', '', 'leave'],
    ['Escape', 'c', 'leave'],
    ['b', 'c', { command: 'bold' }],
    ['B', 'm', { command: 'bold' }],
    ['i', 'c', { command: 'italic' }],
    ['u', 'c', { command: 'underline' }],
    ['U', 'cs', { command: 'underline' }],
    ['X', 'cs', { command: 'strikeThrough' }],
    // Ctrl+X alone is cut, Ctrl+Shift+B/I are not formats, Alt takes every shortcut away
    ['x', 'c', null],
    ['B', 'cs', null],
    ['I', 'cs', null],
    ['b', 'ca', null],
    ['b', '', null],
    ['z', 'c', null],
  ])('%s with %j does %j', (key, mods, action) => {
    // A hit returns a freshly built object, so it is compared by content, not identity.
    expect(textBoxKeyAction(press(key, mods))).toEqual(action);
  });
});

describe('the selected image after an edit', () => {
  it.each([
    [null, 'keep'],
    [{ connected: false, inBody: false }, 'clear'],
    [{ connected: true, inBody: true }, 'position'],
    [{ connected: true, inBody: false }, 'keep'],
  ] as const)('%j: the frame does %s', (selected, frame) => {
    // The connected test comes before the body test, so a detached image gives 'clear'.
    expect(imageFrameAfterEdit(selected)).toBe(frame);
  });
});
