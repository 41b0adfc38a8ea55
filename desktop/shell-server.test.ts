import { runInNewContext } from 'node:vm';

import { buildSettings } from '../src/settings/settings';
import { cacheHeaders, injectBuildInfo } from './shell-server';

describe('injectBuildInfo', () => {
  it('hands every setting to the page unchanged, replacement patterns and script ends included', () => {
    const tricky = "a $' b $` c $& d $$ e $1 </script><script>alert(1)</script> \u2028";
    const build = {
      settings: buildSettings({ error_message: tricky, custom_js: '$&$&' }),
      serviceBaseUrl: 'https://x.example',
    };
    const html = injectBuildInfo('<html><head><title>app</title></head><body></body></html>', build);
    const scripts = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]!);
    expect(scripts).toHaveLength(1);
    const page: { __WENDARO_BUILD__?: unknown } = {};
    runInNewContext(scripts[0]!.replace('globalThis', 'page'), { page });
    expect(page.__WENDARO_BUILD__).toEqual(build);
    expect(html.endsWith('<title>app</title></head><body></body></html>')).toBe(true);
  });
});

describe('cacheHeaders', () => {
  it.each([
    ['/_expo/static/js/web/index-100f44b013a4ee11dc848fe2ccedd9de.js', true],
    ['/assets/assets/logo_splash.20c693b5f2fa644074718547ecbbc016.png', true],
    ['/index.html', false],
    ['/metadata.json', false],
    // A name that only looks hashed in part is served fresh each time.
    ['/assets/logo.20c693b5.png', false],
  ])('%s is kept from one start to the next: %s', (file, kept) => {
    expect(cacheHeaders(file)['cache-control'] === 'max-age=31536000, immutable').toBe(kept);
  });
});
