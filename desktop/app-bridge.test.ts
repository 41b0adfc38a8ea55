/*
 * Drives a real AppBridge, with the handlers of several services, against a page that exists only
 * in memory. A call enters as the payload of a binding event, passes the bridge's parsing and
 * context check and runs its handler; the answer leaves as a script that the fake page keeps and
 * decodes. Launched URLs and web view calls land in arrays, so a test can compare what the app
 * heard with what the host did. After making calls a test awaits settle before it looks, because
 * nothing is delivered synchronously.
 */
import type { HostMessage, WebViewCreate } from '../src/platform/desktop/protocol';
import type { WebViewSettings } from '../src/platform/web-view/types';
import { AppBridge } from './app-bridge';
import type { HostHandlers } from './app-calls';
import type { CdpSession } from './chromium/cdp';
import { createLauncher, launcherHandlers } from './services/launcher';
import { HostPermissions } from './services/permissions';
import { memoryPreferences, preferenceHandlers } from './services/preferences';
import { AppWebViews } from './services/web-view';
import type { SiteViews } from './web-view/site-views';

const APP_CONTEXT = 1;
const SITE_CONTEXT = 2;

/** The app's page as the bridge sees it: the binding's calls go in, the scripts it runs come out. */
class FakePage {
  readonly evaluated: string[] = [];
  private listener: ((event: object) => void) | undefined;

  /**
   * Holds one listener whatever the event's name, so a second subscription would replace the
   * first. That suffices for serve, which subscribes once.
   */
  on(_event: string, listener: (event: object) => void) {
    this.listener = listener;
    return () => undefined;
  }
  post(_method: string, params: { expression: string }) {
    this.evaluated.push(params.expression);
  }
  async send() {
    return {};
  }
  call(payload: unknown, executionContextId = APP_CONTEXT) {
    // A string goes in raw, so that a test can send broken JSON; other values are encoded first.
    // null becomes the text "null", which parses and must still be refused as a call.
    const text = typeof payload === 'string' ? payload : JSON.stringify(payload);
    this.listener?.({ name: '__wendaroHost', payload: text, executionContextId });
  }
  /** What reached the app, each delivery as the app's page receives it. */
  deliveries(): HostMessage[][] {
    return this.evaluated.map((expression) => {
      // Two parses undo two encodings: the outer one gives back the text of the script's string
      // literal, the inner one the list of messages. A script of another form leaves the argument
      // undefined, on which JSON.parse throws and the test fails.
      const argument = /^globalThis\.__wendaroFromHost\?\.\((.*)\)$/.exec(expression)?.[1];
      return JSON.parse(JSON.parse(argument!)) as HostMessage[];
    });
  }
}

/**
 * Must stay valid as a whole: a test spreads it and spoils one field, and expects the error of
 * that field.
 */
const SETTINGS: WebViewSettings = {
  javaScriptCanOpenWindowsAutomatically: false,
  supportZoom: false,
  useOnDownloadStart: true,
  mediaPlaybackRequiresUserGesture: true,
  verticalScrollBarEnabled: false,
  horizontalScrollBarEnabled: false,
  useShouldOverrideUrlLoading: true,
  cacheEnabled: true,
  userAgent: '',
  mixedContentMode: 'ALWAYS_ALLOW',
  allowBackgroundAudioPlaying: false,
  supportMultipleWindows: false,
  allowsInlineMediaPlayback: true,
  disallowOverScroll: true,
  disableDefaultErrorPage: true,
  overScrollMode: 'NEVER',
  geolocationEnabled: false,
  downloadingMessage: '',
};
const CREATE: WebViewCreate = {
  viewId: 'v1',
  url: 'https://a.example/',
  settings: SETTINGS,
  pullToRefresh: false,
  decides: true,
};

/** Two turns of the event loop: the handlers answer in the first, the delivery goes in the next. */
const settle = async () => {
  for (let turn = 0; turn < 2; turn++) await new Promise((resolve) => setImmediate(resolve));
};

function bridgeWith(extra: Partial<HostHandlers> = {}) {
  const page = new FakePage();
  const launched: string[] = [];
  const views: { method: string; args: unknown[] }[] = [];
  const record =
    (method: string) =>
    async (...args: unknown[]) =>
      void views.push({ method, args });
  const siteViews = {
    create: record('create'),
    command: record('command'),
    dispose: record('dispose'),
    place: record('place'),
  } as unknown as SiteViews;
  const bridge = new AppBridge(page as unknown as CdpSession, () => APP_CONTEXT);
  // serve subscribes before it sends Runtime.addBinding, so calls made right after this are heard
  // although its promise is not awaited. `extra` is spread last and so replaces a service's
  // handler of the same name.
  void bridge.serve(
    {
      ...preferenceHandlers(memoryPreferences()),
      ...launcherHandlers(createLauncher(async (url) => void launched.push(url))),
      ...new HostPermissions().handlers(),
      ...new AppWebViews(() => undefined).handlers(siteViews, page as unknown as CdpSession),
      ...extra,
    },
    (contextId) => contextId === APP_CONTEXT,
  );
  return { page, bridge, launched, views };
}

