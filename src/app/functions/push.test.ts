/*
 * Exercises the push functions against a fake platform whose clock, notifications, preferences and
 * HTTP answers the tests control. A message goes through `showNotification`, appears once the fake
 * clock is advanced, and a tap on it then stores the page and navigates through the screen context
 * kept in `pushState`. That object is shared by the whole module, so it is reset before each test.
 */
import { createFakePlatform } from '../../platform/fake';
import type { RemoteMessage } from '../../platform/push/types';
import { FakeScreenContext } from '../../test/fake-screen-context';
import {
  getFirebaseAccessToken,
  notificationPage,
  pushState,
  randomIds,
  receiveFirebaseNotificationInBackground,
  receiveFirebaseNotificationInForeground,
  showNotification,
} from './push';

/**
 * With `granted` false the notification status is simply left unset in the fake, which the code
 * under test must treat as no permission.
 */
function setUp(granted = true) {
  const { platform } = createFakePlatform();
  if (granted) platform.permissions.statuses.notification = 'granted';
  return { platform, context: new FakeScreenContext() };
}

/**
 * The cast lets tests pass partial messages, such as data without an `image` key.
 */
const message = (data: Record<string, string>, notification = { title: 'Sale', body: 'Today only' }) =>
  ({ notification, data }) as RemoteMessage;

// `pushState` outlives a single test: a context left in it would stand in for the missing home
// screen in the test of a tap that comes too early. The fixed ids let the assertions below name
// exact values.
beforeEach(() => {
  pushState.notificationTapContext = null;
  pushState.foregroundSubscribed = false;
  jest.spyOn(randomIds, 'notificationId').mockReturnValue(7);
  jest.spyOn(randomIds, 'channelId').mockReturnValue(4242);
});
afterEach(() => jest.restoreAllMocks());

describe('push set-up', () => {
  // The second call finds no token and gives empty text, yet it asks for the permission again,
  // hence two entries in `requested`.
  it('asks for the permission, then gives the token, or empty text for none', async () => {
    const { platform } = setUp();
    expect(await getFirebaseAccessToken(platform)).toBe('fake-token');
    platform.push.token = null;
    expect(await getFirebaseAccessToken(platform)).toBe('');
    expect(platform.permissions.requested).toEqual(['notification', 'notification']);
  });

  // The second call brings another context: it must replace the stored one without adding a second
  // listener, or each message would be handled twice.
  it('subscribes to foreground messages once, and taps follow the newest home screen', async () => {
    const { platform, context } = setUp();
    const onMessage = jest.spyOn(platform.push, 'onMessage');
    const newer = new FakeScreenContext();
    await receiveFirebaseNotificationInForeground(platform, context);
    await receiveFirebaseNotificationInForeground(platform, newer);
    expect(onMessage).toHaveBeenCalledTimes(1);
    expect(pushState.notificationTapContext).toBe(newer);
    await receiveFirebaseNotificationInBackground(platform);
    // Calls the registered handler by hand with a data-only message; by then the push service must
    // have been initialized exactly once.
    await platform.push.backgroundHandler!({ data: {} });
    expect(platform.push.initialized).toBe(1);
  });

  // Without the permission even the tap context stays null, so a refused set-up leaves no trace in
  // `pushState`.
  it('sets up neither stream without the permission, and the token is still fetched', async () => {
    const { platform, context } = setUp(false);
    const onMessage = jest.spyOn(platform.push, 'onMessage');
    expect(await getFirebaseAccessToken(platform)).toBe('fake-token');
    await receiveFirebaseNotificationInForeground(platform, context);
    await receiveFirebaseNotificationInBackground(platform);
    expect(onMessage).not.toHaveBeenCalled();
    expect(platform.push.backgroundHandler).toBeUndefined();
    expect(pushState.notificationTapContext).toBeNull();
  });
});

