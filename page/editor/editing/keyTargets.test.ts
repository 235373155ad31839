// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { controlConsumesKey, isEditableTextTarget } from './keyTargets';
import { mountElement as el } from '../shared/editingTestKit';

describe('text fields and controls keep their keys', () => {
  // An unknown type such as "nonsense" reads as text, while "Range" is lower-cased before the
  // lookup, so the first is a text field and the second is not. The nearest contenteditable
  // ancestor decides, so an inner "false" overrides an outer "true".
  it.each([
    ['<textarea></textarea>', true],
    ['<input>', true],
    ['<input type="SEARCH">', true],
    ['<input type="nonsense">', true],
    ['<input type="checkbox">', false],
    ['<input type="Range">', false],
    ['<div contenteditable="true"></div>', true],
    ['<div contenteditable="true"><p><b>deep</b></p></div>', true],
    ['<div contenteditable="true"><p contenteditable="false"><b>kept out</b></p></div>', false],
    ['<div contenteditable="false"></div>', false],
    ['<div tabindex="-1" role="textbox"><span>a sheet cell</span></div>', false],
    ['<button></button>', false],
  ])('isEditableTextTarget(%s) is %s', (html, expected) => {
    // the innermost element is the key's target
    let target = el(html);
    // Going down the first children ends at the b element in the nested rows; markup without
    // children is tested on itself.
    while (target.firstElementChild) target = target.firstElementChild;
    expect(isEditableTextTarget(target)).toBe(expected);
  });

  // The element check asks for nodeType 1: a document has 9, and null and the window have none.
  it('a non-element is no text field and consumes no key', () => {
    expect(isEditableTextTarget(document)).toBe(false);
    expect(isEditableTextTarget(null)).toBe(false);
    expect(controlConsumesKey(window, { key: 'Enter', code: 'Enter' })).toBe(false);
  });

  // The third column is the event's code. Key "a" with code "Space" still counts for a button,
  // which accepts either sign of the space bar.
  it.each([
    ['<button></button>', 'Enter', '', true],
    ['<button></button>', 'a', 'Space', true],
    ['<button></button>', 'ArrowLeft', '', false],
    ['<select></select>', 'PageDown', '', true],
    ['<select></select>', 'Backspace', '', false],
    ['<input type="checkbox">', 'ArrowUp', '', true],
    ['<input type="checkbox">', 'Backspace', '', false],
    ['<div></div>', 'Enter', '', false],
  ])('controlConsumesKey(%s, %s %s) is %s', (html, key, code, expected) => {
    expect(controlConsumesKey(el(html), { key, code })).toBe(expected);
  });
});
