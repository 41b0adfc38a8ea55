// `npm run bench`: the same walk through the 20 pages of a local site, in the desktop host (the
// site in the app's frame) and in plain Chromium (the same binary, the site as the top-level
// page), in one run. Page load is each page's own navigation timing, from the start of its
// navigation to the end of its load event. Prints the median ratio of host to plain.
import { fork } from 'node:child_process';
import { join } from 'node:path';

import { BUNDLE_DIR, ensureBundle, ROOT } from '../desktop/bundle';
import { findChromium } from '../desktop/chromium/find';
import { startHost } from '../desktop/host';
import { buildSettings } from '../src/settings/settings';
import { HEIGHT, plainChromium, WIDTH } from './plain-chromium';
import { PAGES } from './site';

const ROUNDS = 15;
const TARGET = 1.15;

/** One side of the comparison: a page it can script, and the end of each page load. */
interface Side {
  evaluate(expression: string): Promise<unknown>;
  /** Resolves when the next page has loaded. */
  nextLoad(): Promise<void>;
}

const LOAD_TIME = `(() => { const n = performance.getEntriesByType('navigation')[0];
  return n && n.loadEventEnd > 0 ? { url: location.pathname, ms: n.loadEventEnd } : null; })()`;

/** The page's own navigation timing: from its navigation's start to the end of its load event. */
async function loadTime(side: Side, path: string): Promise<number> {
  for (let tries = 0; tries < 100; tries++) {
    const timing = (await side.evaluate(LOAD_TIME).catch(() => null)) as { url: string; ms: number } | null;
    if (timing?.url === path) return timing.ms;
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error(`${path} did not report its load`);
}

/** Takes one side from the page it is on to `path`; the load time of that page. */
async function step(side: Side, path: string): Promise<number> {
  const loaded = side.nextLoad();
  await side.evaluate(`location.href = '${path}'`);
  await withTimeout(loaded, path);
  return loadTime(side, path);
}

function withTimeout<T>(promise: Promise<T>, what: string): Promise<T> {
  let timer: NodeJS.Timeout;
  return Promise.race([
    promise,
    new Promise<T>(
      (_, reject) =>
        (timer = setTimeout(() => reject(new Error(`${what} did not load within 15 s`)), 15_000)),
    ),
  ]).finally(() => clearTimeout(timer));
}

const median = (values: readonly number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

async function startSite(): Promise<{ url: string; stop: () => void }> {
  const child = fork(join(ROOT, 'bench', 'site.ts'), [], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'pipe', 'inherit', 'ipc'],
  });
  const port = await new Promise<string>((resolve, reject) => {
    child.stdout!.once('data', (chunk: Buffer) => resolve(chunk.toString().trim()));
    child.once('exit', () => reject(new Error('The benchmark site did not start')));
  });
  return { url: `http://127.0.0.1:${port}/page/1`, stop: () => child.kill() };
}

async function plainSide(executable: string, url: string) {
  const { browser, page } = await plainChromium(executable);
  await page.send('Runtime.enable');
  await page.send('Emulation.setDeviceMetricsOverride', {
    width: WIDTH,
    height: HEIGHT,
    deviceScaleFactor: 0,
    mobile: false,
  });
  await page.send('Page.enable');
  const side: Side = {
    evaluate: async (expression) =>
      (await page.send('Runtime.evaluate', { expression, returnByValue: true })).result.value,
    nextLoad: () =>
      new Promise((resolve) => {
        const stop = page.on('Page.loadEventFired', () => {
          stop();
          resolve();
        });
      }),
  };
  const loaded = side.nextLoad();
  await page.send('Page.navigate', { url });
  await withTimeout(loaded, url);
  return { side, close: () => browser.close() };
}

async function main(): Promise<void> {
  if (!ensureBundle()) throw new Error('The web bundle could not be built');
  const chromium = findChromium();
  console.log('Starting the benchmark site, plain Chromium and the desktop host...');
  const site = await startSite();
  const plain = await plainSide(chromium, site.url);
  const host = await startHost({
    bundleDir: BUNDLE_DIR,
    // The loader shows for the first page only (the warm-up): the walk measures the host, not the
    // app's loader over the page, which costs a framed page a few percent more under software
    // compositing (run with the default loader to see it).
    build: {
      settings: buildSettings({
        app_url: site.url,
        module_status_splash: '0',
        circle_loader_appearance: '0',
      }),
      serviceBaseUrl: '',
    },
    chromium,
    headless: true,
  });
  const hostSide: Side = {
    evaluate: (expression) => host.evaluateInSite(expression),
    nextLoad: () =>
      new Promise((resolve) => {
        const stop = host.onSiteEvent((event) => {
          if (event.type !== 'loadStop') return;
          stop();
          resolve();
        });
      }),
  };
  try {
    await loadTime(hostSide, '/page/1');
    console.log(`Walking ${PAGES} pages in both, a warm-up and ${ROUNDS} rounds...`);
    const hostTimes: number[][] = [];
    const plainTimes: number[][] = [];
    // Both sides walk together, page by page, so that each pair of loads sees the same machine;
    // which side goes first alternates. A first round warms both up.
    for (let round = 0; round <= ROUNDS; round++) {
      const hostRound: number[] = [];
      const plainRound: number[] = [];
      for (let i = 1; i <= PAGES; i++) {
        const path = `/page/${(i % PAGES) + 1}`;
        const hostFirst = (round + i) % 2 === 0;
        const first = await step(hostFirst ? hostSide : plain.side, path);
        const second = await step(hostFirst ? plain.side : hostSide, path);
        hostRound[i % PAGES] = hostFirst ? first : second;
        plainRound[i % PAGES] = hostFirst ? second : first;
      }
      console.log(round === 0 ? 'warm-up done' : `round ${round} of ${ROUNDS} done`);
      if (round === 0) continue;
      hostTimes.push(hostRound);
      plainTimes.push(plainRound);
    }
    // Each pair of loads of a page, one on each side right after the other, gives a ratio.
    const ratios = hostTimes.flatMap((round, r) => round.map((ms, i) => ms / plainTimes[r]![i]!));
    const ratio = median(ratios);
    const sorted = [...ratios].sort((a, b) => a - b);
    const quartile = (q: number) => sorted[Math.floor(q * (sorted.length - 1))]!;
    console.log(
      `${PAGES}-page walk, ${ROUNDS} rounds after a warm-up (${ratios.length} pairs of loads), ${chromium}`,
    );
    console.log(
      `median page load: desktop host ${median(hostTimes.flat()).toFixed(1)} ms, plain Chromium ${median(plainTimes.flat()).toFixed(1)} ms`,
    );
    console.log(
      `page-load ratio (host / plain), quartiles: ${quartile(0.25).toFixed(3)} ${quartile(0.5).toFixed(3)} ${quartile(0.75).toFixed(3)}`,
    );
    console.log(
      `median page-load ratio: ${ratio.toFixed(3)} (target ${TARGET} or less: ${ratio <= TARGET ? 'met' : 'NOT met'})`,
    );
  } finally {
    await host.close();
    await plain.close();
    site.stop();
  }
}

main().catch((error: unknown) => {
  console.error(`The benchmark failed: ${(error as Error).message}`);
  process.exit(1);
});
