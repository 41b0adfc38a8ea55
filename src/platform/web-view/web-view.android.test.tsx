import { act, render } from '@testing-library/react-native';
import RNCWebViewModule from 'react-native-webview/lib/NativeRNCWebViewModule';
import { Commands } from 'react-native-webview/lib/RNCWebViewNativeComponent';

import { PullToRefreshController } from './pull-to-refresh';
import { webView } from './index.android';
import type { WebViewController, WebViewProps, WebViewSettings } from './types';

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
};

/** A native event as the host component receives it. */
const event = (nativeEvent: object) => {
  let prevented = false;
  return {
    nativeEvent,
    persist: () => undefined,
    preventDefault: () => (prevented = true),
    isDefaultPrevented: () => prevented,
  };
};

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
  const host = () => screen.getByTestId('web-view');
  const fire = (name: string, nativeEvent: object) => act(async () => host().props[name](event(nativeEvent)));
  return { screen, host, fire, controller: controller! };
}

const lockAnswers = RNCWebViewModule.shouldStartLoadWithLockIdentifier as jest.Mock;

describe('Android web view', () => {
  beforeEach(() => lockAnswers.mockClear());

  it('gives the native view the first request and the settings', async () => {
    const { host, controller } = await mount();
    expect(controller).toBeDefined();
    expect(host().props).toMatchObject({
      userAgent: 'Agent/1',
      setBuiltInZoomControls: true,
      setSupportMultipleWindows: true,
      cacheEnabled: false,
      mixedContentMode: 'always',
      overScrollMode: 'content',
      mediaPlaybackRequiresUserAction: false,
      javaScriptEnabled: true,
      domStorageEnabled: true,
    });
    expect(host().props.newSource).toMatchObject({ uri: 'https://example.com/' });
  });

  it('reports progress in percent, page start only for new documents, and page finish', async () => {
    const onProgressChanged = jest.fn();
    const onLoadStart = jest.fn();
    const onLoadStop = jest.fn();
    const { fire } = await mount({ onProgressChanged, onLoadStart, onLoadStop });
    await fire('onLoadingStart', { url: 'https://example.com/a', loading: true });
    await fire('onLoadingStart', { url: 'https://example.com/a#x', loading: false });
    await fire('onLoadingProgress', { progress: 0.42 });
    await fire('onLoadingFinish', { url: 'https://example.com/a', loading: false });
    expect(onLoadStart.mock.calls.map((c) => c[1])).toEqual(['https://example.com/a']);
    expect(onProgressChanged.mock.calls.map((c) => c[1])).toEqual([42]);
    expect(onLoadStop.mock.calls.map((c) => c[1])).toEqual(['https://example.com/a']);
  });

  it('reports main-frame errors by kind and keeps the library error view away', async () => {
    const onReceivedError = jest.fn();
    const { fire, screen } = await mount({ onReceivedError });
    await fire('onLoadingError', {
      url: 'https://down.example/',
      code: -2,
      description: 'net::ERR_NAME_NOT_RESOLVED',
    });
    await fire('onLoadingError', { url: 'https://down.example/', code: -1, description: '' });
    await fire('onLoadingError', { url: 'https://down.example/', code: -99, description: '' });
    expect(onReceivedError.mock.calls.map((c) => [c[1], c[2].type])).toEqual([
      [{ url: 'https://down.example/', isForMainFrame: true }, 'HOST_LOOKUP'],
      [{ url: 'https://down.example/', isForMainFrame: true }, 'UNKNOWN'],
      [{ url: 'https://down.example/', isForMainFrame: true }, 'UNCLASSIFIED'],
    ]);
    expect(screen.queryByText('Error loading page')).toBeNull();
  });

  it.each([
    ['allow', true],
    ['cancel', false],
  ] as const)('answers the navigation lock with the app decision %s', async (policy, expected) => {
    const decide = jest.fn(() => policy);
    const { fire } = await mount({ shouldOverrideUrlLoading: decide });
    await fire('onShouldStartLoadWithRequest', {
      url: 'tel:123',
      lockIdentifier: 7,
      navigationType: 'other',
    });
    expect(decide).toHaveBeenCalledWith(expect.anything(), {
      request: { url: 'tel:123' },
      isForMainFrame: true,
      isRedirect: false,
    });
    expect(lockAnswers).toHaveBeenCalledWith(expected, 7);
  });

  it('holds a navigation whose decision is promised, and loads it itself when allowed', async () => {
    const { fire } = await mount({ shouldOverrideUrlLoading: async () => 'allow' as const });
    await fire('onShouldStartLoadWithRequest', { url: 'https://example.com/b', lockIdentifier: 8 });
    expect(lockAnswers).toHaveBeenCalledWith(false, 8);
  });

  it('resolves script evaluations with the value the page reports, and ignores forged messages', async () => {
    const inject = jest.spyOn(Commands, 'injectJavaScript').mockImplementation(() => undefined);
    const { controller, fire } = await mount();
    const result = controller.evaluateJavascript('1 + 1');
    const script = String(inject.mock.calls[0]?.[1]);
    const token = /message\.wendaro = "([a-z0-9]+)"/.exec(script)?.[1];
    expect(script).toContain(JSON.stringify('1 + 1'));
    await fire('onMessage', {
      data: JSON.stringify({ wendaro: 'forged', kind: 'result', id: 1, value: 'evil' }),
    });
    await fire('onMessage', { data: JSON.stringify({ wendaro: token, kind: 'result', id: 1, value: 2 }) });
    await expect(result).resolves.toBe(2);
  });

  it('wraps the web view in a refresh control, active while the page is at its top', async () => {
    const refresh = jest.fn(async () => undefined);
    const pull = new PullToRefreshController(
      { color: '#633ae5', backgroundColor: '#ffffff', enabled: true },
      refresh,
    );
    const { screen, fire } = await mount({ pullToRefreshController: pull });
    const control = () => screen.getByTestId('pull-to-refresh').props.refreshControl;
    expect(control().props).toMatchObject({
      colors: ['#633ae5'],
      progressBackgroundColor: '#ffffff',
      enabled: true,
    });
    await fire('onScroll', { contentOffset: { x: 0, y: 120 } });
    expect(control().props.enabled).toBe(false);
    await fire('onScroll', { contentOffset: { x: 0, y: 0 } });
    await act(async () => control().props.onRefresh());
    expect(refresh).toHaveBeenCalled();
    expect(control().props.refreshing).toBe(true);
    await act(async () => pull.endRefreshing());
    expect(control().props.refreshing).toBe(false);
  });

  it('keeps the refresh control off while the page says the touch belongs to a panel or a selection', async () => {
    const pull = new PullToRefreshController(
      { color: '#633ae5', backgroundColor: '#ffffff', enabled: true },
      async () => undefined,
    );
    const { screen, host, fire } = await mount({ pullToRefreshController: pull });
    const enabled = () => screen.getByTestId('pull-to-refresh').props.refreshControl.props.enabled;
    const script = String(host().props.injectedJavaScriptBeforeContentLoaded);
    const token = /wendaro: "([a-z0-9]+)", kind: 'pull'/.exec(script)?.[1];
    expect(token).toBeDefined();
    const report = (wendaro: string | undefined, canRefresh: boolean) =>
      fire('onMessage', { data: JSON.stringify({ wendaro, kind: 'pull', canRefresh }) });

    await report('forged', false);
    expect(enabled()).toBe(true);
    await report(token, false);
    expect(enabled()).toBe(false);
    await report(token, true);
    expect(enabled()).toBe(true);
  });

  it('reports touches for pull-to-refresh only when a refresh control is attached', async () => {
    const { host } = await mount();
    expect(String(host().props.injectedJavaScriptBeforeContentLoaded)).not.toContain("kind: 'pull'");
  });
});
