import { createFakePlatform } from '../../platform/fake';
import { FakeWebViewController } from '../../platform/web-view/fake';
import { buildSettings } from '../../settings/settings';
import { FakeScreenContext } from '../../test/fake-screen-context';
import { HomeScreenState } from './home-screen-state';
import type { PopupWindow } from './popup/popup-window';

function homeState(changes: Record<string, string> = {}) {
  const { platform } = createFakePlatform();
  const context = new FakeScreenContext();
  const state = new HomeScreenState(
    buildSettings({ app_url: 'https://www.shop.example.com/start', ...changes }),
    platform,
    context,
  );
  const rebuilds = jest.fn();
  state.subscribe(rebuilds);
  state.initState();
  return { state, platform, context, rebuilds };
}

function created(changes: Record<string, string> = {}) {
  const home = homeState(changes);
  const controller = new FakeWebViewController();
  home.state.onWebViewCreated(controller);
  return { ...home, controller };
}

describe('HomeScreenState.initState', () => {
  it('starts from the settings', () => {
    const { state, platform } = homeState();
    expect(state.appUrl).toBe('https://www.shop.example.com/start');
    expect(state.isLoading).toBe(true);
    expect(state.hasError).toBe(false);
    expect(state.loaderRetired).toBe(false);
    expect(state.showBottomNav).toBe(true);
    expect(state.showDrawerNav).toBe(true);
    expect(state.firebaseToken).toBe('');
    expect(state.lastBackPressTime).toBeNull();
    expect(platform.screenshots.blocked).toBe(0);
    expect(() => state.webViewController).toThrow(/not been created/);
  });

  it.each([
    ['1', '', ['example.com']],
    ['1', 'a<=><=>b', ['a', 'b', 'example.com']],
    ['2', 'shop<=>cart', ['shop', 'cart']],
    ['0', 'a<=><=>b', ['a', 'b']],
  ])(
    'with open_external_url_only %j and allowed_external_urls %j the in-app list is %j',
    (mode, urls, expected) => {
      const { state } = homeState({ open_external_url_only: mode, allowed_external_urls: urls });
      expect(state.allowedExternalUrls).toEqual(expected);
    },
  );

  it("adds an IP host's last two numbers in mode 1", () => {
    const { state } = homeState({ app_url: 'http://192.168.1.20:8310/', open_external_url_only: '1' });
    expect(state.allowedExternalUrls).toEqual(['1.20']);
  });

  it.each([
    ['0', true],
    ['1', false],
    ['2', false],
    ['3', true],
  ])(
    'starts the bottom bar and the drawer shown only for appearance modes other than 1 and 2 (%j)',
    (mode, shown) => {
      const { state } = homeState({ bottom_nav_appearance: mode, drawer_nav_appearance: mode });
      expect(state.showBottomNav).toBe(shown);
      expect(state.showDrawerNav).toBe(shown);
    },
  );

  it('blocks screenshots only for enable_screenshot "0"', async () => {
    const off = homeState({ enable_screenshot: '0' });
    const on = homeState({ enable_screenshot: '' });
    await Promise.resolve();
    await Promise.resolve();
    expect(off.platform.screenshots.blocked).toBe(1);
    expect(on.platform.screenshots.blocked).toBe(0);
  });

  it('comes up although blocking screenshots fails', () => {
    const { platform } = createFakePlatform();
    platform.screenshots.blockScreenshots = () => Promise.reject(new Error('no'));
    const state = new HomeScreenState(
      buildSettings({ enable_screenshot: '0' }),
      platform,
      new FakeScreenContext(),
    );
    expect(() => state.initState()).not.toThrow();
  });

  it('builds the web view settings from the settings', () => {
    expect(homeState().state.webViewSettings).toEqual({
      javaScriptCanOpenWindowsAutomatically: false,
      supportZoom: false,
      useOnDownloadStart: true,
      mediaPlaybackRequiresUserGesture: false,
      verticalScrollBarEnabled: false,
      horizontalScrollBarEnabled: false,
      useShouldOverrideUrlLoading: true,
      cacheEnabled: true,
      userAgent: buildSettings().custom_user_agent,
      mixedContentMode: 'ALWAYS_ALLOW',
      allowBackgroundAudioPlaying: false,
      supportMultipleWindows: false,
      allowsInlineMediaPlayback: true,
      disallowOverScroll: false,
      disableDefaultErrorPage: true,
      overScrollMode: 'IF_CONTENT_SCROLLS',
      geolocationEnabled: false,
    });
    const changed = homeState({
      allow_opening_popup_window: '1',
      allow_content_zoom: '1',
      enable_audio_video_autoplay: 'yes',
      resource_caching: '0',
      custom_user_agent: 'Agent/1',
      allow_background_audio_playing: '1',
      pull_to_refresh: '0',
      allow_bottom_over_scroll: '0',
      allow_in_app_location_access: '1',
    }).state.webViewSettings;
    expect(changed).toMatchObject({
      javaScriptCanOpenWindowsAutomatically: true,
      supportMultipleWindows: true,
      supportZoom: true,
      mediaPlaybackRequiresUserGesture: true,
      cacheEnabled: false,
      userAgent: 'Agent/1',
      allowBackgroundAudioPlaying: true,
      disallowOverScroll: true,
      overScrollMode: 'NEVER',
      geolocationEnabled: true,
    });
  });

  it('builds the pull-to-refresh controller, whose refresh reloads the page', async () => {
    const { state, controller } = created({ pull_to_refresh: '0', pull_to_refresh_loader_color: '#112233' });
    expect(state.pullToRefreshController.settings).toEqual({
      color: '#112233',
      backgroundColor: '#ffffff',
      enabled: true,
    });
    state.pullToRefreshController.beginRefreshing();
    await Promise.resolve();
    expect(controller.calls).toEqual(['reload']);
  });

  it('fails on a malformed pull-to-refresh colour', () => {
    const { platform } = createFakePlatform();
    const state = new HomeScreenState(
      buildSettings({ pull_to_refresh_bg_color: 'white' }),
      platform,
      new FakeScreenContext(),
    );
    expect(() => state.initState()).toThrow(/Not a colour/);
  });
});

