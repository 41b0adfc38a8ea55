// The controller of one Android web view: the commands that the app gives it, the results of
// the scripts that it runs in the page, and the page bridge's calls to the app's handlers.
import { WebView as LibraryWebView } from 'react-native-webview';
import RNCWebView, { Commands } from 'react-native-webview/lib/RNCWebViewNativeComponent';

import { answerCall } from '../../page-scripts/bridge-rules';
import { evaluationScript, newBridgeToken, parseBridgeMessage, replyScript } from './page-bridge';
import type { JavaScriptHandler, WebViewController } from './types';

export type LibraryRef = InstanceType<typeof LibraryWebView>;
export type NativeRef = React.ComponentRef<typeof RNCWebView>;

/**
 * A script whose page goes away before it reports never reports: its evaluation settles with
 * null at the next page start, or after this long.
 */
export const EVALUATION_BOUND_MS = 10_000;

/**
 * How long a reading of the history waits for the page's message, which carries the history as
 * the native web view has it at that moment; a page that does not answer by then (a page in the
 * middle of its swap, a page whose script is stuck) gets the latest history reported before.
 */
export const HISTORY_READ_BOUND_MS = 500;

/** The history of the web view, as the library reports it with each of its events. */
export interface HistoryReading {
  readonly canGoBack: boolean;
  readonly canGoForward: boolean;
}

/** The history that one of the library's events carried, when it carried one. */
type NativeReading = Partial<HistoryReading>;

const historyOf = (reading: NativeReading, known: HistoryReading): HistoryReading => ({
  canGoBack: reading.canGoBack ?? known.canGoBack,
  canGoForward: reading.canGoForward ?? known.canGoForward,
});

/** Everything one web view keeps between renders: refs, history state, pending script results. */
export class AndroidWebView implements WebViewController {
  readonly token = newBridgeToken();
  library: LibraryRef | null = null;
  native: NativeRef | null = null;
  navigation: HistoryReading & { loading: boolean; url?: string } = {
    canGoBack: false,
    canGoForward: false,
    loading: true,
  };
  private readonly handlers = new Map<string, JavaScriptHandler>();
  /** The web view's own handlers of bridge calls (the permission gate's asks). */
  readonly ownHandlers = new Map<string, JavaScriptHandler>();
  private readonly results = new Map<
    number,
    {
      source: string;
      resolve: (value: unknown) => void;
      reject: (e: Error) => void;
      timer: ReturnType<typeof setTimeout>;
    }
  >();
  /** Readings of the history under way (see `readHistory`), by the id of their message. */
  private readonly readings = new Map<number, (reading: NativeReading) => void>();
  private nextId = 1;
  /** Told whether the touch under way may pull the page down (see the page bridge). */
  private pullReport: ((canRefresh: boolean) => void) | undefined;
  /** The page to load again on the next reload, after its renderer died (see `rendererGone`). */
  private restoreUrl: string | null = null;

  onPullReport(listener: (canRefresh: boolean) => void): () => void {
    this.pullReport = listener;
    return () => (this.pullReport = undefined);
  }

  attach(library: LibraryRef | null): void {
    this.library = library;
  }

  follow(state: HistoryReading & { loading: boolean; url?: string }): void {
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
    const url = this.restoreUrl;
    this.restoreUrl = null;
    if (url !== null && this.native) Commands.loadUrl(this.native, url);
    else this.library?.reload();
  }

  /** The renderer died with the page at `url`: a new native view takes over, and reload loads it. */
  rendererGone(url: string | undefined): void {
    this.restoreUrl = url || this.navigation.url || null;
    this.navigation = { canGoBack: false, canGoForward: false, loading: false };
    this.settleReadings({});
  }
  async goBack() {
    this.library?.goBack();
  }
  async goForward() {
    this.library?.goForward();
  }
  async canGoBack() {
    return (await this.readHistory()).canGoBack;
  }
  async canGoForward() {
    return (await this.readHistory()).canGoForward;
  }
  async stopLoading() {
    this.library?.stopLoading();
  }
  async isLoading() {
    return this.navigation.loading;
  }

