// The options of `npm start`, read into what the host is started with. Paths are meant from the
// folder the command was typed in.
import { DEMO_SITE_URL } from '../../src/settings/definitions';
import { DEVICE_OPTIONS, DEVICE_USAGE, deviceOptions } from '../device-options';
import { commandFromCaller, fromCaller } from './caller';
import { readCommandLine, UsageError, type OptionDefinitions } from './command-line';

/**
 * Handed to readCommandLine, whose refusals name the command with it, as in "npm start has no
 * option --setings".
 */
export const COMMAND = 'npm start';

/**
 * A test reads this text: each key of OPTIONS, and `help`, needs one line that starts with two
 * spaces and its dashes. Continuation lines are indented deeper so that they are not taken for
 * options. The demo port is read from DEMO_SITE_URL, so the default shown is the one that
 * readStartOptions applies.
 */
export const USAGE = `Usage: npm start -- [options]
  --settings FILE    the app's settings file (default: WENDARO_SETTINGS, else wendaro.json, else
                     the demo app)
  --screenshot [FILE]
                     run headless, write FILE (the home screen), FILE-splash (the splash) and
                     FILE-drawer (the open drawer, where the app bar has a menu button), then
                     stop; FILE defaults to screenshots/APP/home.png, a folder per app (APP:
                     its app_package, else its settings file's name, else demo)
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
${DEVICE_USAGE}
  --help             this text
Relative paths are read from the folder you typed the command in. While it runs (not with
--screenshot, nor headless without a terminal), an edit of the settings file or its assets
folder reloads the app, and r in the terminal reloads its page.`;

/**
 * What readCommandLine accepts. `value` is no default: it is the sample that refusals print, as in
 * "--downloads needs a path, such as --downloads DIR". Only `upload` is `multiple`, so its values
 * arrive as an array. `as const` keeps the literal types, from which the type of the parsed values
 * follows. A new option also needs its line in USAGE and its field in StartOptions.
 */
export const OPTIONS = {
  settings: { type: 'string', value: 'FILE' },
  screenshot: { type: 'string', value: 'FILE' },
  headless: { type: 'boolean' },
  chromium: { type: 'string', value: 'PATH' },
  'demo-port': { type: 'string', value: '8311' },
  opener: { type: 'string', value: 'xdg-open' },
  'remote-debugging-port': { type: 'string', value: '9222' },
  ...DEVICE_OPTIONS,
  fresh: { type: 'boolean' },
  'deep-link': { type: 'string', value: 'URL' },
  'from-notification': { type: 'string', value: 'FILE' },
  'service-status': { type: 'string', value: '500' },
  downloads: { type: 'string', value: 'DIR' },
  'pick-folder': { type: 'string', value: 'DIR' },
  'upload-dir': { type: 'string', value: 'DIR' },
  upload: { type: 'string', multiple: true, value: 'FILE' },
} as const;

/**
 * What readStartOptions gives back once values are checked and paths resolved. An optional field
 * is absent, not set to undefined, when its option was not given, so a caller can tell "not given"
 * from a value and apply its own default.
 */
export interface StartOptions {
  readonly help: boolean;
  readonly settings?: string;
  /** `true`: --screenshot without its file, which goes into the app's own folder. */
  readonly screenshot?: string | true;
  readonly headless: boolean;
  /**
   * A path is read from the caller's folder, as `bin/chrome` is; a bare command name stays as it
   * is, to be looked up on PATH. The same holds for `opener`.
   */
  readonly chromium?: string;
  /**
   * Present even without --demo-port: it then holds the port of DEMO_SITE_URL.
   */
  readonly demoPort: number;
  readonly opener?: string;
  readonly debuggingPort?: number;
  readonly device: ReturnType<typeof deviceOptions>;
  readonly fresh: boolean;
  /**
   * The link as typed: it is neither parsed nor checked here.
   */
  readonly deepLink?: string;
  readonly fromNotification?: string;
  readonly serviceStatus?: number;
  readonly downloads?: string;
  readonly pickFolder?: string;
  readonly uploadDir?: string;
  /**
   * One path per --upload, in the order they were parsed, each resolved on its own.
   */
  readonly upload?: readonly string[];
}

/**
 * Turns an option's text into a port, or throws a UsageError that names the option. Port 0, which
 * would let the system choose one, is refused too.
 */
