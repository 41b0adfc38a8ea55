// The native project belongs to one settings file. Gradle's build reads app.config.ts again
// (expo-constants' createExpoConfig embeds the app config in the package) and a release build
// bundles the JavaScript again (expo export:embed, which reads metro.config.js), each in the
// environment of the Gradle run, where WENDARO_SETTINGS is seldom set. So prebuild records in
// android/ which file it made the project from, and those later steps take that file, or stop
// when another is named or the file has changed since.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { withDangerousMod, type ConfigPlugin } from 'expo/config-plugins';

import { DEFAULT_SETTINGS_FILE, SETTINGS_ENV } from '../src/settings/load';

/** The record in android/ of the settings file that the native project was made from. */
export const PIN_FILE = 'wendaro-settings.json';

export interface SettingsPin {
  /** The settings file, absolute; null for the demo app (no file). */
  readonly file: string | null;
  /** SHA-256 of the file's bytes when the project was made; null for the demo app. */
  readonly sha256: string | null;
  /** The package id, for a person who reads the record. */
  readonly appPackage: string;
}

/**
 * What this process is: making the native project (`expo prebuild`, `expo run:android`), a step
 * of its Gradle build (expo-constants' app config, the release bundle), or anything else.
 */
export function buildStep(argv: readonly string[]): 'prebuild' | 'gradle' | undefined {
  if (argv.some((a) => a === 'export:embed')) return 'gradle';
  if (/expo-constants[\\/]scripts[\\/]getAppConfig\.js$/.test(argv[1] ?? '')) return 'gradle';
  if (argv.some((a) => a === 'prebuild' || a.startsWith('run:'))) return 'prebuild';
  return undefined;
}

function sha256(file: string): string {
  return createHash('sha256').update(readFileSync(file)).digest('hex');
}

export function pinOf(file: string | undefined, appPackage: string): SettingsPin {
  return { file: file ?? null, sha256: file === undefined ? null : sha256(file), appPackage };
}

/** Records the settings file in the native project that prebuild makes. */
export const withSettingsPin: ConfigPlugin<SettingsPin> = (config, pin) =>
  withDangerousMod(config, [
    'android',
    async (mod) => {
      mkdirSync(mod.modRequest.platformProjectRoot, { recursive: true });
      writeFileSync(join(mod.modRequest.platformProjectRoot, PIN_FILE), `${JSON.stringify(pin, null, 2)}\n`);
      return mod;
    },
  ]);

const AGAIN = 'npm run android:prebuild';

/** The native project is not the one of the settings that this build would use. */
export class NativeProjectMismatch extends Error {
  constructor(line: string) {
    super(`android/ ${line}`);
    this.name = 'NativeProjectMismatch';
  }
}

/**
 * The settings file of a Gradle step: the one that android/ was made from. Throws, in one line
 * with what to do, when there is no record, when WENDARO_SETTINGS names another file, or when
 * the file is gone or has changed since.
 */
export function pinnedSettingsFile(
  root: string,
  env: Readonly<Record<string, string | undefined>> = process.env,
): string | undefined {
  const record = join(root, 'android', PIN_FILE);
  const fail = (line: string) => {
    throw new NativeProjectMismatch(line);
  };
  if (!existsSync(record))
    return fail(
      `has no record of the settings file it was made from (${PIN_FILE}): make it again with WENDARO_SETTINGS=FILE ${AGAIN}`,
    );
  const pin = JSON.parse(readFileSync(record, 'utf8')) as SettingsPin;
  const madeFor = pin.file ?? 'the demo app';
  const named = env[SETTINGS_ENV];
  if (named && resolve(root, named) !== pin.file)
    return fail(
      `was made from ${madeFor}, but ${SETTINGS_ENV} names ${resolve(root, named)}: make it for that file with ${SETTINGS_ENV}=${named} ${AGAIN}, or build without ${SETTINGS_ENV}`,
    );
  if (pin.file === null) {
    if (existsSync(join(root, DEFAULT_SETTINGS_FILE)))
      fail(
        `was made for the demo app, and ${DEFAULT_SETTINGS_FILE} is there now: make it again with ${AGAIN}`,
      );
    return undefined;
  }
  if (!existsSync(pin.file))
    return fail(`was made from ${pin.file}, which is gone: make it again from a settings file with ${AGAIN}`);
  if (sha256(pin.file) !== pin.sha256)
    return fail(
      `was made from ${pin.file}, which has changed since: make it again with ${SETTINGS_ENV}=${pin.file} ${AGAIN}`,
    );
  return pin.file;
}
