// The app's web bundle that the host serves: exported again when the sources are newer.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';

export const ROOT = resolve(__dirname, '..');
export const BUNDLE_DIR = join(ROOT, 'dist', 'web');

function newest(path: string): number {
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  return Math.max(stat.mtimeMs, ...readdirSync(path).map((name) => newest(join(path, name))));
}

export function bundleIsCurrent(): boolean {
  const index = join(BUNDLE_DIR, 'index.html');
  const sources = ['src', 'assets', 'index.ts', 'app.config.ts', 'package.json']
    .map((p) => join(ROOT, p))
    .filter(existsSync);
  return existsSync(index) && statSync(index).mtimeMs >= Math.max(...sources.map(newest));
}

/** Exports the web bundle when it is missing or older than the sources; false when that failed. */
export function ensureBundle(log: (line: string) => void = console.log): boolean {
  if (bundleIsCurrent()) return true;
  log('Building the app for the desktop host (expo export --platform web)...');
  const result = spawnSync(
    join(ROOT, 'node_modules', '.bin', 'expo'),
    ['export', '--platform', 'web', '--output-dir', BUNDLE_DIR],
    {
      cwd: ROOT,
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  );
  return result.status === 0;
}
