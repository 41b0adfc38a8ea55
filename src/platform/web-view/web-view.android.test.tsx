/*
 * Mounts the Android web view under Jest and plays both the native side and the page. A test fires
 * native events through the host view's props, reads the props handed down to it, and watches the
 * library's commands for the scripts and loads that the app sends. A page's message is an
 * `onMessage` event whose JSON carries the bridge token, a kind and an id; the answer is an
 * injected script, compared with what the builders of page-bridge produce. `mount` starts each web
 * view and returns its token, without which a message is ignored. Load events must come before
 * asks that depend on which page is shown.
 */
import { act, render } from '@testing-library/react-native';
import RNCWebViewModule from 'react-native-webview/lib/NativeRNCWebViewModule';
import { Commands } from 'react-native-webview/lib/RNCWebViewNativeComponent';

import { DOWNLOAD_HANDLER, PERMISSION_HANDLER } from '../../page-scripts/protocol';
import type { AndroidWebView } from './controller';
import { evaluationScript, pageScripts, replyScript } from './page-bridge';
import { PullToRefreshController } from './pull-to-refresh';
import { EVALUATION_BOUND_MS, HISTORY_READ_BOUND_MS, webView } from './index.android';
import type { WebViewController, WebViewProps, WebViewSettings } from './types';

/**
 * The base that tests change by spreading single settings over it. The settings that switch on
 * navigation decisions and download reports are on, so a test for those need only pass its
 * handler.
 */
const settings: WebViewSettings = {
  javaScriptCanOpenWindowsAutomatically: false,
  supportZoom: true,
  useOnDownloadStart: true,
  mediaPlaybackRequiresUserGesture: false,
  verticalScrollBarEnabled: false,
  horizontalScrollBarEnabled: false,
  useShouldOverrideUrlLoading: true,
  cacheEnabled: false,
  userAgent: 'Agent/1',
  mixedContentMode: 'ALWAYS_ALLOW',
  allowBackgroundAudioPlaying: false,
  supportMultipleWindows: true,
  allowsInlineMediaPlayback: true,
  disallowOverScroll: false,
  disableDefaultErrorPage: true,
  overScrollMode: 'IF_CONTENT_SCROLLS',
  geolocationEnabled: false,
  downloadingMessage: 'Downloading...',
};

/** A native event as the host component receives it. */
const event = (nativeEvent: object) => {
  // One variable per event, shared by the two functions below, so a prevented event reads as
  // prevented afterwards.
  let prevented = false;
  return {
    nativeEvent,
    persist: () => undefined,
    preventDefault: () => (prevented = true),
    isDefaultPrevented: () => prevented,
  };
};

/**
 * The given props are spread last and replace the defaults. A test that passed its own
 * `onWebViewCreated` would leave `controller` unset, and reading the token would throw.
 */
async function mount(props: Partial<WebViewProps> = {}) {
  let controller: WebViewController | undefined;
  const screen = await render(
    <webView.WebView
      initialUrlRequest={{ url: 'https://example.com/' }}
      initialSettings={settings}
      onWebViewCreated={(c) => (controller = c)}
      {...props}
    />,
  );
  // Looked up anew at each use, because a render changes the props and a dead renderer has the
  // whole native view replaced.
  const host = () => screen.getByTestId('web-view');
  // The async `act` lets state updates and promise steps that the event sets off run before the
  // test goes on.
  const fire = (name: string, nativeEvent: object) => act(async () => host().props[name](event(nativeEvent)));
  // The bridge's secret, which only the app and the page's bridge know.
  const token = (controller as AndroidWebView).token;
  return { screen, host, fire, controller: controller!, token };
}

/**
 * The library's native call that answers a waiting navigation: first whether it may load, then the
 * identifier of the lock.
 */
const lockAnswers = RNCWebViewModule.shouldStartLoadWithLockIdentifier as jest.Mock;

