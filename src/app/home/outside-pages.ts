import type { Platform } from '../../platform/types';
import type { WebViewController } from '../../platform/web-view/types';
import { isPushConfigured, type Settings } from '../../settings/settings';
import { debugLog, startDetached } from '../functions';
import { deeplinkRefusal, deeplinkToUrl } from '../functions/deeplink';
import { notificationPage, REDIRECT_PREFERENCE } from '../functions/push';
import { decideNavigation, type LinkPolicy, type NavigationDecision } from './navigation-policy';

// Pages that another app or a notification asks the home screen to show.

/** What opening a page from outside needs of the home screen. */
export interface OutsidePageServices {
  readonly settings: Settings;
  readonly platform: Pick<Platform, 'preferences' | 'push' | 'notifications' | 'deepLinks'>;
  readonly linkPolicy: LinkPolicy;
  webViewController(): WebViewController;
  setState(change: () => void): void;
  /** Starts what a navigation decision that keeps the page out of the web view asks for. */
  follow(url: string, decision: NavigationDecision): void;
}

/**
 * Opens the page that a notification names: one a tapped local notification left for this
 * screen, the one whose notification started the app, and those of notifications tapped later.
 */
export async function checkOpenedFromNotification(services: OutsidePageServices): Promise<void> {
  const { preferences, push, notifications } = services.platform;
  const stored = (await preferences.getString(REDIRECT_PREFERENCE)) ?? '';
  if (stored !== '') {
    await preferences.setString(REDIRECT_PREFERENCE, '');
    await openNotificationPage(services, stored);
  }
  const openMessage = (redirectTo: string | undefined) => {
    if (redirectTo) startDetached('Opening a notification', () => openNotificationPage(services, redirectTo));
  };
  // A local notification tapped while the app was not running started it (notifee's road).
  notifications.getLaunchResponse().then(
    (response) => openMessage(response?.payload ?? undefined),
    (error: unknown) => debugLog('The notification that started the app could not be read:', error),
  );
  push.getInitialMessage().then(
    (message) => openMessage(message?.data.redirect_to),
    (error: unknown) => debugLog('The initial push message could not be read:', error),
  );
  // Without push messaging the client was never started, and has no stream to give.
  if (!isPushConfigured(services.settings)) return;
  push.onMessageOpenedApp((message) => openMessage(message.data.redirect_to));
}

/** Opens the page of the link that started the app, and of each later link. */
export async function checkForDeeplink(services: OutsidePageServices): Promise<void> {
  if (services.settings.module_status_deeplink !== '1') return;
  const { deepLinks } = services.platform;
  let initial: string | null = null;
  try {
    initial = await deepLinks.getInitialLink();
  } catch (error) {
    debugLog('The initial deep link could not be read:', error);
  }
  // A malformed first link must not cost the app the links that come later.
  if (initial !== null) openDeepLink(services, initial);
  deepLinks.onLink((link) => openDeepLink(services, link));
}

function openDeepLink(services: OutsidePageServices, link: string): void {
  const refusal = deeplinkRefusal(link);
  if (refusal !== undefined) return debugLog(refusal);
  const url = deeplinkToUrl(link);
  services.setState(() => openLink(services, url));
}

/**
 * A notification's page: a web address, which the link policy keeps in the app or sends to the
 * browser, or nothing (see notificationPage).
 */
async function openNotificationPage(services: OutsidePageServices, redirectTo: string): Promise<void> {
  const page = notificationPage(redirectTo);
  if (page === null) {
    debugLog(
      `A notification names ${JSON.stringify(redirectTo.slice(0, 200))}, which is no web page: nothing opens`,
    );
    return;
  }
  await openFromOutside(services, page);
}

/** A page asked for from outside: a load under way stops first. */
async function openFromOutside(services: OutsidePageServices, url: string): Promise<void> {
  const controller = services.webViewController();
  if (await controller.isLoading()) await controller.stopLoading();
  openLink(services, url);
}

/**
 * Loads a page that another app or a notification named, unless the link policy would send it
 * outside: then it goes to the launcher like a tapped link, so that no other app can show any
 * site inside this one, in its chrome and with its bridge.
 */
function openLink(services: OutsidePageServices, url: string): void {
  const decision = decideNavigation(url, true, services.linkPolicy);
  if (decision.policy === 'allow')
    startDetached('Loading a page from outside', () => services.webViewController().loadUrl({ url }));
  else services.follow(url, decision);
}
