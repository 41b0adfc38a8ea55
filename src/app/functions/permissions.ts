// Runtime permissions by their short names. Every call asks the permissions service afresh: the
// system dialog shows only while the user has not decided.
import { PlatformError } from '../../platform/errors';
import type { PermissionKind, PermissionStatus } from '../../platform/permissions/types';
import type { Platform } from '../../platform/types';

/** The services these functions ask. */
export type PermissionServices = Pick<Platform, 'permissions' | 'device'>;

/** The names `requestPermission` accepts, compared exactly. */
export const PERMISSION_NAMES: readonly PermissionKind[] = [
  'storage',
  'camera',
  'microphone',
  'location',
  'notification',
];

/** From Android 10 on, apps save into shared storage without a permission. */
const SCOPED_STORAGE_SDK = 29;

function isPermissionName(name: string): name is PermissionKind {
  return (PERMISSION_NAMES as readonly string[]).includes(name);
}

async function ask(services: PermissionServices, kind: PermissionKind): Promise<PermissionStatus> {
  const answer = await services.permissions.request([kind]);
  return answer[kind] ?? 'denied';
}

/**
 * Asks for the permission named `name` and answers whether it is granted. Only "granted" counts:
 * limited and provisional grants do not. A name outside the five fails without asking anything.
 */
export async function requestPermission(services: PermissionServices, name: string): Promise<boolean> {
  if (!isPermissionName(name))
    throw new Error(`Unknown permission name "${name}": use one of ${PERMISSION_NAMES.join(', ')}`);
  if (name === 'storage' && (await isScopedStorage(services))) return true;
  return (await ask(services, name)) === 'granted';
}

/**
 * Whether files are saved without the storage permission: on Android 10 and later, or when the
 * user has refused it for good. A platform failure of either query answers false.
 */
export async function isScopedStorage(services: PermissionServices): Promise<boolean> {
  // Either answer is enough: a platform that cannot give one may still give the other.
  const platformFalse = (error: unknown) => {
    if (error instanceof PlatformError) return false;
    throw error;
  };
  const scoped = await services.device
    .androidInfo()
    .then(({ sdkInt }) => sdkInt >= SCOPED_STORAGE_SDK, platformFalse);
  if (scoped) return true;
  return services.permissions
    .status('storage')
    .then((status) => status === 'permanentlyDenied', platformFalse);
}
