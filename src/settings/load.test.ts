/*
 * Runs the choice and the loading of a settings file against real temporary folders. The first
 * group checks which source wins when several could name the file. The second writes small files
 * into one shared folder, loads them with that folder as the root, and compares either the loaded
 * values or the exact lines of the error. Because the folder is shared, each test uses file names
 * of its own, and a Firebase file placed there at the start serves the tests that leave push on.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  assetPath,
  chooseSettingsFile,
  DEFAULT_ASSETS_DIR,
  loadSettings,
  ownAsset,
  SettingsFileError,
} from './load';

/**
 * Spread into files whose test is not about push, so that the Firebase file cannot add a problem
 * of its own.
 */
const NO_PUSH = { settings: { module_status_firebase: '0' } };

describe('the settings file of a command', () => {
  // One folder stays empty and the other gets a wendaro.json, which is all that the fallback rows
  // differ by. They are made while the tests are collected, so they exist before the first case
  // runs.
  const root = mkdtempSync(join(tmpdir(), 'wendaro-choice-'));
  const withDefault = mkdtempSync(join(tmpdir(), 'wendaro-choice-'));
  afterAll(() => [root, withDefault].forEach((d) => rmSync(d, { recursive: true, force: true })));
  writeFileSync(join(withDefault, 'wendaro.json'), '{}');

  it.each([
    ['--settings before all', 'a.json', { WENDARO_SETTINGS: 'b.json' }, withDefault, 'a.json', '--settings'],
    [
      'WENDARO_SETTINGS before wendaro.json',
      undefined,
      { WENDARO_SETTINGS: 'b.json' },
      withDefault,
      'b.json',
      'WENDARO_SETTINGS',
    ],
    ['wendaro.json when nothing is named', undefined, {}, withDefault, 'wendaro.json', 'wendaro.json'],
    [
      'an empty WENDARO_SETTINGS counts as unset',
      undefined,
      { WENDARO_SETTINGS: '' },
      withDefault,
      'wendaro.json',
      'wendaro.json',
    ],
    ['the demo app when there is no file', undefined, {}, root, undefined, 'defaults'],
  ])('takes %s', (_, given, env, dir, file, source) => {
    // Neither a.json nor b.json exists: a file that was named is chosen without looking for it,
    // and a missing one is reported later, on reading. Existence matters for wendaro.json alone.
    expect(chooseSettingsFile(given, env, dir)).toEqual({
      path: file === undefined ? undefined : join(dir, file),
      source,
    });
  });
});

