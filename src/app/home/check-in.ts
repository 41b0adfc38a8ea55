import type { Platform } from '../../platform/types';
import { isPushConfigured, type Settings } from '../../settings/settings';
import { encodeQueryValue } from '../../settings/url';

/** The check-in waits this long after the home screen starts, so that the first page loads first. */
export const CHECK_IN_DELAY_MS = 10_000;
/** A report is due once more than this has passed since the last accepted one (48 hours). */
export const CHECK_IN_INTERVAL_MS = 172_800_000;

export const CHECK_IN_PREFERENCES = {
  token: 'firebase_token',
  time: 'api_last_load_time',
} as const;

export type CheckInServices = Pick<Platform, 'clock' | 'preferences' | 'http' | 'serviceBaseUrl'>;

/** The check-in request: the app's key, this device's token and the one reported before it. */
export function checkInUrl(baseUrl: string, appKey: string, latestToken: string, oldToken: string): string {
  return (
    `${baseUrl.replace(/\/+$/, '')}/api/app_load.php?key=${encodeQueryValue(appKey)}` +
    `&latest_token=${encodeQueryValue(latestToken)}&old_token=${encodeQueryValue(oldToken)}`
  );
}

/**
 * Checks in with the configuration service, once per home screen: sets up push messaging (its
 * token goes to `setToken` as soon as it is known) at every start, then reports the token when
 * no report has been accepted for more than 48 hours. Any failure ends it and stores nothing.
 */
export async function loadRestApi(
  settings: Settings,
  services: CheckInServices,
  setUpPush: () => Promise<string>,
  setToken: (token: string) => void,
): Promise<void> {
  const { clock, preferences, http } = services;
  await clock.delay(CHECK_IN_DELAY_MS);
  const oldToken = (await preferences.getString(CHECK_IN_PREFERENCES.token)) ?? '';
  const lastTime = (await preferences.getInt(CHECK_IN_PREFERENCES.time)) ?? 0;
  const now = Math.floor(clock.now());

  let token = '';
  if (isPushConfigured(settings)) {
    token = await setUpPush();
    setToken(token);
  }

  // A clock set back before the last report waits until it is more than 48 hours past it again.
  if (!(now - lastTime > CHECK_IN_INTERVAL_MS)) return;
  const response = await http.get(checkInUrl(services.serviceBaseUrl, settings.app_key, token, oldToken));
  if (response.statusCode !== 200) return;
  await preferences.setString(CHECK_IN_PREFERENCES.token, token);
  await preferences.setInt(CHECK_IN_PREFERENCES.time, now);
}
