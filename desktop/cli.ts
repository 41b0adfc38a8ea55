// `npm start`: the app in the desktop host. With no settings file of one's own it shows the demo
// site that ships with the project, served on this machine.
import { basename, dirname } from 'node:path';
import { isatty } from 'node:tty';

import { DEMO_SITE_URL } from '../src/settings/definitions';
import { loadSettings, SettingsFileError, type LoadedSettings } from '../src/settings/load';
import type { BuildInfo } from '../src/platform/build-info/types';
import { ChromiumNotFoundError, findChromium } from './chromium/find';
import { serveDemoSite, withDemoPort } from './demo-site/server';
import { bundleDirFor, ensureBundle } from './bundle';
import { startHost } from './host';
import { startControl } from './services/control';
import { deepLinkNotice } from './services/deep-link-notice';
import { findOpener } from './services/launcher';
import { profileDirFor } from './services/preferences';
import { checkProfileFree, ProfileInUseError } from './services/profile';
import { privateDir } from './private-files';
import { readNotificationFile } from './services/push';
import { UsageError } from './cli/command-line';
import { refusedDevToolsPort } from './cli/devtools-port';
import { endCode, endLine, onShutdown, shutdown, stopOnSignals } from './cli/lifecycle';
import { readStartOptions, USAGE, type StartOptions } from './cli/options';
import { defaultScreenshot, screenshots } from './cli/screenshots';
import { reportLoadErrors } from './cli/site-reach';
import { configService } from './cli/stand-in-service';
import { watchApp } from './cli/watch';
import { reloadFromSettings, watchedApp } from './cli/app-reload';

/**
 * buildOf rewrites the settings only when the demo site is served on a port other than this one.
 */
const DEMO_PORT = Number(new URL(DEMO_SITE_URL).port);

/**
 * Runs at the start and again on each reload in watch mode, with the same arguments, so an edit is
 * read from the same place as the first time.
 */
function load(args: StartOptions): LoadedSettings {
  return loadSettings({
    ...(args.settings !== undefined && { given: args.settings }),
    firebaseFile: 'optional',
  });
}

/** The values the app's page is served with. */
function buildOf(loaded: LoadedSettings, demoPort: number | undefined, serviceBaseUrl: string): BuildInfo {
  // An undefined demoPort means that no demo site is served here, and the settings go through as
  // loaded. The same holds when the demo runs on DEMO_PORT, since its addresses already fit.
  return {
    settings:
      demoPort !== undefined && demoPort !== DEMO_PORT
        ? withDemoPort(loaded.settings, demoPort)
        : loaded.settings,
    serviceBaseUrl,
    ...(loaded.build.accent_color !== undefined && { accentColor: loaded.build.accent_color }),
  };
}

/**
 * Checks come first and servers after them, so that a bad option, settings file or Chromium path
 * ends the run with nothing to close. What is started then registers its own close with
 * onShutdown. Returning leads to shutdown(0) and throwing to report and shutdown(1), both at the
 * bottom.
 */
