// Opens the built page in browser mode in an app-style Chromium window.
import { openBrowserMode } from './browser-mode.mjs';

const { context } = await openBrowserMode();
context.on('close', () => process.exit(0));
