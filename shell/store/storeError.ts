/** Errors the store raises itself; their message is what the page shows. */

/** A refusal or failure of the store, optionally with a code for the page. */
export class StoreError extends Error {
  constructor(message: string, readonly code: string | null = null) {
    super(message);
    this.name = 'StoreError';
  }
}

/** The text a failure answers: its message, or the thrown value as text. */
export function errorText(err: unknown): string {
  if (err instanceof Error) return err.message;
  if (typeof err === 'object' && err !== null && typeof (err as { message?: unknown }).message === 'string') {
    return (err as { message: string }).message;
  }
  return String(err);
}

/** The code a rename failure answers: the store's own or the file system's, else null. */
export function errorCode(err: unknown): string | null {
  const code = typeof err === 'object' && err !== null ? (err as { code?: unknown }).code : undefined;
  return typeof code === 'string' ? code : null;
}
