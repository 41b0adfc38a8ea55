// Added to the documents of a web view whose pages may open windows. A window that the site's page
// opens becomes a frame inside the site's own document: named and targeted as the page's original
// window.open targets it, so the page gets a real window back, and the popup's pages see it as
// their window.opener (a frame of the app's page would be cross-site to the site, and no page can
// target it). The frame stays hidden until the app shows it where its popup dialog is. In the
// popup's own pages window.close() tells the host, for a frame cannot close itself.

export const POPUP_BINDING = '__wendaroWindow';
/** Names of the popups' frames begin with this. */
export const WINDOW_NAME_PREFIX = '__wendaroWindow_';
/** In the opener: navigates a popup's frame, places it, takes it away. */
export const WINDOW_GO = '__wendaroWindowGo';
/**
 * Takes a frame's name and a rectangle in pixels of the opener's own viewport, because the frame
 * has a fixed position. The host subtracts the opener's offset in the app's page first: a left of
 * 120 with the opener at 20 arrives here as 100. This call also turns the frame visible; before it
 * the frame has no width or height.
 */
export const WINDOW_PLACE = '__wendaroWindowPlace';
/**
 * Removes the frame, then drops the target names that point to it, so a later window.open with the
 * same name makes a new frame. If the page removed the frame itself, no frame is found and the
 * name stays in the map; the isConnected check in popup then treats that entry as absent.
 */
export const WINDOW_GONE = '__wendaroWindowGone';

/**
 * The value is written into the script's text as true or false, so it is fixed once the script is
 * built. With false, popup gives null unless the browser reports an active user gesture. A target
 * name whose popup is still in the document is reused before that check, so navigating an open
 * window needs no gesture.
 */
export interface PopupScriptOptions {
  /** Pages may open windows without a user gesture. */
  readonly automatic: boolean;
}

/** What the popup script sends through its binding. */
export type PopupMessage =
  { readonly kind: 'open'; readonly name: string; readonly url: string | null } | { readonly kind: 'close' };

/**
 * Builds the script's text, which sorts documents by depth. A direct child of the top page is the
 * site and gets the opener's side. A frame one level below it gets the popup's side if its name
 * has the prefix, and other documents are left alone. For a new window the opener adds an empty
 * hidden frame, opens it without a URL to obtain a window object, and sends the frame's name to
 * the host. The URL or the stored form is loaded later, through WINDOW_GO.
 */
