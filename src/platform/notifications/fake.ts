/*
 * Keeps notifications in memory instead of posting them, so a test can read what was shown and
 * play the user's tap through the callback that initialize stored.
 */
import type { AndroidNotificationDetails, LocalNotifications, NotificationResponse } from './types';

export class FakeLocalNotifications implements LocalNotifications {
  readonly shown: {
    id: number;
    title: string;
    body: string;
    details: AndroidNotificationDetails;
    payload: string;
  }[] = [];
  initializations = 0;
  /** The tap that started the app, given to the first ask. */
  launchResponse: NotificationResponse | null = null;
  private onTap: ((response: NotificationResponse) => void) | undefined;

  async initialize(options: {
    defaultIcon: string;
    onDidReceiveNotificationResponse: (r: NotificationResponse) => void;
  }) {
    this.initializations++;
    this.onTap = options.onDidReceiveNotificationResponse;
  }
  async show(id: number, title: string, body: string, details: AndroidNotificationDetails, payload: string) {
    // A repeated id adds another entry; the earlier one stays.
    this.shown.push({ id, title, body, details, payload });
  }
  async getLaunchResponse() {
    const response = this.launchResponse;
    // Emptied on reading, so a second call resolves to null unless the field is set again.
    this.launchResponse = null;
    return response;
  }
  /** The user taps a notification. */
  tap(payload: string | null) {
    // Before initialize there is no callback, and the tap is dropped silently.
    this.onTap?.({ payload });
  }
}
