// Cold start to the site's first paint, and the memory of what runs once the site is there, side by
// side: plain Chromium opening the site (the same binary and flags, at the phone's size, through
// DevTools as the host drives it), the host started in this process, `npm start -- --headless` as
// a person runs it, the same host without npm, and the start of before the host was built ahead
// (npm starting it through tsx, which compiles its TypeScript at every start). Each start is a new
// process with a new profile, as the first start of an app is; the "profile kept" sides start again
// on the profile of their start before, as every later start of an app does. The files they read
// are in the system's cache after a warm-up round.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { BUNDLE_DIR, ROOT } from '../desktop/bundle';
import { startHost } from '../desktop/host';
import { buildSettings } from '../src/settings/settings';
import { HEIGHT, plainChromium, WIDTH } from './plain-chromium';
import { chromiumBelow, processTree, treePss, type TreeMemory } from './process-memory';
import type { BenchSite } from './site-process';
import { compare, delay, epochMs, withTimeout, type Comparison } from './stats';

const ROUNDS = 7;
/** How long after the first paint the memory is read: the site has loaded, the app has settled. */
const SETTLE_MS = 2500;

interface Started {
  /** The process whose tree the memory is read from. */
  readonly root: number | undefined;
  stop(): Promise<void>;
}

interface Starter {
  readonly name: string;
  /** Whether its folder (the profile) lasts from one start to the next. */
  readonly keeps?: boolean;
  start(url: string, work: string): Promise<Started>;
}

/** The environment of a shell, without what `npm run bench` adds for the bench itself. */
function shellEnv(extra: Record<string, string>): NodeJS.ProcessEnv {
  const env = Object.fromEntries(Object.entries(process.env).filter(([key]) => !key.startsWith('npm_')));
  return { ...env, ...extra };
}

/** Ends a started command as a person's `kill` does, then anything of its tree that is left. */
async function stopCommand(child: ChildProcess, output: () => string): Promise<void> {
  const tree = child.pid === undefined ? [] : processTree(child.pid);
  const closed = new Promise<void>((resolve) => child.once('close', () => resolve()));
  if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
  await withTimeout(closed, 15_000, 'the host did not end').catch((error: Error) => {
    console.error(`${error.message}; it printed:\n${output()}`);
  });
  for (const pid of tree.reverse()) {
    try {
      process.kill(pid, 'SIGKILL');
    } catch {
      // ended
    }
  }
}

/**
 * Node reads and checks the certificates that NODE_EXTRA_CA_CERTS names before it runs any script,
 * at every start: tens of milliseconds for a system's whole bundle. Where the bench's environment
 * sets it, one more side starts `npm start` without it, to show what that takes of npm's start and
 * the host's.
 */
const EXTRA_CERTS = 'NODE_EXTRA_CA_CERTS';
const WITHOUT_CERTS = `npm start without ${EXTRA_CERTS}`;

/**
 * A command that starts the host with `--headless --settings FILE` added, its data in `work`;
 * `without` names a variable of the environment that it starts without.
 */
