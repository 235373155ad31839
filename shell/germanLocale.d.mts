/**
 * Gives TypeScript callers the signatures of the two plain-JavaScript locale helpers.
 */
export function installedLocales(): string[];
export function germanLocaleAmong(installed: readonly string[]): string | null;
