// `npm run settings:check` as npm runs it: from the project's root, with the caller's folder
// handed over.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * Found from this file's own folder, so the runner may start anywhere.
 */
const ROOT = join(__dirname, '..');

let here: string;
beforeEach(() => (here = mkdtempSync(join(tmpdir(), 'wendaro-check-'))));
afterEach(() => rmSync(here, { recursive: true, force: true }));

/**
 * Runs the real script in a child process whose working folder is the project's root while
 * INIT_CWD names the temporary folder, which is how npm starts it. Gives back the exit status and
 * stdout followed by stderr, trimmed, so one comparison covers both.
 */
function check(...args: string[]) {
  const ran = spawnSync(
    process.execPath,
    ['--import', 'tsx', join(ROOT, 'scripts', 'check-settings.ts'), ...args],
    {
      cwd: ROOT,
      env: { ...process.env, INIT_CWD: here },
      encoding: 'utf8',
      timeout: 30_000,
    },
  );
  return [ran.status, `${ran.stdout}${ran.stderr}`.trim()];
}

describe('npm run settings:check', () => {
  it('reads FILE from the folder the command was typed in', () => {
    writeFileSync(
      join(here, 'shop.json'),
      JSON.stringify({ settings: { app_url: 'https://shop.example/', module_status_firebase: '0' } }),
    );
    // The expected path lies in the temporary folder: a name resolved against the working folder
    // would be sought in ROOT.
    expect(check('shop.json')).toEqual([0, `${join(here, 'shop.json')}: settings OK`]);
  });

  it.each([
    [['--andriod'], 'npm run settings:check has no option --andriod: it takes --android and one FILE.'],
    [['a.json', 'b.json'], 'npm run settings:check checks one file at a time; given a.json, b.json.'],
  ])('refuses %j in one line', (args, line) => {
    // Neither file exists: arguments are refused before anything is loaded, with 2 rather than the
    // 1 of a faulty settings file.
    expect(check(...args)).toEqual([2, line]);
  });
});
