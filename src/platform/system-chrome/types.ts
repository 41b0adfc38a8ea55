import type { Unsubscribe } from '../errors';

export type Orientation = 'portraitUp' | 'landscapeLeft' | 'landscapeRight';

/** The system's bars, orientation and back button. */
export interface SystemChrome {
  /** Hides the status and navigation bars; a swipe at the screen's edge brings them back. */
  enterImmersiveMode(): Promise<void>;
  /** Keeps the app in the one orientation. */
  lockOrientation(orientation: Orientation): Promise<void>;
  /**
   * Icon brightness of the status bar: "light" icons for a dark bar. The app draws the bar's colour
   * itself, beneath the transparent status bar.
   */
  setStatusBarIconBrightness(brightness: 'light' | 'dark'): void;
  /**
   * The system back button or gesture. The newest listener is asked first; answering true means it
   * took the press. A press that no listener takes closes the app.
   */
  onBackPressed(listener: () => boolean): Unsubscribe;
  /** Closes the app, as leaving its only route does. */
  exitApp(): void;
}
