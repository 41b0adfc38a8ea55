import notifee, { AuthorizationStatus } from '@notifee/react-native';
import { PermissionsAndroid, Platform, type Permission } from 'react-native';

import { PlatformError } from '../errors';
import type { PermissionKind, PermissionStatus, RuntimePermissions } from './types';

const { PERMISSIONS, RESULTS } = PermissionsAndroid;

/**
 * The Android permissions behind each kind, the one that decides first; empty where this Android
 * version needs no grant. Android 12 and later ignore a request for the precise location alone.
 */
function androidPermissions(kind: PermissionKind): Permission[] {
  switch (kind) {
    case 'storage':
      return [PERMISSIONS.WRITE_EXTERNAL_STORAGE];
    case 'camera':
      return [PERMISSIONS.CAMERA];
    case 'microphone':
      return [PERMISSIONS.RECORD_AUDIO];
    case 'location':
      return [PERMISSIONS.ACCESS_FINE_LOCATION, PERMISSIONS.ACCESS_COARSE_LOCATION];
    case 'notification':
      return Number(Platform.Version) >= 33 ? [PERMISSIONS.POST_NOTIFICATIONS] : [];
  }
}

/**
 * Before Android 13 notifications need no grant, but the user may have turned them off in the
 * system's settings: notifee answers from NotificationManagerCompat.areNotificationsEnabled.
 */
async function notificationsEnabled(): Promise<PermissionStatus> {
  const { authorizationStatus } = await notifee.getNotificationSettings();
  return authorizationStatus === AuthorizationStatus.AUTHORIZED ? 'granted' : 'denied';
}

function toStatus(result: string | undefined): PermissionStatus {
  if (result === RESULTS.GRANTED) return 'granted';
  // "Don't ask again", or refused twice: Android shows no dialog for it any more.
  if (result === RESULTS.NEVER_ASK_AGAIN) return 'permanentlyDenied';
  return 'denied';
}

/** A failure of Android's permission calls (no activity, say), as the app expects it. */
async function platformCall<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    throw new PlatformError('permissions', `Runtime permissions failed: ${(error as Error).message}`);
  }
}

export const permissions = {
  request: (kinds) =>
    platformCall(async () => {
      const answer: Partial<Record<PermissionKind, PermissionStatus>> = {};
      const asked = kinds.filter((kind) => androidPermissions(kind).length > 0);
      for (const kind of kinds)
        if (!asked.includes(kind))
          answer[kind] = kind === 'notification' ? await notificationsEnabled() : 'granted';
      if (asked.length > 0) {
        const results = await PermissionsAndroid.requestMultiple(asked.flatMap(androidPermissions));
        for (const kind of asked) answer[kind] = toStatus(results[androidPermissions(kind)[0]!]);
      }
      return answer;
    }),
  // Android tells only granted or not without a dialog; "permanently denied" shows up in requests.
  status: (kind) =>
    platformCall(async () => {
      const [permission] = androidPermissions(kind);
      if (permission === undefined) return kind === 'notification' ? notificationsEnabled() : 'granted';
      return (await PermissionsAndroid.check(permission)) ? 'granted' : 'denied';
    }),
} satisfies RuntimePermissions;
