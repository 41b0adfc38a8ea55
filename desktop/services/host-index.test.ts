/*
 * Checks the index in a temporary folder made for each test: addPointer writes pointer files,
 * runningPointers reads them back, and both the process and the folder's mode decide what is
 * listed.
 */
import { spawnSync } from 'node:child_process';
import { chmodSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { addPointer, runningPointers } from './host-index';

let dir: string;
beforeEach(() => (dir = join(mkdtempSync(join(tmpdir(), 'wendaro-index-')), 'hosts')));
afterEach(() => rmSync(join(dir, '..'), { recursive: true, force: true }));

describe('the index of running hosts', () => {
  it('lists the hosts whose process runs, until each takes its pointer away', () => {
    // spawnSync returns once the child has exited, so this pid belongs to a process that has
    // ended.
    const gone = spawnSync(process.execPath, ['-e', '0']).pid!;
    const remove = addPointer({ port: 4100, pid: process.pid, record: '/data/a/hosts/4100', app: 'a' }, dir);
    addPointer({ port: 4200, pid: gone, record: '/data/b/hosts/4200' }, dir);
    expect(runningPointers(dir)).toEqual([
      { port: 4100, pid: process.pid, record: '/data/a/hosts/4100', app: 'a' },
    ]);
    remove();
    expect(runningPointers(dir)).toEqual([]);
  });

  it('believes no pointer in a folder that others may write in', () => {
    addPointer({ port: 4100, pid: process.pid, record: '/data/a/hosts/4100' }, dir);
    // 0o777 & 0o022 is 0o022, not 0, so ownFolder fails; the pointer file stays and counts again
    // at 0o700.
    chmodSync(dir, 0o777);
    expect(runningPointers(dir)).toEqual([]);
    chmodSync(dir, 0o700);
    expect(runningPointers(dir).map((p) => p.port)).toEqual([4100]);
  });
});
