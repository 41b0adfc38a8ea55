// Node side of the settings: which settings file a command uses, and reading and checking it for
// the build, the desktop host and the check command.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { basename, dirname, isAbsolute, join, relative, resolve } from 'node:path';

import { checkSettingsFile, type BuildValues } from './check';
import { show } from './describe';
import { isPushConfigured, type Settings } from './settings';

/** The settings file at the project root; absent means the demo app with every default. */
export const DEFAULT_SETTINGS_FILE = 'wendaro.json';
/** Names the settings file for every command that has no --settings (the Expo builds included). */
export const SETTINGS_ENV = 'WENDARO_SETTINGS';

/** The project's own pictures: the defaults of every file that an assets folder may replace. */
export const DEFAULT_ASSETS_DIR = resolve(__dirname, '..', '..', 'assets');
export const APP_ASSETS = [
  'bg_splash.png',
  'bg_splash.gif',
  'logo_splash.png',
  'logo_drawer_nav.png',
  'icon.png',
  'adaptive-icon.png',
  'ic_notification.png',
] as const;

export class SettingsFileError extends Error {
  constructor(
    readonly file: string,
    readonly problems: readonly string[],
    readonly warnings: readonly string[] = [],
  ) {
    super([...problems, ...warnings.map((w) => `warning: ${w}`)].map((p) => `${file}: ${p}`).join('\n'));
    this.name = 'SettingsFileError';
  }
}

export interface SettingsChoice {
  /** The file to read, absolute; undefined means the demo app with every default. */
  readonly path: string | undefined;
  /** What chose it: the command line, the environment, the project's file, or nothing. */
  readonly source: '--settings' | typeof SETTINGS_ENV | typeof DEFAULT_SETTINGS_FILE | 'defaults';
}

/**
 * The one rule of every command: the file named on the command line, else the one WENDARO_SETTINGS
 * names, else wendaro.json at the root when it exists, else the demo app.
 */
export function chooseSettingsFile(
  given: string | undefined,
  env: Readonly<Record<string, string | undefined>> = process.env,
  root = process.cwd(),
): SettingsChoice {
  if (given) return { path: resolve(root, given), source: '--settings' };
  const named = env[SETTINGS_ENV];
  if (named) return { path: resolve(root, named), source: SETTINGS_ENV };
  const fallback = resolve(root, DEFAULT_SETTINGS_FILE);
  if (existsSync(fallback)) return { path: fallback, source: DEFAULT_SETTINGS_FILE };
  return { path: undefined, source: 'defaults' };
}

export interface LoadedSettings {
  readonly settings: Settings;
  readonly build: BuildValues;
  /** The file that was read, or undefined when the defaults were used. */
  readonly file: string | undefined;
  /** The file as messages name it: relative to the root where it lies inside. */
  readonly name: string;
  /** One line each, naming the file: legal but dubious values, which do not fail the check. */
  readonly warnings: readonly string[];
  /** The Firebase configuration file, resolved against the settings file's folder. */
  readonly googleServicesPath: string;
  /** The app's own pictures folder, absolute, when the file names one. */
  readonly assetsDir: string | undefined;
}

export interface LoadOptions {
  /** The file named on the command line (see chooseSettingsFile). */
  readonly given?: string;
  readonly env?: Readonly<Record<string, string | undefined>>;
  readonly root?: string;
  /**
   * The Android build needs the Firebase configuration when push messaging is on, so a missing
   * one fails the check; the desktop host does not use it and only warns.
   */
  readonly firebaseFile?: 'required' | 'optional';
  /** The file makes an Android app: the checks for a phone apply (see android-rules.ts). */
  readonly android?: boolean;
}

function readText(file: string, name: string, source: SettingsChoice['source']): string {
  const by = source === SETTINGS_ENV ? ` (named by ${SETTINGS_ENV})` : '';
  try {
    if (statSync(file).isDirectory())
      throw new SettingsFileError(name, [`is a folder, not a settings file${by}`]);
    return readFileSync(file, 'utf8');
  } catch (error) {
    if (error instanceof SettingsFileError) throw error;
    const code = (error as NodeJS.ErrnoException).code;
    const why =
      code === 'ENOENT'
        ? 'no such file'
        : code === 'EACCES'
          ? 'cannot be read (permission denied)'
          : `cannot be read (${code ?? (error as Error).message})`;
    throw new SettingsFileError(name, [`${why}${by}`]);
  }
}

