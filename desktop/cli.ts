// `npm start`: the app in the desktop host. With no settings file of one's own it shows the demo
// site that ships with the project, served on this machine.
import { mkdirSync, writeFileSync } from 'node:fs';
import { basename, dirname, extname, join, resolve } from 'node:path';
import { isatty } from 'node:tty';
import { parseArgs } from 'node:util';

import { DEMO_SITE_URL } from '../src/settings/definitions';
import { loadSettings, SettingsFileError } from '../src/settings/load';
import { ChromiumNotFoundError, findChromium } from './chromium/find';
import { serveDemoSite, withDemoPort } from './demo-site/server';
import { bundleDirFor, ensureBundle } from './bundle';
import { DEVICE_OPTIONS, DEVICE_USAGE, deviceOptions } from './device-options';
import { startHost, type Host, type HostEnd } from './host';
import { startConfigService } from './services/config-service';
import { startControl } from './services/control';
import { deepLinkNotice } from './services/deep-link-notice';
import { findOpener } from './services/launcher';
import { profileDirFor } from './services/preferences';
import { checkProfileFree, ProfileInUseError } from './services/profile';
import { privateDir } from './private-files';
import { readNotificationFile } from './services/push';

const USAGE = `Usage: npm start -- [options]
  --settings FILE    the app's settings file (default: WENDARO_SETTINGS, else wendaro.json, else
                     the demo app)
  --screenshot FILE  run headless, write FILE (the home screen), FILE-splash (the splash) and
                     FILE-drawer (the open drawer, where the app bar has a menu button), then
                     stop; FILE defaults to screenshots/home.png
  --headless         no window, also where there is a display
  --chromium PATH    the Chromium or Chrome to use (default: WENDARO_CHROMIUM, or chromium on PATH)
  --demo-port N      the demo site's port on 127.0.0.1 (default ${new URL(DEMO_SITE_URL).port})
  --opener CMD       the command that opens URLs in other applications (tel:, mailto:, outside
                     links), run with the URL as its one argument (default: xdg-open on PATH)
  --remote-debugging-port N
                     serve Chromium's DevTools on 127.0.0.1:N, to inspect and drive the preview
                     from Chrome's DevTools (chrome://inspect), Playwright or Puppeteer
  --deep-link URL    start the app from a link, as the system hands it one (the app opens
                     it when module_status_deeplink is "1")
  --from-notification FILE
                     start the app as a tap on a push message's notification starts it: FILE
                     is the message as JSON, {"notification": {"title": ..., "body": ...},
                     "data": {"redirect_to": URL, "image": URL}}
  --fresh            start as a new install: empty the app's data folder (its preferences, push
                     token, and the site's cookies and storage) first
  --service-status N the status (such as 500) that the configuration service's stand-in answers
                     with; the stand-in serves apps whose settings name no service_base_url
  --downloads DIR    the folder under which downloads are saved; the folder picker offers the
                     folders inside it (default: ~/Downloads)
  --pick-folder DIR  answer the folder picker with DIR, a folder inside the downloads folder,
                     without showing it (for scripted runs)
  --upload-dir DIR   the folder whose files the file chooser of a page's file input offers
                     (default: ~/Downloads)
  --upload FILE      answer every file chooser with FILE, without showing it (repeat it for
                     several files; for scripted runs)
${DEVICE_USAGE}`;

/** A problem the person running the host can act on: one line, no stack trace. */
class UsageError extends Error {}

const DEFAULT_SCREENSHOT = 'screenshots/home.png';

function options() {
  // --screenshot may come without its file.
  const args = process.argv.slice(2);
  const at = args.indexOf('--screenshot');
  if (at >= 0 && (at === args.length - 1 || args[at + 1]!.startsWith('--')))
    args.splice(at + 1, 0, DEFAULT_SCREENSHOT);
  try {
    return parseArgs({
      args,
      options: {
        settings: { type: 'string' },
        screenshot: { type: 'string' },
        headless: { type: 'boolean' },
        chromium: { type: 'string' },
        'demo-port': { type: 'string' },
        opener: { type: 'string' },
        'remote-debugging-port': { type: 'string' },
        ...DEVICE_OPTIONS,
        fresh: { type: 'boolean' },
        'deep-link': { type: 'string' },
        'from-notification': { type: 'string' },
        'service-status': { type: 'string' },
        downloads: { type: 'string' },
        'pick-folder': { type: 'string' },
        'upload-dir': { type: 'string' },
        upload: { type: 'string', multiple: true },
        help: { type: 'boolean' },
      },
    }).values;
  } catch (error) {
    throw new UsageError(`${(error as Error).message}\n${USAGE}`);
  }
}

