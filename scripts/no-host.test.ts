// What `npm run push` and `npm run open-link` say when no host takes what they send, or when one
// takes it.
import { execFile, spawn, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { controlPortFile, startControl, type PushOutcome } from '../desktop/services/control';
import { hostIndexDir } from '../desktop/services/host-index';

/**
 * Also the children's working folder, from which Node resolves `--import tsx` and the inline
 * script its relative path.
 */
const ROOT = join(__dirname, '..');

let dataHome: string;
/** The user's session folder, of this test alone: hosts that other runs started here stay out. */
let runtime: string;
// Fresh folders for each test, so a port file written by one is not found by the next.
beforeEach(() => {
  dataHome = mkdtempSync(join(tmpdir(), 'wendaro-no-host-'));
  runtime = mkdtempSync(join(tmpdir(), 'wendaro-runtime-'));
});
afterEach(() => {
  rmSync(dataHome, { recursive: true, force: true });
  rmSync(runtime, { recursive: true, force: true });
});

/** Runs a command's script as npm runs it; its exit code and the lines it wrote to stderr. */
function run(script: string, ...args: string[]) {
  // Blocks this process until the child ends, which suits tests where nothing here has to answer.
  // The two XDG variables come after process.env and so override the user's own.
  const ran = spawnSync(process.execPath, ['--import', 'tsx', join(ROOT, 'scripts', script), ...args], {
    cwd: ROOT,
    env: { ...process.env, XDG_DATA_HOME: dataHome, XDG_RUNTIME_DIR: runtime },
    encoding: 'utf8',
    timeout: 30_000,
  });
  return [ran.status, ran.stderr.trim().split('\n')];
}

/** A port on 127.0.0.1 that nothing listens on any more. */
async function closedPort(): Promise<number> {
  // Port 0 lets the system pick a free port. The server is closed before the number is returned,
  // so a connection to it should be refused.
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  await new Promise((resolve) => server.close(resolve));
  return port;
}

// Each row runs both tests below for one command. The last column is the name its error lines must
// start with.
describe.each([
  ['push', 'push.ts', ['--title', 'Hi', '--body', 'There'], 'npm run push'],
  ['open-link', 'open-link.ts', ['shop://www.example.com/a'], 'npm run open-link'],
] as const)('npm run %s without a host', (_name, script, args, command) => {
  it('says so in one line when no port file is there', () => {
    expect(run(script, ...args)).toEqual([1, [`${command}: no host is running (start one with npm start).`]]);
  });

  it('says so in one line when nothing answers on the port in the file', async () => {
    const port = await closedPort();
    // The path is worked out from the same XDG_DATA_HOME that the child gets, so the command looks
    // in the file written here. Its folder has to be made first, as dataHome starts empty.
    const file = controlPortFile({ XDG_DATA_HOME: dataHome });
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, String(port));
    expect(run(script, ...args)).toEqual([
      1,
      [`${command}: no host is running (start one with npm start): nothing answers on 127.0.0.1:${port}.`],
    ]);
  });
});

/** As `run`, while this process serves a host's control (spawnSync would stop it answering). */
function runBeside(script: string, ...args: string[]): Promise<[number | null, string[], string[]]> {
  // The promise resolves on failure too, so a test can compare a non-zero exit code together with
  // both outputs.
  return new Promise((resolve) => {
    execFile(
      process.execPath,
      ['--import', 'tsx', join(ROOT, 'scripts', script), ...args],
      {
        cwd: ROOT,
        env: { ...process.env, XDG_DATA_HOME: dataHome, XDG_RUNTIME_DIR: runtime },
        timeout: 30_000,
        maxBuffer: 1 << 24,
      },
      (error, stdout, stderr) => {
        // Empty output becomes [] here; splitting '' would give [''].
        const lines = (text: string) => (text.trim() === '' ? [] : text.trim().split('\n'));
        // For a child that exited by itself, `code` is its exit code. One killed by the timeout
        // has no exit code and gives null.
        resolve([error ? ((error as { code?: number }).code ?? null) : 0, lines(stdout), lines(stderr)]);
      },
    );
  });
}

