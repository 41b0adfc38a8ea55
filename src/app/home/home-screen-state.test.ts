/*
 * Runs the home screen's state object against fake platform services and follows it from
 * `initState` through the web view's events: creation, page start, progress, error and page
 * finish. `homeState` gives a state that has been initialised, `created` one that also has its web
 * view controller, and `rebuilds` counts how often the state asks the screen to draw again. Work
 * that the state starts without awaiting shows up only after a turn of the event loop or a step of
 * the fake clock, so the tests wait for it before they check. Downloads, check-in and the per-page
 * rules are tested here through the state as well, not through their own functions.
 */
import { pageScript } from '../../page-scripts';
import { createFakePlatform } from '../../platform/fake';
import { FakeWebViewController } from '../../platform/web-view/fake';
import { buildSettings } from '../../settings/settings';
import { FakeScreenContext } from '../../test/fake-screen-context';
import { created, homeState } from '../../test/home-state';
import { HomeScreenState } from './home-screen-state';

describe('HomeScreenState.initState', () => {
  // Reading the controller before the web view has reported its creation throws, so code that may
  // run earlier must not touch that property.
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

  // Under modes "1" and "2" visibility depends on the address, so both elements stay away until a
  // page has finished and the rule can decide.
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

  // Only the exact text "0" blocks; an empty setting leaves screenshots allowed.
  it('blocks screenshots only for enable_screenshot "0"', async () => {
    const off = homeState({ enable_screenshot: '0' });
    const on = homeState({ enable_screenshot: '' });
    // `initState` does not wait for the block to be in place, so two microtask turns let the
    // started call reach the fake.
    await Promise.resolve();
    await Promise.resolve();
    expect(off.platform.screenshots.blocked).toBe(1);
    expect(on.platform.screenshots.blocked).toBe(0);
  });

  // Builds the state by hand because the failing method has to be in place before `initState`
  // runs.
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
});

describe('page lifecycle', () => {
  // The state is bound to one controller for its lifetime. A second web view would leave commands
  // and reloads aimed at the wrong one, so it is refused loudly.
  it('keeps the web view controller once; a second creation is an error', () => {
    const { state, controller } = created();
    expect(state.webViewController).toBe(controller);
    expect(() => state.onWebViewCreated(new FakeWebViewController())).toThrow();
  });

  // A missing URL becomes the text "null" and does not keep the previous address. Nothing drawn
  // depends on the change, hence no rebuild.
  it('follows the page that started last, "null" when the event has no URL', () => {
    const { state, controller, rebuilds } = created();
    state.onLoadStart(controller, 'https://www.shop.example.com/next');
    expect(state.appUrl).toBe('https://www.shop.example.com/next');
    state.onLoadStart(controller, null);
    expect(state.appUrl).toBe('null');
    expect(rebuilds).not.toHaveBeenCalled();
  });

  // The loader hides as soon as progress reaches the threshold, so 79 still shows it and 80 does
  // not. With appearance "1" it returns when the next page starts at 30; with "0" the first time
  // it hides retires it. A threshold of 101 lies beyond any progress, and even 100 leaves the
  // loader up.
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
      // Each state is read right after its own event, since the next event may turn the loader on
      // again.
      const shown = steps.map((progress) => {
        state.onProgressChanged(controller, progress);
        return state.isLoading;
      });
      expect(shown).toEqual(loader);
      expect(state.loaderRetired).toBe(retired);
    },
  );

  // Retiring the loader must not stop progress from being followed: the refresh started afterwards
  // survives 50 and ends at 80.
  it('ends the refresh indicator at the threshold, also once the loader is retired', () => {
    const { state, controller } = created({ circle_loader_appearance: '0' });
    state.onProgressChanged(controller, 90);
    state.pullToRefreshController.beginRefreshing();
    state.onProgressChanged(controller, 50);
    expect(state.pullToRefreshController.isRefreshing()).toBe(true);
    state.onProgressChanged(controller, 80);
    expect(state.pullToRefreshController.isRefreshing()).toBe(false);
  });

  // The events 10 and 90 each rebuild, and 90 retires the loader; 20 and 95 then change nothing on
  // the screen, which leaves two rebuilds.
  it('rebuilds the screen on every progress event until the loader is retired', () => {
    const { state, controller, rebuilds } = created({ circle_loader_appearance: '0' });
    [10, 90, 20, 95].forEach((p) => state.onProgressChanged(controller, p));
    expect(rebuilds).toHaveBeenCalledTimes(2);
  });

  // The first three errors are ignored: one is for a subframe, one does not say which frame it
  // belongs to, and one is of type UNKNOWN. UNCLASSIFIED is a different type and does count.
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
    // Later progress and even a new page start keep the error up, because a failed load can go on
    // reporting both.
    state.onProgressChanged(controller, 100);
    state.onLoadStart(controller, url);
    expect(state.hasError).toBe(true);
  });

  // A dead renderer arrives as an event of its own, without a request or an error type, yet leads
  // to the same screen and the same way out.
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
    // Forgets the rebuilds of the progress and the error, so that the count below belongs to Try
    // Again alone.
    rebuilds.mockClear();
    state.tryAgain();
    expect([state.loaderRetired, state.isLoading, state.hasError]).toEqual([false, true, false]);
    await Promise.resolve();
    expect(controller.calls).toEqual(['reload']);
    expect(rebuilds).toHaveBeenCalledTimes(1);
    // Retiring starts over after Try Again: 85 passes the threshold and puts the loader away for
    // good once more.
    state.onProgressChanged(controller, 85);
    expect([state.isLoading, state.loaderRetired]).toEqual([false, true]);
  });

  // Both fields must be filled in for the challenge to proceed; one empty field counts as a
  // refusal. The credentials are given for this challenge only, without being stored permanently.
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
    // The dialog gets the whole challenge, including the count of earlier failures.
    expect(context.dialogs.map((d) => d.shows)).toEqual([challenge]);
  });

  // The handler is called without the challenge, so its answer cannot depend on the host or on the
  // kind of failure.
  it('refuses every certificate that failed validation', async () => {
    await expect(created().state.onReceivedServerTrustAuthRequest()).resolves.toBe('CANCEL');
  });
});

