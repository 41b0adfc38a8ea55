// The phone's screen around the app in the desktop host: its size and turn (the window, and the
// page's metrics), the insets of the bars that the app's page draws, and the app's exit.
import type { Orientation } from '../../src/platform/system-chrome/types';
import { NAVIGATION_BAR_HEIGHT, STATUS_BAR_HEIGHT } from '../../src/platform/system-chrome/system-bars.web';
import { handler, oneOf, type HostHandlers } from '../app-calls';
import type { CdpSession } from '../chromium/cdp';

/** Whether each orientation turns the phone on its side. */
const LANDSCAPE: Readonly<Record<Orientation, boolean>> = {
  portraitUp: false,
  landscapeLeft: true,
  landscapeRight: true,
};

export interface PhoneScreen {
  /** The app's page. */
  readonly page: CdpSession;
  /** The phone's size upright. */
  readonly width: number;
  readonly height: number;
  /** Sizes the window to show width x height of the page. */
  fitWindow(width: number, height: number): Promise<void>;
}

export class SystemChrome {
  private insets = { top: STATUS_BAR_HEIGHT, bottom: NAVIGATION_BAR_HEIGHT, left: 0, right: 0 };

  constructor(private readonly screen: PhoneScreen) {}

  /** The phone's screen on the app's page, before it opens. */
  start(): Promise<unknown>[] {
    const { width, height } = this.screen;
    return [
      // The window's size is the browser's to choose (headless it has a default screen): the
      // phone's is set here.
      this.metrics(width, height),
      // The phone's bars that the app's page draws: the app gets their heights as insets.
      this.setInsets(STATUS_BAR_HEIGHT, NAVIGATION_BAR_HEIGHT),
    ];
  }

  /**
   * The app's page committed anew. Chromium drops the insets when it commits while another
   * DevTools client is attached (Playwright in the tests, a site owner's DevTools): they are set
   * again on every commit; the app reads them again when they change.
   */
  committed(): void {
    this.screen.page.post('Emulation.setSafeAreaInsetsOverride', { insets: this.insets });
  }

  private setInsets(top: number, bottom: number) {
    this.insets = { top, bottom, left: 0, right: 0 };
    return this.screen.page.send('Emulation.setSafeAreaInsetsOverride', { insets: this.insets });
  }

  private metrics(width: number, height: number) {
    return this.screen.page.send('Emulation.setDeviceMetricsOverride', {
      width,
      height,
      deviceScaleFactor: 0,
      mobile: false,
    });
  }

  /** The app's calls; `exit` ends the host, as the app closing itself ends its process. */
  handlers(
    exit: () => void,
  ): HostHandlers<'systemChrome.immersive' | 'systemChrome.orientation' | 'app.exit'> {
    return {
      'systemChrome.immersive': handler({}, async () => {
        await this.setInsets(0, 0);
      }),
      'systemChrome.orientation': handler(
        { orientation: oneOf(Object.keys(LANDSCAPE) as Orientation[]) },
        async ({ orientation }) => {
          const { width, height } = this.screen;
          const [w, h] = LANDSCAPE[orientation] ? [height, width] : [width, height];
          await this.screen.fitWindow(w, h);
          await this.metrics(w, h);
        },
      ),
      'app.exit': handler({}, exit),
    };
  }
}
