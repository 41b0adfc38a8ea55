/**
 * The notification channel of push messages on Android, as the app's local notifications name it.
 * The manifest names this id as Firebase's default channel, for the messages that Firebase shows
 * itself while the app is in the background: once the app has made a channel of this id, Firebase
 * uses it; until then Firebase makes a fallback channel, which the build gives this name.
 */
export const PUSH_CHANNEL = {
  id: 'high_importance_notifications',
  name: 'High Importance Notifications',
  description: 'Notification by Wendaro App',
} as const;
