/*
 * Exercises the settings map and the check of a parsed settings file, down to the exact wording of
 * messages that a site owner reads. Small helpers reduce a check result to its problems or its
 * warnings, so most tests compare plain lists of lines. Because those lists are compared whole, an
 * extra message fails a test just as a missing one does. The tables of cases feed one shared test
 * body each, and values at both edges of a limit show where accepting ends and refusing begins.
 * The tests share no state and can run in any order.
 */
import { checkSettingsFile } from './check';
import { SETTING_DEFINITIONS } from './definitions';
import { buildSettings, isPushConfigured } from './settings';

/**
 * An accepted file gives an empty list, so comparing with [] means "accepted". Warnings are
 * dropped here, and a test about them goes through warningsOf.
 */
const problemsOf = (file: unknown): readonly string[] => {
  const result = checkSettingsFile(file);
  return result.ok ? [] : result.problems;
};

/**
 * Throws when the file is refused, with the problems in the error. Otherwise a misspelt key in a
 * test could pass for a file without warnings.
 */
const warningsOf = (settings: Record<string, string>): readonly string[] => {
  const result = checkSettingsFile({ settings });
  if (!result.ok) throw new Error(`refused: ${result.problems.join('; ')}`);
  return result.warnings;
};

/**
 * Holds the case title, the settings to check and a pattern for the one expected problem. The
 * title fills %s in the test name and is otherwise ignored.
 */
type Case = [string, Record<string, unknown>, RegExp];

/**
 * Wraps from the inside out in a loop, so building thousands of levels needs no deep call stack.
 * Even steps add an object and odd steps an array: nested(3) is { a: [{ a: '1' }] }. An even depth
 * such as 5000 therefore ends with an array outermost.
 */
const nested = (depth: number): unknown => {
  let value: unknown = '1';
  for (let i = 0; i < depth; i++) value = i % 2 ? [value] : { a: value };
  return value;
};

describe('buildSettings', () => {
  it('holds every key, with the defaults where nothing was changed', () => {
    const settings = buildSettings();
    // Comparing arrays checks the order as well as the names, so the map must follow the table row
    // by row. A key listed twice would fail here too, since an object holds it once.
    expect(Object.keys(settings)).toEqual(SETTING_DEFINITIONS.map((d) => d.key));
    expect(settings.splashscreen_timeout).toBe('2000');
    expect(settings.custom_css).toBe('  ');
    expect(settings.allowed_external_urls).toBe('');
  });

  it('points the menu actions at the start URL that the site owner chose', () => {
    const settings = buildSettings({ app_url: 'https://example.com/' });
    // The default actions are computed from the start URL. Three copies match the three default
    // titles and icons, with which they pair by position.
    expect(settings.bottom_nav_item_actions).toBe(
      'https://example.com/<=>https://example.com/<=>https://example.com/',
    );
    // A value given for a key that follows the start URL wins over the computed one.
    expect(
      buildSettings({ app_url: 'https://example.com/', drawer_nav_item_actions: 'x' })
        .drawer_nav_item_actions,
    ).toBe('x');
  });

  it('treats push messaging as configured only with the module on and a configuration name of 3 or more', () => {
    expect(isPushConfigured(buildSettings())).toBe(true);
    // Two characters fall just short of the limit and the three of the next line just reach it;
    // the module flag keeps its default "1" in both.
    expect(isPushConfigured(buildSettings({ firebase_json: 'ab' }))).toBe(false);
    expect(isPushConfigured(buildSettings({ firebase_json: 'abc' }))).toBe(true);
    expect(isPushConfigured(buildSettings({ module_status_firebase: '0' }))).toBe(false);
  });
});