/** Waits for the app's page to show something; `what` names it for the person waiting. */
async function until(host: Host, expression: string, timeoutMs: number, what: string): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await host.evaluate(expression))) {
    if (Date.now() > end) throw new UsageError(`The app did not show ${what} within ${timeoutMs / 1000} s.`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

const WHY: Record<string, string> = {
  'net::ERR_TIMED_OUT': 'it did not answer in time',
  'net::ERR_CONNECTION_REFUSED': 'nothing answers on its port',
  'net::ERR_NAME_NOT_RESOLVED': 'its host name is not known',
  'net::ERR_INTERNET_DISCONNECTED': 'this machine is offline',
};

/** What the site did wrong, in one line, from a load error the app was told of. */
function unreachable(event: Record<string, unknown>): string {
  const description = String(event.description ?? '');
  const why = WHY[description] ?? 'it failed to load';
  return `The app could not reach ${String(event.url)}: ${why} (${description}).`;
}

/** Keeps (and prints, while the window is open) why the site's page did not load. */
function reportLoadErrors(
  host: Host,
  appUrl: string,
  print: boolean,
): { readonly failure: string | undefined } {
  const seen: { failure: string | undefined } = { failure: undefined };
  host.onSiteEvent((event) => {
    if (event.type !== 'error' || event.isForMainFrame === false) return;
    seen.failure = unreachable({ ...event, url: event.url || appUrl });
    if (print) console.error(seen.failure);
  });
  return seen;
}

async function screenshots(
  host: Host,
  file: string,
  splash: boolean,
  loads: { readonly failure: string | undefined },
): Promise<void> {
  const target = resolve(file.endsWith('.png') ? file : `${file}.png`);
  mkdirSync(dirname(target), { recursive: true });
  const splashFile = join(dirname(target), `${basename(target, extname(target))}-splash.png`);
  if (splash) {
    await until(
      host,
      `!!document.querySelector('[data-testid="splash-screen"]')`,
      15_000,
      'its splash screen',
    );
    await new Promise((r) => setTimeout(r, 200));
    writeFileSync(splashFile, await host.screenshot());
    console.log(`Wrote ${splashFile}`);
  }
  // Longer than the host's own load limit, so that a site that never answers is told as such.
  await until(
    host,
    `!!document.querySelector('[data-testid="home-screen"]') && !document.querySelector('[data-testid="loader"]')`,
    45_000,
    'the site (the loader stayed on)',
  );
  await new Promise((r) => setTimeout(r, 500));
  writeFileSync(target, await host.screenshot());
  console.log(`Wrote ${target}`);
  const menu = `document.querySelector('[data-testid="app-bar-menu"]')`;
  if (await host.evaluate(`!!${menu}`)) {
    await host.evaluate(`${menu}.click()`);
    await until(host, `!!document.querySelector('[data-testid="drawer"]')`, 5_000, 'its drawer');
    await new Promise((r) => setTimeout(r, 500));
    const drawerFile = join(dirname(target), `${basename(target, extname(target))}-drawer.png`);
    writeFileSync(drawerFile, await host.screenshot());
    console.log(`Wrote ${drawerFile}`);
  }
  const failed =
    loads.failure ??
    ((await host.evaluate(`!!document.querySelector('[data-testid="error-screen"]')`)) &&
      'The app could not reach its site.');
  if (failed) throw new UsageError(`${failed} ${target} shows the error screen.`);
}

/** What to end when the host stops, in the order things started. */
const running: (() => Promise<void>)[] = [];
let stopping: Promise<void> | undefined;

/** Ends the host, Chromium and the demo site, then the process; says why first, when it is told. */
function shutdown(code: number, why?: string): void {
  if (stopping) return;
  // The terminal may be gone: a line that cannot be written must not stop the shutdown.
  if (why !== undefined) {
    try {
      console.log(why);
    } catch {
      // nowhere to say it
    }
  }
  stopping = (async () => {
    for (const stop of running.reverse()) await stop().catch(() => undefined);
    process.exit(code);
  })();
}

const SIGNALS: Record<string, string> = {
  SIGINT: 'The desktop host ended on Ctrl+C (SIGINT).',
  SIGTERM: 'The desktop host ended on SIGTERM (kill).',
  SIGHUP: 'The desktop host ended: its terminal closed (SIGHUP).',
};

/**
 * The host ends with a signal (Ctrl+C, `kill`) or with its terminal, never with the program that
 * started it: a script may start it and end. A terminal that closes sends SIGHUP to the programs
 * in its front; one started in the background sees it go as its standard streams stop being a
 * terminal.
 */
function stopOnSignals(): void {
  let first = 0;
  for (const signal of Object.keys(SIGNALS) as NodeJS.Signals[])
    process.on(signal, () => {
      if (!stopping) {
        first = Date.now();
        return shutdown(0, SIGNALS[signal]);
      }
      // A second Ctrl+C does not wait for the shutdown (Chromium's helpers go with the process).
      // npm passes on the one that the terminal sent to the host as well: that is no second.
      if (Date.now() - first > 1000) process.exit(1);
    });
  // Writing to a terminal that has gone fails: that is no reason to crash.
  for (const stream of [process.stdout, process.stderr]) stream.on('error', () => undefined);
  const terminals = [0, 1, 2].filter((fd) => isatty(fd));
  if (terminals.length > 0)
    setInterval(() => {
      if (terminals.some((fd) => !isatty(fd))) shutdown(0, 'The desktop host ended: its terminal closed.');
    }, 1000).unref();
}

/** Why the host ended, in one line, when its window or Chromium ended it. */
function endLine(end: HostEnd, headless: boolean): string {
  if (end.by === 'app') return 'The desktop host ended: the app closed itself (Back at its first page).';
  if (end.by === 'host') return 'The desktop host ended.';
  if (end.signal !== null)
    return `The desktop host ended: its Chromium was ended by ${end.signal} (killed, or out of memory).`;
  if (end.code === 0 && !headless) return "The desktop host ended: the app's window was closed.";
  return `The desktop host ended: its Chromium ended with exit code ${end.code ?? 'unknown'}.`;
}

async function run(): Promise<void> {
  stopOnSignals();
  const args = options();
  if (args.help) return console.log(USAGE);
  const device = (() => {
    try {
      return deviceOptions(args);
    } catch (error) {
      throw new UsageError((error as Error).message);
    }
  })();
  const initialMessage = fromNotification(args['from-notification']);
  const loaded = loadSettings({ given: args.settings, firebaseFile: 'optional' });
  for (const warning of loaded.warnings) console.warn(warning);
  const chromium = findChromium(args.chromium);
  const demoPort = port(args['demo-port'] ?? new URL(DEMO_SITE_URL).port, '--demo-port');
  const debuggingPort =
    args['remote-debugging-port'] === undefined
      ? undefined
      : port(args['remote-debugging-port'], '--remote-debugging-port');
  let settings = loaded.settings;
  // A second host of the same app is refused before it starts anything.
  const profileDir = profileDirFor(settings.app_package);
  checkProfileFree(profileDir);
  // The apps' data folders are the user's alone, also those that an older run made readable.
  privateDir(dirname(profileDir));
  if (!ensureBundle(undefined, loaded)) throw new UsageError('Building the web bundle failed (see above).');

  const usesDemo = new URL(settings.app_url).origin === new URL(DEMO_SITE_URL).origin;
  const demo = usesDemo
    ? await serveDemoSite(demoPort).catch((error: NodeJS.ErrnoException) => {
        if (error.code === 'EADDRINUSE') {
          throw new UsageError(
            `Port ${demoPort} is in use, and the demo site needs it: stop what uses it, or pass --demo-port N.`,
          );
        }
        throw error;
      })
    : undefined;
  if (demo) running.push(() => demo.close());
  if (demo && demoPort !== Number(new URL(DEMO_SITE_URL).port)) settings = withDemoPort(settings, demoPort);

  if (args.opener === '') throw new UsageError('--opener needs a command, such as --opener xdg-open.');
  const opener = args.opener ?? findOpener();
  const serviceBaseUrl = await configService(loaded.build.service_base_url, args['service-status']);

  const headless =
    args.headless || args.screenshot !== undefined || !(process.env.DISPLAY || process.env.WAYLAND_DISPLAY);
  for (const name of ['downloads', 'pick-folder'] as const)
    if (args[name] === '') throw new UsageError(`--${name} needs a folder, such as --${name} ~/Downloads.`);
  const host = await startHost({
    bundleDir: bundleDirFor(loaded.assetsDir),
    build: {
      settings,
      serviceBaseUrl,
      ...(loaded.build.accent_color !== undefined && { accentColor: loaded.build.accent_color }),
    },
    chromium,
    profileDir,
    ...(args.fresh && { fresh: true }),
    ...(args['deep-link'] !== undefined && { deepLink: args['deep-link'] }),
    ...(initialMessage !== undefined && { initialMessage }),
    headless,
    ...(opener !== undefined && { opener }),
    ...(debuggingPort !== undefined && { debuggingPort }),
    appName: loaded.build.app_name,
    ...device,
    ...(args.downloads !== undefined && { downloadsDir: args.downloads }),
    ...(args['pick-folder'] !== undefined && { pickFolder: args['pick-folder'] }),
    ...(args['upload-dir'] !== undefined && { uploadDir: args['upload-dir'] }),
    ...(args.upload !== undefined && { upload: args.upload }),
  });
  running.push(() => host.close());
  const refused = (link: string) => {
    const notice = deepLinkNotice(settings, link);
    if (notice !== undefined) console.warn(notice);
  };
  if (args['deep-link'] !== undefined) refused(args['deep-link']);
  const control = await startControl({
    openLink: (link) => {
      refused(link);
      host.openLink(link);
    },
    push: (message, delivery) => host.push(message, delivery),
  });
  running.push(() => control.close());
  // Chromium takes another address when the port is taken on 127.0.0.1: refuse that.
  if (debuggingPort !== undefined && !host.webSocketUrl?.startsWith(`ws://127.0.0.1:${debuggingPort}/`))
    throw new UsageError(
      `Chromium could not serve DevTools on 127.0.0.1:${debuggingPort}: is the port in use? Pass another --remote-debugging-port.`,
    );
  const loads = reportLoadErrors(host, settings.app_url, args.screenshot === undefined);
  console.log(
    `${loaded.file ? basename(loaded.file) : 'The demo app'} in the desktop host: ${settings.app_url}`,
  );
  if (debuggingPort !== undefined)
    console.log(
      `DevTools on http://127.0.0.1:${debuggingPort} (Chrome's chrome://inspect, Playwright's connectOverCDP, Puppeteer's browserURL).`,
    );
  if (args.screenshot !== undefined) {
    await screenshots(
      host,
      args.screenshot || DEFAULT_SCREENSHOT,
      settings.module_status_splash !== '0',
      loads,
    );
    return;
  }
  console.log(
    headless
      ? 'Running headless (no display); --screenshot FILE writes pictures. Ctrl+C stops.'
      : 'Close the window or press Ctrl+C to stop.',
  );
  console.log(
    `npm run open-link -- URL hands this app a link, npm run push -- --title T --body B a push message (the host listens on 127.0.0.1:${control.port}).`,
  );
  const end = await host.ended;
  shutdown(end.by === 'browser' && end.code !== 0 ? 1 : 0, endLine(end, headless));
}

/**
 * The configuration service the app reports to: the one the settings name, or, when they name
 * none, a stand-in on this machine that prints what the app sends.
 */
async function configService(named: string, statusText: string | undefined): Promise<string> {
  const status = statusText === undefined ? 200 : Number(statusText);
  if (statusText !== undefined && (!/^\d{3}$/.test(statusText) || status < 100 || status > 599))
    throw new UsageError(`--service-status ${statusText} is not an HTTP status (100 to 599), such as 500.`);
  if (named !== new URL(DEMO_SITE_URL).origin) {
    if (statusText !== undefined)
      throw new UsageError(
        `--service-status sets the stand-in's answer, but the settings name a configuration service of their own (${named}): leave it out.`,
      );
    return named;
  }
  const service = await startConfigService({ status, log: (line) => console.log(line) });
  running.push(() => service.close());
  console.log(
    `The settings name no service_base_url: the configuration service's stand-in answers on ${service.url}` +
      (status === 200 ? '.' : ` with status ${status}.`),
  );
  return service.url;
}

function fromNotification(file: string | undefined) {
  if (file === undefined) return undefined;
  try {
    return readNotificationFile(file);
  } catch (error) {
    throw new UsageError((error as Error).message);
  }
}

function port(text: string, option: string): number {
  const value = Number(text);
  if (!/^\d+$/.test(text) || value < 1 || value > 65535)
    throw new UsageError(`${option} ${text} is not a port number (1 to 65535).`);
  return value;
}

run().then(
  () => shutdown(0),
  (error: unknown) => {
    report(error);
    shutdown(1);
  },
);

function report(error: unknown): void {
  if (error instanceof SettingsFileError) {
    console.error(error.message);
    console.error('Fix the settings file, then run the command again.');
  } else if (
    error instanceof ChromiumNotFoundError ||
    error instanceof UsageError ||
    error instanceof ProfileInUseError
  ) {
    console.error(error.message);
  } else {
    console.error(`The desktop host stopped: ${(error as Error).message ?? error}`);
    if (process.env.WENDARO_DEBUG) console.error(error);
  }
}
