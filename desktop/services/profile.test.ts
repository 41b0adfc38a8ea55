/*
 * Runs the folder lock against real folders, files and processes, with nothing mocked. Each test
 * starts from a path that does not exist yet; most lay out what an earlier host would have left
 * there, open the profile and look at what remains on disk. The pids written into those files
 * decide who counts as alive. Each opened profile is released, because its lock names this running
 * process and would refuse the next opening of that folder.
 */
import { spawn, spawnSync } from 'node:child_process';
import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { hostname, tmpdir } from 'node:os';
import { join } from 'node:path';

import { checkProfileFree, openProfile, takeOverLock } from './profile';

let dir: string;
// The last part is only joined on, not made; its name is what the refusal quotes.
beforeEach(() => (dir = join(mkdtempSync(join(tmpdir(), 'wendaro-profile-')), 'com.example.shop')));
afterEach(() => rmSync(join(dir, '..'), { recursive: true, force: true }));

/** The pid of a process that has ended. */
const endedPid = () => spawnSync(process.execPath, ['-e', '0']).pid!;

describe('the data folder of an app is one host’s at a time', () => {
  it('refuses a second host while the first holds it, and lets the next one in after release', async () => {
    const first = await openProfile(dir, false);
    // The lock holds this process's own pid and start time, so a second opening is refused even
    // within one process. toThrow looks for this text inside the message, so the advice that
    // follows it there is not compared.
    const refusal = `Another Wendaro host runs com.example.shop (pid ${process.pid}) and uses its data in ${dir}: close that host first`;
    await expect(openProfile(dir, false)).rejects.toThrow(refusal);
    expect(() => checkProfileFree(dir)).toThrow(refusal);
    first.release();
    expect(() => checkProfileFree(dir)).not.toThrow();
    (await openProfile(dir, false)).release();
    // Empty also means that the refused opening removed its own temporary lock file.
    expect(readdirSync(dir)).toEqual([]);
  });

  // The holders are functions, so that endedPid starts its child within the test and not while the
  // table is built. The second case rests on /proc: the pid is alive, but its start time there is
  // not '1'.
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

  it('takes over a stale lock only while it is still that lock', () => {
    mkdirSync(dir, { recursive: true });
    const file = join(dir, 'host.lock');
    const stale = JSON.stringify({ pid: endedPid() });
    // Another host took the stale lock over between this one's read and its take-over.
    const fresh = JSON.stringify({ pid: process.pid });
    writeFileSync(file, fresh);
    // takeOverLock compares texts and asks about no process: it moves the lock aside, finds
    // `fresh` where it expected `stale`, and links it back.
    expect(takeOverLock(file, stale)).toBe(false);
    expect(readFileSync(file, 'utf8')).toBe(fresh);
    writeFileSync(file, stale);
    expect(takeOverLock(file, stale)).toBe(true);
    expect(takeOverLock(file, stale)).toBe(false); // gone: nothing to take over
    expect(readdirSync(dir)).toEqual([]);
  });

  it('waits for the Chromium of a killed host to end, and refuses one that goes on', async () => {
    const chromiumDir = join(dir, 'chromium');
    mkdirSync(chromiumDir, { recursive: true });
    const lock = join(chromiumDir, 'SingletonLock');
    const lockedBy = (pid: number) => {
      // symlinkSync fails on a name that exists, so the former link goes first. Only the link's
      // text is read, split at the last hyphen: my-pc-4321 gives my-pc and 4321.
      rmSync(lock, { force: true });
      symlinkSync(`${hostname()}-${pid}`, lock);
    };
    // Ended, or the pid of another program now: no Chromium of this folder.
    for (const pid of [endedPid(), process.pid]) {
      lockedBy(pid);
      (await openProfile(dir, false, 200)).release();
    }
    // An idle Node process plays Chromium. The `--` keeps Node from taking --user-data-dir as an
    // option of its own, while the argument still stands in the command line that usesProfile
    // reads.
    const chromium = spawn(process.execPath, [
      '-e',
      'setInterval(() => {}, 1000)',
      '--',
      `--user-data-dir=${chromiumDir}`,
    ]);
    await new Promise((started) => chromium.once('spawn', started));
    try {
      lockedBy(chromium.pid!);
      await expect(openProfile(dir, false, 200)).rejects.toThrow(
        `Chromium (pid ${chromium.pid}) of an earlier Wendaro host still uses ${chromiumDir}: end it (kill ${chromium.pid}), then start again.`,
      );
    } finally {
      chromium.kill();
    }
    // The failed opening gave up its own lock before it threw. This check reads host.lock alone,
    // so it need not wait for the killed process to end.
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

describe('the data folder of an app is the user’s alone', () => {
  const mode = (path: string) => (statSync(path).mode & 0o777).toString(8);

  it('is made so, and so is what an older run left open to others', async () => {
    mkdirSync(join(dir, 'chromium', 'Default'), { recursive: true });
    for (const folder of [dir, join(dir, 'chromium'), join(dir, 'chromium', 'Default')])
      chmodSync(folder, 0o755);
    const files = ['preferences.json', 'push-token', join('chromium', 'Default', 'Cookies')];
    for (const file of files) writeFileSync(join(dir, file), '{}', { mode: 0o644 });
    // The modes are read before the release, which deletes host.lock.
    const profile = await openProfile(dir, false);
    try {
      expect([dir, join(dir, 'chromium'), join(dir, 'chromium', 'Default')].map(mode)).toEqual([
        '700',
        '700',
        '700',
      ]);
      expect([...files, 'host.lock'].map((file) => mode(join(dir, file)))).toEqual([
        '600',
        '600',
        '600',
        '600',
      ]);
    } finally {
      profile.release();
    }
  });

  it('loses the temporary files of killed hosts at the next start, and keeps a live host’s', async () => {
    const dead = endedPid();
    // The parent runs as long as this test does, and its pid differs from the one in openProfile's
    // own temporary lock name.
    const live = process.ppid;
    const left = [
      `preferences.json.${dead}.41.tmp`,
      `host.lock.${dead}.0.tmp`,
      `host.lock.${dead}.2.stale`,
      `push-token.${dead}.0.tmp`,
      join('chromium', 'Default', `Preferences.${dead}.0.tmp`),
      // Chromium's own, of a Chromium killed with its host.
      join('chromium', 'Default', 'Network', '.org.chromium.Chromium.Network Persistent State.e7Zl2t'),
      join('chromium', '.org.chromium.Chromium.Local State.Ab12Cd'),
    ];
    const kept = [`host.lock.${live}.0.tmp`, `preferences.json.${live}.3.tmp`, 'preferences.json'];
    mkdirSync(join(dir, 'chromium', 'Default', 'Network'), { recursive: true });
    for (const file of [...left, ...kept]) writeFileSync(join(dir, file), '{"redirectTo": "https://sh');
    (await openProfile(dir, false)).release();
    expect(left.filter((file) => existsSync(join(dir, file)))).toEqual([]);
    expect(kept.filter((file) => existsSync(join(dir, file)))).toEqual(kept);
  });
});
