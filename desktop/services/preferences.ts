// The app's preference store in the desktop host: one JSON file in the app's profile folder, so
// that it outlives the host as an installed app's data outlives the app. Every write goes to a
// file of its own first and then takes the old one's name, so that a host killed mid-write
// leaves the old values or the new ones, never a broken file; the file is the user's alone.
import { readFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { join } from 'node:path';

import { handler, text, type Check, type HostHandlers } from '../app-calls';
import { privateDir, writePrivateFile } from '../private-files';

type Value = string | number;

export interface PreferenceFile {
  get(key: string): Value | undefined;
  set(key: string, value: Value): void;
}

/** Where an app's data lives: a folder per package, under the user's data folder. */
export function profileDirFor(appPackage: string, env = process.env): string {
  // Android package ids are letters, digits, "_" and "."; anything else cannot name a folder here.
  if (!/^[A-Za-z0-9_]+(\.[A-Za-z0-9_]+)*$/.test(appPackage))
    throw new Error(`The package id ${JSON.stringify(appPackage)} cannot name a profile folder.`);
  const data = env.XDG_DATA_HOME || join(homedir(), '.local', 'share');
  return join(data, 'wendaro', 'profiles', appPackage);
}

export function openPreferenceFile(dir: string): PreferenceFile {
  privateDir(dir);
  const file = join(dir, 'preferences.json');
  const values = new Map<string, Value>();
  let text: string | undefined;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  if (text !== undefined) {
    const parsed: unknown = JSON.parse(text);
    if (typeof parsed === 'object' && parsed !== null)
      for (const [key, value] of Object.entries(parsed))
        if (typeof value === 'string' || typeof value === 'number') values.set(key, value);
  }
  return {
    get: (key) => values.get(key),
    set: (key, value) => {
      values.set(key, value);
      writePrivateFile(file, JSON.stringify(Object.fromEntries(values), null, 2));
    },
  };
}

/** In memory only: for hosts started without a data folder. */
export function memoryPreferences(): PreferenceFile {
  const values = new Map<string, Value>();
  return { get: (key) => values.get(key), set: (key, value) => void values.set(key, value) };
}

const preference: Check<Value> = (value) => {
  if (typeof value !== 'string' && typeof value !== 'number')
    throw new Error(`A preference is a text or a number, not ${typeof value}`);
  return value;
};

/** The bridge methods that serve the app's preference store. */
export function preferenceHandlers(
  store: PreferenceFile,
): HostHandlers<'preferences.get' | 'preferences.set'> {
  return {
    'preferences.get': handler({ key: text }, ({ key }) => store.get(key) ?? null),
    'preferences.set': handler({ key: text, value: preference }, ({ key, value }) => store.set(key, value)),
  };
}
