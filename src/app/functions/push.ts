// The push functions shared by the home screens: the token, foreground messages shown as local
// notifications, the background handler, and what a tap on a notification does.
import type { AndroidNotificationDetails, NotificationResponse } from '../../platform/notifications/types';
import type { RemoteMessage } from '../../platform/push/types';
import type { Platform } from '../../platform/types';
import type { ScreenContext } from '../screen-context';
import { debugLog, startDetached } from './debug-log';
import { readUri, urlParts } from '../../settings/url';

export type PushServices = Pick<
  Platform,
  'permissions' | 'push' | 'notifications' | 'http' | 'preferences' | 'clock'
>;

/** The small icon of every notification, a resource of the Android package. */
export const NOTIFICATION_ICON = '@mipmap/ic_notification';
/** Where a tapped notification leaves its page address for the next home screen. */
export const REDIRECT_PREFERENCE = 'redirectTo';

/** The longest page address a notification may name. */
export const MAX_NOTIFICATION_PAGE = 8192;

/**
 * The page a notification opens: a web address (http or https, with a host, in one line), or
 * nothing. A message's `redirect_to` comes from whoever sent it; any other scheme (file:,
 * javascript:, intent:, chrome:...) would reach the web view or another application by itself.
 */
export function notificationPage(redirectTo: string | undefined): string | null {
  const text = redirectTo ?? '';
  if (text === '' || text.length > MAX_NOTIFICATION_PAGE || /[\u0000-\u0020\u007f]/.test(text)) return null;
  const parts = urlParts(text);
  if (!parts || (parts.scheme !== 'http' && parts.scheme !== 'https') || parts.host === '') return null;
  // Written with its "//": "https:shop.com" is a browser's guess, not an address.
  return readUri(text)?.authority != null ? text : null;
}

/** State shared by all home screens of the process. */
export const pushState: {
  /** The home screen that last set up foreground messages: taps navigate from it. */
  notificationTapContext: ScreenContext | null;
  /** At most one foreground subscription per process. */
  foregroundSubscribed: boolean;
} = { notificationTapContext: null, foregroundSubscribed: false };

function secureRandomBelow(limit: number): number {
  const crypto = globalThis.crypto;
  if (!crypto?.getRandomValues) return Math.floor(Math.random() * limit);
  const [value] = crypto.getRandomValues(new Uint32Array(1));
  return value! % limit;
}

/** The random ids of each notification; tests fix them. */
export const randomIds = {
  notificationId: (): number => Math.floor(Math.random() * 1000),
  channelId: (): number => secureRandomBelow(100_000),
};

/**
 * The push registration token, or empty text when the client has none. Asks for the
 * notifications permission first (the system dialog shows while the user has not decided); the
 * answer is not used, and a permission service that fails does not keep the token back.
 */
export async function getFirebaseAccessToken(
  services: Pick<Platform, 'permissions' | 'push'>,
): Promise<string> {
  try {
    await services.permissions.request(['notification']);
  } catch (error) {
    debugLog('Asking for the notifications permission failed:', error);
  }
  return (await services.push.getToken()) ?? '';
}

async function notificationsGranted(services: Pick<Platform, 'permissions'>): Promise<boolean> {
  return (await services.permissions.status('notification')) === 'granted';
}

/** While the app is open, the push client hands messages to the app, which shows them itself. */
export async function receiveFirebaseNotificationInForeground(
  services: PushServices,
  context: ScreenContext,
): Promise<void> {
  if (!(await notificationsGranted(services))) return;
  pushState.notificationTapContext = context;
  if (pushState.foregroundSubscribed) return;
  pushState.foregroundSubscribed = true;
  services.push.onMessage((message) =>
    startDetached('Showing a notification', () => showNotification(services, message)),
  );
}

/** Registers the handler that the push client runs, without screens, for background messages. */
export async function receiveFirebaseNotificationInBackground(
  services: Pick<Platform, 'permissions' | 'push'>,
): Promise<void> {
  if (!(await notificationsGranted(services))) return;
  services.push.setBackgroundMessageHandler(() => receiveFirebaseNotificationInBackgroundCallback(services));
}

/** The push client shows a background message's notification itself; the handler only starts it. */
export async function receiveFirebaseNotificationInBackgroundCallback(
  services: Pick<Platform, 'push'>,
): Promise<void> {
  await services.push.initializeApp();
}

/** Android's importance that goes with each notification priority (-2 minimum to 2 maximum). */
function importanceOf(priority: number): number {
  return priority >= 1 ? 4 : priority === 0 ? 3 : priority === -1 ? 2 : 1;
}

/**
 * How every notification is presented; the channel id is drawn anew each time. The priority and
 * the sound are high and the default one, unless the message's Android part names others.
 */
export function notificationDetails(
  channelId: string,
  bigPicture?: Uint8Array,
  android: NonNullable<RemoteMessage['notification']>['android'] = {},
): AndroidNotificationDetails {
  const priority = android.priority ?? 1;
  return {
    channelId,
    channelName: 'High Importance Notifications',
    channelDescription: 'Notification by Wendaro App',
    importance: importanceOf(priority),
    priority,
    playSound: true,
    ...(android.sound !== undefined && android.sound !== 'default' && { sound: android.sound }),
    enableVibration: true,
    channelShowBadge: true,
    autoCancel: true,
    showWhen: true,
    ticker: 'ticker',
    enableLights: false,
    audioAttributesUsage: 'notification',
    ...(bigPicture !== undefined && { bigPicture }),
  };
}

/**
 * Shows a push message as a local notification, with its picture when it names one. A message
 * without a notification part shows nothing; a missing title, body or data key counts as empty
 * text (no page to open, no picture). A failed picture fetch ends it: nothing is shown.
 */
export async function showNotification(services: PushServices, message: RemoteMessage): Promise<void> {
  if (!message.notification) return;
  const title = message.notification.title ?? '';
  const body = message.notification.body ?? '';
  const redirectTo = notificationPage(message.data.redirect_to) ?? '';
  const image = message.data.image ?? '';
  const channelId = String(randomIds.channelId());
  const picture = image === '' ? undefined : (await services.http.get(image)).bodyBytes;
  const details = notificationDetails(channelId, picture, message.notification.android);
  await listenToNotificationTaps(services);
  services.clock.setTimer(0, () =>
    startDetached('Showing a notification', () =>
      services.notifications.show(randomIds.notificationId(), title, body, details, redirectTo),
    ),
  );
}

/**
 * Initialises the local-notification service with the small icon and the tap handler: before
 * every notification, and at the program's entry, so that a tap made while the app was not in
 * the foreground finds the handler.
 */
export function listenToNotificationTaps(
  services: Pick<Platform, 'notifications' | 'preferences'>,
): Promise<void> {
  return services.notifications.initialize({
    defaultIcon: NOTIFICATION_ICON,
    onDidReceiveNotificationResponse: (response) =>
      startDetached('Opening a tapped notification', () => onNotificationTap(services, response)),
  });
}

/** A tap: leaves the page for the new home screen, which opens it once its web view exists. */
export async function onNotificationTap(
  services: Pick<Platform, 'preferences'>,
  response: NotificationResponse,
): Promise<void> {
  const context = pushState.notificationTapContext;
  if (!context) return;
  const payload = notificationPage(response.payload ?? undefined);
  if (payload !== null) await services.preferences.setString(REDIRECT_PREFERENCE, payload);
  context.replaceRoute('/home');
}
