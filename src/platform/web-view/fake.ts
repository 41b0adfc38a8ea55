import { useEffect } from 'react';

import type {
  Cookie,
  JavaScriptHandler,
  URLRequest,
  WebViewController,
  WebViewProps,
  WebViewService,
} from './types';

/** Records what the app asks of the web view; history answers are set by the test. */
export class FakeWebViewController implements WebViewController {
  readonly calls: string[] = [];
  readonly loads: URLRequest[] = [];
  readonly scripts: string[] = [];
  readonly handlers = new Map<string, JavaScriptHandler>();
  history = { canGoBack: false, canGoForward: false, loading: false };
  /** The value every script evaluation resolves with. */
  scriptResult: unknown = null;

  async loadUrl(request: URLRequest) {
    this.calls.push('loadUrl');
    this.loads.push(request);
  }
  async reload() {
    this.calls.push('reload');
  }
  async goBack() {
    this.calls.push('goBack');
  }
  async goForward() {
    this.calls.push('goForward');
  }
  async canGoBack() {
    return this.history.canGoBack;
  }
  async canGoForward() {
    return this.history.canGoForward;
  }
  async stopLoading() {
    this.calls.push('stopLoading');
  }
  async isLoading() {
    return this.history.loading;
  }
  async evaluateJavascript(source: string) {
    this.calls.push('evaluateJavascript');
    this.scripts.push(source);
    return this.scriptResult;
  }
  addJavaScriptHandler(name: string, handler: JavaScriptHandler) {
    this.handlers.set(name, handler);
  }
}

/** A web view service whose component renders nothing and keeps its latest props for the test. */
export function createFakeWebView(cookies: Record<string, Cookie[]> = {}) {
  const rendered: { props: WebViewProps | undefined; mounts: number } = { props: undefined, mounts: 0 };
  const service = {
    WebView: function FakeWebView(props: WebViewProps) {
      rendered.props = props;
      useEffect(() => {
        rendered.mounts++;
      }, []);
      return null;
    },
    getCookies: async (url: string) => cookies[url] ?? [],
  } satisfies WebViewService;
  return { service, rendered };
}
