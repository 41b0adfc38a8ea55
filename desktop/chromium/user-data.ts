// Chromium's profile for the host: the site's cookies, storage and cache. An app with a data
// folder keeps it there across runs, as a phone keeps a web view's data; otherwise it is a
// throwaway folder. Either way, the preferences the host relies on are set before every start.
import { mkdtempSync, readFileSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { privateDir, writePrivateFile } from '../private-files';

/** What every start needs, whatever Chromium kept in the file since. */
const REQUIRED = {
  profile: {
    // The site is framed by the app's page: its cookies are third-party ones there.
    cookie_controls_mode: 0,
    // A host that was killed leaves "Crashed" behind, and Chromium would then offer to restore
    // pages over the app's window.
    exit_type: 'Normal',
    exited_cleanly: true,
  },
  // A phone's web view has no PDF viewer: a PDF is a download there.
  plugins: { always_open_pdf_externally: true },
};

type Json = { [key: string]: unknown };
const isObject = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function merge(kept: Json, required: Json): Json {
  const merged = { ...kept };
  for (const [key, value] of Object.entries(required))
    merged[key] = isObject(value) ? merge(isObject(kept[key]) ? kept[key] : {}, value) : value;
  return merged;
}

/** Chromium's Preferences text with the host's values over what Chromium keeps there. */
export function mergePreferences(text: string | undefined): string {
  let kept: unknown;
  try {
    kept = text === undefined ? {} : JSON.parse(text);
  } catch {
    // Chromium resets a file it cannot read, and so do we.
  }
  return JSON.stringify(merge(isObject(kept) ? kept : {}, REQUIRED));
}

/** Makes `dir` ready for a start: created when missing, its Preferences brought up to date. */
export function prepareUserData(dir: string): void {
  const file = join(dir, 'Default', 'Preferences');
  // The site's cookies and storage are the user's alone, as Chromium keeps its own files.
  privateDir(dir);
  privateDir(join(dir, 'Default'));
  let text: string | undefined;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  // Written whole and then renamed, as Chromium does: a host killed here leaves a readable file.
  writePrivateFile(file, mergePreferences(text));
}

/** A throwaway profile, for a host without a data folder. */
export function temporaryUserData(): string {
  const dir = mkdtempSync(join(tmpdir(), 'wendaro-chromium-'));
  prepareUserData(dir);
  return dir;
}

const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Removes a throwaway profile that Chromium's last processes may still be writing to. */
export async function removeUserData(dir: string): Promise<void> {
  for (let attempt = 0; ; attempt++) {
    try {
      return await rm(dir, { recursive: true, force: true, maxRetries: 5, retryDelay: 100 });
    } catch (error) {
      if (attempt >= 3) {
        console.error(`Could not remove Chromium's profile ${dir}: ${(error as Error).message}`);
        return;
      }
      await delay(500);
    }
  }
}
