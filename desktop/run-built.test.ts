/*
 * Each test writes a two-file program to a temporary folder, starts it through `run-built.js` in a
 * child Node process, and judges the runner by the exit status, the output and the files left at
 * the paths `outputOf` names. A later start of the same program meets what the earlier one left,
 * so the order of the runs within a test matters. The folders are collected in `made` and removed
 * after the last test.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { outputOf } from './run-built';

const RUNNER = join(__dirname, 'run-built.js');

/** A small program of two files, the second in a folder of its own. */
function program(): { dir: string; entry: string; lib: string } {
  const dir = mkdtempSync(join(tmpdir(), 'wendaro-run-built-'));
  const entry = join(dir, 'main.ts');
  const lib = join(dir, 'lib', 'place.ts');
  mkdirSync(dirname(lib));
  writeFileSync(
    entry,
    [
      "import { place, version } from './lib/place';",
      'const args: string[] = process.argv.slice(2);',
      "if (args[0] === 'throw') throw new Error('thrown on purpose');",
      "if (args[0] === 'node-error') Buffer.alloc(-1);",
      'console.log(JSON.stringify({ place, version, args, entry: process.argv[1] }));',
      '',
    ].join('\n'),
  );
  writeLib(lib, 1);
  return { dir, entry, lib };
}

/**
 * The digits of `version` decide the file's size: going from 1 to 22 adds a byte, while going from
 * 1 to 2 keeps the size, so that only the modification time tells the two apart.
 */
function writeLib(lib: string, version: number): void {
  writeFileSync(
    lib,
    `export const place = { dir: __dirname, file: __filename };\nexport const version: number = ${version};\n`,
  );
}

function run(entry: string, ...args: string[]) {
  const result = spawnSync(process.execPath, [RUNNER, entry, ...args], { encoding: 'utf8' });
  return { status: result.status, stdout: result.stdout, stderr: result.stderr };
}

const made: string[] = [];
afterAll(() => {
  for (const dir of made) rmSync(dir, { recursive: true, force: true });
});

function fixture() {
  const found = program();
  // The program lies outside the project, so its build gets a folder named by a hash of its path,
  // and removing that folder takes no other program's build with it.
  made.push(found.dir, dirname(outputOf(found.entry).file));
  return found;
}

test('the built program runs with its own arguments, and each file keeps its own __dirname and __filename', () => {
  const { dir, entry, lib } = fixture();
  const result = run(entry, '--settings', 'x.json');
  expect(result.stderr).toBe('');
  expect(JSON.parse(result.stdout)).toEqual({
    place: { dir: join(dir, 'lib'), file: lib },
    version: 1,
    args: ['--settings', 'x.json'],
    entry,
  });
});

test('a change in an imported file is built again before the next run; an unchanged program is not', () => {
  const { entry, lib } = fixture();
  expect(JSON.parse(run(entry).stdout).version).toBe(1);
  const built = statSync(outputOf(entry).file).mtimeMs;
  expect(JSON.parse(run(entry).stdout).version).toBe(1);
  // A rebuild renames a new file into place, so an equal modification time shows that the second
  // run built nothing.
  expect(statSync(outputOf(entry).file).mtimeMs).toBe(built);
  writeLib(lib, 22);
  expect(JSON.parse(run(entry).stdout).version).toBe(22);
});

test("V8's code of the build is kept by a run and taken by the next; code that does not fit is made again", () => {
  const { entry, lib } = fixture();
  const { code } = outputOf(entry);
  expect(JSON.parse(run(entry).stdout).version).toBe(1);
  const kept = readFileSync(code);
  expect(kept.length).toBeGreaterThan(0);
  // Taken as it is: not written again.
  expect(JSON.parse(run(entry).stdout).version).toBe(1);
  expect(readFileSync(code).equals(kept)).toBe(true);
  // Damaged: the program runs all the same, and the code is made anew.
  writeFileSync(code, 'not code');
  // `not code` holds no newline to end a stamp, so `keptCode` returns undefined and the run writes
  // the code again as it exits.
  expect(JSON.parse(run(entry).stdout).version).toBe(1);
  const remade = readFileSync(code);
  expect(remade.toString()).not.toBe('not code');
  expect(JSON.parse(run(entry).stdout).version).toBe(1);
  expect(readFileSync(code).equals(remade)).toBe(true);
  // Of an older build of the same length, as a run that ends after a rebuild leaves it: not taken.
  writeLib(lib, 2);
  expect(JSON.parse(run(entry).stdout).version).toBe(2);
  // `remade` begins with the stamp of the version 1 build, whose time differs from that of the
  // build now in place.
  writeFileSync(code, remade);
  expect(JSON.parse(run(entry).stdout).version).toBe(2);
  expect(readFileSync(code).equals(remade)).toBe(false);
});

test("a stack names the TypeScript file and line, not the build's, with the code kept or without", () => {
  const { entry } = fixture();
  // The first start builds and has no kept code; the second takes what the first stored on exit,
  // which happens although the program throws.
  for (let start = 0; start < 2; start++) {
    const result = run(entry, 'throw');
    expect(result.status).not.toBe(0);
    expect(result.stderr).toContain('thrown on purpose');
    expect(result.stderr).toContain(`${entry}:3:`);
  }
  expect(statSync(outputOf(entry).code).size).toBeGreaterThan(0);
  // Node's own errors keep their code in the first line, as Node writes them.
  const nodeError = run(entry, 'node-error');
  expect(nodeError.stderr).toMatch(/^RangeError \[ERR_OUT_OF_RANGE\]: .*\n {4}at .*/m);
  expect(nodeError.stderr).toContain(`${entry}:4:`);
});

test('a program that does not compile is refused in one line naming the place, and nothing runs', () => {
  const { entry, lib } = fixture();
  writeFileSync(lib, 'export const place = {;\n');
  const result = run(entry);
  expect(result.status).toBe(1);
  expect(result.stdout).toBe('');
  expect(result.stderr.trim().split('\n')).toEqual([
    expect.stringMatching(/^The desktop host could not be built: .*lib\/place\.ts:1:\d+: /),
  ]);
});
