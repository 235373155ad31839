// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { setText } from './dom';

describe('setText', () => {
  // what the element holds, the new text, and whether its one text node stays (no node made anew)
  const cases: [string, (el: HTMLElement) => void, string, boolean][] = [
    ['one text node', (el) => (el.textContent = 'alt'), 'neu', true],
    ['nothing', () => {}, 'neu', false],
    ['text and an element', (el) => el.append('a', document.createElement('b')), 'neu', false],
    ['an element only', (el) => el.append(document.createElement('b')), 'neu', false],
    ['one text node, emptied', (el) => (el.textContent = 'alt'), '', false],
  ];
  it.each(cases)('%s', (_name, fill, text, keeps) => {
    const el = document.createElement('div');
    fill(el);
    const before = el.firstChild;
    setText(el, text);
    expect(el.textContent).toBe(text);
    expect(el.childNodes.length).toBe(text ? 1 : 0);
    if (keeps) expect(el.firstChild).toBe(before);
  });
});
