// Which of the site's pages load without the host watching their requests. Interception costs
// every page it watches (each document waits for the host, and the page's own requests pass the
// interceptor while it is on), yet most pages need none of what it does: framing headers taken
// off, an authentication challenge answered, cookies that Chromium blocked in the frame put back
// before the next request, a PDF turned into a download, a redirect offered to the app. So an
// origin is watched until one of its pages has loaded needing none of that, and again for good
// once one of its pages does; an address that redirected is watched from then on. What a page
// needs is learnt from what the host saw itself (its interception, its network events), never
// from the page.

/** The origin of a URL, or null for one without (about:, data:, an address that does not parse). */
export function originOf(url: string): string | null {
  try {
    const { origin } = new URL(url);
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}

const withoutFragment = (url: string) => url.replace(/#.*$/, '');

export class PlainPages {
  /** By origin: true once a page loaded needing nothing, false for good once one needed something. */
  private readonly origins = new Map<string, boolean>();
  private readonly redirecting = new Set<string>();

  /** A page of this URL's origin needed the host's interception: its pages are watched from now on. */
  needed(url: string, why: string, trace?: (...line: unknown[]) => void): void {
    const origin = originOf(url);
    if (origin === null || this.origins.get(origin) === false) return;
    trace?.('watched from now on', origin, why);
    this.origins.set(origin, false);
  }

  /** `url` answered with a redirect, which the app must be offered: it is watched from now on. */
  redirected(url: string): void {
    this.redirecting.add(withoutFragment(url));
  }

  /** A page of `url` loaded under the host's watch; unless its origin needed something, it is plain. */
  loaded(url: string): void {
    const origin = originOf(url);
    if (origin !== null && !this.origins.has(origin)) this.origins.set(origin, true);
  }

  /** Whether a page at `url` loads without the host watching it. */
  isPlain(url: string): boolean {
    const origin = originOf(url);
    return (
      origin !== null && this.origins.get(origin) === true && !this.redirecting.has(withoutFragment(url))
    );
  }

  /** What a page needs to know to decide its navigations (see PageDecisions). */
  known(): { plainOrigins: string[]; redirecting: string[] } {
    const plainOrigins = [...this.origins].flatMap(([origin, plain]) => (plain ? [origin] : []));
    return { plainOrigins, redirecting: [...this.redirecting] };
  }
}
