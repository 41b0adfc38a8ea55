/*
 * Adapts Firebase's messaging module to the app's push client. Messages from all four roads
 * (foreground, opened, initial and background) pass through toMessage, so the app gets the same
 * reduced shape whichever way one arrives. The messaging instance is looked up on each call, so
 * loading this module does not itself need a Firebase app.
 */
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

type Notification = NonNullable<FirebaseMessage['notification']>;

/** The Android part that the app uses: ReactNativeFirebaseMessagingSerializer writes it always. */
function androidOf({ android }: Notification): NonNullable<RemoteMessage['notification']>['android'] {
  if (!android) return undefined;
  const { priority, sound } = android;
  // Compares with null rather than testing truth, so priority 0 is kept; an empty android object
  // ends here and the field is left out.
  if (priority == null && sound == null) return undefined;
  return { ...(priority != null && { priority }), ...(sound != null && { sound }) };
}

/**
 * Fields the message lacks are left out, not set to undefined. A data value that is not a string
 * becomes JSON: { a: 1 } turns into '{"a":1}'.
 */
function toMessage(message: FirebaseMessage): RemoteMessage {
  const data: Record<string, string> = {};
  for (const [key, value] of Object.entries(message.data ?? {}))
    data[key] = typeof value === 'string' ? value : JSON.stringify(value);
  const { notification } = message;
  const android = notification && androidOf(notification);
  return {
    ...(message.messageId !== undefined && { messageId: message.messageId }),
    ...(notification && {
      notification: {
        ...(notification.title != null && { title: notification.title }),
        ...(notification.body != null && { body: notification.body }),
        ...(android && { android }),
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
  // An empty token counts as none.
  getToken: async () => (await getToken(messaging())) || null,
  onMessage: (listener) => onMessage(messaging(), (m) => listener(toMessage(m))),
  onMessageOpenedApp: (listener) => onNotificationOpenedApp(messaging(), (m) => listener(toMessage(m))),
  getInitialMessage: async () => {
    const message = await getInitialNotification(messaging());
    return message ? toMessage(message) : null;
  },
  // The handler's promise is returned, so Firebase can wait for the work to finish.
  setBackgroundMessageHandler: (handler) =>
    setBackgroundMessageHandler(messaging(), (m) => handler(toMessage(m))),
} satisfies PushClient;
