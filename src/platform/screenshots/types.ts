export interface ScreenshotBlocker {
  /** Blocks screenshots and screen recording of the app's window for the rest of the run. */
  blockScreenshots(): Promise<void>;
}
