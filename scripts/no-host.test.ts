// What `npm run push` and `npm run open-link` say when no host takes what they send.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { controlPortFile } from '../desktop/services/control';

const ROOT = join(__dirname, '..');

let dataHome: string;
beforeEach(() => (dataHome = mkdtempSync(join(tmpdir(), 'wendaro-no-host-'))));
afterEach(() => rmSync(dataHome, { recursive: true, force: true }));

/** Runs a command's script as npm runs it; its exit code and the lines it wrote to stderr. */
function run(script: string, ...args: string[]) {
  const ran = spawnSync(process.execPath, ['--import', 'tsx', join(ROOT, 'scripts', script), ...args], {
    cwd: ROOT,
    env: { ...process.env, XDG_DATA_HOME: dataHome },
    encoding: 'utf8',
    timeout: 30_000,
  });
  return [ran.status, ran.stderr.trim().split('\n')];
}

/** A port on 127.0.0.1 that nothing listens on any more. */
async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  await new Promise((resolve) => server.close(resolve));
  return port;
}

describe.each([
  ['push', 'push.ts', ['--title', 'Hi', '--body', 'There'], 'npm run push'],
  ['open-link', 'open-link.ts', ['shop://www.example.com/a'], 'npm run open-link'],
] as const)('npm run %s without a host', (_name, script, args, command) => {
  it('says so in one line when no port file is there', () => {
    expect(run(script, ...args)).toEqual([1, [`${command}: no host is running (start one with npm start).`]]);
  });

  it('says so in one line when nothing answers on the port in the file', async () => {
    const port = await closedPort();
    const file = controlPortFile({ XDG_DATA_HOME: dataHome });
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, String(port));
    expect(run(script, ...args)).toEqual([
      1,
      [`${command}: no host is running (start one with npm start): nothing answers on 127.0.0.1:${port}.`],
    ]);
  });
});
