// The host's own listeners in each document of the site's frames, in a world of their own: the
// page shares its DOM with them but none of its script, and only this world gets the binding they
// call (Runtime.addBinding with its executionContextName), so a page can neither call it nor
// change what they read. What they report is what the browser saw: a navigation (the Navigation
// API's event, with the frame's user activation), a trusted key press, a trusted gesture.
import { edgeTouchScript, type EdgeTouchPhase } from './edge-touches';
import { WINDOW_NAME_PREFIX } from './popup-script';
import { pullGestureScript } from './pull-gesture';

/** The name of the world, which the host also finds its contexts by. */
export const TRUSTED_WORLD = '__wendaroTrusted';
export const TRUSTED_BINDING = '__wendaroTrustedBinding';
/** Called by the host once it sees this document's navigations again; see `hold` below. */
export const TRUSTED_INTERCEPTING = '__wendaroIntercepting';
/** Called by the host to let a held navigation go, now that the host sees it. */
export const TRUSTED_RELEASE = '__wendaroRelease';
/** The frame's user activation, as the host reads it. */
export const TRUSTED_ACTIVATED = 'navigator.userActivation.isActive';

/** What the trusted world sends through its binding. */
export type TrustedMessage =
  /** A navigation to a scheme that the web view does not load itself, with or without a tap. */
  | { readonly kind: 'navigate'; readonly url: string; readonly activated: boolean }
  /** A navigation of the page while it was loading, held until the host sees it. */
  | { readonly kind: 'hold'; readonly url: string; readonly replace: boolean }
  | { readonly kind: 'pull' }
  /** How far the page is pulled, for the indicator alone. */
  | { readonly kind: 'pulling'; readonly distance: number }
  /** A trusted gesture that began at a side edge of the site's page, for the app's drawer. */
  | { readonly kind: 'touch'; readonly phase: EdgeTouchPhase; readonly x: number; readonly y: number }
  | { readonly kind: 'back' };

export interface TrustedScriptOptions {
  readonly pullToRefresh: boolean;
}

export function trustedScript(options: TrustedScriptOptions): string {
  return `(() => {
  const binding = globalThis[${JSON.stringify(TRUSTED_BINDING)}];
  // The app's own page (the top document) is not the site's.
  if (typeof binding !== 'function' || window.top === window || globalThis.__wendaroTrustedInstalled) return;
  globalThis.__wendaroTrustedInstalled = true;
  const send = (message) => binding(JSON.stringify(message));
  // The site's own page, or a popup's page: the frame of a web view, whose keys are the app's.
  const root = window.parent === window.top;
  const viewFrame = root || (window.parent.parent === window.top && window.name.startsWith(${JSON.stringify(WINDOW_NAME_PREFIX)}));

  // The site's own page (not a frame inside it) holds its navigations while the host does not
  // see them, that is while this document is still loading; the host lets them go once it does.
  let intercepting = !root;
  globalThis[${JSON.stringify(TRUSTED_INTERCEPTING)}] = () => { intercepting = true; };
  globalThis[${JSON.stringify(TRUSTED_RELEASE)}] = (url, replace) => {
    intercepting = true;
    replace ? location.replace(url) : location.assign(url);
  };

  if (globalThis.navigation) {
    navigation.addEventListener('navigate', (event) => {
      if (!event.cancelable || event.destination.sameDocument || event.downloadRequest !== null) return;
      const activated = navigator.userActivation.isActive;
      let url;
      try { url = new URL(event.destination.url); } catch {
        // The browser follows some links that the URL parser refuses (a command link such as
        // "wendaro-launch://tel:+1555" reads as a bad port): they are the app's to decide too.
        event.preventDefault();
        send({ kind: 'navigate', url: event.destination.url, activated });
        return;
      }
      // Links to other applications (tel:, mailto:, app schemes) are the app's to decide; the
      // browser's own handling would open a dialog or another program.
      if (!/^(https?|about|blob|data|javascript|file|chrome|chrome-error):$/.test(url.protocol)) {
        event.preventDefault();
        send({ kind: 'navigate', url: url.href, activated });
        return;
      }
      const held = event.navigationType === 'push' || event.navigationType === 'replace';
      if (intercepting || !held || event.formData) return;
      event.preventDefault();
      send({ kind: 'hold', url: url.href, replace: event.navigationType === 'replace' });
    });
  }

  if (!viewFrame) return;
  // Escape is the phone's back button, and the focus is often in the site's page: the key goes to
  // the app, and (as a phone's back button) never to the page. An input method's Escape stays its
  // own. In a frame inside the page it is that frame's own key.
  addEventListener('keydown', (event) => {
    if (event.key !== 'Escape' || event.isComposing || !event.isTrusted) return;
    event.preventDefault();
    event.stopImmediatePropagation();
    if (!event.repeat) send({ kind: 'back' });
  }, true);

  ${options.pullToRefresh ? pullGestureScript() : ''}
  ${edgeTouchScript()}
})();`;
}