describe('reloads started without waiting', () => {
  // Nobody awaits these two reloads, so a rejection that escaped would surface only as a
  // process-wide event; the test listens for exactly that.
  it('Try Again and the refresh end silently when the reload fails', async () => {
    const { state, controller } = created();
    controller.reload = () => Promise.reject(new Error('The web view is not on screen'));
    const log = jest.spyOn(console, 'debug');
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    try {
      state.tryAgain();
      state.pullToRefreshController.beginRefreshing();
      // Node reports an unhandled rejection after the microtasks have run, so the test waits for a
      // real timer and not merely for a resolved promise.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(unhandled).not.toHaveBeenCalled();
      // One entry comes from Try Again and one from the refresh. The message is the second
      // argument of the logged call.
      expect(
        log.mock.calls.filter((call) => String(call[1]).startsWith('Reloading the page failed')),
      ).toHaveLength(2);
    } finally {
      // The listener sits on the whole process and would hear other tests if it stayed.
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

  // The address does not contain "/shop", so the rule decides "hidden"; that is still a decision
  // and rebuilds. Without a unit id the gate is closed, the rule gives `undefined`, and the screen
  // is left alone.
  it('rebuilds for the banner rule only when all its gates hold, and changes nothing visible', () => {
    const on = created(banner);
    on.state.onLoadStop(on.controller, 'https://x/');
    expect(on.rebuilds).toHaveBeenCalledTimes(1);
    const off = created({ ...banner, banner_ad_unit_id: '' });
    off.state.onLoadStop(off.controller, 'https://x/');
    expect(off.rebuilds).not.toHaveBeenCalled();
  });

  // Mode "0" yields no decision, so the bottom bar keeps its initial true even though its list
  // matches. The drawer starts hidden under mode "1", appears on /shop/1 and goes again on /about.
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
  // The second call to start the work must add neither a permission prompt nor a request. The
  // identity report carries the token, so it can only follow the check-in that learned it.
  it('checks in once per home screen, and the token it learns reaches the identity report', async () => {
    const { state, platform, controller } = created();
    state.startBackgroundWork();
    state.startBackgroundWork();
    // The fake controller returns this for a script run in the page; it comes back as the identity
    // in the second request.
    controller.scriptResult = 'user-7';
    state.onLoadStop(controller, 'https://www.shop.example.com/start');
    // Advances far enough for both requests to have gone out, so the list compared below is the
    // complete one and also shows their order.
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
  // A real timer runs after all queued microtasks, which gives the chain of awaits inside a
  // download time to proceed.
  const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

  // Anything but "1" counts as off, the empty setting included. The "file" row expects neither a
  // launch nor a script; the request to the downloader is checked in the next test.
  it.each([
    // A blob lives in its page: no other application is given its URL.
    ['0', 'blob:https://www.shop.example.com/1234', 'nothing'],
    ['', 'https://www.shop.example.com/report.pdf', 'launch'],
    ['1', 'blob:https://www.shop.example.com/1234', 'script'],
    ['1', 'https://www.shop.example.com/report.pdf', 'file'],
  ])('allow_in_app_file_downloading %j with %s: %s, and the loader hides', async (flag, url, outcome) => {
    const { state, platform, controller } = created({ allow_in_app_file_downloading: flag });
    state.onDownloadStartRequest(controller, { url, mimeType: 'application/pdf' });
    // Checked before the flush: the loader goes away with the event itself and does not wait for
    // the download's outcome.
    expect(state.isLoading).toBe(false);
    await flush();
    expect(platform.launcher.launched).toEqual(outcome === 'launch' ? [url] : []);
    expect(controller.scripts.length).toBe(outcome === 'script' ? 1 : 0);
  });

  it.each([
    ['Report 2026.pdf', 'Report 2026.pdf'],
    [undefined, ''],
  ])("hands the page's suggested name %j on to the download", async (suggestedFilename, suggestedName) => {
    const { state, platform, controller } = created({ allow_in_app_file_downloading: '1' });
    const url = 'https://www.shop.example.com/get?id=7';
    // The spread leaves the property out altogether when there is no name, as a request without a
    // suggestion would.
    state.onDownloadStartRequest(controller, { url, ...(suggestedFilename && { suggestedFilename }) });
    await flush();
    expect(platform.downloads.requests.map((r) => [r.url, r.suggestedName])).toEqual([[url, suggestedName]]);
  });

  // The quote and the backslash would break a script that pasted the URL in as plain text. The
  // expected script is built by the same `pageScript`, so what is pinned here are the two values
  // handed to it.
  it("runs the blob reader in the page for the blob's URL and the page's name", async () => {
    const { state, controller } = created({ allow_in_app_file_downloading: '1' });
    const url = 'blob:https://www.shop.example.com/a"b\\c';
    state.onDownloadStartRequest(controller, { url, suggestedFilename: 'a.txt' });
    await flush();
    expect(controller.scripts).toEqual([pageScript('blobReader', { url, name: 'a.txt' })]);
  });

  // A launcher that answers false makes the download throw. As the download was started without
  // waiting, the error must not turn into the page's error screen.
  it('a refused launch reaches only the debug log', async () => {
    const { state, platform, controller } = created();
    platform.launcher.canLaunch = () => false;
    state.onDownloadStartRequest(controller, { url: 'https://elsewhere.example.org/a.zip' });
    await flush();
    expect(platform.launcher.launched).toEqual([]);
    expect(state.hasError).toBe(false);
  });

  // An empty argument list is answered without starting a save. The second call brings content and
  // type but no name, so the file is named after the clock's time, with the extension taken from
  // text/plain.
  it('the bridge handler answers null at once and saves the blob', async () => {
    const { platform, context, controller } = created();
    const handler = controller.handlers.get('blobToBase64Handler')!;
    expect(handler([])).toBeNull();
    expect(handler([btoa('hi'), 'text/plain'])).toBeNull();
    // The save continues after the handler has answered, so it is given two turns of the event
    // loop before the files are checked.
    await flush();
    await flush();
    expect([...platform.files.saved.keys()]).toEqual([`content://downloads/${platform.clock.now()}.txt`]);
    expect(context.snackBars.map((s) => s.message)).toEqual(['File Download Completed.']);
  });

  // The id answered by the start ties the later pieces to their download. One piece has arrived,
  // so a file is open when the next page starts; the pieces can no longer come from the old page,
  // and the download is dropped.
  it('a large blob download under way ends, its file removed, when the web view starts another page', async () => {
    const { state, platform, controller } = created();
    const started = (await controller.handlers.get('wendaroBlobStart')!(['application/zip', 9])) as {
      id: number;
    };
    await controller.handlers.get('wendaroBlobPiece')!([started.id, btoa('abc')]);
    expect(platform.files.writing.size).toBe(1);
    state.onLoadStart(controller, 'https://www.shop.example.com/next');
    await flush();
    expect(platform.files.writing.size).toBe(0);
    // An end that arrives late finds its download gone and is answered with false, so a partial
    // file is not kept as a finished one.
    expect(await controller.handlers.get('wendaroBlobEnd')!([started.id])).toBe(false);
    expect(platform.files.saved.size).toBe(0);
  });
});
