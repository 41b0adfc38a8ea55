// The native project and the bundles are generated from the site owner's settings file
// (the file named by WENDARO_SETTINGS, else wendaro.json); the steps of a Gradle build take the
// file that the native project was made from (plugins/settings-pin.ts). A file that fails the
// check stops here.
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
const { androidPermissions, permissionNeeds } =
  require('./plugins/android-permissions') as typeof import('./plugins/android-permissions');
const { SETTING_DEFINITIONS } =
  require('./src/settings/definitions') as typeof import('./src/settings/definitions');
const { urlQuerySchemes, withUrlQueries } =
  require('./plugins/with-url-queries') as typeof import('./plugins/with-url-queries');
const { deepLinkIntentFilters, withFirebaseNotificationDefaults, withNotificationIcon } =
  require('./plugins/push-and-links') as typeof import('./plugins/push-and-links');
const { buildStep, NativeProjectMismatch, pinnedSettingsFile, pinOf, withSettingsPin } =
  require('./plugins/settings-pin') as typeof import('./plugins/settings-pin');
const { default: withNetworkSecurity } =
  require('./plugins/network-security') as typeof import('./plugins/network-security');
const { default: withReleaseSigning } =
  require('./plugins/release-signing') as typeof import('./plugins/release-signing');
/* eslint-enable @typescript-eslint/no-require-imports */

// Only the native project and its build need the Firebase configuration and what a phone needs;
// the bundles (the desktop host's too) are made without them.
const STEP = buildStep(process.argv);
let warned = false;

/** The settings file of this command; a bad one ends the command with its lines only. */
function load() {
  try {
    if (STEP === undefined) return loadSettings({ firebaseFile: 'optional' });
    const given = STEP === 'gradle' ? pinnedSettingsFile(__dirname) : undefined;
    const env = STEP === 'gradle' ? {} : process.env;
    return loadSettings({ given, env, root: __dirname, firebaseFile: 'required', android: true });
  } catch (error) {
    if (error instanceof NativeProjectMismatch) {
      console.error(error.message);
      return process.exit(1);
    }
    if (!(error instanceof SettingsFileError)) throw error;
    console.error(error.message);
    console.error('Fix the settings file, then run the command again.');
    return process.exit(1);
  }
}

type Plugins = NonNullable<ExpoConfig['plugins']>;

function firebasePlugins(push: boolean): Plugins {
  if (!push) return [];
  // The icon named here only tells the messaging plugin that the app sets its own (see below).
  return [
    '@react-native-firebase/app',
    ['@react-native-firebase/messaging', { android: { notificationIcon: 'ic_notification' } }],
  ];
}

export default ({ config }: ConfigContext): ExpoConfig => {
  const { settings, build, file, googleServicesPath, assetsDir, warnings } = load();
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
          },
        },
      ],
      // The menus' icon font, embedded in the app's assets.
      ['expo-font', { fonts: [writeIconFont(__dirname, join(__dirname, 'node_modules/.cache/wendaro'))] }],
      ...firebasePlugins(push),
      ['./plugins/android-permissions', { needs: permissionNeeds(settings, push) }],
    ],
    extra: {
      wendaro: {
        settings,
        serviceBaseUrl: build.service_base_url,
        ...(build.accent_color !== undefined && { accentColor: build.accent_color }),
      },
    },
  };
  let native = withUrlQueries(app, { schemes: urlQuerySchemes(links) });
  native = withNotificationIcon(native, { icon: assetPath('ic_notification.png', assetsDir) });
  if (push)
    native = withFirebaseNotificationDefaults(native, {
      // The app's own colour, else the app bar's.
      color: androidColor(build.accent_color ?? settings.app_bar_bg_color),
    });
  native = withNetworkSecurity(native);
  native = withReleaseSigning(native);
  // Recorded by prebuild only: the record is what the Gradle steps read back.
  return STEP === 'prebuild' ? withSettingsPin(native, pinOf(file, settings.app_package)) : native;
};
