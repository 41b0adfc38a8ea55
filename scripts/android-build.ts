// `npm run android:build`: from the settings file to the files a person installs or uploads. It
// checks the tools first (Java, the Android SDK, ANDROID_HOME), makes android/ anew for the
// chosen settings file (android-prebuild.ts), then has Gradle build the release APK and the AAB
// for the store, signed with the owner's key when the environment names one (release-signing.ts).
import { spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { delimiter, join, resolve } from 'node:path';

import { DEBUG_KEY_WARNING, SIGNING_ENV } from '../plugins/release-signing';
import { SETTINGS_ENV } from '../src/settings/load';
import { makeNativeProject } from './android-prebuild';

type Env = Readonly<Record<string, string | undefined>>;

const isDir = (path: string) => existsSync(path) && statSync(path).isDirectory();

function onPath(command: string, env: Env): boolean {
  return (env.PATH ?? '').split(delimiter).some((dir) => dir !== '' && existsSync(join(dir, command)));
}

/** One line each, with what to do, for each tool that the Gradle build lacks. */
export function missingTools(env: Env): string[] {
  const lines: string[] = [];
  const javaHome = env.JAVA_HOME;
  if (javaHome ? !existsSync(join(javaHome, 'bin', 'java')) : !onPath('java', env))
    lines.push(
      javaHome
        ? `JAVA_HOME is ${javaHome}, which has no bin/java: point it at a JDK 17 or later (Android Studio has one in its jbr folder)`
        : 'Java is missing: install a JDK 17 or later (such as the openjdk-17-jdk package, or the one in Android Studio) and put java on PATH or set JAVA_HOME',
    );
  const sdk = env.ANDROID_HOME || env.ANDROID_SDK_ROOT;
  if (!sdk)
    lines.push(
      'ANDROID_HOME is not set: install the Android SDK (Android Studio, or the command-line tools) and set ANDROID_HOME to its folder, such as ~/Android/Sdk',
    );
  else if (!isDir(join(sdk, 'platforms')) || !isDir(join(sdk, 'build-tools')))
    lines.push(
      `The Android SDK is missing in ${sdk} (no platforms/ or build-tools/): install an SDK Platform and the Build-Tools there with Android Studio's SDK Manager or sdkmanager, or point ANDROID_HOME at the SDK`,
    );
  return lines;
}

/** Problems of the signing environment (never its values), and whether a key is named at all. */
export function signingProblems(env: Env, root: string): { problems: string[]; ownKey: boolean } {
  const named = Object.values(SIGNING_ENV).filter((name) => env[name]);
  if (named.length === 0) return { problems: [], ownKey: false };
  const problems = Object.values(SIGNING_ENV)
    .filter((name) => !env[name])
    .map((name) => `${name} is not set, and signing with your key needs it beside ${named.join(', ')}`);
  const keystore = env[SIGNING_ENV.keystore];
  if (keystore && !existsSync(resolve(root, keystore)))
    problems.push(
      `${SIGNING_ENV.keystore} names ${resolve(root, keystore)}, which is not there: name your keystore file`,
    );
  return { problems, ownKey: true };
}

export const OUTPUTS = {
  apk: 'android/app/build/outputs/apk/release/app-release.apk',
  aab: 'android/app/build/outputs/bundle/release/app-release.aab',
};

function main(root: string, env: Env): number {
  const tools = missingTools(env);
  const signing = signingProblems(env, root);
  for (const line of [...tools, ...signing.problems]) console.error(line);
  if (tools.length + signing.problems.length > 0) {
    console.error('Nothing was built.');
    return 1;
  }
  const loaded = makeNativeProject(root, env);
  if (loaded === undefined) return 1;
  if (!signing.ownKey) console.warn(DEBUG_KEY_WARNING);
  const keystore = env[SIGNING_ENV.keystore];
  const result = spawnSync('./gradlew', ['assembleRelease', 'bundleRelease'], {
    cwd: join(root, 'android'),
    env: {
      ...env,
      ...(loaded.file && { [SETTINGS_ENV]: loaded.file }),
      ...(keystore && { [SIGNING_ENV.keystore]: resolve(root, keystore) }),
    },
    stdio: 'inherit',
  });
  if (result.status !== 0) {
    console.error('The Gradle build failed (see above).');
    return 1;
  }
  console.log(`The APK: ${OUTPUTS.apk} (install it on a phone with: adb install -r ${OUTPUTS.apk})`);
  console.log(`The AAB for the store: ${OUTPUTS.aab}`);
  return 0;
}

if (require.main === module) process.exitCode = main(process.cwd(), process.env);