  /**
   * The history as the native web view has it now. The library keeps no way to ask it, and the
   * history of its last load event may be old by a whole page (a link followed while the app was
   * busy, a move in the history whose events are still on their way): so a script in the page
   * posts a message, and the library's message event carries the history that it read as it
   * passed the message on. The page only sends the message; what it carries is the native view's.
   */
  private readHistory(): Promise<HistoryReading> {
    const id = this.nextId++;
    return new Promise((resolve) => {
      const settle = (reading: NativeReading) => {
        clearTimeout(timer);
        this.readings.delete(id);
        resolve(historyOf(reading, this.navigation));
      };
      const timer = setTimeout(() => settle({}), HISTORY_READ_BOUND_MS);
      this.readings.set(id, settle);
      this.askHistory(id);
    });
  }

  private askHistory(id: number): void {
    try {
      this.inject(evaluationScript(this.token, id, 'true'));
    } catch {
      this.readings.get(id)?.({});
    }
  }

  private settleReadings(reading: NativeReading): void {
    for (const settle of [...this.readings.values()]) settle(reading);
  }

  evaluateJavascript(source: string): Promise<unknown> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => this.settle(id, null), EVALUATION_BOUND_MS);
      this.results.set(id, { source, resolve, reject, timer });
      try {
        this.inject(evaluationScript(this.token, id, source));
      } catch (error) {
        clearTimeout(timer);
        this.results.delete(id);
        reject(error as Error);
      }
    });
  }

  private take(id: number) {
    const pending = this.results.get(id);
    if (!pending) return undefined;
    clearTimeout(pending.timer);
    this.results.delete(id);
    return pending;
  }

  private settle(id: number, value: unknown): void {
    this.take(id)?.resolve(value);
  }

  /**
   * A new page started: scripts sent to the page before it will not report any more. A reading
   * of the history asks the new page, which the library's message then reports from.
   */
  pageStarted(): void {
    for (const id of [...this.results.keys()]) this.settle(id, null);
    for (const id of this.readings.keys()) this.askHistory(id);
  }

  /**
   * The web view left the screen: nothing sent to its page will report, and no bound timer may
   * outlive it. Readings of the history answer from the last load event.
   */
  leftScreen(): void {
    for (const id of [...this.results.keys()]) this.settle(id, null);
    this.settleReadings({});
  }

  addJavaScriptHandler(name: string, handler: JavaScriptHandler): void {
    this.handlers.set(name, handler);
  }

  /**
   * A message the page posted (`reading` is what the library's message event reported besides):
   * a script result or a handler call of the bridge. Answers true when the page closed its
   * window (see `closeScript`).
   */
  receive(data: string, reading: NativeReading = {}): boolean {
    const message = parseBridgeMessage(this.token, data);
    if (!message) return false;
    if (message.kind === 'pull') {
      this.pullReport?.(message.canRefresh);
      return false;
    }
    if (message.kind === 'call') {
      // The rules of the bridge's answers (bridge-rules.ts): null without a handler, a rejection
      // where the handler fails or its answer cannot be carried.
      const handler = this.ownHandlers.get(message.name) ?? this.handlers.get(message.name);
      void answerCall(message.name, handler && (() => handler(message.args))).then((answer) => {
        try {
          this.inject(replyScript(this.token, message.id, answer));
        } catch {
          // The web view has left the screen: nobody waits for the answer.
        }
      });
      return false;
    }
    if (message.kind === 'close') return true;
    // Whatever the script's outcome, its message carries the history.
    const read = this.readings.get(message.id);
    if (read) {
      read(reading);
      return false;
    }
    const pending = this.take(message.id);
    if (!pending) return false;
    if (message.kind === 'result') pending.resolve(message.value);
    else if (message.kind === 'error') pending.reject(new Error(message.error));
    else {
      // The page forbids eval: run the script as it stands, without a completion value.
      this.inject(`${pending.source}\ntrue;`);
      pending.resolve(null);
    }
    return false;
  }
}
