import { SETTING_DEFINITIONS, type SettingKey } from './definitions';

/**
 * The settings map of one app: every key with its text value. Built once from the defaults and
 * the site owner's changes, handed to both screens, never changed while the app runs.
 */
export type Settings = Readonly<Record<SettingKey, string>>;

/** Defaults filled in around the given values (which must already have passed the check). */
export function buildSettings(changes: Readonly<Partial<Record<string, string>>> = {}): Settings {
  const appUrl = changes.app_url ?? (SETTING_DEFINITIONS[0].default as string);
  const entries = SETTING_DEFINITIONS.map(({ key, default: fallback }) => {
    const value = changes[key] ?? (typeof fallback === 'function' ? fallback(appUrl) : fallback);
    return [key, value] as const;
  });
  return Object.freeze(Object.fromEntries(entries)) as Settings;
}

/** Push messaging is used only when its module is on and a Firebase configuration is named. */
export function isPushConfigured(settings: Settings): boolean {
  return settings.module_status_firebase === '1' && settings.firebase_json.length > 2;
}
