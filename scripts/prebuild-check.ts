// `npm run prebuild:check [-- FILE...]` (part of `npm test`): generates the native project as
// `npm run android:prebuild` does, for each settings file in turn (by default the file that every
// command uses when WENDARO_SETTINGS names one, else the three Android examples), in one temporary
// copy of the project, so that a person's own android/ is never touched and each project shows
// nothing of the one before. Each is checked against its settings (native-project-checks.ts), and
// Gradle's app-config step is run as expo-constants runs it, without WENDARO_SETTINGS.
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';
import { isDeepStrictEqual } from 'node:util';

import type { LoadedSettings } from '../src/settings/load';
import { makeNativeProject } from './android-prebuild';
import { checkNativeProject } from './native-project-checks';

const ROOT = resolve(__dirname, '..');
const EXAMPLES = [
  'examples/android-shop.json',
  'examples/android-plain.json',
  'examples/android-http-port.json',
];
/** Generated or large folders that the native project is not made from. */
const LEFT_OUT = new Set([
  'node_modules',
  'android',
  'ios',
  'dist',
  '.git',
  '.expo',
  'test-results',
  'screenshots',
]);

interface AppConfig {
  readonly android?: { readonly package?: string };
  readonly extra?: { readonly wendaro?: { readonly settings?: unknown } };
}

/** Gradle's createExpoConfig step, as expo-constants' script runs it; the config, or the failure. */
function gradleAppConfig(copy: string, env: NodeJS.ProcessEnv): AppConfig | string {
  const out = mkdtempSync(join(tmpdir(), 'wendaro-gradle-step-'));
  try {
    const script = join(copy, 'node_modules', 'expo-constants', 'scripts', 'getAppConfig.js');
    const result = spawnSync(process.execPath, [script, copy, out], {
      cwd: join(copy, 'android'),
      env,
      encoding: 'utf8',
    });
    if (result.status !== 0)
      return (
        result.stderr
          .trim()
          .split('\n')
          .find((l) => l.startsWith('android/')) ?? result.stderr
      ).trim();
    return JSON.parse(readFileSync(join(out, 'app.config'), 'utf8')) as AppConfig;
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

/** The pictures folder that the release bundle step (expo export:embed) gives Metro. */
function bundleAssetsFolder(copy: string, env: NodeJS.ProcessEnv): string {
  const script = `process.argv.push('export:embed'); const c = require(${JSON.stringify(join(copy, 'metro.config.js'))}); console.log(JSON.stringify(c.watchFolders ?? []))`;
  const result = spawnSync(process.execPath, ['-e', script], { cwd: copy, env, encoding: 'utf8' });
  if (result.status !== 0) return `failed: ${result.stderr.trim().split('\n')[0]}`;
  return (
    (JSON.parse(result.stdout.trim().split('\n').pop()!) as string[]).find((f) => f.startsWith(copy)) ??
    'none'
  );
}

function checkGradleStep(copy: string, loaded: LoadedSettings, other: string): string[] {
  // Gradle's run seldom has the variable that chose the file at prebuild.
  const gradleEnv = { ...process.env };
  delete gradleEnv.WENDARO_SETTINGS;
  delete gradleEnv.WENDARO_ASSETS_DIR;
  const problems: string[] = [];
  const config = gradleAppConfig(copy, gradleEnv);
  if (typeof config === 'string') return [`Gradle's app-config step failed: ${config}`];
  if (
    config.android?.package !== loaded.settings.app_package ||
    !isDeepStrictEqual(config.extra?.wendaro?.settings, loaded.settings)
  )
    problems.push(
      `Gradle's app-config step embeds the settings of ${config.android?.package}, not those of ${loaded.settings.app_package}`,
    );
  if (loaded.assetsDir !== undefined) {
    const folder = bundleAssetsFolder(copy, gradleEnv);
    if (folder !== loaded.assetsDir)
      problems.push(`the release bundle step takes the pictures of ${folder}, not of ${loaded.assetsDir}`);
  }
  const refused = gradleAppConfig(copy, { ...gradleEnv, WENDARO_SETTINGS: other });
  if (typeof refused !== 'string')
    problems.push(`Gradle's app-config step took ${other} for a project made from ${loaded.name}`);
  else console.log(`  a Gradle step with WENDARO_SETTINGS=${relative(copy, other)} stops: ${refused}`);
  return problems;
}

function main(): number {
  const named = process.argv.slice(2);
  const files =
    named.length > 0 ? named : process.env.WENDARO_SETTINGS ? [process.env.WENDARO_SETTINGS] : EXAMPLES;
  const copy = mkdtempSync(join(tmpdir(), 'wendaro-prebuild-'));
  let failed = 0;
  try {
    for (const name of readdirSync(ROOT))
      if (!LEFT_OUT.has(name)) cpSync(join(ROOT, name), join(copy, name), { recursive: true });
    symlinkSync(join(ROOT, 'node_modules'), join(copy, 'node_modules'), 'dir');
    // A file of the project is read from the copy, so that both steps see the same folder.
    const inCopy = (file: string) => {
      const path = resolve(file);
      return path.startsWith(`${ROOT}/`) ? join(copy, relative(ROOT, path)) : path;
    };
    for (const file of files) {
      console.log(`\n${file}: generating the native project in a temporary copy (expo prebuild --clean)...`);
      const loaded = makeNativeProject(copy, { ...process.env, WENDARO_SETTINGS: inCopy(file) });
      if (loaded === undefined) {
        failed++;
        continue;
      }
      const { problems, lines } = checkNativeProject(copy, loaded);
      console.log('  permissions, and what needs each:');
      lines.forEach((line) => console.log(line));
      // Another app's file, as a Gradle run might name it.
      const other = [...files, ...EXAMPLES].map(inCopy).find((f) => f !== inCopy(file))!;
      problems.push(...checkGradleStep(copy, loaded, other));
      for (const problem of problems) console.error(`${file}: ${problem}`);
      if (problems.length > 0) failed++;
      else console.log(`${file}: the native project is the one of these settings.`);
    }
  } finally {
    rmSync(copy, { recursive: true, force: true, maxRetries: 5 });
  }
  console.log(failed === 0 ? '\nThe native projects generate (android/ of the project was left alone).' : '');
  return failed === 0 ? 0 : 1;
}

process.exitCode = main();
