import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { hostname, tmpdir } from 'node:os';
import { join } from 'node:path';

import { checkProfileFree, openProfile } from './profile';

let dir: string;
beforeEach(() => (dir = join(mkdtempSync(join(tmpdir(), 'wendaro-profile-')), 'com.example.shop')));
afterEach(() => rmSync(join(dir, '..'), { recursive: true, force: true }));

/** The pid of a process that has ended. */
const endedPid = () => spawnSync(process.execPath, ['-e', '0']).pid!;

describe('the data folder of an app is one host’s at a time', () => {
  it('refuses a second host while the first holds it, and lets the next one in after release', async () => {
    const first = await openProfile(dir, false);
    const refusal = `Another Wendaro host runs com.example.shop (pid ${process.pid}) and uses its data in ${dir}: close that host first`;
    await expect(openProfile(dir, false)).rejects.toThrow(refusal);
    expect(() => checkProfileFree(dir)).toThrow(refusal);
    first.release();
    expect(() => checkProfileFree(dir)).not.toThrow();
    (await openProfile(dir, false)).release();
    expect(readdirSync(dir)).toEqual([]);
  });

  it.each([
    ['a host that was killed', () => ({ pid: endedPid() })],
    ['a later process with the pid of the host that was killed', () => ({ pid: process.pid, started: '1' })],
    ['a lock cut off while written', () => 'not json'],
  ])('takes over the lock of %s', async (_, holder) => {
    mkdirSync(dir, { recursive: true });
    const lock = holder();
    writeFileSync(join(dir, 'host.lock'), typeof lock === 'string' ? lock : JSON.stringify(lock));
    expect(() => checkProfileFree(dir)).not.toThrow();
    const profile = await openProfile(dir, false);
    expect(profile.chromiumDir).toBe(join(dir, 'chromium'));
    profile.release();
  });

  it('waits for the Chromium of a killed host to end, and refuses one that goes on', async () => {
    mkdirSync(join(dir, 'chromium'), { recursive: true });
    const lock = join(dir, 'chromium', 'SingletonLock');
    symlinkSync(`${hostname()}-${endedPid()}`, lock);
    (await openProfile(dir, false, 200)).release();
    rmSync(lock);
    symlinkSync(`${hostname()}-${process.pid}`, lock);
    await expect(openProfile(dir, false, 200)).rejects.toThrow(
      `Chromium (pid ${process.pid}) of an earlier Wendaro host still uses ${join(dir, 'chromium')}: end it (kill ${process.pid}), then start again.`,
    );
    expect(() => checkProfileFree(dir)).not.toThrow();
  });

  it('empties the folder for a fresh start, and only for it', async () => {
    mkdirSync(join(dir, 'chromium', 'Default'), { recursive: true });
    writeFileSync(join(dir, 'preferences.json'), '{"api_last_load_time": 1}');
    (await openProfile(dir, false)).release();
    expect(existsSync(join(dir, 'preferences.json'))).toBe(true);
    const fresh = await openProfile(dir, true);
    expect(readdirSync(dir)).toEqual(['host.lock']);
    fresh.release();
  });
});
