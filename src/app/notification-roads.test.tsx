// The program's entry with the Android push client, local notifications and downloads over
// Firebase and notifee as they deliver events (the other services faked). notifee calls
// onForegroundEvent observers while the process is resumed and otherwise its one background
// handler, in a headless task that may be what starts the app's JavaScript; a press on a
// notification with a press action also leaves it as the initial notification
// (NotificationReceiverHandler). Firebase hands foreground messages to onMessage listeners as
// ReactNativeFirebaseMessagingSerializer writes them.
import type { ReactElement } from 'react';

import type { FakePlatform } from '../platform/fake';
import type { NotifeeListener } from '../platform/notifications/notifee-events.android';
import { FakeWebViewController } from '../platform/web-view/fake';
import type { WebViewProps } from '../platform/web-view/types';

jest.mock('expo', () => ({ registerRootComponent: jest.fn() }));
jest.mock('expo-intent-launcher', () => ({ startActivityAsync: jest.fn(async () => ({ resultCode: 0 })) }));
// The platform of the entry: Android's push, notifications and downloads, every other service faked.
jest.mock('../platform', () => {
  const { createFakePlatform } = jest.requireActual('../platform/fake');
  const fake = createFakePlatform();
  const android = {
    push: jest.requireActual('../platform/push/index.android').push,
    notifications: jest.requireActual('../platform/notifications/index.android').notifications,
    downloads: jest.requireActual('../platform/downloads/index.android').downloads,
  };
  const platform = { ...fake.platform, ...android };
  return { createPlatform: () => platform, mockFake: { fake: fake.platform, webView: fake.webView } };
});

const SHOP = 'https://shop.example.com/';
const SALE = 'https://shop.example.com/sale';
const PUSH_ON = { module_status_firebase: '1', firebase_json: '{"project_info":{}}' };

type Event = Parameters<NotifeeListener>[0];
type Handler = (event: Event) => Promise<void> | void;

/** Runs the entry in a module registry of its own (a fresh process), and puts its app on screen. */
async function startEntry(settings: Record<string, string>) {
  globalThis.__WENDARO_BUILD__ = {
    settings: { module_status_splash: '0', app_url: SHOP, ...settings },
    serviceBaseUrl: 'https://config.example.com',
  };
  let loaded!: {
    rtl: typeof import('@testing-library/react-native/pure');
    react: typeof import('react');
    AppHost: () => ReactElement | null;
    notifee: jest.Mocked<typeof import('@notifee/react-native').default>;
    messaging: jest.Mocked<typeof import('@react-native-firebase/messaging')>;
    fake: FakePlatform;
    webView: { props: WebViewProps | undefined; mounts: number };
  };
  // A fresh module registry stands for a fresh process: the entry runs once in each.
  jest.resetModules();
  const rtl = jest.requireActual<typeof import('@testing-library/react-native/pure')>(
    '@testing-library/react-native/pure',
  );
  cleanups.push(rtl.cleanup);
  const react = jest.requireActual<typeof import('react')>('react');
  jest.requireActual('../../index');
  const { registerRootComponent } = jest.requireMock<{ registerRootComponent: jest.Mock }>('expo');
  const { mockFake } = jest.requireMock<{ mockFake: { fake: FakePlatform; webView: typeof loaded.webView } }>(
    '../platform',
  );
  loaded = {
    rtl,
    react,
    AppHost: registerRootComponent.mock.calls[0][0],
    notifee: jest.requireMock('@notifee/react-native').default,
    messaging: jest.requireMock('@react-native-firebase/messaging'),
    ...mockFake,
  };
  const { AppHost, fake, webView } = loaded;
  await rtl.render(react.createElement(AppHost));
  await rtl.act(() => fake.clock.advance(0));
  const settle = () => rtl.act(() => fake.clock.advance(0));
  return {
    ...loaded,
    settle,
    /** The web view of the screen on show reports its creation. */
    async created() {
      const controller = new FakeWebViewController();
      await rtl.act(async () => webView.props!.onWebViewCreated?.(controller));
      await settle();
      return controller;
    },
    /** notifee runs its one background handler, which the entry must have registered. */
    async inBackground(event: Event) {
      expect(loaded.notifee.onBackgroundEvent).toHaveBeenCalledTimes(1);
      const handler: Handler = loaded.notifee.onBackgroundEvent.mock.calls[0]![0];
      await rtl.act(async () => handler(event));
      await settle();
    },
  };
}

/** A message as Firebase hands it to onMessage listeners. */
function firebaseMessage(notification: object, data: Record<string, string>) {
  return {
    messageId: '0:17',
    data,
    notification,
    ttl: 2419200,
    sentTime: 1766280000000,
    priority: 1,
    originalPriority: 1,
  };
}

const press = (notification: object): Event => ({
  type: 1, // EventType.PRESS
  detail: { notification, pressAction: { id: 'default', launchActivity: 'default' } },
});

const cleanups: (() => unknown)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0)) await cleanup();
});

