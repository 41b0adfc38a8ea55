import { expect, test } from './support/app';
import { html, serveSite } from './support/sites';

// The site under test listens on a port, which deep links cannot name (the pattern has no port):
// the links here are to outside sites, which must never load inside the app.
test('deep links to outside sites go to the opener, at the start and later, and the page stays', async ({
  launch,
}) => {
  const site = await serveSite((_, response) => html(response, '<p id="text">Shop</p>'));
  const { host, site: frame } = await launch(
    {
      app_url: site.url,
      module_status_splash: '0',
      module_status_deeplink: '1',
      open_external_url_only: '1',
    },
    { deepLink: 'https://outside.example.net/start' },
  );
  await expect(frame.locator('#text')).toHaveText('Shop');
  await expect.poll(() => host.launched()).toEqual(['https://outside.example.net/start']);
  host.openLink('com.example.shop://later.example.org/item/7?x=1');
  host.openLink('https://outside.example.net:8443/port');
  await expect
    .poll(() => host.launched())
    .toEqual(['https://outside.example.net/start', 'https://later.example.org/item/7']);
  await expect(frame.locator('#text')).toHaveText('Shop');
  expect(site.requests.map((r) => r.path)).toEqual(['/']);
  await site.close();
});

test('with module_status_deeplink "0" a deep link does nothing', async ({ launch }) => {
  const site = await serveSite((_, response) => html(response, '<p id="text">Shop</p>'));
  const { host, site: frame } = await launch(
    { app_url: site.url, module_status_splash: '0', open_external_url_only: '1' },
    { deepLink: 'https://outside.example.net/start' },
  );
  await expect(frame.locator('#text')).toHaveText('Shop');
  await expect.poll(() => host.bridgeCalls()).toContain('webView.create');
  expect(host.bridgeCalls()).not.toContain('deepLinks.initial');
  expect(host.launched()).toEqual([]);
  await site.close();
});
