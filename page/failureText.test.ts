/*
 * Checks that storage and permission failures raised by the browser come out in German, while an
 * ordinary error, a string and `undefined` keep their own wording.
 */
import { describe, expect, it } from 'vitest';
import { failureText } from './failureText';

describe('failure texts in the page', () => {
  it.each([
    [new DOMException("Failed to execute 'setItem' on 'Storage': Setting the value exceeded the quota.", 'QuotaExceededError'), 'Der Speicher des Browsers ist voll'],
    [new DOMException('Write permission denied.', 'NotAllowedError'), 'Der Browser hat den Zugriff nicht erlaubt'],
    [new DOMException('The operation is insecure.', 'SecurityError'), 'Der Browser hat den Zugriff aus Sicherheitsgründen verweigert'],
  ])('the browser failure %# reads in German', (err, text) => {
    expect(failureText(err)).toBe(text);
  });

  it('keeps our own messages and turns other values into text', () => {
    expect(failureText(new Error('Projekt nicht gefunden: weg'))).toBe('Projekt nicht gefunden: weg');
    expect(failureText('kaputt')).toBe('kaputt');
    // Not being an object, `undefined` skips both lookups and reaches `String(err)`, so even an
    // empty throw yields text.
    expect(failureText(undefined)).toBe('undefined');
  });
});
