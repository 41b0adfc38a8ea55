import type { Clock } from '../../platform/clock/types';
import type { Platform } from '../../platform/types';
import type { WebViewController } from '../../platform/web-view/types';
import type { Settings } from '../../settings/settings';
import { debugLog, startDetached } from '../functions';
import { parseCommand } from '../functions/commands';
import type { ScreenContext } from '../screen-context';
import { PageStarts } from './page-starts';

// The back button and the command links: both move in the web view's history.

/** A second back press within this time of the first asks whether to close the app. */
const DOUBLE_PRESS_WINDOW_MS = 1000;
/** How long a reload waits for the page of a move in the history to start. */
const HISTORY_MOVE_WAIT_MS = 2000;

/** The moves in the web view's history that a command or the back button started. */
export class HistoryMoves {
  private readonly pageStarts: PageStarts;
  /** The latest move; settles once its page has started. */
  latest: Promise<void> | undefined;

  constructor(clock: Clock) {
    this.pageStarts = new PageStarts(clock);
  }

  /** Starts a move in the history; `latest` settles once its page has started. */
  start(name: string, move: () => Promise<void>): void {
    this.latest = this.pageStarts.next(HISTORY_MOVE_WAIT_MS);
    startDetached(name, move);
  }

  /** The web view reported a page start. */
  pageStarted(): void {
    this.pageStarts.started();
  }
}

/** What the back button needs of the home screen. */
export interface BackButtonServices {
  readonly settings: Settings;
  readonly clock: Clock;
  readonly dialogs: Pick<ScreenContext, 'showMessageDialog'>;
  readonly history: HistoryMoves;
  /** Undefined until the web view reports its creation. */
  readonly controller: WebViewController | undefined;
  /** When the back press that opened the double-press window came, on the clock (ms). */
  readonly lastBackPressTime: number | null;
  setLastBackPressTime(time: number): void;
}

/**
 * The back button: back one page while the web view has history; at the first page, answers
 * true (the home route may go, and the app closes). With `exit_on_double_click` "1" a press
 * within a second of the one that opened the window asks in the exit dialog instead, and
 * answers what was chosen.
 */
export async function handleBackButton(services: BackButtonServices): Promise<boolean> {
  const { settings, lastBackPressTime } = services;
  if (settings.exit_on_double_click === '1') {
    const now = services.clock.now();
    if (lastBackPressTime !== null && now - lastBackPressTime < DOUBLE_PRESS_WINDOW_MS) {
      return services.dialogs.showMessageDialog({
        message: settings.exit_on_double_click_message,
        cancelLabel: settings.exit_on_double_click_cancel_btn_text,
        confirmLabel: settings.exit_on_double_click_confirm_btn_text,
      });
    }
    services.setLastBackPressTime(now);
  }
  // Before the web view exists there is no history to go back through.
  const { controller } = services;
  if (!controller || !(await controller.canGoBack())) return true;
  services.history.start('Going back', () => controller.goBack());
  return false;
}

/** What a command link needs of the home screen. */
export interface CommandServices {
  readonly platform: Pick<Platform, 'share' | 'launcher'>;
  readonly history: HistoryMoves;
  webViewController(): WebViewController;
  /** The back button; it answers whether the app may close. */
  backButton(): Promise<boolean>;
}

/**
 * Runs a command link ("wendaro-share://", "wendaro-navigation://", "wendaro-launch://"):
 * share, then move or reload, then launch, as the text asks. Callers start it without waiting;
 * it ends silently on any failure.
 */
export async function handleCustomCommand(services: CommandServices, command: string): Promise<void> {
  const { platform, history } = services;
  try {
    for (const step of parseCommand(command)) {
      if (step.kind === 'share') {
        await platform.share.share(step.text, { anchor: { x: 1, y: 1, width: 4, height: 4 } });
      } else if (step.kind === 'navigation') {
        const before = history.latest;
        // Whether the app may close is not this caller's to act on.
        if (step.backward) await services.backButton();
        if (step.forward && (await services.webViewController().canGoForward()))
          history.start('Going forward', () => services.webViewController().goForward());
        if (step.reload) {
          // A reload told at once would drop the move that this command just started.
          if (history.latest !== before) await history.latest;
          startDetached('Reloading', () => services.webViewController().reload());
        }
      } else {
        await launchCommandUrl(platform, step.url);
      }
    }
  } catch (error) {
    debugLog(`The command ${JSON.stringify(command)} failed:`, error);
  }
}

async function launchCommandUrl(platform: Pick<Platform, 'launcher'>, url: string): Promise<void> {
  try {
    await platform.launcher.launchUrl(url);
  } catch (error) {
    debugLog(`No application opened ${JSON.stringify(url)}:`, error);
  }
}
