import type { Platform } from '../../platform/types';
import type { WebViewController } from '../../platform/web-view/types';
import { isPushConfigured, type Settings } from '../../settings/settings';
import { startDetached } from '../functions';
import { queryParameter } from '../../settings/url';

/** The name under which a site tells the app its signed-in user: query parameter, variable, cookie. */
export const IDENTITY_NAME = 'wendaro_push_notification_user_identity';
export const IDENTITY_SCRIPT = `typeof ${IDENTITY_NAME} !== 'undefined' ? ${IDENTITY_NAME} : ''`;
/** The last identity the service accepted, full-URI-encoded. */
export const IDENTITY_PREFERENCE = 'push_notification_user_identity';
/** How long a run that found no push token yet waits before it tries again. */
export const IDENTITY_RETRY_MS = 10_000;

export type IdentityServices = Pick<
  Platform,
  'clock' | 'preferences' | 'http' | 'webView' | 'serviceBaseUrl'
>;

export function identityReportUrl(baseUrl: string, appKey: string, token: string, identity: string): string {
  return (
    `${baseUrl.replace(/\/+$/, '')}/api/firebase_user_identity.php?key=${encodeURIComponent(appKey)}` +
    `&token=${encodeURIComponent(token)}&identity=${encodeURIComponent(identity)}`
  );
}

/** The page variable's value as text: undefined, null and empty text are no identity. */
export function identityFromScriptResult(result: unknown): string {
  return result === null || result === undefined ? '' : String(result);
}

/** Where the page tells it: its address first, then its script variable, then its cookie. */
export async function findIdentity(
  services: Pick<Platform, 'webView'>,
  controller: WebViewController,
  url: string | null,
): Promise<string> {
  let identity = url === null ? '' : (queryParameter(url, IDENTITY_NAME) ?? '');
  if (identity === '')
    identity = identityFromScriptResult(await controller.evaluateJavascript(IDENTITY_SCRIPT));
  if (identity === '' && url !== null) {
    const cookie = (await services.webView.getCookies(url)).find((c) => c.name === IDENTITY_NAME);
    if (cookie && cookie.value !== '') identity = decodeURIComponent(cookie.value);
  }
  return identity;
}

/**
 * After a page has finished: reports the site's signed-in user with this device's push token,
 * unless the service already accepted that identity. Until the token is known it tries again
 * every 10 seconds. A failure ends the run; a later page tries again.
 */
export async function handleDetectFirebaseUserIdentity(
  settings: Settings,
  services: IdentityServices,
  firebaseToken: () => string,
  controller: WebViewController,
  url: string | null,
): Promise<void> {
  if (!isPushConfigured(settings)) return;
  const token = firebaseToken();
  if (token === '') {
    services.clock.setTimer(IDENTITY_RETRY_MS, () =>
      startDetached('Reporting the user identity', () =>
        handleDetectFirebaseUserIdentity(settings, services, firebaseToken, controller, url),
      ),
    );
    return;
  }
  const identity = await findIdentity(services, controller, url);
  if (identity === '') return;
  const stored = encodeURI(identity);
  if ((await services.preferences.getString(IDENTITY_PREFERENCE)) === stored) return;
  const response = await services.http.get(
    identityReportUrl(services.serviceBaseUrl, settings.app_key, token, identity),
  );
  if (response.statusCode === 200) await services.preferences.setString(IDENTITY_PREFERENCE, stored);
}
