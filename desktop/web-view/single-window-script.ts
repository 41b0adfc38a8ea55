// The page's side of a web view with multiple windows off, as on a phone: a link to a new window,
// and a window.open() made on the person's gesture, load in the web view itself (window.open then
// gives the page's own window); window.open() without a gesture gives null. See windows.ts.

/**
 * Script run inside the page script (where `send` and `root`, whether this is the site's own page,
 * are defined), for a web view with multiple windows off.
 */
export function singleWindowScript(): string {
  return `{
    let siteWindow = window;
    try { while (siteWindow.parent !== siteWindow.top) siteWindow = siteWindow.parent; } catch {}
    const opensWindow = (target) => /^_blank$/i.test(String(target).trim());
    // The site's own page loads it; a frame inside the page asks the host to load it there.
    const loadInView = (address) => {
      let url;
      try { url = new URL(address, document.baseURI); } catch { return; }
      if (root || !/^https?:$/.test(url.protocol)) location.assign(url.href);
      else send({ kind: 'open', url: url.href });
    };
    const open = window.open;
    window.open = function (url, target, features) {
      // No name, or an empty one, is a new window; any other name keeps its meaning.
      if (target !== undefined && target !== '' && !opensWindow(target)) return open.apply(this, arguments);
      if (navigator.userActivation && !navigator.userActivation.isActive) return null;
      if (url !== undefined && String(url) !== '') loadInView(String(url));
      return siteWindow;
    };
    const baseTarget = () => document.querySelector('base[target]')?.getAttribute('target') ?? '';
    // After the page's own listeners: a click that the page took is the page's.
    const follow = (event) => {
      if (event.defaultPrevented) return;
      const link = event.composedPath().find((node) => node instanceof HTMLAnchorElement || node instanceof HTMLAreaElement);
      if (!link || !link.hasAttribute('href') || link.hasAttribute('download')) return;
      // A link opened in a new tab or window (the modifier keys, the middle button) is a plain tap.
      const modified = event.ctrlKey || event.metaKey || event.shiftKey || event.button === 1;
      if (!modified && !opensWindow(link.getAttribute('target') ?? baseTarget())) return;
      event.preventDefault();
      loadInView(link.href);
    };
    addEventListener('click', follow);
    addEventListener('auxclick', (event) => { if (event.button === 1) follow(event); });
    addEventListener('submit', (event) => {
      const form = event.target;
      const submitter = event.submitter;
      if (event.defaultPrevented || !root || !(form instanceof HTMLFormElement)) return;
      const own = submitter && submitter.hasAttribute('formtarget');
      const target = own ? submitter.getAttribute('formtarget') : form.getAttribute('target') ?? baseTarget();
      if (!opensWindow(target)) return;
      // The form goes to this page; its own attributes are back once it has gone.
      const attribute = own ? 'formtarget' : 'target';
      const element = own ? submitter : form;
      const before = element.getAttribute(attribute);
      element.setAttribute(attribute, '_self');
      setTimeout(() => before === null ? element.removeAttribute(attribute) : element.setAttribute(attribute, before));
    });
  }`;
}
