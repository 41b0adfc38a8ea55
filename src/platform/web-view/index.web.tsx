// The web view of the desktop host. The site is shown in an iframe of the app's page; the host
// drives that frame over the DevTools protocol and reports what a phone's web view reports: each
// navigation before it loads, page start, progress, finish, load errors and challenges. Every
// command to the page goes through the host as well.
import { createElement, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { answerCall } from '../../page-scripts/bridge-rules';
import { callHost, notifyHost, onHostEvent } from '../desktop/host-bridge';
import type { NoParams, WebViewCommand, WebViewCommands } from '../desktop/protocol';
import { errorTypeOfAndroidCode } from './error-kinds';
import { replayOverFrame } from './frame-touches.web';
import { ownLocationAnswer, ownMediaAnswer } from './own-answers.web';
import { PullDistance, RefreshIndicator } from './refresh-indicator.web';
import type { JavaScriptHandler, URLRequest, WebViewController, WebViewProps, WebViewService } from './types';
import {
  answerGeolocation,
  answerHttpAuth,
  answerPermission,
  answerServerTrust,
  createWindow,
  decideNavigation,
  decidesNavigations,
  startDownload,
} from './view-rules';

let nextView = 1;

class DesktopWebViewController implements WebViewController {
  readonly handlers = new Map<string, JavaScriptHandler>();
  constructor(readonly viewId: string) {}

  private command<C extends WebViewCommand>(
    command: C,
    ...[args]: WebViewCommands[C]['args'] extends NoParams ? [] : [WebViewCommands[C]['args']]
  ): Promise<WebViewCommands[C]['result']> {
    // The host answers each command with that command's result.
    return callHost('webView.command', { viewId: this.viewId, command, args: args ?? {} }) as Promise<
      WebViewCommands[C]['result']
    >;
  }
  loadUrl(request: URLRequest) {
    return this.command('loadUrl', { url: request.url });
  }
  reload() {
    return this.command('reload');
  }
  goBack() {
    return this.command('goBack');
  }
  goForward() {
    return this.command('goForward');
  }
  canGoBack() {
    return this.command('canGoBack');
  }
  canGoForward() {
    return this.command('canGoForward');
  }
  stopLoading() {
    return this.command('stopLoading');
  }
  isLoading() {
    return this.command('isLoading');
  }
  evaluateJavascript(source: string) {
    return this.command('evaluateJavascript', { source });
  }
  /** The page's calls come to every name; they are answered by the bridge's rules (bridge-rules.ts). */
  addJavaScriptHandler(name: string, handler: JavaScriptHandler) {
    this.handlers.set(name, handler);
  }
}

/** Answers a host request; a value that fails to come answers `fallback`. */
function answer<T>(viewId: string, requestId: number, value: T | Promise<T>, fallback: T) {
  Promise.resolve(value)
    .catch(() => fallback)
    .then((value) => notifyHost('webView.answer', { viewId, requestId, answer: value }));
}

/**
 * A popup's web view: the host shows the window's frame, inside the opener's page, exactly here.
 * This keeps the place clear and lets touches through to that frame.
 */
function PopupPlace({ viewId, bound }: { readonly viewId: string; readonly bound: boolean }) {
  const place = useRef<View>(null);
  useEffect(() => {
    const element = place.current as unknown as HTMLElement | null;
    if (!element || !bound) return;
    const report = () => {
      const { left, top, width, height } = element.getBoundingClientRect();
      notifyHost('webView.place', { viewId, rect: { left, top, width, height } });
    };
    const observer = new ResizeObserver(report);
    observer.observe(element);
    addEventListener('resize', report);
    return () => {
      observer.disconnect();
      removeEventListener('resize', report);
    };
  }, [viewId, bound]);
  return <View ref={place} style={styles.fill} pointerEvents="none" testID="popup-web-view" />;
}

function WebView(props: WebViewProps) {
  const [viewId] = useState(() => `wendaro-web-view-${nextView++}`);
  const [controller] = useState(() => new DesktopWebViewController(viewId));
  // The first request and the pull-to-refresh attachment take effect at creation only.
  const [initial] = useState(() => ({
    url: props.initialUrlRequest?.url ?? null,
    pull: props.pullToRefreshController,
    windowId: props.windowId,
  }));
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });
  const [created, setCreated] = useState(false);
  const frame = useRef<HTMLIFrameElement>(null);
  const [pullDistance] = useState(() => new PullDistance());

  // A layout effect: the view is made as its frame enters the page, not after the next paint,
  // which is what the site's load would wait for.
  useLayoutEffect(() => {
    const stop = onHostEvent('webView', (event) => {
      if (event.viewId !== viewId) return;
      const p = latest.current;
      switch (event.type) {
        case 'loadStart':
          return p.onLoadStart?.(controller, event.url);
        case 'loadStop':
          return p.onLoadStop?.(controller, event.url);
        case 'progress':
          return p.onProgressChanged?.(controller, event.progress);
        case 'error':
          return p.onReceivedError?.(
            controller,
            { url: event.url, isForMainFrame: event.isForMainFrame },
            { type: errorTypeOfAndroidCode(event.code), description: event.description },
          );
        case 'renderProcessGone':
          return p.onRenderProcessGone?.(controller, { didCrash: event.didCrash });
        // The host holds navigations only for a view that decides them (see `decides` below).
        case 'decide':
          return answer(
            event.viewId,
            event.requestId,
            decideNavigation(p, controller, event.action),
            'cancel',
          );
        case 'httpAuth': {
          const challenge = {
            host: event.host,
            realm: event.realm,
            previousFailureCount: event.previousFailureCount,
          };
          return answer(event.viewId, event.requestId, answerHttpAuth(p, controller, challenge), {
            action: 'CANCEL',
          });
        }
        case 'serverTrust': {
          const challenge = { url: event.url, reason: event.reason };
          return answer(event.viewId, event.requestId, answerServerTrust(p, controller, challenge), 'CANCEL');
        }
        // A value, or the error that rejects the page's call (bridge-rules.ts).
        case 'call': {
          const handler = controller.handlers.get(event.name);
          const call = answerCall(event.name, handler && (() => handler(event.args)));
          return answer(event.viewId, event.requestId, call, { value: null });
        }
        case 'pull':
          pullDistance.set(0);
          return initial.pull?.beginRefreshing();
        case 'pulling':
          return pullDistance.set(event.distance);
        case 'touch':
          return frame.current && replayOverFrame(frame.current, event.phase, event.x, event.y);
        // Without a handler the web view's own answer stands (see ownMediaAnswer).
        case 'permission': {
          const request = { origin: event.origin, resources: event.resources };
          return answer(
            event.viewId,
            event.requestId,
            answerPermission(p, controller, request) ?? ownMediaAnswer(request),
            { action: 'DENY', resources: event.resources },
          );
        }
        case 'geolocation':
          return answer(
            event.viewId,
            event.requestId,
            answerGeolocation(p, controller, event.origin) ??
              ownLocationAnswer(p.initialSettings, event.origin),
            { origin: event.origin, allow: false, retain: false },
          );
        case 'createWindow': {
          const action = { url: event.url, windowId: event.windowId };
          return answer(event.viewId, event.requestId, createWindow(p, controller, action), false);
        }
        case 'closeWindow':
          return p.onCloseWindow?.(controller);
        // The host saw this download itself: its URL is not a page's word.
        case 'downloadStart':
          return startDownload(p, controller, {
            url: event.url,
            ...(event.suggestedFilename !== undefined && { suggestedFilename: event.suggestedFilename }),
          });
      }
    });
    void callHost('webView.create', {
      viewId,
      url: initial.url,
      ...(initial.windowId !== undefined && { windowId: initial.windowId }),
      settings: latest.current.initialSettings,
      pullToRefresh: initial.pull !== undefined,
      // Read once, as the view is made: the host holds each navigation for the app's answer only
      // when the app decides them at all.
      decides: decidesNavigations(latest.current),
      ...(latest.current.linkPolicy && { linkPolicy: latest.current.linkPolicy }),
    }).then(() => {
      setCreated(true);
      latest.current.onWebViewCreated?.(controller);
    });
    return () => {
      stop();
      notifyHost('webView.dispose', { viewId });
    };
  }, [viewId, controller, initial, pullDistance]);

  if (initial.windowId !== undefined) return <PopupPlace viewId={viewId} bound={created} />;
  return (
    <View style={styles.fill}>
      {createElement('iframe', {
        ref: frame,
        name: viewId,
        // Named for assistive technology; a title would show as a tooltip over the whole page.
        'aria-label': 'site',
        src: 'about:blank',
        // For every origin: the default, the origin of \`src\`, is about:blank's, not the site's.
        allow:
          'camera *; microphone *; geolocation *; fullscreen *; clipboard-read *; clipboard-write *; autoplay *',
        style: { border: 0, width: '100%', height: '100%', display: 'block', background: 'transparent' },
      })}
      {initial.pull && <RefreshIndicator controller={initial.pull} pull={pullDistance} />}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });

export const webView = {
  WebView,
  getCookies: (url: string) => callHost('cookies.get', { url }),
} satisfies WebViewService;
