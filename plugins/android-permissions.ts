// The Android permissions of one app, from its settings: each permission of the merged manifest is
// one that a setting or a library in use needs, and says which; a capability the settings do not
// allow is removed, also where a library or the native template declares it, so that neither the
// app nor its web view can be granted it.
import { AndroidConfig, withAndroidManifest, type ConfigPlugin } from 'expo/config-plugins';

import type { Settings } from '../src/settings/settings';

type UsesPermission = AndroidConfig.Manifest.ManifestUsesPermission;
type ManifestQuery = AndroidConfig.Manifest.ManifestQuery;

const P = (name: string) => `android.permission.${name}`;
const CAMERA = [P('CAMERA')];
const MICROPHONE = [P('RECORD_AUDIO'), P('MODIFY_AUDIO_SETTINGS')];
// Android 12 and later grant the precise location only together with the approximate one.
const LOCATION = [P('ACCESS_FINE_LOCATION'), P('ACCESS_COARSE_LOCATION')];
const STORAGE = [P('READ_EXTERNAL_STORAGE'), P('WRITE_EXTERNAL_STORAGE')];
const NOTIFICATIONS = [P('POST_NOTIFICATIONS'), P('VIBRATE')];
/**
 * What notifee declares for scheduled, foreground-service and boot-surviving notifications: the
 * app shows none of those, so they stay only while notifee is in use at all.
 */
const NOTIFEE_EXTRAS = [
  P('RECEIVE_BOOT_COMPLETED'),
  P('FOREGROUND_SERVICE'),
  P('SCHEDULE_EXACT_ALARM'),
  P('BROADCAST_CLOSE_SYSTEM_DIALOGS'),
  P('ACCESS_NOTIFICATION_POLICY'),
];
const FIREBASE_RECEIVE = 'com.google.android.c2dm.permission.RECEIVE';
/** expo-screen-capture's screenshot listener, which the app never starts. */
const SCREENSHOT_LISTENER = P('READ_MEDIA_IMAGES');
/** The template's React Native developer menu: its debug manifest keeps it for debug builds. */
const TEMPLATE_ONLY = [P('SYSTEM_ALERT_WINDOW')];
/** Android 10 and later save downloads without a storage permission. */
const LAST_SDK_WITH_STORAGE_PERMISSION = '28';

/** Every permission that this plugin decides, present or removed. */
const DECIDED = [
  ...CAMERA,
  ...MICROPHONE,
  ...LOCATION,
  ...STORAGE,
  ...NOTIFICATIONS,
  ...NOTIFEE_EXTRAS,
  FIREBASE_RECEIVE,
  SCREENSHOT_LISTENER,
  ...TEMPLATE_ONLY,
];

/** The app shows notifications: push messages, or the notices of its downloads. */
export function showsNotifications(settings: Settings, push: boolean): boolean {
  return (
    push ||
    (settings.allow_in_app_file_downloading === '1' && settings.enable_file_download_notification === '1')
  );
}

export interface PermissionNeed {
  readonly permission: string;
  /** The setting or library that needs it, as `prebuild:check` prints it. */
  readonly why: string;
  /** The app's manifest declares it itself (the others come from a library's manifest). */
  readonly declared: boolean;
  readonly maxSdkVersion?: string;
}

/** Each permission that the app may have with these settings, and what brings it. */
export function permissionNeeds(settings: Settings, push: boolean): PermissionNeed[] {
  const needs: PermissionNeed[] = [];
  const add = (names: readonly string[], why: string, declared: boolean, maxSdkVersion?: string) =>
    names.forEach((permission) =>
      needs.push({ permission, why, declared, ...(maxSdkVersion && { maxSdkVersion }) }),
    );
  add([P('INTERNET')], 'always: the site and the configuration service', true);
  add(
    [P('ACCESS_NETWORK_STATE'), P('WAKE_LOCK')],
    'always: background work of notifee and Firebase (their manifests)',
    false,
  );
  add(
    [P('DETECT_SCREEN_CAPTURE')],
    'always: expo-screen-capture registers its capture callback on Android 14 and later (its manifest)',
    false,
  );
  if (showsNotifications(settings, push)) {
    const by = [
      ...(push ? ['push (module_status_firebase)'] : []),
      ...(settings.allow_in_app_file_downloading === '1' && settings.enable_file_download_notification === '1'
        ? ['download notices (allow_in_app_file_downloading, enable_file_download_notification)']
        : []),
    ].join(' and ');
    add([P('POST_NOTIFICATIONS')], `notifications: ${by}`, true);
    add([P('VIBRATE')], `notifications: ${by}; notifee vibrates with them (its manifest)`, false);
    add(NOTIFEE_EXTRAS, `notifications: ${by}; declared by notifee (its manifest)`, false);
  }
  if (push) add([FIREBASE_RECEIVE], 'push (module_status_firebase): Firebase messaging', false);
  if (settings.allow_in_app_camera_access === '1') add(CAMERA, 'allow_in_app_camera_access', true);
  if (settings.allow_in_app_microphone_access === '1')
    add(MICROPHONE, 'allow_in_app_microphone_access', true);
  if (settings.allow_in_app_location_access === '1') add(LOCATION, 'allow_in_app_location_access', true);
  if (settings.allow_in_app_file_downloading === '1')
    add(STORAGE, 'allow_in_app_file_downloading, up to Android 9', true, LAST_SDK_WITH_STORAGE_PERMISSION);
  return needs;
}