describe('page lifecycle', () => {
  it('keeps the web view controller once; a second creation is an error', () => {
    const { state, controller } = created();
    expect(state.webViewController).toBe(controller);
    expect(() => state.onWebViewCreated(new FakeWebViewController())).toThrow();
  });

  it('follows the page that started last, "null" when the event has no URL', () => {
    const { state, controller, rebuilds } = created();
    state.onLoadStart(controller, 'https://www.shop.example.com/next');
    expect(state.appUrl).toBe('https://www.shop.example.com/next');
    state.onLoadStart(controller, null);
    expect(state.appUrl).toBe('null');
    expect(rebuilds).not.toHaveBeenCalled();
  });

  it.each([
    // appearance, threshold, progress steps, loader after each step, retired at the end
    ['1', '80', [10, 79, 80, 30, 100], [true, true, false, true, false], false],
    ['0', '80', [10, 80, 30, 100], [true, false, false, false], true],
    ['1', '0', [0], [false], false],
    ['1', '101', [50, 100], [true, true], false],
  ])(
    'with circle_loader_appearance %j and threshold %j, progress %j shows the loader %j',
    (appearance, threshold, steps, loader, retired) => {
      const { state, controller } = created({
        circle_loader_appearance: appearance,
        hide_loader_on_percent_loaded: threshold,
      });
      const shown = steps.map((progress) => {
        state.onProgressChanged(controller, progress);
        return state.isLoading;
      });
      expect(shown).toEqual(loader);
      expect(state.loaderRetired).toBe(retired);
    },
  );

  it('ends the refresh indicator at the threshold, also once the loader is retired', () => {
    const { state, controller } = created({ circle_loader_appearance: '0' });
    state.onProgressChanged(controller, 90);
    state.pullToRefreshController.beginRefreshing();
    state.onProgressChanged(controller, 50);
    expect(state.pullToRefreshController.isRefreshing()).toBe(true);
    state.onProgressChanged(controller, 80);
    expect(state.pullToRefreshController.isRefreshing()).toBe(false);
  });

  it('rebuilds the screen on every progress event until the loader is retired', () => {
    const { state, controller, rebuilds } = created({ circle_loader_appearance: '0' });
    [10, 90, 20, 95].forEach((p) => state.onProgressChanged(controller, p));
    expect(rebuilds).toHaveBeenCalledTimes(2);
  });

  it('shows the error screen for main-frame errors other than the catch-all kind, until Try Again', () => {
    const { state, controller } = created();
    const url = 'https://www.shop.example.com/';
    state.onReceivedError(
      controller,
      { url, isForMainFrame: false },
      { type: 'HOST_LOOKUP', description: '' },
    );
    state.onReceivedError(controller, { url }, { type: 'HOST_LOOKUP', description: '' });
    state.onReceivedError(controller, { url, isForMainFrame: true }, { type: 'UNKNOWN', description: '' });
    expect(state.hasError).toBe(false);
    state.onReceivedError(
      controller,
      { url, isForMainFrame: true },
      { type: 'UNCLASSIFIED', description: '' },
    );
    expect(state.hasError).toBe(true);
    state.onProgressChanged(controller, 100);
    state.onLoadStart(controller, url);
    expect(state.hasError).toBe(true);
  });

  it('shows the error screen when the renderer of the page died, and Try Again reloads', async () => {
    const { state, controller } = created();
    state.onRenderProcessGone();
    expect(state.hasError).toBe(true);
    state.tryAgain();
    expect(state.hasError).toBe(false);
    await Promise.resolve();
    expect(controller.calls).toEqual(['reload']);
  });

  it('Try Again shows the loader again, clears the error and reloads', async () => {
    const { state, controller, rebuilds } = created({ circle_loader_appearance: '0' });
    state.onProgressChanged(controller, 100);
    state.onReceivedError(
      controller,
      { url: 'x', isForMainFrame: true },
      { type: 'CONNECT', description: '' },
    );
    rebuilds.mockClear();
    state.tryAgain();
    expect([state.loaderRetired, state.isLoading, state.hasError]).toEqual([false, true, false]);
    await Promise.resolve();
    expect(controller.calls).toEqual(['reload']);
    expect(rebuilds).toHaveBeenCalledTimes(1);
    state.onProgressChanged(controller, 85);
    expect([state.isLoading, state.loaderRetired]).toEqual([false, true]);
  });

  it.each([
    [
      { username: 'ann', password: 'secret' },
      { action: 'PROCEED', username: 'ann', password: 'secret', permanentPersistence: false },
    ],
    [{ username: 'ann', password: '' }, { action: 'CANCEL' }],
    [{ username: '', password: 'secret' }, { action: 'CANCEL' }],
  ])('answers an HTTP authentication challenge typed as %j with %j', async (typed, expected) => {
    const { state, context } = created();
    context.answer = () => typed;
    const challenge = { host: 'example.com', realm: 'members', previousFailureCount: 1 };
    await expect(state.onReceivedHttpAuthRequest(challenge)).resolves.toEqual(expected);
    expect(context.dialogs.map((d) => d.shows)).toEqual([challenge]);
  });

  it('refuses every certificate that failed validation', async () => {
    await expect(created().state.onReceivedServerTrustAuthRequest()).resolves.toBe('CANCEL');
  });
});

