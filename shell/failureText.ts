/**
 * The text a failure shows the user: the failures of the file system, the
 * network and the PDF reader in German (their English engine texts never
 * reach a toast), every other failure by its message.
 */

const BY_CODE: Readonly<Record<string, string>> = {
  ENOENT: 'Datei oder Ordner nicht gefunden',
  EACCES: 'Zugriff verweigert',
  EPERM: 'Vorgang nicht erlaubt',
  ENOSPC: 'Kein Speicherplatz mehr auf dem Datenträger',
  EDQUOT: 'Speicherkontingent erschöpft',
  EROFS: 'Der Datenträger ist schreibgeschützt',
  EEXIST: 'Die Datei oder der Ordner besteht schon',
  EISDIR: 'Ein Ordner steht, wo eine Datei erwartet wird',
  ENOTDIR: 'Eine Datei steht, wo ein Ordner erwartet wird',
  ENOTEMPTY: 'Der Ordner ist nicht leer',
  EMFILE: 'Zu viele offene Dateien',
  ENFILE: 'Zu viele offene Dateien',
  EBUSY: 'Die Datei ist in Gebrauch',
  EIO: 'Ein- oder Ausgabefehler des Datenträgers',
  ENAMETOOLONG: 'Der Dateiname ist zu lang',
  EXDEV: 'Verschieben zwischen Datenträgern ist nicht möglich',
  ENOTFOUND: 'Der Server wurde nicht gefunden',
  EAI_AGAIN: 'Der Name des Servers konnte nicht aufgelöst werden',
  ECONNREFUSED: 'Die Verbindung wurde abgelehnt',
  ECONNRESET: 'Die Verbindung wurde unterbrochen',
  ECONNABORTED: 'Die Verbindung wurde abgebrochen',
  EPIPE: 'Die Verbindung wurde unterbrochen',
  ETIMEDOUT: 'Zeitüberschreitung der Verbindung',
  EHOSTUNREACH: 'Der Server ist nicht erreichbar',
  ENETUNREACH: 'Das Netzwerk ist nicht erreichbar',
  ENETDOWN: 'Das Netzwerk ist nicht verfügbar',
  CERT_HAS_EXPIRED: 'Das Zertifikat des Servers ist abgelaufen',
  DEPTH_ZERO_SELF_SIGNED_CERT: 'Das Zertifikat des Servers ist ungültig',
  SELF_SIGNED_CERT_IN_CHAIN: 'Das Zertifikat des Servers ist ungültig',
  UNABLE_TO_VERIFY_LEAF_SIGNATURE: 'Das Zertifikat des Servers ist ungültig',
  ERR_TLS_CERT_ALTNAME_INVALID: 'Das Zertifikat des Servers ist ungültig',
};

/** Failures of the PDF reader, by their name. */
const BY_NAME: Readonly<Record<string, string>> = {
  InvalidPDFException: 'Die Datei ist kein gültiges PDF',
  MissingPDFException: 'Die PDF-Datei fehlt oder ist leer',
  PasswordException: 'Das PDF ist mit einem Passwort geschützt',
  FormatError: 'Das PDF ist beschädigt',
  UnknownErrorException: 'Das PDF konnte nicht gelesen werden',
};

/** The German text of a system failure code, or null for a code we do not know. */
export function systemFailureText(code: unknown, err?: { hostname?: unknown }): string | null {
  if (typeof code !== 'string' || !(code in BY_CODE)) return null;
  const host = typeof err?.hostname === 'string' && err.hostname ? ` (${err.hostname})` : '';
  return BY_CODE[code]! + host;
}

/** What a failure answers: a system failure in German, else its message, else the thrown value as text. */
export function failureText(err: unknown): string {
  if (typeof err === 'object' && err !== null) {
    const german = systemFailureText((err as { code?: unknown }).code, err as { hostname?: unknown });
    if (german) return german;
    const name = (err as { name?: unknown }).name;
    if (typeof name === 'string' && name in BY_NAME) return BY_NAME[name]!;
    const message = (err as { message?: unknown }).message;
    if (typeof message === 'string' && message) return message;
  }
  return String(err);
}
