/*
 * Checks how a process is classed by its arguments, and which settings file a Gradle step then
 * gets or why it stops. The second block works in one temporary project with an android/ folder
 * and two settings files. Its cases share these, so each calls pin first to bring shop.json and
 * its record back into agreement, whatever the case before changed or removed.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildStep, NativeProjectMismatch, PIN_FILE, pinnedSettingsFile, pinOf } from './settings-pin';

describe('the step of a build', () => {
  // The script path counts only as the second argument, while "export:embed" and "prebuild" count
  // in any place but as whole arguments: a plain "export" is therefore no step.
  it.each([
    [['node', '/p/node_modules/.bin/expo', 'prebuild', '--platform', 'android'], 'prebuild'],
    [['node', '/p/node_modules/.bin/expo', 'run:android'], 'prebuild'],
    [
      ['node', '/p/node_modules/expo-constants/scripts/getAppConfig.js', '/p', '/p/android/app/build'],
      'gradle',
    ],
    [['node', '/p/node_modules/@expo/cli/build/bin/cli', 'export:embed', '--platform', 'android'], 'gradle'],
    [['node', '/p/node_modules/.bin/expo', 'export', '--platform', 'android'], undefined],
    [['node', '/p/node_modules/.bin/expo', 'start'], undefined],
  ])('%j is %s', (argv, step) => {
    expect(buildStep(argv)).toBe(step);
  });
});

describe('the settings file of a Gradle step', () => {
  const root = mkdtempSync(join(tmpdir(), 'wendaro-pin-'));
  afterAll(() => rmSync(root, { recursive: true, force: true }));
  mkdirSync(join(root, 'android'));
  const shop = join(root, 'shop.json');
  const news = join(root, 'news.json');
  writeFileSync(news, '{}');
  // The file is written before pinOf reads it, so the recorded SHA-256 is that of the new bytes.
  const pin = (text: string) => {
    writeFileSync(shop, text);
    writeFileSync(join(root, 'android', PIN_FILE), JSON.stringify(pinOf(shop, 'com.example.shop')));
  };

  it('is the file that android/ was made from, whatever the environment leaves out', () => {
    pin('{"settings":{}}');
    expect(pinnedSettingsFile(root, {})).toBe(shop);
    // A relative name is resolved against root before it is compared with the absolute path in the
    // record.
    expect(pinnedSettingsFile(root, { WENDARO_SETTINGS: 'shop.json' })).toBe(shop);
  });

  it.each<[string, Record<string, string>, () => void, string]>([
    [
      'another file is named',
      { WENDARO_SETTINGS: 'news.json' },
      (): void => undefined,
      `but WENDARO_SETTINGS names ${news}`,
    ],
    [
      'the file has changed',
      {},
      () => writeFileSync(shop, '{"settings":{"version_code":"3"}}'),
      'which has changed since',
    ],
    ['the file is gone', {}, () => rmSync(shop), 'which is gone'],
    [
      'there is no record',
      {},
      () => rmSync(join(root, 'android', PIN_FILE)),
      'has no record of the settings file',
    ],
  ])('stops when %s', (_name, env, change, line) => {
    pin('{"settings":{}}');
    // This must follow pin, which would otherwise write the file and the record anew and undo the
    // change.
    change();
    expect(() => pinnedSettingsFile(root, env)).toThrow(NativeProjectMismatch);
    // toThrow takes either a class or a text, hence two calls; the function only reads, so both
    // meet the same state.
    expect(() => pinnedSettingsFile(root, env)).toThrow(line);
  });
});
