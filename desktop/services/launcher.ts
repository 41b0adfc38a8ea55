// Opening URLs in other applications, for the app's URL launcher: the system's opener (xdg-open)
// or the command given with --opener, run with the URL as its one argument and never through a
// shell, so that nothing in a URL that a page chose can become a command. Whatever asks, the
// opener gets only what the app's rule of outside URLs lets go (no file:, javascript:, data:...);
// a file the host itself saved is opened apart from that (see openFile).
import { execFile } from 'node:child_process';
import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { pathToFileURL } from 'node:url';

import { outsideUrl } from '../../src/platform/launcher/outside-url';
import { handler, text, type HostHandlers } from '../app-calls';

/** A command to run with the URL, or (for tests) a function that takes it. */
export type Opener = string | ((url: string) => Promise<void>);

export interface Launcher {
  /** Whether a URL can be handed on: it is an absolute URL, and there is an opener. */
  canLaunch(url: string): boolean;
  /** Hands the URL to the opener; rejects when the opener refuses it or cannot run. */
  launch(url: string): Promise<void>;
  /** Opens a file that the host saved (a download), which no page names. */
  openFile(path: string): Promise<void>;
  /** The URLs that the opener took, in order. */
  readonly launched: readonly string[];
}

/** An opener that keeps running this long has taken the URL (a browser that stays in front). */
const SETTLE_MS = 5000;

export function findOpener(path = process.env.PATH ?? ''): string | undefined {
  for (const dir of path.split(delimiter).filter(Boolean)) {
    const candidate = join(dir, 'xdg-open');
    try {
      accessSync(candidate, constants.X_OK);
      if (statSync(candidate).isFile()) return candidate;
    } catch {
      // not here
    }
  }
  return undefined;
}

export function createLauncher(opener: Opener | undefined): Launcher {
  const launched: string[] = [];
  const check = (url: string) => {
    // A URL has a scheme first, so it can never be taken for one of the opener's options.
    if (!/^[A-Za-z][A-Za-z0-9+.-]*:/.test(url) || !URL.canParse(url))
      throw new Error(`${JSON.stringify(url)} is not an absolute URL`);
    const checked = outsideUrl(url);
    if ('refused' in checked) throw new Error(checked.refused);
  };
  const open = async (url: string) => {
    if (opener === undefined)
      throw new Error(
        `No application opens ${url}: the host found no xdg-open on PATH (start it with --opener CMD)`,
      );
    if (typeof opener === 'function') await opener(url);
    else await run(opener, url);
    launched.push(url);
  };
  return {
    launched,
    canLaunch: (url) => {
      try {
        check(url);
      } catch {
        return false;
      }
      return opener !== undefined;
    },
    launch: async (url) => {
      check(url);
      await open(url);
    },
    openFile: (path) => open(pathToFileURL(path).href),
  };
}

/** The calls of the app's URL launcher; the launcher checks every URL itself. */
export function launcherHandlers(launcher: Launcher): HostHandlers<'launcher.canLaunch' | 'launcher.launch'> {
  return {
    'launcher.canLaunch': handler({ url: text }, ({ url }) => launcher.canLaunch(url)),
    'launcher.launch': handler({ url: text }, ({ url }) => launcher.launch(url)),
  };
}

function run(command: string, url: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = execFile(command, [url], { shell: false }, (error) => {
      clearTimeout(settle);
      if (!error) return resolve();
      const code = (error as NodeJS.ErrnoException).code;
      if (typeof code === 'string')
        reject(new Error(`The opener ${command} could not be started (${code}): check --opener`));
      else reject(new Error(`No application opens ${url} (${command} exited with ${code ?? error.message})`));
    });
    const settle = setTimeout(() => {
      child.unref();
      resolve();
    }, SETTLE_MS);
    settle.unref();
  });
}
