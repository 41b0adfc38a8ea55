/*
 * Checks how the settings and the push flag become the app's permission list and its manifest
 * entries. Plain setting changes go through buildSettings and permissionNeeds, and that list of
 * needs feeds both the manifest's permissions and its queries. The cases work on objects in memory
 * and compare the returned lists, so a change in what the plugin declares, removes or leaves to a
 * library shows up here.
 */
import { buildSettings } from '../src/settings/settings';
import {
  androidPermissions,
  IMAGE_CAPTURE,
  manifestPermissions,
  manifestQueries,
  permissionNeeds,
} from './android-permissions';

const A = (name: string) => `android.permission.${name}`;
/**
 * Only downloading is switched on: the cases below still expect POST_NOTIFICATIONS from this,
 * because download notices are on unless a case sets them to '0'.
 */
const DOWNLOADS = { allow_in_app_file_downloading: '1' };

describe('the Android permissions of an app', () => {
  it.each([
    ['nothing beyond the network by default', {}, false, [A('INTERNET')]],
    ['notifications for push', {}, true, [A('INTERNET'), A('POST_NOTIFICATIONS')]],
    [
      'notifications for download notices, without push',
      DOWNLOADS,
      false,
      [A('INTERNET'), A('POST_NOTIFICATIONS'), A('READ_EXTERNAL_STORAGE'), A('WRITE_EXTERNAL_STORAGE')],
    ],
    [
      'no notifications for downloads without notices',
      { ...DOWNLOADS, enable_file_download_notification: '0' },
      false,
      [A('INTERNET'), A('READ_EXTERNAL_STORAGE'), A('WRITE_EXTERNAL_STORAGE')],
    ],
    ['the camera when allowed', { allow_in_app_camera_access: '1' }, false, [A('INTERNET'), A('CAMERA')]],
    [
      'the microphone when allowed',
      { allow_in_app_microphone_access: '1' },
      false,
      [A('INTERNET'), A('RECORD_AUDIO'), A('MODIFY_AUDIO_SETTINGS')],
    ],
    [
      'both locations when allowed',
      { allow_in_app_location_access: '1' },
      false,
      [A('INTERNET'), A('ACCESS_FINE_LOCATION'), A('ACCESS_COARSE_LOCATION')],
    ],
    [
      'no capability for a value other than "1"',
      { allow_in_app_camera_access: 'true', allow_in_app_location_access: ' 1' },
      false,
      [A('INTERNET')],
    ],
  ])('%s', (_name, changes, push, expected) => {
    // toEqual also compares order, which is the order of the add calls in permissionNeeds: a
    // reordering there fails here. VIBRATE is missing from the lists since androidPermissions
    // keeps only needs marked as declared.
    expect(androidPermissions(buildSettings(changes), push)).toEqual(expected);
  });

  it('names the setting that brings each permission', () => {
    // Push and downloads are both on, so the reason for notifications has to join its two halves
    // with "and".
    const needs = permissionNeeds(buildSettings({ ...DOWNLOADS, allow_in_app_camera_access: '1' }), true);
    // The greedy pattern cuts up to the last dot, so com.google.android.c2dm.permission.RECEIVE
    // gets the key RECEIVE.
    const why = Object.fromEntries(needs.map((n) => [n.permission.replace(/^.*\./, ''), n.why]));
    expect(why.CAMERA).toBe('allow_in_app_camera_access');
    expect(why.POST_NOTIFICATIONS).toMatch(/push \(module_status_firebase\) and download notices/);
    expect(why.VIBRATE).toMatch(/notifee/);
    expect(why.RECEIVE).toMatch(/^push/);
  });
});

