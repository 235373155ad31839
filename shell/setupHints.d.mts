/**
 * Types the plain JavaScript hints for TypeScript callers, deriving `PieceName` from `PIECES` so
 * unknown names fail type checking.
 */
export const PIECES: Record<'chromium' | 'xvfb' | 'testXvfb' | 'xdotool' | 'windowManager' | 'pdfRaster', { packages: string[]; need: string; alternative?: string }>;
export type PieceName = keyof typeof PIECES;
export function installLine(packages: string[]): string;
export function missingPieceLines(names: PieceName[]): string[];
export function packagesOf(names: PieceName[]): string[];
