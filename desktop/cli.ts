// `npm start`: the app in the desktop host. With no settings file of one's own it shows the demo
// site that ships with the project, served on this machine.
import { mkdirSync, writeFileSync } from 'node:fs';
import { basename, dirname, extname, join, resolve } from 'node:path';
import { parseArgs } from 'node:util';

import { DEMO_SITE_URL } from '../src/settings/definitions';
import { loadSettings, SettingsFileError } from '../src/settings/load';
import type { Settings } from '../src/settings/settings';
import { ChromiumNotFoundError, findChromium } from './chromium/find';
import { serveDemoSite } from './demo-site/server';
import { bundleDirFor, ensureBundle } from './bundle';
import { startHost, type Host } from './host';
import { findOpener } from './services/launcher';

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
                     links), run with the URL as its one argument (default: xdg-open on PATH)`;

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
        help: { type: 'boolean' },
      },
    }).values;
  } catch (error) {
    throw new UsageError(`${(error as Error).message}\n${USAGE}`);
  }
}

/** The demo site on another port: the default settings follow it there. */
function withDemoPort(settings: Settings, port: number): Settings {
  const from = new URL(DEMO_SITE_URL).origin;
  const to = `http://127.0.0.1:${port}`;
  return Object.fromEntries(
    Object.entries(settings).map(([k, v]) => [k, v.split(from).join(to)]),
  ) as Settings;
}

async function until(host: Host, expression: string, timeoutMs: number): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await host.evaluate(expression))) {
    if (Date.now() > end)
      throw new UsageError(`The app did not get there in ${timeoutMs / 1000} s (waited for ${expression}).`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

async function screenshots(host: Host, file: string, splash: boolean): Promise<void> {
  const target = resolve(file.endsWith('.png') ? file : `${file}.png`);
  mkdirSync(dirname(target), { recursive: true });
  const splashFile = join(dirname(target), `${basename(target, extname(target))}-splash.png`);
  if (splash) {
    await until(host, `!!document.querySelector('[data-testid="splash-screen"]')`, 15_000);
    await new Promise((r) => setTimeout(r, 200));
    writeFileSync(splashFile, await host.screenshot());
    console.log(`Wrote ${splashFile}`);
  }
  await until(
    host,
    `!!document.querySelector('[data-testid="home-screen"]') && !document.querySelector('[data-testid="loader"]')`,
    30_000,
  );
  await new Promise((r) => setTimeout(r, 500));
  writeFileSync(target, await host.screenshot());
  console.log(`Wrote ${target}`);
  const menu = `document.querySelector('[data-testid="app-bar-menu"]')`;
  if (await host.evaluate(`!!${menu}`)) {
    await host.evaluate(`${menu}.click()`);
    await until(host, `!!document.querySelector('[data-testid="drawer"]')`, 5_000);
    await new Promise((r) => setTimeout(r, 500));
    const drawerFile = join(dirname(target), `${basename(target, extname(target))}-drawer.png`);
    writeFileSync(drawerFile, await host.screenshot());
    console.log(`Wrote ${drawerFile}`);
  }
}

async function run(): Promise<void> {
  const args = options();
  if (args.help) return console.log(USAGE);
  const loaded = loadSettings({ given: args.settings, firebaseFile: 'optional' });
  for (const warning of loaded.warnings) console.warn(warning);
  const chromium = findChromium(args.chromium);
  const demoPort = Number(args['demo-port'] ?? new URL(DEMO_SITE_URL).port);
  if (!Number.isInteger(demoPort) || demoPort < 1 || demoPort > 65535)
    throw new UsageError(`--demo-port ${args['demo-port']} is not a port number.`);
  let settings = loaded.settings;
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
  if (demo && demoPort !== Number(new URL(DEMO_SITE_URL).port)) settings = withDemoPort(settings, demoPort);

  if (args.opener === '') throw new UsageError('--opener needs a command, such as --opener xdg-open.');
  const opener = args.opener ?? findOpener();
  const headless =
    args.headless || args.screenshot !== undefined || !(process.env.DISPLAY || process.env.WAYLAND_DISPLAY);
  const host = await startHost({
    bundleDir: bundleDirFor(loaded.assetsDir),
    build: { settings, serviceBaseUrl: loaded.build.service_base_url },
    chromium,
    headless,
    ...(opener !== undefined && { opener }),
  });
  const stop = async () => {
    await host.close();
    await demo?.close();
  };
  process.once('SIGINT', () => void stop());
  process.once('SIGTERM', () => void stop());
  try {
    console.log(
      `${loaded.file ? basename(loaded.file) : 'The demo app'} in the desktop host: ${settings.app_url}`,
    );
    if (args.screenshot !== undefined) {
      await screenshots(
        host,
        args.screenshot || 'screenshots/home.png',
        settings.module_status_splash !== '0',
      );
      return await stop();
    }
    console.log(
      headless
        ? 'Running headless (no display); --screenshot FILE writes pictures. Ctrl+C stops.'
        : 'Close the window or press Ctrl+C to stop.',
    );
    await host.closed;
  } finally {
    await stop();
  }
}

run().catch((error: unknown) => {
  if (error instanceof SettingsFileError) {
    console.error(error.message);
    console.error('Fix the settings file, then run the command again.');
  } else if (error instanceof ChromiumNotFoundError || error instanceof UsageError) {
    console.error(error.message);
  } else {
    console.error(`The desktop host stopped: ${(error as Error).message ?? error}`);
    if (process.env.WENDARO_DEBUG) console.error(error);
  }
  process.exit(1);
});
