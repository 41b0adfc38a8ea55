// The native project and the bundles are generated from the site owner's settings file
// (the file named by WENDARO_SETTINGS, else wendaro.json). A file that fails the check stops here.
import { join } from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';
import { register } from 'tsx/cjs/api';

// Expo loads this file alone; the settings code it shares with the app is TypeScript too.
register();
/* eslint-disable @typescript-eslint/no-require-imports */
const { assetPath, loadSettings, SettingsFileError } =
  require('./src/settings/load') as typeof import('./src/settings/load');
const { isPushConfigured } = require('./src/settings/settings') as typeof import('./src/settings/settings');
const { colorToAndroid, getColorInt } =
  require('./src/settings/readers') as typeof import('./src/settings/readers');
const { writeIconFont } = require('./scripts/icon-font') as typeof import('./scripts/icon-font');
const { androidPermissions } =
  require('./plugins/android-permissions') as typeof import('./plugins/android-permissions');
const { SETTING_DEFINITIONS } =
  require('./src/settings/definitions') as typeof import('./src/settings/definitions');
const { urlQuerySchemes, withUrlQueries } =
  require('./plugins/with-url-queries') as typeof import('./plugins/with-url-queries');
const { deepLinkIntentFilters, withNotificationIcon } =
  require('./plugins/push-and-links') as typeof import('./plugins/push-and-links');
/* eslint-enable @typescript-eslint/no-require-imports */

// Only the native project needs the Firebase configuration; the bundles are made without it.
const MAKES_NATIVE_PROJECT = process.argv.some((arg) => arg === 'prebuild' || arg.startsWith('run:'));
let warned = false;

/** The settings file that every command uses; a bad one ends the command with its lines only. */
function load() {
  try {
    return loadSettings({ firebaseFile: MAKES_NATIVE_PROJECT ? 'required' : 'optional' });
  } catch (error) {
    if (!(error instanceof SettingsFileError)) throw error;
    console.error(error.message);
    console.error('Fix the settings file, then run the command again.');
    return process.exit(1);
  }
}

export default ({ config }: ConfigContext): ExpoConfig => {
  const { settings, build, googleServicesPath, assetsDir, warnings } = load();
  // Expo reads this file several times in one command.
  if (!warned) warnings.forEach((w) => console.warn(w));
  warned = true;
  const push = isPushConfigured(settings);
  // Android's resources read colours alpha first; the settings carry the alpha last.
  const androidColor = (text: string) => colorToAndroid(getColorInt(text));
  const permissions = androidPermissions(settings, push);
  // The links that the app may hand to other applications: its URLs and its menu items' actions.
  const links = SETTING_DEFINITIONS.filter(
    (d) => d.encoding === 'url' || d.encoding === 'url-list' || d.key.endsWith('_actions'),
  ).map((d) => settings[d.key as keyof typeof settings] ?? '');
  const app: ExpoConfig = {
    ...config,
    name: build.app_name,
    slug: 'wendaro',
    platforms: ['android', 'web'],
    version: settings.version_name,
    orientation: 'default',
    icon: assetPath('icon.png', assetsDir),
    backgroundColor: androidColor(settings.splashscreen_bg_color),
    android: {
      package: settings.app_package,
      versionCode: Number(settings.version_code),
      permissions,
      ...(push && { googleServicesFile: googleServicesPath }),
      intentFilters: deepLinkIntentFilters(settings),
      adaptiveIcon: {
        foregroundImage: assetPath('adaptive-icon.png', assetsDir),
        backgroundColor: '#633AE5',
      },
    },
    web: { bundler: 'metro', output: 'single' },
    plugins: [
      [
        'expo-build-properties',
        {
          android: {
            // Notifee ships its Android library as a local repository.
            extraMavenRepos: ['../../node_modules/@notifee/react-native/android/libs'],
            // A site served over plain http needs cleartext traffic (the demo site is one).
            usesCleartextTraffic: settings.app_url.startsWith('http:'),
          },
        },
      ],
      // The menus' icon font, embedded in the app's assets.
      ['expo-font', { fonts: [writeIconFont(__dirname, join(__dirname, 'node_modules/.cache/wendaro'))] }],
      ...(push ? ['@react-native-firebase/app', '@react-native-firebase/messaging'] : []),
      [
        './plugins/android-permissions',
        { allowed: permissions, downloads: settings.allow_in_app_file_downloading === '1' },
      ],
    ],
    extra: {
      wendaro: {
        settings,
        serviceBaseUrl: build.service_base_url,
        ...(build.accent_color !== undefined && { accentColor: build.accent_color }),
      },
    },
  };
  return withNotificationIcon(withUrlQueries(app, { schemes: urlQuerySchemes(links) }), {
    icon: assetPath('ic_notification.png', assetsDir),
  });
};
