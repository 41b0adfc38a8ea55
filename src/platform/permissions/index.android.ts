import notifee, { AuthorizationStatus } from '@notifee/react-native';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { PermissionsAndroid, Platform, type Permission } from 'react-native';

import { PlatformError } from '../errors';
import type { PermissionKind, PermissionStatus, RuntimePermissions } from './types';

const { PERMISSIONS, RESULTS } = PermissionsAndroid;

/**
 * The Android permissions behind each kind, any one of which grants it; empty where this Android
 * version needs no grant. Android 12 and later ignore a request for the precise location alone,
 * and let the person choose the approximate one instead.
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

/**
 * A kind's status from the answers to its permissions: granted when one of them is (the
 * approximate location serves as the location), refused for good when all of them are.
 */
function toStatus(results: readonly (string | undefined)[]): PermissionStatus {
  if (results.some((result) => result === RESULTS.GRANTED)) return 'granted';
  // "Don't ask again", or refused twice: Android shows no dialog for it any more.
  if (results.length > 0 && results.every((result) => result === RESULTS.NEVER_ASK_AGAIN))
    return 'permanentlyDenied';
  return 'denied';
}

/**
 * The kinds that Android last answered as refused for good. Android tells this only in the answer
 * to a request, and a status query shows no dialog: so it is kept, across runs, until a request is
 * answered otherwise or a query finds the kind granted (in the system's settings, say).
 */
const REFUSED_FOR_GOOD = 'permissions_refused_for_good';

async function refusedForGood(): Promise<Set<string>> {
  try {
    const kinds: unknown = JSON.parse((await AsyncStorage.getItem(REFUSED_FOR_GOOD)) ?? '[]');
    return new Set(Array.isArray(kinds) ? kinds.filter((k) => typeof k === 'string') : []);
  } catch {
    return new Set();
  }
}

/** Keeps the refusals for good among `answer`; where they cannot be kept, they are asked again. */
async function keepRefusals(answer: Partial<Record<PermissionKind, PermissionStatus>>): Promise<void> {
  const kept = await refusedForGood();
  const next = new Set(kept);
  for (const [kind, status] of Object.entries(answer)) {
    if (status === 'permanentlyDenied') next.add(kind);
    else next.delete(kind);
  }
  if (next.size === kept.size && [...next].every((kind) => kept.has(kind))) return;
  await AsyncStorage.setItem(REFUSED_FOR_GOOD, JSON.stringify([...next])).catch(() => undefined);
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
        for (const kind of asked)
          answer[kind] = toStatus(androidPermissions(kind).map((permission) => results[permission]));
        await keepRefusals(answer);
      }
      return answer;
    }),
  // Android tells only granted or not without a dialog; a refusal for good is the one that the
  // last request was answered with.
  status: (kind) =>
    platformCall(async () => {
      const asked = androidPermissions(kind);
      if (asked.length === 0) return kind === 'notification' ? notificationsEnabled() : 'granted';
      const granted = await Promise.all(asked.map((permission) => PermissionsAndroid.check(permission)));
      if (granted.includes(true)) {
        await keepRefusals({ [kind]: 'granted' });
        return 'granted';
      }
      return (await refusedForGood()).has(kind) ? 'permanentlyDenied' : 'denied';
    }),
} satisfies RuntimePermissions;
