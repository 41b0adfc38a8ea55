// `npm run bench -- downloads`: a local page makes a 100 MB blob and downloads it, in the same run,
// through the app in the desktop host (in-app downloading on, the folder picked by --pick-folder)
// and in plain Chromium (the same binary, Browser.setDownloadBehavior), in interleaved rounds.
// Prints the median time ratio (app / plain) and the host's peak extra memory as a multiple of the
// blob, then saves a 300 MB blob through the app and checks its bytes.
import { fork } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ensureBundle, ROOT } from '../desktop/bundle';
import { findChromium } from '../desktop/chromium/find';
import type { DownloadHostOptions, FromHost, ToHost } from './download-host';
import { holdsBlob, MiB, PAGE } from './download-page';
import { plainChromium } from './plain-chromium';
import { treeRss } from './process-memory';

/**
 * Counted in MiB by the page and the checks, though printed as MB: 100 stands for 104,857,600
 * bytes.
 */
const BLOB_MB = 100;
const LARGE_MB = 300;
const ROUNDS = 5;
/**
 * The two targets only decide whether "met" or "NOT met" is printed; missing one leaves the exit
 * code alone.
 */
const TIME_TARGET = 2.0;
const MEMORY_TARGET = 3.0;
/**
 * The printed explanation of the measurement says "every 20 ms" in plain text, so the two have to
 * change together.
 */
const SAMPLE_MS = 20;

const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
/**
 * Sorts a copy, so the caller's array keeps its order. An odd count gives the middle value, an
 * even one the mean of the middle two: [4, 1, 3, 2] gives (2 + 3) / 2 = 2.5. An empty array gives
 * NaN.
 */
