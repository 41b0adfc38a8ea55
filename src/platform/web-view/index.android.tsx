// The web view on Android, over react-native-webview. The library's JS wrapper stays in charge
// of the native view; this file maps the app's settings to its props and its events to the app's
// handlers, and adds what the library lacks in script (script results, page-to-app handlers).
import CookieManager from '@react-native-cookies/cookies';
import {
  forwardRef,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ComponentProps,
  type Ref,
} from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { WebView as LibraryWebView } from 'react-native-webview';
import RNCWebView, { Commands } from 'react-native-webview/lib/RNCWebViewNativeComponent';
import type {
  ShouldStartLoadRequest,
  WebViewErrorEvent,
  WebViewMessageEvent,
  WebViewNavigation,
  WebViewNavigationEvent,
  WebViewProgressEvent,
} from 'react-native-webview/lib/WebViewTypes';

import { errorTypeOfAndroidCode } from './error-kinds';
import {
  evaluationScript,
  newBridgeToken,
  pageBridgeScript,
  parseBridgeMessage,
  replyScript,
} from './page-bridge';
import type { PullToRefreshController } from './pull-to-refresh';
import type {
  JavaScriptHandler,
  NavigationActionPolicy,
  WebViewController,
  WebViewProps,
  WebViewService,
} from './types';

type LibraryRef = InstanceType<typeof LibraryWebView>;
type NativeRef = React.ComponentRef<typeof RNCWebView>;

const isPromise = <T,>(value: T | Promise<T>): value is Promise<T> =>
  typeof (value as Promise<T> | undefined)?.then === 'function';

/** Everything one web view keeps between renders: refs, history state, pending script results. */
class AndroidWebView implements WebViewController {
  readonly token = newBridgeToken();
  library: LibraryRef | null = null;
  native: NativeRef | null = null;
  navigation: Pick<WebViewNavigation, 'canGoBack' | 'canGoForward' | 'loading'> = {
    canGoBack: false,
    canGoForward: false,
    loading: true,
  };
  private readonly handlers = new Map<string, JavaScriptHandler>();
  private readonly results = new Map<
    number,
    { source: string; resolve: (value: unknown) => void; reject: (e: Error) => void }
  >();
  private nextId = 1;
  /** Told whether the touch under way may pull the page down (see the page bridge). */
  private pullReport: ((canRefresh: boolean) => void) | undefined;

  onPullReport(listener: (canRefresh: boolean) => void): () => void {
    this.pullReport = listener;
    return () => (this.pullReport = undefined);
  }

  attach(library: LibraryRef | null): void {
    this.library = library;
  }

  follow(state: WebViewNavigation): void {
    this.navigation = state;
  }

  private inject(script: string): void {
    if (!this.library) throw new Error('The web view is not on screen');
    this.library.injectJavaScript(script);
  }

  async loadUrl(request: { url: string }): Promise<void> {
    if (!this.native) throw new Error('The web view is not on screen');
    Commands.loadUrl(this.native, request.url);
  }
  async reload() {
    this.library?.reload();
  }
  async goBack() {
    this.library?.goBack();
  }
  async goForward() {
    this.library?.goForward();
  }
  async canGoBack() {
    return this.navigation.canGoBack;
  }
  async canGoForward() {
    return this.navigation.canGoForward;
  }
  async stopLoading() {
    this.library?.stopLoading();
  }
  async isLoading() {
    return this.navigation.loading;
  }

