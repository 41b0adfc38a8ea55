import notifee, { type Event } from '@notifee/react-native';

// What the user does with a notifee notification reaches the app by one of two roads, chosen
// natively when it happens (NotifeeEventSubscriber): while the process is resumed (in the
// foreground), as an event to every onForegroundEvent observer; otherwise as a headless task
// that runs notifee's one background handler - the last function given to onBackgroundEvent, a
// later registration replacing an earlier one, and without any only a warning. That task may
// start the app's JavaScript on its own, so the handler must be registered by the time the
// bundle has run. Every service that posts notifications listens here; `listenToNotifee`
// registers both roads once, for all of them.

export type NotifeeListener = (event: Event) => void;

const listeners = new Set<NotifeeListener>();
let listening = false;

/** Adds a listener for the events of both roads. */
export function addNotifeeListener(listener: NotifeeListener): void {
  listeners.add(listener);
}

function deliver(event: Event): void {
  for (const listener of listeners) {
    try {
      listener(event);
    } catch (error) {
      console.debug('[wendaro] A notification event failed:', error);
    }
  }
}

/** Registers the foreground observer and the background handler, once per run. */
export function listenToNotifee(): void {
  if (listening) return;
  listening = true;
  notifee.onForegroundEvent(deliver);
  notifee.onBackgroundEvent(async (event) => deliver(event));
}
