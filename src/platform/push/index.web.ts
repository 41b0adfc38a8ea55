import type { Unsubscribe } from '../errors';
import { callHost, inDesktopHost, notifyHost, onHostEvent } from '../desktop/host-bridge';
import type { PushStream } from '../desktop/protocol';
import type { PushClient, RemoteMessage } from './types';

/**
 * Listens on one of the host's streams of messages. The host keeps what comes before the app
 * listens, as Firebase's client keeps it until the app's script listens, and hands it over now.
 */
function listen(stream: PushStream, listener: (message: RemoteMessage) => void): Unsubscribe {
  const stop = onHostEvent(stream, listener);
  if (inDesktopHost()) notifyHost('push.listen', { stream });
  return stop;
}

/** The desktop host stands in for the push service: it delivers the messages relayed to it. */
export const push = {
  // Nothing to start: the desktop has no Firebase app, and start-up must still go on.
  initializeApp: async () => undefined,
  getToken: () => callHost('push.getToken'),
  onMessage: (listener) => listen('push.message', listener),
  onMessageOpenedApp: (listener) => listen('push.opened', listener),
  getInitialMessage: () => callHost('push.initialMessage'),
  // The desktop host delivers messages only while the app runs: there is no background to run in.
  setBackgroundMessageHandler: () => undefined,
} satisfies PushClient;
