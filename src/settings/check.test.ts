import { checkSettingsFile } from './check';
import { SETTING_DEFINITIONS } from './definitions';
import { buildSettings, isPushConfigured } from './settings';

const problemsOf = (file: unknown): readonly string[] => {
  const result = checkSettingsFile(file);
  return result.ok ? [] : result.problems;
};

describe('buildSettings', () => {
  it('holds every key, with the defaults where nothing was changed', () => {
    const settings = buildSettings();
    expect(Object.keys(settings)).toEqual(SETTING_DEFINITIONS.map((d) => d.key));
    expect(settings.splashscreen_timeout).toBe('2000');
    expect(settings.custom_css).toBe('  ');
    expect(settings.allowed_external_urls).toBe('');
  });

  it('points the menu actions at the start URL that the site owner chose', () => {
    const settings = buildSettings({ app_url: 'https://example.com/' });
    expect(settings.bottom_nav_item_actions).toBe(
      'https://example.com/<=>https://example.com/<=>https://example.com/',
    );
    expect(
      buildSettings({ app_url: 'https://example.com/', drawer_nav_item_actions: 'x' })
        .drawer_nav_item_actions,
    ).toBe('x');
  });

  it('treats push messaging as configured only with the module on and a configuration name of 3 or more', () => {
    expect(isPushConfigured(buildSettings())).toBe(true);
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
    expect(result.ok && result.settings.app_url).toBe('https://example.com/');
    expect(result.ok && result.build.app_name).toBe('Example');
  });

  it('names every bad key at once, one line each', () => {
    const problems = problemsOf({
      settings: { splashscreen_bg_color: '#12zz', splashscreen_timeout: '2.5', splash_timeout: '100' },
    });
    expect(problems).toEqual([
      expect.stringMatching(/^settings\.splashscreen_bg_color: "#12zz" is not a hexadecimal colour/),
      expect.stringMatching(/^settings\.splashscreen_timeout: "2\.5" is not an integer/),
      'settings.splash_timeout: unknown key (did you mean "splashscreen_timeout"?)',
    ]);
  });

  it.each([
    [
      'a decimal that does not parse',
      { app_bar_title_font_size: 'big' },
      /app_bar_title_font_size: "big" is not a decimal/,
    ],
    [
      'an icon entry that is not hexadecimal',
      { bottom_nav_item_icons: 'e88a<=>home' },
      /bottom_nav_item_icons: "e88a<=>home"/,
    ],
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
  ])('refuses %s', (_, settings, message) => {
    expect(problemsOf({ settings })).toEqual([expect.stringMatching(message)]);
  });

  it('refuses unknown sections and build keys, and a file that is not an object', () => {
    expect(problemsOf({ setting: {} })).toEqual(['file.setting: unknown key (did you mean "settings"?)']);
    expect(problemsOf({ build: { service_url: 'https://x.example' } })).toEqual([
      expect.stringMatching(/^build\.service_url: unknown key/),
    ]);
    expect(problemsOf([])).toHaveLength(1);
  });
});
