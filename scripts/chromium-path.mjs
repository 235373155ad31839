// The set-up scripts find Chromium the way the shell does.
export { findChromium } from '../shell/chromiumPath.mjs';
