// Reads what a site says of itself, as a browser sees it: the page opened in headless Chromium
// (titles and links a script writes count too), its web app manifest, and its best picture.
import type { CdpSession } from '../../desktop/chromium/cdp';
import { launchChromium } from '../../desktop/chromium/launch';
import { drawPictures, type DrawnPictures, type PictureSource } from './pictures';
import type { SiteFacts } from './proposal';

const LOAD_TIMEOUT_MS = 20_000;
const FETCH_TIMEOUT_MS = 10_000;
/** A picture larger than this is no icon. */
const PICTURE_LIMIT = 8 * 1024 * 1024;

export interface SiteReading {
  readonly facts: SiteFacts;
  /** The picture the app's pictures were made from, or undefined when the site offers none. */
  readonly picture?: { readonly url: string; readonly drawn: DrawnPictures };
  /** Pictures the site names that could not be used, one line each. */
  readonly notes: readonly string[];
}

interface PageFacts {
  readonly url: string;
  readonly title: string;
  readonly siteName?: string;
  readonly themeColor?: string;
  readonly manifestUrl?: string;
  readonly icons: readonly { href: string; rel: string; sizes: string }[];
}

/** Runs in the site's page. */
function readPage(): PageFacts {
  const meta = (selector: string) =>
    document.querySelector<HTMLMetaElement>(selector)?.content?.trim() || undefined;
  const links = [...document.querySelectorAll<HTMLLinkElement>('link[rel][href]')];
  const manifest = links.find((l) => l.relList.contains('manifest'));
  return {
    url: location.href,
    title: document.title.trim(),
    siteName: meta('meta[name="apple-mobile-web-app-title"]') ?? meta('meta[property="og:site_name"]'),
    themeColor: meta('meta[name="theme-color"]:not([media])') ?? meta('meta[name="theme-color"]'),
    manifestUrl: manifest?.href,
    icons: links
      .filter((l) => /(^|\s)(icon|apple-touch-icon|apple-touch-icon-precomposed)(\s|$)/i.test(l.rel))
      .map((l) => ({ href: l.href, rel: l.rel.toLowerCase(), sizes: l.getAttribute('sizes') ?? '' })),
  };
}

