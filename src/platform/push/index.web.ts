import { callHost, onHostEvent } from '../desktop/host-bridge';
import type { PushClient, RemoteMessage } from './types';

/** The desktop host stands in for the push service: it delivers the messages relayed to it. */
export const push = {
  // Nothing to start: the desktop has no Firebase app, and start-up must still go on.
  initializeApp: async () => undefined,
  getToken: () => callHost<string | null>('push.getToken'),
  onMessage: (listener) => onHostEvent<RemoteMessage>('push.message', listener),
  onMessageOpenedApp: (listener) => onHostEvent<RemoteMessage>('push.opened', listener),
  getInitialMessage: () => callHost<RemoteMessage | null>('push.initialMessage'),
  // The desktop host delivers messages only while the app runs: there is no background to run in.
  setBackgroundMessageHandler: () => undefined,
} satisfies PushClient;
