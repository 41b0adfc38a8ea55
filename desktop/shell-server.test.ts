import { runInNewContext } from 'node:vm';

import { buildSettings } from '../src/settings/settings';
import { injectBuildInfo } from './shell-server';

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
