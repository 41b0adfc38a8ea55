/*
 * Exercises the rules that apply when a settings file is to make an Android app, from the smallest
 * piece outwards. It starts with the classifier of host names, goes on to the settings check on
 * plain objects, and ends with the loader on real files in a temporary folder. Addresses a phone
 * cannot reach give warnings and leave the check passing, while a bad service address or an
 * unusable Firebase file makes it fail. Several cases repeat the same input without the Android
 * flag, to pin that the stricter rules stay out of the desktop path.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { localAddressKind } from './android-rules';
import { checkSettingsFile } from './check';
import { loadSettings, SettingsFileError } from './load';

const SERVICE = 'https://config.example.com';

describe('addresses that a phone cannot reach', () => {
  it.each([
    ['127.0.0.1', 'loopback'],
    ['127.8.0.1', 'loopback'],
    ['localhost', 'loopback'],
    ['shop.localhost', 'loopback'],
    ['[::1]', 'loopback'],
    ['0.0.0.0', 'loopback'],
    ['10.0.2.2', 'private'],
    ['172.16.0.9', 'private'],
    ['172.31.255.1', 'private'],
    ['192.168.1.20', 'private'],
    ['169.254.3.4', 'private'],
    ['100.100.1.1', 'private'],
    ['[fd12::1]', 'private'],
    ['[fe80::1]', 'private'],
    ['printer.local', 'private'],
    ['172.32.0.1', undefined],
    ['192.169.0.1', undefined],
    ['shop.example.com', undefined],
    ['local.example.com', undefined],
    ['[2001:db8::1]', undefined],
  ])('%s is %s', (host, kind) => {
    expect(localAddressKind(host)).toBe(kind);
  });
});

describe('the settings check of an Android build', () => {
  const android = (file: object) => checkSettingsFile(file, { android: true });
  // Problems go before warnings, so index 0 is the first problem whenever the check fails. A
  // passing result gives its warnings alone.
  const lines = (result: ReturnType<typeof checkSettingsFile>) =>
    result.ok ? result.warnings : [...result.problems, ...result.warnings];

  // The second row turns push off and still expects a refusal, so the service address is needed
  // whatever the push setting.
  it.each([
    ['push on', {}, 'missing'],
    ['push off (the check-in still runs)', { module_status_firebase: '0' }, 'missing'],
  ])('refuses a missing service_base_url with %s', (_name, settings, word) => {
    const result = android({ settings: { app_url: 'https://shop.example.com/', ...settings } });
    expect(result.ok).toBe(false);
    expect(lines(result)[0]).toMatch(new RegExp(`^build\\.service_base_url: ${word}, .*https URL`));
    // The desktop host keeps its stand-in service.
    expect(checkSettingsFile({ settings }).ok).toBe(true);
  });

  it('refuses an http service_base_url', () => {
    const result = android({ build: { service_base_url: 'http://config.example.com' } });
    expect(result.ok).toBe(false);
    expect(lines(result)[0]).toContain('"http://config.example.com" is not an https URL');
  });

  it.each([
    [
      'the demo site',
      'http://127.0.0.1:8310/',
      SERVICE,
      ['settings.app_url: "http://127.0.0.1:8310/" is a loopback'],
    ],
    [
      'a site on the local network',
      'http://192.168.1.20:8080/',
      SERVICE,
      ['is a private address (192.168.1.20)'],
    ],
    [
      'a service on the owner machine',
      'https://shop.example.com/',
      'https://localhost:8443',
      ['build.service_base_url: "https://localhost:8443" is a loopback'],
    ],
    ['addresses on the internet', 'http://shop.example.com:8080/', SERVICE, []],
  ])('warns about %s', (_name, appUrl, service, expected) => {
    // The result must stay ok, since an unreachable address may be meant for a test. The list is
    // compared whole: one expected text means exactly one warning, and the empty list in the last
    // row means none, even for plain http with a port.
    const result = android({ settings: { app_url: appUrl }, build: { service_base_url: service } });
    expect(result.ok).toBe(true);
    expect(lines(result)).toEqual(expected.map((e) => expect.stringContaining(e)));
    expect(lines(checkSettingsFile({ settings: { app_url: appUrl } }))).toEqual([]);
  });
});

describe('the Firebase file of an Android build with push', () => {
  const dir = mkdtempSync(join(tmpdir(), 'wendaro-firebase-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  const client = (name: string) => ({ client_info: { android_client_info: { package_name: name } } });

  it.each([
    [
      'another package',
      { client: [client('com.other.app')] },
      'has no client for the package "com.example.shop"',
    ],
    ['no JSON', 'nope', 'is not a JSON file'],
    [
      'this package among others',
      { client: [client('com.other.app'), client('com.example.shop')] },
      undefined,
    ],
  ])('with %s', (_name, firebase, problem) => {
    // A string is written as it stands, so that "nope" reaches the parser as invalid JSON;
    // JSON.stringify would turn it into a valid quoted string.
    writeFileSync(
      join(dir, 'google-services.json'),
      typeof firebase === 'string' ? firebase : JSON.stringify(firebase),
    );
    // Neither the push flag nor a Firebase path is given, so the cases rest on the defaults: push
    // on, and google-services.json beside this file.
    writeFileSync(
      join(dir, 'app.json'),
      JSON.stringify({
        settings: { app_package: 'com.example.shop', app_url: 'https://shop.example.com/' },
        build: { service_base_url: SERVICE },
      }),
    );
    // Kept as a function because toThrow has to make the call itself; each expectation loads the
    // files afresh.
    const load = () => loadSettings({ given: join(dir, 'app.json'), android: true });
    if (problem === undefined) return expect(load).not.toThrow();
    expect(load).toThrow(SettingsFileError);
    expect(load).toThrow(problem);
    // The desktop host does not use the file.
    expect(() => loadSettings({ given: join(dir, 'app.json'), firebaseFile: 'optional' })).not.toThrow();
  });
});
