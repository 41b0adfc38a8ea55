import { callHost } from '../desktop/host-bridge';
import { unsupported, unsupportedAsync } from '../desktop/unsupported';
import type { PushClient } from './types';

export const push = {
  // Nothing to start: the desktop has no Firebase app, and start-up must still go on.
  initializeApp: async () => undefined,
  getToken: () => callHost<string | null>('push.getToken'),
  onMessage: () => unsupported('Push messages'),
  onMessageOpenedApp: () => unsupported('Opened push messages'),
  getInitialMessage: () => unsupportedAsync('The initial push message'),
  // The desktop host delivers messages only while the app runs: there is no background to run in.
  setBackgroundMessageHandler: () => undefined,
} satisfies PushClient;
