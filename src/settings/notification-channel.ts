/**
 * The notification channel of push messages on Android. The app's local notifications are named
 * so, and Firebase shows the messages that it displays itself (while the app is in the
 * background) in the channel of this id, which the manifest names as its default: the app makes
 * the channel at start, with push on.
 */
export const PUSH_CHANNEL = {
  id: 'high_importance_notifications',
  name: 'High Importance Notifications',
  description: 'Notification by Wendaro App',
} as const;
