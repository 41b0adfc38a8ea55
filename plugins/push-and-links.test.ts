import { appScheme, deepLinkIntentFilters } from './push-and-links';

describe('deep-link intent filters', () => {
  const settings = { app_url: 'https://www.shop.example.com/start', app_package: 'com.Shop_app.x' };

  it('declare the site host over http and https, and the scheme of the app, when the module is on', () => {
    expect(deepLinkIntentFilters({ ...settings, module_status_deeplink: '1' })).toEqual([
      {
        action: 'VIEW',
        data: [
          { scheme: 'https', host: 'www.shop.example.com' },
          { scheme: 'http', host: 'www.shop.example.com' },
        ],
        category: ['BROWSABLE', 'DEFAULT'],
      },
      { action: 'VIEW', data: [{ scheme: 'com.shop-app.x' }], category: ['BROWSABLE', 'DEFAULT'] },
    ]);
    expect(appScheme('com.example.shop')).toBe('com.example.shop');
  });

  it.each(['0', '', 'yes'])('declare none with module_status_deeplink %j', (flag) => {
    expect(deepLinkIntentFilters({ ...settings, module_status_deeplink: flag })).toEqual([]);
  });
});
