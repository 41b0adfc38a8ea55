// `npm run android:prebuild`: makes android/ anew from the chosen settings file (WENDARO_SETTINGS,
// else wendaro.json). The folder is removed first (expo prebuild --clean), so that nothing of an
// app made before (its permissions, queries, Firebase file and plugin) is left in it; the
// project is generated, never edited by hand. Its Gradle builds then take the same file.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

import { loadSettings, SETTINGS_ENV, SettingsFileError, type LoadedSettings } from '../src/settings/load';
import { PIN_FILE } from '../plugins/settings-pin';

type Env = Readonly<Record<string, string | undefined>>;

/** The settings of an Android build, checked as a phone needs them; undefined after printing why not. */
export function androidSettings(root: string, env: Env): LoadedSettings | undefined {
  try {
    return loadSettings({ root, env, firebaseFile: 'required', android: true });
  } catch (error) {
    if (!(error instanceof SettingsFileError)) throw error;
    console.error(error.message);
    console.error(`${error.problems.length} problem(s): fix the file, then run the command again.`);
    return undefined;
  }
}

/** Generates android/ in root for the chosen settings; their loaded form when it was made. */
export function makeNativeProject(root: string, env: Env): LoadedSettings | undefined {
  const loaded = androidSettings(root, env);
  if (loaded === undefined) return undefined;
  const result = spawnSync(
    join(root, 'node_modules', '.bin', 'expo'),
    ['prebuild', '--platform', 'android', '--no-install', '--clean'],
    {
      cwd: root,
      env: {
        ...env,
        // The same file, whatever folder a later step runs in.
        ...(loaded.file && { [SETTINGS_ENV]: loaded.file }),
        EXPO_OFFLINE: '1',
        EXPO_NO_TELEMETRY: '1',
        CI: '1',
        // android/ is generated and ignored by git: removing it loses nothing of the person's.
        EXPO_NO_GIT_STATUS: '1',
      },
      stdio: ['ignore', 'inherit', 'inherit'],
    },
  );
  if (result.status !== 0) {
    console.error('Generating the native project failed (see above).');
    return undefined;
  }
  const { settings } = loaded;
  console.log(
    `android/ was made anew for ${loaded.name} (${settings.app_package}, version ${settings.version_name} (${settings.version_code})): nothing of an app made before is left in it, and its Gradle builds take this file (android/${PIN_FILE}).`,
  );
  return loaded;
}

if (require.main === module) process.exitCode = makeNativeProject(process.cwd(), process.env) ? 0 : 1;