describe('back button', () => {
  const exitTexts = {
    exit_on_double_click_message: 'Close the app?',
    exit_on_double_click_cancel_btn_text: 'No',
    exit_on_double_click_confirm_btn_text: 'Yes',
  };

  function pressing(changes: Record<string, string>, canGoBack: boolean) {
    const home = created(changes);
    home.controller.history.canGoBack = canGoBack;
    const press = () => home.state._handleBackButton();
    const wait = (ms: number) => home.platform.clock.advance(ms);
    return { ...home, press, wait };
  }

  it.each(['0', '', '2'])(
    'with exit_on_double_click %j goes back a page, or closes at the first',
    async (rule) => {
      const back = pressing({ exit_on_double_click: rule }, true);
      await expect(back.press()).resolves.toBe(false);
      await expect(back.press()).resolves.toBe(false);
      await back.wait(0);
      expect(back.controller.calls).toEqual(['goBack', 'goBack']);
      back.controller.history.canGoBack = false;
      await expect(back.press()).resolves.toBe(true);
      expect(back.context.dialogs).toEqual([]);
      expect(back.state.lastBackPressTime).toBeNull();
    },
  );

  it('with the rule on, a single press goes back; one within a second asks, and answers what was chosen', async () => {
    const back = pressing({ exit_on_double_click: '1', ...exitTexts }, true);
    await expect(back.press()).resolves.toBe(false);
    const opened = back.state.lastBackPressTime;
    await back.wait(500);
    const second = back.press();
    await back.wait(0);
    expect(back.context.openDialogs.map((d) => d.shows)).toEqual([
      { message: 'Close the app?', cancelLabel: 'No', confirmLabel: 'Yes' },
    ]);
    back.context.openDialogs[0]!.close(false);
    await expect(second).resolves.toBe(false);
    expect(back.controller.calls).toEqual(['goBack']);
    // A cancelled dialog leaves the window where it was: a press still inside it asks again.
    expect(back.state.lastBackPressTime).toBe(opened);
    await back.wait(499);
    back.context.answer = () => true;
    await expect(back.press()).resolves.toBe(true);
    expect(back.context.dialogs).toHaveLength(2);
    expect(back.controller.calls).toEqual(['goBack']);
  });

  it('with the rule on, a press exactly a second later opens a new window and goes back', async () => {
    const back = pressing({ exit_on_double_click: '1' }, true);
    await back.press();
    await back.wait(1000);
    await expect(back.press()).resolves.toBe(false);
    await back.wait(0);
    expect(back.context.dialogs).toEqual([]);
    expect(back.controller.calls).toEqual(['goBack', 'goBack']);
    expect(back.state.lastBackPressTime).toBe(back.platform.clock.now());
  });

  it('with the rule on, a first press at the first page closes at once', async () => {
    const back = pressing({ exit_on_double_click: '1' }, false);
    await expect(back.press()).resolves.toBe(true);
    expect(back.context.dialogs).toEqual([]);
  });
});

