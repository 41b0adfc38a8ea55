// The host's data on disk (the app's preferences, its push token, the site's cookies, the control
// port's secret) is the user's alone, as an app's data on a phone is the app's alone: folders 700,
// files 600, whatever the user's umask, and also for what an older run left readable.
import { chmodSync, lstatSync, mkdirSync, readdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const FOLDER = 0o700;
const FILE = 0o600;

/** Whether process `pid` runs on this machine (an ended one cannot own a file any more). */
export function processRuns(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Creates `dir` (and its missing parents) for the user alone, and takes others' access away. */
export function privateDir(dir: string): void {
  mkdirSync(dir, { recursive: true, mode: FOLDER });
  chmodSync(dir, FOLDER);
}

/**
 * Takes away what other users may do with `dir` and everything under it. Symbolic links are left
 * as they are (a mode change would reach whatever they point at); entries that go meanwhile (a
 * running Chromium's files) are passed over.
 */
export function tightenTree(dir: string): void {
  const visit = (path: string) => {
    let mode: number;
    let folder: boolean;
    try {
      const stat = lstatSync(path);
      if (stat.isSymbolicLink()) return;
      mode = stat.mode & 0o7777;
      folder = stat.isDirectory();
    } catch {
      return;
    }
    if (mode & 0o077) {
      try {
        chmodSync(path, folder ? FOLDER : mode & ~0o077);
      } catch {
        // gone meanwhile
      }
    }
    if (!folder) return;
    let names: string[];
    try {
      names = readdirSync(path);
    } catch {
      return;
    }
    for (const name of names) visit(join(path, name));
  };
  visit(dir);
}

let written = 0;

/**
 * Writes `text` to `file` whole: into a new file of the user's alone first, which then takes the
 * old one's name, so that a host killed meanwhile leaves the old contents or the new ones. The
 * temporary file's name carries this process's id, so that a later start knows whose it was.
 */
export function writePrivateFile(file: string, text: string): void {
  const temporary = `${file}.${process.pid}.${written++}.tmp`;
  try {
    writeFileSync(temporary, text, { mode: FILE, flag: 'wx' });
    renameSync(temporary, file);
  } catch (error) {
    rmSync(temporary, { force: true });
    throw error;
  }
}

const LEFT_BEHIND = /^(.+)\.(\d+)\.\d+\.(tmp|stale)$/;

/**
 * Removes the temporary files in `dir` that hosts which were killed left there: those whose name
 * carries the id of a process that no longer runs. A live host's files stay, whatever they are.
 */
export function removeLeftovers(dir: string): string[] {
  let names: string[];
  try {
    names = readdirSync(dir);
  } catch {
    return [];
  }
  const removed: string[] = [];
  for (const name of names) {
    const match = LEFT_BEHIND.exec(name);
    if (!match || Number(match[2]) === process.pid || processRuns(Number(match[2]))) continue;
    rmSync(join(dir, name), { force: true });
    removed.push(name);
  }
  return removed;
}