const median = (values: readonly number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

/** One side: makes the blob in its page, downloads it, and says when the file is complete. */
interface Side {
  readonly name: string;
  /** The root of the process tree whose memory is sampled. */
  readonly pid: number;
  evaluate(expression: string): Promise<unknown>;
  /** Starts the download; resolves with the saved file's path once it is complete and closed. */
  download(mb: number): Promise<string>;
  close(): Promise<void>;
}

/**
 * Waits for the one file in `folder` to reach `size` bytes. Files still being written are skipped:
 * Chromium's `.crdownload`, and the app's hidden file, which takes its name only once complete.
 */
async function completeFile(folder: string, size: number, limitMs: number, what: string): Promise<string> {
  const end = Date.now() + limitMs;
  for (;;) {
    for (const name of readdirSync(folder)) {
      if (name.endsWith('.crdownload') || name.startsWith('.')) continue;
      const path = join(folder, name);
      try {
        if (statSync(path).size === size) return path;
      } catch {
        // renamed meanwhile
      }
    }
    if (Date.now() > end)
      throw new Error(`${what}: no complete file of ${size} bytes within ${limitMs / 1000} s`);
    await delay(5);
  }
}

/**
 * In milliseconds, half a minute plus 0.6 s for each MiB: 90 s for a blob of 100, 210 s for one of
 * 300.
 */
const limitFor = (mb: number) => 30_000 + mb * 600;

async function appSide(chromium: string, siteUrl: string, work: string): Promise<Side> {
  const downloadsDir = join(work, 'app');
  const pickFolder = join(downloadsDir, 'picked');
  mkdirSync(pickFolder, { recursive: true });
  const options: DownloadHostOptions = { chromium, siteUrl, downloadsDir, pickFolder };
  // With `stdio` spelled out, the 'ipc' entry is what gives the child its message channel; without
  // it neither side could send. Loading tsx first lets Node run the TypeScript file.
  const child = fork(join(ROOT, 'bench', 'download-host.ts'), [JSON.stringify(options)], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  // Questions that still wait for their reply, by id, so that replies may come back in any order.
  const answers = new Map<number, (message: FromHost) => void>();
  await new Promise<void>((resolve, reject) => {
    // This listener stays for the host's whole life: "ready" carries no id and settles the start,
    // and every later message is handed to the question with its id.
    child.on('message', (message: FromHost) => {
      if ('ready' in message) return resolve();
      answers.get(message.id)?.(message);
      answers.delete(message.id);
    });
    // Once the host is ready the promise is settled, and the exit at the end of the run changes
    // nothing here.
    child.once('exit', () => reject(new Error('The desktop host ended before it was ready')));
  });
  let next = 1;
  const ask = (question: { expression: string } | { closedFiles: true }) =>
    new Promise<unknown>((resolve, reject) => {
      const id = next++;
      // A script without a result comes back with no `value` at all, since the channel's JSON
      // drops undefined; it then resolves to undefined.
      answers.set(id, (m) =>
        'error' in m && m.error ? reject(new Error(m.error)) : resolve('value' in m ? m.value : undefined),
      );
      child.send({ id, ...question } satisfies ToHost);
    });
  const evaluate = (expression: string) => ask({ expression });
  const closedFiles = async () => Number(await ask({ closedFiles: true }));
  return {
    name: 'app',
    pid: child.pid!,
    evaluate,
    download: async (mb) => {
      // Every round saves a file of the same size, so one left from the round before would be
      // taken for the new one at once.
      rmSync(pickFolder, { recursive: true, force: true });
      mkdirSync(pickFolder);
      // Read before the click: a close that came before the first count would be part of it, and
      // the wait below would run out.
      const closed = await closedFiles();
      await evaluate('save()');
      const path = await completeFile(pickFolder, mb * MiB, limitFor(mb), `The app's download of ${mb} MB`);
      // Complete once the app has had the host close the file, as Chromium's download completes.
      const end = Date.now() + 10_000;
      while ((await closedFiles()) === closed) {
        if (Date.now() > end) throw new Error(`The app's download of ${mb} MB was never closed`);
        await delay(5);
      }
      return path;
    },
    close: async () => {
      // Listens before asking the host to close, so that a quick exit is not missed. A host still
      // running after ten seconds is killed.
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.send({ close: true } satisfies ToHost);
      await Promise.race([exited, delay(10_000)]);
      child.kill();
    },
  };
}

async function plainSide(chromium: string, siteUrl: string, work: string): Promise<Side> {
  const folder = join(work, 'plain');
  mkdirSync(folder, { recursive: true });
  const { browser, page } = await plainChromium(chromium);
  await page.send('Page.enable');
  // Set once for the browser, on its own connection rather than the page's. `eventsEnabled` is
  // needed for the progress events that `download` waits for.
  await browser.connection.browser.send('Browser.setDownloadBehavior', {
    behavior: 'allow',
    downloadPath: folder,
    eventsEnabled: true,
  });
  await page.send('Page.navigate', { url: siteUrl });
  const evaluate = async (expression: string) =>
    (await page.send('Runtime.evaluate', { expression, returnByValue: true, awaitPromise: true })).result
      .value;
  return {
    name: 'plain Chromium',
    pid: browser.process.pid!,
    evaluate,
    download: async (mb) => {
      // Empties the folder but leaves it in place, as the browser was given its path only once.
      for (const name of readdirSync(folder)) rmSync(join(folder, name), { force: true });
      // The listener is in place before the click, so even a very short download cannot finish
      // unheard. A canceled download ends this wait too; `completeFile` then fails at its limit
      // for want of a full-size file.
      const done = new Promise<void>((resolve) => {
        const stop = browser.connection.browser.on('Browser.downloadProgress', (event) => {
          if (event.state !== 'completed' && event.state !== 'canceled') return;
          stop();
          resolve();
        });
      });
      await evaluate('save()');
      await done;
      return completeFile(folder, mb * MiB, limitFor(mb), `Plain Chromium's download of ${mb} MB`);
    },
    close: () => browser.close(),
  };
}

async function ready(side: Side): Promise<void> {
  // 300 tries with 50 ms between them, so at least 15 s. An evaluation that fails, as it may while
  // the page is being replaced, counts as not ready yet.
  for (let tries = 0; tries < 300; tries++) {
    if ((await side.evaluate('document.body?.dataset.ready ?? null').catch(() => null)) === 'yes') return;
    await delay(50);
  }
  throw new Error(`The bench page did not load in ${side.name}`);
}

interface Measure {
  readonly ms: number;
  /** The tree's highest resident memory during the download, above its level just before. */
  readonly extraBytes: number;
  readonly intact: boolean;
}

/** One download of a blob of `mb` MiB, made first; timed from the click to the complete file. */
async function measure(side: Side, mb: number): Promise<Measure> {
  await side.evaluate(`make(${mb})`);
  await delay(500);
  // Two readings one sample apart, taken in that order; the median of two is their mean, so 400
  // and 410 MB give 405.
  const baseline = median([treeRss(side.pid), (await delay(SAMPLE_MS), treeRss(side.pid))]);
  let peak = baseline;
  let sampling = true;
  // Runs up to its first `await` at once, so the first sample is taken before the clock starts.
  const sampler = (async () => {
    while (sampling) {
      peak = Math.max(peak, treeRss(side.pid));
      await delay(SAMPLE_MS);
    }
  })();
  const start = performance.now();
  let path: string;
  try {
    path = await side.download(mb);
  } finally {
    // Stopped in `finally`, or a failed download would leave the loop sampling forever. Waiting
    // for the sampler makes `peak` final before it is read.
    sampling = false;
    await sampler;
  }
  const ms = performance.now() - start;
  // The file is checked after the time and the peak are taken, so reading it back counts toward
  // neither. A tree that shrank gives 0, not a negative figure.
  return { ms, extraBytes: Math.max(0, peak - baseline), intact: await holdsBlob(path, mb) };
}

async function main(): Promise<void> {
  if (!ensureBundle()) throw new Error('The web bundle could not be built');
  const chromium = findChromium();
  const work = mkdtempSync(join(tmpdir(), 'wendaro-bench-downloads-'));
  const server = createServer((_, response) => {
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    response.end(PAGE);
  });
  // Port 0 lets the system pick a free one, which is read back for the page's URL.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const siteUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  console.log('Starting plain Chromium and the desktop host (in a process of its own)...');
  const plain = await plainSide(chromium, siteUrl, work);
  const app = await appSide(chromium, siteUrl, work);
  let failed = false;
  try {
    await Promise.all([ready(plain), ready(app)]);
    console.log(`Downloading a ${BLOB_MB} MB blob in both, a warm-up and ${ROUNDS} rounds...`);
    const ratios: number[] = [];
    const appRuns: Measure[] = [];
    const plainRuns: Measure[] = [];
    for (let round = 0; round <= ROUNDS; round++) {
      // The app goes first in rounds 0, 2 and 4, plain Chromium in 1, 3 and 5, so that neither
      // side always has the second place.
      const appFirst = round % 2 === 0;
      const first = await measure(appFirst ? app : plain, BLOB_MB);
      const second = await measure(appFirst ? plain : app, BLOB_MB);
      const [a, p] = appFirst ? [first, second] : [second, first];
      if (!a.intact || !p.intact) throw new Error(`Round ${round}: a saved file differs from the blob`);
      const line = `app ${a.ms.toFixed(0)} ms, +${(a.extraBytes / MiB).toFixed(0)} MB; plain ${p.ms.toFixed(0)} ms, +${(p.extraBytes / MiB).toFixed(0)} MB`;
      console.log(round === 0 ? `warm-up: ${line}` : `round ${round} of ${ROUNDS}: ${line}`);
      if (round === 0) continue;
      // Each ratio pairs two downloads of the same round, so a machine that slows down over the
      // run affects both halves: 300 ms against 200 ms gives 1.5.
      ratios.push(a.ms / p.ms);
      appRuns.push(a);
      plainRuns.push(p);
    }
    const ratio = median(ratios);
    // The worst round counts, not the median: 250 MiB extra at most, for a blob of 100 MiB, is
    // 2.5x.
    const memory = Math.max(...appRuns.map((r) => r.extraBytes)) / (BLOB_MB * MiB);
    console.log(`${BLOB_MB} MB blob, ${ROUNDS} rounds after a warm-up, ${chromium}`);
    console.log(
      `median download time: app ${median(appRuns.map((r) => r.ms)).toFixed(0)} ms, plain Chromium ${median(plainRuns.map((r) => r.ms)).toFixed(0)} ms`,
    );
    console.log(
      `median time ratio (app / plain Chromium): ${ratio.toFixed(2)} (target ${TIME_TARGET} or less: ${ratio <= TIME_TARGET ? 'met' : 'NOT met'})`,
    );
    console.log(
      `host's peak extra memory: ${memory.toFixed(2)}x the blob (target ${MEMORY_TARGET}x or less: ${memory <= MEMORY_TARGET ? 'met' : 'NOT met'})`,
    );
    console.log(
      "  measured: the resident memory (VmRSS) summed over the host's process tree (its Node process and all its Chromium processes), sampled every 20 ms from the click until the file is complete and closed, highest sample minus the same sum just before the click, with the blob already made in the page; the largest of the rounds",
    );
    console.log(`Saving a ${LARGE_MB} MB blob through the app...`);
    // A failure here becomes null rather than an exception, so that it is reported as a blob not
    // saved, after the figures above have been printed.
    const large = await measure(app, LARGE_MB).catch((error: Error) => {
      console.log(`  ${error.message}`);
      return null;
    });
    if (large?.intact) {
      console.log(
        `${LARGE_MB} MB blob: saved, ${LARGE_MB * MiB} bytes checked, in ${large.ms.toFixed(0)} ms, peak extra memory ${(large.extraBytes / (LARGE_MB * MiB)).toFixed(2)}x the blob`,
      );
    } else {
      failed = true;
      console.log(`${LARGE_MB} MB blob: NOT saved intact`);
    }
  } finally {
    // The folder goes last, once both browsers that write into it have been closed.
    await app.close();
    await plain.close();
    server.close();
    rmSync(work, { recursive: true, force: true });
  }
  // Sets the code without ending the process, so pending output can still be written.
  if (failed) process.exitCode = 1;
}

main().catch((error: unknown) => {
  console.error(`The benchmark failed: ${(error as Error).message}`);
  process.exit(1);
});
