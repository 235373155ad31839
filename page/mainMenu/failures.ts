/** How library actions turn store answers and thrown errors into message text. */
import { showAnswerNotice } from '../bridge';
import { failureText } from '../failureText';

/** The text of a thrown error (the browser's own failures in German). */
export const messageOf = failureText;

/** Throws unless the store answered with success; the error carries the store's text or `fallback`. A note the answer carries is shown. */
export function ensureSuccess<T>(answer: T, fallback: string): Extract<T, { success: true }> {
  showAnswerNotice(answer);
  const a = answer as { success?: unknown; error?: unknown } | null | undefined;
  if (!a || a.success !== true) {
    throw new Error(typeof a?.error === 'string' && a.error ? a.error : fallback);
  }
  return answer as Extract<T, { success: true }>;
}
