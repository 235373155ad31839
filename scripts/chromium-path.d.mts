export { findChromium } from '../shell/chromiumPath.mjs';