describe('checkSettingsFile', () => {
  it('accepts an empty file and a file of valid changes', () => {
    expect(checkSettingsFile({}).ok).toBe(true);
    const result = checkSettingsFile({
      settings: {
        app_url: 'https://example.com/',
        splashscreen_bg_color: '#fff',
        splashscreen_icon_width: '80.5',
      },
      build: { app_name: 'Example', service_base_url: 'https://config.example.com' },
    });
    // Testing ok first narrows the result type. For a refused file the expression is false, which
    // fails the comparison instead of throwing.
    expect(result.ok && result.settings.app_url).toBe('https://example.com/');
    expect(result.ok && result.build.app_name).toBe('Example');
  });

  it('names every bad key at once, one line each', () => {
    // Problems come in the order of the keys in the file, so the unknown key is last. Its hint is
    // six insertions ("screen") away, within the seven allowed for a key of 14 characters.
    const problems = problemsOf({
      settings: { splashscreen_bg_color: '#12zz', splashscreen_timeout: '2.5', splash_timeout: '100' },
    });
    expect(problems).toEqual([
      expect.stringMatching(/^settings\.splashscreen_bg_color: "#12zz" is not a hexadecimal colour/),
      expect.stringMatching(/^settings\.splashscreen_timeout: "2\.5" is not an integer/),
      'settings.splash_timeout: unknown key (did you mean "splashscreen_timeout"?)',
    ]);
  });

  // Each row breaks one rule. The version code and package id rows pass the check by encoding, as
  // both are plain "text", and are refused by the later check of what Android needs.
  it.each<Case>([
    [
      'a decimal that does not parse',
      { app_bar_title_font_size: 'big' },
      /app_bar_title_font_size: "big" is not a decimal/,
    ],
    ['an icon past U+10FFFF', { bottom_nav_item_icons: 'e88a<=>110000' }, /"110000", past U\+10FFFF/],
    ['a surrogate as an icon', { drawer_nav_item_icons: 'dbff' }, /"dbff", a surrogate \(U\+DBFF\)/],
    ['a value that is not text', { splashscreen_timeout: 2000 }, /splashscreen_timeout: 2000 is not text/],
    [
      'a flag that is neither "1" nor "0"',
      { pull_to_refresh: 'true' },
      /pull_to_refresh: "true" is not "1" \(on\) or "0"/,
    ],
    [
      'a start URL that is not http(s)',
      { app_url: 'example.com' },
      /app_url: "example.com" is not an absolute http/,
    ],
    [
      'a version code Android cannot take',
      { version_code: 'two' },
      /version_code: "two" is not a whole number/,
    ],
    [
      'a package id Android cannot take',
      { app_package: 'my app' },
      /app_package: "my app" is not an Android package id/,
    ],
    ...[
      '#1',
      '#12',
      '#ffff',
      '#12345',
      '#1234567',
      '#123456789',
      '##fff',
      'f#f#f',
      '#fff#',
      '0xfff',
      ' #fff',
    ].map((colour): Case => [
      `the colour ${colour}`,
      { splashscreen_bg_color: colour },
      /is not a hexadecimal colour of 3, 6 or 8 digits/,
    ]),
    ['a negative time', { splashscreen_timeout: '-1' }, /"-1" is not milliseconds from 0 to 2147483647/],
    ['a time past 32 bits', { splashscreen_timeout: '2147483648' }, /is not milliseconds from 0/],
    [
      'a time of a million digits',
      { splashscreen_timeout: '9'.repeat(1_000_000) },
      /is not milliseconds from 0/,
    ],
    ['a percentage past 100', { hide_loader_on_percent_loaded: '101' }, /is not a percentage from 0 to 100/],
    ...['-120', '0', '1e999', '20000', 'Infinity'].map((size): Case => [
      `the size ${size}`,
      { splashscreen_icon_width: size },
      /is not a decimal number above 0 and up to 10000/,
    ]),
    [
      'a line feed in the user agent',
      { custom_user_agent: 'Mozilla/5.0\nX' },
      /holds a control character \(U\+000A\)/,
    ],
    ['a start URL with a leading space', { app_url: ' https://example.com/' }, /has white space around it/],
    ['a start URL with a capital scheme', { app_url: 'HTTPS://example.com/' }, /has its scheme in capitals/],
    [
      'a start URL whose host ends in a dot',
      { app_url: 'https://example.com./' },
      /ends in a dot \("example\.com\."\)/,
    ],
    ['a start URL with a space inside', { app_url: 'https://exa mple.com/' }, /holds white space/],
  ])('refuses %s', (_, settings, message) => {
    // The list must hold exactly one line, so a bad value may not be reported twice by different
    // rules. The pattern only has to match part of that line.
    expect(problemsOf({ settings })).toEqual([expect.stringMatching(message)]);
  });

  it.each([
    ['colours', 'splashscreen_bg_color', ['#fff', 'fff', '#633AE5', '633ae5', '#633AE580']],
    ['times', 'splashscreen_timeout', ['0', '2000', '2147483647']],
    ['sizes', 'app_bar_title_font_size', ['20', '80.5', ' 64 ', '1e2', '.5']],
    ['start URLs', 'app_url', ['https://example.com/', 'http://127.0.0.1:8310/', 'https://example.com']],
    ['icons', 'drawer_nav_item_icons', ['e88a', 'E88A<=>e0be', '10ffff']],
  ])('accepts %s that the app and Android read as meant', (_, key, values) => {
    // The value is compared along with its problems, so a failure shows which value of the list
    // was refused.
    for (const value of values)
      expect([value, problemsOf({ settings: { [key]: value } })]).toEqual([value, []]);
  });

  it('refuses an empty or nested section, and values nested thousands deep, in one short line', () => {
    // A section set to null is present, not absent, so it gets a problem instead of the defaults.
    expect(problemsOf({ settings: null })).toEqual([
      'settings: null must be an object of setting keys and texts',
    ]);
    expect(problemsOf({ build: null })).toEqual(['build: null must be an object']);
    // The deep value stands in turn as a setting, as each section and as the whole file. Each
    // place refuses it by type without walking its depth, and the preview stops after two levels.
    for (const file of [
      { settings: { splashscreen_timeout: nested(5000) } },
      { settings: nested(5000) },
      { build: nested(5000) },
      nested(5000),
    ]) {
      const problems = problemsOf(file);
      expect(problems).toHaveLength(1);
      expect(problems[0]!.length).toBeLessThan(200);
    }
  });

  it('shows a huge key or value shortened, and gives one line for unknown keys past fifty', () => {
    // Only the first 40 characters are shown, with the full length named, so the message stays
    // short for ten million characters.
    const [long] = problemsOf({ settings: { splashscreen_timeout: 'x'.repeat(10_000_000) } });
    expect(long).toMatch(
      /^settings\.splashscreen_timeout: "x{40}…" \(10000000 characters\) is not an integer/,
    );
    // The key has 20 × 50,000 = 1,000,000 characters. That is more than twice the longest known
    // key, so no edit distance is computed and the line ends without a hint.
    const [key] = problemsOf({ settings: { ['splashscreen_timeout'.repeat(50_000)]: '1' } });
    expect(key).toMatch(/^settings\."(splashscreen_timeout)+…" \(1000000 characters\): unknown key$/);
    const many = Object.fromEntries(Array.from({ length: 100_000 }, (_, i) => [`splash_${i}`, '1']));
    const problems = problemsOf({ settings: many });
    // Fifty keys are named one by one and a last line counts the rest: 100,000 − 50 = 99,950.
    expect(problems).toHaveLength(51);
    expect(problems[50]).toBe('settings: 99950 more unknown keys');
  });

  it('hints at a key written in other letter case', () => {
    // Keys of the file itself are checked before the settings section, so "Build" is reported
    // first although it stands second.
    expect(problemsOf({ settings: { APP_URL: 'https://example.com/' }, Build: {} })).toEqual([
      'file.Build: unknown key (did you mean "build"?)',
      'settings.APP_URL: unknown key (did you mean "app_url"?)',
    ]);
  });

  it('refuses unknown sections and build keys, and a file that is not an object', () => {
    expect(problemsOf({ setting: {} })).toEqual(['file.setting: unknown key (did you mean "settings"?)']);
    // Only the start of the line is matched, which leaves the hint free to change.
    expect(problemsOf({ build: { service_url: 'https://x.example' } })).toEqual([
      expect.stringMatching(/^build\.service_url: unknown key/),
    ]);
    // An array is an object to typeof, so it needs a refusal of its own.
    expect(problemsOf([])).toHaveLength(1);
  });

  it('says once that settings written at the top of the file belong in "settings"', () => {
    // This mistake ends the check early; otherwise both keys would also be reported as unknown
    // keys of the file.
    expect(problemsOf({ app_url: 'https://example.com/', splashscreen_timeout: '100' })).toEqual([
      '"app_url", "splashscreen_timeout" stand at the top of the file: put the settings in a "settings" object, as in { "settings": { "app_url": ... } }',
    ]);
  });

  it("takes the app's accent colour as a colour, and nothing else", () => {
    // toMatchObject ignores the settings, the warnings and the build values that were filled in by
    // default.
    expect(checkSettingsFile({ build: { accent_color: '#0a7a3b' } })).toMatchObject({
      ok: true,
      build: { accent_color: '#0a7a3b' },
    });
    expect(problemsOf({ build: { accent_color: 'green' } })).toEqual([
      expect.stringMatching(/^build\.accent_color: "green" is not a hexadecimal colour/),
    ]);
  });
});

