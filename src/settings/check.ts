import { androidProblems, androidWarnings } from './android-rules';
import { DEMO_SITE_URL, SETTING_DEFINITIONS, type Encoding, type SettingKey } from './definitions';
import { nearestKey, show, showKey } from './describe';
import { buildSettings, isPushConfigured, type Settings } from './settings';
import { EXPECTED, urlProblem, valueProblem } from './value-rules';
import { settingsWarnings } from './warnings';

/** Values the build needs that are not part of the settings map. */
export interface BuildValues {
  /** Name of the app under its icon. */
  readonly app_name: string;
  /** Base URL of the configuration service that the app checks in with. */
  readonly service_base_url: string;
  /** Firebase configuration of the Android app, relative to the settings file. */
  readonly google_services_file: string;
  /** The folder of the app's own pictures (splash images, logos, icons), relative to the settings file. */
  readonly assets_dir?: string;
  /** The app's own colour for its dialogs and snack bars; without it they keep the toolkit's theme. */
  readonly accent_color?: string;
}

/** Warnings are about values that are legal but seldom meant; they never fail the check. */
export type CheckResult =
  | {
      readonly ok: true;
      readonly settings: Settings;
      readonly build: BuildValues;
      readonly warnings: readonly string[];
    }
  | { readonly ok: false; readonly problems: readonly string[]; readonly warnings: readonly string[] };

const KNOWN = new Map<string, Encoding>(SETTING_DEFINITIONS.map((d) => [d.key, d.encoding]));
const KNOWN_KEYS = [...KNOWN.keys()];
const BUILD_KEYS = [
  'app_name',
  'service_base_url',
  'google_services_file',
  'assets_dir',
  'accent_color',
] as const;
const PACKAGE_ID = /^[a-zA-Z][a-zA-Z0-9_]*(\.[a-zA-Z][a-zA-Z0-9_]*)+$/;
/** Unknown keys named one by one; past this many a section gets one line for the rest. */
const UNKNOWN_SHOWN = 50;

class UnknownKeys {
  private count = 0;
  constructor(
    private readonly section: string,
    private readonly known: readonly string[],
    private readonly problems: string[],
  ) {}

  add(key: string): void {
    if (++this.count > UNKNOWN_SHOWN) return;
    const hint = nearestKey(key, this.known);
    this.problems.push(
      `${this.section}.${showKey(key)}: unknown key${hint === undefined ? '' : ` (did you mean "${hint}"?)`}`,
    );
  }

  end(): void {
    if (this.count > UNKNOWN_SHOWN)
      this.problems.push(`${this.section}: ${this.count - UNKNOWN_SHOWN} more unknown keys`);
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function checkSettings(section: unknown, problems: string[]): Partial<Record<SettingKey, string>> {
  const changes: Partial<Record<SettingKey, string>> = {};
  if (!isObject(section)) {
    problems.push(`settings: ${show(section)} must be an object of setting keys and texts`);
    return changes;
  }
  const unknown = new UnknownKeys('settings', KNOWN_KEYS, problems);
  for (const [key, value] of Object.entries(section)) {
    const encoding = KNOWN.get(key);
    if (encoding === undefined) {
      unknown.add(key);
      continue;
    }
    const problem =
      typeof value === 'string'
        ? valueProblem(key, encoding, value)
        : `is not text; write it in quotes, as ${EXPECTED[encoding]}`;
    if (problem === undefined) changes[key as SettingKey] = value as string;
    else problems.push(`settings.${key}: ${show(value)} ${problem}`);
  }
  unknown.end();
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
  const unknown = new UnknownKeys('build', BUILD_KEYS, problems);
  for (const [key, value] of Object.entries(section)) {
    if (!(BUILD_KEYS as readonly string[]).includes(key)) {
      unknown.add(key);
      continue;
    }
    const problem =
      typeof value !== 'string' || value === ''
        ? 'is not a non-empty text'
        : key === 'service_base_url'
          ? urlProblem(value)
          : key === 'accent_color'
            ? valueProblem(key, 'colour', value)
            : undefined;
    if (problem === undefined) build[key] = value as string;
    else problems.push(`build.${key}: ${show(value)} ${problem}`);
  }
  unknown.end();
  return build as unknown as BuildValues;
}

export interface CheckOptions {
  /**
   * The file makes an Android app: a phone must reach the site and the configuration service,
   * which the desktop host's stand-in on this machine is not.
   */
  readonly android?: boolean;
}

/**
 * Checks a parsed settings file: `{ "settings": { key: text, ... }, "build": { ... } }`, both
 * sections optional. Every problem is one line that names the key, its value and what is expected.
 */
export function checkSettingsFile(file: unknown, options: CheckOptions = {}): CheckResult {
  if (!isObject(file)) {
    return {
      ok: false,
      problems: ['the file must hold a JSON object with "settings" and "build" sections'],
      warnings: [],
    };
  }
  const problems: string[] = [];
  // Settings written at the top of the file, as a map of their own, are one mistake, not many.
  const loose = Object.keys(file).filter((key) => KNOWN.has(key));
  if (loose.length > 0) {
    return {
      ok: false,
      problems: [
        `${loose.slice(0, 3).map(show).join(', ')}${loose.length > 3 ? ', …' : ''} stand at the top of the file: put the settings in a "settings" object, as in { "settings": { ${show(loose[0]!)}: ... } }`,
      ],
      warnings: [],
    };
  }
  const unknown = new UnknownKeys('file', ['settings', 'build', '$schema'], problems);
  for (const key of Object.keys(file))
    if (key !== 'settings' && key !== 'build' && key !== '$schema') unknown.add(key);
  // Editors read "$schema" to complete keys and show their descriptions; the app does not.
  if ('$schema' in file && typeof file.$schema !== 'string')
    problems.push(
      `$schema: ${show(file.$schema)} is not text; write the path of docs/settings.schema.json from this file`,
    );
  unknown.end();
  // A section that is absent keeps its defaults; one that is there must be an object (null too).
  const changes = checkSettings('settings' in file ? file.settings : {}, problems);
  const settings = buildSettings(changes);
  checkPackage(settings, problems);
  const build = checkBuild('build' in file ? file.build : {}, settings, problems);
  const warnings = settingsWarnings(settings, new Set(Object.keys(changes)));
  if (options.android && problems.length === 0) {
    // Only a value the file gives counts: the default is the desktop host's stand-in service.
    const section = file.build as Record<string, unknown> | undefined;
    const service = section && 'service_base_url' in section ? build.service_base_url : undefined;
    problems.push(...androidProblems(service, isPushConfigured(settings)));
    warnings.push(...androidWarnings(settings, service));
  }
  return problems.length > 0 ? { ok: false, problems, warnings } : { ok: true, settings, build, warnings };
}
