import notifee, { AndroidImportance, AndroidStyle, EventType, type Event } from '@notifee/react-native';
import { File, Paths } from 'expo-file-system';

import type { LocalNotifications, NotificationResponse } from './types';

let onTap: ((response: NotificationResponse) => void) | undefined;
let defaultIcon = 'ic_notification';
let subscribed = false;

function handleEvent({ type, detail }: Event): void {
  if (type !== EventType.PRESS) return;
  const payload = detail.notification?.data?.payload;
  onTap?.({ payload: typeof payload === 'string' ? payload : null });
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
    if (!subscribed) {
      subscribed = true;
      notifee.onForegroundEvent(handleEvent);
    }
  },
  show: async (id, title, body, details, payload) => {
    await notifee.createChannel({
      id: details.channelId,
      name: details.channelName,
      description: details.channelDescription,
      importance: details.importance >= 4 ? AndroidImportance.HIGH : AndroidImportance.DEFAULT,
      sound: details.playSound ? 'default' : undefined,
      vibration: details.enableVibration,
      badge: details.channelShowBadge,
      lights: details.enableLights,
    });
    const picture = details.bigPicture && pictureFile(id, details.bigPicture);
    await notifee.displayNotification({
      id: String(id),
      title,
      body,
      data: { payload },
      android: {
        channelId: details.channelId,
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
} satisfies LocalNotifications;
