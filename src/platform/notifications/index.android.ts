import notifee, {
  AndroidImportance,
  AndroidStyle,
  EventType,
  type Event,
  type Notification,
} from '@notifee/react-native';
import { File, Paths } from 'expo-file-system';

import { PUSH_CHANNEL } from '../../settings/notification-channel';
import { addNotifeeListener, listenToNotifee } from './notifee-events.android';
import { asNotificationMarkup } from './plain-text';
import type { LocalNotifications, NotificationResponse } from './types';

let onTap: ((response: NotificationResponse) => void) | undefined;
let defaultIcon = 'ic_notification';

// notifee reports a tap that starts the app twice: as a press to the background handler, and as
// the initial notification, which it keeps (from the press, until read; and in the activity's
// launch intent, for the activity's life) whether or not the app was started by it. Every shown
// notification carries a key of its own, and each key reaches the app once.
const heard = new Set<string>();
const RUN = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}`;
let shown = 0;
// Until the first screen has read the initial notification, a press can only be the tap that
// started the app: it is left to that road, which the screen reads once it can open pages.
let launchRead = false;

function responseTo(notification: Notification | undefined): NotificationResponse | null {
  const data = notification?.data;
  // Only the push messages' notifications carry a payload: a tap on a download's notice is none.
  if (typeof data?.payload !== 'string') return null;
  const key = typeof data.tap === 'string' ? data.tap : `id:${notification?.id}`;
  if (heard.has(key)) return null;
  heard.add(key);
  return { payload: data.payload };
}

function onPress({ type, detail }: Event): void {
  if (type !== EventType.PRESS || !launchRead) return;
  const response = responseTo(detail.notification);
  if (response) onTap?.(response);
}
addNotifeeListener(onPress);

/** notifee's importance for Android's, 0 (none) to 4 (high); notifee has none above high. */
function importanceOf(androidImportance: number): AndroidImportance {
  if (androidImportance >= 4) return AndroidImportance.HIGH;
  if (androidImportance >= 3) return AndroidImportance.DEFAULT;
  if (androidImportance >= 2) return AndroidImportance.LOW;
  return androidImportance >= 1 ? AndroidImportance.MIN : AndroidImportance.NONE;
}

/** Notifee takes pictures by location, so fetched bytes go through a cache file. */
function pictureFile(id: number, bytes: Uint8Array): string {
  const file = new File(Paths.cache, `notification-${id}.img`);
  file.write(bytes);
  return file.uri;
}

export const notifications = {
  initialize: async (options) => {
    onTap = options.onDidReceiveNotificationResponse;
    defaultIcon = options.defaultIcon.replace(/^@mipmap\//, '');
    listenToNotifee();
    // The channel that the manifest names as Firebase's default: the messages Firebase shows
    // itself while the app is away then come with the importance of the app's own.
    await notifee.createChannel({ ...PUSH_CHANNEL, importance: AndroidImportance.HIGH });
  },
  show: async (id, title, body, details, payload) => {
    const importance = importanceOf(details.importance);
    // The channel decides from Android 8 on; the notification's own values serve older ones.
    const sound = details.playSound ? (details.sound ?? 'default') : undefined;
    await notifee.createChannel({
      id: details.channelId,
      name: details.channelName,
      description: details.channelDescription,
      importance,
      sound,
      vibration: details.enableVibration,
      badge: details.channelShowBadge,
      lights: details.enableLights,
    });
    const picture = details.bigPicture && pictureFile(id, details.bigPicture);
    await notifee.displayNotification({
      id: String(id),
      title: asNotificationMarkup(title),
      body: asNotificationMarkup(body),
      data: { payload, tap: `${RUN}-${shown++}` },
      android: {
        channelId: details.channelId,
        importance,
        ...(sound !== undefined && { sound }),
        smallIcon: defaultIcon,
        pressAction: { id: 'default' },
        autoCancel: details.autoCancel,
        showTimestamp: details.showWhen,
        ticker: details.ticker,
        ...(picture && {
          largeIcon: picture,
          style: { type: AndroidStyle.BIGPICTURE, picture, largeIcon: null },
        }),
      },
    });
  },
  getLaunchResponse: async () => {
    try {
      return responseTo((await notifee.getInitialNotification())?.notification);
    } finally {
      launchRead = true;
    }
  },
} satisfies LocalNotifications;
