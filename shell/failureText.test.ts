/*
 * Feeds `failureText` errors shaped like those of Node and the PDF reader and compares the German
 * wording. The lookup goes by code, then by name, then by the error's own message, and the cases
 * cover each of these steps.
 */
import { describe, expect, it } from 'vitest';
import { failureText } from './failureText';

/**
 * Node puts `code` and `hostname` on the error object itself, so they are copied onto a plain
 * Error here.
 */
const sysError = (code: string, message: string, extra: Record<string, unknown> = {}) => Object.assign(new Error(message), { code, ...extra });

describe('failure texts', () => {
  // A host name, where present, is appended in brackets to the text for the code.
  it.each([
    [sysError('ENOENT', "ENOENT: no such file or directory, open '/x'"), 'Datei oder Ordner nicht gefunden'],
    [sysError('EACCES', 'EACCES: permission denied'), 'Zugriff verweigert'],
    [sysError('ENOSPC', 'ENOSPC: no space left on device'), 'Kein Speicherplatz mehr auf dem Datenträger'],
    [sysError('EROFS', 'EROFS: read-only file system'), 'Der Datenträger ist schreibgeschützt'],
    [sysError('ENOTFOUND', 'getaddrinfo ENOTFOUND partitura.invalid', { hostname: 'partitura.invalid' }), 'Der Server wurde nicht gefunden (partitura.invalid)'],
    [sysError('ETIMEDOUT', 'connect ETIMEDOUT'), 'Zeitüberschreitung der Verbindung'],
    [Object.assign(new Error('Invalid PDF structure.'), { name: 'InvalidPDFException' }), 'Die Datei ist kein gültiges PDF'],
    [Object.assign(new Error('No password given'), { name: 'PasswordException' }), 'Das PDF ist mit einem Passwort geschützt'],
  ])('the system failure %# reads in German', (err, text) => {
    expect(failureText(err)).toBe(text);
  });

  it('keeps our own messages and an unknown code as they are, and turns other values into text', () => {
    expect(failureText(new Error('Projekt nicht gefunden: weg'))).toBe('Projekt nicht gefunden: weg');
    // The code is not in the table and the name `Error` is not either, so the message is used.
    expect(failureText(sysError('E_SOMETHING', 'Eigene Meldung'))).toBe('Eigene Meldung');
    expect(failureText('platte voll')).toBe('platte voll');
    // Null has no fields to read and goes straight to string conversion.
    expect(failureText(null)).toBe('null');
  });
});
