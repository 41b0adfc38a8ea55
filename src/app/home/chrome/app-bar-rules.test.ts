/*
 * Checks the app bar's rules as tables of setting texts and expected results: which form the bar
 * takes, and the title, font size and alignment it shows. Each row builds fresh settings, so no
 * row depends on another.
 */
import { buildSettings } from '../../../settings/settings';
import { appBarForm, appBarTitle, appBarTitleAlignment, appBarTitleFontSize } from './app-bar-rules';

describe('app bar', () => {
  it.each([
    ['1', '0', 'full'],
    ['1', '1', 'full'],
    ['0', '0', 'status-bar'],
    ['0', '1', 'none'],
    ['', '', 'status-bar'],
  ])('module %j with fullscreen_mode %j takes the %s form', (module, fullscreen, form) => {
    expect(appBarForm(buildSettings({ module_status_app_bar: module, fullscreen_mode: fullscreen }))).toBe(
      form,
    );
  });

  // Titles and address fragments pair up by position: "shop" gives "Shop" and "shop/cart" gives
  // "Cart". An address with "shop/cart" contains both fragments, so the order of the list decides.
  const dynamic = {
    app_bar_default_title: 'Home',
    app_bar_dynamic_title_status: '1',
    app_bar_dynamic_titles: 'Shop<=>Cart',
    app_bar_dynamic_urls: 'shop<=>shop/cart',
  };
  it.each([
    [dynamic, 'https://x/shop/cart', 'Shop'], // the first matching entry wins, not the longest
    [dynamic, 'https://x/about', 'Home'],
    [{ ...dynamic, app_bar_dynamic_title_status: '0' }, 'https://x/shop', 'Home'],
    [{ ...dynamic, app_bar_dynamic_titles: 'Shop' }, 'https://x/shop', 'Home'], // lengths differ
    [{ ...dynamic, app_bar_dynamic_titles: '', app_bar_dynamic_urls: '' }, 'https://x/', ''],
    [{ ...dynamic, app_bar_dynamic_urls: 'Shop<=>x' }, 'https://x/shop', 'Cart'], // case counts
  ])('%j on %s is titled %j', (changes, url, title) => {
    expect(appBarTitle(buildSettings(changes), url)).toBe(title);
  });

  // Spaces around the number are ignored; text that is no number, or empty, gives the default of
  // 20.
  it.each([
    ['18.5', 18.5],
    [' 22 ', 22],
    ['big', 20],
    ['', 20],
  ])('font size %j gives %d', (value, size) => {
    expect(appBarTitleFontSize(buildSettings({ app_bar_title_font_size: value }))).toBe(size);
  });

  // Values outside 1 to 3 fall back to the start instead of failing.
  it.each([
    ['1', 'start'],
    ['2', 'center'],
    ['3', 'end'],
    ['0', 'start'],
    ['4', 'start'],
  ])('alignment %j places the title at the %s', (value, alignment) => {
    expect(appBarTitleAlignment(buildSettings({ app_bar_title_alignment: value }))).toBe(alignment);
  });
});
