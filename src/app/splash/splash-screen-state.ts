import type { Platform } from '../../platform/types';
import type { Settings } from '../../settings/settings';
import { debugLog, parseInteger } from '../functions';
import type { ScreenContext } from '../screen-context';

/** The splash screen keeps nothing of its own: it reads the settings at every build. */
export class SplashScreenState {
  constructor(
    readonly settings: Settings,
    readonly platform: Platform,
  ) {}

  /** Runs once, before the first frame, so the delay counts from the screen's creation. */
  initState(context: ScreenContext): () => void {
    return this.navigateToHomeScreen(context);
  }

  /** Schedules the hand-over to "/home" and returns at once; the result cancels it. */
  navigateToHomeScreen(context: ScreenContext): () => void {
    const timeout = (this.settings.splashscreen_timeout as string | undefined) ?? '3000';
    let delay: number;
    try {
      delay = parseInteger(timeout);
    } catch (error) {
      // The build refuses such a value; an app that got one anyway opens its site at once.
      debugLog('splashscreen_timeout is not an integer:', error);
      delay = 0;
    }
    return this.platform.clock.setTimer(delay, () => context.replaceRoute('/home'));
  }
}
