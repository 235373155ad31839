/**
 * Whether Chromium runs with its sandbox: always, except as root, where
 * Chromium refuses to start with it. The desktop window and browser mode
 * both ask here, so the two never decide differently.
 */
export function chromiumSandboxAllowed(uid: number | undefined = typeof process.getuid === 'function' ? process.getuid() : undefined): boolean {
  return uid !== 0;
}
