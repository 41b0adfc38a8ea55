// Added to every document of the site's frames, before the site's own scripts: the page side of
// `window.wendaro.callHandler`, cookies set from script kept as a phone keeps them, links to
// other applications reported instead of followed, the back key, new windows, the pull-to-refresh
// gesture, gestures at the page's side edges, and downloaded blobs kept for the app past a revoke of their URL.
import { blobKeepScript } from '../../src/platform/web-view/blob-keep';
import { edgeTouchScript, type EdgeTouchPhase } from './edge-touches';
import { pullGestureScript } from './pull-gesture';
import { singleWindowScript } from './single-window-script';

export const PAGE_BINDING = '__wendaroPage';
export const PAGE_REPLY = '__wendaroPageReply';
/** Called by the host once it sees this document's navigations again; see `hold` below. */
export const PAGE_INTERCEPTING = '__wendaroIntercepting';
/** Called by the host to let a held navigation go, now that the host sees it. */
export const PAGE_RELEASE = '__wendaroRelease';
/**
 * The most JSON text, in characters, that one call of a page-to-app handler may carry, either way.
 * Larger data goes in parts: one message crosses the DevTools pipe and the app's page whole.
 */
export const PAGE_CALL_LIMIT = 16 * 1024 * 1024;

export interface PageScriptOptions {
  readonly pullToRefresh: boolean;
  /** A web view with multiple windows off: what would open a window loads in the view. */
  readonly singleWindow?: boolean;
}

/** What the page script sends through the binding. */
export type PageMessage =
  | { readonly kind: 'call'; readonly id: number; readonly name: string; readonly args: readonly unknown[] }
  | { readonly kind: 'navigate'; readonly url: string }
  | { readonly kind: 'hold'; readonly url: string; readonly replace: boolean }
  | { readonly kind: 'pull' }
  | { readonly kind: 'pulling'; readonly distance: number }
  | { readonly kind: 'touch'; readonly phase: EdgeTouchPhase; readonly x: number; readonly y: number }
  | { readonly kind: 'back' }
  | { readonly kind: 'open'; readonly url: string };

export function pageScript(options: PageScriptOptions): string {
  return `(() => {
  const binding = globalThis[${JSON.stringify(PAGE_BINDING)}];
  if (typeof binding !== 'function' || globalThis.__wendaroPageInstalled) return;
  Object.defineProperty(globalThis, '__wendaroPageInstalled', { value: true });
  const send = (message) => binding(JSON.stringify(message));

  const pending = new Map();
  let next = 1;
  Object.defineProperty(globalThis, ${JSON.stringify(PAGE_REPLY)}, {
    value: (id, value, error) => {
      const call = pending.get(id);
      pending.delete(id);
      if (call) error === undefined ? call.resolve(value) : call.reject(new Error(error));
    },
  });
  const wendaro = globalThis.wendaro || {};
  wendaro.callHandler = (name, ...args) => new Promise((resolve, reject) => {
    const id = next++;
    const text = JSON.stringify({ kind: 'call', id, name: String(name), args: JSON.parse(JSON.stringify(args)) });
    if (text.length > ${PAGE_CALL_LIMIT}) {
      throw new RangeError('wendaro.callHandler("' + String(name) + '"): the arguments take ' + text.length + ' characters of JSON, more than the ${PAGE_CALL_LIMIT} that one call may carry; send the data in parts');
    }
    pending.set(id, { resolve, reject });
    binding(text);
  });
  globalThis.wendaro = wendaro;

  // Cookies set from script: the site is the top-level page on a phone.
  const trustworthy = location.protocol === 'https:' || ['localhost', '127.0.0.1', '[::1]'].includes(location.hostname) || location.hostname.endsWith('.localhost');
  const cookie = Object.getOwnPropertyDescriptor(Document.prototype, 'cookie');
  if (cookie && trustworthy) {
    Object.defineProperty(Document.prototype, 'cookie', {
      configurable: true,
      enumerable: cookie.enumerable,
      get() { return cookie.get.call(this); },
      set(value) {
        const parts = String(value).split(';').filter((part) => !/^\\s*(samesite|secure)(=|\\s*$)/i.test(part));
        cookie.set.call(this, parts.join(';') + '; SameSite=None; Secure');
      },
    });
  }

  // The site's own page (not a frame inside it) holds its navigations while the host does not
  // see them, that is while this document is still loading; the host lets them go once it does.
  const root = window.parent !== window && window.parent === window.top;
  let intercepting = !root;
  Object.defineProperty(globalThis, ${JSON.stringify(PAGE_INTERCEPTING)}, { value: () => { intercepting = true; } });
  Object.defineProperty(globalThis, ${JSON.stringify(PAGE_RELEASE)}, {
    value: (url, replace) => { intercepting = true; replace ? location.replace(url) : location.assign(url); },
  });

  if (globalThis.navigation) {
    navigation.addEventListener('navigate', (event) => {
      if (!event.cancelable || event.destination.sameDocument || event.downloadRequest !== null) return;
      let url;
      try { url = new URL(event.destination.url); } catch {
        // The browser follows some links that the URL parser refuses (a command link such as
        // "wendaro-launch://tel:+1555" reads as a bad port): they are the app's to decide too.
        event.preventDefault();
        send({ kind: 'navigate', url: event.destination.url });
        return;
      }
      // Links to other applications (tel:, mailto:, app schemes) are the app's to decide; the
      // browser's own handling would open a dialog or another program.
      if (!/^(https?|about|blob|data|javascript|file|chrome|chrome-error):$/.test(url.protocol)) {
        event.preventDefault();
        send({ kind: 'navigate', url: url.href });
        return;
      }
      const held = event.navigationType === 'push' || event.navigationType === 'replace';
      if (intercepting || !held || event.formData) return;
      event.preventDefault();
      send({ kind: 'hold', url: url.href, replace: event.navigationType === 'replace' });
    });
  }

  // Escape is the phone's back button, and the focus is often in the site's page: the key goes to
  // the app, and (as a phone's back button) never to the page. An input method's Escape stays its own.
  // The app's own page (the top document, which gets this script too) handles its Escape itself.
  addEventListener('keydown', (event) => {
    if (event.key !== 'Escape' || event.isComposing || !event.isTrusted || window.top === window) return;
    event.preventDefault();
    event.stopImmediatePropagation();
    if (!event.repeat) send({ kind: 'back' });
  }, true);

  ${options.singleWindow ? singleWindowScript() : ''}
  ${options.pullToRefresh ? pullGestureScript() : ''}
  ${edgeTouchScript()}
  ${blobKeepScript()}
})();`;
}