describe('command links', () => {
  async function run(command: string, setUp: (home: ReturnType<typeof created>) => void = () => undefined) {
    const home = created({ exit_on_double_click: '1' });
    setUp(home);
    const done = home.state.handleCustomCommand(command);
    // A reload after a move in the history waits for the move's page, or for at most 2 s.
    await home.platform.clock.advance(2000);
    await done;
    return home;
  }

  it('shares the decoded text, anchored at 1,1 and 4 by 4, with no subject', async () => {
    const { platform } = await run('wendaro-share://Hello%20World');
    expect(platform.share.shared).toEqual([
      { text: 'Hello World', options: { anchor: { x: 1, y: 1, width: 4, height: 4 } } },
    ]);
  });

  it.each<[string, boolean, boolean, string[]]>([
    ['wendaro-navigation://reload', false, false, ['reload']],
    ['wendaro-navigation://backward', true, false, ['goBack']],
    ['wendaro-navigation://backward', false, false, []],
    ['wendaro-navigation://backward-reload', true, false, ['goBack', 'reload']],
    ['wendaro-navigation://forward', false, true, ['goForward']],
    ['wendaro-navigation://forward', false, false, []],
    ['wendaro-navigation://reload-forward-backward', true, true, ['goBack', 'goForward', 'reload']],
  ])('%s with back history %s and forward history %s does %j', async (command, back, forward, calls) => {
    const { controller } = await run(command, ({ controller: c }) => {
      c.history.canGoBack = back;
      c.history.canGoForward = forward;
    });
    expect(controller.calls).toEqual(calls);
  });

  it('reloads after going back only once the page of the move has started', async () => {
    const home = created();
    home.controller.history.canGoBack = true;
    const done = home.state.handleCustomCommand('wendaro-navigation://backward-reload');
    await home.platform.clock.advance(1999);
    expect(home.controller.calls).toEqual(['goBack']);
    home.state.onLoadStart(home.controller, 'https://www.shop.example.com/previous');
    await done;
    await home.platform.clock.advance(0);
    expect(home.controller.calls.filter((c) => c !== 'evaluateJavascript')).toEqual(['goBack', 'reload']);
    expect(home.platform.clock.pendingTimers).toBe(0);
  });

  it('backward twice within a second shows the exit dialog, and never closes the app', async () => {
    const home = created({ exit_on_double_click: '1' });
    home.context.answer = () => true;
    await home.state.handleCustomCommand('wendaro-navigation://backward');
    await home.state.handleCustomCommand('wendaro-navigation://backward');
    expect(home.context.dialogs).toHaveLength(1);
    expect(home.platform.systemChrome.exited).toBe(false);
  });

  it('launches the decoded URL in another application', async () => {
    const { platform } = await run('wendaro-launch://https%3A%2F%2Fexample.com%2F%3Fq%3D1');
    expect(platform.launcher.launched).toEqual(['https://example.com/?q=1']);
  });

  it.each([
    ['a launch that no application takes', 'wendaro-launch://unknown:thing'],
    ['a share that fails', 'wendaro-share://wendaro-launch%3A%2F%2Ftel%3A1'],
  ])('ends silently at %s', async (_, command) => {
    const { platform } = await run(command, ({ platform: p }) => {
      p.launcher.canLaunch = (url) => url.startsWith('tel:');
      p.share.share = async () => {
        throw new Error('no sheet');
      };
    });
    expect(platform.launcher.launched).toEqual([]);
  });

  it('answers the sign-in hook with the empty text', async () => {
    await expect(created().state.nativeGoogleSignIn()).resolves.toBe('');
  });
});

