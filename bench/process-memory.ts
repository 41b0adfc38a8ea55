// The memory that a process and everything it started hold, as Linux reports it.
import { readdirSync, readFileSync } from 'node:fs';
import { basename } from 'node:path';

/** Every process's children, from /proc. */
function childrenMap(): Map<number, number[]> {
  const children = new Map<number, number[]>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      const list = children.get(ppid) ?? [];
      list.push(Number(name));
      children.set(ppid, list);
    } catch {
      // gone meanwhile
    }
  }
  return children;
}

/** `root` and all its descendants. */
export function processTree(root: number): number[] {
  const children = childrenMap();
  const found: number[] = [];
  const stack = [root];
  while (stack.length > 0) {
    const pid = stack.pop()!;
    found.push(pid);
    stack.push(...(children.get(pid) ?? []));
  }
  return found;
}

function statusField(pid: number, field: string, file = 'status'): number {
  try {
    const text = readFileSync(`/proc/${pid}/${file}`, 'utf8');
    return Number(new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(text)?.[1] ?? 0) * 1024;
  } catch {
    return 0; // gone meanwhile
  }
}

/** The resident memory of a process and all its descendants, in bytes, from /proc. */
export function treeRss(root: number): number {
  return processTree(root).reduce((sum, pid) => sum + statusField(pid, 'VmRSS'), 0);
}

/** A process's words: Chromium's helpers and npm rewrite theirs as one line, separated by spaces. */
function commandLine(pid: number): string[] {
  try {
    const words = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').filter(Boolean);
    return words.length === 1 ? words[0]!.split(' ') : words;
  } catch {
    return [];
  }
}

/** What a process of the tree is: npm, a Node program, or Chromium's browser or one of its helpers by type. */
function role(argv: readonly string[]): string {
  const program = basename(argv[0] ?? '?');
  const type = argv.find((a) => a.startsWith('--type='))?.slice('--type='.length);
  if (type !== undefined) return type;
  if (argv.some((a) => a.startsWith('--user-data-dir='))) return 'browser';
  if (program === 'npm' || argv.some((a) => /npm-cli\.js$/.test(a))) return 'npm';
  return program;
}

export interface TreeMemory {
  /** Proportional set size of the whole tree, in bytes: shared pages counted once over all processes. */
  readonly pss: number;
  /**
   * The PSS of the tree's own memory, in bytes: anonymous and shared memory, without the pages of
   * files (Chromium's binary and libraries), whose share depends on how many other programs of
   * the machine map them (other Chromiums) and moves from run to run.
   */
  readonly own: number;
  /** The same by kind of process: each process's, largest first. */
  readonly byRole: Readonly<Record<string, readonly number[]>>;
}

/**
 * The proportional set size (PSS) of `root` and its descendants: each page a process shares is
 * divided among those that map it, so the sum over a tree is what the tree costs the machine,
 * where resident sizes count Chromium's shared libraries once per process.
 */
export function treePss(root: number): TreeMemory {
  const byRole: Record<string, number[]> = {};
  let pss = 0;
  let own = 0;
  for (const pid of processTree(root)) {
    const all = statusField(pid, 'Pss', 'smaps_rollup');
    if (all === 0) continue;
    (byRole[role(commandLine(pid))] ??= []).push(all);
    pss += all;
    own += statusField(pid, 'Pss_Anon', 'smaps_rollup') + statusField(pid, 'Pss_Shmem', 'smaps_rollup');
  }
  for (const list of Object.values(byRole)) list.sort((a, b) => b - a);
  return { pss, own, byRole };
}

/** The Chromium browser process among the descendants of `root` (the newest, when several run). */
export function chromiumBelow(root: number): number | undefined {
  return processTree(root)
    .filter((pid) => role(commandLine(pid)) === 'browser')
    .sort((a, b) => b - a)[0];
}
