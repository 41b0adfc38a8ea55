// Desktop: a window that the site's page opens becomes a frame inside the site's own document:
// named and targeted as the page's original window.open targets it, so the page gets a real
// window back, and the popup's pages see it as their window.opener (a frame of the app's page
// would be cross-site to the site, and no page can target it). The frame stays hidden until the
// app shows it where its popup dialog is. In the popup's own pages window.close() tells the host,
// for a frame cannot close itself.
import { WINDOW_GO, WINDOW_GONE, WINDOW_NAME_PREFIX, WINDOW_PLACE, type PopupMessage } from '../protocol';
import { defineOnWindow } from './globals';

interface Submission {
  readonly form: HTMLFormElement;
  readonly submitter: HTMLElement | null;
}

/** A popup's own page: window.close() and the history of a window that the back button closes. */
function installPopupPage(send: (message: PopupMessage) => void): void {
  Object.defineProperty(window, 'close', {
    configurable: true,
    writable: true,
    value: () => send({ kind: 'close' }),
  });
  // The back button closes a popup and never walks its pages, so they replace one another rather
  // than add to the history of the page behind it.
  if (!('navigation' in window)) return;
  navigation.addEventListener('navigate', (event) => {
    if (event.defaultPrevented || !event.cancelable || event.navigationType !== 'push') return;
    if (event.destination.sameDocument || event.formData || event.downloadRequest !== null) return;
    event.preventDefault();
    location.replace(event.destination.url);
  });
}