describe('Android web view', () => {
  // Drops the calls recorded by earlier tests, so that an answer found in a test was given in it.
  beforeEach(() => lockAnswers.mockClear());

  // What the scripts do in a page is tested in Chromium (e2e/android-*.e2e.ts).
  it('gives the native view the first request and the page scripts with its bridge token', async () => {
    const { host, controller, token } = await mount();
    expect(controller).toBeDefined();
    expect(host().props).toMatchObject({ javaScriptEnabled: true, domStorageEnabled: true });
    expect(host().props.newSource).toMatchObject({ uri: 'https://example.com/' });
    // The expected script is built from this web view's own token. Neither a window id nor a
    // refresh controller was given, hence both options are false.
    expect(host().props.injectedJavaScriptBeforeContentLoaded).toBe(
      pageScripts(token, { popup: false, reportPull: false }),
    );
  });

  it("leaves file inputs to the library's chooser without file access", async () => {
    const { host } = await mount();
    expect(host().props.allowFileAccess).toBe(false);
  });

  // Each row holds a settings change and the native props it must lead to. Some settings only
  // change their name or wording ('ALWAYS_ALLOW' becomes 'always'), the cache setting feeds two
  // props, and two over-scroll settings meet in one, where `disallowOverScroll` wins: with
  // 'IF_CONTENT_SCROLLS' the result is still 'never'.
  it.each<[string, Partial<WebViewSettings>, Record<string, unknown>]>([
    ['zoom on', { supportZoom: true }, { setBuiltInZoomControls: true }],
    ['zoom off', { supportZoom: false }, { setBuiltInZoomControls: false }],
    [
      'popups on',
      { javaScriptCanOpenWindowsAutomatically: true },
      { javaScriptCanOpenWindowsAutomatically: true },
    ],
    [
      'popups off',
      { javaScriptCanOpenWindowsAutomatically: false },
      { javaScriptCanOpenWindowsAutomatically: false },
    ],
    ['multiple windows on', { supportMultipleWindows: true }, { setSupportMultipleWindows: true }],
    ['multiple windows off', { supportMultipleWindows: false }, { setSupportMultipleWindows: false }],
    ['autoplay', { mediaPlaybackRequiresUserGesture: false }, { mediaPlaybackRequiresUserAction: false }],
    ['no autoplay', { mediaPlaybackRequiresUserGesture: true }, { mediaPlaybackRequiresUserAction: true }],
    [
      'scroll bars off',
      { verticalScrollBarEnabled: false, horizontalScrollBarEnabled: false },
      { showsVerticalScrollIndicator: false, showsHorizontalScrollIndicator: false },
    ],
    [
      'scroll bars on',
      { verticalScrollBarEnabled: true, horizontalScrollBarEnabled: true },
      { showsVerticalScrollIndicator: true, showsHorizontalScrollIndicator: true },
    ],
    ['cache on', { cacheEnabled: true }, { cacheEnabled: true, cacheMode: 'LOAD_DEFAULT' }],
    ['cache off', { cacheEnabled: false }, { cacheEnabled: false, cacheMode: 'LOAD_NO_CACHE' }],
    ['user agent', { userAgent: 'Agent/1' }, { userAgent: 'Agent/1' }],
    ['default user agent', { userAgent: '' }, { userAgent: '' }],
    ['mixed content allowed', { mixedContentMode: 'ALWAYS_ALLOW' }, { mixedContentMode: 'always' }],
    ['mixed content refused', { mixedContentMode: 'NEVER_ALLOW' }, { mixedContentMode: 'never' }],
    ['inline media', { allowsInlineMediaPlayback: true }, { allowsInlineMediaPlayback: true }],
    ['no inline media', { allowsInlineMediaPlayback: false }, { allowsInlineMediaPlayback: false }],
    [
      'over-scroll when the content scrolls',
      { disallowOverScroll: false, overScrollMode: 'IF_CONTENT_SCROLLS' },
      { overScrollMode: 'content' },
    ],
    [
      'over-scroll always',
      { disallowOverScroll: false, overScrollMode: 'ALWAYS' },
      { overScrollMode: 'always' },
    ],
    [
      'over-scroll disallowed',
      { disallowOverScroll: true, overScrollMode: 'IF_CONTENT_SCROLLS' },
      { overScrollMode: 'never' },
    ],
    [
      'over-scroll never',
      { disallowOverScroll: false, overScrollMode: 'NEVER' },
      { overScrollMode: 'never' },
    ],
    ['location allowed', { geolocationEnabled: true }, { geolocationEnabled: true }],
    ['location refused', { geolocationEnabled: false }, { geolocationEnabled: false }],
    ['the download toast', { downloadingMessage: 'Fetching...' }, { downloadingMessage: 'Fetching...' }],
  ])('gives the native view the settings: %s', async (_, change, expected) => {
    const { host } = await mount({ initialSettings: { ...settings, ...change } });
    // `toMatchObject` looks only at the props that the row names, so the other settings may lead
    // to whatever they like.
    expect(host().props).toMatchObject(expected);
  });

  it('reports progress in percent and page finish', async () => {
    const onProgressChanged = jest.fn();
    const onLoadStop = jest.fn();
    const { fire } = await mount({ onProgressChanged, onLoadStop });
    // The library reports a fraction and the app expects percent: 0.42 becomes 42.
    await fire('onLoadingProgress', { progress: 0.42 });
    await fire('onLoadingFinish', { url: 'https://example.com/a', loading: false });
    // Argument 0 of every web view event is the controller, so the value is at index 1. The whole
    // list is compared, which also shows that the finish event adds no progress report of its own.
    expect(onProgressChanged.mock.calls.map((c) => c[1])).toEqual([42]);
    expect(onLoadStop.mock.calls.map((c) => c[1])).toEqual(['https://example.com/a']);
  });

  // The load starts as the patched library delivers them: one from onPageStarted for each new
  // document (`pageStart`), one from doUpdateVisitedHistory for each history update, both with
  // `loading` true only while the progress is below 100.
  it.each<[string, object[], string[]]>([
    [
      'a page that loads over the network',
      [
        { url: 'https://example.com/a', loading: true, pageStart: true },
        { url: 'https://example.com/a', loading: true },
      ],
      ['https://example.com/a'],
    ],
    [
      'a page from the cache, at 100 % as it starts',
      [
        { url: 'https://example.com/b', loading: false, pageStart: true },
        { url: 'https://example.com/b', loading: false },
      ],
      ['https://example.com/b'],
    ],
    [
      'a page whose history update comes first',
      [
        { url: 'https://example.com/c', loading: false },
        { url: 'https://example.com/c', loading: false, pageStart: true },
      ],
      ['https://example.com/c'],
    ],
    [
      'a history update of the page itself (pushState, a fragment), also while it loads',
      [
        { url: 'https://example.com/d#x', loading: false },
        { url: 'https://example.com/d/tab', loading: true },
      ],
      [],
    ],
    [
      'a reload of the same page',
      [
        { url: 'https://example.com/e', loading: false, pageStart: true },
        { url: 'https://example.com/e', loading: false, pageStart: true },
      ],
      ['https://example.com/e', 'https://example.com/e'],
    ],
  ])('reports each page start once: %s', async (_, events, starts) => {
    const onLoadStart = jest.fn();
    const { fire } = await mount({ onLoadStart });
    // Fired one by one, so each event is dealt with before the next. `pageStart` has to be what
    // counts: `loading` is false for a page from the cache and may be true for a mere pushState.
    for (const nativeEvent of events) await fire('onLoadingStart', nativeEvent);
    // The reload row expects the same URL twice, so starts cannot be told apart by comparing URLs.
    expect(onLoadStart.mock.calls.map((c) => c[1])).toEqual(starts);
  });

  it('reports main-frame errors by kind and keeps the library error view away', async () => {
    const onReceivedError = jest.fn();
    const { fire, screen } = await mount({ onReceivedError });
    // Three codes for three outcomes: -2 has a kind of its own, -1 is Android's generic error and
    // gives 'UNKNOWN', and -99 fits no kind and gives 'UNCLASSIFIED'.
    await fire('onLoadingError', {
      url: 'https://down.example/',
      code: -2,
      description: 'net::ERR_NAME_NOT_RESOLVED',
    });
    await fire('onLoadingError', { url: 'https://down.example/', code: -1, description: '' });
    await fire('onLoadingError', { url: 'https://down.example/', code: -99, description: '' });
    // The events do not say which frame failed; the web view itself adds `isForMainFrame: true`.
    expect(onReceivedError.mock.calls.map((c) => [c[1], c[2].type])).toEqual([
      [{ url: 'https://down.example/', isForMainFrame: true }, 'HOST_LOOKUP'],
      [{ url: 'https://down.example/', isForMainFrame: true }, 'UNKNOWN'],
      [{ url: 'https://down.example/', isForMainFrame: true }, 'UNCLASSIFIED'],
    ]);
    // `queryByText` gives null for a text that is not there, where `getByText` would throw.
    expect(screen.queryByText('Error loading page')).toBeNull();
  });

  it('refuses a bad certificate without a message, and reports a failed handshake', async () => {
    const onReceivedError = jest.fn();
    const { fire } = await mount({ onReceivedError });
    // How the library reports the certificate it refused: the SslError code, its own text.
    await fire('onLoadingError', {
      url: 'https://self-signed.example/',
      code: 3,
      description: 'SSL error: The certificate authority is not trusted',
    });
    // This one arrives with a negative load error code instead of an SslError code, and so it is
    // reported as a kind of load error.
    await fire('onLoadingError', {
      url: 'https://old-tls.example/',
      code: -11,
      description: 'net::ERR_SSL_VERSION_OR_CIPHER_MISMATCH',
    });
    // One entry for two events: the refused certificate reached no error handler.
    expect(onReceivedError.mock.calls.map((c) => [c[1].url, c[2].type])).toEqual([
      ['https://old-tls.example/', 'FAILED_SSL_HANDSHAKE'],
    ]);
  });

  it('survives a renderer that died: a new native view, the app told, and reload brings the page back', async () => {
    const onRenderProcessGone = jest.fn();
    // Replaced by a function that does nothing, so the load is recorded without a native view to
    // carry it out.
    const load = jest.spyOn(Commands, 'loadUrl').mockImplementation(() => undefined);
    const { fire, host, controller } = await mount({ onRenderProcessGone });
    const before = host();
    // The event tells which page was shown when the renderer died. The app hears only `didCrash`;
    // the web view has to remember the URL for a later reload.
    await fire('onRenderProcessGone', { didCrash: true, url: 'https://example.com/cart' });
    expect(onRenderProcessGone).toHaveBeenCalledWith(controller, { didCrash: true });
    // Compared by identity: Android does not let a web view be used again once its renderer is
    // gone, so a changed prop on the old one would not do.
    expect(host()).not.toBe(before);
    // The new view starts blank. Loading the same page at once could bring the renderer down
    // again; when to return is left to the app.
    expect(host().props.newSource).toMatchObject({ uri: 'about:blank' });
    await act(() => controller.reload());
    // The new view's own page is about:blank, so the reload has to load the remembered URL by name
    // instead of reloading what is shown.
    expect(load.mock.calls.map((c) => c[1])).toEqual(['https://example.com/cart']);
    load.mockRestore();
  });

  type Decide = NonNullable<WebViewProps['shouldOverrideUrlLoading']>;
  const failing: Decide = () => {
    throw new Error('policy failed');
  };
  // The columns are the policy's name, whether the top frame navigates, the answer expected at the
  // lock, and the policy itself.
  it.each<[string, boolean, boolean, Decide]>([
    ['allow', true, true, () => 'allow'],
    ['cancel', true, false, () => 'cancel'],
    ['allow', false, true, () => 'allow'],
    // Unanswered, the library's wait would cancel it only after its time-out, and an answer
    // that came late would still load it.
    ['that throws', true, false, failing],
  ])(
    'answers the navigation lock with the app decision %s (the page itself: %s)',
    async (_policy, isTopFrame, expected, policy) => {
      // Wrapped in a mock to record what the policy was asked, while it still answers as the row
      // says.
      const decide = jest.fn(policy);
      const { fire } = await mount({ shouldOverrideUrlLoading: decide });
      // The library holds the navigation under this identifier until an answer with the same
      // number comes, or its wait runs out.
      await fire('onShouldStartLoadWithRequest', {
        url: 'tel:123',
        lockIdentifier: 7,
        navigationType: 'other',
        isTopFrame,
      });
      // The event names no redirect, so the action carries false, and `isTopFrame` becomes
      // `isForMainFrame`.
      expect(decide).toHaveBeenCalledWith(expect.anything(), {
        request: { url: 'tel:123' },
        isForMainFrame: isTopFrame,
        isRedirect: false,
      });
      expect(lockAnswers).toHaveBeenCalledWith(expected, 7);
    },
  );

  it('lets every navigation load when the app does not decide', async () => {
    const decide = jest.fn(() => 'cancel' as const);
    // The handler would cancel, so a navigation that loads can only come from the setting being
    // off.
    const { fire } = await mount({
      shouldOverrideUrlLoading: decide,
      initialSettings: { ...settings, useShouldOverrideUrlLoading: false },
    });
    await fire('onShouldStartLoadWithRequest', { url: 'https://example.com/b', lockIdentifier: 8 });
    expect(decide).not.toHaveBeenCalled();
    // The lock is answered even though the app is not asked; the library waits for its answer all
    // the same.
    expect(lockAnswers).toHaveBeenCalledWith(true, 8);
  });

  it('resolves script evaluations with the value the page reports, and ignores forged messages', async () => {
    const inject = jest.spyOn(Commands, 'injectJavaScript').mockImplementation(() => undefined);
    const { controller, fire, token } = await mount();
    // Kept as a promise and not awaited yet: it settles only when the page's message arrives
    // further down.
    const result = controller.evaluateJavascript('1 + 1');
    // Script ids count from 1 in each web view, so the first evaluation after a mount has id 1.
    expect(inject.mock.calls[0]?.[1]).toBe(evaluationScript(token, 1, '1 + 1'));
    // The id is right and only the token is wrong. Were this message taken, the promise would
    // settle with 'evil', and the real answer could no longer change it.
    await fire('onMessage', {
      data: JSON.stringify({ wendaro: 'forged', kind: 'result', id: 1, value: 'evil' }),
    });
    await fire('onMessage', { data: JSON.stringify({ wendaro: token, kind: 'result', id: 1, value: 2 }) });
    await expect(result).resolves.toBe(2);
  });

  it("asks the app's handlers before a page gets the camera or the location, for the origin of the page the web view shows", async () => {
    const inject = jest.spyOn(Commands, 'injectJavaScript').mockImplementation(() => undefined);
    const onPermissionRequest = jest.fn(async () => ({ action: 'DENY' as const, resources: [] }));
    const onGeolocationPermissionsShowPrompt = jest.fn(async (_c: unknown, origin: string) => ({
      origin,
      allow: true,
      retain: true,
    }));
    const { fire, token } = await mount({ onPermissionRequest, onGeolocationPermissionsShowPrompt });
    // Sends an ask the way a page does: as a call of a handler by name, with the ask as its one
    // argument.
    const ask = (id: number, request: object) =>
      fire('onMessage', {
        data: JSON.stringify({
          wendaro: token,
          kind: 'call',
          id,
          name: '__wendaroPermission',
          args: [request],
        }),
      });
    const replies = () => inject.mock.calls.map((call) => String(call[1]));

    await fire('onLoadingFinish', { url: 'https://A.example:443/shop', loading: false, canGoBack: false });
    // The origin in the message is the page's claim; the web view knows which page it shows.
    await ask(1, { kind: 'media', origin: 'https://evil.example', resources: ['CAMERA', 'MICROPHONE'] });
    expect(onPermissionRequest).toHaveBeenCalledWith(expect.anything(), {
      origin: 'https://a.example',
      resources: ['CAMERA', 'MICROPHONE'],
    });
    // The app's DENY reaches the page as the plain value false, under the id of its ask.
    expect(replies().at(-1)).toBe(replyScript(token, 1, { value: false }));

    // A retained location grant is not asked again for the origin, nor given to another page
    // that names it.
    await ask(2, { kind: 'geolocation', origin: 'https://evil.example' });
    await ask(3, { kind: 'geolocation', origin: 'https://evil.example' });
    // Two asks, one prompt: the first answer had `retain` set, so the second ask was answered from
    // it.
    expect(onGeolocationPermissionsShowPrompt).toHaveBeenCalledTimes(1);
    expect(onGeolocationPermissionsShowPrompt).toHaveBeenLastCalledWith(
      expect.anything(),
      'https://a.example',
    );
    // Moves the web view to another origin. The next ask names a.example, which holds a retained
    // grant, yet the prompt must come again and for b.example.
    await fire('onLoadingFinish', { url: 'https://b.example/', loading: false, canGoBack: true });
    await ask(4, { kind: 'geolocation', origin: 'https://a.example' });
    expect(onGeolocationPermissionsShowPrompt).toHaveBeenCalledTimes(2);
    expect(onGeolocationPermissionsShowPrompt).toHaveBeenLastCalledWith(
      expect.anything(),
      'https://b.example',
    );
    // Ask 3 was granted from the retained answer and ask 4 by a new prompt; the page sees no
    // difference between them.
    expect(replies().slice(-2)).toEqual([
      replyScript(token, 3, { value: true }),
      replyScript(token, 4, { value: true }),
    ]);
  });

  it('wraps the web view in a refresh control, active while the page is at its top', async () => {
    // Resolves at once, which matters below: the indicator must stay on after this promise is
    // done, until the app ends the refresh.
    const refresh = jest.fn(async () => undefined);
    const pull = new PullToRefreshController(
      { color: '#633ae5', backgroundColor: '#ffffff', enabled: true },
      refresh,
    );
    const { screen, fire } = await mount({ pullToRefreshController: pull });
    // The control is a prop of the wrapping view, read again each time because every change of
    // state renders a new one.
    const control = () => screen.getByTestId('pull-to-refresh').props.refreshControl;
    expect(control().props).toMatchObject({
      colors: ['#633ae5'],
      progressBackgroundColor: '#ffffff',
      enabled: true,
    });
    // Away from the top the control must be off, or a drag down would start a refresh instead of
    // scrolling the page back up.
    await fire('onScroll', { contentOffset: { x: 0, y: 120 } });
    expect(control().props.enabled).toBe(false);
    await fire('onScroll', { contentOffset: { x: 0, y: 0 } });
    await act(async () => control().props.onRefresh());
    expect(refresh).toHaveBeenCalled();
    // Still refreshing although `refresh` has resolved: the controller ends a refresh by itself
    // only when the promise rejects.
    expect(control().props.refreshing).toBe(true);
    // Called from outside any event, so it needs its own `act` for the state change to be
    // rendered.
    await act(async () => pull.endRefreshing());
    expect(control().props.refreshing).toBe(false);
  });

  it('keeps the refresh control off while the page says the touch belongs to a panel or a selection', async () => {
    const pull = new PullToRefreshController(
      { color: '#633ae5', backgroundColor: '#ffffff', enabled: true },
      async () => undefined,
    );
    const { screen, fire, token } = await mount({ pullToRefreshController: pull });
    const enabled = () => screen.getByTestId('pull-to-refresh').props.refreshControl.props.enabled;
    // Plays the page's report on a touch. The token is a parameter so that a report with a wrong
    // one can be sent as well.
    const report = (wendaro: string | undefined, canRefresh: boolean) =>
      fire('onMessage', { data: JSON.stringify({ wendaro, kind: 'pull', canRefresh }) });

    await report('forged', false);
    // The control starts enabled, so a report with a wrong token that was taken would show here as
    // false.
    expect(enabled()).toBe(true);
    // No scroll event was fired, so the page counts as being at its top; the page's report alone
    // turns the control off. The page has to say so because a panel that scrolls inside it does
    // not move the page's own offset.
    await report(token, false);
    expect(enabled()).toBe(false);
    // The report is not final: the next touch may start elsewhere, and the control has to come
    // back.
    await report(token, true);
    expect(enabled()).toBe(true);
  });

  it('has the page report touches for pull-to-refresh only when a refresh control is attached', async () => {
    const pull = new PullToRefreshController(
      { color: '#633ae5', backgroundColor: '#ffffff', enabled: true },
      async () => undefined,
    );
    for (const [props, reportPull] of [
      [{}, false],
      [{ pullToRefreshController: pull }, true],
    ] as const) {
      // Each turn mounts a web view of its own with its own token, so the expected script is built
      // inside the loop.
      const { host, token } = await mount(props);
      expect(host().props.injectedJavaScriptBeforeContentLoaded).toBe(
        pageScripts(token, { popup: false, reportPull }),
      );
    }
  });

  describe("the rules of the page's handler calls", () => {
    // Each row names the handler to call and the reply it must get. A name without a handler is
    // answered with null and not with an error, so the page's promise resolves. An error text
    // starts with the call that failed, so the page can tell which one it was.
    it.each<[string, Parameters<typeof replyScript>[2]]>([
      ['answered', { value: { saved: 2 } }],
      ['missing', { value: null }],
      ['failing', { error: 'wendaro.callHandler("failing"): disk full' }],
      [
        'huge',
        {
          error: `wendaro.callHandler("huge"): the answer takes ${16 * 1024 * 1024 + 2} characters of JSON, more than the ${16 * 1024 * 1024} that one call may carry`,
        },
      ],
    ])('a call of the handler "%s" is answered %j', async (name, answer) => {
      const inject = jest.spyOn(Commands, 'injectJavaScript').mockImplementation(() => undefined);
      const { controller, fire, token } = await mount();
      // Takes the first of the page's arguments: the call below sends [2], which comes back as {
      // saved: 2 }.
      controller.addJavaScriptHandler('answered', ([count]) => ({ saved: count }));
      // An async handler, so the failure arrives as a rejected promise and its message has to be
      // carried into the reply.
      controller.addJavaScriptHandler('failing', async () => {
        throw new Error('disk full');
      });
      // The limit counts characters of JSON, not of the string: 16,777,216 letters gain two
      // quotation marks, which makes 16,777,218 and is just too much.
      controller.addJavaScriptHandler('huge', () => 'x'.repeat(16 * 1024 * 1024));
      await fire('onMessage', {
        data: JSON.stringify({ wendaro: token, kind: 'call', id: 7, name, args: [2] }),
      });
      // The reply repeats the call's id, 7, by which the page finds the promise that waits for it.
      expect(inject.mock.calls.at(-1)?.[1]).toBe(replyScript(token, 7, answer));
      inject.mockRestore();
    });
  });

  describe('the history, read when it is asked for', () => {
    // Declared outside the hooks because both the tests and `answer` read the scripts recorded by
    // the current test's spy.
    let inject: jest.SpyInstance;
    beforeEach(() => (inject = jest.spyOn(Commands, 'injectJavaScript').mockImplementation(() => undefined)));
    // Restored after each test, so the next one begins with an empty list of scripts.
    afterEach(() => inject.mockRestore());

    /**
     * The page's answer to the reading's script (the web view's first script, id 1): the library's
     * message event, with the history it read.
     */
    const answer = (
      { fire, token }: { fire: (name: string, nativeEvent: object) => Promise<unknown>; token: string },
      history: { canGoBack: boolean; canGoForward: boolean },
      kind = 'result',
    ) => {
      const id = 1;
      // The script's value does not matter. It is run to make the page send a message, since the
      // library's message event brings the current history along.
      expect(inject.mock.calls.at(-1)?.[1]).toBe(evaluationScript(token, id, 'true'));
      // The history stands beside `data`, not inside it: it comes from the library's event and not
      // from the JSON that the page wrote.
      return fire('onMessage', {
        url: 'https://example.com/b',
        data: JSON.stringify({ wendaro: token, kind, id, value: true }),
        ...history,
      });
    };

    it('reads a link followed while the app had not heard of it yet', async () => {
      const mounted = await mount();
      const { fire, controller } = mounted;
      // The first page's events, then the person follows a link that the app has not heard of.
      await fire('onLoadingStart', {
        url: 'https://example.com/',
        pageStart: true,
        loading: true,
        canGoBack: false,
      });
      await fire('onLoadingFinish', { url: 'https://example.com/', loading: false, canGoBack: false });
      // The last load event said that there is no way back. The reading must not answer from that,
      // but wait for the page's message.
      const back = controller.canGoBack();
      await answer(mounted, { canGoBack: true, canGoForward: false });
      await expect(back).resolves.toBe(true);
    });

    // Whatever kind of answer the script ends in, the event that carries it has the history, so a
    // page that fails to run the script still serves the reading.
    it.each(['result', 'eval-blocked', 'error'])('reads it from a page that answers "%s"', async (kind) => {
      const mounted = await mount();
      const forward = mounted.controller.canGoForward();
      await answer(mounted, { canGoBack: false, canGoForward: true }, kind);
      await expect(forward).resolves.toBe(true);
    });

    it('asks the next page when the page goes away before it answers', async () => {
      const mounted = await mount();
      const { fire, controller } = mounted;
      const back = controller.canGoBack();
      // Counted after the first script went out, so that a second one can be told from it.
      const asked = inject.mock.calls.length;
      await fire('onLoadingStart', {
        url: 'https://example.com/c',
        pageStart: true,
        loading: true,
        canGoBack: false,
      });
      // The page that was asked is gone and cannot answer, so its successor is asked. The
      // `canGoBack: false` of its start event is not taken as the answer.
      expect(inject.mock.calls.length).toBe(asked + 1);
      // `answer` expects id 1 here too: the repeated script keeps the id of the reading that it
      // belongs to.
      await answer(mounted, { canGoBack: true, canGoForward: false });
      await expect(back).resolves.toBe(true);
    });

    it('takes the latest history reported when the page does not answer', async () => {
      // Switched before the mount, so that every timer the web view sets is under the test's
      // control.
      jest.useFakeTimers();
      try {
        const { fire, controller } = await mount();
        // The history that the reading should fall back on, reported before the reading starts.
        await fire('onLoadingFinish', { url: 'https://example.com/b', loading: false, canGoBack: true });
        const back = controller.canGoBack();
        // A message of the page's own carries no answer.
        await fire('onMessage', { data: '{"id":1}', canGoBack: false, canGoForward: false });
        jest.advanceTimersByTime(HISTORY_READ_BOUND_MS);
        // True is from the load event. The page's own message said false, so taking it for an
        // answer would show here.
        await expect(back).resolves.toBe(true);
      } finally {
        // In `finally`, since fake timers left behind by a failed test would stall later ones that
        // wait for real time.
        jest.useRealTimers();
      }
    });
  });

  describe('script evaluations whose page goes away', () => {
    // The scripts go nowhere in these tests, so no answer comes and something else must settle the
    // promises.
    beforeEach(() => jest.spyOn(Commands, 'injectJavaScript').mockImplementation(() => undefined));

    it('settle with null when the next page starts', async () => {
      const { controller, fire } = await mount();
      const result = controller.evaluateJavascript('document.title');
      // A page from the cache, which starts with `loading` false; `pageStart` marks the old
      // document as gone. Unlike a reading of the history, an evaluation is not repeated in the
      // new page.
      await fire('onLoadingStart', { url: 'https://example.com/next', loading: false, pageStart: true });
      await expect(result).resolves.toBeNull();
    });

    it('settle with null after a bound', async () => {
      jest.useFakeTimers();
      try {
        const { controller } = await mount();
        // A script whose promise stays open for good, so only the bound can end the wait.
        const result = controller.evaluateJavascript('new Promise(() => {})');
        jest.advanceTimersByTime(EVALUATION_BOUND_MS);
        await expect(result).resolves.toBeNull();
      } finally {
        jest.useRealTimers();
      }
    });

    it('settle when the web view leaves the screen, without waiting for their bounds', async () => {
      jest.useFakeTimers();
      try {
        const { controller, screen, fire } = await mount();
        await fire('onLoadingFinish', { url: 'https://example.com/b', loading: false, canGoBack: true });
        // Strings as a start, because null is one of the expected results and must differ from
        // "not settled yet".
        const settled: unknown[] = ['pending', 'pending'];
        void controller.evaluateJavascript('new Promise(() => {})').then((value) => (settled[0] = value));
        // A reading of the history answers from the last load event.
        void controller.canGoBack().then((value) => (settled[1] = value));
        // The async `act` lets the `then` callbacks run after the unmount. The clock is not moved,
        // so the bounds have no part in what settles.
        await act(async () => screen.unmount());
        // The evaluation has no value to give and ends in null, whereas the reading falls back on
        // the `canGoBack: true` of the last load event.
        expect(settled).toEqual([null, true]);
      } finally {
        jest.useRealTimers();
      }
    });
  });

  describe('new windows', () => {
    it('registers the library hook only when the app has a handler', async () => {
      expect((await mount()).host().props.hasOnOpenWindowEvent).toBe(false);
      // It is the handler's presence that counts: this one refuses every window, and the hook is
      // registered nonetheless.
      expect((await mount({ onCreateWindow: () => false })).host().props.hasOnOpenWindowEvent).toBe(true);
    });

    it("loads a hosted window's URL in the popup's web view, whose window.close() tells the app", async () => {
      const inject = jest.spyOn(Commands, 'injectJavaScript').mockImplementation(() => undefined);
      // Filled in by the handler while the event below is fired; the popup can be mounted only
      // after that.
      let windowId = -1;
      const { fire } = await mount({
        onCreateWindow: (_, action) => {
          expect(action.url).toBe('https://example.com/login');
          windowId = action.windowId;
          return true;
        },
      });
      await fire('onOpenWindow', { targetUrl: 'https://example.com/login' });
      const onCloseWindow = jest.fn();
      const popup = await mount({ windowId, onCloseWindow });
      expect(popup.host().props.newSource).toMatchObject({ uri: 'https://example.com/login' });
      const { token } = popup;
      // The popup gets scripts of its own kind, built with its own token and not with that of the
      // web view that opened it.
      expect(popup.host().props.injectedJavaScriptBeforeContentLoaded).toBe(
        pageScripts(token, { popup: true, reportPull: false }),
      );
      // A wrong token must not close the window; the same message with the right one does so
      // below.
      await popup.fire('onMessage', { data: JSON.stringify({ wendaro: 'forged', kind: 'close', id: 0 }) });
      expect(onCloseWindow).not.toHaveBeenCalled();
      await popup.fire('onMessage', { data: JSON.stringify({ wendaro: token, kind: 'close', id: 0 }) });
      expect(onCloseWindow).toHaveBeenCalledTimes(1);
      inject.mockRestore();
    });

    it("gives a popup's page no handlers behind the bridge", async () => {
      const inject = jest.spyOn(Commands, 'injectJavaScript').mockImplementation(() => undefined);
      const onPermissionRequest = jest.fn();
      const onDownloadStartRequest = jest.fn();
      // The handlers belong to this web view only. It stays mounted beside the popup, so a call
      // that strayed from one to the other would be noticed.
      await mount({ onPermissionRequest, onDownloadStartRequest });
      const popup = await mount({ windowId: 99 });
      // A page in the popup that calls the gates' handlers itself gets null, as for any name
      // without a handler; the app's handlers hear nothing.
      const { token } = popup;
      const call = (id: number, name: string, args: unknown[]) =>
        popup.fire('onMessage', { data: JSON.stringify({ wendaro: token, kind: 'call', id, name, args }) });
      // The popup shows a page by now, so the null answers below cannot come from there being no
      // page to ask for.
      await popup.fire('onLoadingFinish', { url: 'https://example.com/login', loading: false });
      await call(1, PERMISSION_HANDLER, [
        { kind: 'media', origin: 'https://example.com', resources: ['CAMERA'] },
      ]);
      await call(2, DOWNLOAD_HANDLER, ['https://example.com/file.zip']);
      // The calls resolve with null instead of failing, just as the handler named "missing" does
      // in the table above.
      expect(inject.mock.calls.map((c) => c[1]).slice(-2)).toEqual([
        replyScript(token, 1, { value: null }),
        replyScript(token, 2, { value: null }),
      ]);
      expect(onPermissionRequest).not.toHaveBeenCalled();
      expect(onDownloadStartRequest).not.toHaveBeenCalled();
      inject.mockRestore();
    });
  });
});

