/**
 * The text of a failure as the user reads it: the browser's own failures
 * (storage full, access refused, ...) in German, since their messages are
 * the engine's English; every other failure by its message.
 */

const BY_NAME: Readonly<Record<string, string>> = {
  QuotaExceededError: 'Der Speicher des Browsers ist voll',
  NotAllowedError: 'Der Browser hat den Zugriff nicht erlaubt',
  SecurityError: 'Der Browser hat den Zugriff aus Sicherheitsgründen verweigert',
  NotReadableError: 'Die Datei konnte nicht gelesen werden',
  EncodingError: 'Die Datei konnte nicht gelesen werden',
  NotFoundError: 'Nicht gefunden',
  AbortError: 'Abgebrochen',
  NetworkError: 'Netzwerkfehler',
  InvalidStateError: 'Der Vorgang ist gerade nicht möglich',
  DataCloneError: 'Die Daten lassen sich nicht übergeben',
};

/** A failure's text: a browser failure in German, else its message, else the value as text. */
export function failureText(err: unknown): string {
  if (typeof err === 'object' && err !== null) {
    const name = (err as { name?: unknown }).name;
    if (typeof name === 'string' && name in BY_NAME && typeof DOMException !== 'undefined' && err instanceof DOMException) return BY_NAME[name]!;
    const message = (err as { message?: unknown }).message;
    if (typeof message === 'string' && message) return message;
  }
  return String(err);
}