/** `automatic`: pages may open windows without a user gesture. */
export function installPopups(automatic: boolean, send: (message: PopupMessage) => void): void {
  const top = window.top;
  const site = window.parent !== window && window.parent === top;
  if (!site) {
    if (window.parent.parent === top && window.name.startsWith(WINDOW_NAME_PREFIX)) installPopupPage(send);
    return;
  }

  const open = window.open;
  const popups = new Map<string, HTMLIFrameElement>();
  const orphans = new WeakSet<HTMLIFrameElement>();
  /** Forms sent to a new window, by its frame, until the app has decided the window. */
  const submissions = new WeakMap<HTMLIFrameElement, Submission>();
  let next = 1;
  const isOwn = (target: string) =>
    /^_(self|parent|top)$/i.test(target) ||
    (target !== '_blank' && document.getElementsByName(target).length > 0 && !popups.has(target));

  /** Sends a form into a frame as the person sent it, with its button, and no second submit event. */
  const submitInto = (name: string, { form, submitter }: Submission) => {
    const saved = ['target', 'action', 'method', 'enctype'].map(
      (key) => [key, form.getAttribute(key)] as const,
    );
    const extra: HTMLInputElement[] = [];
    form.setAttribute('target', name);
    if (submitter) {
      for (const key of ['action', 'method', 'enctype']) {
        const value = submitter.getAttribute('form' + key);
        if (value !== null) form.setAttribute(key, value);
      }
      const button = submitter as HTMLButtonElement;
      if (button.name) {
        const input = Object.assign(document.createElement('input'), {
          type: 'hidden',
          name: button.name,
          value: button.value,
        });
        form.appendChild(input);
        extra.push(input);
      }
    }
    try {
      HTMLFormElement.prototype.submit.call(form);
    } finally {
      for (const [key, value] of saved) {
        if (value === null) form.removeAttribute(key);
        else form.setAttribute(key, value);
      }
      for (const input of extra) input.remove();
    }
  };

  // As in a browser: "noopener" (or "noreferrer") opens a window that does not know its opener,
  // and window.open then gives null.
  const popup = (url: unknown, target: string, noopener: boolean, submission?: Submission): Window | null => {
    const known = popups.get(target);
    if (known?.isConnected) {
      if (!submission) return open.call(window, url === undefined ? '' : String(url), known.name);
      submitInto(known.name, submission);
      return null;
    }
    if (!automatic && !navigator.userActivation.isActive) return null;
    let href: string | null = null;
    if (url !== undefined && url !== null && String(url) !== '')
      href = new URL(String(url), document.baseURI).href;
    const frame = document.createElement('iframe');
    frame.name = WINDOW_NAME_PREFIX + next++;
    frame.allow = 'camera; microphone; geolocation; fullscreen; clipboard-read; clipboard-write; autoplay';
    frame.setAttribute(
      'style',
      'position:fixed;left:0;top:0;width:0;height:0;border:0;margin:0;padding:0;visibility:hidden;background:#fff;z-index:2147483647;',
    );
    (document.body ?? document.documentElement).appendChild(frame);
    if (target !== '_blank') popups.set(target, frame);
    if (submission) submissions.set(frame, submission);
    const opened = open.call(window, '', frame.name);
    if (noopener) {
      orphans.add(frame);
      if (opened) opened.opener = null;
    }
    send({ kind: 'open', name: frame.name, url: href });
    return noopener ? null : opened;
  };
  window.open = function (this: Window, url?: string | URL, target?: string, features?: string) {
    const name = target === undefined || target === null || String(target) === '' ? '_blank' : String(target);
    if (isOwn(name)) return open.call(window, url, target, features);
    const tokens = String(features ?? '')
      .toLowerCase()
      .split(/[\s,]+/)
      .map((token) => token.split('=')[0]);
    return popup(url, name, tokens.includes('noopener') || tokens.includes('noreferrer'));
  };

  // Links and forms that target a new window open one the same way.
  addEventListener('click', (event) => {
    if (event.defaultPrevented || event.button !== 0 || event.ctrlKey || event.metaKey || event.shiftKey)
      return;
    const link = event.target instanceof Element ? event.target.closest('a[href], area[href]') : null;
    if (!(link instanceof HTMLAnchorElement || link instanceof HTMLAreaElement)) return;
    const base = document.querySelector('base[target]') as HTMLBaseElement | null;
    const target = link.target || (base ? base.target : '');
    if (!target || isOwn(target) || link.hasAttribute('download')) return;
    event.preventDefault();
    // A link to a new window knows no opener unless it asks for one.
    const rel = (link.getAttribute('rel') ?? '').toLowerCase().split(/\s+/);
    popup(link.href, target, !rel.includes('opener'));
  });

  addEventListener('submit', (event) => {
    const form = event.target;
    if (event.defaultPrevented || !(form instanceof HTMLFormElement)) return;
    const submitter = event.submitter;
    const base = document.querySelector('base[target]') as HTMLBaseElement | null;
    const target =
      submitter?.getAttribute('formtarget') || form.getAttribute('target') || (base ? base.target : '');
    if (!target || isOwn(target)) return;
    // Sent once the app has decided the window, into the window's frame (see below).
    event.preventDefault();
    const action =
      submitter?.hasAttribute('formaction') && 'formAction' in submitter
        ? String(submitter.formAction)
        : form.action;
    const rel = (form.getAttribute('rel') ?? '').toLowerCase().split(/\s+/);
    popup(action, target, !rel.includes('opener'), { form, submitter });
  });

  const frameOf = (name: string) =>
    Array.from(document.getElementsByName(name)).find(
      (element): element is HTMLIFrameElement => element instanceof HTMLIFrameElement,
    );
  // Opening a window on a frame makes this page its opener; a window without one is only navigated.
  defineOnWindow(WINDOW_GO, (name: string, url: string) => {
    const frame = frameOf(name);
    if (!frame) return;
    const submission = submissions.get(frame);
    submissions.delete(frame);
    if (submission) submitInto(name, submission);
    else if (orphans.has(frame) && frame.contentWindow) frame.contentWindow.location.href = url;
    else open.call(window, url, name);
  });
  defineOnWindow(
    WINDOW_PLACE,
    (name: string, rect: { left: number; top: number; width: number; height: number }) => {
      const frame = frameOf(name);
      if (!frame) return;
      Object.assign(frame.style, {
        left: rect.left + 'px',
        top: rect.top + 'px',
        width: rect.width + 'px',
        height: rect.height + 'px',
        visibility: 'visible',
      });
    },
  );
  defineOnWindow(WINDOW_GONE, (name: string) => {
    const frame = frameOf(name);
    if (frame) frame.remove();
    for (const [target, known] of popups) if (known === frame) popups.delete(target);
  });
}
