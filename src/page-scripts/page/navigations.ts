// Desktop, the host's own world: what the browser says of the frame's navigations. Links to other
// applications (tel:, mailto:, app schemes) are the app's to decide, with the frame's user
// activation as the browser has it; and the site's own page holds its navigations while the host
// does not see them (this document is still loading), until the host lets them go. Once the page
// has loaded, the host may leave its requests alone (each request that the host intercepts costs
// the page's load): the page then decides its navigations by the app's link policy, and holds
// only those that need the host (pages of an origin it has not seen, or that needed it before).
import { keptInApp } from '../../settings/link-policy';
import type { PageDecisions, TrustedMessage } from '../protocol';
import { TRUSTED_DECIDE, TRUSTED_INTERCEPTING, TRUSTED_RELEASE } from '../protocol';
import { defineOnWindow } from './globals';

const LOADED_HERE = /^(https?|about|blob|data|javascript|file|chrome|chrome-error):$/;

/** `root`: this document is the site's own page, whose navigations the host takes up late. */
export function installNavigationWatch(root: boolean, send: (message: TrustedMessage) => void): void {
  let intercepting = !root;
  let decisions: PageDecisions | null = null;
  defineOnWindow(TRUSTED_INTERCEPTING, () => {
    intercepting = true;
    decisions = null;
  });
  // A form's post cannot be held and sent again as it was: a page that has one (or a button that
  // may make one post) stays watched. A search form's GET is a navigation like a link's.
  defineOnWindow(TRUSTED_DECIDE, (given: PageDecisions) => {
    const posts =
      [...document.forms].some((form) => form.method === 'post') ||
      document.querySelector('[formmethod]') !== null;
    if (!posts) decisions = given;
    return !posts;
  });
  defineOnWindow(TRUSTED_RELEASE, (url: string, replace: boolean) => {
    intercepting = true;
    decisions = null;
    if (replace) location.replace(url);
    else location.assign(url);
  });
  const loadsUnwatched = (url: URL, given: PageDecisions) =>
    given.plainOrigins.includes(url.origin) && !given.redirecting.includes(url.href.replace(/#.*$/, ''));
  if (!('navigation' in window)) return;
  navigation.addEventListener('navigate', (event) => {
    if (!event.cancelable || event.destination.sameDocument || event.downloadRequest !== null) return;
    const activated = navigator.userActivation.isActive;
    let url: URL;
    try {
      url = new URL(event.destination.url);
    } catch {
      // The browser follows some links that the URL parser refuses (a command link such as
      // "wendaro-launch://tel:+1555" reads as a bad port): they are the app's to decide too.
      event.preventDefault();
      send({ kind: 'navigate', url: event.destination.url, activated });
      return;
    }
    // The browser's own handling would open a dialog or another program.
    if (!LOADED_HERE.test(url.protocol)) {
      event.preventDefault();
      send({ kind: 'navigate', url: url.href, activated });
      return;
    }
    const held = event.navigationType === 'push' || event.navigationType === 'replace';
    if (decisions && held && /^https?:$/.test(url.protocol)) {
      // A page that the app would send elsewhere: the app decides, and nothing loads here.
      if (!keptInApp(url.href, decisions.policy)) {
        event.preventDefault();
        send({ kind: 'navigate', url: url.href, activated });
        return;
      }
      // A form's post (of a form made since) goes as it is. A link that names a PDF
      // is held: in a frame Chromium shows a PDF as a page of its own, unless the host makes it
      // the download that it is on a phone.
      if (event.formData || (loadsUnwatched(url, decisions) && !/\.pdf$/i.test(url.pathname))) return;
      event.preventDefault();
      send({ kind: 'hold', url: url.href, replace: event.navigationType === 'replace' });
      return;
    }
    if (intercepting || !held || event.formData) return;
    event.preventDefault();
    send({ kind: 'hold', url: url.href, replace: event.navigationType === 'replace' });
  });
}

/**
 * Escape is the phone's back button, and the focus is often in the site's page: the key goes to
 * the app, and (as a phone's back button) never to the page. An input method's Escape stays its
 * own.
 */
export function installBackKey(send: (message: TrustedMessage) => void): void {
  addEventListener(
    'keydown',
    (event) => {
      if (event.key !== 'Escape' || event.isComposing || !event.isTrusted) return;
      event.preventDefault();
      event.stopImmediatePropagation();
      if (!event.repeat) send({ kind: 'back' });
    },
    true,
  );
}
