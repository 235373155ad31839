// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { showToast, toastAlert } from './toasts';

const toasts = () => [...document.querySelectorAll('#appToastRegion .app-toast')] as HTMLElement[];

beforeEach(() => {
  // Fake timers must be in place before a toast is shown, since `showToast` schedules its removal
  // at once.
  vi.useFakeTimers();
  document.body.innerHTML = '';
});
afterEach(() => vi.useRealTimers());

describe('toasts', () => {
  it.each([
    ['warning', 'warning'],
    ['bogus', 'info'],
    [undefined, 'info'],
  ])('type %s shows the %s look', (type, cls) => {
    showToast('x', type);
    expect(toasts()[0].classList.contains(cls)).toBe(true);
  });

  it('shows text as text, never as markup, and a node as itself', () => {
    showToast('<b>fett</b>');
    const node = document.createElement('span');
    document.body.appendChild(node);
    showToast(node);
    expect(toasts()[0].innerHTML).toBe('&lt;b&gt;fett&lt;/b&gt;');
    // Appending moves the node out of the body into the toast, so identity holds, not just equal
    // content.
    expect(toasts()[1].firstChild).toBe(node);
  });

  it('fades after its duration and is gone at the latest 280 ms later', () => {
    showToast('a');
    // The default is 4000 ms: at 3999 the toast stands, at 4000 the fade starts, and the 280 ms
    // fallback removes it at 4280 without any `transitionend`.
    vi.advanceTimersByTime(3999);
    expect(toasts()).toHaveLength(1);
    vi.advanceTimersByTime(1 + 280);
    expect(toasts()).toHaveLength(0);
  });

  it('alert drops the empty text and shows other messages as a 6000 ms warning', () => {
    toastAlert('');
    expect(toasts()).toHaveLength(0);
    toastAlert('Achtung');
    expect(toasts()[0].className).toContain('warning');
    vi.advanceTimersByTime(5999);
    expect(toasts()).toHaveLength(1);
    // Reaches 6299 ms, past the 6000 ms duration plus the 280 ms fallback.
    vi.advanceTimersByTime(300);
    expect(toasts()).toHaveLength(0);
  });

  it('forgets a toast that someone else removed', () => {
    showToast('a');
    // The timer still fires at 4000 ms; `dismiss` then returns early because the element is no
    // longer connected.
    toasts()[0].remove();
    expect(() => vi.advanceTimersByTime(5000)).not.toThrow();
  });
});
