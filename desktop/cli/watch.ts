// Watch mode of `npm start`: an edit of the settings file or of its assets folder reloads the
// app in the running host (Chromium stays), and r in the terminal reloads the app's page.
import { watch, type FSWatcher } from 'node:fs';
import { basename, dirname, relative } from 'node:path';

import { onShutdown } from './lifecycle';

export interface WatchedApp {
  /** The settings file, when the app has one. */
  readonly file: string | undefined;
  /** The pictures folder the bundle is built from. */
  readonly assetsDir: string;
}

export interface WatchOptions {
  /** Reads the settings again and reloads the app; gives what to watch from then on. */
  readonly reloadApp: (why: string) => Promise<WatchedApp>;
  /** Loads the app's page again as it is. */
  readonly reloadPage: () => Promise<void>;
  /** Whether keys are read from the terminal. */
  readonly keys: boolean;
  readonly log?: (line: string) => void;
}

/** Edits come as bursts of events (an editor writes, renames, sets times): one reload per burst. */
const QUIET_MS = 150;

const shown = (path: string) => {
  const near = relative(process.env.INIT_CWD || process.cwd(), path);
  return near === '' ? '.' : near.startsWith('..') ? path : near;
};

export function watchApp(first: WatchedApp, options: WatchOptions): void {
  const log = options.log ?? ((line: string) => console.log(line));
  let watchers: FSWatcher[] = [];
  let timer: NodeJS.Timeout | undefined;
  let changed = new Set<string>();
  let running: Promise<void> = Promise.resolve();

  const schedule = (what: string) => {
    changed.add(what);
    clearTimeout(timer);
    timer = setTimeout(() => {
      const why = [...changed].join(' and ');
      changed = new Set();
      running = running
        .then(async () => follow(await options.reloadApp(`${why} changed`)))
        .catch((error: Error) => log(`The app was not reloaded: ${error.message}`));
    }, QUIET_MS);
  };

  let current: WatchedApp | undefined;
  const follow = (app: WatchedApp) => {
    // The same files stay watched by the same watchers: a new one would miss what comes meanwhile.
    if (current && current.file === app.file && current.assetsDir === app.assetsDir) return;
    current = app;
    for (const watcher of watchers) watcher.close();
    watchers = [];
    const add = (make: () => FSWatcher) => {
      try {
        watchers.push(make().on('error', () => undefined));
      } catch {
        // A folder that went away is watched again once the settings name one that is there.
      }
    };
    // The folder, not the file: editors save by writing a new file in its place.
    if (app.file !== undefined) {
      const name = basename(app.file);
      add(() => watch(dirname(app.file!), (_, file) => file === name && schedule(shown(app.file!))));
    }
    add(() => watch(app.assetsDir, { recursive: true }, () => schedule(`${shown(app.assetsDir)}/`)));
  };
  follow(first);
  onShutdown(() => {
    clearTimeout(timer);
    for (const watcher of watchers) watcher.close();
  });

  const what = [first.file && shown(first.file), `${shown(first.assetsDir)}/`].filter(Boolean).join(' or ');
  if (options.keys && process.stdin.isTTY) {
    process.stdin.setRawMode(true);
    process.stdin.resume();
    process.stdin.on('data', (data: Buffer) => {
      const key = data.toString();
      if (key === 'r' || key === 'R')
        void options.reloadPage().then(
          () => log("Reloaded the app's page."),
          (error: Error) => log(`The app's page was not reloaded: ${error.message}`),
        );
      // The terminal sends no signal for Ctrl+C while it hands over keys one by one.
      else if (key === '\x03') process.kill(process.pid, 'SIGINT');
    });
    onShutdown(() => {
      if (process.stdin.isTTY) process.stdin.setRawMode(false);
      process.stdin.pause();
    });
    log(`Watching ${what}: an edit reloads the app. Press r to reload its page.`);
  } else log(`Watching ${what}: an edit reloads the app.`);
}
