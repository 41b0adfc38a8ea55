// Desktop: the site's page is a frame of the app's page, where a cookie set from script without
// SameSite is not sent. On a phone the site is the top-level page: cookies set from script are
// kept as a phone keeps them.

export function installCookieKeeping(): void {
  const trustworthy =
    location.protocol === 'https:' ||
    ['localhost', '127.0.0.1', '[::1]'].includes(location.hostname) ||
    location.hostname.endsWith('.localhost');
  const cookie = Object.getOwnPropertyDescriptor(Document.prototype, 'cookie');
  const { get, set } = cookie ?? {};
  if (!cookie || !get || !set || !trustworthy) return;
  Object.defineProperty(Document.prototype, 'cookie', {
    configurable: true,
    enumerable: cookie.enumerable ?? false,
    get(this: Document): unknown {
      return get.call(this);
    },
    set(this: Document, value: unknown) {
      const parts = String(value)
        .split(';')
        .filter((part) => !/^\s*(samesite|secure)(=|\s*$)/i.test(part));
      set.call(this, parts.join(';') + '; SameSite=None; Secure');
    },
  });
}
