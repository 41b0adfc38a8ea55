/*
 * Checks how a home screen opens pages named from outside, by deep links, by a stored notification
 * page and by push messages. Each test builds a HomeScreenState on a fake platform, calls
 * initState, hands it a controller and then lets pending promises settle by advancing the clock by
 * zero. The result is read in three places: the controller's loads for pages kept in the app, the
 * launcher for pages sent out, and the debug log for refused links. What the platform offers at
 * start has to be set before the controller is handed over.
 */
import { createFakePlatform } from '../../platform/fake';
import { FakeWebViewController } from '../../platform/web-view/fake';
import { buildSettings } from '../../settings/settings';
import { FakeScreenContext } from '../../test/fake-screen-context';
import { created } from '../../test/home-state';
import { HomeScreenState } from './home-screen-state';

describe('pages asked for from outside', () => {
  const deepLinks = { module_status_deeplink: '1', open_external_url_only: '1' };
  /** A home screen whose web view was created, started by the deep link `initialLink`. */
  const startedBy = async (initialLink: string) => {
    const { platform } = createFakePlatform();
    platform.deepLinks.initialLink = initialLink;
    const state = new HomeScreenState(
      buildSettings({ app_url: 'https://www.shop.example.com/start', ...deepLinks }),
      platform,
      new FakeScreenContext(),
    );
    state.initState();
    const controller = new FakeWebViewController();
    state.onWebViewCreated(controller);
    // Lets the initial link be read and handled; the listener for later links is registered only
    // after that, so a link delivered earlier would find none.
    await platform.clock.advance(0);
    return { platform, controller };
  };

  it('opens a deep link of its own site, in the app scheme too, hands an outside one to the launcher, and logs why it drops the rest', async () => {
    // jest.mocked changes only the type, so console.debug must already be a mock here; clearing it
    // drops the calls of earlier tests.
    const debug = jest.mocked(console.debug);
    debug.mockClear();
    const { platform, controller } = await startedBy('com.example.shop://www.shop.example.com/item/7?x=1');
    platform.deepLinks.deliver('https://evil.example.net/phish');
    platform.deepLinks.deliver('https://www.shop.example.com:8443/port');
    platform.deepLinks.deliver('not a uri');
    platform.deepLinks.deliver('https://www.shop.example.com/later');
    await platform.clock.advance(0);
    expect(controller.loads).toEqual([
      { url: 'https://www.shop.example.com/item/7' },
      { url: 'https://www.shop.example.com/later' },
    ]);
    // Mode "1" keeps the start URL's domain in the app; another domain gets the decision
    // launch-if-possible and so reaches the launcher instead of the controller.
    expect(platform.launcher.launched).toEqual(['https://evil.example.net/phish']);
    // The first argument of each call is cut off, so only the message text is compared.
    const logged = debug.mock.calls.map((call) => call.slice(1).join(' '));
    expect(logged).toEqual([
      expect.stringMatching(
        /^The app ignores the deep link "https:\/\/www.shop.example.com:8443\/port": its address names a port \(:8443\);/,
      ),
      expect.stringMatching(/^The app ignores the deep link "not a uri": it is not a URI/),
    ]);
  });

  // The first link is handled before the listener is registered, so an exception while refusing it
  // would lose every later link.
  it('still opens later links after a first link that is no URI', async () => {
    const { platform, controller } = await startedBy('not a uri');
    platform.deepLinks.deliver('https://www.shop.example.com/later');
    await platform.clock.advance(0);
    expect(controller.loads).toEqual([{ url: 'https://www.shop.example.com/later' }]);
  });

  it('loads no deep link with the module off', async () => {
    // With the module off, checkForDeeplink returns before it asks for the initial link or
    // subscribes.
    const { platform, controller } = created({ module_status_deeplink: '0' });
    platform.deepLinks.deliver('https://www.shop.example.com/later');
    await platform.clock.advance(0);
    expect(controller.loads).toEqual([]);
  });

  it('opens a stored notification page once, stopping a load under way, then the initial and opened messages', async () => {
    const { platform } = createFakePlatform();
    platform.preferences.values.set('redirectTo', 'https://www.shop.example.com/sale');
    platform.push.initialMessage = { data: { redirect_to: 'https://www.shop.example.com/first' } };
    const make = () => {
      const state = new HomeScreenState(
        buildSettings({ app_url: 'https://www.shop.example.com/start' }),
        platform,
        new FakeScreenContext(),
      );
      state.initState();
      const controller = new FakeWebViewController();
      // The controller claims to be loading at all times, so each page that opens has to stop a
      // load first: three pages, three stopLoading calls.
      jest.spyOn(controller, 'isLoading').mockResolvedValue(true);
      state.onWebViewCreated(controller);
      return controller;
    };
    const controller = make();
    await platform.clock.advance(0);
    // An empty redirect_to is dropped before the controller is touched, so it adds neither a load
    // nor a stop.
    platform.push.open({ data: { redirect_to: '' } });
    platform.push.open({ data: { redirect_to: 'https://www.shop.example.com/opened' } });
    await platform.clock.advance(0);
    // The order holds because the stored page is awaited before the initial message is even
    // requested, and the opened message arrives last.
    expect(controller.loads.map((l) => l.url)).toEqual([
      'https://www.shop.example.com/sale',
      'https://www.shop.example.com/first',
      'https://www.shop.example.com/opened',
    ]);
    expect(controller.calls.filter((c) => c === 'stopLoading')).toHaveLength(3);
    expect(platform.preferences.values.get('redirectTo')).toBe('');
    // With no initial message left, only the stored page could still open on the second screen,
    // which shares the same preferences; no load there shows that the first screen used it up.
    platform.push.initialMessage = null;
    const next = make();
    await platform.clock.advance(0);
    expect(next.loads).toEqual([]);
  });

  it('opens a notification page only when it names a web page, under the link policy', async () => {
    const { platform } = createFakePlatform();
    // The schemes file and javascript are both in WEB_SCHEMES, so the scheme check in
    // decideNavigation would let them pass; notificationPage has to turn them down before that.
    platform.preferences.values.set('redirectTo', 'file:///etc/passwd');
    platform.push.initialMessage = { data: { redirect_to: 'javascript:alert(1)' } };
    const state = new HomeScreenState(
      buildSettings({ app_url: 'https://www.shop.example.com/start', open_external_url_only: '1' }),
      platform,
      new FakeScreenContext(),
    );
    state.initState();
    const controller = new FakeWebViewController();
    state.onWebViewCreated(controller);
    await platform.clock.advance(0);
    // Without notificationPage in front, the wendaro- address would count as a command and the
    // intent, market and smb ones would go to the launcher. Only the last two entries are web
    // pages that get as far as the link policy.
    for (const redirectTo of [
      'intent://x#Intent;scheme=https;component=com.bank/.Transfer;end',
      'chrome://settings',
      'market://details?id=com.evil',
      'smb://attacker.example/share',
      'wendaro-launch://smb://attacker.example/share',
      'https://www.shop.example.com/\nx',
      'data:text/html,x',
      'https://elsewhere.example/offer',
      'https://www.shop.example.com/sale',
    ])
      platform.push.open({ data: { redirect_to: redirectTo } });
    await platform.clock.advance(0);
    expect(controller.loads).toEqual([{ url: 'https://www.shop.example.com/sale' }]);
    // A web page of another site goes to the browser, as its link would.
    expect(platform.launcher.launched).toEqual(['https://elsewhere.example/offer']);
  });
});
