/*
 * Holds the reference texts for push messages, the configuration service, banner ads, keys the app
 * does not read, and the separate `build` section. Several features here need more than one key to
 * be set, so their texts name the other keys they depend on. Everything but `BUILD` goes into the
 * settings reference in index.ts; `BUILD` is exported there on its own.
 */
import type { SettingDoc } from './types';

/**
 * Push needs two keys at once, as `isPushConfigured` in settings.ts tests them:
 * `module_status_firebase` must be exactly "1" and `firebase_json` longer than two characters.
 * "google-services.json" passes with 20 characters, while "{}" has just two and leaves push off
 * even with the module on.
 */
export const PUSH_AND_SERVICE = {
  app_key: {
    description:
      "The app's key at the configuration service (40 lower-case letters and digits), sent with each check-in and with the signed-in user's identity.",
  },
  module_status_firebase: {
    description:
      '"1": push messages through Firebase Cloud Messaging, and the check-in that reports the device\'s push token; needs `build.google_services_file`.',
  },
  firebase_json: {
    description:
      'The name of the Firebase configuration file; push is on only when it is longer than two characters.',
  },
} as const satisfies Record<string, SettingDoc>;

/**
 * `banner_ad_appearance` names only "2" and `other`, so "1" puts the area over the site. In
 * `banner_ad_visibility`, "those pages" under "2" refers to the text of "1"; number-like keys are
 * listed in ascending order before `other`, so "1" comes first however the object is written.
 */
export const BANNER_ADS = {
  module_status_admob: {
    description:
      '"1" (with `is_admob_setup_done` "1" and a `banner_ad_unit_id`): the per-page banner rule runs.',
  },
  is_admob_setup_done: { description: '"1": the banner set-up is done; see `module_status_admob`.' },
  banner_ad_unit_id: { description: 'The banner unit id; the banner rule runs only when it is not empty.' },
  banner_ad_appearance: {
    description: 'Where the banner area goes.',
    choices: { '2': 'below the site', other: 'over the site' },
  },
  banner_ad_visibility: {
    description: 'On which pages the banner shows.',
    choices: {
      '1': 'only on pages whose address contains an entry of `banner_ad_visibility_urls`',
      '2': 'hidden on those pages',
      other: 'no per-page rule',
    },
  },
  banner_ad_visibility_urls: {
    description: 'Parts of page addresses, joined with "<=>", for `banner_ad_visibility`.',
  },
} as const satisfies Record<string, SettingDoc>;

/**
 * One shared text, so that the unread keys cannot drift apart in wording.
 */
const UNREAD = 'Kept for settings files made for other builds; the app does not read it.';

/**
 * An unread key still needs an entry here for as long as it is part of `SettingKey`, or the check
 * on `SETTING_DOCS` fails to compile.
 */
export const NOT_READ = {
  module_status_google_sign_in: { description: UNREAD },
  google_sign_in_client_id: { description: UNREAD },
  google_sign_in_server_client_id: { description: UNREAD },
  google_sign_in_redirect_uri: { description: UNREAD },
  google_sign_in_scope: { description: UNREAD },
  google_sign_in_logout_url: { description: UNREAD },
} as const satisfies Record<string, SettingDoc>;

/** The `build` section: what the build needs that is not part of the settings map. */
export const BUILD = {
  app_name: { description: 'The name under the launcher icon (default "Wendaro").' },
  service_base_url: {
    description:
      'The base address of the configuration service, such as "https://config.example.com", for the check-in and the identity report. An Android build needs it, over https (the desktop host has a stand-in service without it).',
  },
  google_services_file: {
    description:
      'The Firebase configuration of the Android app (google-services.json from the Firebase console), relative to the settings file; needed with push on.',
  },
  accent_color: {
    description:
      'The app\'s own colour, such as "#633AE5", for the buttons of its dialogs and the actions and progress of its snack bars; without it they keep the toolkit\'s default theme.',
  },
  assets_dir: {
    description:
      "A folder of the app's own pictures, relative to the settings file: icon.png, adaptive-icon.png, logo_splash.png, logo_drawer_nav.png, bg_splash.png, bg_splash.gif, ic_notification.png; each replaces the project's own.",
  },
} as const satisfies Record<string, SettingDoc>;
