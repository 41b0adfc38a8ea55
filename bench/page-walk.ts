// The walk through the 20 pages of the benchmark site, side by side in the desktop host and in
// plain Chromium, by clicks on each page's link; then same-document navigations (pushState and
// back) on one page. Each pair of measures is taken one right after the other, the side that goes
// first taking turns, so that both see the same machine. The walk has a third side: plain
// Chromium with an isolated world in each page, as the host has its own (see plainSide).
import { PAGES } from './site';
import type { Side } from './sides';
import { compare, delay, withTimeout, type Comparison } from './stats';

const ROUNDS = 15;
const HISTORY_ROUNDS = 5;
const HISTORY_STEPS = 20;

const CLICK = `(() => { const at = performance.timeOrigin + performance.now();
  document.getElementById('next').click(); return at; })()`;

const LOAD_TIME = `(() => { const n = performance.getEntriesByType('navigation')[0];
  return n && n.loadEventEnd > 0
    ? { path: location.pathname, ms: n.loadEventEnd, end: performance.timeOrigin + n.loadEventEnd } : null; })()`;

interface Load {
  /** The page's own navigation timing: from its navigation's start to the end of its load event. */
  readonly ms: number;
  /** From the click on the link, in the page before, to the end of this page's load event. */
  readonly clickMs: number;
}

async function loadTiming(side: Side, path: string): Promise<{ ms: number; end: number }> {
  for (let tries = 0; tries < 100; tries++) {
    const timing = (await side.evaluate(LOAD_TIME).catch(() => null)) as {
      path: string;
      ms: number;
      end: number;
    } | null;
    if (timing?.path === path) return timing;
    await delay(10);
  }
  throw new Error(`${path} did not report its load`);
}

/** Clicks the page's link to `path`, the next page; how long its load took. */
async function step(side: Side, path: string): Promise<Load> {
  const loaded = side.nextLoad();
  const clickedAt = (await side.evaluate(CLICK)) as number;
  await withTimeout(loaded, 15_000, `${path} did not load`);
  const { ms, end } = await loadTiming(side, path);
  return { ms, clickMs: end - clickedAt };
}

/** The sides are on page 1; they end there. */
export async function pageWalk(
  host: Side,
  plain: Side,
  world: Side,
  log: (line: string) => void,
): Promise<Comparison[]> {
  log(`Walking ${PAGES} pages in each, a warm-up and ${ROUNDS} rounds...`);
  const loads: { host: Load; plain: Load; world: Load }[] = [];
  const sides = { host, plain, world };
  const names = Object.keys(sides) as (keyof typeof sides)[];
  for (let round = 0; round <= ROUNDS; round++) {
    for (let i = 1; i <= PAGES; i++) {
      const path = `/page/${(i % PAGES) + 1}`;
      // Each side in turn goes first, second and last.
      const order = names.map((_, k) => names[(k + round + i) % names.length]!);
      const load: Partial<Record<keyof typeof sides, Load>> = {};
      for (const name of order) load[name] = await step(sides[name], path);
      if (round > 0) loads.push(load as Required<typeof load>);
    }
    if (round === 0 || round % 5 === 0)
      log(round === 0 ? 'warm-up done' : `round ${round} of ${ROUNDS} done`);
  }
  const against = (other: 'plain' | 'world', of: (load: Load) => number) =>
    loads.map((load) => [of(load.host), of(load[other])] as const);
  const ms = (load: Load) => load.ms;
  const clickMs = (load: Load) => load.clickMs;
  const withWorld = 'against plain Chromium with an isolated world in each page';
  return [
    compare('walk, navigation timing', 'ms', against('plain', ms), 1.02),
    compare('walk, click to load', 'ms', against('plain', clickMs), 1.03),
    compare(`walk, navigation timing, ${withWorld}`, 'ms', against('world', ms)),
    compare(`walk, click to load, ${withWorld}`, 'ms', against('world', clickMs)),
  ];
}

/**
 * On the page it is on, HISTORY_STEPS pushState navigations, each to the next frame drawn after it
 * (the heading changes, as a single-page site's would), then as many steps back, each to the frame
 * after its popstate. Runs in the page, by itself: the result is read once it is there.
 */
const HISTORY = `(() => { window.__benchHistory = undefined; window.__benchProgress = 0; (async () => {
  const frame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
  const heading = document.querySelector('h1');
  const push = [], back = [];
  let missed = 0;
  const run = Math.random();
  for (let i = 0; i < ${HISTORY_STEPS}; i++) {
    const t = performance.now();
    history.pushState({ run, i }, '', location.pathname + '?state=' + i);
    heading.textContent = 'State ' + i;
    await frame();
    push.push(performance.now() - t);
    window.__benchProgress++;
  }
  // Back through this run's own entries only: a step too many would leave the page.
  while (history.state && history.state.run === run) {
    const t = performance.now();
    const popped = new Promise((r) => addEventListener('popstate', () => r(true), { once: true }));
    history.back();
    // A step back that brings no popstate within a second is counted, and ends the run.
    if (!(await Promise.race([popped, new Promise((r) => setTimeout(() => r(false), 1000))]))) {
      missed++;
      break;
    }
    await frame();
    back.push(performance.now() - t);
    window.__benchProgress++;
  }
  window.__benchHistory = { push, back, missed };
})(); return true; })()`;

interface HistoryRun {
  readonly push: number[];
  readonly back: number[];
  /** Steps back that brought no popstate. */
  readonly missed: number;
}

async function historyRun(side: Side, name: string): Promise<HistoryRun> {
  await side.evaluate(HISTORY);
  for (let tries = 0; tries < 1000; tries++) {
    const result = (await side.evaluate('window.__benchHistory ?? null')) as HistoryRun | null;
    if (result) return result;
    await delay(20);
  }
  const progress = await side.evaluate('window.__benchProgress');
  throw new Error(
    `${name}: the pushState navigations did not finish within 20 s (${String(progress)} of ${2 * HISTORY_STEPS} steps)`,
  );
}

export async function historySteps(
  host: Side,
  plain: Side,
  log: (line: string) => void,
): Promise<Comparison[]> {
  log(`pushState and back, ${HISTORY_STEPS} steps each, a warm-up and ${HISTORY_ROUNDS} rounds...`);
  const push: [number, number][] = [];
  const back: [number, number][] = [];
  const missed = { host: 0, plain: 0 };
  for (let round = 0; round <= HISTORY_ROUNDS; round++) {
    const hostFirst = round % 2 === 0;
    const first = await historyRun(hostFirst ? host : plain, hostFirst ? 'desktop host' : 'plain Chromium');
    const second = await historyRun(hostFirst ? plain : host, hostFirst ? 'plain Chromium' : 'desktop host');
    if (round === 0) continue;
    const [h, p] = hostFirst ? [first, second] : [second, first];
    h.push.forEach((ms, i) => push.push([ms, p.push[i]!]));
    // Pairs by order; a missed step leaves its side's list shorter.
    h.back.slice(0, p.back.length).forEach((ms, i) => back.push([ms, p.back[i]!]));
    missed.host += h.missed;
    missed.plain += p.missed;
  }
  if (missed.host + missed.plain > 0)
    log(
      `steps back without a popstate within 1 s: desktop host ${missed.host}, plain Chromium ${missed.plain}`,
    );
  return [
    compare('pushState to the next frame', 'ms', push),
    compare('history back to the next frame', 'ms', back),
  ];
}
