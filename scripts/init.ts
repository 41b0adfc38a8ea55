// `npm run init -- URL [--out FILE]`: a settings file and its pictures for a new app, read from
// the site itself (its web app manifest, its page title and colours, its best icon).
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { basename, dirname, join, relative, resolve } from 'node:path';
import { parseArgs } from 'node:util';

import { findChromium } from '../desktop/chromium/find';
import { callerDir } from '../desktop/cli/caller';
import { loadSettings, SettingsFileError } from '../src/settings/load';
import { proposeSettings } from './init/proposal';
import { readSite } from './init/site-reader';

export const USAGE = `Usage: npm run init -- URL [--out FILE] [--force]

Reads the site at URL (its web app manifest, title, colours and icons) and writes a settings file
for its app, with the app's pictures in a folder beside it.

  --out FILE   the settings file to write (default: wendaro.json, which every command then uses)
  --force      replace FILE and the pictures in its folder when they exist
  --help       this text`;

/**
 * The `never` return type lets the compiler count `parsed`, `url`, `chromium` and `reading` as
 * assigned after their `try` blocks, since each `catch` ends here.
 */
function fail(line: string): never {
  console.error(line);
  process.exit(1);
}

async function run(): Promise<void> {
  let parsed: ReturnType<typeof parse>;
  const parse = () =>
    parseArgs({
      args: process.argv.slice(2),
      allowPositionals: true,
      options: { out: { type: 'string' }, force: { type: 'boolean' }, help: { type: 'boolean' } },
    });
  // `parseArgs` is strict by default: an unknown option, or `--out` without a value, throws and
  // ends with the message, the usage text and exit code 1.
  try {
    parsed = parse();
  } catch (error) {
    fail(`${(error as Error).message}\n${USAGE}`);
  }
  // Help is answered before the address is required, so `--help` works on its own.
  if (parsed.values.help) return void console.log(USAGE);
  const [given, ...extra] = parsed.positionals;
  if (given === undefined) fail(`Name the site's address, such as https://example.com/\n${USAGE}`);
  if (extra.length > 0) fail(`One address only; also given: ${extra.join(' ')}`);
  let url: URL;
  try {
    url = new URL(/^[a-z][a-z0-9+.-]*:/i.test(given) ? given : `https://${given}`);
  } catch {
    fail(`"${given}" is not a web address: give one such as https://example.com/`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:')
    fail(`"${given}" is not a web address (${url.protocol}): give an http or https one`);

  const here = callerDir();
  const out = resolve(here, parsed.values.out ?? 'wendaro.json');
  // `--out conf/shop.json` puts the pictures in `conf/shop-assets`. The settings file receives
  // just the folder's name, "shop-assets", not its path.
  const assetsName = `${basename(out).replace(/\.json$/i, '')}-assets`;
  const assetsDir = join(dirname(out), assetsName);
  // Checked before the browser is looked up and the site is read, so a refusal comes at once and
  // leaves the existing file as it was.
  if (existsSync(out) && !parsed.values.force)
    fail(
      `${relative(here, out) || out} already exists: pass --force to replace it, or name another file with --out`,
    );

  let chromium: string;
  try {
    chromium = findChromium();
  } catch (error) {
    fail(`${(error as Error).message}: install Chromium, or name it in WENDARO_CHROMIUM`);
  }
  console.log(`Reading ${url.href} ...`);
  let reading: Awaited<ReturnType<typeof readSite>>;
  try {
    // The folder and the settings file are written after this succeeds, so a site that cannot be
    // read leaves neither behind.
    reading = await readSite(url.href, chromium);
  } catch (error) {
    fail((error as Error).message);
  }
  const proposal = proposeSettings(reading.facts, assetsName);
  mkdirSync(assetsDir, { recursive: true });
  // Without a picture the loop has nothing to write and the assets folder stays as it is, though
  // the settings still name it.
  for (const [name, bytes] of reading.picture?.drawn.files ?? []) writeFileSync(join(assetsDir, name), bytes);
  // Editors complete keys and show what each does from the schema the file names.
  const schema = relative(dirname(out), join(__dirname, '..', 'docs', 'settings.schema.json'));
  writeFileSync(out, `${JSON.stringify({ $schema: schema, ...proposal.file }, null, 2)}\n`);

  const shown = (path: string) => relative(here, path) || '.';
  const manifest = reading.facts.manifest;
  console.log(
    `Read ${reading.facts.url}: ${manifest ? `web app manifest ${manifest.url}` : 'no web app manifest'}.`,
  );
  for (const line of proposal.chosen) console.log(`  ${line}`);
  if (reading.picture) {
    const { url: from, drawn } = reading.picture;
    console.log(
      `  pictures from ${from} (${drawn.width} x ${drawn.height}): ${[...drawn.files.keys()].join(', ')}`,
    );
  } else {
    console.log("  pictures: the site offers none that could be read, so the app keeps the project's own");
  }
  for (const note of reading.notes) console.log(`  note: ${note}`);
  console.log(`Wrote ${shown(out)} and ${shown(assetsDir)}/.`);
  try {
    // Reads the written file back through the settings loader, so a proposal that breaks its rules
    // shows up now and not at the first build. The file stays on disk for fixing by hand; errors
    // of other kinds are thrown on.
    const loaded = loadSettings({ given: out, root: here });
    for (const warning of loaded.warnings) console.warn(warning);
  } catch (error) {
    if (!(error instanceof SettingsFileError)) throw error;
    fail(
      `${error.message}\nThe file does not pass the settings check: fix it by hand, or report this as a fault.`,
    );
  }
  console.log('Check before you build:');
  for (const line of proposal.check) console.log(`  ${line}`);
  // npm start reads the root's wendaro.json by itself, and other paths from the root.
  const root = resolve(__dirname, '..');
  // The root's own `wendaro.json` needs no option, `apps/shop.json` under the root gives `
  // --settings apps/shop.json`, and a file outside the root, whose relative path starts with "..",
  // is named by its absolute path. The option brings its own leading space, because the printed
  // line joins it directly to npm's `--`.
  const fromRoot = relative(root, out);
  const option =
    fromRoot === 'wendaro.json' ? '' : ` --settings ${fromRoot.startsWith('..') ? out : fromRoot}`;
  console.log(`Next: npm start --${option} --screenshot   (or without --screenshot: the app in a window)`);
}

void run();
