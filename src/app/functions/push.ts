import type { Platform } from '../../platform/types';
import { debugLog } from './debug-log';

/**
 * The push registration token, or empty text when the client has none. Asks for the
 * notifications permission first (the system dialog shows while the user has not decided); the
 * answer is not used, and a permission service that fails does not keep the token back.
 */
export async function getFirebaseAccessToken(
  services: Pick<Platform, 'permissions' | 'push'>,
): Promise<string> {
  try {
    await services.permissions.request(['notification']);
  } catch (error) {
    debugLog('Asking for the notifications permission failed:', error);
  }
  return (await services.push.getToken()) ?? '';
}
