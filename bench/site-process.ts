// The benchmark site (site.ts) in a process of its own, and what its start pages report.
import { fork } from 'node:child_process';
import { join } from 'node:path';

import { ROOT } from '../desktop/bundle';
import type { Painted } from './site';

export interface BenchSite {
  /** Such as http://127.0.0.1:PORT */
  readonly origin: string;
  /** Settles with the wall-clock time of the first paint of the start page `/start?run=<run>`. */
  painted(run: string): Promise<number>;
  stop(): void;
}

export async function startSite(): Promise<BenchSite> {
  const child = fork(join(ROOT, 'bench', 'site.ts'), [], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'pipe', 'inherit', 'ipc'],
  });
  const waiting = new Map<string, (at: number) => void>();
  child.on('message', (message: Painted) => {
    waiting.get(message.run)?.(message.at);
    waiting.delete(message.run);
  });
  const port = await new Promise<string>((resolve, reject) => {
    child.stdout!.once('data', (chunk: Buffer) => resolve(chunk.toString().trim()));
    child.once('exit', () => reject(new Error('The benchmark site did not start')));
  });
  return {
    origin: `http://127.0.0.1:${port}`,
    painted: (run) => new Promise((resolve) => waiting.set(run, resolve)),
    stop: () => child.kill(),
  };
}
