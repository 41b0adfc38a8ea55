/*
 * Checks deepLinkNotice against real settings: no notice for a link the app opens, and otherwise
 * the reason. The last row reuses the first row's link, so only the setting can cause its notice.
 */
import { buildSettings } from '../../src/settings/settings';
import { deepLinkNotice } from './deep-link-notice';

describe('deepLinkNotice', () => {
  const on = buildSettings({ module_status_deeplink: '1' });
  it.each([
    [on, 'https://shop.example.com/item', undefined],
    [
      on,
      'https://shop.example.com:8443/item',
      /"https:\/\/shop.example.com:8443\/item": its address names a port/,
    ],
    [
      buildSettings({}),
      'https://shop.example.com/item',
      /deep links are off \(set module_status_deeplink to "1"\)/,
    ],
  ])('%#: %s', (settings, link, notice) => {
    if (notice === undefined) expect(deepLinkNotice(settings, link)).toBeUndefined();
    else expect(deepLinkNotice(settings, link)).toMatch(notice);
  });
});