describe('warnings of the check', () => {
  it('passes the defaults and a plain file without a warning', () => {
    expect(checkSettingsFile({}).ok && checkSettingsFile({}).warnings).toEqual([]);
    expect(warningsOf({ allowed_external_urls: 'example.com<=>shop.example.com/' })).toEqual([]);
  });

  it.each(['/', '.', 'http', 'https://', ':', '//'])(
    'warns about the URL-list entry %j, which nearly every URL holds',
    (entry) => {
      // The harmless entry "shop" stands beside the broad one, and only the broad one may be
      // named.
      expect(warningsOf({ drawer_nav_appearance_urls: `shop<=>${entry}` })).toEqual([
        `settings.drawer_nav_appearance_urls: the entry ${JSON.stringify(entry)} matches nearly every URL (a URL matches an entry it contains); name a part of the address, such as "example.com/shop"`,
      ]);
    },
  );

  it('warns about sibling menu lists of different lengths, naming the keys and what the app does', () => {
    // Only the titles are given. The icons and actions keep their three default entries, so
    // changing one list of a menu is enough to break the pairing.
    expect(warningsOf({ drawer_nav_item_titles: 'A<=>B<=>C<=>D' })).toEqual([
      'settings.drawer_nav_item_titles, drawer_nav_item_icons, drawer_nav_item_actions: lists of 4, 3, 3 entries, which pair by position; with different lengths the drawer shows no items',
    ]);
    expect(warningsOf({ app_bar_dynamic_titles: 'Shop', app_bar_dynamic_urls: 'shop<=>cart' })).toEqual([
      expect.stringMatching(
        /^settings\.app_bar_dynamic_titles, app_bar_dynamic_urls: lists of 1, 2 entries.*per-page titles are off$/,
      ),
    ]);
  });

  it('warns about icon entries that are no hexadecimal code point: a placeholder shows', () => {
    // The text splits into three entries, the last one empty but kept. The count still equals that
    // of the default titles and actions, so no warning about lengths joins this one.
    expect(warningsOf({ bottom_nav_item_icons: 'e88a<=>home<=>' })).toEqual([
      'settings.bottom_nav_item_icons: "home", "" are not a hexadecimal code point of the icon font, such as "e88a"; a placeholder icon shows instead',
    ]);
  });
});
