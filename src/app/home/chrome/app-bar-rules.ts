import type { Settings } from '../../../settings/settings';
import { parseDecimal, readItemList } from '../../functions';

/** The full bar, the zero-height bar that only styles the status bar, or no bar at all. */
export type AppBarForm = 'full' | 'status-bar' | 'none';

export function appBarForm(settings: Settings): AppBarForm {
  if (settings.module_status_app_bar === '1') return 'full';
  if (settings.fullscreen_mode === '1') return 'none';
  return 'status-bar';
}

/**
 * The default title, or with per-page titles on, the title of the first address fragment that
 * the page's address contains. Lists of different lengths leave the default title.
 */
export function appBarTitle(settings: Settings, appUrl: string): string {
  const fallback = settings.app_bar_default_title;
  if (settings.app_bar_dynamic_title_status !== '1') return fallback;
  const titles = readItemList(settings.app_bar_dynamic_titles);
  const fragments = readItemList(settings.app_bar_dynamic_urls);
  if (titles.length !== fragments.length) return fallback;
  const at = fragments.findIndex((fragment) => appUrl.includes(fragment));
  return at < 0 ? fallback : titles[at]!;
}

export const DEFAULT_TITLE_FONT_SIZE = 20;

export function appBarTitleFontSize(settings: Settings): number {
  return parseDecimal(settings.app_bar_title_font_size, DEFAULT_TITLE_FONT_SIZE);
}

export type TitleAlignment = 'start' | 'center' | 'end';

export function appBarTitleAlignment(settings: Settings): TitleAlignment {
  switch (settings.app_bar_title_alignment) {
    case '2':
      return 'center';
    case '3':
      return 'end';
    default:
      return 'start';
  }
}

/** "2" asks for light status-bar icons (for a dark bar); any other value for dark ones. */
export function statusBarIcons(settings: Settings): 'light' | 'dark' {
  return settings.status_bar_icon_color_dark === '2' ? 'light' : 'dark';
}