export function popupScript(options: PopupScriptOptions): string {
  // Quoted as a JavaScript literal because it is pasted into the script as an expression in two
  // places. The opener appends a counter to it, giving "__wendaroWindow_1" for the first frame,
  // and the popup's page tests its own window.name against it. Both must use the same value, or
  // window.close would not be replaced there.
  const prefix = JSON.stringify(WINDOW_NAME_PREFIX);
  // The installed flag keeps a second run from wrapping window.open again. Order matters in popup:
  // the frame must be in the document before the original open can find it by name, and a form
  // must be stored before the message goes out, since WINDOW_GO looks it up by frame. The click
  // and submit listeners sit on the window, so handlers on the elements run first and can cancel.
  // A form's attributes are changed only for the send and put back in a finally block, even if
  // submitting throws.
  return `(() => {
  const binding = globalThis[${JSON.stringify(POPUP_BINDING)}];
  if (typeof binding !== 'function' || globalThis.__wendaroWindowsInstalled) return;
  Object.defineProperty(globalThis, '__wendaroWindowsInstalled', { value: true });
  const send = (message) => binding(JSON.stringify(message));
  const top = window.top;
  const site = window.parent !== window && window.parent === top;

  if (!site) {
    if (window.parent.parent === top && window.name.startsWith(${prefix})) {
      Object.defineProperty(window, 'close', { configurable: true, writable: true, value: () => send({ kind: 'close' }) });
      // The back button closes a popup and never walks its pages, so they replace one another
      // rather than add to the history of the page behind it.
      if (globalThis.navigation) {
        navigation.addEventListener('navigate', (event) => {
          if (event.defaultPrevented || !event.cancelable || event.navigationType !== 'push') return;
          if (event.destination.sameDocument || event.formData || event.downloadRequest !== null) return;
          event.preventDefault();
          location.replace(event.destination.url);
        });
      }
    }
    return;
  }

  const open = window.open;
  const popups = new Map();
  const orphans = new WeakSet();
  /** Forms sent to a new window, by its frame, until the app has decided the window. */
  const submissions = new WeakMap();
  let next = 1;
  const isOwn = (target) => /^_(self|parent|top)$/i.test(target) || (target !== '_blank' && document.getElementsByName(target).length > 0 && !popups.has(target));
  const define = (name, value) => Object.defineProperty(globalThis, name, { value });

  // As in a browser: "noopener" (or "noreferrer") opens a window that does not know its opener,
  // and window.open then gives null.
  const popup = (url, target, noopener, submission) => {
    const known = popups.get(target);
    if (known && known.isConnected) {
      if (!submission) return open.call(window, url === undefined ? '' : url, known.name);
      submitInto(known.name, submission);
      return null;
    }
    if (!${options.automatic} && !navigator.userActivation.isActive) return null;
    let href = null;
    if (url !== undefined && url !== null && String(url) !== '') href = new URL(String(url), document.baseURI).href;
    const frame = document.createElement('iframe');
    frame.name = ${prefix} + next++;
    frame.allow = 'camera; microphone; geolocation; fullscreen; clipboard-read; clipboard-write; autoplay';
    frame.setAttribute('style', 'position:fixed;left:0;top:0;width:0;height:0;border:0;margin:0;padding:0;visibility:hidden;background:#fff;z-index:2147483647;');
    (document.body || document.documentElement).appendChild(frame);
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
  window.open = function (url, target, features) {
    target = target === undefined || target === null || String(target) === '' ? '_blank' : String(target);
    if (isOwn(target)) return open.apply(window, arguments);
    const tokens = String(features ?? '').toLowerCase().split(/[\s,]+/).map((token) => token.split('=')[0]);
    return popup(url, target, tokens.includes('noopener') || tokens.includes('noreferrer'));
  };

  // Links and forms that target a new window open one the same way.
  addEventListener('click', (event) => {
    if (event.defaultPrevented || event.button !== 0 || event.ctrlKey || event.metaKey || event.shiftKey) return;
    const link = event.target instanceof Element ? event.target.closest('a[href], area[href]') : null;
    if (!link) return;
    const base = document.querySelector('base[target]');
    const target = link.target || (base ? base.target : '');
    if (!target || isOwn(target) || link.hasAttribute('download')) return;
    event.preventDefault();
    // A link to a new window knows no opener unless it asks for one.
    const rel = (link.getAttribute('rel') || '').toLowerCase().split(/\s+/);
    popup(link.href, target, !rel.includes('opener'));
  });

  addEventListener('submit', (event) => {
    const form = event.target;
    if (event.defaultPrevented || !(form instanceof HTMLFormElement)) return;
    const submitter = event.submitter;
    const base = document.querySelector('base[target]');
    const target = (submitter && submitter.getAttribute('formtarget')) || form.getAttribute('target') || (base ? base.target : '');
    if (!target || isOwn(target)) return;
    // Sent once the app has decided the window, into the window's frame (see below).
    event.preventDefault();
    const action = submitter && submitter.hasAttribute('formaction') ? submitter.formAction : form.action;
    const rel = (form.getAttribute('rel') || '').toLowerCase().split(/\s+/);
    popup(action, target, !rel.includes('opener'), { form, submitter });
  });

  /** Sends a form into a frame as the person sent it, with its button, and no second submit event. */
  const submitInto = (name, { form, submitter }) => {
    const saved = ['target', 'action', 'method', 'enctype'].map((key) => [key, form.getAttribute(key)]);
    const extra = [];
    form.setAttribute('target', name);
    if (submitter) {
      for (const key of ['action', 'method', 'enctype'])
        if (submitter.hasAttribute('form' + key)) form.setAttribute(key, submitter.getAttribute('form' + key));
      if (submitter.name) {
        const input = Object.assign(document.createElement('input'), { type: 'hidden', name: submitter.name, value: submitter.value });
        form.appendChild(input);
        extra.push(input);
      }
    }
    try {
      HTMLFormElement.prototype.submit.call(form);
    } finally {
      for (const [key, value] of saved) value === null ? form.removeAttribute(key) : form.setAttribute(key, value);
      for (const input of extra) input.remove();
    }
  };

  const frameOf = (name) => Array.from(document.getElementsByName(name)).find((e) => e instanceof HTMLIFrameElement);
  // Opening a window on a frame makes this page its opener; a window without one is only navigated.
  define(${JSON.stringify(WINDOW_GO)}, (name, url) => {
    const frame = frameOf(name);
    if (!frame) return;
    const submission = submissions.get(frame);
    submissions.delete(frame);
    if (submission) submitInto(name, submission);
    else if (orphans.has(frame)) frame.contentWindow.location.href = url;
    else open.call(window, url, name);
  });
  define(${JSON.stringify(WINDOW_PLACE)}, (name, rect) => {
    const frame = frameOf(name);
    if (!frame) return;
    Object.assign(frame.style, { left: rect.left + 'px', top: rect.top + 'px', width: rect.width + 'px', height: rect.height + 'px', visibility: 'visible' });
  });
  define(${JSON.stringify(WINDOW_GONE)}, (name) => {
    const frame = frameOf(name);
    if (frame) frame.remove();
    for (const [target, known] of popups) if (known === frame) popups.delete(target);
  });
})();`;
}
