// Where `npm run push` and `npm run open-link` find every running host of this user, whatever
// data folder each uses: each host leaves a pointer to its record (its data folder's
// wendaro/hosts/PORT, which holds its secret) in one folder of the user's session, named by its
// port. The pointers hold no secret, so that folder may even lie under /tmp; it must be the user's
// own and no one else's, or no pointer in it is believed.
import { lstatSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { privateDir, processRuns, writePrivateFile } from '../private-files';

/** The user's session folder (XDG_RUNTIME_DIR) or, without one, a folder of theirs under /tmp. */
export function hostIndexDir(env: NodeJS.ProcessEnv = process.env): string {
  if (env.XDG_RUNTIME_DIR) return join(env.XDG_RUNTIME_DIR, 'wendaro-hosts');
  return join(tmpdir(), `wendaro-hosts-${process.getuid?.() ?? 'user'}`);
}

export interface HostPointer {
  readonly port: number;
  readonly pid: number;
  /** The host's record in its data folder. */
  readonly record: string;
  /** The app, as the lines that list hosts name it. */
  readonly app?: string;
}

/** Whether `dir` is a folder of this user's alone (not a link, no one else may write in it). */
function ownFolder(dir: string): boolean {
  try {
    const stat = lstatSync(dir);
    return stat.isDirectory() && stat.uid === process.getuid?.() && (stat.mode & 0o022) === 0;
  } catch {
    return false;
  }
}

/** Leaves the host's pointer; gives the function that takes it away. A folder it cannot make is passed over. */
export function addPointer(pointer: HostPointer, dir = hostIndexDir()): () => void {
  const file = join(dir, String(pointer.port));
  try {
    privateDir(dir);
    if (!ownFolder(dir)) return () => undefined;
    writePrivateFile(file, JSON.stringify(pointer));
  } catch {
    return () => undefined;
  }
  return () => {
    if (readPointer(file)?.pid === pointer.pid) rmSync(file, { force: true });
  };
}

function readPointer(file: string): HostPointer | undefined {
  try {
    const value = JSON.parse(readFileSync(file, 'utf8')) as Partial<HostPointer>;
    if (!Number.isInteger(value.port) || !Number.isInteger(value.pid) || typeof value.record !== 'string')
      return undefined;
    return {
      port: value.port!,
      pid: value.pid!,
      record: value.record,
      ...(typeof value.app === 'string' && { app: value.app }),
    };
  } catch {
    return undefined;
  }
}

/** The pointers of the hosts that run, by port. */
export function runningPointers(dir = hostIndexDir()): HostPointer[] {
  if (!ownFolder(dir)) return [];
  let names: string[];
  try {
    names = readdirSync(dir);
  } catch {
    return [];
  }
  return names
    .filter((name) => /^\d+$/.test(name))
    .map((name) => readPointer(join(dir, name)))
    .filter((pointer): pointer is HostPointer => pointer !== undefined && processRuns(pointer.pid))
    .sort((a, b) => a.port - b.port);
}
