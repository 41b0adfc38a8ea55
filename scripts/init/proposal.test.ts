/*
 * Pins the rules that turn a site's own words into settings, without a browser or network: the
 * facts are plain objects written in each test. The small helpers for package id, name and text
 * colour are checked by tables, then whole proposals show which source wins when several offer a
 * value. The ranking of candidate pictures, which comes from the site reader, is covered last.
 */
import { nameFromTitle, packageIdFor, proposeSettings, textOn } from './proposal';
import { rankPictures, sizeOf } from './site-reader';

describe('a guided start proposes', () => {
  // Two labels or fewer get "app" added, so `example.com` does and `shop.example.co.uk` does not.
  // A leading digit gets an "x" and the Java keyword `new` an underscore, as neither may stand as
  // a package part.
  test.each([
    ['example.com', 'com.example.app'],
    ['www.example.com', 'com.example.app'],
    ['shop.example.co.uk', 'uk.co.example.shop'],
    ['my-shop.example.com', 'com.example.my_shop'],
    ['1password.com', 'com.x1password.app'],
    ['new.example.com', 'com.example.new_'],
    ['127.0.0.1', undefined],
    ['localhost', undefined],
    ['[::1]', undefined],
  ])('the package id of %s: %s', (host, id) => {
    expect(packageIdFor(host)).toBe(id);
  });

  // A dash separates only with spaces around it, which keeps "Re-Use" whole, while a colon needs
  // just the space after it. Generic words like "Home" are dropped and the first part left wins.
  test.each([
    ['Home | Acme', 'Acme'],
    ['Acme - Home', 'Acme'],
    ['Acme Shop — the best shoes', 'Acme Shop'],
    ['Re-Use: a blog', 'Re-Use'],
    ['Home', undefined],
  ])('the name in the title %j: %j', (title, name) => {
    expect(nameFromTitle(title)).toBe(name);
  });

  // `#0077aa` is the close case: its luminance is about 0.16, just under the 0.179 limit, so it
  // still takes white.
  test.each([
    ['#ffffff', '#000000'],
    ['#fafafa', '#000000'],
    ['#ffcc00', '#000000'],
    ['#663399', '#ffffff'],
    ['#000000', '#ffffff'],
    ['#0077aa', '#ffffff'],
  ])('text on %s in %s', (background, text) => {
    expect(textOn(background)).toBe(text);
  });

  test("the manifest's names and colours before the page's, and readable text on them", () => {
    const { file, chosen } = proposeSettings(
      {
        url: 'https://www.acme.example/shop',
        title: 'Start | Acme in the page',
        themeColor: '#111111',
        manifest: {
          url: 'https://www.acme.example/app.webmanifest',
          name: 'Acme Shop',
          shortName: 'Acme',
          themeColor: '#ffcc00',
          backgroundColor: '#202020',
        },
      },
      'wendaro-assets',
    );
    expect(file.build).toEqual({ app_name: 'Acme', assets_dir: 'wendaro-assets' });
    // The icon settings follow the text colour: '1' goes with black text on the yellow theme, '2'
    // with white on the dark background.
    expect(file.settings).toMatchObject({
      app_url: 'https://www.acme.example/shop',
      app_package: 'example.acme.app',
      app_bar_default_title: 'Acme Shop',
      app_bar_bg_color: '#ffcc00',
      app_bar_title_color: '#000000',
      status_bar_icon_color_dark: '1',
      splashscreen_bg_color: '#202020',
      splash_status_bar_icon_color: '2',
      error_message_text_color: '#ffffff',
    });
    expect(chosen.join('\n')).toMatch(/manifest's short_name[\s\S]*manifest's theme_color/);
  });

  test('a site that says nothing of itself: its host names it, the template colours it', () => {
    const { file, check } = proposeSettings({ url: 'http://127.0.0.1:8080/' }, 'a');
    expect(file.settings).toMatchObject({ app_bar_default_title: '127.0.0.1', app_bar_bg_color: '#633AE5' });
    expect(file.build.app_name).toBe('127.0.0.1');
    expect(check.join('\n')).toMatch(/names no domain[\s\S]*plain http/);
  });

  test('a long name is cut for the launcher', () => {
    const { file } = proposeSettings(
      { url: 'https://example.com/', title: 'The Quite Remarkably Long Name Of This Company' },
      'a',
    );
    // 29 characters and the ellipsis make up the limit of 30.
    expect(file.build.app_name).toBe('The Quite Remarkably Long Nam…');
  });

  test('the largest picture first; of equal size, the one made for any shape', () => {
    const ranked = rankPictures([
      { url: 'favicon.ico', size: 1, maskable: false },
      { url: 'touch.png', size: 180, maskable: false },
      { url: 'mask.png', size: 512, maskable: true },
      { url: 'any.png', size: 512, maskable: false },
      { url: 'logo.svg', size: sizeOf('', 'logo.svg'), maskable: false },
    ]);
    // The SVG is given no sizes, yet must rank above the 512 px pictures.
    expect(ranked.map((c) => c.url)).toEqual(['logo.svg', 'any.png', 'mask.png', 'touch.png', 'favicon.ico']);
    expect(sizeOf('16x16 32x32 192x192', 'a.png')).toBe(192);
  });
});