/** Any CSS colour as #rrggbb, or undefined (runs in the page, which knows every colour name). */
function cssToHex(colour: string): string | undefined {
  const g = document.createElement('canvas').getContext('2d')!;
  g.fillStyle = '#010203';
  g.fillStyle = colour;
  const read = g.fillStyle;
  if (read === '#010203' && colour.trim().toLowerCase() !== '#010203') return undefined;
  if (read.startsWith('#')) return read;
  // Colours with transparency read back as rgba(); the app's colours here are opaque.
  const m = /rgba?\((\d+),\s*(\d+),\s*(\d+)/.exec(read);
  return m
    ? `#${m
        .slice(1, 4)
        .map((v) => Number(v).toString(16).padStart(2, '0'))
        .join('')}`
    : undefined;
}

interface ManifestIcon {
  readonly src?: unknown;
  readonly sizes?: unknown;
  readonly purpose?: unknown;
}

/** The largest side a `sizes` text names; "any" (a drawing that scales) counts as large. */
export function sizeOf(sizes: string, url: string): number {
  if (/\bany\b/i.test(sizes) || /\.svg(\?|#|$)/i.test(url)) return 4096;
  return Math.max(
    0,
    ...[...sizes.matchAll(/(\d+)x(\d+)/gi)].map((m) => Math.min(Number(m[1]), Number(m[2]))),
  );
}

export interface Candidate extends PictureSource {
  readonly size: number;
}

/**
 * The site's pictures, best first: larger first; of equal size, one made for any shape before
 * a maskable one (the logos show it whole), a manifest's before the page's.
 */
export function rankPictures(candidates: readonly Candidate[]): Candidate[] {
  return [...candidates].sort((a, b) => b.size - a.size || Number(a.maskable) - Number(b.maskable));
}

function evaluate<T>(session: CdpSession, fn: (...args: never[]) => T, ...args: unknown[]): Promise<T> {
  // The function's text runs in the page; the helper that the TypeScript loader may add for
  // function names is given there too.
  const expression = `(() => { const __name = (f) => f; return (${fn.toString()})(...${JSON.stringify(args)}); })()`;
  return session
    .send('Runtime.evaluate', { expression, returnByValue: true, awaitPromise: true })
    .then(({ result, exceptionDetails }) => {
      if (exceptionDetails) throw new Error(exceptionDetails.exception?.description ?? exceptionDetails.text);
      return result.value as T;
    });
}

async function fetchBytes(url: string, limit: number): Promise<{ bytes: Buffer; type: string }> {
  const response = await fetch(url, { signal: AbortSignal.timeout(FETCH_TIMEOUT_MS), redirect: 'follow' });
  if (!response.ok) throw new Error(`HTTP ${response.status}`);
  const length = Number(response.headers.get('content-length') ?? 0);
  if (length > limit) throw new Error(`${length} bytes, more than ${limit}`);
  const bytes = Buffer.from(await response.arrayBuffer());
  if (bytes.length > limit) throw new Error(`${bytes.length} bytes, more than ${limit}`);
  if (bytes.length === 0) throw new Error('the answer is empty');
  return { bytes, type: (response.headers.get('content-type') ?? '').split(';')[0]!.trim() };
}

/** A picture's type from its first bytes, for servers that name none or the wrong one. */
function pictureType(bytes: Buffer, given: string, url: string): string {
  if (bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return 'image/png';
  if (bytes[0] === 0xff && bytes[1] === 0xd8) return 'image/jpeg';
  if (bytes.subarray(0, 4).toString('latin1') === 'GIF8') return 'image/gif';
  if (
    bytes.subarray(0, 4).toString('latin1') === 'RIFF' &&
    bytes.subarray(8, 12).toString('latin1') === 'WEBP'
  )
    return 'image/webp';
  if (bytes.length >= 4 && bytes.readUInt32BE(0) === 0x00000100) return 'image/x-icon';
  if (
    /svg/.test(given) ||
    /\.svg(\?|#|$)/i.test(url) ||
    /^\s*(<\?xml|<svg)/.test(bytes.subarray(0, 200).toString())
  )
    return 'image/svg+xml';
  return given || 'application/octet-stream';
}

async function waitForLoad(session: CdpSession, url: string): Promise<void> {
  await session.send('Page.enable');
  const loaded = new Promise<void>((resolve) => session.on('Page.loadEventFired', () => resolve()));
  const { errorText } = await session.send('Page.navigate', { url });
  if (errorText) throw new Error(`${url} did not open (${errorText}): is the address right and the site up?`);
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<void>((resolve) => (timer = setTimeout(resolve, LOAD_TIMEOUT_MS)));
  await Promise.race([loaded, late]);
  clearTimeout(timer);
}

export async function readSite(url: string, chromium: string): Promise<SiteReading> {
  const browser = launchChromium({ executable: chromium, headless: true, width: 412, height: 915 });
  const notes: string[] = [];
  try {
    const { session } = await browser.firstPage();
    await waitForLoad(session, url);
    const page = await evaluate(session, readPage);
    if (new URL(page.url).protocol === 'chrome-error:')
      throw new Error(`${url} did not open: is the address right and the site up?`);
    const hex = async (colour: unknown) =>
      typeof colour === 'string' && colour.trim() !== ''
        ? await evaluate(session, cssToHex, colour)
        : undefined;

    const candidates: Candidate[] = [];
    let manifest: SiteFacts['manifest'];
    if (page.manifestUrl) {
      try {
        const { bytes } = await fetchBytes(page.manifestUrl, 1024 * 1024);
        const json = JSON.parse(bytes.toString('utf8').replace(/^\uFEFF/, '')) as Record<string, unknown>;
        const text = (v: unknown) => (typeof v === 'string' && v.trim() !== '' ? v.trim() : undefined);
        const [name, shortName] = [text(json.name), text(json.short_name)];
        const [themeColor, backgroundColor] = [await hex(json.theme_color), await hex(json.background_color)];
        manifest = {
          url: page.manifestUrl,
          ...(name && { name }),
          ...(shortName && { shortName }),
          ...(themeColor && { themeColor }),
          ...(backgroundColor && { backgroundColor }),
        };
        for (const icon of Array.isArray(json.icons) ? (json.icons as ManifestIcon[]) : []) {
          if (typeof icon?.src !== 'string') continue;
          const src = new URL(icon.src, page.manifestUrl).href;
          const purposes = typeof icon.purpose === 'string' ? icon.purpose.split(/\s+/) : ['any'];
          // A monochrome icon is a silhouette only; it makes no launcher icon.
          if (!purposes.includes('any') && !purposes.includes('maskable')) continue;
          const size = sizeOf(typeof icon.sizes === 'string' ? icon.sizes : '', src);
          candidates.push({ url: src, size, maskable: !purposes.includes('any') });
        }
      } catch (error) {
        notes.push(
          `the web app manifest ${page.manifestUrl} could not be read (${(error as Error).message})`,
        );
        manifest = undefined;
      }
    }
    for (const icon of page.icons) {
      // A touch icon is made for a home screen: 180 px when it names no size.
      const size = sizeOf(icon.sizes, icon.href) || (icon.rel.includes('apple') ? 180 : 16);
      candidates.push({ url: icon.href, size, maskable: false });
    }
    candidates.push({ url: new URL('/favicon.ico', page.url).href, size: 1, maskable: false });

    const themeColor = await hex(page.themeColor);
    const facts: SiteFacts = {
      url: page.url,
      ...(page.title && { title: page.title }),
      ...(page.siteName && { siteName: page.siteName }),
      ...(themeColor && { themeColor }),
      ...(manifest && { manifest }),
    };
    const background = manifest?.backgroundColor ?? '#ffffff';
    const seen = new Set<string>();
    for (const candidate of rankPictures(candidates)) {
      if (seen.has(candidate.url)) continue;
      seen.add(candidate.url);
      try {
        const { bytes, type } = await fetchBytes(candidate.url, PICTURE_LIMIT);
        const drawn = await drawPictures(
          session,
          candidate,
          bytes,
          pictureType(bytes, type, candidate.url),
          background,
        );
        return {
          facts: { ...facts, ...(drawn.mainColor && { pictureColor: drawn.mainColor }) },
          picture: { url: candidate.url, drawn },
          notes,
        };
      } catch (error) {
        // The favicon the site never named is only tried; its absence is no news.
        if (candidate.size > 1)
          notes.push(`${candidate.url} could not be used (${(error as Error).message})`);
      }
    }
    return { facts, notes };
  } finally {
    await browser.close();
  }
}