/** Reads and checks the settings file that chooseSettingsFile picks. */
export function loadSettings(options: LoadOptions = {}): LoadedSettings {
  const root = options.root ?? process.cwd();
  const { path: file, source } = chooseSettingsFile(options.given, options.env ?? process.env, root);
  const shown = file && relative(root, file);
  const name =
    file === undefined ? 'the demo app' : shown!.startsWith('..') || isAbsolute(shown!) ? file : shown!;
  let parsed: unknown = {};
  if (file !== undefined) {
    // A byte-order mark is what some editors put before UTF-8 text; it is not part of the JSON.
    const text = readText(file, name, source).replace(/^\uFEFF/, '');
    try {
      parsed = JSON.parse(text);
    } catch (error) {
      throw new SettingsFileError(name, [jsonProblem(text, (error as Error).message)]);
    }
  }
  const result = checkSettingsFile(parsed, { android: options.android === true });
  const problems = result.ok ? [] : [...result.problems];
  const warnings = [...result.warnings];
  const base = file === undefined ? root : dirname(file);
  const build = result.ok ? result.build : undefined;
  const googleServicesPath = resolve(base, build?.google_services_file ?? '');
  const assetsDir = build?.assets_dir === undefined ? undefined : resolve(base, build.assets_dir);
  if (result.ok) {
    if (isPushConfigured(result.settings) && !isFile(googleServicesPath)) {
      const line = `build.google_services_file: ${show(result.build.google_services_file)} (${googleServicesPath}) is missing, and push messaging needs it: add the app's file from the Firebase console there, or set settings.module_status_firebase to "0"`;
      if (options.firebaseFile === 'optional')
        warnings.push(`${line} (the Android build refuses the file until then)`);
      else problems.push(line);
    } else if (options.android && isPushConfigured(result.settings)) {
      const problem = firebasePackageProblem(googleServicesPath, result.settings.app_package);
      if (problem)
        problems.push(`build.google_services_file: ${show(result.build.google_services_file)} ${problem}`);
    }
    if (assetsDir !== undefined) checkAssetsDir(result.build.assets_dir!, assetsDir, problems, warnings);
  }
  if (!result.ok || problems.length > 0) throw new SettingsFileError(name, problems, warnings);
  return {
    settings: result.settings,
    build: result.build,
    file,
    name,
    warnings: warnings.map((w) => `${name}: warning: ${w}`),
    googleServicesPath,
    assetsDir,
  };
}

/**
 * The Google services Gradle plugin stops the build when the Firebase file has no client for the
 * package; the check says so before a build starts.
 */
function firebasePackageProblem(path: string, appPackage: string): string | undefined {
  let clients: unknown;
  try {
    clients = (JSON.parse(readFileSync(path, 'utf8')) as { client?: unknown }).client;
  } catch {
    return "is not a JSON file; download the app's google-services.json from the Firebase console again";
  }
  const names = Array.isArray(clients)
    ? clients.map(
        (c) =>
          (c as { client_info?: { android_client_info?: { package_name?: unknown } } })?.client_info
            ?.android_client_info?.package_name,
      )
    : [];
  if (names.includes(appPackage)) return undefined;
  return `has no client for the package ${show(appPackage)} (it names ${names.map((n) => show(String(n))).join(', ') || 'none'}); add an Android app of that package in the Firebase console and download its file`;
}

/** The parser's complaint, with the line and column that an editor shows for its position. */
export function jsonProblem(text: string, message: string): string {
  const why = message.length > 200 ? `${message.slice(0, 200)}…` : message;
  const at = /at position (\d+)/.exec(message);
  if (!at) return `not valid JSON (${why})`;
  const before = text.slice(0, Number(at[1]));
  const line = before.split('\n').length;
  const column = before.length - before.lastIndexOf('\n');
  return `not valid JSON at line ${line}, column ${column} (${why.replace(/ in JSON at position \d+/, '')})`;
}

function isFile(path: string): boolean {
  return existsSync(path) && statSync(path).isFile();
}

function checkAssetsDir(given: string, dir: string, problems: string[], warnings: string[]): void {
  if (!existsSync(dir) || !statSync(dir).isDirectory()) {
    problems.push(
      `build.assets_dir: ${show(given)} (${dir}) is not a folder; make it, or leave the key out to use the project's pictures`,
    );
    return;
  }
  const others = readdirSync(dir).filter(
    (f) => /\.(png|gif|jpe?g|webp)$/i.test(f) && !(APP_ASSETS as readonly string[]).includes(f),
  );
  if (others.length > 0) {
    warnings.push(
      `build.assets_dir: ${others.slice(0, 3).map(show).join(', ')}${others.length > 3 ? ', …' : ''} in ${show(given)} are not used; the app's pictures are named ${APP_ASSETS.join(', ')}`,
    );
  }
}

/** The app's picture of this name: from its assets folder when it is there, else the project's. */
export function assetPath(name: (typeof APP_ASSETS)[number], assetsDir: string | undefined): string {
  const project = join(DEFAULT_ASSETS_DIR, name);
  return ownAsset(project, assetsDir) ?? project;
}

/**
 * The assets folder's file in place of a file of the project's assets, when the file is one of
 * the app's pictures and the folder has it; undefined otherwise (the bundler's resolver asks).
 */
export function ownAsset(requested: string, assetsDir: string | undefined): string | undefined {
  const name = basename(requested);
  if (assetsDir === undefined || dirname(requested) !== DEFAULT_ASSETS_DIR) return undefined;
  if (!(APP_ASSETS as readonly string[]).includes(name)) return undefined;
  const own = join(assetsDir, name);
  return isFile(own) ? own : undefined;
}