  evaluateJavascript(source: string): Promise<unknown> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.results.set(id, { source, resolve, reject });
      try {
        this.inject(evaluationScript(this.token, id, source));
      } catch (error) {
        this.results.delete(id);
        reject(error as Error);
      }
    });
  }

  addJavaScriptHandler(name: string, handler: JavaScriptHandler): void {
    this.handlers.set(name, handler);
  }

  /** A message the page posted: a script result or a handler call of the bridge. */
  receive(data: string): void {
    const message = parseBridgeMessage(this.token, data);
    if (!message) return;
    if (message.kind === 'pull') return this.pullReport?.(message.canRefresh);
    if (message.kind === 'call') {
      const handler = this.handlers.get(message.name);
      if (!handler) return;
      Promise.resolve()
        .then(() => handler(message.args))
        .then(
          (value) => this.inject(replyScript(this.token, message.id, value)),
          () => this.inject(replyScript(this.token, message.id, null)),
        );
      return;
    }
    const pending = this.results.get(message.id);
    if (!pending) return;
    this.results.delete(message.id);
    if (message.kind === 'result') pending.resolve(message.value);
    else if (message.kind === 'error') pending.reject(new Error(message.error));
    else {
      // The page forbids eval: run the script as it stands, without a completion value.
      this.inject(`${pending.source}\ntrue;`);
      pending.resolve(null);
    }
  }
}

/** Lets the wrapper render the library's native view while this file keeps its ref, for loadUrl. */
function useNativeComponent(view: AndroidWebView) {
  return useMemo(
    () =>
      forwardRef(function NativeWebView(props: ComponentProps<typeof RNCWebView>, ref: Ref<NativeRef>) {
        return (
          <RNCWebView
            {...props}
            ref={(native: NativeRef | null) => {
              view.native = native;
              if (typeof ref === 'function') ref(native);
              else if (ref) ref.current = native;
            }}
          />
        );
      }),
    [view],
  );
}

function useRefreshing(controller: PullToRefreshController | undefined): boolean {
  const [refreshing, setRefreshing] = useState(controller?.isRefreshing() ?? false);
  useEffect(() => controller?.subscribe(setRefreshing), [controller]);
  return refreshing;
}

