/** Errors the store raises itself; their message is what the page shows. */
import { failureText } from '../failureText';

/** A refusal or failure of the store, optionally with a code for the page. */
export class StoreError extends Error {
  constructor(message: string, readonly code: string | null = null) {
    super(message);
    this.name = 'StoreError';
  }
}

/** The text a failure answers (system failures in German). */
export const errorText = failureText;

/** The code a rename failure answers: the store's own or the file system's, else null. */
export function errorCode(err: unknown): string | null {
  const code = typeof err === 'object' && err !== null ? (err as { code?: unknown }).code : undefined;
  return typeof code === 'string' ? code : null;
}
