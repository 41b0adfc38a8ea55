// How `npm start` ends: with a signal or its terminal (never with the program that started it),
// with its window or its Chromium, and each time with one line that says why.
import { isatty } from 'node:tty';

import type { HostEnd } from '../host';

/** What to end when the host stops, in the order things started. */
const running: (() => Promise<void> | void)[] = [];
let stopping: Promise<void> | undefined;

/** Registers what the shutdown ends; the last started ends first. */
export function onShutdown(stop: () => Promise<void> | void): void {
  running.push(stop);
}

export const isStopping = () => stopping !== undefined;

/** Ends the host, Chromium and the demo site, then the process; says why first, when it is told. */
export function shutdown(code: number, why?: string): void {
  if (stopping) return;
  // The terminal may be gone: a line that cannot be written must not stop the shutdown.
  if (why !== undefined) {
    try {
      console.log(why);
    } catch {
      // nowhere to say it
    }
  }
  stopping = (async () => {
    for (const stop of running.reverse())
      await Promise.resolve()
        .then(stop)
        .catch(() => undefined);
    process.exit(code);
  })();
}

export const SIGNAL_LINES: Record<string, string> = {
  SIGINT: 'The desktop host ended on Ctrl+C (SIGINT).',
  SIGTERM: 'The desktop host ended on SIGTERM (kill).',
  SIGHUP: 'The desktop host ended: its terminal closed (SIGHUP).',
};

/**
 * The host ends with a signal (Ctrl+C, `kill`) or with its terminal, never with the program that
 * started it: a script may start it and end. A terminal that closes sends SIGHUP to the programs
 * in its front; one started in the background sees it go as its standard streams stop being a
 * terminal.
 */
export function stopOnSignals(): void {
  let first = 0;
  for (const signal of Object.keys(SIGNAL_LINES) as NodeJS.Signals[])
    process.on(signal, () => {
      if (!stopping) {
        first = Date.now();
        return shutdown(0, SIGNAL_LINES[signal]);
      }
      // A second Ctrl+C does not wait for the shutdown (Chromium's helpers go with the process).
      // npm passes on the one that the terminal sent to the host as well: that is no second.
      if (Date.now() - first > 1000) process.exit(1);
    });
  // Writing to a terminal that has gone fails: that is no reason to crash.
  for (const stream of [process.stdout, process.stderr]) stream.on('error', () => undefined);
  const terminals = [0, 1, 2].filter((fd) => isatty(fd));
  if (terminals.length > 0)
    setInterval(() => {
      if (terminals.some((fd) => !isatty(fd))) shutdown(0, 'The desktop host ended: its terminal closed.');
    }, 1000).unref();
}

/** Why the host ended, in one line, when its window or Chromium ended it. */
export function endLine(end: HostEnd, headless: boolean): string {
  if (end.by === 'app') return 'The desktop host ended: the app closed itself (Back at its first page).';
  if (end.by === 'host') return 'The desktop host ended.';
  if (end.signal !== null)
    return `The desktop host ended: its Chromium was ended by ${end.signal} (killed, or out of memory).`;
  if (end.code === 0 && !headless) return "The desktop host ended: the app's window was closed.";
  return `The desktop host ended: its Chromium ended with exit code ${end.code ?? 'unknown'}.`;
}

/** The exit code of `npm start` when the host ended on its own. */
export const endCode = (end: HostEnd) => (end.by === 'browser' && end.code !== 0 ? 1 : 0);
