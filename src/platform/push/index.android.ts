import { getApp } from '@react-native-firebase/app';
import {
  getInitialNotification,
  getMessaging,
  getToken,
  onMessage,
  onNotificationOpenedApp,
  setBackgroundMessageHandler,
  type RemoteMessage as FirebaseMessage,
} from '@react-native-firebase/messaging';

import type { PushClient, RemoteMessage } from './types';

function toMessage(message: FirebaseMessage): RemoteMessage {
  const data: Record<string, string> = {};
  for (const [key, value] of Object.entries(message.data ?? {}))
    data[key] = typeof value === 'string' ? value : JSON.stringify(value);
  return {
    ...(message.messageId !== undefined && { messageId: message.messageId }),
    ...(message.notification && {
      notification: {
        ...(message.notification.title != null && { title: message.notification.title }),
        ...(message.notification.body != null && { body: message.notification.body }),
      },
    }),
    data,
  };
}

const messaging = () => getMessaging(getApp());

export const push = {
  // The default app is started natively from google-services.json; asking for it fails when the
  // package was built without one.
  initializeApp: async () => {
    getApp();
  },
  getToken: async () => (await getToken(messaging())) || null,
  onMessage: (listener) => onMessage(messaging(), (m) => listener(toMessage(m))),
  onMessageOpenedApp: (listener) => onNotificationOpenedApp(messaging(), (m) => listener(toMessage(m))),
  getInitialMessage: async () => {
    const message = await getInitialNotification(messaging());
    return message ? toMessage(message) : null;
  },
  setBackgroundMessageHandler: (handler) =>
    setBackgroundMessageHandler(messaging(), (m) => handler(toMessage(m))),
} satisfies PushClient;
