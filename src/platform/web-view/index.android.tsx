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
import RNCWebView from 'react-native-webview/lib/RNCWebViewNativeComponent';
import type {
  ShouldStartLoadRequest,
  WebViewErrorEvent,
  WebViewMessageEvent,
  WebViewNavigation,
  WebViewNavigationEvent,
  WebViewOpenWindowEvent,
  WebViewProgressEvent,
  WebViewRenderProcessGoneEvent,
} from 'react-native-webview/lib/WebViewTypes';

import { DOWNLOAD_HANDLER, PERMISSION_HANDLER } from '../../page-scripts/protocol';
import { downloadAllowed } from './download-catch';
import { errorTypeOfAndroidCode } from './error-kinds';
import { AndroidWebView, type LibraryRef, type NativeRef } from './controller';
import { pageScripts } from './page-bridge';
import { permissionAskHandler } from './permission-asks';
import type { PullToRefreshController } from './pull-to-refresh';
import type { WebViewProps, WebViewService, WebViewSettings } from './types';
import { createWindow, decideNavigation, decidesNavigations, startDownload } from './view-rules';

export { EVALUATION_BOUND_MS, HISTORY_READ_BOUND_MS } from './controller';

/**
 * The URLs of windows that pages opened, by window id, until a popup's web view takes its own.
 * The library gives only a window's URL: the popup loads it as a page of its own.
 */
const openedWindows = new Map<number, string>();
let nextWindowId = 1;

const BLANK = { uri: 'about:blank' };

/**
 * The library reports a refused certificate as a load error with the certificate's SslError
 * code (0 to 5) and a description of its own, where network errors have negative codes.
 */
function isCertificateRefusal(code: number, description: string): boolean {
  return code >= 0 && code <= 5 && description.startsWith('SSL error: ');
}

/** The first page: the app's first request, or the URL of the window a popup was made for. */
function firstUrl(props: WebViewProps): string {
  if (props.windowId === undefined) return props.initialUrlRequest?.url ?? 'about:blank';
  const url = openedWindows.get(props.windowId);
  openedWindows.delete(props.windowId);
  return url ?? 'about:blank';
}

/** The app's web view settings as the library's props. */
export function libraryProps(settings: WebViewSettings) {
  return {
    javaScriptEnabled: true,
    domStorageEnabled: true,
    // File inputs need none: the library's chooser hands the page what the person picked, and
    // pages get no file:// URLs of the device.
    allowFileAccess: false,
    geolocationEnabled: settings.geolocationEnabled,
    javaScriptCanOpenWindowsAutomatically: settings.javaScriptCanOpenWindowsAutomatically,
    setSupportMultipleWindows: settings.supportMultipleWindows,
    setBuiltInZoomControls: settings.supportZoom,
    setDisplayZoomControls: false,
    mediaPlaybackRequiresUserAction: settings.mediaPlaybackRequiresUserGesture,
    allowsInlineMediaPlayback: settings.allowsInlineMediaPlayback,
    showsVerticalScrollIndicator: settings.verticalScrollBarEnabled,
    showsHorizontalScrollIndicator: settings.horizontalScrollBarEnabled,
    cacheEnabled: settings.cacheEnabled,
    cacheMode: settings.cacheEnabled ? 'LOAD_DEFAULT' : 'LOAD_NO_CACHE',
    userAgent: settings.userAgent,
    // The toast of the downloads that the library still hands to Android's download manager.
    ...(settings.downloadingMessage !== '' && { downloadingMessage: settings.downloadingMessage }),
    mixedContentMode: settings.mixedContentMode === 'ALWAYS_ALLOW' ? 'always' : 'never',
    overScrollMode:
      settings.disallowOverScroll || settings.overScrollMode === 'NEVER'
        ? 'never'
        : settings.overScrollMode === 'IF_CONTENT_SCROLLS'
          ? 'content'
          : 'always',
  } as const;
}

