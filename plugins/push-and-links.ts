// What push messages and deep links need in the native project: the notification icon resource
// "@mipmap/ic_notification", what Firebase shows its own notifications with (that icon, the app's
// colour, the app's channel), and the intent filters through which the system hands the app links
// (the site's own host over http and https, verified for the app, and a scheme of the app's own).
import { copyFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';

import {
  AndroidConfig,
  withAndroidColors,
  withAndroidManifest,
  withDangerousMod,
  withStringsXml,
  type ConfigPlugin,
} from 'expo/config-plugins';
import type { ExpoConfig } from 'expo/config';

import { PUSH_CHANNEL } from '../src/settings/notification-channel';

type IntentFilter = NonNullable<NonNullable<ExpoConfig['android']>['intentFilters']>[number];

/** The app's own link scheme: its package id in lower case ("_" is not allowed in a scheme). */
export function appScheme(appPackage: string): string {
  return appPackage.toLowerCase().replace(/_/g, '-');
}

/** The filters for deep links, when `module_status_deeplink` is "1"; none otherwise. */
export function deepLinkIntentFilters(settings: {
  readonly module_status_deeplink: string;
  readonly app_url: string;
  readonly app_package: string;
}): IntentFilter[] {
  if (settings.module_status_deeplink !== '1') return [];
  const host = new URL(settings.app_url).hostname;
  const category = ['BROWSABLE', 'DEFAULT'] as IntentFilter['category'];
  return [
    {
      action: 'VIEW',
      // Android 12 and later hand the app a link of the site only for a verified host: the site
      // serves /.well-known/assetlinks.json for the package (npm run android:assetlinks).
      autoVerify: true,
      data: [
        { scheme: 'https', host },
        { scheme: 'http', host },
      ],
      category,
    },
    { action: 'VIEW', data: [{ scheme: appScheme(settings.app_package) }], category },
  ];
}

/** Copies the icon picture into the native project as the "ic_notification" mipmap. */
export const withNotificationIcon: ConfigPlugin<{ icon: string }> = (config, { icon }) =>
  withDangerousMod(config, [
    'android',
    async (mod) => {
      // One picture at the highest density: Android scales it down for the others.
      const dir = join(mod.modRequest.platformProjectRoot, 'app/src/main/res/mipmap-xxxhdpi');
      mkdirSync(dir, { recursive: true });
      copyFileSync(icon, join(dir, 'ic_notification.png'));
      return mod;
    },
  ]);

type MetaData = AndroidConfig.Manifest.ManifestMetaData;
const FCM = 'com.google.firebase.messaging';
export const NOTIFICATION_COLOR = 'notification_icon_color';

/**
 * The application's meta-data with Firebase's defaults for the notifications that it shows itself
 * (a message with a notification part while the app is in the background): the app's small icon,
 * its colour and its channel. The messaging library's own manifest sets the colour (white) and
 * the channel (none) from placeholders, so those two replace its values in the merge.
 */
export function firebaseNotificationMetaData(existing: readonly MetaData[]): MetaData[] {
  const ours: MetaData[] = [
    {
      $: {
        'android:name': `${FCM}.default_notification_icon`,
        'android:resource': '@mipmap/ic_notification',
      },
    },
    {
      $: {
        'android:name': `${FCM}.default_notification_color`,
        'android:resource': `@color/${NOTIFICATION_COLOR}`,
        'tools:replace': 'android:resource',
      } as MetaData['$'],
    },
    {
      $: {
        'android:name': `${FCM}.default_notification_channel_id`,
        'android:value': PUSH_CHANNEL.id,
        'tools:replace': 'android:value',
      } as MetaData['$'],
    },
  ];
  const names = new Set(ours.map((m) => m.$['android:name']));
  return [...existing.filter((m) => !names.has(m.$['android:name'])), ...ours];
}

/**
 * Firebase's notification defaults, with push on: the meta-data above, the colour (the app bar's,
 * as Android reads it, alpha first), and the name of the channel that Firebase makes itself when
 * a message comes before the app has made its own.
 */
export const withFirebaseNotificationDefaults: ConfigPlugin<{ color: string }> = (config, { color }) => {
  config = withAndroidColors(config, (mod) => {
    mod.modResults = AndroidConfig.Colors.assignColorValue(mod.modResults, {
      name: NOTIFICATION_COLOR,
      value: color,
    });
    return mod;
  });
  config = withStringsXml(config, (mod) => {
    mod.modResults = AndroidConfig.Strings.setStringItem(
      [{ $: { name: 'fcm_fallback_notification_channel_label' }, _: PUSH_CHANNEL.name }],
      mod.modResults,
    );
    return mod;
  });
  return withAndroidManifest(config, (mod) => {
    AndroidConfig.Manifest.ensureToolsAvailable(mod.modResults);
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    app['meta-data'] = firebaseNotificationMetaData(app['meta-data'] ?? []);
    return mod;
  });
};
