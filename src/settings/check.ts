import { DEMO_SITE_URL, SETTING_DEFINITIONS, type Encoding, type SettingKey } from './definitions';
import { FormatError, getColorInt, iconCodePoint, parseInteger, readItemList } from './readers';
import { buildSettings, type Settings } from './settings';

/** Values the build needs that are not part of the settings map. */
export interface BuildValues {
  /** Name of the app under its icon. */
  readonly app_name: string;
  /** Base URL of the configuration service that the app checks in with. */
  readonly service_base_url: string;
  /** Firebase configuration of the Android app, relative to the settings file. */
  readonly google_services_file: string;
}

export type CheckResult =
  | { readonly ok: true; readonly settings: Settings; readonly build: BuildValues }
  | { readonly ok: false; readonly problems: readonly string[] };

const KNOWN = new Map<string, Encoding>(SETTING_DEFINITIONS.map((d) => [d.key, d.encoding]));
const BUILD_KEYS = ['app_name', 'service_base_url', 'google_services_file'] as const;
const PACKAGE_ID = /^[a-zA-Z][a-zA-Z0-9_]*(\.[a-zA-Z][a-zA-Z0-9_]*)+$/;

const EXPECTED: Record<Encoding, string> = {
  url: 'an absolute http or https URL, such as "https://example.com/"',
  text: 'text',
  flag: '"1" (on) or "0" (off)',
  choice: 'a small number as text, such as "1"',
  colour: 'a hexadecimal colour, such as "#633AE5", "#fff" or "#633AE580"',
  integer: 'an integer of decimal digits, such as "2000"',
  decimal: 'a decimal number, such as "120" or "80.5"',
  'url-list': 'URL fragments joined with "<=>"',
  'item-list': 'entries joined with "<=>"',
  'icon-list': 'hexadecimal icon code points joined with "<=>", such as "e88a<=>e88e"',
};

function isHttpUrl(text: string): boolean {
  try {
    const url = new URL(text);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '';
  } catch {
    return false;
  }
}

function readable(encoding: Encoding, value: string): boolean {
  try {
    switch (encoding) {
      case 'url':
        return isHttpUrl(value);
      case 'flag':
        return value === '0' || value === '1';
      case 'choice':
        return /^[0-9]{1,3}$/.test(value);
      case 'colour':
        getColorInt(value);
        return true;
      case 'integer':
        return /^[+-]?[0-9]+$/.test(value) && Number.isSafeInteger(parseInteger(value));
      case 'decimal':
        return /^\s*[+-]?([0-9]+\.?[0-9]*|\.[0-9]+)([eE][+-]?[0-9]+)?\s*$/.test(value);
      case 'icon-list':
        readItemList(value).forEach(iconCodePoint);
        return true;
      default:
        return true;
    }
  } catch (error) {
    if (error instanceof FormatError) return false;
    throw error;
  }
}

function distance(a: string, b: string): number {
  const row = Array.from({ length: b.length + 1 }, (_, i) => i);
  for (let i = 1; i <= a.length; i++) {
    let diagonal = row[0]!;
    row[0] = i;
    for (let j = 1; j <= b.length; j++) {
      const above = row[j]!;
      row[j] = Math.min(row[j]! + 1, row[j - 1]! + 1, diagonal + (a[i - 1] === b[j - 1] ? 0 : 1));
      diagonal = above;
    }
  }
  return row[b.length]!;
}

function unknownKey(section: string, key: string, known: Iterable<string>): string {
  let best: string | undefined;
  let bestDistance = Infinity;
  for (const candidate of known) {
    const d = distance(key, candidate);
    if (d < bestDistance) [best, bestDistance] = [candidate, d];
  }
  const hint =
    best !== undefined && bestDistance <= Math.max(3, key.length / 2) ? ` (did you mean "${best}"?)` : '';
  return `${section}.${key}: unknown key${hint}`;
}

const show = (value: unknown): string => JSON.stringify(value) ?? String(value);

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function checkSettings(section: unknown, problems: string[]): Partial<Record<SettingKey, string>> {
  const changes: Partial<Record<SettingKey, string>> = {};
  if (!isObject(section)) {
    problems.push(`settings: ${show(section)} must be an object of setting keys and texts`);
    return changes;
  }
  for (const [key, value] of Object.entries(section)) {
    const encoding = KNOWN.get(key);
    if (encoding === undefined) problems.push(unknownKey('settings', key, KNOWN.keys()));
    else if (typeof value !== 'string') {
      problems.push(
        `settings.${key}: ${show(value)} is not text; write it in quotes, as ${EXPECTED[encoding]}`,
      );
    } else if (!readable(encoding, value)) {
      problems.push(`settings.${key}: ${show(value)} is not ${EXPECTED[encoding]}`);
    } else changes[key as SettingKey] = value;
  }
  return changes;
}

/** What Android itself needs of the settings that make the package. */
function checkPackage(settings: Settings, problems: string[]): void {
  const versionCode = Number(settings.version_code);
  if (!/^[0-9]{1,10}$/.test(settings.version_code) || versionCode < 1 || versionCode > 2100000000) {
    problems.push(
      `settings.version_code: ${show(settings.version_code)} is not a whole number from 1 to 2100000000, as Android needs`,
    );
  }
  if (!PACKAGE_ID.test(settings.app_package)) {
    problems.push(
      `settings.app_package: ${show(settings.app_package)} is not an Android package id, such as "com.example.app"`,
    );
  }
}

function checkBuild(section: unknown, settings: Settings, problems: string[]): BuildValues {
  const build: Record<string, string> = {
    app_name: 'Wendaro',
    service_base_url: new URL(DEMO_SITE_URL).origin,
    google_services_file: settings.firebase_json,
  };
  if (!isObject(section)) {
    problems.push(`build: ${show(section)} must be an object`);
    return build as unknown as BuildValues;
  }
  for (const [key, value] of Object.entries(section)) {
    if (!(BUILD_KEYS as readonly string[]).includes(key)) problems.push(unknownKey('build', key, BUILD_KEYS));
    else if (typeof value !== 'string' || value === '') {
      problems.push(`build.${key}: ${show(value)} is not a non-empty text`);
    } else if (key === 'service_base_url' && !isHttpUrl(value)) {
      problems.push(`build.${key}: ${show(value)} is not ${EXPECTED.url}`);
    } else build[key] = value;
  }
  return build as unknown as BuildValues;
}

/**
 * Checks a parsed settings file: `{ "settings": { key: text, ... }, "build": { ... } }`, both
 * sections optional. Every problem is one line that names the key, its value and what is expected.
 */
export function checkSettingsFile(file: unknown): CheckResult {
  if (!isObject(file)) {
    return { ok: false, problems: ['the file must hold a JSON object with "settings" and "build" sections'] };
  }
  const problems: string[] = [];
  for (const key of Object.keys(file)) {
    if (key !== 'settings' && key !== 'build') problems.push(unknownKey('file', key, ['settings', 'build']));
  }
  const settings = buildSettings(checkSettings(file.settings ?? {}, problems));
  checkPackage(settings, problems);
  const build = checkBuild(file.build ?? {}, settings, problems);
  return problems.length > 0 ? { ok: false, problems } : { ok: true, settings, build };
}