/** The main web view's own handlers of the page bridge: its gates' asks and caught downloads. */
function addOwnHandlers(controller: AndroidWebView, props: () => WebViewProps): void {
  // The origin that asks is the one of the page that the native web view reports.
  controller.ownHandlers.set(
    PERMISSION_HANDLER,
    permissionAskHandler(controller, props, () => controller.navigation.url),
  );
  // Downloads that the page script caught (see download-catch.ts).
  controller.ownHandlers.set(DOWNLOAD_HANDLER, ([url, userAgent, name]) => {
    // The page's message names the URL: only one of the page's own origin is taken.
    if (typeof url !== 'string' || !downloadAllowed(url, controller.navigation.url)) return null;
    startDownload(props(), controller, {
      url,
      ...(typeof userAgent === 'string' && { userAgent }),
      ...(typeof name === 'string' && name !== '' && { suggestedFilename: name }),
    });
    return null;
  });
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
  const latest = useRef(props);
  const [controller] = useState(() => new AndroidWebView());
  const NativeWebView = useNativeComponent(controller);
  useLayoutEffect(() => {
    latest.current = props;
  });
  // The first request and the pull-to-refresh attachment take effect at creation only. A popup's
  // web view loads the URL of the window it was made for.
  const [source] = useState(() => ({ uri: firstUrl(props) }));
  const [refreshControl] = useState(() => pull);
  const refreshing = useRefreshing(refreshControl);
  const [atTop, setAtTop] = useState(true);
  const [touchCanRefresh, setTouchCanRefresh] = useState(true);
  useEffect(() => controller.onPullReport(setTouchCanRefresh), [controller]);
  const popup = props.windowId !== undefined;
  // A native web view whose renderer died cannot be used again: the next one has a new key.
  const [generation, setGeneration] = useState(0);

  useEffect(() => {
    // The popup's page gets none of the main page's gates (see pageScripts).
    if (!popup) addOwnHandlers(controller, () => latest.current);
    latest.current.onWebViewCreated?.(controller);
    return () => controller.leftScreen();
  }, [controller, popup]);

  // The patched library tells a frame's navigation from the page's; a redirect it does not tell.
  const onShouldStartLoadWithRequest = (request: ShouldStartLoadRequest): boolean =>
    decideNavigation(latest.current, controller, {
      request: { url: request.url },
      isForMainFrame: request.isTopFrame ?? true,
      isRedirect: false,
    }) === 'allow';

  const onOpenWindow = (event: WebViewOpenWindowEvent) => {
    const windowId = nextWindowId++;
    const url = event.nativeEvent.targetUrl || null;
    if (url !== null) openedWindows.set(windowId, url);
    if (!createWindow(latest.current, controller, { url, windowId })) openedWindows.delete(windowId);
  };

  const webView = (
    <LibraryWebView
      key={generation}
      ref={(library: LibraryRef | null) => controller.attach(library)}
      source={generation === 0 ? source : BLANK}
      style={styles.fill}
      testID="web-view"
      nativeConfig={{ component: NativeWebView as never }}
      originWhitelist={['*']}
      {...libraryProps(settings)}
      injectedJavaScriptBeforeContentLoaded={pageScripts(controller.token, {
        popup,
        reportPull: refreshControl !== undefined,
      })}
      onMessage={({ nativeEvent }: WebViewMessageEvent) => {
        if (controller.receive(nativeEvent.data, nativeEvent)) latest.current.onCloseWindow?.(controller);
      }}
      onNavigationStateChange={(state: WebViewNavigation) => controller.follow(state)}
      {...(decidesNavigations(props) && { onShouldStartLoadWithRequest })}
      // The library reports history updates as load starts too (pushState included); the patched
      // library (patches/) reports each new document as it starts, once, with `pageStart`.
      onLoadStart={({ nativeEvent }: WebViewNavigationEvent) => {
        if ((nativeEvent as { pageStart?: boolean }).pageStart !== true) return;
        controller.pageStarted();
        latest.current.onLoadStart?.(controller, nativeEvent.url ?? null);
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
        // A certificate that failed validation, which the library has already refused: the load
        // is cancelled without a message, as the app would answer the challenge.
        if (isCertificateRefusal(code, description)) return;
        latest.current.onReceivedError?.(
          controller,
          { url, isForMainFrame: true },
          { type: errorTypeOfAndroidCode(code), description },
        );
      }}
      // Without a handler the library opens no window of its own either.
      {...(props.onCreateWindow && { onOpenWindow })}
      onRenderProcessGone={({ nativeEvent }: WebViewRenderProcessGoneEvent) => {
        // Returning from here keeps the app alive; the page is gone until Try Again reloads it.
        controller.rendererGone((nativeEvent as { url?: string }).url);
        setGeneration((n) => n + 1);
        latest.current.onRenderProcessGone?.(controller, { didCrash: nativeEvent.didCrash });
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
