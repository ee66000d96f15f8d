/*
 * Exits with status 1 and an install hint when findChromium returns nothing.
 */
import { findChromium } from './chromium-path.mjs'

if (!findChromium()) {
  console.error('Chromium was not found (set CHROMIUM_PATH or install it: sudo apt-get install chromium).')
  process.exit(1)
}
