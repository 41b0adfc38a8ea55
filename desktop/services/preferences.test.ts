/*
 * Exercises the preference file on a real temporary folder, mostly by opening it a second time and
 * reading back what the first opening set. The same folder serves to check file modes, the remains
 * of an interrupted write, and the bridge handlers laid over the store. The profile folder's name
 * is tested apart, as a plain path computed from a package id.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { pushToken } from './push';
import { openPreferenceFile, preferenceHandlers, profileDirFor } from './preferences';

let dir: string;
beforeEach(() => (dir = mkdtempSync(join(tmpdir(), 'wendaro-prefs-'))));
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('the preference file', () => {
  it('keeps texts and integers across openings, and leaves no temporary file behind', () => {
    const first = openPreferenceFile(dir);
    first.set('firebase_token', 'tok:1');
    // A time in milliseconds is far beyond 32 bits (about 2.1 billion when signed), so it must
    // come back as the exact integer.
    first.set('api_last_load_time', 1_780_000_000_000);
    first.set('firebase_token', 'tok:2');
    const again = openPreferenceFile(dir);
    expect(again.get('firebase_token')).toBe('tok:2');
    expect(again.get('api_last_load_time')).toBe(1_780_000_000_000);
    expect(again.get('missing')).toBeUndefined();
    expect(readdirSync(dir)).toEqual(['preferences.json']);
  });

  it('keeps the preferences and the push token for the user alone, whatever the umask', () => {
    // With umask 0o002 a folder made with default modes would be 775 and a file 664, so 700 and
    // 600 show that the modes are set on purpose. The umask belongs to the whole process, hence
    // the finally that puts it back.
    const umask = process.umask(0o002);
    try {
      const app = join(dir, 'com.example.shop');
      openPreferenceFile(app).set('firebase_token', 'tok:1');
      pushToken(app);
      const mode = (name: string) => (statSync(join(app, name)).mode & 0o777).toString(8);
      // The empty name joins to the app folder itself, so its mode comes first in the list.
      expect(['', 'preferences.json', 'push-token'].map(mode)).toEqual(['700', '600', '600']);
    } finally {
      process.umask(umask);
    }
  });

  it('reads the last whole file when a write was cut off before its rename', () => {
    openPreferenceFile(dir).set('redirectTo', 'https://shop.example.com/a');
    // What a host killed during a write leaves: a partial temporary file beside the real one.
    writeFileSync(join(dir, 'preferences.json.999.0.tmp'), '{"redirectTo": "https://sh');
    expect(openPreferenceFile(dir).get('redirectTo')).toBe('https://shop.example.com/a');
    expect(JSON.parse(readFileSync(join(dir, 'preferences.json'), 'utf8'))).toEqual({
      redirectTo: 'https://shop.example.com/a',
    });
  });

  it('answers the bridge with null for a missing key and refuses values of other types', () => {
    const handlers = preferenceHandlers(openPreferenceFile(dir));
    // The store gives undefined for a missing key, but the bridge must answer null, a value that
    // JSON can carry.
    expect(handlers['preferences.get']({ key: 'none' })).toBeNull();
    handlers['preferences.set']({ key: 'n', value: 3 });
    expect(handlers['preferences.get']({ key: 'n' })).toBe(3);
    expect(() => handlers['preferences.set']({ key: 'o', value: { a: 1 } })).toThrow(/text or a number/);
  });
});

describe('profileDirFor', () => {
  it('gives each package a folder of its own under the data folder', () => {
    expect(profileDirFor('com.example.shop', { XDG_DATA_HOME: '/data' })).toBe(
      '/data/wendaro/profiles/com.example.shop',
    );
  });

  // An id becomes one path segment, so separators and dot-dot are refused; "a..b" is refused too,
  // although it would not climb out of the folder.
  it.each(['../etc', 'com/example', '..', 'a..b', ''])('refuses %j as a folder name', (id) => {
    expect(() => profileDirFor(id, { XDG_DATA_HOME: '/data' })).toThrow(/cannot name a profile folder/);
  });
});