describe("the host's end of the app's bridge", () => {
  it('answers calls in one delivery, in order: results, errors as their text, no answer to a notice', async () => {
    const { page, bridge } = bridgeWith({
      'app.exit': () => {
        // Not an Error: the app must still hear that the call failed.
        throw 'the window is gone';
      },
    });
    page.call({ id: 1, method: 'preferences.set', params: { key: 'k', value: 'v' } });
    // Without an id it gets no answer, yet it runs: the get below reads "w", not "v", and `calls`
    // lists both sets.
    page.call({ method: 'preferences.set', params: { key: 'k', value: 'w' } });
    page.call({ id: 2, method: 'preferences.get', params: { key: 'k' } });
    page.call({ id: 3, method: 'app.exit', params: {} });
    // Emitted last but delivered first: emit posts at once, while the handlers wait for
    // microtasks, which start after this synchronous code. The answers still join the outbox
    // before the flush that setImmediate scheduled, so the four messages share one delivery.
    bridge.emit('deepLinks.link', 'https://a.example/deep');
    await settle();
    expect(page.deliveries()).toEqual([
      [
        { event: 'deepLinks.link', payload: 'https://a.example/deep' },
        { id: 1, result: null },
        { id: 2, result: 'w' },
        { id: 3, error: 'the window is gone' },
      ],
    ]);
    expect(bridge.calls).toEqual(['preferences.set', 'preferences.set', 'preferences.get', 'app.exit']);
  });

  // Apart from files.none, these are names that a plain object inherits, so a bare
  // `handlers[method]` would find something for them. callHandler looks at own properties only.
  it.each(['files.none', 'constructor', 'toString', '__proto__', 'hasOwnProperty'])(
    'refuses %s, which is no method of the host',
    async (method) => {
      const { page } = bridgeWith();
      page.call({ id: 7, method, params: {} });
      await settle();
      expect(page.deliveries()).toEqual([[{ id: 7, error: `The desktop host has no ${method}` }]]);
    },
  );

  it('hears no call that is not one, nor any from a page that the app shows', async () => {
    const { page, bridge, launched } = bridgeWith();
    // Cut short, so JSON.parse throws; the next call has no method, and the third is no object.
    // parseCall gives undefined for these three, before a name is added to `calls`.
    page.call('{"id": 1, "method": "launcher.la');
    page.call({ id: 2, params: {} });
    page.call(null);
    // Well formed, and but for its id the same call that succeeds below: the execution context
    // alone makes the bridge ignore it, without even an error in reply.
    page.call({ id: 3, method: 'launcher.launch', params: { url: 'https://a.example/' } }, SITE_CONTEXT);
    await settle();
    expect([page.evaluated, bridge.calls, launched]).toEqual([[], [], []]);
    page.call({ id: 4, method: 'launcher.launch', params: { url: 'https://a.example/' } });
    await settle();
    expect(launched).toEqual(['https://a.example/']);
  });

  // A row holds the expected error, the method and its params. A field is named by its path
  // without a leading "params": `url` at the top, `settings.userAgent` when nested, and `params`
  // itself when the whole value is wrong.
  it.each<[string, string, unknown]>([
    ['url is not a text (it is 5)', 'launcher.launch', { url: 5 }],
    ['A preference is a text or a number, not object', 'preferences.set', { key: 'k', value: { a: 1 } }],
    [
      'kind is not one of storage, camera, microphone, location, notification (it is "camera,location")',
      'permissions.state',
      { kind: 'camera,location' },
    ],
    ['granted is not true or false (it is "yes")', 'permissions.decide', { kind: 'camera', granted: 'yes' }],
    ['params is not an object (it is "v1")', 'webView.dispose', 'v1'],
    [
      'settings.userAgent is not a text (it is 7)',
      'webView.create',
      { ...CREATE, settings: { ...SETTINGS, userAgent: 7 } },
    ],
    ['windowId is not a whole number (it is 1.5)', 'webView.create', { ...CREATE, windowId: 1.5 }],
    [
      'rect.width is not a number (it is "1px")',
      'webView.place',
      { viewId: 'v1', rect: { left: 0, top: 0, width: '1px', height: 1 } },
    ],
    [
      'args.url is not a text (it is undefined)',
      'webView.command',
      { viewId: 'v1', command: 'loadUrl', args: {} },
    ],
    [
      'command is not one of loadUrl, reload, goBack, goForward, canGoBack, canGoForward, stopLoading, isLoading, evaluateJavascript (it is "crash")',
      'webView.command',
      { viewId: 'v1', command: 'crash', args: {} },
    ],
  ])('refuses, and does not act on, a value of the wrong type: %s', async (error, method, params) => {
    const { page, launched, views } = bridgeWith();
    page.call({ id: 1, method, params });
    await settle();
    expect(page.deliveries()).toEqual([[{ id: 1, error }]]);
    // The error alone would not show that the refusal came before the launch or the web view call;
    // the empty records do.
    expect([launched, views]).toEqual([[], []]);
  });

  it("hands the web views the checked values, and only the protocol's fields", async () => {
    const { page, views } = bridgeWith();
    page.call({ id: 1, method: 'webView.create', params: { ...CREATE, extra: 'dropped' } });
    page.call({
      id: 2,
      method: 'webView.command',
      params: { viewId: 'v1', command: 'loadUrl', args: { url: 'https://b.example/', referrer: 'x' } },
    });
    await settle();
    expect(views).toEqual([
      { method: 'create', args: [CREATE] },
      { method: 'command', args: ['v1', 'loadUrl', { url: 'https://b.example/' }] },
    ]);
  });
});
