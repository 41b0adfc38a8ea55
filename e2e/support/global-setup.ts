import { ensureBundle } from '../../desktop/bundle';
import { findChromium } from '../../desktop/chromium/find';

/** The tests need the web bundle and a Chromium; say so at once when either is missing. */
export default function globalSetup(): void {
  findChromium();
  if (!ensureBundle()) throw new Error('The web bundle could not be built');
}