describe('the manifest permissions', () => {
  const entry = (name: string, more: Record<string, string> = {}) => ({
    $: { 'android:name': name, ...more },
  });
  // As the native template has them.
  const template = [
    entry(A('INTERNET')),
    entry(A('SYSTEM_ALERT_WINDOW')),
    entry(A('VIBRATE')),
    entry(A('READ_EXTERNAL_STORAGE'), {
      'android:maxSdkVersion': '32',
      'tools:replace': 'android:maxSdkVersion',
    }),
    entry(A('WRITE_EXTERNAL_STORAGE'), {
      'android:maxSdkVersion': '32',
      'tools:replace': 'android:maxSdkVersion',
    }),
  ];
  // Each entry becomes its attribute values joined by spaces, name first: a removed VIBRATE reads
  // "android.permission.VIBRATE remove". The name can therefore be found with startsWith or as the
  // part before the first space.
  const render = (changes: Record<string, string>, push: boolean, existing = template) =>
    manifestPermissions(existing, { needs: permissionNeeds(buildSettings(changes), push) })
      .map(({ $ }) => Object.values($).join(' '))
      .sort();

  it('leaves out the template permissions that nothing needs, and removes what a library brings', () => {
    const list = render({}, false);
    expect(list).toContain(A('INTERNET'));
    // The prefix match covers the plain entry and a removal mark alike: a template-only permission
    // is dropped without a mark, which leaves a debug manifest free to declare it.
    expect(list.filter((p) => p.startsWith(A('SYSTEM_ALERT_WINDOW')))).toEqual([]);
    // notifee declares these: with no notification shown they go.
    expect(list).toContain(`${A('VIBRATE')} remove`);
    expect(list).toContain(`${A('POST_NOTIFICATIONS')} remove`);
    expect(list).toContain(`${A('SCHEDULE_EXACT_ALARM')} remove`);
    expect(list).toContain('com.google.android.c2dm.permission.RECEIVE remove');
    expect(list).toContain(`${A('READ_MEDIA_IMAGES')} remove`);
  });

  it('keeps notifee its permissions while it shows notifications, and declares none of them twice', () => {
    const list = render(DOWNLOADS, false);
    expect(list).toContain(A('POST_NOTIFICATIONS'));
    // VIBRATE is needed but not declared by the app, so the template's entry goes and no removal
    // mark takes its place; the library's manifest then supplies it.
    expect(list.filter((p) => p.startsWith(A('VIBRATE')))).toEqual([]);
    expect(list.filter((p) => p.startsWith(A('SCHEDULE_EXACT_ALARM')))).toEqual([]);
    // Compares the distinct names with the number of entries, so a permission both kept from the
    // template and declared again would fail.
    expect(new Set(list.map((p) => p.split(' ')[0])).size).toBe(list.length);
  });

  it('declares storage only up to Android 9, over the libraries, and only with downloads', () => {
    // The template's entries say 32; they are replaced, not merged, so the app's 28 is the only
    // bound left. The last word of each string is the value of tools:replace.
    expect(render(DOWNLOADS, false)).toEqual(
      expect.arrayContaining([
        `${A('READ_EXTERNAL_STORAGE')} 28 android:maxSdkVersion`,
        `${A('WRITE_EXTERNAL_STORAGE')} 28 android:maxSdkVersion`,
      ]),
    );
    expect(render({}, false)).toEqual(
      expect.arrayContaining([
        `${A('READ_EXTERNAL_STORAGE')} remove`,
        `${A('WRITE_EXTERNAL_STORAGE')} remove`,
      ]),
    );
  });

  it('removes a capability that is not allowed, also one that a library declares', () => {
    // The extra RECORD_AUDIO entry is an existing declaration of a capability that these settings
    // do not allow.
    const list = render({ allow_in_app_camera_access: '1' }, false, [...template, entry(A('RECORD_AUDIO'))]);
    expect(list).toContain(`${A('RECORD_AUDIO')} remove`);
    expect(list).toContain(`${A('ACCESS_FINE_LOCATION')} remove`);
    // On an array toContain compares whole elements, so this rejects the bare declaration and does
    // not clash with the "remove" entry expected above.
    expect(list).not.toContain(A('RECORD_AUDIO'));
    expect(list).toContain(A('CAMERA'));
    expect(list).not.toContain(`${A('CAMERA')} remove`);
  });
});

describe('the manifest queries for camera capture', () => {
  const camera = { needs: permissionNeeds(buildSettings({ allow_in_app_camera_access: '1' }), false) };
  const noCamera = { needs: permissionNeeds(buildSettings(DOWNLOADS), false) };
  const view = { action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }] };
  // Flattens the action names in manifest order; a query without intents, or an intent without
  // actions, counts as empty.
  const actions = (queries: ReturnType<typeof manifestQueries>) =>
    queries.flatMap((q) => (q.intent ?? []).flatMap((i) => (i.action ?? []).map((a) => a.$['android:name'])));

  it('names the camera app only where the camera is allowed, next to the queries already there', () => {
    // The capture action joins the intents of the first existing query, after VIEW, rather than
    // opening a second queries element.
    expect(actions(manifestQueries([{ intent: [view] }], camera))).toEqual([
      'android.intent.action.VIEW',
      IMAGE_CAPTURE,
    ]);
    expect(actions(manifestQueries([], camera))).toEqual([IMAGE_CAPTURE]);
    // An empty result matters: the plugin writes queries only when the list has entries.
    expect(manifestQueries([], noCamera)).toEqual([]);
  });

  it('names it once over a manifest that has it', () => {
    // Feeds the function its own output, as happens when the plugin runs over a manifest it has
    // already changed.
    const once = manifestQueries([], camera);
    expect(actions(manifestQueries(once, camera))).toEqual([IMAGE_CAPTURE]);
  });
});
