// Serves the app's web bundle to the host's Chromium, with the build values that a package would
// carry put in front of it. Listens on loopback only.
import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

import type { BuildInfo } from '../src/platform/build-info/types';
import { serveFile } from './static-files';

export interface ShellServer {
  readonly server: Server;
  readonly port: number;
  /** Serves another bundle or build values from the next request on (the app's page reloads). */
  update(bundleDir: string, build: BuildInfo): Promise<void>;
  /** Lets the app's page run its script (see READY_PATH); until then it loads as far as that. */
  open(): void;
  close(): Promise<void>;
}

/**
 * Chromium opens the app's page as it starts, before the host has set up what the app's script
 * calls (its bridge, the phone's size). The page's head waits for this script, which the shell
 * answers once the host is ready: meanwhile Chromium reads the page, fetches and compiles the
 * bundle, and the host sets itself up, side by side.
 */
export const READY_PATH = '/_wendaro/ready.js';

/** The bundle's index page with the build values set, and the wait for the host, before the bundle runs. */
export function injectBuildInfo(html: string, build: BuildInfo): string {
  // "<" is escaped so that no setting can end the script element.
  const json = JSON.stringify(build).replace(/</g, '\\u003c');
  // A replacer function, so that "$&", "$'" and the like in a setting are not replacement patterns.
  return html.replace(
    '<head>',
    () =>
      `<head>\n    <script>globalThis.__WENDARO_BUILD__ = ${json};</script>\n    <script src="${READY_PATH}"></script>`,
  );
}

/**
 * The export names each script, font and picture by a hash of its content, so one of those names
 * always means the same bytes: Chromium keeps the file, and the code V8 compiled from a script,
 * from one start of the app to the next, and the app's page boots without compiling it again.
 */
export function cacheHeaders(file: string): Record<string, string> {
  return /[.-][0-9a-f]{32}\.[a-z0-9]+$/.test(file) ? { 'cache-control': 'max-age=31536000, immutable' } : {};
}

export async function serveShell(bundleDir: string, build: BuildInfo): Promise<ShellServer> {
  const page = async (dir: string, values: BuildInfo) =>
    injectBuildInfo(await readFile(join(dir, 'index.html'), 'utf8'), values);
  let index = await page(bundleDir, build);
  let dir = bundleDir;
  let open!: () => void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  const server = createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://shell').pathname;
    if (path === READY_PATH) {
      void opened.then(() => {
        response.writeHead(200, { 'content-type': 'text/javascript', 'cache-control': 'no-store' });
        response.end('');
      });
      return;
    }
    if (path === '/' || path === '/index.html') {
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
      return response.end(index);
    }
    void serveFile(dir, path, response, cacheHeaders);
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  return {
    server,
    port: (server.address() as AddressInfo).port,
    update: async (nextDir, nextBuild) => {
      index = await page(nextDir, nextBuild);
      dir = nextDir;
    },
    open,
    close: () =>
      new Promise((resolve) => {
        // A page still waiting to run is answered, so that the server can close.
        open();
        server.close(() => resolve());
      }),
  };
}
