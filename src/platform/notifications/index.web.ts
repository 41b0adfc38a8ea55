// Local notifications in the desktop host: heads-up banners that the app's page draws as a phone
// shows them (heads-up.web.ts). Without the notifications permission a phone shows nothing, and
// so does the host.
import { Asset } from 'expo-asset';

import { clock } from '../clock';
import { callHost } from '../desktop/host-bridge';
import { showHeadsUp } from './heads-up.web';
import type { LocalNotifications, NotificationResponse } from './types';

/** The notification icon that the Android package holds as "@mipmap/ic_notification". */
const ICON = require('../../../assets/ic_notification.png');

let onTap: ((response: NotificationResponse) => void) | undefined;

/** The host's answer on the notifications permission, which names the app as well. */
const permission = () => callHost('permissions.state', { kind: 'notification' });

export const notifications = {
  initialize: async (options) => {
    onTap = options.onDidReceiveNotificationResponse;
  },
  show: async (id, title, body, details, payload) => {
    const { status, appName } = await permission();
    if (status !== 'granted') return;
    showHeadsUp(
      {
        id,
        appName,
        iconUrl: Asset.fromModule(ICON).uri,
        title,
        body,
        ...(details.bigPicture !== undefined && { picture: details.bigPicture }),
        onTap: () => onTap?.({ payload }),
      },
      clock.setTimer,
    );
  },
  // The host's banners live only while the app runs: none can start it.
  getLaunchResponse: async () => null,
} satisfies LocalNotifications;