/** The permissions that the app's manifest declares itself (Expo's `android.permissions`). */
export function androidPermissions(settings: Settings, push: boolean): string[] {
  return permissionNeeds(settings, push)
    .filter((n) => n.declared)
    .map((n) => n.permission);
}

export interface ManifestOptions {
  /** The needs of `permissionNeeds`. */
  readonly needs: readonly PermissionNeed[];
}

const entry = (permission: string, attributes: Record<string, string> = {}): UsesPermission => ({
  $: { 'android:name': permission, ...attributes } as UsesPermission['$'],
});

/**
 * The manifest's permission list: what the app declares itself, each permission this plugin
 * decides and the settings do not need marked for removal (a library's or the template's
 * declaration included), and the rest as it was.
 */
export function manifestPermissions(existing: readonly UsesPermission[], options: ManifestOptions) {
  const needed = new Set(options.needs.map((n) => n.permission));
  const declared = options.needs.filter((n) => n.declared);
  const ownNames = new Set([...DECIDED, ...declared.map((n) => n.permission)]);
  const kept = existing.filter((p) => !ownNames.has(p.$['android:name']));
  const own = declared.map((n) =>
    // A library declares storage up to a later version; the app's own bound wins.
    n.maxSdkVersion
      ? entry(n.permission, {
          'android:maxSdkVersion': n.maxSdkVersion,
          'tools:replace': 'android:maxSdkVersion',
        })
      : entry(n.permission),
  );
  // The template's own permissions are left out; a library's are removed from the merged manifest.
  const removed = DECIDED.filter((p) => !needed.has(p) && !TEMPLATE_ONLY.includes(p)).map((p) =>
    entry(p, { 'tools:node': 'remove' }),
  );
  return [...kept, ...own, ...removed];
}

/**
 * What a file input's `capture` opens: the camera app, which Android 11 and later show only to a
 * package that names the action in its <queries>. Named only where the camera is allowed (the
 * page script sends capture inputs to the file chooser otherwise).
 */
export const IMAGE_CAPTURE = 'android.media.action.IMAGE_CAPTURE';

/** The manifest's <queries> with the camera app's action, once, when the camera is allowed. */
export function manifestQueries(
  existing: readonly ManifestQuery[],
  options: ManifestOptions,
): ManifestQuery[] {
  if (!options.needs.some((n) => n.permission === CAMERA[0])) return [...existing];
  const names = (q: ManifestQuery) =>
    (q.intent ?? []).flatMap((i) => (i.action ?? []).map((a) => a.$['android:name']));
  if (existing.some((q) => names(q).includes(IMAGE_CAPTURE))) return [...existing];
  const [first = {}, ...rest] = existing;
  const intent = [...(first.intent ?? []), { action: [{ $: { 'android:name': IMAGE_CAPTURE } }] }];
  return [{ ...first, intent }, ...rest];
}

const withManifestPermissions: ConfigPlugin<ManifestOptions> = (config, options) =>
  withAndroidManifest(config, (manifest) => {
    AndroidConfig.Manifest.ensureToolsAvailable(manifest.modResults);
    const root = manifest.modResults.manifest;
    root['uses-permission'] = manifestPermissions(root['uses-permission'] ?? [], options);
    const queries = manifestQueries(root.queries ?? [], options);
    if (queries.length > 0) root.queries = queries;
    return manifest;
  });

export default withManifestPermissions;
