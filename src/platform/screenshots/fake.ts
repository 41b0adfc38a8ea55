/*
 * Counts the calls to block screenshots and blocks nothing.
 */
import type { ScreenshotBlocker } from './types';

export class FakeScreenshotBlocker implements ScreenshotBlocker {
  blocked = 0;
  async blockScreenshots() {
    this.blocked++;
  }
}
