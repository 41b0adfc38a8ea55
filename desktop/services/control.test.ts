import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { readControlPort, startControl } from './control';

describe('the host control', () => {
  it('takes a link by POST /open-link, refuses anything else, and leaves its port for the command', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'wendaro-control-'));
    const links: string[] = [];
    const control = await startControl((link) => links.push(link), join(dir, 'host-port'));
    try {
      expect(readControlPort(join(dir, 'host-port'))).toBe(control.port);
      const base = `http://127.0.0.1:${control.port}`;
      const sent = await fetch(`${base}/open-link`, { method: 'POST', body: 'shop://www.example.com/a' });
      const wrong = await fetch(`${base}/open-link`);
      const other = await fetch(`${base}/elsewhere`, { method: 'POST', body: 'x' });
      expect([sent.status, wrong.status, other.status]).toEqual([204, 404, 404]);
      expect(links).toEqual(['shop://www.example.com/a']);
    } finally {
      await control.close();
      rmSync(dir, { recursive: true, force: true });
    }
    expect(readControlPort(join(dir, 'none'))).toBeUndefined();
  });
});