function WebView(props: WebViewProps) {
  const { initialSettings: settings, pullToRefreshController: pull } = props;
  const [controller] = useState(() => new AndroidWebView());
  const NativeWebView = useNativeComponent(controller);
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });
  // The first request and the pull-to-refresh attachment take effect at creation only.
  const [source] = useState(() => ({ uri: props.initialUrlRequest?.url ?? 'about:blank' }));
  const [refreshControl] = useState(() => pull);
  const refreshing = useRefreshing(refreshControl);
  const [atTop, setAtTop] = useState(true);
  const [touchCanRefresh, setTouchCanRefresh] = useState(true);
  useEffect(() => controller.onPullReport(setTouchCanRefresh), [controller]);

  useEffect(() => {
    latest.current.onWebViewCreated?.(controller);
  }, [controller]);

  const onShouldStartLoadWithRequest = (request: ShouldStartLoadRequest): boolean => {
    const decide = latest.current.shouldOverrideUrlLoading;
    if (!decide || !settings.useShouldOverrideUrlLoading) return true;
    const action = {
      request: { url: request.url },
      isForMainFrame: request.isTopFrame ?? true,
      isRedirect: false,
    };
    const policy: NavigationActionPolicy | Promise<NavigationActionPolicy> = decide(controller, action);
    if (!isPromise(policy)) return policy === 'allow';
    // The library needs the answer now. Hold the navigation, and load it ourselves if the app
    // allows it; only main-frame GET navigations can be loaded again this way.
    policy.then(
      (answer) => {
        if (answer === 'allow' && action.isForMainFrame) void controller.loadUrl({ url: request.url });
      },
      () => undefined,
    );
    return false;
  };

  const webView = (
    <LibraryWebView
      ref={(library: LibraryRef | null) => controller.attach(library)}
      source={source}
      style={styles.fill}
      testID="web-view"
      nativeConfig={{ component: NativeWebView as never }}
      originWhitelist={['*']}
      javaScriptEnabled
      domStorageEnabled
      geolocationEnabled
      javaScriptCanOpenWindowsAutomatically={settings.javaScriptCanOpenWindowsAutomatically}
      setSupportMultipleWindows={settings.supportMultipleWindows}
      setBuiltInZoomControls={settings.supportZoom}
      setDisplayZoomControls={false}
      mediaPlaybackRequiresUserAction={settings.mediaPlaybackRequiresUserGesture}
      allowsInlineMediaPlayback={settings.allowsInlineMediaPlayback}
      showsVerticalScrollIndicator={settings.verticalScrollBarEnabled}
      showsHorizontalScrollIndicator={settings.horizontalScrollBarEnabled}
      cacheEnabled={settings.cacheEnabled}
      cacheMode={settings.cacheEnabled ? 'LOAD_DEFAULT' : 'LOAD_NO_CACHE'}
      userAgent={settings.userAgent}
      mixedContentMode={settings.mixedContentMode === 'ALWAYS_ALLOW' ? 'always' : 'never'}
      overScrollMode={
        settings.disallowOverScroll || settings.overScrollMode === 'NEVER'
          ? 'never'
          : settings.overScrollMode === 'IF_CONTENT_SCROLLS'
            ? 'content'
            : 'always'
      }
      injectedJavaScriptBeforeContentLoaded={pageBridgeScript(
        controller.token,
        'window.ReactNativeWebView.postMessage.bind(window.ReactNativeWebView)',
        { reportPull: refreshControl !== undefined },
      )}
      onMessage={(event: WebViewMessageEvent) => controller.receive(event.nativeEvent.data)}
      onNavigationStateChange={(state: WebViewNavigation) => controller.follow(state)}
      onShouldStartLoadWithRequest={onShouldStartLoadWithRequest}
      // The library reports history updates as load starts; only those of a new document count.
      onLoadStart={({ nativeEvent }: WebViewNavigationEvent) => {
        if (nativeEvent.loading) latest.current.onLoadStart?.(controller, nativeEvent.url ?? null);
      }}
      onLoadProgress={({ nativeEvent }: WebViewProgressEvent) =>
        latest.current.onProgressChanged?.(controller, Math.round(nativeEvent.progress * 100))
      }
      onLoad={({ nativeEvent }: WebViewNavigationEvent) =>
        latest.current.onLoadStop?.(controller, nativeEvent.url ?? null)
      }
      onError={(event: WebViewErrorEvent) => {
        // The app shows its own error screen: keep the library's away.
        event.preventDefault();
        const { url, code, description } = event.nativeEvent;
        latest.current.onReceivedError?.(
          controller,
          { url, isForMainFrame: true },
          { type: errorTypeOfAndroidCode(code), description },
        );
      }}
      onOpenWindow={({ nativeEvent }) => {
        void latest.current.onCreateWindow?.(controller, { url: nativeEvent.targetUrl || null, windowId: 0 });
      }}
      onScroll={({ nativeEvent }) => setAtTop(nativeEvent.contentOffset.y <= 0)}
      renderError={() => <View />}
    />
  );

  if (!refreshControl) return webView;
  // The library's own pull-to-refresh is iOS only: a refresh control around the web view, active
  // while the page is scrolled to its top and the page says that the touch may pull it (not in a
  // panel of the page that can still scroll up, not a selection). Disabling the control cancels
  // a pull it has begun.
  return (
    <ScrollView
      testID="pull-to-refresh"
      contentContainerStyle={styles.fill}
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          enabled={atTop && touchCanRefresh && refreshControl.settings.enabled}
          colors={[refreshControl.settings.color]}
          progressBackgroundColor={refreshControl.settings.backgroundColor}
          onRefresh={() => refreshControl.beginRefreshing()}
        />
      }
    >
      {webView}
    </ScrollView>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });

export const webView = {
  WebView,
  getCookies: async (url) =>
    Object.values(await CookieManager.get(url)).map(({ name, value, domain, path }) => ({
      name,
      value,
      ...(domain !== undefined && { domain }),
      ...(path !== undefined && { path }),
    })),
} satisfies WebViewService;
