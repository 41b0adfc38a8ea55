// The Android permissions of one app, from its settings: a capability the settings do not allow
// has no permission in the manifest, so that neither the app nor its web view can be granted it.
import { AndroidConfig, withAndroidManifest, type ConfigPlugin } from 'expo/config-plugins';

import type { Settings } from '../src/settings/settings';

type UsesPermission = AndroidConfig.Manifest.ManifestUsesPermission;
type ManifestQuery = AndroidConfig.Manifest.ManifestQuery;

const CAMERA = ['android.permission.CAMERA'];
const MICROPHONE = ['android.permission.RECORD_AUDIO', 'android.permission.MODIFY_AUDIO_SETTINGS'];
// Android 12 and later grant the precise location only together with the approximate one.
const LOCATION = ['android.permission.ACCESS_FINE_LOCATION', 'android.permission.ACCESS_COARSE_LOCATION'];
const STORAGE = ['android.permission.READ_EXTERNAL_STORAGE', 'android.permission.WRITE_EXTERNAL_STORAGE'];
/** Android 10 and later save downloads without a storage permission. */
const LAST_SDK_WITH_STORAGE_PERMISSION = '28';

export function androidPermissions(settings: Settings, push: boolean): string[] {
  return [
    'android.permission.INTERNET',
    ...(push ? ['android.permission.POST_NOTIFICATIONS'] : []),
    ...(settings.allow_in_app_camera_access === '1' ? CAMERA : []),
    ...(settings.allow_in_app_microphone_access === '1' ? MICROPHONE : []),
    ...(settings.allow_in_app_location_access === '1' ? LOCATION : []),
  ];
}

export interface ManifestOptions {
  /** The permissions of `androidPermissions`. */
  readonly allowed: readonly string[];
  /** Pages may download files (the storage permission, up to Android 9). */
  readonly downloads: boolean;
}

/**
 * The manifest's permission list: the capabilities that are not allowed are removed, also where a
 * library's manifest or the native template declares them, and storage is declared only for the
 * Android versions that need it.
 */
export function manifestPermissions(existing: readonly UsesPermission[], options: ManifestOptions) {
  const name = (p: UsesPermission) => p.$['android:name'];
  const capabilities = [...CAMERA, ...MICROPHONE, ...LOCATION];
  const blocked = capabilities.filter((p) => !options.allowed.includes(p));
  const kept = existing.filter((p) => !STORAGE.includes(name(p)) && !blocked.includes(name(p)));
  const storage = options.downloads
    ? STORAGE.map((p) => ({
        $: {
          'android:name': p,
          'android:maxSdkVersion': LAST_SDK_WITH_STORAGE_PERMISSION,
        } as UsesPermission['$'],
      }))
    : STORAGE.map((p) => ({ $: { 'android:name': p, 'tools:node': 'remove' } as UsesPermission['$'] }));
  const removed = blocked.map((p) => ({
    $: { 'android:name': p, 'tools:node': 'remove' } as UsesPermission['$'],
  }));
  return [...kept, ...storage, ...removed];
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
  if (!options.allowed.includes(CAMERA[0]!)) return [...existing];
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
