// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { doc, resetDocumentState } from '../../state';
import type { TextBox } from '../../types';
import { appendTextBoxesToPreview, appendTextBoxesToPrintClone, createStaticTextBoxElement, waitForTextBoxPrintImages } from './textBoxCopies';

const PNG = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
/**
 * Position and size are fractions of a page, and no page is given, which the copies treat as the
 * first page. The cast lets a test pass in malformed fields.
 */
const rec = (over: Partial<TextBox>): TextBox => ({ x: 0.1, y: 0.2, w: 0.3, h: 0.05, text: 'Text', ...over }) as TextBox;

// The print copy reads its boxes from the shared document state, and the picture wait searches the
// whole page, so both are emptied to keep tests independent.
beforeEach(() => {
  resetDocumentState();
  document.body.replaceChildren();
});

describe('print copy', () => {
  it('places each box on its own page of the continuous copy and gives the copy room for it', () => {
    // Only the first record survives: blank text counts as no content, and a record whose x is not
    // a number is dropped.
    doc.textBoxes = [rec({ page: 2, x: 0.25, y: 0.5 }), rec({ text: '  ' }), rec({ x: 'x' as unknown as number })];
    const host = document.createElement('div');
    appendTextBoxesToPrintClone(host);
    const copies = host.querySelectorAll('.text-box-layer.text-box-layer-print > .text-box.text-box-print');
    expect(copies).toHaveLength(1);
    const el = copies[0] as HTMLElement;
    // Pages count from 0, so page 2 plus y 0.5 gives 2.5 page heights from the top of the
    // continuous copy.
    expect(el.style.top).toContain('2.5000');
    expect(el.style.left).toBe('25.0000%');
    // The highest page index is 2, so the host must be at least 2 + 1 = 3 pages high.
    expect(host.style.minHeight).toContain('3');
    expect(host.lastElementChild!.classList.contains('text-box-layer-print')).toBe(true);
  });

  it('adds nothing for a document without boxes with content', () => {
    doc.textBoxes = [rec({ text: '' })];
    const host = document.createElement('div');
    appendTextBoxesToPrintClone(host);
    expect(host.childElementCount).toBe(0);
    // With no qualifying box the function returns before it touches the host's height.
    expect(host.style.minHeight).toBe('');
  });

  it('sets the three colours with the highest priority for print only', () => {
    const box = rec({ backgroundColor: '#F2555A', borderColor: '#3f6fe0', textColor: '#ffffff' });
    const print = createStaticTextBoxElement(box, true);
    expect(print.style.getPropertyPriority('background-color')).toBe('important');
    // Either spelling passes, since style implementations may serialise a colour as hex or as rgb.
    expect(print.style.getPropertyValue('color')).toMatch(/#ffffff|rgb\(255, 255, 255\)/);
    expect(createStaticTextBoxElement(box).style.getPropertyPriority('color')).toBe('');
  });

  it('shows sanitised markup, and the plain text when the markup yields no node', () => {
    expect(createStaticTextBoxElement(rec({ html: '<b onclick="x()">fett</b><script>1</script>' })).querySelector('.text-box-print-text')!.innerHTML).toBe(
      '<strong>fett</strong>',
    );
    // The script leaves no node, so the plain text is used; its newline becomes a br, which
    // textContent leaves out.
    expect(createStaticTextBoxElement(rec({ text: 'a\nb', html: '<script>1</script>' })).textContent).toBe('ab');
    expect(createStaticTextBoxElement(rec({ text: 'a\nb', html: '<script>1</script>' })).querySelectorAll('br')).toHaveLength(1);
  });
});

describe('card preview', () => {
  it('copies only first-page boxes, a picture-only box included', () => {
    const host = document.createElement('div');
    // Page 1 is the second page, so that box is skipped; the other two keep their list order.
    appendTextBoxesToPreview(host, [rec({ page: 1, text: 'später' }), rec({ text: '', html: `<img src="${PNG}">` }), rec({ text: 'erste' })]);
    const copies = [...host.querySelectorAll<HTMLElement>('.text-box-print')];
    expect(copies).toHaveLength(2);
    expect(copies[1]!.textContent).toBe('erste');
    expect(copies[0]!.querySelector('img')).not.toBeNull();
    // A preview is a single page, so y 0.2 becomes a plain percentage of the sheet.
    expect(copies[1]!.style.top).toBe('20.0000%');
  });

  it('ignores a missing host or a list that is not one', () => {
    const host = document.createElement('div');
    appendTextBoxesToPreview(host, 'boxes' as unknown as TextBox[]);
    appendTextBoxesToPreview(null, [rec({})]);
    expect(host.childElementCount).toBe(0);
  });
});

describe('waiting for print pictures', () => {
  it('resolves at once without pictures', async () => {
    // The emptied body has no pictures, so the promise resolves without starting the timeout.
    await expect(waitForTextBoxPrintImages()).resolves.toBeUndefined();
  });
});