describe('npm run push and npm run open-link with a host', () => {
  it('hand over long links and messages, and say in one line why one is too long', async () => {
    const links: string[] = [];
    const bodies: string[] = [];
    // Read anew at each push, so assigning it later changes the answer of the control that is
    // already running.
    let outcome: PushOutcome = 'delivered';
    const control = await startControl(
      {
        openLink: (link) => links.push(link),
        push: (message) => {
          bodies.push(message.notification!.body!);
          return outcome;
        },
      },
      controlPortFile({ XDG_DATA_HOME: dataHome }),
      undefined,
      { indexDir: hostIndexDir({ XDG_RUNTIME_DIR: runtime }) },
    );
    const at = `127.0.0.1:${control.port}`;
    try {
      // 27 characters and 100,000 more: the printed line shows the first 200 and the count 100027,
      // while the host must receive the link whole.
      const link = `https://www.example.com/?q=${'x'.repeat(100_000)}`;
      expect(await runBeside('open-link.ts', link)).toEqual([
        0,
        [`Handed ${link.slice(0, 200)}... (${link.length} characters) to the desktop host on ${at}.`],
        [],
      ]);
      expect(links).toEqual([link]);

      // The JSON around this body takes 51 bytes: 8193 + 51 = 8244, above the 4096 of Firebase but
      // below the host's 65536. So the message is delivered with exit code 0, and the warning goes
      // to stderr.
      const body = 'b'.repeat(8193);
      expect(await runBeside('push.ts', '--title', 'Hi', '--body', body)).toEqual([
        0,
        [`Delivered "Hi" to the open app on ${at}.`],
        [
          'The message is 8244 bytes of JSON: Firebase Cloud Messaging carries at most 4096, so no phone would get it; the desktop host shows it all the same.',
        ],
      ]);
      // A held message also counts as success: exit code 0 and nothing on stderr, only a different
      // line.
      outcome = 'held';
      expect(
        await runBeside('push.ts', '--title', 'Early', '--body', 'B', '--to', String(control.port)),
      ).toEqual([
        0,
        [`The app does not listen for messages yet: the host on ${at} holds "Early" until it does.`],
        [],
      ]);
      expect(bodies).toEqual([body, 'B']);

      // 70,000 + 51 = 70,051 bytes is over the host's limit, so the command ends with 2. Only the
      // first error line is compared.
      const [code, , errors] = await runBeside('push.ts', '--title', 'Hi', '--body', 'b'.repeat(70_000));
      expect([code, errors[0]]).toEqual([
        2,
        'The message is 70051 bytes of JSON, and the desktop host takes at most 65536 (Firebase Cloud Messaging 4096): shorten --body.',
      ]);
    } finally {
      // Closed even when an expectation fails, so the server does not outlive the test.
      await control.close();
    }
    // Four commands, each a Node process of its own.
  }, 60_000);
});

/** A host's control in a process of its own, with a data folder of its own; its port. */
function hostElsewhere(app: string): Promise<{ port: number; stop(): void }> {
  // The data folder differs from dataHome but the session folder is shared, so the commands can
  // find this host only through the latter.
  const data = mkdtempSync(join(tmpdir(), 'wendaro-other-data-'));
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      '-e',
      `Promise.resolve(require('./desktop/services/control.ts')).then((m) => m.startControl(
        { openLink() {}, push() { return 'delivered'; } }, undefined, undefined, { app: ${JSON.stringify(app)} },
      )).then((control) => console.log(control.port));`,
    ],
    { cwd: ROOT, env: { ...process.env, XDG_DATA_HOME: data, XDG_RUNTIME_DIR: runtime } },
  );
  // SIGKILL leaves the child no chance to tidy up, so its data folder is deleted from here.
  const stop = () => {
    child.kill('SIGKILL');
    rmSync(data, { recursive: true, force: true });
  };
  return new Promise((resolve, reject) => {
    // The printed port is also the sign that the control listens. Once it has arrived, the exit
    // that `stop` causes rejects nothing, as a promise settles only once.
    child.stdout.once('data', (chunk: Buffer) => resolve({ port: Number(chunk.toString()), stop }));
    child.once('exit', () => reject(new Error('the host ended before it listened')));
  });
}

describe('npm run push and npm run open-link with hosts of other data folders', () => {
  it('find the one host, name several and ask for --to, and reach the one --to names', async () => {
    // Runs alone at first, so the command needs no --to; the second host, started below, makes the
    // choice ambiguous.
    const shop = await hostElsewhere('com.example.shop, shop.json');
    try {
      expect(await runBeside('open-link.ts', 'https://shop.example/a')).toEqual([
        0,
        [`Handed https://shop.example/a to the desktop host on 127.0.0.1:${shop.port}.`],
        [],
      ]);
      const news = await hostElsewhere('com.example.news, the demo app');
      try {
        // The system picks the ports, so either host may have the lower one. The message lists
        // them by port: with shop on 41000 and news on 39000, news comes first.
        const [first, second] = [shop, news].sort((a, b) => a.port - b.port);
        const names = (host: typeof shop) =>
          host === shop ? 'com.example.shop, shop.json' : 'com.example.news, the demo app';
        expect(await runBeside('push.ts', '--title', 'Hi')).toEqual([
          1,
          [],
          [
            `npm run push: 2 hosts are running, 127.0.0.1:${first!.port} (${names(first!)}), 127.0.0.1:${second!.port} (${names(second!)}): name one with --to PORT.`,
          ],
        ]);
        // Its secret is in its own data folder, not in this one.
        expect(await runBeside('push.ts', '--title', 'Hi', '--to', String(news.port))).toEqual([
          0,
          [`Delivered "Hi" to the open app on 127.0.0.1:${news.port}.`],
          [],
        ]);
      } finally {
        // Stops the second host before the first. Should the second fail to start, this block is
        // not entered and the outer one still stops the first.
        news.stop();
      }
    } finally {
      shop.stop();
    }
  }, 60_000);
});
