import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { RemoteMessage } from '../../src/platform/push/types';
import { postToHost, readControlPort, startControl, type PushDelivery } from './control';

describe('the host control', () => {
  it('takes links and push messages, refuses anything else, and leaves its port for the commands', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'wendaro-control-'));
    const links: string[] = [];
    const pushed: [RemoteMessage, PushDelivery][] = [];
    const control = await startControl(
      { openLink: (link) => links.push(link), push: (message, how) => pushed.push([message, how]) },
      join(dir, 'host-port'),
    );
    try {
      expect(readControlPort(join(dir, 'host-port'))).toBe(control.port);
      const base = `http://127.0.0.1:${control.port}`;
      // node:http, for fetch keeps a Host header of its own.
      const post = (
        path: string,
        body: string,
        type = 'application/json',
        host = `127.0.0.1:${control.port}`,
      ) =>
        new Promise<[number, string]>((resolve, reject) => {
          const headers = { 'content-type': type, host };
          const sent = request(
            { port: control.port, host: '127.0.0.1', method: 'POST', path, headers },
            (r) => {
              let text = '';
              r.setEncoding('utf8').on('data', (chunk: string) => (text += chunk));
              r.on('end', () => resolve([r.statusCode!, text]));
            },
          );
          sent.on('error', reject).end(body);
        });
      const message = { notification: { title: 'Hi', body: 'There' }, data: { redirect_to: '/a' } };
      expect([
        await post('/open-link', 'shop://www.example.com/a', 'text/uri-list'),
        await post('/push', JSON.stringify(message)),
        await post('/push/opened', JSON.stringify({ notification: { title: 'T' } })),
        await post('/push', '{"notification": []}'),
        // A page in a browser can send text/plain across origins without asking, and a page under
        // a DNS name rebound to 127.0.0.1 sends its own name: neither is taken.
        await post('/push', JSON.stringify(message), 'text/plain'),
        await post('/open-link', 'https://www.example.com/', 'text/plain'),
        await post('/push', JSON.stringify(message), 'application/json', `evil.example:${control.port}`),
        [(await fetch(`${base}/open-link`)).status, ''],
        await post('/elsewhere', 'x'),
      ]).toEqual([
        [204, ''],
        [204, ''],
        [204, ''],
        [400, 'The message notification is not an object with title and body.'],
        [404, ''],
        [404, ''],
        [404, ''],
        [404, ''],
        [404, ''],
      ]);
      expect(links).toEqual(['shop://www.example.com/a']);
      expect(pushed).toEqual([
        [message, 'foreground'],
        [{ notification: { title: 'T' }, data: {} }, 'opened'],
      ]);
    } finally {
      await control.close();
      rmSync(dir, { recursive: true, force: true });
    }
    expect(readControlPort(join(dir, 'none'))).toBeUndefined();
  });

  it('takes its port file away as it closes, unless a host that started later wrote its own', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'wendaro-control-'));
    const file = join(dir, 'host-port');
    const handlers = { openLink: () => undefined, push: () => undefined };
    try {
      const alone = await startControl(handlers, file);
      await alone.close();
      expect(existsSync(file)).toBe(false);
      expect(await postToHost(alone.port, '/push', 'application/json', '{}')).toBeUndefined();
      const earlier = await startControl(handlers, file);
      const later = await startControl(handlers, file);
      await earlier.close();
      expect(readControlPort(file)).toBe(later.port);
      await later.close();
      expect(existsSync(file)).toBe(false);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
