// `npm start` as a person runs it, for browser tests: a child process, what it prints, and the
// processes it made.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ROOT } from '../../desktop/bundle';

export interface StartedCli {
  readonly child: ChildProcess;
  /** Everything printed so far, stdout and stderr together. */
  output(): string;
  /** Settles with the first match of `pattern` in the output; rejects if the process ends first. */
  waitFor(pattern: RegExp, timeoutMs?: number): Promise<RegExpMatchArray>;
  /**
   * The exit code (null when a signal ended it), once all that the process printed has been read:
   * `output()` is then complete.
   */
  readonly exited: Promise<number | null>;
  /** Its XDG_DATA_HOME, under which the app's data folder lives. */
  readonly dataHome: string;
}

/**
 * `npm start -- ...args`, with `env` added to this process's environment. Each run has a data
 * folder of its own (tests run in parallel, and one app's data is one host's at a time), unless
 * `env` names an XDG_DATA_HOME to share. `how` runs it from another folder, in a terminal (then
 * the child's stdin is the keyboard), or with words for npm itself in place of the "--".
 */
export function npmStart(
  args: readonly string[],
  env: Record<string, string> = {},
  how: { readonly cwd?: string; readonly terminal?: boolean; readonly npmArgs?: readonly string[] } = {},
): StartedCli {
  const dataHome = env.XDG_DATA_HOME ?? temporaryDir();
  const words = ['npm', 'start', ...(how.npmArgs ?? ['--']), ...args];
  // In a terminal of its own (script(1) gives it one), as a person runs it, keys and all.
  const [command, ...rest] = how.terminal
    ? ['script', '-qfec', words.map((w) => `'${w.replace(/'/g, `'\\''`)}'`).join(' '), '/dev/null']
    : words;
  const child = spawn(command!, rest, {
    cwd: how.cwd ?? ROOT,
    // The hosts that other tests run stay out of this one's sight (npm run push finds every host
    // of the user's session).
    env: { ...process.env, XDG_DATA_HOME: dataHome, XDG_RUNTIME_DIR: dataHome, ...env },
    stdio: [how.terminal ? 'pipe' : 'ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const listeners = new Set<() => void>();
  const take = (chunk: Buffer) => {
    output += chunk.toString();
    for (const listener of listeners) listener();
  };
  child.stdout!.on('data', take);
  child.stderr!.on('data', take);
  // Not 'exit': Node may report that before the last of the output has been read.
  const exited = new Promise<number | null>((resolve) => child.once('close', (code) => resolve(code)));
  return {
    child,
    output: () => output,
    exited,
    dataHome,
    waitFor: (pattern, timeoutMs = 30_000) =>
      new Promise((resolve, reject) => {
        const timer = setTimeout(() => fail(`no ${pattern} within ${timeoutMs} ms`), timeoutMs);
        const check = () => {
          const match = pattern.exec(output);
          if (match) done(() => resolve(match));
        };
        const fail = (why: string) => done(() => reject(new Error(`${why}; npm start printed:\n${output}`)));
        const done = (settle: () => void) => {
          clearTimeout(timer);
          listeners.delete(check);
          settle();
        };
        listeners.add(check);
        void exited.then(() => setImmediate(() => fail('npm start ended')));
        check();
      }),
  };
}

const testDirs: string[] = [];
process.once('exit', () => testDirs.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

/** A folder of the test's own (gone when the test run ends). */
export function temporaryDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'wendaro-test-'));
  testDirs.push(dir);
  return dir;
}

/** A settings file of the test's own, in a fresh folder (gone when the test run ends). */
export function settingsFile(settings: Record<string, string>): string {
  const dir = temporaryDir();
  const file = join(dir, 'app.json');
  writeFileSync(file, JSON.stringify({ settings }));
  return file;
}

export { freePort } from './ports';

/** Whether something accepts connections on 127.0.0.1:port. */
export function listening(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

export interface ProcessInfo {
  readonly pid: number;
  /** The command line, its words joined by spaces. */
  readonly args: string;
  readonly argv: readonly string[];
}

function stat(pid: number): { ppid: number; state: string } | undefined {
  try {
    const text = readFileSync(`/proc/${pid}/stat`, 'utf8');
    const [state, ppid] = text.slice(text.lastIndexOf(')') + 2).split(' ');
    return { ppid: Number(ppid), state: state! };
  } catch {
    return undefined;
  }
}

/** Every process below `pid` (Linux), with its command line. */
export function descendants(pid: number): ProcessInfo[] {
  const children = new Map<number, number[]>();
  for (const name of readdirSync('/proc')) {
    const child = Number(name);
    const info = Number.isInteger(child) ? stat(child) : undefined;
    if (info) children.set(info.ppid, [...(children.get(info.ppid) ?? []), child]);
  }
  const found: ProcessInfo[] = [];
  const visit = (parent: number) => {
    for (const child of children.get(parent) ?? []) {
      let argv: string[] = [];
      try {
        argv = readFileSync(`/proc/${child}/cmdline`, 'utf8').split('\0').slice(0, -1);
      } catch {
        // gone meanwhile
      }
      found.push({ pid: child, args: argv.join(' '), argv });
      visit(child);
    }
  };
  visit(pid);
  return found;
}

/** Whether a process still runs (a zombie has ended). */
export function alive(pid: number): boolean {
  const info = stat(pid);
  return info !== undefined && info.state !== 'Z';
}

/** The host's Chromium among `processes`, with its profile folder. */
export function chromiumOf(processes: readonly ProcessInfo[]): { pid: number; profile: string } {
  const option = '--user-data-dir=';
  const browser = processes.find(
    (p) => p.argv.some((a) => a.startsWith(option)) && !p.argv.some((a) => a.startsWith('--type=')),
  );
  if (!browser) throw new Error('no Chromium among the processes of npm start');
  // One word of the command line: the folder's name may hold spaces.
  return { pid: browser.pid, profile: browser.argv.find((a) => a.startsWith(option))!.slice(option.length) };
}