describe('loadSettings', () => {
  const dir = mkdtempSync(join(tmpdir(), 'wendaro-settings-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  // Strings are written unchanged, which allows broken JSON and a byte-order mark. The name is
  // returned so that the call can stand directly as the argument of load or problems, which
  // resolve it against the same folder.
  const file = (name: string, content: unknown) => {
    writeFileSync(join(dir, name), typeof content === 'string' ? content : JSON.stringify(content));
    return name;
  };
  const load = (given: string | undefined, env: Record<string, string> = {}) =>
    loadSettings({ given, env, root: dir });
  // Gives the lines of the error message, or an empty list when loading succeeds. Any other kind
  // of error is thrown on, so that a crash in the loader cannot pass for a refusal.
  const problems = (given: string | undefined, env: Record<string, string> = {}) => {
    try {
      load(given, env);
    } catch (error) {
      if (error instanceof SettingsFileError) return error.message.split('\n');
      throw error;
    }
    return [];
  };
  mkdirSync(join(dir, 'folder.json'));
  // An empty object is enough here, since without the Android flag the loader asks whether the
  // file exists and does not read its clients.
  writeFileSync(join(dir, 'google-services.json'), '{}');

  it('gives the demo app when there is no settings file', () => {
    // The shared folder must never get a wendaro.json, or this case would load that file in place
    // of the defaults.
    expect(load(undefined)).toMatchObject({ file: undefined, name: 'the demo app' });
  });

  it.each([
    ['a named file that is missing', 'mine.json', {}, 'mine.json: no such file'],
    [
      'a missing file named by WENDARO_SETTINGS',
      undefined,
      { WENDARO_SETTINGS: 'env.json' },
      'env.json: no such file (named by WENDARO_SETTINGS)',
    ],
    ['a folder in place of the file', 'folder.json', {}, 'folder.json: is a folder, not a settings file'],
  ])('refuses %s in one line naming the path', (_, given, env, line) => {
    expect(problems(given, env)).toEqual([line]);
  });

  it('refuses a file that is not JSON, naming it, and accepts a byte-order mark', () => {
    expect(problems(file('broken.json', '{ "settings": '))).toEqual([
      expect.stringMatching(/^broken\.json: not valid JSON \(/),
    ]);
    const bom = file(
      'bom.json',
      `\uFEFF${JSON.stringify({ settings: { app_url: 'https://example.com/' } })}`,
    );
    expect(load(bom).settings.app_url).toBe('https://example.com/');
    // Where the parser stopped, as an editor counts lines and columns.
    expect(
      problems(file('comma.json', '{\n  "settings": {\n    "app_url": "https://example.com/",\n  }\n}')),
    ).toEqual(['comma.json: not valid JSON at line 4, column 3 (Expected double-quoted property name)']);
  });

  it('names every bad key of the file, one line each, with the warnings after them', () => {
    // Two bad keys and one dubious value. No Firebase line joins them, because the loader looks
    // for that file only once the check of the keys has passed.
    const path = file('bad.json', {
      settings: { splashscreen_bg_color: 'purple', splash_time: '1', allowed_external_urls: '/' },
    });
    expect(problems(path)).toEqual([
      expect.stringMatching(
        /^bad\.json: settings\.splashscreen_bg_color: "purple" is not a hexadecimal colour/,
      ),
      expect.stringMatching(/^bad\.json: settings\.splash_time: unknown key/),
      expect.stringMatching(
        /^bad\.json: warning: settings\.allowed_external_urls: the entry "\/" matches nearly every URL/,
      ),
    ]);
  });

  it('gives the warnings of a good file, naming it', () => {
    // The settings of NO_PUSH are spread one level down; spreading the whole object beside a new
    // settings key would lose the push flag.
    const path = file('warned.json', { settings: { ...NO_PUSH.settings, allowed_external_urls: '.' } });
    expect(load(path).warnings).toEqual([
      expect.stringMatching(/^warned\.json: warning: settings\.allowed_external_urls: the entry "\."/),
    ]);
  });

  // Paths in a settings file are resolved against the folder of that file, as the absolute paths
  // expected here show.
  it('finds the Firebase configuration beside the settings file, and refuses a missing one while push is on', () => {
    mkdirSync(join(dir, 'firebase'));
    writeFileSync(join(dir, 'firebase', 'app.json'), '{}');
    const path = file('push.json', { settings: { firebase_json: 'firebase/app.json' } });
    expect(load(path).googleServicesPath).toBe(join(dir, 'firebase', 'app.json'));

    const missing = file('nofirebase.json', { build: { google_services_file: 'gone.json' } });
    const line = `nofirebase.json: build.google_services_file: "gone.json" (${join(dir, 'gone.json')}) is missing, and push messaging needs it: add the app's file from the Firebase console there, or set settings.module_status_firebase to "0"`;
    expect(problems(missing)).toEqual([line]);
    // The desktop host does not use it: there it is a warning.
    const host = loadSettings({ given: missing, env: {}, root: dir, firebaseFile: 'optional' });
    expect(host.warnings).toEqual([
      expect.stringContaining('nofirebase.json: warning: build.google_services_file: "gone.json"'),
    ]);
    // With push off the same missing file is no problem, so loading must not throw.
    expect(
      load(file('off.json', { ...NO_PUSH, build: { google_services_file: 'gone.json' } })).file,
    ).toBeDefined();
  });

  // Empty files do for pictures, as their content is not read. "logo_splash.png" is a name the app
  // uses and "logo.png" is not, so the second one gives the warning checked below.
  it("takes the pictures from the assets folder where it holds them, the project's otherwise", () => {
    mkdirSync(join(dir, 'pictures'));
    writeFileSync(join(dir, 'pictures', 'logo_splash.png'), '');
    writeFileSync(join(dir, 'pictures', 'logo.png'), '');
    const loaded = load(file('assets.json', { ...NO_PUSH, build: { assets_dir: 'pictures' } }));
    expect(loaded.assetsDir).toBe(join(dir, 'pictures'));
    expect(assetPath('logo_splash.png', loaded.assetsDir)).toBe(join(dir, 'pictures', 'logo_splash.png'));
    // The folder has no icon.png, so the project's own path comes back, whether or not a file
    // stands there.
    expect(assetPath('icon.png', loaded.assetsDir)).toBe(join(DEFAULT_ASSETS_DIR, 'icon.png'));
    // What the bundler's resolver asks: only the app's pictures, only from the project's assets.
    expect(ownAsset(join(DEFAULT_ASSETS_DIR, 'logo_splash.png'), loaded.assetsDir)).toBe(
      join(dir, 'pictures', 'logo_splash.png'),
    );
    // Three ways to get no replacement: the folder lacks the picture, the requested file lies
    // outside the project's assets, or no assets folder is set.
    expect(ownAsset(join(DEFAULT_ASSETS_DIR, 'bg_splash.png'), loaded.assetsDir)).toBeUndefined();
    expect(ownAsset(join(dir, 'elsewhere', 'logo_splash.png'), loaded.assetsDir)).toBeUndefined();
    expect(ownAsset(join(DEFAULT_ASSETS_DIR, 'logo_splash.png'), undefined)).toBeUndefined();
    expect(loaded.warnings).toEqual([
      expect.stringMatching(
        /^assets\.json: warning: build\.assets_dir: "logo\.png" in "pictures" are not used/,
      ),
    ]);
    // A folder that is named but missing fails the load, unlike a stray picture, which only warns.
    expect(problems(file('noassets.json', { ...NO_PUSH, build: { assets_dir: 'nowhere' } }))).toEqual([
      expect.stringMatching(/^noassets\.json: build\.assets_dir: "nowhere" \(.*nowhere\) is not a folder/),
    ]);
  });
});