describe('navigations and windows', () => {
  const action = (url: string, isForMainFrame = true) => ({
    request: { url },
    isForMainFrame,
    isRedirect: false,
  });
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('answers at once, and hands outside and non-web links to the launcher afterwards', async () => {
    const { state, controller, platform } = created({ app_url: 'https://www.shop.com/' });
    expect(state.shouldOverrideUrlLoading(controller, action('https://www.shop.com/cart'))).toBe('allow');
    expect(state.shouldOverrideUrlLoading(controller, action('https://evil.example/?q=shop.com'))).toBe(
      'cancel',
    );
    expect(state.shouldOverrideUrlLoading(controller, action('tel:+4912345'))).toBe('cancel');
    expect(state.shouldOverrideUrlLoading(controller, action('https://player.example/', false))).toBe(
      'allow',
    );
    expect(state.shouldOverrideUrlLoading(controller, action('mailto:a@b.example', false))).toBe('cancel');
    expect(state.shouldOverrideUrlLoading(controller, action('not a url'))).toBe('cancel');
    expect(platform.launcher.launched).toEqual([]);
    await settle();
    expect(platform.launcher.launched.sort()).toEqual(['https://evil.example/?q=shop.com', 'tel:+4912345']);
  });

  it('opens an outside URL only when another application can, and swallows a failed launch', async () => {
    const { state, controller, platform } = created({ app_url: 'https://www.shop.com/' });
    platform.launcher.canLaunch = (url) => url.startsWith('https://known.example');
    for (const url of ['https://unknown.example/', 'https://known.example/', 'sms:1'])
      expect(state.shouldOverrideUrlLoading(controller, action(url))).toBe('cancel');
    await settle();
    expect(platform.launcher.launched).toEqual(['https://known.example/']);
  });

  it('keeps the owner list and the start domain apart in mode "1"', () => {
    const { state } = homeState({
      app_url: 'https://www.shop.com/',
      open_external_url_only: '1',
      allowed_external_urls: 'pay.example',
    });
    expect(state.allowedExternalUrls).toEqual(['pay.example', 'shop.com']);
    expect(state.linkPolicy).toEqual({ mode: '1', ownerUrls: ['pay.example'], startDomain: 'shop.com' });
    expect(state.shouldLoadURLinPopup('https://x.example/?r=pay.example')).toBe(true);
    expect(state.shouldLoadURLinPopup('https://x.example/?r=shop.com')).toBe(false);
  });

  it('hosts windows only with allow_opening_popup_window "1"', async () => {
    const off = created({ app_url: 'https://www.shop.com/' });
    expect(off.state.onCreateWindow(off.controller, { url: 'https://www.shop.com/a', windowId: 1 })).toBe(
      false,
    );
    expect(off.context.dialogs).toEqual([]);

    const on = created({ app_url: 'https://www.shop.com/', allow_opening_popup_window: '1' });
    expect(on.state.onCreateWindow(on.controller, { url: null, windowId: 2 })).toBe(true);
    expect(on.state.onCreateWindow(on.controller, { url: 'https://www.shop.com/login', windowId: 3 })).toBe(
      true,
    );
    expect(on.state.onCreateWindow(on.controller, { url: 'https://other.example/', windowId: 4 })).toBe(
      false,
    );
    expect(on.state.onCreateWindow(on.controller, { url: 'tel:1', windowId: 5 })).toBe(false);
    await settle();
    const popups = on.context.dialogs.map((d) => [d.kind, (d.shows as PopupWindow).windowId]);
    expect(popups).toEqual([
      ['popup', 2],
      ['popup', 3],
    ]);
    expect((on.context.dialogs[0]!.shows as PopupWindow).settings).toBe(on.state.webViewSettings);
    expect(on.platform.launcher.launched.sort()).toEqual(['https://other.example/', 'tel:1']);
  });

  it("decides the popup's navigations: allowed ones load, others leave while the popup stays", async () => {
    const { state, controller, context, platform } = created({
      app_url: 'https://www.shop.com/',
      allow_opening_popup_window: '1',
    });
    state.onCreateWindow(controller, { url: null, windowId: 7 });
    await settle();
    const decide = (context.dialogs[0]!.shows as PopupWindow).shouldOverrideUrlLoading;
    expect(decide(controller, action('https://www.shop.com/next'))).toBe('allow');
    expect(decide(controller, action('https://other.example/'))).toBe('cancel');
    expect(decide(controller, action('wendaro-share://hi'))).toBe('cancel');
    await settle();
    expect(platform.launcher.launched.sort()).toEqual(['https://other.example/', 'wendaro-share://hi']);
  });
});

