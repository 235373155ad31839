/** How library actions turn store answers and thrown errors into message text. */

/** The text of a thrown error: its message, else the value as text. */
export function messageOf(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/** Throws unless the store answered with success; the error carries the store's text or `fallback`. */
export function ensureSuccess<T>(answer: T, fallback: string): Extract<T, { success: true }> {
  const a = answer as { success?: unknown; error?: unknown } | null | undefined;
  if (!a || a.success !== true) {
    throw new Error(typeof a?.error === 'string' && a.error ? a.error : fallback);
  }
  return answer as Extract<T, { success: true }>;
}
