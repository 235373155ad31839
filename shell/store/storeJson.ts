/** The store's JSON text: two-space indent, writer's key order, no final line feed. */

/** Serialises a store file. */
export function toStoreJson(value: unknown): string {
  return JSON.stringify(value, null, 2);
}
