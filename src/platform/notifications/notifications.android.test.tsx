// The Android local notifications over notifee, whose createChannel and displayNotification run
// here as the library's JS runs them: each call goes through notifee's own validators (which throw
// on a shape the library refuses) before the native side gets it, and resolves with the channel's
// or the notification's id. The importances are notifee's own, the numbers of Android's
// NotificationManager (NONE 0 to HIGH 4); Android posts nothing to a channel that does not exist.
import notifee, { AndroidImportance } from '@notifee/react-native';

import type { AndroidNotificationDetails, LocalNotifications } from './types';

jest.mock('@notifee/react-native', () => {
  const validators = '@notifee/react-native/dist/validators';
  const validateChannel = jest.requireActual(`${validators}/validateAndroidChannel`).default;
  const validateNotification = jest.requireActual(`${validators}/validateNotification`).default;
  const types = jest.requireActual('@notifee/react-native/dist/types/NotificationAndroid');
  const { EventType } = jest.requireActual('@notifee/react-native/dist/types/Notification');
  return {
    __esModule: true,
    default: {
      createChannel: jest.fn(async (channel: object) => validateChannel(channel).id),
      displayNotification: jest.fn(async (notification: object) => validateNotification(notification).id),
      onForegroundEvent: jest.fn(),
      onBackgroundEvent: jest.fn(),
      getInitialNotification: jest.fn(async () => null),
    },
    AndroidImportance: types.AndroidImportance,
    AndroidStyle: types.AndroidStyle,
    EventType,
  };
});

const mocked = jest.mocked(notifee);

const DETAILS: AndroidNotificationDetails = {
  channelId: 'channel-1',
  channelName: 'High Importance Notifications',
  channelDescription: 'Notification by the shop',
  importance: 4,
  priority: 1,
  playSound: true,
  enableVibration: true,
  channelShowBadge: true,
  autoCancel: true,
  showWhen: true,
  ticker: 'ticker',
  enableLights: false,
  audioAttributesUsage: 'notification',
};

/** A fresh copy of the service, started as the program's entry starts it. */
async function load(defaultIcon = '@mipmap/ic_launcher') {
  let notifications!: LocalNotifications;
  // The file system of the same registry, to read what the service wrote.
  let File!: typeof import('expo-file-system').File;
  jest.isolateModules(() => {
    ({ notifications } = jest.requireActual<typeof import('./index.android')>('./index.android'));
    ({ File } = jest.requireActual<typeof import('expo-file-system')>('expo-file-system'));
  });
  await notifications.initialize({ defaultIcon, onDidReceiveNotificationResponse: () => undefined });
  return { notifications, File };
}

const channel = () => mocked.createChannel.mock.lastCall![0];
const posted = () => mocked.displayNotification.mock.lastCall![0];

beforeEach(() => {
  mocked.createChannel.mockClear();
  mocked.displayNotification.mockClear();
});

describe('Android local notifications', () => {
  it.each([
    [4, AndroidImportance.HIGH],
    [3, AndroidImportance.DEFAULT],
    [2, AndroidImportance.LOW],
    [1, AndroidImportance.MIN],
    [0, AndroidImportance.NONE],
    // notifee has nothing above high
    [5, AndroidImportance.HIGH],
  ])(
    'Android importance %d: the channel and the notification get notifee importance %d',
    async (asked, given) => {
      const { notifications } = await load();
      await notifications.show(7, 'Sale', 'Today', { ...DETAILS, importance: asked }, '{}');
      expect(channel()).toMatchObject({ id: 'channel-1', importance: given });
      expect(posted().android).toMatchObject({ channelId: 'channel-1', importance: given });
    },
  );

  it('posts the notification only once its channel exists', async () => {
    const { notifications } = await load();
    let created!: () => void;
    mocked.createChannel.mockImplementationOnce(
      (c) => new Promise<string>((resolve) => (created = () => resolve(c.id))),
    );
    const shown = notifications.show(7, 'Sale', 'Today', DETAILS, '{}');
    await Promise.resolve();
    expect(mocked.displayNotification).not.toHaveBeenCalled();
    created();
    await shown;
    expect(mocked.displayNotification).toHaveBeenCalledTimes(1);
  });

  it.each<[string, Partial<AndroidNotificationDetails>, string | undefined]>([
    ['the default sound', {}, 'default'],
    ["a sound of the app's resources", { sound: 'chime' }, 'chime'],
    ['no sound', { playSound: false, sound: 'chime' }, undefined],
  ])('%s, on the channel (Android 8 on) and the notification (before)', async (_case, change, sound) => {
    const { notifications } = await load();
    await notifications.show(7, 'Sale', 'Today', { ...DETAILS, ...change }, '{}');
    expect(channel().sound).toBe(sound);
    expect(posted().android?.sound).toBe(sound);
  });

  it("draws its small icon from the app's resource named by the settings", async () => {
    const { notifications } = await load('@mipmap/ic_shop');
    await notifications.show(7, 'Sale', 'Today', DETAILS, '{}');
    expect(posted().android?.smallIcon).toBe('ic_shop');
  });

  it('shows a picture large while expanded, from a file it wrote, and as the large icon while collapsed', async () => {
    const { notifications, File } = await load();
    const picture = new Uint8Array([137, 80, 78, 71]);
    await notifications.show(7, 'Sale', 'Today', { ...DETAILS, bigPicture: picture }, '{}');
    const { largeIcon, style } = posted().android!;
    expect(style).toEqual({ type: 0, picture: largeIcon, largeIcon: null });
    expect(new File(String(largeIcon)).bytesSync()).toEqual(picture);
  });
});
