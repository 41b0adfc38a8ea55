// A screen of a test's own, for the browser tests of the windowed host.
import { spawn, spawnSync } from 'node:child_process';

/** Whether a command is on PATH. */
export const has = (command: string) => spawnSync('sh', ['-c', `command -v ${command}`]).status === 0;

/** A screen of its own: Xvfb picks a free display number and tells it. */
export async function startDisplay() {
  const xvfb = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp', '-br'], {
    stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
  });
  const display = await new Promise<string>((resolve, reject) => {
    let text = '';
    xvfb.stdio[3]!.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      if (text.includes('\n')) resolve(`:${text.trim()}`);
    });
    xvfb.once('exit', () => reject(new Error('Xvfb did not start')));
  });
  const grab = () =>
    spawnSync('import', ['-display', display, '-window', 'root', '-depth', '8', 'rgb:-'], {
      maxBuffer: 1 << 24,
    }).stdout;
  return { display, grab, stop: () => xvfb.kill() };
}