describe('showNotification', () => {
  // The expected importance equals the priority plus 3, capped at 4: -1 gives 2, 0 gives 3, and 2
  // would give 5 but stays at 4. A message without a priority is treated as priority 1. The sound
  // name "default" is not passed on as a custom sound, while "chime" is.
  it.each<[string, RemoteMessage['notification'], { importance: number; priority: number; sound?: string }]>([
    ['with nothing set for Android: high, with the default sound', {}, { importance: 4, priority: 1 }],
    ['with the default sound named', { android: { sound: 'default' } }, { importance: 4, priority: 1 }],
    ['at the maximum priority', { android: { priority: 2 } }, { importance: 4, priority: 2 }],
    ['at the default priority', { android: { priority: 0 } }, { importance: 3, priority: 0 }],
    [
      'at a low priority, with a sound of its own',
      { android: { priority: -1, sound: 'chime' } },
      { importance: 2, priority: -1, sound: 'chime' },
    ],
    ['at the minimum priority', { android: { priority: -2 } }, { importance: 1, priority: -2 }],
  ])('shows a message %s, on a later turn, in a channel drawn for it', async (_case, android, presented) => {
    const { platform } = setUp();
    const sent = message(
      { redirect_to: 'https://shop.example.com/sale', image: '' },
      { title: 'Sale', body: 'Today only', ...android },
    );
    // The awaited call only prepares the notification: it is initialized but not yet shown.
    // Advancing the clock by 0 runs what is due on the later turn.
    await showNotification(platform, sent);
    expect(platform.notifications.initializations).toBe(1);
    expect(platform.notifications.shown).toEqual([]);
    await platform.clock.advance(0);
    expect(platform.notifications.shown).toHaveLength(1);
    const [shown] = platform.notifications.shown;
    expect(shown).toMatchObject({
      id: 7,
      title: 'Sale',
      body: 'Today only',
      payload: 'https://shop.example.com/sale',
    });
    // Android keeps a channel's first importance: only a channel of its own gives the message its priority.
    expect(shown!.details).toMatchObject({ channelId: '4242', playSound: true, ...presented });
    // `toMatchObject` ignores properties missing from the expected object, so a stray sound in the
    // rows without one would pass above; this line requires it to be undefined.
    expect(shown!.details.sound).toBe(presented.sound);
  });

  // `toBe` requires the very array that the 404 answer carried, so the body is passed on without a
  // look at the status.
  it('fetches the picture whatever the status, and a failed fetch shows nothing', async () => {
    const { platform } = setUp();
    const bytes = new Uint8Array([137, 80, 78, 71]);
    platform.http.respond = () => ({ statusCode: 404, bodyBytes: bytes });
    await showNotification(platform, message({ redirect_to: '', image: 'https://cdn.example.com/p.png' }));
    await platform.clock.advance(0);
    expect(platform.http.requests).toEqual(['https://cdn.example.com/p.png']);
    expect(platform.notifications.shown[0]!.details.bigPicture).toBe(bytes);

    // The rejection reaches the caller, and the count stays at 1, the notification from the first
    // half.
    platform.http.respond = () => Promise.reject(new Error('offline'));
    await expect(
      showNotification(platform, message({ redirect_to: '', image: 'https://cdn.example.com/q.png' })),
    ).rejects.toThrow('offline');
    await platform.clock.advance(0);
    expect(platform.notifications.shown).toHaveLength(1);
  });

  // Two messages go in and one row comes out: the first has no notification part, while the second
  // has an empty one and is shown with three empty texts. No `image` key means no request.
  it('shows nothing without a notification part, and missing keys as empty text', async () => {
    const { platform } = setUp();
    await showNotification(platform, { data: { redirect_to: 'https://x.example.com/' } });
    await showNotification(platform, { notification: {}, data: {} });
    await platform.clock.advance(0);
    expect(platform.notifications.shown.map(({ title, body, payload }) => [title, body, payload])).toEqual([
      ['', '', ''],
    ]);
    expect(platform.http.requests).toEqual([]);
  });

  // Clearing the preferences between the taps lets the size of 0 prove that the null tap stored
  // nothing, while `routes` keeps growing and shows that both taps navigated.
  it('a tap stores the page and replaces the home route; an empty one only replaces it', async () => {
    const { platform, context } = setUp();
    await receiveFirebaseNotificationInForeground(platform, context);
    await showNotification(platform, message({ redirect_to: 'https://shop.example.com/sale', image: '' }));
    platform.notifications.tap('https://shop.example.com/sale');
    await platform.clock.advance(0);
    expect(platform.preferences.values.get('redirectTo')).toBe('https://shop.example.com/sale');
    expect(context.routes).toEqual(['/home']);
    platform.preferences.values.clear();
    platform.notifications.tap(null);
    await platform.clock.advance(0);
    expect(platform.preferences.values.size).toBe(0);
    expect(context.routes).toEqual(['/home', '/home']);
  });

  // Nothing here sets a tap context, so the page is not even stored for later.
  it('a tap before any home screen set up the foreground does nothing', async () => {
    const { platform } = setUp();
    await showNotification(platform, message({ redirect_to: 'https://shop.example.com/sale', image: '' }));
    platform.notifications.tap('https://shop.example.com/sale');
    await platform.clock.advance(0);
    expect(platform.preferences.values.size).toBe(0);
  });
});

describe("a notification's page", () => {
  // The address comes back exactly as given: upper case, port, query and fragment are all kept.
  it.each(['https://shop.example/sale?x=1#top', 'http://127.0.0.1:8080/a', 'HTTPS://Shop.Example/'])(
    'is the web page %j',
    (url) => expect(notificationPage(url)).toBe(url),
  );

  // Stray spaces and line breaks are not trimmed away: such an address gives null as a whole, even
  // where the rest is a valid web page.
  it.each([
    ['nothing', ''],
    ['a local file', 'file:///etc/passwd'],
    ['a script', 'javascript:alert(document.cookie)'],
    ['inline data', 'data:text/html,<script>alert(1)</script>'],
    ['an intent', 'intent://x#Intent;component=com.bank/.Transfer;end'],
    ["the browser's own page", 'chrome://settings'],
    ['another application', 'market://details?id=com.evil'],
    ['a command link', 'wendaro-launch://file:///etc/passwd'],
    ['a web page with a line break', 'https://shop.example/\nSet-Cookie: x=1'],
    ['a web page with spaces around it', ' https://shop.example/'],
    ['a web page without a host', 'https://'],
    ['a relative address', '/sale'],
    ['100 000 characters', `https://shop.example/?q=${'a'.repeat(100_000)}`],
  ])('is nothing for %s', (_, url) => expect(notificationPage(url)).toBeNull());

  // Only the payload is emptied: the first message is still shown, so two entries are expected, in
  // the order sent.
  it('is left out of a notification that names no web page', async () => {
    const { platform } = setUp();
    await showNotification(platform, message({ redirect_to: 'javascript:alert(1)' }));
    await showNotification(platform, message({ redirect_to: 'https://shop.example/sale' }));
    await platform.clock.advance(0);
    expect(platform.notifications.shown.map((n) => n.payload)).toEqual(['', 'https://shop.example/sale']);
  });
});
