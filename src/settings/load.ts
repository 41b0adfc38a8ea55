// Node side of the settings: reading a site owner's settings file for the build, the desktop
// host and the check command.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, isAbsolute, relative, resolve } from 'node:path';

import { checkSettingsFile, type BuildValues } from './check';
import type { Settings } from './settings';

/** The settings file at the project root; absent means the demo app with every default. */
export const DEFAULT_SETTINGS_FILE = 'wendaro.json';

export class SettingsFileError extends Error {
  constructor(
    readonly file: string,
    readonly problems: readonly string[],
  ) {
    super(problems.map((p) => `${file}: ${p}`).join('\n'));
    this.name = 'SettingsFileError';
  }
}

export interface LoadedSettings {
  readonly settings: Settings;
  readonly build: BuildValues;
  /** The file that was read, or undefined when the defaults were used. */
  readonly file: string | undefined;
  /** The Firebase configuration file, resolved against the settings file's folder. */
  readonly googleServicesPath: string;
}

/**
 * Reads and checks a settings file. With no path, the project's default file is used when it
 * exists and the defaults otherwise; a path that is given must exist.
 */
export function loadSettingsFile(path?: string, root = process.cwd()): LoadedSettings {
  const file = resolve(root, path ?? DEFAULT_SETTINGS_FILE);
  const shown = relative(root, file);
  const name = shown.startsWith('..') || isAbsolute(shown) ? file : shown;
  let parsed: unknown = {};
  const present = existsSync(file);
  if (present) {
    const text = readFileSync(file, 'utf8');
    try {
      parsed = JSON.parse(text);
    } catch (error) {
      throw new SettingsFileError(name, [`not valid JSON (${(error as Error).message})`]);
    }
  } else if (path !== undefined) {
    throw new SettingsFileError(name, ['no such file']);
  }
  const result = checkSettingsFile(parsed);
  if (!result.ok) throw new SettingsFileError(name, result.problems);
  return {
    settings: result.settings,
    build: result.build,
    file: present ? file : undefined,
    googleServicesPath: resolve(present ? dirname(file) : root, result.build.google_services_file),
  };
}
