/*
 * Holds the reference texts for the app's frame around the site: app bar, drawer, bottom bar, and
 * the rules that vary them per page. Each exported object maps a setting key to a description and,
 * where the app tests several values, to `choices`. The `as const satisfies` ending checks each
 * entry against `SettingDoc` while keeping the exact key names in the type, which index.ts relies
 * on when it merges these objects and checks them against `SettingKey`. Wording that several
 * entries share comes from the unexported constants and `SHOWN`.
 */
import type { SettingDoc } from './types';

/**
 * Written as a clause without a capital or a full stop, because the entries that use it put "What
 * each item does: " before it and "." after it.
 */
const ITEMS =
  'joined with "<=>", paired by position with the titles and icons; each a URL to open, or a command link such as "wendaro-navigation://reload" or "wendaro-share://Text"';
/**
 * Shared by the drawer and the bottom bar, so an edit here changes both texts. It too has no final
 * full stop, since the templates add one.
 */
const ICONS =
  'code points of the outlined Material icon font, joined with "<=>", such as "e88a" (home); find them in the material-icons package';

/**
 * For the alignment, `other` repeats the text of "1", so a value such as "4" puts the title at the
 * start.
 */
export const APP_BAR = {
  module_status_app_bar: {
    description: '"1": an app bar with a title over the site; otherwise only the status bar is coloured.',
  },
  app_bar_bg_color: { description: 'The app bar background.' },
  app_bar_title_color: { description: "The colour of the app bar's title and icons." },
  app_bar_title_font_size: { description: 'The title size, in logical pixels.' },
  app_bar_title_alignment: {
    description: 'Where the title stands.',
    choices: { '1': 'at the start', '2': 'in the middle', '3': 'at the end', other: 'at the start' },
  },
  app_bar_default_title: { description: 'The title, on every page that no per-page title names.' },
} as const satisfies Record<string, SettingDoc>;

/**
 * Titles, icons and actions are three separate lists matched by position: in "Home<=>About",
 * "About" takes the second icon and the second action. An entry added to one list has to go in at
 * the same place in the other two.
 */
export const DRAWER = {
  module_status_drawer_nav: {
    description:
      '"1": a side drawer with menu items, opened by the app bar\'s menu button or a swipe from the edge.',
  },
  drawer_nav_bg_color: { description: 'The drawer background.' },
  drawer_nav_header_show_logo: {
    description: '"1": the drawer header shows `logo_drawer_nav.png` (from `build.assets_dir`).',
  },
  drawer_nav_header_logo_width: { description: 'The width of the drawer logo, in logical pixels.' },
  drawer_nav_header_bg_color: { description: 'The drawer header background.' },
  drawer_nav_header_title_color: { description: "The colour of the header's title and subtitle." },
  drawer_nav_header_title: { description: 'The header title.' },
  drawer_nav_header_sub_title: { description: 'The header subtitle.' },
  drawer_nav_item_title_color: { description: 'The colour of the item labels.' },
  drawer_nav_item_icon_color: { description: 'The colour of the item icons.' },
  drawer_nav_item_titles: { description: 'The item labels, joined with "<=>", such as "Home<=>About".' },
  drawer_nav_item_icons: { description: `The item icons: ${ICONS}.` },
  drawer_nav_item_actions: { description: `What each item does: ${ITEMS}.` },
} as const satisfies Record<string, SettingDoc>;

/**
 * The three item lists pair up as in the drawer. Unlike the drawer, this bar has two item colours,
 * since one of its items can be selected.
 */
export const BOTTOM_BAR = {
  module_status_bottom_nav: { description: '"1": a bottom bar of menu items under the site.' },
  bottom_nav_bg_color: { description: 'The bottom bar background.' },
  bottom_nav_item_color: { description: 'The colour of the items that are not selected.' },
  bottom_nav_active_item_color: { description: 'The colour of the selected item.' },
  bottom_nav_item_titles: { description: 'The item labels, joined with "<=>", such as "Home<=>About".' },
  bottom_nav_item_icons: { description: `The item icons: ${ICONS}.` },
  bottom_nav_item_actions: { description: `What each item does: ${ITEMS}.` },
} as const satisfies Record<string, SettingDoc>;

/**
 * Builds the `choices` of an appearance key around the name of the part, so that the drawer and
 * the bottom bar describe the same rule in the same words. `SHOWN('the drawer')` gives "the drawer
 * on every page" for `other`, so `what` must be a noun phrase that can open the text.
 */
const SHOWN = (what: string) => ({
  '1': `${what} only on pages whose address contains an entry of the list (hidden at the start)`,
  '2': `${what} hidden on pages whose address contains an entry (hidden at the start)`,
  other: `${what} on every page`,
});

/**
 * The rule keys and their lists work together: with `app_bar_dynamic_urls` "/about<=>/contact", a
 * page whose address contains "/contact" takes the second of the titles.
 */
export const PAGE_RULES = {
  app_bar_dynamic_title_status: {
    description: '"1": pages named in `app_bar_dynamic_urls` get their own app bar title.',
  },
  app_bar_dynamic_urls: {
    description:
      'Parts of page addresses, joined with "<=>", such as "/about<=>/contact": a page whose address contains one gets the title at the same place in `app_bar_dynamic_titles`.',
  },
  app_bar_dynamic_titles: {
    description: 'The per-page titles, joined with "<=>", paired by position with `app_bar_dynamic_urls`.',
  },
  drawer_nav_appearance: { description: 'On which pages the drawer is there.', choices: SHOWN('the drawer') },
  drawer_nav_appearance_urls: {
    description: 'Parts of page addresses, joined with "<=>", for `drawer_nav_appearance`.',
  },
  bottom_nav_appearance: {
    description: 'On which pages the bottom bar shows.',
    choices: SHOWN('the bottom bar'),
  },
  bottom_nav_appearance_urls: {
    description: 'Parts of page addresses, joined with "<=>", for `bottom_nav_appearance`.',
  },
} as const satisfies Record<string, SettingDoc>;
