// The app's data folder in the desktop host: its preferences, its push token and Chromium's
// profile (the site's cookies and storage). One host at a time uses it: a second host of the same
// app would share the preference file and meet Chromium's own profile lock, which hands the second
// Chromium's start to the first and leaves the second host without a browser. So the folder is
// locked by the host's process, and a lock whose process is gone (a host that was killed) is taken
// over.
import {
  existsSync,
  linkSync,
  readdirSync,
  readFileSync,
  readlinkSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { hostname } from 'node:os';
import { basename, join, resolve } from 'node:path';

import { privateDir, removeLeftovers, tightenTree } from '../private-files';

const LOCK_FILE = 'host.lock';
/** Chromium's profile, inside the app's data folder. */
export const CHROMIUM_DIR = 'chromium';

/** Another host uses the folder: a problem the person can act on. */
export class ProfileInUseError extends Error {}

interface Holder {
  readonly pid: number;
  readonly started?: string;
}

/** The state and start time of a process (Linux), to tell it from a later one with the same pid. */
function stat(pid: number): { state: string; started: string } | undefined {
  try {
    const text = readFileSync(`/proc/${pid}/stat`, 'utf8');
    const fields = text.slice(text.lastIndexOf(')') + 2).split(' ');
    return { state: fields[0]!, started: fields[19]! };
  } catch {
    return undefined;
  }
}

function running({ pid, started }: Holder): boolean {
  try {
    process.kill(pid, 0);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EPERM') return false;
  }
  const now = stat(pid);
  if (now === undefined) return true; // no /proc to ask: the pid alone
  return now.state !== 'Z' && (started === undefined || now.started === started);
}

function readText(file: string): string | undefined {
  try {
    return readFileSync(file, 'utf8');
  } catch {
    return undefined;
  }
}

function parseHolder(text: string | undefined): Holder | undefined {
  try {
    const parsed = JSON.parse(text ?? '') as Partial<Holder>;
    return typeof parsed?.pid === 'number' ? (parsed as Holder) : undefined;
  } catch {
    return undefined;
  }
}

const holderOf = (file: string) => parseHolder(readText(file));

let moved = 0;

/**
 * Removes the lock `file` left by a host that is gone, whose contents were `seen`; false when the
 * lock is no longer that one (another host took it over meanwhile, and its fresh lock stays). The
 * lock is first moved aside under a name of this process's own: a move is all or nothing, so of
 * two hosts that both found the same stale lock only one moves it, and the other finds nothing to
 * move, or a fresh lock, which it puts back.
 */
export function takeOverLock(file: string, seen: string): boolean {
  const aside = `${file}.${process.pid}.${moved++}.stale`;
  try {
    renameSync(file, aside);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return false;
    throw error;
  }
  try {
    if (readText(aside) === seen) return true;
    try {
      linkSync(aside, file);
    } catch {
      // Another lock is there again already: it is the one that counts.
    }
    return false;
  } finally {
    rmSync(aside, { force: true });
  }
}

/** Whether process `pid` was started on `profile` (Linux); without /proc, the pid alone. */
function usesProfile(pid: number, profile: string): boolean {
  let args: string[];
  try {
    args = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0');
  } catch {
    return !existsSync('/proc/self');
  }
  const given = new Set([`--user-data-dir=${profile}`, `--user-data-dir=${resolve(profile)}`]);
  return args.some((arg) => given.has(arg));
}

/**
 * The process of this machine that holds Chromium's own lock on its profile, if one runs: a pid
 * that lives on in another program (the lock outlived its Chromium) is not it.
 */
function chromiumHolder(dir: string): number | undefined {
  try {
    // Chromium's lock is a symbolic link to "<host name>-<pid>".
    const profile = join(dir, CHROMIUM_DIR);
    const target = readlinkSync(join(profile, 'SingletonLock'));
    const at = target.lastIndexOf('-');
    const pid = Number(target.slice(at + 1));
    return target.slice(0, at) === hostname() && running({ pid }) && usesProfile(pid, profile)
      ? pid
      : undefined;
  } catch {
    return undefined;
  }
}

function inUse(dir: string, pid: number): ProfileInUseError {
  return new ProfileInUseError(
    `Another Wendaro host runs ${basename(dir)} (pid ${pid}) and uses its data in ${dir}: close that host first, ` +
      'or give this one a data folder of its own (XDG_DATA_HOME=/another/folder npm start ...).',
  );
}

/** Refuses when a running host holds the folder (checked before anything starts). */
export function checkProfileFree(dir: string): void {
  const holder = holderOf(join(dir, LOCK_FILE));
  if (holder && running(holder)) throw inUse(dir, holder.pid);
}

/**
 * Chromium writes a file whole into a hidden temporary one first (`.org.chromium.Chromium.…`), then
 * renames it; one that was killed mid-write leaves it for ever. None is Chromium's own any more
 * once no Chromium uses the profile, which is so before a host starts its own.
 */
function removeChromiumLeftovers(profile: string): void {
  let paths: string[];
  try {
    paths = readdirSync(profile, { recursive: true, encoding: 'utf8' });
  } catch {
    return;
  }
  for (const path of paths)
    if (/^\.(org\.chromium\.Chromium|com\.google\.Chrome)\./.test(basename(path)))
      rmSync(join(profile, path), { force: true });
}

const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
let opened = 0;

export interface OpenProfile {
  readonly chromiumDir: string;
  /** Gives the folder up; once the host's Chromium has ended. */
  release(): void;
}

/**
 * Takes the folder for this host; with `fresh`, empties it first, as for a new install. The
 * Chromium of a host that was killed ends on its own once its host is gone: it gets `waitMs`.
 */
export async function openProfile(dir: string, fresh: boolean, waitMs = 10_000): Promise<OpenProfile> {
  privateDir(dir);
  const file = join(dir, LOCK_FILE);
  const mine = JSON.stringify({ pid: process.pid, started: stat(process.pid)?.started });
  const written = `${file}.${process.pid}.${opened++}.tmp`;
  // The lock appears with its contents at once (a link to a whole file), so that no other host
  // reads it half written.
  writeFileSync(written, mine, { mode: 0o600 });
  try {
    for (;;) {
      try {
        linkSync(written, file);
        break;
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      }
      const seen = readText(file);
      if (seen === undefined) continue; // released meanwhile
      const holder = parseHolder(seen);
      if (holder && running(holder)) throw inUse(dir, holder.pid);
      takeOverLock(file, seen); // a host that was killed left it; or, if taken meanwhile, asked again
    }
  } finally {
    rmSync(written, { force: true });
  }
  const release = () => {
    process.off('exit', release);
    try {
      if (readFileSync(file, 'utf8') === mine) rmSync(file, { force: true });
    } catch {
      // gone already
    }
  };
  process.once('exit', release);

  const end = Date.now() + waitMs;
  for (let pid = chromiumHolder(dir); pid !== undefined; pid = chromiumHolder(dir)) {
    if (Date.now() > end) {
      release();
      throw new ProfileInUseError(
        `Chromium (pid ${pid}) of an earlier Wendaro host still uses ${join(dir, CHROMIUM_DIR)}: end it (kill ${pid}), then start again.`,
      );
    }
    await delay(100);
  }
  if (fresh)
    for (const name of readdirSync(dir))
      if (name !== LOCK_FILE) rmSync(join(dir, name), { recursive: true, force: true });
  // The folder is this host's now: what killed hosts left half written goes, and what an older
  // run left readable to others is theirs no more.
  removeLeftovers(dir);
  removeLeftovers(join(dir, CHROMIUM_DIR, 'Default'));
  removeChromiumLeftovers(join(dir, CHROMIUM_DIR));
  tightenTree(dir);
  return { chromiumDir: join(dir, CHROMIUM_DIR), release };
}
