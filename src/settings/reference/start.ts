/*
 * Holds the reference texts for what is settled before and while the app opens: the site's
 * address, the package and its version, the orientation, the system bars and the splash screen. It
 * is plain data that index.ts merges with the other groups. Many entries only take effect together
 * with another key, so a change to one text may call for a change to the one it names.
 */
import type { SettingDoc } from './types';

export const START_AND_SPLASH = {
  app_url: {
    description:
      'The site: the page the app opens on. With `open_external_url_only` "1" its domain (the last two labels of its host) also counts as in-app.',
  },
  app_package: {
    description:
      'The Android package id, such as "com.example.app": the store and the phone know the app by it for good. Pages read it from `localStorage`.',
  },
  version_name: { description: 'The version people see, such as "1.2". Pages read it from `localStorage`.' },
  version_code: {
    description:
      'The version number Android compares, a whole number that grows with every release to the store. Pages read it from `localStorage`.',
  },
  app_orientation: {
    description: 'Which way round the app may turn.',
    choices: {
      '2': 'portrait only',
      '3': 'landscape (left) only',
      '4': 'landscape (right) only',
      other: 'any way',
    },
  },
  fullscreen_mode: {
    description:
      '"1": immersive full screen, without the system bars; the home screen then has no app bar unless `module_status_app_bar` is "1".',
  },
  status_bar_bg_color: {
    description:
      'The status bar colour of the home screen without an app bar, and of the splash screen when `splash_status_bar_use_default` is "1".',
  },
  status_bar_icon_color_dark: {
    description: 'The status bar icons on that colour.',
    choices: { '2': 'light icons (for a dark colour)', other: 'dark icons' },
  },
  home_screen_bg_color: { description: 'The background behind the site while it loads.' },
  module_status_splash: {
    description:
      '"0": no splash screen, the app opens on the site; any other value: the splash screen first.',
  },
  splashscreen_timeout: { description: 'How long the splash screen shows, in milliseconds.' },
  splashscreen_bg_color: { description: 'The splash screen background.' },
  enable_splash_logo: {
    description: '"1": the splash screen shows `logo_splash.png` (from `build.assets_dir`).',
  },
  splashscreen_icon_width: {
    description: 'The width of the splash logo, in logical pixels; a larger picture is scaled down.',
  },
  has_splashscreen_bg_img: {
    description:
      '"1" with `splashscreen_bg_image_type` "1": the splash screen shows `bg_splash.png` as its background.',
  },
  splashscreen_bg_image_type: {
    description: 'Which background picture the splash screen shows.',
    choices: {
      '1': '`bg_splash.png`, a still picture (with `has_splashscreen_bg_img` "1")',
      '2': '`bg_splash.gif`, an animated one',
      other: 'none',
    },
  },
  splash_status_bar_use_default: {
    description:
      '"1": the splash screen\'s status bar takes `status_bar_bg_color` and `status_bar_icon_color_dark`; otherwise the two splash keys below.',
  },
  splash_status_bar_bg_color: {
    description:
      'The status bar colour on the splash screen, when `splash_status_bar_use_default` is not "1".',
  },
  splash_status_bar_icon_color: {
    description:
      'The status bar icons on the splash screen, when `splash_status_bar_use_default` is not "1".',
    choices: { '2': 'light icons', other: 'dark icons' },
  },
} as const satisfies Record<string, SettingDoc>;