export function port(text: string, option: string): number {
  const value = Number(text);
  // The digits are tested on the text because Number alone would also take `1e3`, `0x50` or ` 80
  // `. The range then stops `0` and `65536`, while `080` passes as 80.
  if (!/^\d+$/.test(text) || value < 1 || value > 65535)
    throw new UsageError(`${option} ${text} is not a port number (1 to 65535).`);
  return value;
}

function status(text: string): number {
  const value = Number(text);
  // Three digits are required, so `0500` fails on its length although its number is 500; `099` has
  // the length but falls below 100.
  if (!/^\d{3}$/.test(text) || value < 100 || value > 599)
    throw new UsageError(`--service-status ${text} is not an HTTP status (100 to 599), such as 500.`);
  return value;
}

/** A path option's value: refused when empty, else from the caller's folder. */
function path(name: string, value: string | undefined, env: NodeJS.ProcessEnv): string | undefined {
  if (value === undefined) return undefined;
  // An empty value, as from an unset shell variable in quotes, would otherwise be resolved like a
  // relative path. The sample in the message comes from the option's `value` in OPTIONS.
  if (value === '')
    throw new UsageError(
      `--${name} needs a path, such as --${name} ${(OPTIONS as OptionDefinitions)[name]?.value}.`,
    );
  return fromCaller(value, env);
}

export function readStartOptions(
  args: readonly string[],
  env: NodeJS.ProcessEnv = process.env,
): StartOptions {
  // --screenshot may come without its file.
  const given = [...args];
  // Finds the argument only when it stands alone; a form such as `--screenshot=home.png` is left
  // to readCommandLine.
  const at = given.indexOf('--screenshot');
  // FILE is missing when --screenshot comes last or an argument with two dashes follows. In
  // `--screenshot --headless` the index is 0 and the next argument starts with `--`, so it is
  // bare; in `--screenshot home.png` it is not.
  const bareScreenshot = at >= 0 && (at === given.length - 1 || given[at + 1]!.startsWith('--'));
  // OPTIONS declares screenshot as a string, so the parser would demand a value: the bare form is
  // taken out of the copy first and remembered in bareScreenshot.
  if (bareScreenshot) given.splice(at, 1);
  // The environment goes along because options that npm took for itself show up only there, as
  // npm_config_ variables.
  const { values } = readCommandLine(COMMAND, OPTIONS, given, { env });
  let device: ReturnType<typeof deviceOptions>;
  try {
    device = deviceOptions(values);
  } catch (error) {
    // Rethrown with the same message as a UsageError, so that a bad device option is reported like
    // the other refused options.
    throw new UsageError((error as Error).message);
  }
  if (values.opener === '') throw new UsageError('--opener needs a command, such as --opener xdg-open.');
  // A bare --screenshot gives `true`, and the file's name is then left to the caller. Otherwise
  // path() gives the resolved file, or undefined when the option is absent.
  const screenshot = bareScreenshot ? true : path('screenshot', values.screenshot, env);
  // Spreading `false` adds no property, which is how options that were not given stay out of the
  // result. The properties are evaluated from top to bottom, so with both `--service-status 99`
  // and `--demo-port x` the port is refused first, whatever order they were typed in.
  return {
    help: values.help === true,
    ...(values.settings !== undefined && { settings: path('settings', values.settings, env) }),
    ...(screenshot !== undefined && { screenshot }),
    headless: values.headless === true,
    ...(values.chromium !== undefined && { chromium: commandFromCaller(values.chromium, env) }),
    demoPort: port(values['demo-port'] ?? new URL(DEMO_SITE_URL).port, '--demo-port'),
    ...(values.opener !== undefined && { opener: commandFromCaller(values.opener, env) }),
    ...(values['remote-debugging-port'] !== undefined && {
      debuggingPort: port(values['remote-debugging-port'], '--remote-debugging-port'),
    }),
    device,
    fresh: values.fresh === true,
    ...(values['deep-link'] !== undefined && { deepLink: values['deep-link'] }),
    ...(values['from-notification'] !== undefined && {
      fromNotification: path('from-notification', values['from-notification'], env),
    }),
    ...(values['service-status'] !== undefined && { serviceStatus: status(values['service-status']) }),
    ...(values.downloads !== undefined && { downloads: path('downloads', values.downloads, env) }),
    ...(values['pick-folder'] !== undefined && {
      pickFolder: path('pick-folder', values['pick-folder'], env),
    }),
    ...(values['upload-dir'] !== undefined && { uploadDir: path('upload-dir', values['upload-dir'], env) }),
    ...(values.upload !== undefined && { upload: values.upload.map((file) => path('upload', file, env)!) }),
  };
}
