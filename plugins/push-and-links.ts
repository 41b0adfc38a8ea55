// What push messages and deep links need in the native project: the notification icon resource
// "@mipmap/ic_notification", and the intent filters through which the system hands the app links
// (the site's own host over http and https, and a scheme of the app's own).
import { copyFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { withDangerousMod, type ConfigPlugin } from 'expo/config-plugins';
import type { ExpoConfig } from 'expo/config';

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
