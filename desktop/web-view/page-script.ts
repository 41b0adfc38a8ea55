// Added to every document of the site's frames, before the site's own scripts, in the page's own
// world: the page side of `window.wendaro.callHandler`, cookies set from script kept as a phone
// keeps them, new windows, and downloaded blobs kept for the app past a revoke of their URL. The
// page can call its binding itself: what it sends is a request, never a fact. The host's own
// listeners (navigations, keys, gestures) run apart from the page (see trusted-script.ts).
import { blobKeepScript } from '../../src/platform/web-view/blob-keep';
import { singleWindowScript } from './single-window-script';

export const PAGE_BINDING = '__wendaroPage';
export const PAGE_REPLY = '__wendaroPageReply';
/**
 * The most JSON text, in characters, that one call of a page-to-app handler may carry, either way.
 * Larger data goes in parts: one message crosses the DevTools pipe and the app's page whole.
 */
export const PAGE_CALL_LIMIT = 16 * 1024 * 1024;

export interface PageScriptOptions {
  /** A web view with multiple windows off: what would open a window loads in the view. */
  readonly singleWindow?: boolean;
}

/** What the page script sends through the binding: requests of the page. */
export type PageMessage =
  | { readonly kind: 'call'; readonly id: number; readonly name: string; readonly args: readonly unknown[] }
  /** A frame inside the page opens a window, which loads in the view if a person asked for it. */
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

  // The site's own page, not a frame inside it.
  const root = window.parent !== window && window.parent === window.top;

  ${options.singleWindow ? singleWindowScript() : ''}
  ${blobKeepScript()}
})();`;
}
