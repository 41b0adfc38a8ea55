// In the host the site is a cross-site frame of the app's page, where Chromium keeps cookies that
// do not say SameSite=None away from it; on a phone the site is the top-level page and keeps them.
// Such cookies are stored again, as the phone would have them, marked SameSite=None and Secure.
import type { Protocol } from 'devtools-protocol';

/** Reasons that come from the framing alone; a cookie blocked for another reason stays blocked. */
const FRAMING_REASONS = /SameSite|ThirdParty|UserPreferences/;

/** A trustworthy origin, where Secure cookies may be set and sent. */
export function isTrustworthy(url: URL): boolean {
  return (
    url.protocol === 'https:' ||
    ['localhost', '127.0.0.1', '[::1]'].includes(url.hostname) ||
    url.hostname.endsWith('.localhost')
  );
}

/** The cookies to store again for a response from `url`, as Network.setCookie parameters. */
export function cookiesToRestore(
  url: string,
  blocked: readonly Protocol.Network.BlockedSetCookieWithReason[],
): Protocol.Network.SetCookieRequest[] {
  const origin = new URL(url);
  if (!isTrustworthy(origin)) return [];
  return blocked.flatMap(({ blockedReasons, cookie }) => {
    if (!cookie || !blockedReasons.every((reason) => FRAMING_REASONS.test(reason))) return [];
    const where = cookie.domain.startsWith('.')
      ? { domain: cookie.domain }
      : { url: `${origin.protocol}//${cookie.domain}${origin.port ? `:${origin.port}` : ''}${cookie.path}` };
    return [
      {
        name: cookie.name,
        value: cookie.value,
        ...where,
        path: cookie.path,
        secure: true,
        httpOnly: cookie.httpOnly,
        sameSite: 'None' as const,
        ...(!cookie.session && { expires: cookie.expires }),
      },
    ];
  });
}
