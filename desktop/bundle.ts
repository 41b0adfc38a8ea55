// The app's web bundle that the host serves: exported again when the sources are newer. An app
// with its own pictures folder gets a bundle of its own, so two apps never show each other's.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';

export const ROOT = resolve(__dirname, '..');
export const BUNDLE_DIR = join(ROOT, 'dist', 'web');

/** The bundle of an app whose pictures come from `assetsDir` (the project's own when undefined). */
export function bundleDirFor(assetsDir: string | undefined): string {
  if (assetsDir === undefined) return BUNDLE_DIR;
  return `${BUNDLE_DIR}-${createHash('sha256').update(assetsDir).digest('hex').slice(0, 12)}`;
}

function newest(path: string): number {
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  return Math.max(stat.mtimeMs, ...readdirSync(path).map((name) => newest(join(path, name))));
}

export function bundleIsCurrent(assetsDir?: string): boolean {
  const index = join(bundleDirFor(assetsDir), 'index.html');
  const sources = ['src', 'assets', 'index.ts', 'app.config.ts', 'metro.config.js', 'package.json']
    .map((p) => join(ROOT, p))
    .concat(assetsDir ?? [])
    .filter(existsSync);
  return existsSync(index) && statSync(index).mtimeMs >= Math.max(...sources.map(newest));
}

/**
 * Exports the web bundle when it is missing or older than the sources; false when that failed.
 * `app` is the settings file in use, so that the export reads the same file and pictures.
 */
export function ensureBundle(
  log: (line: string) => void = console.log,
  app: { readonly file?: string; readonly assetsDir?: string } = {},
): boolean {
  if (bundleIsCurrent(app.assetsDir)) return true;
  log('Building the app for the desktop host (expo export --platform web, up to a minute)...');
  const started = Date.now();
  const env: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: '1', CI: '1' };
  if (app.file !== undefined) env.WENDARO_SETTINGS = app.file;
  // Read by metro.config.js: the pictures folder of this bundle ("" for the project's own).
  env.WENDARO_ASSETS_DIR = app.assetsDir ?? '';
  const result = spawnSync(
    join(ROOT, 'node_modules', '.bin', 'expo'),
    ['export', '--platform', 'web', '--output-dir', bundleDirFor(app.assetsDir)],
    { cwd: ROOT, env, stdio: ['ignore', 'ignore', 'inherit'] },
  );
  if (result.status === 0) log(`Built the app in ${Math.round((Date.now() - started) / 1000)} s.`);
  return result.status === 0;
}
