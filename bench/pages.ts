// `npm run bench`: the desktop host against plain Chromium (the same binary and flags, at the
// phone's size), in one run: the walk through the benchmark site's pages (each page's navigation
// timing, and click to load), pushState navigations, cold start to the site's first paint, and
// the memory of the process tree. Prints medians and median ratios, host / plain.
// `npm run bench -- walk` and `npm run bench -- start` run one half.
import { ensureBundle } from '../desktop/bundle';
import { findChromium } from '../desktop/chromium/find';
import { ensureBuilt } from '../desktop/run-built';
import { coldStarts } from './cold-start';
import { historySteps, pageWalk } from './page-walk';
import { hostSide, plainSide } from './sides';
import { startSite } from './site-process';
import { reportLines, type Comparison } from './stats';

const log = (line: string) => console.log(line);

export async function pages(parts: { walk: boolean; start: boolean }): Promise<void> {
  if (!ensureBundle()) throw new Error('The web bundle could not be built');
  if (!(await ensureBuilt('desktop/cli.ts'))) throw new Error('The desktop host could not be built');
  const chromium = findChromium();
  const started = Date.now();
  const site = await startSite();
  const comparisons: Comparison[] = [];
  const details: string[] = [];
  try {
    if (parts.walk) {
      log('Starting plain Chromium (twice: the second with an isolated world) and the desktop host...');
      const url = `${site.origin}/page/1`;
      const plain = await plainSide(chromium, url);
      const world = await plainSide(chromium, url, { isolatedWorld: true }).catch(async (error: unknown) => {
        await plain.close();
        throw error;
      });
      const host = await hostSide(chromium, url).catch(async (error: unknown) => {
        await Promise.all([plain.close(), world.close()]);
        throw error;
      });
      try {
        comparisons.push(...(await pageWalk(host, plain, world, log)));
        comparisons.push(...(await historySteps(host, plain, log)));
      } finally {
        await host.close();
        await world.close();
        await plain.close();
      }
    }
    if (parts.start) {
      const result = await coldStarts(site, chromium, log);
      comparisons.push(...result.comparisons);
      details.push(...result.details);
    }
  } finally {
    site.stop();
  }
  log('');
  log(
    `Desktop host / plain Chromium (${chromium}), medians, in ${Math.round((Date.now() - started) / 1000)} s:`,
  );
  for (const line of [...reportLines(comparisons), ...details]) log(line);
}