describe('Android web view downloads', () => {
  it("hands blob: and data: downloads and http(s) ones of the page's own origin, with the user agent, to the download-start handler, and refuses the rest", async () => {
    const onDownloadStartRequest = jest.fn();
    const { fire, token } = await mount({ onDownloadStartRequest });
    const call = (id: number, args: unknown[]) =>
      fire('onMessage', {
        data: JSON.stringify({ wendaro: token, kind: 'call', id, name: DOWNLOAD_HANDLER, args }),
      });
    await fire('onLoadingFinish', { url: 'https://a.example/shop', loading: false, canGoBack: false });
    const urls = [
      'blob:https://a.example/1',
      'HTTPS://A.example:443/ok.zip',
      42,
      'javascript:alert(1)',
      'file:///data/data/app/secret',
      // A page that calls the handler itself, with another site's URL or a URL that reads two ways.
      'https://bank.example/statement.pdf',
      'http://a.example/file.zip',
      'https://a.example:8443/file.zip',
      'https://a.example.bank.example/file.zip',
      'https://a.example@bank.example/file.zip',
      'https://bank.example\\@a.example/file.zip',
      'https://a.example\\.bank.example/file.zip',
      'data:text/plain,x',
    ];
    // Each call is awaited, so the accepted downloads are recorded in the order of the list.
    for (const [i, url] of urls.entries()) await call(i + 1, [url]);
    // The arguments after the URL are the user agent and the suggested file name, both optional:
    // the calls above leave them out, and so do their requests.
    await call(99, ['https://a.example/file.zip', 'Mozilla/5.0 (Linux; Android 15) wv', 'Plan.zip']);
    // An empty file name counts as none, so the request it leads to has no `suggestedFilename`.
    await call(100, ['https://a.example/other.zip', 'Mozilla/5.0', '']);
    expect(onDownloadStartRequest.mock.calls.map((c) => c[1])).toEqual([
      { url: 'blob:https://a.example/1' },
      { url: 'HTTPS://A.example:443/ok.zip' },
      { url: 'data:text/plain,x' },
      {
        url: 'https://a.example/file.zip',
        userAgent: 'Mozilla/5.0 (Linux; Android 15) wv',
        suggestedFilename: 'Plan.zip',
      },
      { url: 'https://a.example/other.zip', userAgent: 'Mozilla/5.0' },
    ]);
  });
});
