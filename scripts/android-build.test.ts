/*
 * Checks what the Android build asks for before it starts: the tools, the signing variables, and
 * the script as a whole in a child process that must stop. The directories made at the top are
 * shared by the cases and hold only empty files and folders in the shape of a JDK and an SDK. Each
 * case passes its own environment, so the tools installed on the machine do not decide the result.
 */
import { spawnSync } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { missingTools, signingProblems } from './android-build';

const dir = mkdtempSync(join(tmpdir(), 'wendaro-tools-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
/**
 * An existing but empty directory as PATH keeps a java of this machine from being found.
 */
const NO_PATH = join(dir, 'empty');
mkdirSync(NO_PATH);
const jdk = join(dir, 'jdk');
mkdirSync(join(jdk, 'bin'), { recursive: true });
// Empty and not executable, yet the last row accepts it: the check asks whether java is there and
// does not run it.
writeFileSync(join(jdk, 'bin', 'java'), '');
const sdk = join(dir, 'sdk');
mkdirSync(join(sdk, 'platforms'), { recursive: true });
mkdirSync(join(sdk, 'build-tools'));

describe('the tools of the Android build', () => {
  it.each([
    [
      'nothing',
      { PATH: NO_PATH },
      ['Java is missing: install a JDK 17', 'ANDROID_HOME is not set: install the Android SDK'],
    ],
    [
      'a JAVA_HOME without java',
      { PATH: NO_PATH, JAVA_HOME: NO_PATH, ANDROID_HOME: sdk },
      [`JAVA_HOME is ${NO_PATH}, which has no bin/java`],
    ],
    [
      'an ANDROID_HOME without the SDK',
      { PATH: NO_PATH, JAVA_HOME: jdk, ANDROID_HOME: NO_PATH },
      [`The Android SDK is missing in ${NO_PATH}`],
    ],
    ['java on PATH and the SDK (the older variable)', { PATH: join(jdk, 'bin'), ANDROID_SDK_ROOT: sdk }, []],
  ])('with %s', (_name, env, expected) => {
    // Each text is matched in part, but the array as a whole, so a further problem or another
    // order fails too.
    expect(missingTools(env)).toEqual(expected.map((e) => expect.stringContaining(e)));
  });

  it('stops before making anything, one line per missing tool', () => {
    // A PATH with Node alone: no java, as on a machine without a JDK.
    const nodeOnly = join(dir, 'node-only');
    mkdirSync(nodeOnly);
    // The tsx launcher needs node on its PATH. A link gives it Node alone, without the other
    // programs in Node's own directory, where a java might be.
    symlinkSync(process.execPath, join(nodeOnly, 'node'));
    const tsx = resolve(__dirname, '..', 'node_modules', '.bin', 'tsx');
    // The given env replaces the inherited one, so a JAVA_HOME or ANDROID_HOME of this machine
    // does not reach the script.
    const result = spawnSync(tsx, [resolve(__dirname, 'android-build.ts')], {
      cwd: dir,
      env: { PATH: nodeOnly, HOME: dir },
      encoding: 'utf8',
    });
    expect(result.status).toBe(1);
    expect(result.stderr.trim().split('\n')).toEqual([
      expect.stringMatching(/^Java is missing: /),
      expect.stringMatching(/^ANDROID_HOME is not set: /),
      'Nothing was built.',
    ]);
  });
});

describe('the signing environment', () => {
  it('names what is missing and never prints a password', () => {
    // The keystore's relative name is looked up under the directory in the second argument, as the
    // full path in the third problem shows.
    const { problems, ownKey } = signingProblems(
      { WENDARO_KEYSTORE: 'none.jks', WENDARO_KEYSTORE_PASSWORD: 's3cret-pw' },
      dir,
    );
    // This tells that a key is named, not that it can be used: it is true here beside three
    // problems.
    expect(ownKey).toBe(true);
    expect(problems).toEqual([
      expect.stringMatching(/^WENDARO_KEY_ALIAS is not set/),
      expect.stringMatching(/^WENDARO_KEY_PASSWORD is not set/),
      `WENDARO_KEYSTORE names ${join(dir, 'none.jks')}, which is not there: name your keystore file`,
    ]);
    expect(problems.join('\n')).not.toContain('s3cret-pw');
  });

  it('takes a complete key, and no key at all (the debug key, with a warning)', () => {
    const keystore = join(dir, 'release.jks');
    // An empty file is enough, since no problem is expected for it: signingProblems does not judge
    // the keystore's content.
    writeFileSync(keystore, '');
    chmodSync(keystore, 0o600);
    const env = {
      WENDARO_KEYSTORE: keystore,
      WENDARO_KEYSTORE_PASSWORD: 'a',
      WENDARO_KEY_ALIAS: 'b',
      WENDARO_KEY_PASSWORD: 'c',
    };
    expect(signingProblems(env, dir)).toEqual({ problems: [], ownKey: true });
    // No key is not a problem, so ownKey alone tells this case from a complete key.
    expect(signingProblems({}, dir)).toEqual({ problems: [], ownKey: false });
  });
});
