/*
 * Starts real host controls on loopback ports, with their files in temporary folders, and talks to
 * them over HTTP, over a bare socket and through `sendToHost`. A control hands what it accepts to
 * the `openLink` and `push` handlers a test gives it, and what `push` returns or throws decides
 * the answer. `readControl` finds a host's port and secret again from the files the control wrote,
 * either by port or, with `undefined`, from the shared port file. Each test closes its controls
 * itself, before `afterEach` removes the folders.
 */
import { spawnSync } from 'node:child_process';
import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { request } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { RemoteMessage } from '../../src/platform/push/types';
import {
  CONTROL_SOCKET_MS,
  MAX_LINK_BYTES,
  readControl,
  sendToHost,
  startControl,
  type PushDelivery,
  type PushOutcome,
  type SetTimer,
} from './control';

let dir: string;
/**
 * Read once, before `beforeEach` first replaces the variable, so that `afterEach` can put the
 * user's own value back.
 */
const userSession = process.env.XDG_RUNTIME_DIR;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'wendaro-control-'));
  // The hosts these tests start are listed in a session folder of their own, not the user's.
  process.env.XDG_RUNTIME_DIR = mkdtempSync(join(tmpdir(), 'wendaro-session-'));
});
afterEach(() => {
  // This has to come before the variable is restored: afterwards it would name the user's real
  // session folder, and that would be deleted.
  rmSync(process.env.XDG_RUNTIME_DIR!, { recursive: true, force: true });
  // Assigning undefined to a `process.env` entry stores the text "undefined", so a variable that
  // was not set has to be deleted.
  if (userSession === undefined) delete process.env.XDG_RUNTIME_DIR;
  else process.env.XDG_RUNTIME_DIR = userSession;
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The mask drops the file type bits and leaves the permissions: a regular file's 0o100600 becomes
 * "600".
 */
const mode = (path: string) => (statSync(path).mode & 0o777).toString(8);

/** node:http, for fetch keeps a Host header of its own. */
function post(port: number, path: string, body: string, headers: Record<string, string>) {
  return new Promise<[number, string]>((resolve, reject) => {
    const sent = request({ port, host: '127.0.0.1', method: 'POST', path, headers }, (r) => {
      let text = '';
      // With an encoding set, a character split between two chunks still arrives whole.
      r.setEncoding('utf8').on('data', (chunk: string) => (text += chunk));
      r.on('end', () => resolve([r.statusCode!, text]));
    });
    sent.on('error', reject).end(body);
  });
}

describe('the host control', () => {
  it('takes links and push messages with its secret, and refuses anything else, saying why', async () => {
    const links: string[] = [];
    const pushed: [RemoteMessage, PushDelivery][] = [];
    // The `push` handler reads this at each call, so a later assignment changes how the next
    // message is answered. An Error is thrown before the message is recorded, which keeps `pushed`
    // to the messages taken.
    let outcome: PushOutcome | Error = 'delivered';
    const control = await startControl(
      {
        openLink: (link) => links.push(link),
        push: (message, how) => {
          if (outcome instanceof Error) throw outcome;
          pushed.push([message, how]);
          return outcome;
        },
      },
      join(dir, 'wendaro', 'host-port'),
    );
    try {
      const { port } = control;
      const { secret } = readControl(undefined, join(dir, 'wendaro', 'host-port'))!;
      expect(readControl(undefined, join(dir, 'wendaro', 'host-port'))!.port).toBe(port);
      // The defaults make a request the host accepts, so each refused case below changes just what
      // it is about. A `key` of null leaves the authorization header out, while an empty one sends
      // it with no secret.
      const send = (
        path: string,
        body: string,
        type = 'application/json',
        { host = `127.0.0.1:${port}`, key = secret }: { host?: string; key?: string | null } = {},
      ) =>
        post(port, path, body, {
          'content-type': type,
          host,
          ...(key !== null && { authorization: `Bearer ${key}` }),
        });
      const message = { notification: { title: 'Hi', body: 'There' }, data: { redirect_to: '/a' } };
      const long = `https://www.example.com/?q=${'x'.repeat(100_000)}`;
      const answers = [
        await send('/open-link', 'shop://www.example.com/a', 'text/uri-list'),
        await send('/open-link', long, 'text/uri-list'),
        await send('/push', JSON.stringify(message)),
        await send('/push/opened', JSON.stringify({ notification: { title: 'T' } })),
        await send('/push', '{"notification": []}'),
        await send('/open-link', `https://a.example/${'x'.repeat(MAX_LINK_BYTES)}`, 'text/uri-list'),
        // Another user of this machine reaches the port, but has no secret, or guesses one.
        await send('/open-link', 'https://www.example.com/', 'text/uri-list', { key: null }),
        await send('/push', JSON.stringify(message), 'application/json', { key: `${secret}x` }),
        await send('/push', JSON.stringify(message), 'application/json', { key: '' }),
        // A page in a browser can send text/plain across origins without asking, and a page under
        // a DNS name rebound to 127.0.0.1 sends its own name: neither is taken.
        await send('/push', JSON.stringify(message), 'text/plain'),
        await send('/open-link', 'https://www.example.com/', 'text/plain'),
        await send('/push', JSON.stringify(message), 'application/json', { host: `evil.example:${port}` }),
        [(await fetch(`http://127.0.0.1:${port}/open-link`)).status, ''],
        await send('/elsewhere', 'x'),
      ];
      const refused = `the request does not carry the secret of this host's file ${join(dir, 'wendaro', 'host-port')}`;
      expect(answers).toEqual([
        [204, ''],
        [204, ''],
        [204, ''],
        [204, ''],
        [400, 'the message notification is not an object with title and body'],
        [
          413,
          `the link is ${MAX_LINK_BYTES + 18} bytes long, and a link has at most ${MAX_LINK_BYTES} (the longest URL that Chromium loads)`,
        ],
        [401, refused],
        [401, refused],
        [401, refused],
        [404, ''],
        [404, ''],
        [404, ''],
        [404, ''],
        [404, ''],
      ]);
      // Only the accepted requests may reach the handlers: two links and two messages out of
      // fourteen requests. The path decides how a message is delivered, and one sent without
      // `data` arrives with an empty object.
      expect(links).toEqual(['shop://www.example.com/a', long]);
      expect(pushed).toEqual([
        [message, 'foreground'],
        [{ notification: { title: 'T' }, data: {} }, 'opened'],
      ]);
      // A message the host keeps for later, and one it has no room for.
      outcome = 'held';
      expect(await send('/push', JSON.stringify(message))).toEqual([202, '']);
      outcome = new Error('no room');
      expect(await send('/push', JSON.stringify(message))).toEqual([503, 'no room']);
    } finally {
      await control.close();
    }
  });

  it('keeps its port and secret for the user alone, also in folders an older run left open', async () => {
    const root = join(dir, 'wendaro');
    mkdirSync(join(root, 'hosts'), { recursive: true, mode: 0o755 });
    // The mode given to `mkdirSync` is narrowed by the process's umask, so it is set again here to
    // make sure the folders start out open to others.
    chmodSync(root, 0o755);
    chmodSync(join(root, 'hosts'), 0o755);
    // Writing to an existing file keeps its permissions, so a host that only passed a mode when
    // writing would leave this one at 644.
    writeFileSync(join(root, 'host-port'), '4100', { mode: 0o644 });
    const handlers = { openLink: () => undefined, push: () => 'delivered' as const };
    const control = await startControl(handlers, join(root, 'host-port'));
    try {
      expect([root, join(root, 'hosts')].map(mode)).toEqual(['700', '700']);
      expect([join(root, 'host-port'), join(root, 'hosts', String(control.port))].map(mode)).toEqual([
        '600',
        '600',
      ]);
    } finally {
      await control.close();
    }
  });

  it('takes its port file away as it closes, unless a host that started later wrote its own', async () => {
    const file = join(dir, 'host-port');
    const handlers = { openLink: () => undefined, push: () => 'delivered' as const };
    const alone = await startControl(handlers, file);
    await alone.close();
    expect(existsSync(file)).toBe(false);
    const earlier = await startControl(handlers, file);
    // Both hosts share `file`, and the later one overwrites it. Closing the earlier one must
    // therefore leave it alone, while the earlier host's own record goes: looking up its port then
    // gives the port without a secret.
    const later = await startControl(handlers, file);
    // Each host's secret stays findable by its port, for `--to PORT`.
    expect(readControl(earlier.port, file)!.secret).not.toEqual(readControl(later.port, file)!.secret);
    expect(readControl(earlier.port, file)!.secret).toEqual(expect.any(String));
    await earlier.close();
    expect(readControl(undefined, file)!.port).toBe(later.port);
    expect(readControl(earlier.port, file)).toEqual({ port: earlier.port });
    await later.close();
    expect(existsSync(file)).toBe(false);
    expect(readdirSync(join(dir, 'hosts'))).toEqual([]);
  });

  it('removes at its start what killed hosts left, and leaves a live host’s files', async () => {
    const file = join(dir, 'host-port');
    mkdirSync(join(dir, 'hosts'));
    // `spawnSync` returns once the child has ended, so this is the id of a process that no longer
    // runs.
    const gone = spawnSync(process.execPath, ['-e', '0']).pid!;
    // The parent of the test process stays alive during the test, and is not the process that
    // starts the control.
    const live = process.ppid;
    writeFileSync(join(dir, 'hosts', '4100'), JSON.stringify({ port: 4100, secret: 's', pid: gone }));
    writeFileSync(join(dir, 'hosts', '4200'), JSON.stringify({ port: 4200, secret: 's', pid: live }));
    // Half-written temporary files carry the writer's process id in their name, the only place to
    // find it when the contents are cut short. Those of the ended process must go, and the live
    // one's must stay.
    writeFileSync(join(dir, 'hosts', `4300.${gone}.0.tmp`), '{"po');
    writeFileSync(join(dir, `host-port.${gone}.3.tmp`), '{"po');
    writeFileSync(join(dir, `host-port.${live}.3.tmp`), '{"po');
    const control = await startControl({ openLink: () => undefined, push: () => 'delivered' }, file);
    try {
      // The port is picked at run time and the names are compared as text, so both sides are
      // sorted.
      expect(readdirSync(join(dir, 'hosts')).sort()).toEqual([String(control.port), '4200'].sort());
      expect(readdirSync(dir).sort()).toEqual(['host-port', `host-port.${live}.3.tmp`, 'hosts']);
    } finally {
      await control.close();
    }
  });

  it(`closes a connection that does not finish its request within ${CONTROL_SOCKET_MS / 1000} s`, async () => {
    const timers: { ms: number; fire: () => void }[] = [];
    let armed!: () => void;
    // A promise runs its executor at once, so `armed` is set before the clock can call it.
    const firstArmed = new Promise<void>((resolve) => (armed = resolve));
    // This clock only records the delay and the callback, which lets the test fire the timeout
    // itself instead of waiting for it. The function it returns, in place of a cancel, does
    // nothing.
    const clock: SetTimer = (ms, fire) => {
      timers.push({ ms, fire });
      armed();
      return () => undefined;
    };
    const control = await startControl(
      { openLink: () => undefined, push: () => 'delivered' },
      join(dir, 'host-port'),
      clock,
    );
    try {
      const socket = connect(control.port, '127.0.0.1');
      const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
      // A socket error with no listener would be thrown and fail the test; only the close matters
      // here.
      socket.on('error', () => undefined);
      // The text stops inside a header name's value, so the server cannot take the request as
      // complete.
      socket.write(`POST /push HTTP/1.1\r\nHost: 127.0.0.1:${control.port}\r\nContent-Type: applic`);
      // The server sees the connection some time after `connect` returns; without this wait the
      // list of timers could still be empty.
      await firstArmed;
      expect(timers.map((t) => t.ms)).toEqual([CONTROL_SOCKET_MS]);
      expect(CONTROL_SOCKET_MS).toBeLessThanOrEqual(5_000);
      expect(socket.destroyed).toBe(false);
      timers[0]!.fire();
      await closed;
    } finally {
      await control.close();
    }
  });
});

describe('what a command says when the host does not take its request', () => {
  const sent = {
    command: 'npm run push',
    what: 'message',
    path: '/push',
    type: 'application/json',
    body: '{"notification": {"title": "Hi"}}',
  };

  it('names the host’s reason, in one line', async () => {
    const file = join(dir, 'host-port');
    const control = await startControl(
      {
        openLink: () => undefined,
        push: () => {
          throw new Error('the app has not listened for messages yet');
        },
      },
      file,
    );
    try {
      // Given a string, `toThrow` looks for it within the message, so the second case below can
      // check just the beginning of the reason.
      await expect(sendToHost(sent, file)).rejects.toThrow(
        `npm run push: the desktop host on 127.0.0.1:${control.port} did not take the message: the app has not listened for messages yet.`,
      );
      // A record without the host's secret (its own file is gone).
      rmSync(join(dir, 'hosts', String(control.port)));
      // The shared file now holds a bare port number: enough to reach the host, but with no secret
      // to send, so the host's own refusal becomes the reason shown.
      writeFileSync(file, String(control.port));
      await expect(sendToHost(sent, file)).rejects.toThrow(
        `npm run push: the desktop host on 127.0.0.1:${control.port} did not take the message: the request does not carry the secret`,
      );
    } finally {
      await control.close();
    }
  });
});
