import { PermissionsAndroid, Platform, type Permission } from 'react-native';

import type { PermissionKind, PermissionStatus, RuntimePermissions } from './types';

const { PERMISSIONS, RESULTS } = PermissionsAndroid;

/** The Android permission behind each kind, or null where this Android version needs no grant. */
function androidPermission(kind: PermissionKind): Permission | null {
  switch (kind) {
    case 'storage':
      return PERMISSIONS.WRITE_EXTERNAL_STORAGE;
    case 'camera':
      return PERMISSIONS.CAMERA;
    case 'microphone':
      return PERMISSIONS.RECORD_AUDIO;
    case 'location':
      return PERMISSIONS.ACCESS_FINE_LOCATION;
    case 'notification':
      return Number(Platform.Version) >= 33 ? PERMISSIONS.POST_NOTIFICATIONS : null;
  }
}

function toStatus(result: string | undefined): PermissionStatus {
  if (result === RESULTS.GRANTED) return 'granted';
  if (result === RESULTS.NEVER_ASK_AGAIN) return 'permanentlyDenied';
  return 'denied';
}

export const permissions = {
  request: async (kinds) => {
    const answer: Partial<Record<PermissionKind, PermissionStatus>> = {};
    const asked = kinds.filter((kind) => androidPermission(kind) !== null);
    for (const kind of kinds) if (!asked.includes(kind)) answer[kind] = 'granted';
    if (asked.length > 0) {
      const results = await PermissionsAndroid.requestMultiple(asked.map((k) => androidPermission(k)!));
      for (const kind of asked) answer[kind] = toStatus(results[androidPermission(kind)!]);
    }
    return answer;
  },
  // Android tells only granted or not without a dialog; "permanently denied" shows up in requests.
  status: async (kind) => {
    const permission = androidPermission(kind);
    if (permission === null) return 'granted';
    return (await PermissionsAndroid.check(permission)) ? 'granted' : 'denied';
  },
} satisfies RuntimePermissions;
