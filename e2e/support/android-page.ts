// The Android web view's page scripts, as built, in a real engine: a page gets the scripts that
// the app injects before its content loads, in its main frame only, and a stand-in for the app on
// the other side of react-native-webview's postMessage that reads the bridge's messages and
// answers handler calls, as the web view's controller does (page-bridge.ts, bridge-rules.ts).
import { chromium, type BrowserContextOptions, type Page } from '@playwright/test';
import type { Protocol } from 'devtools-protocol';

import { findChromium } from '../../desktop/chromium/find';
import { answerCall } from '../../src/page-scripts/bridge-rules';
import type { BridgeMessage } from '../../src/page-scripts/protocol';
import {
  newBridgeToken,
  pageScripts,
  parseBridgeMessage,
  replyScript,
} from '../../src/platform/web-view/page-bridge';

export type AppHandler = (args: readonly unknown[]) => unknown;

export interface AndroidPageOptions {
  readonly popup?: boolean;
  readonly reportPull?: boolean;
  /** The app's handlers of the page's calls, by name. */
  readonly handlers?: Readonly<Record<string, AppHandler>>;
  readonly context?: BrowserContextOptions;
}

export interface AndroidPage {
  readonly page: Page;
  /** The bridge's secret, as the controller holds it. */
  readonly token: string;
  /** Every message of the bridge that reached the app, in order (forged ones are dropped). */
  readonly messages: BridgeMessage[];
  /** The calls of the app's handlers, as name and arguments. */
  readonly calls: (readonly [string, readonly unknown[]])[];
  /** How many calls have been answered, and the page has run the task after the answer. */
  answered(): number;
  /** Resolves once everything the page posted so far has reached the app: messages come in order. */
  flush(): Promise<void>;
  /** Runs `source` as the controller's evaluateJavascript does, without a user gesture. */
  inject(source: string): Promise<void>;
  close(): Promise<void>;
}

export async function openAndroidPage(url: string, options: AndroidPageOptions = {}): Promise<AndroidPage> {
  const browser = await chromium.launch({ executablePath: findChromium() });
  const page = await browser.newPage(options.context);
  // The library's injections run without a user gesture, unlike Playwright's own evaluations.
  const cdp = await page.context().newCDPSession(page);
  // Evaluations not yet answered, also those that nobody waits for: the browser closes after them,
  // so that none rejects once the test is done with the page.
  const open = new Set<Promise<unknown>>();
  const evaluate = (params: Protocol.Runtime.EvaluateRequest): Promise<void> => {
    const sent = cdp.send('Runtime.evaluate', params);
    open.add(sent);
    sent.then(
      () => open.delete(sent),
      () => open.delete(sent),
    );
    return sent.then(() => undefined);
  };
  const inject = (source: string) => evaluate({ expression: source, allowUnsafeEvalBlockedByCSP: false });
  const token = newBridgeToken();
  const messages: BridgeMessage[] = [];
  const calls: (readonly [string, readonly unknown[]])[] = [];
  let answered = 0;
  const flushes = new Map<string, () => void>();
  await page.exposeBinding('__androidPost', async (_source, text: string) => {
    flushes.get(text)?.();
    const message = parseBridgeMessage(token, text);
    if (!message) return;
    messages.push(message);
    if (message.kind !== 'call') return;
    calls.push([message.name, message.args]);
    const handler = options.handlers?.[message.name];
    const answer = await answerCall(message.name, handler && (() => handler(message.args)));
    await inject(replyScript(token, message.id, answer)).catch(() => undefined);
    // A task of the page after the answer: what the answer started in the page has run.
    await evaluate({ expression: 'new Promise((r) => setTimeout(r, 0))', awaitPromise: true }).catch(
      () => undefined,
    );
    answered++;
  });
  const script = pageScripts(token, {
    popup: options.popup ?? false,
    reportPull: options.reportPull ?? false,
  });
  // As react-native-webview injects it: wrapped in a function, in the main frame only.
  await page.addInitScript(
    `if (window.top === window) {
       window.ReactNativeWebView = { postMessage: (text) => window.__androidPost(text) };
       (function() {\n${script};\n})();
     }`,
  );
  await page.goto(url);
  return {
    page,
    token,
    messages,
    calls,
    answered: () => answered,
    // The marker can reach the binding before the evaluation's own answer: wait for both, so that
    // no evaluation is still open when the test closes the browser.
    flush: async () => {
      const marker = `flush ${flushes.size}`;
      const arrived = new Promise<void>((resolve) => flushes.set(marker, resolve));
      await Promise.all([
        arrived,
        inject(`window.ReactNativeWebView.postMessage(${JSON.stringify(marker)})`),
      ]);
    },
    inject,
    close: async () => {
      await Promise.allSettled([...open]);
      await browser.close();
    },
  };
}
