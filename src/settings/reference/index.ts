/*
 * Joins the reference objects in two shapes: `SETTING_GROUPS`, an ordered list with titles and
 * introductions for reading, and `SETTING_DOCS`, one flat object for looking up a key. A new group
 * has to be added to both, as neither is derived from the other. A key defined without a text
 * fails the `satisfies` check on the flat object, but a key placed in two groups does not: the
 * later spread silently wins there, while both groups still list it.
 */
import type { SettingKey } from '../definitions';
import { APP_BAR, BOTTOM_BAR, DRAWER, PAGE_RULES } from './chrome';
import { FILES, LINKS, LOADING_AND_BACK, PAGE_SERVICES } from './pages';
import { BANNER_ADS, BUILD, NOT_READ, PUSH_AND_SERVICE } from './service';
import { START_AND_SPLASH } from './start';
import type { SettingDoc, SettingGroup } from './types';

export type { SettingDoc, SettingGroup } from './types';

/** The settings, grouped as a site owner looks for them. */
export const SETTING_GROUPS: readonly SettingGroup[] = [
  {
    title: 'Start and splash',
    intro: 'The site, the package, the splash screen and the status bar.',
    keys: START_AND_SPLASH,
  },
  { title: 'App bar', intro: 'The bar with the title over the site.', keys: APP_BAR },
  { title: 'Drawer', intro: 'The side menu.', keys: DRAWER },
  { title: 'Bottom bar', intro: 'The menu under the site.', keys: BOTTOM_BAR },
  {
    title: 'Page rules',
    intro:
      'Per page: titles, and where the drawer and the bottom bar show. A page matches an entry when its address contains it.',
    keys: PAGE_RULES,
  },
  { title: 'Links', intro: 'Which links stay in the app, popups and deep links.', keys: LINKS },
  {
    title: 'Loading, errors and back',
    intro: 'The loader, pull-to-refresh, the error screen and the back button.',
    keys: LOADING_AND_BACK,
  },
  { title: 'Page services', intro: 'What pages get and may do.', keys: PAGE_SERVICES },
  { title: 'Files', intro: 'Downloads.', keys: FILES },
  {
    title: 'Push and service',
    intro: 'Push messages and the configuration service.',
    keys: PUSH_AND_SERVICE,
  },
  { title: 'Banner ads', intro: 'The banner area and its per-page rule.', keys: BANNER_ADS },
  { title: 'Not read by the app', intro: 'Keys the settings map holds for other builds.', keys: NOT_READ },
];

/** Every setting's reference; the type makes a key without one an error. */
export const SETTING_DOCS = {
  ...START_AND_SPLASH,
  ...APP_BAR,
  ...DRAWER,
  ...BOTTOM_BAR,
  ...PAGE_RULES,
  ...LINKS,
  ...LOADING_AND_BACK,
  ...PAGE_SERVICES,
  ...FILES,
  ...PUSH_AND_SERVICE,
  ...BANNER_ADS,
  ...NOT_READ,
} satisfies Record<SettingKey, SettingDoc>;

/**
 * Kept apart from the two collections above because these keys belong to the `build` section and
 * not to the settings map. The annotation widens the exact keys to `string`, so a lookup by any
 * name compiles, and an unknown name gives undefined at run time.
 */
export const BUILD_DOCS: Readonly<Record<string, SettingDoc>> = BUILD;
