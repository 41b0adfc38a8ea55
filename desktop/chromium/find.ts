// Where Chromium is: a path the user gave, WENDARO_CHROMIUM, or the first known name on PATH.
import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';

/**
 * Directory order on PATH wins over this order: with chrome in the first directory and chromium in
 * the second, findChromium returns chrome.
 */
const NAMES = ['chromium', 'chromium-browser', 'google-chrome-stable', 'google-chrome', 'chrome'];

export class ChromiumNotFoundError extends Error {
  constructor(detail: string) {
    super(
      `${detail}. Install Chromium (on Debian or Ubuntu: sudo apt-get install -y chromium), ` +
        'or point the host at a Chromium or Chrome binary with --chromium PATH or WENDARO_CHROMIUM=PATH.',
    );
    this.name = 'ChromiumNotFoundError';
  }
}

/**
 * Directories usually pass the X_OK check as well, hence the isFile test. A missing path makes
 * accessSync throw, which counts as not executable.
 */
function executable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/**
 * A given path that fails throws instead of falling back to PATH; an empty one counts as not
 * given.
 */
export function findChromium(given = process.env.WENDARO_CHROMIUM, path = process.env.PATH ?? ''): string {
  if (given) {
    if (executable(given)) return given;
    throw new ChromiumNotFoundError(`No Chromium at ${given}`);
  }
  for (const dir of path.split(delimiter).filter(Boolean)) {
    for (const name of NAMES) {
      const candidate = join(dir, name);
      if (executable(candidate)) return candidate;
    }
  }
  throw new ChromiumNotFoundError(`No Chromium found on PATH (looked for ${NAMES.join(', ')})`);
}
