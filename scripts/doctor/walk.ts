// The doctor's walk: the app in a headless desktop host, led from page to page of the site as a
// user would tap through it, each page read and photographed in the app's chrome.
import type { Host } from '../../desktop/host';
import type { Settings } from '../../src/settings/settings';
import { examinePage, pagesToVisit, type PageFacts, type PageReport } from './findings';

export interface WalkLimits {
  /** Pages to visit at most. */
  readonly pages: number;
  /** The walk stops starting pages after this long. */
  readonly seconds: number;
  /** One page's load may take this long. */
  readonly pageSeconds: number;
}

/** Runs in the site's page. */
const READ_PAGE = `(() => {
  const links = [...document.querySelectorAll('a[href], area[href]')].slice(0, 500).map((a) => ({
    href: a.href,
    text: (a.textContent || a.getAttribute('aria-label') || '').replace(/\\s+/g, ' ').trim().slice(0, 80),
    download: a.hasAttribute('download'),
  }));
  const urls = [...document.querySelectorAll('img[src], script[src], iframe[src], video[src], audio[src], source[src], link[rel~="stylesheet"][href]')]
    .map((e) => e.src || e.href)
    .concat(performance.getEntriesByType('resource').map((e) => e.name));
  return {
    url: location.href,
    title: document.title,
    status: performance.getEntriesByType('navigation')[0]?.responseStatus ?? 0,
    viewport: document.querySelector('meta[name="viewport"]')?.content ?? null,
    links,
    insecure: [...new Set(urls.filter((u) => typeof u === 'string' && u.startsWith('http:')))].slice(0, 50),
  };
})()`;

type SiteEvent = { readonly type: string } & Record<string, unknown>;

type PageEnd = { end: 'page' } | { end: 'download' } | { end: 'failed'; why: string };

/** Settles with the page's end: loaded, a download in place of a page, or the load error's text. */
function pageEnd(host: Host, seconds: number): Promise<PageEnd> {
  return new Promise((resolve) => {
    const timer = setTimeout(
      () => done({ end: 'failed', why: `no answer within ${seconds} s` }),
      seconds * 1000,
    );
    const stop = host.onSiteEvent((event: SiteEvent) => {
      if (event.type === 'loadStop') done({ end: 'page' });
      else if (event.type === 'downloadStart') done({ end: 'download' });
      else if (event.type === 'error' && event.isForMainFrame !== false)
        done({ end: 'failed', why: String(event.description ?? event.code) });
    });
    const done = (end: PageEnd) => {
      clearTimeout(timer);
      stop();
      resolve(end);
    };
  });
}

/** Two frames of the app's page: the chrome has drawn what the page's end changed. */
const SETTLED = 'new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => r(true))))';

export async function walkSite(
  host: Host,
  settings: Settings,
  limits: WalkLimits,
  progress: (line: string) => void,
): Promise<PageReport[]> {
  const reports: PageReport[] = [];
  const queue = [settings.app_url];
  const queued = new Set(queue);
  const end = Date.now() + limits.seconds * 1000;
  // What the page asks of the app while it loads: permissions.
  let asked: string[] = [];
  host.onSiteEvent((event: SiteEvent) => {
    if (event.type === 'geolocation') asked.push('location');
    if (event.type === 'permission' && Array.isArray(event.resources))
      for (const r of event.resources as unknown[]) asked.push(String(r).toLowerCase());
  });
  while (queue.length > 0 && reports.length < limits.pages && Date.now() < end) {
    const url = queue.shift()!;
    progress(`  ${reports.length + 1}. ${url}`);
    asked = [];
    const ended = pageEnd(host, limits.pageSeconds);
    await host.siteCommand('loadUrl', { url });
    const outcome = await ended;
    // An address that answers with a file is no page: the links that lead to it say so.
    if (outcome.end === 'download') continue;
    if (outcome.end === 'failed') {
      reports.push({
        url,
        failed: outcome.why,
        links: [],
        findings: [{ level: 'error', text: `did not load (${outcome.why})` }],
        screenshot: await host.screenshot(),
      });
      continue;
    }
    await host.evaluate(SETTLED);
    const facts = { ...((await host.evaluateInSite(READ_PAGE)) as Omit<PageFacts, 'asked'>), asked };
    const report = examinePage(settings, facts);
    reports.push({ ...report, screenshot: await host.screenshot() });
    for (const next of pagesToVisit(settings, report)) {
      if (queued.has(next)) continue;
      queued.add(next);
      queue.push(next);
    }
  }
  return reports;
}
