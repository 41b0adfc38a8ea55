// `npm run prebuild:check` (part of `npm test`): generates the native project as
// `npm run android:prebuild` does, but in a temporary copy of the project, so that a person's own
// android/ folder is never touched. The copy reaches the dependencies through a link.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const ROOT = resolve(__dirname, '..');
/** Generated or large folders that the native project is not made from. */
const LEFT_OUT = new Set([
  'node_modules',
  'android',
  'ios',
  'dist',
  '.git',
  '.expo',
  'test-results',
  'screenshots',
]);

function main(): number {
  const copy = mkdtempSync(join(tmpdir(), 'wendaro-prebuild-'));
  try {
    for (const name of readdirSync(ROOT))
      if (!LEFT_OUT.has(name)) cpSync(join(ROOT, name), join(copy, name), { recursive: true });
    symlinkSync(join(ROOT, 'node_modules'), join(copy, 'node_modules'), 'dir');
    // A settings file named relative to where the command runs stays the same file.
    const settings = process.env.WENDARO_SETTINGS;
    const env = {
      ...process.env,
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      CI: '1',
      ...(settings && { WENDARO_SETTINGS: resolve(settings) }),
    };
    console.log('Generating the native project in a temporary copy (expo prebuild --platform android)...');
    const result = spawnSync(
      join(ROOT, 'node_modules', '.bin', 'expo'),
      ['prebuild', '--platform', 'android', '--no-install'],
      { cwd: copy, env, stdio: ['ignore', 'inherit', 'inherit'] },
    );
    if (result.status !== 0) {
      console.error('Generating the native project failed (see above).');
      return 1;
    }
    if (!existsSync(join(copy, 'android', 'app', 'build.gradle'))) {
      console.error('expo prebuild ended without making android/app/build.gradle.');
      return 1;
    }
    const manifest = readFileSync(join(copy, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'), 'utf8');
    const camera = /<uses-permission android:name="android\.permission\.CAMERA"\/>/.test(manifest);
    const capture = manifest.includes('<action android:name="android.media.action.IMAGE_CAPTURE"/>');
    // What a file input's capture needs is in the manifest exactly when the camera is.
    if (camera !== capture) {
      console.error(
        camera
          ? "The manifest declares the camera but not the camera app's action (IMAGE_CAPTURE) in <queries>: capture inputs would open nothing. See plugins/android-permissions.ts."
          : "The manifest names the camera app's action (IMAGE_CAPTURE) in <queries>, but the settings do not allow the camera. See plugins/android-permissions.ts.",
      );
      return 1;
    }
    console.log('The native project generates (android/ of the project was left alone).');
    return 0;
  } finally {
    rmSync(copy, { recursive: true, force: true, maxRetries: 5 });
  }
}

process.exitCode = main();