function command(
  name: string,
  program: string,
  args: readonly string[],
  { keeps = false, without }: { keeps?: boolean; without?: string } = {},
): Starter {
  return {
    name,
    keeps,
    start: async (url, work) => {
      const settings = join(work, 'app.json');
      writeFileSync(settings, JSON.stringify({ settings: { app_url: url, module_status_splash: '0' } }));
      const env = shellEnv({ XDG_DATA_HOME: work });
      if (without !== undefined) delete env[without];
      const child = spawn(program, [...args, '--headless', '--settings', settings], {
        cwd: ROOT,
        env,
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let output = '';
      child.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
      child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
      child.once('exit', (code) => {
        if (code !== 0 && code !== null) console.error(`${name} ended with ${code}:\n${output}`);
      });
      return { root: child.pid, stop: () => stopCommand(child, () => output) };
    },
  };
}

/** A package of its own whose start script is the one `npm start` had before the host was built ahead. */
function tsxStartPackage(): string {
  const dir = mkdtempSync(join(tmpdir(), 'wendaro-bench-start-'));
  const script = `cd '${ROOT.replace(/'/g, `'\\''`)}' && exec node --import tsx desktop/cli.ts`;
  writeFileSync(join(dir, 'package.json'), JSON.stringify({ private: true, scripts: { start: script } }));
  return dir;
}

function starters(chromium: string, tsxPackage: string): Starter[] {
  const plain = (name: string, keeps: boolean): Starter => ({
    name,
    keeps,
    start: async (url, work) => {
      const { browser, page } = await plainChromium(chromium, keeps ? join(work, 'profile') : undefined);
      await page.send('Emulation.setDeviceMetricsOverride', {
        width: WIDTH,
        height: HEIGHT,
        deviceScaleFactor: 0,
        mobile: false,
      });
      await page.send('Page.navigate', { url });
      return { root: browser.process.pid, stop: () => browser.close() };
    },
  });
  const inProcess = (name: string, keeps: boolean): Starter => ({
    name,
    keeps,
    start: async (url, work) => {
      const host = await startHost({
        bundleDir: BUNDLE_DIR,
        build: { settings: buildSettings({ app_url: url, module_status_splash: '0' }), serviceBaseUrl: '' },
        chromium,
        headless: true,
        ...(keeps && { profileDir: join(work, 'profile') }),
      });
      // The Node side is this process: the tree is the host's Chromium.
      return { root: chromiumBelow(process.pid), stop: () => host.close() };
    },
  });
  return [
    plain('plain Chromium', false),
    inProcess('host in-process', false),
    command('npm start', 'npm', ['start', '--']),
    command('host built, no npm', process.execPath, ['desktop/run-built.js', 'desktop/cli.ts']),
    command('npm start through tsx (before)', 'npm', ['start', '--prefix', tsxPackage, '--']),
    plain('plain Chromium, profile kept', true),
    inProcess('host in-process, profile kept', true),
    command('npm start, profile kept', 'npm', ['start', '--'], { keeps: true }),
    ...(process.env[EXTRA_CERTS]
      ? [command(WITHOUT_CERTS, 'npm', ['start', '--'], { without: EXTRA_CERTS })]
      : []),
  ];
}

interface Run {
  readonly ms: number;
  readonly memory: TreeMemory;
}

/** The reading of median total of three, half a second apart: one reading may catch a passing peak. */
async function settled(root: number): Promise<TreeMemory> {
  const readings: TreeMemory[] = [];
  for (let i = 0; i < 3; i++) {
    if (i > 0) await delay(500);
    readings.push(treePss(root));
  }
  return readings.sort((a, b) => a.pss - b.pss)[1]!;
}

let runs = 0;

/** The folders of the sides that keep theirs, by side. */
const kept = new Map<string, string>();

async function coldStart(site: BenchSite, starter: Starter): Promise<Run> {
  const run = `${process.pid}-${++runs}`;
  const work = kept.get(starter.name) ?? mkdtempSync(join(tmpdir(), 'wendaro-bench-'));
  if (starter.keeps) kept.set(starter.name, work);
  const painted = site.painted(run);
  const startedAt = epochMs();
  const started = await starter.start(`${site.origin}/start?run=${run}`, work);
  try {
    const at = await withTimeout(painted, 60_000, `${starter.name}: the site did not paint`);
    await delay(SETTLE_MS);
    const memory =
      started.root === undefined ? { pss: NaN, own: NaN, byRole: {} } : await settled(started.root);
    return { ms: at - startedAt, memory };
  } finally {
    await started.stop();
    if (!starter.keeps) rmSync(work, { recursive: true, force: true });
  }
}

const MB = (bytes: number) => (bytes / 2 ** 20).toFixed(0);

/**
 * Each side's memory by kind of process, one line per side: the run of median total, each kind
 * with its processes' sizes.
 */
function breakdown(name: string, memories: readonly TreeMemory[]): string {
  const sorted = [...memories].sort((a, b) => a.pss - b.pss);
  const typical = sorted[(sorted.length - 1) >> 1];
  if (!typical) return `  ${name}: no runs`;
  const parts = Object.entries(typical.byRole)
    .sort(([, a], [, b]) => sum(b) - sum(a))
    .map(([role, sizes]) => `${role} ${sizes.length > 1 ? `${sizes.map(MB).join(' + ')}` : MB(sizes[0]!)}`);
  return `  ${name}: ${MB(typical.pss)} = ${parts.join(', ')}`;
}

const sum = (values: readonly number[]) => values.reduce((a, b) => a + b, 0);

export async function coldStarts(
  site: BenchSite,
  chromium: string,
  log: (line: string) => void,
): Promise<{ comparisons: Comparison[]; details: string[] }> {
  const tsxPackage = tsxStartPackage();
  const sides = starters(chromium, tsxPackage);
  log(`Cold starts to the site's first paint, ${sides.length} ways, a warm-up and ${ROUNDS} rounds...`);
  const results = new Map<string, Run[]>(sides.map((s) => [s.name, []]));
  try {
    for (let round = 0; round <= ROUNDS; round++) {
      // Each round in another order, so that no side always follows the same one.
      const order = sides.map((_, i) => sides[(i + round) % sides.length]!);
      for (const side of order) {
        // A kept profile has had two starts before the first round: the second is where Chromium
        // keeps what V8 compiled of the app's script.
        if (round === 0 && side.keeps) await coldStart(site, side);
        const result = await coldStart(site, side);
        if (round > 0) results.get(side.name)!.push(result);
      }
      log(round === 0 ? 'warm-up done' : `round ${round} of ${ROUNDS} done`);
    }
  } finally {
    rmSync(tsxPackage, { recursive: true, force: true });
    for (const work of kept.values()) rmSync(work, { recursive: true, force: true });
  }
  const of = (name: string) => results.get(name)!;
  const plain = of('plain Chromium');
  const versus = (name: string, what: (run: Run) => number) =>
    of(name).map((run, i) => [what(run), what(plain[i]!)] as const);
  const ms = (run: Run) => run.ms;
  const pss = (run: Run) => run.memory.pss;
  const own = (run: Run) => run.memory.own;
  const comparisons = [
    compare('cold start, npm start -- --headless', 'ms', versus('npm start', ms), 2.0),
    compare('cold start, host in-process', 'ms', versus('host in-process', ms), 1.3),
    compare(
      'later start (profile kept), npm start -- --headless',
      'ms',
      of('npm start, profile kept').map(
        (run, i) => [run.ms, of('plain Chromium, profile kept')[i]!.ms] as const,
      ),
    ),
    compare(
      'later start (profile kept), host in-process',
      'ms',
      of('host in-process, profile kept').map(
        (run, i) => [run.ms, of('plain Chromium, profile kept')[i]!.ms] as const,
      ),
    ),
    compare('cold start, host built, no npm', 'ms', versus('host built, no npm', ms)),
    ...(results.has(WITHOUT_CERTS)
      ? [
          compare(
            `cold start, npm start -- --headless, the environment without ${EXTRA_CERTS}`,
            'ms',
            versus(WITHOUT_CERTS, ms),
          ),
        ]
      : []),
    compare('cold start, npm start through tsx (before)', 'ms', versus('npm start through tsx (before)', ms)),
    compare(
      'cold start, npm start now / through tsx (before)',
      'ms',
      of('npm start').map((run, i) => [run.ms, of('npm start through tsx (before)')[i]!.ms] as const),
    ),
    compare('memory (PSS) of the tree, npm start', 'MB', versus('npm start', pss), 1.25),
    compare(
      'memory (PSS) of the tree, npm start through tsx (before)',
      'MB',
      versus('npm start through tsx (before)', pss),
    ),
    compare("memory (PSS), the in-process host's Chromium", 'MB', versus('host in-process', pss)),
    compare('memory (PSS) without files, npm start', 'MB', versus('npm start', own)),
    compare(
      'memory (PSS) without files, npm start through tsx (before)',
      'MB',
      versus('npm start through tsx (before)', own),
    ),
  ];
  const details = [
    'memory (PSS, MB) by kind of process, in the run of median total:',
    ...sides.map((side) =>
      breakdown(
        side.name,
        of(side.name).map((run) => run.memory),
      ),
    ),
  ];
  return { comparisons, details };
}
