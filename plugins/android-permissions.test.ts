import { buildSettings } from '../src/settings/settings';
import {
  androidPermissions,
  IMAGE_CAPTURE,
  manifestPermissions,
  manifestQueries,
} from './android-permissions';

describe('the Android permissions of an app', () => {
  it.each([
    ['nothing beyond the network by default', {}, false, ['android.permission.INTERNET']],
    [
      'notifications for push',
      {},
      true,
      ['android.permission.INTERNET', 'android.permission.POST_NOTIFICATIONS'],
    ],
    [
      'the camera when allowed',
      { allow_in_app_camera_access: '1' },
      false,
      ['android.permission.INTERNET', 'android.permission.CAMERA'],
    ],
    [
      'the microphone when allowed',
      { allow_in_app_microphone_access: '1' },
      false,
      [
        'android.permission.INTERNET',
        'android.permission.RECORD_AUDIO',
        'android.permission.MODIFY_AUDIO_SETTINGS',
      ],
    ],
    [
      'both locations when allowed',
      { allow_in_app_location_access: '1' },
      false,
      [
        'android.permission.INTERNET',
        'android.permission.ACCESS_FINE_LOCATION',
        'android.permission.ACCESS_COARSE_LOCATION',
      ],
    ],
    [
      'no capability for a value other than "1"',
      { allow_in_app_camera_access: 'true', allow_in_app_location_access: ' 1' },
      false,
      ['android.permission.INTERNET'],
    ],
  ])('%s', (_name, changes, push, expected) => {
    expect(androidPermissions(buildSettings(changes), push)).toEqual(expected);
  });
});

describe('the manifest permissions', () => {
  const entry = (name: string) => ({ $: { 'android:name': name } });
  const template = [
    entry('android.permission.INTERNET'),
    entry('android.permission.VIBRATE'),
    { $: { 'android:name': 'android.permission.READ_EXTERNAL_STORAGE', 'android:maxSdkVersion': '32' } },
  ];
  const render = (list: ReturnType<typeof manifestPermissions>) =>
    list.map(({ $ }) => Object.values($).join(' ')).sort();

  it('declares storage only up to Android 9, and only with downloads', () => {
    const allowed = androidPermissions(buildSettings({}), false);
    expect(render(manifestPermissions(template, { allowed, downloads: true }))).toEqual(
      expect.arrayContaining([
        'android.permission.READ_EXTERNAL_STORAGE 28',
        'android.permission.WRITE_EXTERNAL_STORAGE 28',
        'android.permission.INTERNET',
        'android.permission.VIBRATE',
      ]),
    );
    expect(render(manifestPermissions(template, { allowed, downloads: false }))).toEqual(
      expect.arrayContaining([
        'android.permission.READ_EXTERNAL_STORAGE remove',
        'android.permission.WRITE_EXTERNAL_STORAGE remove',
      ]),
    );
  });

  it('removes a capability that is not allowed, also one that a library declares', () => {
    const allowed = androidPermissions(buildSettings({ allow_in_app_camera_access: '1' }), false);
    const list = render(
      manifestPermissions([...template, entry('android.permission.RECORD_AUDIO')], {
        allowed,
        downloads: false,
      }),
    );
    expect(list).toContain('android.permission.RECORD_AUDIO remove');
    expect(list).toContain('android.permission.ACCESS_FINE_LOCATION remove');
    expect(list).not.toContain('android.permission.RECORD_AUDIO');
    expect(list).not.toContain('android.permission.CAMERA remove');
  });
});

describe('the manifest queries for camera capture', () => {
  const camera = androidPermissions(buildSettings({ allow_in_app_camera_access: '1' }), false);
  const noCamera = androidPermissions(buildSettings({}), false);
  const view = { action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }] };
  const actions = (queries: ReturnType<typeof manifestQueries>) =>
    queries.flatMap((q) => (q.intent ?? []).flatMap((i) => (i.action ?? []).map((a) => a.$['android:name'])));

  it('names the camera app only where the camera is allowed, next to the queries already there', () => {
    expect(actions(manifestQueries([{ intent: [view] }], { allowed: camera, downloads: false }))).toEqual([
      'android.intent.action.VIEW',
      IMAGE_CAPTURE,
    ]);
    expect(actions(manifestQueries([], { allowed: camera, downloads: false }))).toEqual([IMAGE_CAPTURE]);
    expect(manifestQueries([], { allowed: noCamera, downloads: true })).toEqual([]);
  });

  it('names it once over a manifest that has it', () => {
    const once = manifestQueries([], { allowed: camera, downloads: false });
    expect(actions(manifestQueries(once, { allowed: camera, downloads: false }))).toEqual([IMAGE_CAPTURE]);
  });
});
