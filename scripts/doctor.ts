// `npm run doctor [-- --settings FILE] [--pages N] [--report FILE.html]`: will this site work as
// an app? The app runs headless against the site and walks its pages; the answer says where each
// link goes, how the chrome looks on each page and what will hurt, and fails on errors (for CI).
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';
import { parseArgs } from 'node:util';

import { bundleDirFor, ensureBundle } from '../desktop/bundle';
import { findChromium } from '../desktop/chromium/find';
import { callerDir } from '../desktop/cli/caller';
import { serveDemoSite, withDemoPort } from '../desktop/demo-site/server';
import { startHost } from '../desktop/host';
import { DEMO_SITE_URL } from '../src/settings/definitions';
import { loadSettings, SettingsFileError } from '../src/settings/load';
import { htmlReport, summary, allFindings, type Diagnosis } from './doctor/report';
import { checkAssetLinks, checkService } from './doctor/site-checks';
import { walkSite } from './doctor/walk';

export const USAGE = `Usage: npm run doctor [-- --settings FILE] [--pages N] [--seconds S] [--report FILE.html]

Runs the app headless against its site, walks the site's pages (the same site only) and says, per
page and link, what the app will do and what will hurt. Exits with 1 when it found an error.

  --settings FILE     the app's settings file (default: as npm start chooses it)
  --pages N           pages to visit at most (default 20, at most 500)
  --seconds S         stop starting pages after S seconds (default 120)
  --report FILE.html  also write a report with a picture of each page in the app
  --help              this text`;

/**
 * Thrown when the doctor cannot start on the site. The handler at the end prints only its message
 * and exits with 2, which keeps 1 for errors found in the site.
 */
class UsageError extends Error {}

/**
 * An absent option gives the fallback. The digits-only pattern comes before Number because Number
 * would also take "1e2", "2.5" or an empty string; the range check then refuses 0 and anything
 * over max, so --pages 501 throws with a max of 500.
 */
function count(text: string | undefined, fallback: number, max: number, name: string): number {
  if (text === undefined) return fallback;
  if (!/^[0-9]+$/.test(text) || Number(text) < 1 || Number(text) > max)
    throw new UsageError(`--${name} ${text} is not a whole number from 1 to ${max}`);
  return Number(text);
}

/**
 * Gives 1 when a finding is an error and 0 otherwise; it throws when the walk cannot be done.
 * Options and settings are checked before the bundle, the demo site and the browser, so a typing
 * mistake costs nothing.
 */
async function run(): Promise<number> {
  let values: { settings?: string; pages?: string; seconds?: string; report?: string; help?: boolean };
  try {
    // The outer parentheses are needed: a statement that begins with a brace would be read as a
    // block. parseArgs throws on an unknown option, a missing value or a stray argument, and the
    // usage text is added to its message.
    ({ values } = parseArgs({
      args: process.argv.slice(2),
      options: {
        settings: { type: 'string' },
        pages: { type: 'string' },
        seconds: { type: 'string' },
        report: { type: 'string' },
        help: { type: 'boolean' },
      },
    }));
  } catch (error) {
    throw new UsageError(`${(error as Error).message}\n${USAGE}`);
  }
  // Answered before the numbers are read, so --help works beside a bad --pages.
  if (values.help) {
    console.log(USAGE);
    return 0;
  }
  const pages = count(values.pages, 20, 500, 'pages');
  const seconds = count(values.seconds, 120, 3600, 'seconds');
  // npm runs scripts from the project's root, so file names the person typed are resolved against
  // the folder they were in.
  const here = callerDir();
  const report = values.report === undefined ? undefined : resolve(here, values.report);
  const loaded = loadSettings({
    ...(values.settings !== undefined && { given: values.settings }),
    root: here,
    firebaseFile: 'optional',
  });
  if (!ensureBundle(undefined, loaded)) throw new UsageError('Building the web bundle failed (see above).');

  // Replaced below when the demo site is served, so the host and the walk must both take this
  // variable and not loaded.settings, which keeps the original address.
  let settings = loaded.settings;
  const demo =
    new URL(settings.app_url).origin === new URL(DEMO_SITE_URL).origin ? await serveDemoSite(0) : undefined;
  // The demo site is started with port 0, so its real port is known only from the address it
  // reports; the settings must carry that port before the host starts.
  if (demo) settings = withDemoPort(settings, Number(new URL(demo.url).port));
  // A new profile for each run keeps cookies and storage of an earlier run out of the findings; it
  // is removed at the end.
  const profileDir = mkdtempSync(join(tmpdir(), 'wendaro-doctor-'));
  const name = loaded.build.app_name;
  console.log(`${name}: walking ${settings.app_url} (at most ${pages} pages, ${seconds} s)`);
  const host = await startHost({
    bundleDir: bundleDirFor(loaded.assetsDir),
    // The app's own check-in goes nowhere: the doctor asks the service itself, without a token.
    build: { settings, serviceBaseUrl: 'http://127.0.0.1:9' },
    chromium: findChromium(),
    headless: true,
    profileDir,
    appName: name,
    // Nothing leaves for the machine's applications, and no permission dialog stands in the way.
    opener: async () => undefined,
    permissions: { grant: ['storage', 'camera', 'microphone', 'location', 'notification'] },
  });
  try {
    const walked = await walkSite(host, settings, { pages, seconds, pageSeconds: 20 }, (line) =>
      console.log(line),
    );
    const diagnosis: Diagnosis = {
      app: name,
      site: new URL(settings.app_url).origin,
      pages: walked,
      checks: [await checkAssetLinks(settings), await checkService(settings, loaded.build.service_base_url)],
      ...(walked.length >= pages && { cut: `stopped at --pages ${pages}` }),
    };
    console.log(summary(diagnosis));
    if (report) {
      writeFileSync(report, htmlReport(diagnosis));
      // A report below the caller's folder is shown by its short name, any other by its full path:
      // from /home/a, /home/a/r.html prints as r.html, while /home/b/r.html would be ../b/r.html
      // and prints whole.
      const shown = relative(here, report);
      console.log(`Wrote ${shown.startsWith('..') ? report : shown}.`);
    }
    return allFindings(diagnosis).some((f) => f.level === 'error') ? 1 : 0;
  } finally {
    // The host goes first because its browser uses both the demo site and the profile folder,
    // which are taken away after it.
    await host.close();
    await demo?.close();
    rmSync(profileDir, { recursive: true, force: true });
  }
}

// Exits explicitly, so a handle left open cannot keep the command running; by then the finally
// block in run has finished.
run().then(
  (code) => process.exit(code),
  (error: unknown) => {
    if (error instanceof UsageError || error instanceof SettingsFileError) {
      console.error(error.message);
      process.exit(2);
    }
    // Anything else is unexpected: thrown again here it becomes an unhandled rejection, which Node
    // reports with its stack and a failing exit code.
    throw error;
  },
);