describe('reloads started without waiting', () => {
  it('Try Again and the refresh end silently when the reload fails', async () => {
    const { state, controller } = created();
    controller.reload = () => Promise.reject(new Error('The web view is not on screen'));
    const log = jest.spyOn(console, 'debug');
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    try {
      state.tryAgain();
      state.pullToRefreshController.beginRefreshing();
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(unhandled).not.toHaveBeenCalled();
      expect(
        log.mock.calls.filter((call) => String(call[1]).startsWith('Reloading the page failed')),
      ).toHaveLength(2);
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });
});

describe('per-page rules at page finish', () => {
  const banner = {
    module_status_admob: '1',
    is_admob_setup_done: '1',
    banner_ad_unit_id: 'unit',
    banner_ad_visibility: '1',
    banner_ad_visibility_urls: '/shop',
  };

  it('rebuilds for the banner rule only when all its gates hold, and changes nothing visible', () => {
    const on = created(banner);
    on.state.onLoadStop(on.controller, 'https://x/');
    expect(on.rebuilds).toHaveBeenCalledTimes(1);
    const off = created({ ...banner, banner_ad_unit_id: '' });
    off.state.onLoadStop(off.controller, 'https://x/');
    expect(off.rebuilds).not.toHaveBeenCalled();
  });

  it('leaves the fields alone for a rule without a mode, and decides both in one page finish', () => {
    const { state, controller } = created({
      module_status_bottom_nav: '1',
      module_status_drawer_nav: '1',
      bottom_nav_appearance: '0',
      bottom_nav_appearance_urls: '/shop',
      drawer_nav_appearance: '1',
      drawer_nav_appearance_urls: '/shop',
    });
    expect([state.showBottomNav, state.showDrawerNav]).toEqual([true, false]);
    state.onLoadStop(controller, 'https://x/shop/1');
    expect([state.showBottomNav, state.showDrawerNav]).toEqual([true, true]);
    state.onLoadStop(controller, 'https://x/about');
    expect([state.showBottomNav, state.showDrawerNav]).toEqual([true, false]);
  });
});

describe('check-in and identity', () => {
  it('checks in once per home screen, and the token it learns reaches the identity report', async () => {
    const { state, platform, controller } = created();
    state.startBackgroundWork();
    state.startBackgroundWork();
    controller.scriptResult = 'user-7';
    state.onLoadStop(controller, 'https://www.shop.example.com/start');
    await platform.clock.advance(10_000);
    expect(platform.permissions.requested).toEqual(['notification']);
    expect(state.firebaseToken).toBe('fake-token');
    expect(platform.http.requests).toEqual([
      expect.stringMatching(/\/api\/app_load\.php\?key=\w+&latest_token=fake-token&old_token=$/),
      expect.stringMatching(/\/api\/firebase_user_identity\.php\?key=\w+&token=fake-token&identity=user-7$/),
    ]);
  });
});

describe('HomeScreenState downloads', () => {
  const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

  it.each([
    ['0', 'blob:https://www.shop.example.com/1234', 'launch'],
    ['', 'https://www.shop.example.com/report.pdf', 'launch'],
    ['1', 'blob:https://www.shop.example.com/1234', 'script'],
    ['1', 'https://www.shop.example.com/report.pdf', 'file'],
  ])('allow_in_app_file_downloading %j with %s: %s, and the loader hides', async (flag, url, outcome) => {
    const { state, platform, controller } = created({ allow_in_app_file_downloading: flag });
    state.onDownloadStartRequest(controller, { url, mimeType: 'application/pdf' });
    expect(state.isLoading).toBe(false);
    await flush();
    expect(platform.launcher.launched).toEqual(outcome === 'launch' ? [url] : []);
    expect(controller.scripts.length).toBe(outcome === 'script' ? 1 : 0);
  });

  it('puts the blob URL into the page script as a JSON string', async () => {
    const { state, controller } = created({ allow_in_app_file_downloading: '1' });
    const url = 'blob:https://www.shop.example.com/a"b\\c';
    state.onDownloadStartRequest(controller, { url });
    await flush();
    const [script] = controller.scripts;
    expect(script).toContain(`var url = ${JSON.stringify(url)};`);
    expect(script).not.toContain('blobUrlPlaceholder');
    expect(script).toContain("'blobToBase64Handler'");
  });

  it('a refused launch reaches only the debug log', async () => {
    const { state, platform, controller } = created();
    platform.launcher.canLaunch = () => false;
    state.onDownloadStartRequest(controller, { url: 'https://elsewhere.example.org/a.zip' });
    await flush();
    expect(platform.launcher.launched).toEqual([]);
    expect(state.hasError).toBe(false);
  });

  it('the bridge handler answers null at once and saves the blob', async () => {
    const { platform, context, controller } = created();
    const handler = controller.handlers.get('blobToBase64Handler')!;
    expect(handler([])).toBeNull();
    expect(handler([btoa('hi'), 'text/plain'])).toBeNull();
    await flush();
    await flush();
    expect([...platform.files.saved.keys()]).toEqual([`content://downloads/${platform.clock.now()}.plain`]);
    expect(context.snackBars.map((s) => s.message)).toEqual(['File Download Completed.']);
  });
});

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
    await platform.clock.advance(0);
    return { platform, controller };
  };

  it('opens a deep link of its own site, in the app scheme too, and hands an outside one to the launcher', async () => {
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
    expect(platform.launcher.launched).toEqual(['https://evil.example.net/phish']);
  });

  it('still opens later links after a first link that is no URI', async () => {
    const { platform, controller } = await startedBy('not a uri');
    platform.deepLinks.deliver('https://www.shop.example.com/later');
    await platform.clock.advance(0);
    expect(controller.loads).toEqual([{ url: 'https://www.shop.example.com/later' }]);
  });

  it('loads no deep link with the module off', async () => {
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
      jest.spyOn(controller, 'isLoading').mockResolvedValue(true);
      state.onWebViewCreated(controller);
      return controller;
    };
    const controller = make();
    await platform.clock.advance(0);
    platform.push.open({ data: { redirect_to: '' } });
    platform.push.open({ data: { redirect_to: 'https://www.shop.example.com/opened' } });
    await platform.clock.advance(0);
    expect(controller.loads.map((l) => l.url)).toEqual([
      'https://www.shop.example.com/sale',
      'https://www.shop.example.com/first',
      'https://www.shop.example.com/opened',
    ]);
    expect(controller.calls.filter((c) => c === 'stopLoading')).toHaveLength(3);
    expect(platform.preferences.values.get('redirectTo')).toBe('');
    platform.push.initialMessage = null;
    const next = make();
    await platform.clock.advance(0);
    expect(next.loads).toEqual([]);
  });
});
