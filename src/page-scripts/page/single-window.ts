// Desktop: the page's side of a web view with multiple windows off, as on a phone: a link to a new
// window, and a window.open() made on the person's gesture, load in the web view itself
// (window.open then gives the page's own window); window.open() without a gesture gives null.

/**
 * `root`: this document is the site's own page; `askToOpen` asks the host to load a URL in the
 * view, for a frame inside the page.
 */
export function installSingleWindow(root: boolean, askToOpen: (url: string) => void): void {
  let siteWindow: Window = window;
  try {
    while (siteWindow.parent !== siteWindow.top) siteWindow = siteWindow.parent;
  } catch {
    // A frame of another origin on the way: the nearest one that can be read.
  }
  const opensWindow = (target: unknown) => /^_blank$/i.test(String(target).trim());
  // The site's own page loads it; a frame inside the page asks the host to load it there.
  const loadInView = (address: string) => {
    let url: URL;
    try {
      url = new URL(address, document.baseURI);
    } catch {
      return;
    }
    if (root || !/^https?:$/.test(url.protocol)) location.assign(url.href);
    else askToOpen(url.href);
  };
  const open = window.open;
  window.open = function (this: Window, url?: string | URL, target?: string, features?: string) {
    // No name, or an empty one, is a new window; any other name keeps its meaning.
    if (target !== undefined && target !== '' && !opensWindow(target))
      return open.call(this, url, target, features);
    if (!navigator.userActivation.isActive) return null;
    if (url !== undefined && String(url) !== '') loadInView(String(url));
    return siteWindow;
  };
  const baseTarget = () => document.querySelector('base[target]')?.getAttribute('target') ?? '';
  // After the page's own listeners: a click that the page took is the page's.
  const follow = (event: MouseEvent) => {
    if (event.defaultPrevented) return;
    const link = event
      .composedPath()
      .find((node) => node instanceof HTMLAnchorElement || node instanceof HTMLAreaElement);
    if (!link || !link.hasAttribute('href') || link.hasAttribute('download')) return;
    // A link opened in a new tab or window (the modifier keys, the middle button) is a plain tap.
    const modified = event.ctrlKey || event.metaKey || event.shiftKey || event.button === 1;
    if (!modified && !opensWindow(link.getAttribute('target') ?? baseTarget())) return;
    event.preventDefault();
    loadInView(link.href);
  };
  addEventListener('click', follow);
  addEventListener('auxclick', (event) => {
    if (event.button === 1) follow(event);
  });
  addEventListener('submit', (event) => {
    const form = event.target;
    const submitter = event.submitter;
    if (event.defaultPrevented || !root || !(form instanceof HTMLFormElement)) return;
    const own = submitter?.hasAttribute('formtarget') === true;
    const target = own
      ? submitter?.getAttribute('formtarget')
      : (form.getAttribute('target') ?? baseTarget());
    if (!opensWindow(target)) return;
    // The form goes to this page; its own attributes are back once it has gone.
    const attribute = own ? 'formtarget' : 'target';
    const element = own && submitter ? submitter : form;
    const before = element.getAttribute(attribute);
    element.setAttribute(attribute, '_self');
    setTimeout(() =>
      before === null ? element.removeAttribute(attribute) : element.setAttribute(attribute, before),
    );
  });
}
