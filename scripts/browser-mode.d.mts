/*
 * Types the launcher that opens the page in a browser window, rejecting while another run holds
 * the profile.
 */
import type { BrowserContext, Page } from 'playwright-core';
export const BROWSER_MODE_ORIGIN: string;
export function downloadFolder(env?: NodeJS.ProcessEnv): string;
export const ALREADY_OPEN_TEXT: string;
export function profileInUse(profile: string): boolean;
export function browserProfileDir(env?: NodeJS.ProcessEnv): string;
/**
 * Returns the joined path, dropping folders in `name`; it creates nothing, so the name stays
 * unreserved.
 */
export function freeFileName(dir: string, name: string): string;
export function openBrowserMode(opts?: { env?: NodeJS.ProcessEnv; downloadsDir?: string; onDownload?: (path: string) => void }): Promise<{ context: BrowserContext; page: Page }>;
