// The browser tests need a real Chromium; fail loudly instead of skipping them.
import { findChromium } from '../e2e/chromium.mjs';

if (!findChromium()) {
  console.error("Chromium was not found: install Debian's chromium (apt-get install chromium) or set CHROME_PATH.");
  process.exit(1);
}
