import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { RemoteMessage } from '../../src/platform/push/types';
import { readControlPort, startControl, type PushDelivery } from './control';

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
      const post = (path: string, body: string, type = 'application/json') =>
        fetch(`${base}${path}`, { method: 'POST', body, headers: { 'content-type': type } }).then(
          async (r) => [r.status, await r.text()],
        );
      const message = { notification: { title: 'Hi', body: 'There' }, data: { redirect_to: '/a' } };
      expect([
        await post('/open-link', 'shop://www.example.com/a', 'text/plain'),
        await post('/push', JSON.stringify(message)),
        await post('/push/opened', JSON.stringify({ notification: { title: 'T' } })),
        await post('/push', '{"notification": []}'),
        // A page in a browser can send text/plain across origins without asking: not taken.
        await post('/push', JSON.stringify(message), 'text/plain'),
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
});
