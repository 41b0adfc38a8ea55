/*
 * Checks that initializing the Android notifications creates the push channel, before any
 * notification is shown.
 */
import notifee, { AndroidImportance } from '@notifee/react-native';

import { PUSH_CHANNEL } from '../../settings/notification-channel';
import { notifications } from './index.android';

describe('Android notifications', () => {
  it("make the channel that the manifest names as Firebase's default, at high importance", async () => {
    await notifications.initialize({
      defaultIcon: '@mipmap/ic_notification',
      onDidReceiveNotificationResponse: jest.fn(),
    });
    // The id is written out, not taken from PUSH_CHANNEL, so changing it there alone fails here.
    expect(notifee.createChannel).toHaveBeenCalledWith({
      id: 'high_importance_notifications',
      name: PUSH_CHANNEL.name,
      description: PUSH_CHANNEL.description,
      importance: AndroidImportance.HIGH,
    });
  });
});