describe('notification taps on Android', () => {
  it('a tap after the user left the app opens its page, through the one background handler', async () => {
    const app = await startEntry(PUSH_ON);
    app.fake.permissions.statuses.notification = 'granted';
    await app.created();
    await app.rtl.act(() => app.fake.clock.advance(10_000));
    const [, onMessage] = app.messaging.onMessage.mock.calls[0]!;
    onMessage(
      firebaseMessage(
        { title: 'Sale', body: 'Today only', android: {} },
        { redirect_to: SALE, image: '' },
      ) as never,
    );
    await app.settle();
    const [shown] = app.notifee.displayNotification.mock.calls.map(([n]) => n);
    expect(shown).toMatchObject({ title: 'Sale', data: { payload: SALE } });

    // What notifee also reports while the app is away: a notice delivered, a tap on a download's notice.
    await app.inBackground({ type: 3, detail: { notification: shown } });
    await app.inBackground({ type: 1, detail: { notification: { id: 'download-1', data: {} } } });
    expect(app.webView.mounts).toBe(1);

    await app.inBackground(press(shown!));
    // notifee keeps the pressed notification as the initial one until it is read.
    app.notifee.getInitialNotification.mockResolvedValue({
      notification: shown,
      pressAction: { id: 'default', launchActivity: 'default' },
    } as never);
    expect(app.webView.mounts).toBe(2);
    const second = await app.created();
    expect(second.loads).toEqual([{ url: SALE }]);
    expect(app.fake.preferences.values.get('redirectTo')).toBe('');
  });

  it.each([
    ['the press reaches the background handler before the screen reads it', true],
    ['the screen reads it before the press arrives', false],
  ])('a tap that started the app opens its page once: %s', async (_case, pressFirst) => {
    const earlier = {
      id: '7',
      title: 'Sale',
      body: 'Today only',
      data: { payload: SALE, tap: 'earlier-run-3' },
    };
    const app = await startEntry(PUSH_ON);
    app.notifee.getInitialNotification.mockResolvedValue({
      notification: earlier,
      pressAction: { id: 'default', launchActivity: 'default' },
    } as never);
    if (pressFirst) await app.inBackground(press(earlier));
    const first = await app.created();
    if (!pressFirst) await app.inBackground(press(earlier));
    expect(first.loads).toEqual([{ url: SALE }]);
    expect(app.webView.mounts).toBe(1);
    // notifee keeps answering with the launch intent's notification for the activity's life.
    app.fake.permissions.statuses.notification = 'granted';
    await app.rtl.act(() => app.fake.clock.advance(10_000));
    await app.inBackground(press({ id: '8', data: { payload: '', tap: 'earlier-run-4' } }));
    expect(app.webView.mounts).toBe(2);
    const second = await app.created();
    expect(second.loads).toEqual([]);
  });

  it("with push off, the entry's one background handler opens a download from its Open File action", async () => {
    const app = await startEntry({ allow_in_app_file_downloading: '1' });
    const { AppState } = jest.requireActual<typeof import('react-native')>('react-native');
    const { startActivityAsync } = jest.requireMock<{ startActivityAsync: jest.Mock }>(
      'expo-intent-launcher',
    );
    Object.assign(AppState, { currentState: 'background' });
    await app.inBackground({
      type: 2, // EventType.ACTION_PRESS
      detail: {
        pressAction: { id: 'wendaro-open-download', launchActivity: 'default' },
        notification: { id: 'download-1', data: { location: 'content://tree/Downloads/a.pdf' } },
      },
    });
    expect(startActivityAsync).not.toHaveBeenCalled();
    const [, onChange] = jest.mocked(AppState.addEventListener).mock.calls.at(-1)!;
    onChange('active');
    await app.settle();
    expect(startActivityAsync).toHaveBeenCalledWith('android.intent.action.VIEW', {
      data: 'content://tree/Downloads/a.pdf',
      type: '*/*',
      flags: 1,
    });
  });
});

describe('what a notification shows on Android', () => {
  it.each([
    [
      'markup characters and line breaks as text, in the high channel with the default sound',
      { title: 'Save <50%', body: 'a & b\nfor  "you"', android: {} },
      { title: 'Save &lt;50%', body: 'a &amp; b<br>for &#160;&quot;you&quot;' },
      { importance: 4, sound: 'default' },
    ],
    [
      "the sender's low priority and sound",
      { title: 'News', body: 'Weekly', android: { priority: -1, sound: 'chime' } },
      { title: 'News', body: 'Weekly' },
      { importance: 2, sound: 'chime' },
    ],
    [
      "the sender's default priority and sound",
      { title: 'News', body: 'Daily', android: { priority: 0, sound: 'default' } },
      { title: 'News', body: 'Daily' },
      { importance: 3, sound: 'default' },
    ],
  ])('%s', async (_case, notification, texts, channel) => {
    const app = await startEntry(PUSH_ON);
    app.fake.permissions.statuses.notification = 'granted';
    await app.created();
    await app.rtl.act(() => app.fake.clock.advance(10_000));
    const [, onMessage] = app.messaging.onMessage.mock.calls[0]!;
    onMessage(firebaseMessage(notification, { redirect_to: '', image: '' }) as never);
    await app.settle();
    expect(app.notifee.createChannel).toHaveBeenCalledWith(expect.objectContaining(channel));
    expect(app.notifee.displayNotification).toHaveBeenCalledWith(
      expect.objectContaining({ ...texts, android: expect.objectContaining(channel) }),
    );
  });
});
