// The Android push client over Firebase's messaging module, whose roads (onMessage,
// onNotificationOpenedApp, getInitialNotification, the headless background task) hand the app
// each message as ReactNativeFirebaseMessagingSerializer writes it: data values always strings,
// `data` and `notification.android` always present (the latter empty when the sender set
// nothing for Android), fields the message lacks left out, the notification's priority an int
// from -2 to 2.
import * as messaging from '@react-native-firebase/messaging';

import { push } from './index.android';
import type { RemoteMessage } from './types';

/**
 * Taken from the listener parameter of onMessage, so it follows the library's own signature.
 */
type Serialized = Parameters<Parameters<typeof messaging.onMessage>[1]>[0];
/**
 * This changes only the types: the module's functions must already be mocks for lastCall and
 * mockResolvedValueOnce to work.
 */
const mocked = jest.mocked(messaging);

/**
 * Surrounds the tested fields with delivery details such as ttl and from, which no expected
 * message contains, so one that leaked through would fail the comparison. `message` is spread last
 * and can replace the empty data.
 */
const serialized = (message: object) =>
  ({
    data: {},
    ttl: 2419200,
    sentTime: 1766280000000,
    priority: 1,
    originalPriority: 1,
    from: '123456789',
    ...message,
  }) as unknown as Serialized;

describe('Android push messages as the app gets them', () => {
  // Each row holds a name, what Firebase delivers and what the app should get. In the first,
  // titleLocKey, channelId, smallIcon and count are dropped while priority -1 and the sound stay.
  it.each<[string, object, RemoteMessage]>([
    [
      'a notification with the Android part the app uses, the rest of it left out',
      {
        messageId: '0:17',
        data: { redirect_to: 'https://shop.example.com/sale', image: '' },
        notification: {
          title: 'Sale',
          body: 'Today only',
          titleLocKey: 'sale_title',
          android: { priority: -1, sound: 'chime', channelId: 'news', smallIcon: 'ic_sale', count: 2 },
        },
      },
      {
        messageId: '0:17',
        notification: { title: 'Sale', body: 'Today only', android: { priority: -1, sound: 'chime' } },
        data: { redirect_to: 'https://shop.example.com/sale', image: '' },
      },
    ],
    [
      'a notification whose sender set nothing for Android',
      { messageId: '0:18', notification: { title: 'Hi', body: 'There', android: {} } },
      { messageId: '0:18', notification: { title: 'Hi', body: 'There' }, data: {} },
    ],
    [
      'the default priority (0), and no title',
      { notification: { body: 'Daily', android: { priority: 0 } } },
      { notification: { body: 'Daily', android: { priority: 0 } }, data: {} },
    ],
    [
      'a data message, with texts that look like other values',
      { messageId: '0:19', data: { count: '3', payload: '{"a":1}', empty: '' } },
      { messageId: '0:19', data: { count: '3', payload: '{"a":1}', empty: '' } },
    ],
  ])('%s', async (_case, sent, expected) => {
    // One mock for each road that takes a listener; the initial message is a return value and is
    // compared separately.
    const roads = {
      foreground: jest.fn(),
      opened: jest.fn(),
      background: jest.fn(async (_message: RemoteMessage) => undefined),
    };
    push.onMessage(roads.foreground);
    push.onMessageOpenedApp(roads.opened);
    push.setBackgroundMessageHandler(roads.background);
    // Answers a single call, the getInitialMessage below, so the message doesn't carry over into
    // the next row.
    mocked.getInitialNotification.mockResolvedValueOnce(serialized(sent) as never);

    // Argument 1 of the last call is the wrapper that push has just registered; calling it plays
    // Firebase delivering the message.
    mocked.onMessage.mock.lastCall![1](serialized(sent));
    mocked.onNotificationOpenedApp.mock.lastCall![1](serialized(sent));
    await mocked.setBackgroundMessageHandler.mock.lastCall![1](serialized(sent));
    const initial = await push.getInitialMessage();
    expect(roads.foreground).toHaveBeenCalledWith(expected);
    expect(roads.opened).toHaveBeenCalledWith(expected);
    expect(roads.background).toHaveBeenCalledWith(expected);
    expect(initial).toEqual(expected);
  });

  it('has no initial message when the app was not started from one', async () => {
    mocked.getInitialNotification.mockResolvedValueOnce(null);
    expect(await push.getInitialMessage()).toBeNull();
  });

  it("keeps the headless task alive until the app's background handler has finished", async () => {
    // The Promise constructor runs its callback at once, so `finish` is set before it is used; the
    // exclamation mark tells TypeScript so.
    let finish!: () => void;
    const handled = new Promise<void>((resolve) => (finish = resolve));
    push.setBackgroundMessageHandler(() => handled);
    let taskDone = false;
    const task = mocked.setBackgroundMessageHandler.mock.lastCall![1](serialized({ data: {} }));
    void Promise.resolve(task).then(() => (taskDone = true));
    // Gives a task that had already finished the turn it needs to set the flag, so false means it
    // is still waiting for the handler.
    await Promise.resolve();
    expect(taskDone).toBe(false);
    finish();
    // The callback that sets the flag was attached before this await, so it runs before the test
    // goes on.
    await task;
    expect(taskDone).toBe(true);
  });
});