async function run(): Promise<void> {
  stopOnSignals();
  const args = readStartOptions(process.argv.slice(2));
  if (args.help) return console.log(USAGE);
  const initialMessage = fromNotification(args.fromNotification);
  const loaded = load(args);
  for (const warning of loaded.warnings) console.warn(warning);
  // Without --chromium this passes undefined, which lets findChromium take its default from
  // WENDARO_CHROMIUM.
  const chromium = findChromium(args.chromium);
  // A second host of the same app is refused before it starts anything.
  const profileDir = profileDirFor(loaded.settings.app_package);
  checkProfileFree(profileDir);
  // The apps' data folders are the user's alone, also those that an older run made readable.
  privateDir(dirname(profileDir));
  if (!ensureBundle(undefined, loaded)) throw new UsageError('Building the web bundle failed (see above).');

  // Only the origin counts: a settings file of one's own whose app_url has the demo site's origin,
  // whatever its path, gets the demo site served too.
  const usesDemo = new URL(loaded.settings.app_url).origin === new URL(DEMO_SITE_URL).origin;
  const demo = usesDemo
    ? await serveDemoSite(args.demoPort).catch((error: NodeJS.ErrnoException) => {
        // Only a taken port is something the person can solve with another option; other failures
        // keep their own error and reach report unchanged.
        if (error.code === 'EADDRINUSE') {
          throw new UsageError(
            `Port ${args.demoPort} is in use, and the demo site needs it: stop what uses it, or pass --demo-port N.`,
          );
        }
        throw error;
      })
    : undefined;
  if (demo) onShutdown(() => demo.close());
  const demoPort = demo ? args.demoPort : undefined;

  const opener = args.opener ?? findOpener();
  const serviceBaseUrl = await configService(loaded.build.service_base_url, args.serviceStatus);
  // Reassigned through built after each reload. The closures below read this variable when they
  // are called, so they see the current build and not the first one.
  let build = buildOf(loaded, demoPort, serviceBaseUrl);

  // A screenshot run is headless even where there is a display. An empty DISPLAY or
  // WAYLAND_DISPLAY counts as unset.
  const headless =
    args.headless || args.screenshot !== undefined || !(process.env.DISPLAY || process.env.WAYLAND_DISPLAY);
  const host = await startHost({
    bundleDir: bundleDirFor(loaded.assetsDir),
    build,
    chromium,
    profileDir,
    ...(args.fresh && { fresh: true }),
    ...(args.deepLink !== undefined && { deepLink: args.deepLink }),
    ...(initialMessage !== undefined && { initialMessage }),
    headless,
    ...(opener !== undefined && { opener }),
    ...(args.debuggingPort !== undefined && { debuggingPort: args.debuggingPort }),
    appName: loaded.build.app_name,
    ...args.device,
    ...(args.downloads !== undefined && { downloadsDir: args.downloads }),
    ...(args.pickFolder !== undefined && { pickFolder: args.pickFolder }),
    ...(args.uploadDir !== undefined && { uploadDir: args.uploadDir }),
    ...(args.upload !== undefined && { upload: args.upload }),
  });
  onShutdown(() => host.close());
  // Only warns: the link is still handed to the app, whether it came from the command line or
  // through the control service.
  const refused = (link: string) => {
    const notice = deepLinkNotice(build.settings, link);
    if (notice !== undefined) console.warn(notice);
  };
  if (args.deepLink !== undefined) refused(args.deepLink);
  const control = await startControl(
    {
      openLink: (link) => {
        refused(link);
        host.openLink(link);
      },
      push: (message, delivery) => host.push(message, delivery),
    },
    undefined,
    undefined,
    { app: `${loaded.settings.app_package}, ${loaded.file ? basename(loaded.file) : 'the demo app'}` },
  );
  onShutdown(() => control.close());
  // Chromium takes another address when the port is taken on 127.0.0.1: refuse that.
  const { debuggingPort } = args;
  // A missing webSocketUrl is refused as well. The slash after the port keeps 922 from matching an
  // endpoint on 9222.
  if (debuggingPort !== undefined && !host.webSocketUrl?.startsWith(`ws://127.0.0.1:${debuggingPort}/`))
    throw new UsageError(refusedDevToolsPort(debuggingPort));
  // The address is passed as a function because a reload may change app_url.
  const loads = reportLoadErrors(host, () => build.settings.app_url, args.screenshot === undefined);
  console.log(
    `${loaded.file ? basename(loaded.file) : 'The demo app'} in the desktop host: ${build.settings.app_url}`,
  );
  if (debuggingPort !== undefined)
    console.log(
      `DevTools on http://127.0.0.1:${debuggingPort} (Chrome's chrome://inspect, Playwright's connectOverCDP, Puppeteer's browserURL).`,
    );
  if (args.screenshot !== undefined) {
    // The value true means that no file was named, so a default name is made from the package and
    // the settings file.
    const file =
      args.screenshot === true
        ? defaultScreenshot(loaded.settings.app_package, loaded.file)
        : args.screenshot;
    await screenshots(host, file, loaded.settings.module_status_splash !== '0', loads);
    // Leaves without waiting for host.ended: once the pictures are taken, the run ends with code
    // 0.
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
  const terminal = isatty(0);
  // Watching is left out only when headless without a terminal on standard input, as in a scripted
  // run. Headless with a terminal still watches and takes keys.
  if (!headless || terminal) {
    watchApp(watchedApp(loaded), {
      keys: terminal,
      reloadPage: () => host.reloadApp(),
      reloadApp: reloadFromSettings({
        first: loaded,
        load: () => load(args),
        // Keeps the demo port and service address from the start, because a reload restarts
        // neither the demo site nor the service behind that address.
        buildOf: (next) => buildOf(next, demoPort, serviceBaseUrl),
        host,
        built: (next) => (build = next),
      }),
    });
  }
  // Waits here for as long as the app runs; how the host ended decides the exit code and the last
  // line printed.
  const end = await host.ended;
  shutdown(endCode(end), endLine(end, headless));
}

/**
 * Any failure to read the file becomes a UsageError, so report prints its message alone, without
 * the "host stopped" prefix.
 */
function fromNotification(file: string | undefined) {
  if (file === undefined) return undefined;
  try {
    return readNotificationFile(file);
  } catch (error) {
    throw new UsageError((error as Error).message);
  }
}

run().then(
  () => shutdown(0),
  (error: unknown) => {
    report(error);
    shutdown(1);
  },
);

/**
 * Errors the person can act on print just their message, and a settings error adds what to do
 * next. Anything else is marked as the host stopping, with the full error, stack included, only
 * when WENDARO_DEBUG is set.
 */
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
    // The fallback covers a thrown value without a message, such as a plain string, which is then
    // printed itself.
    console.error(`The desktop host stopped: ${(error as Error).message ?? error}`);
    if (process.env.WENDARO_DEBUG) console.error(error);
  }
}
