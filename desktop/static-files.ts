// Files of a folder over HTTP, for the app's bundle and the demo site. Paths outside the folder
// are not served.
import { readFile } from 'node:fs/promises';
import type { ServerResponse } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';

const TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
  '.ico': 'image/x-icon',
  '.map': 'application/json',
};

export function contentType(file: string): string {
  return TYPES[extname(file)] ?? 'application/octet-stream';
}

/** Answers with the file at `urlPath` below `root` (index.html for a folder), or 404. */
export async function serveFile(
  root: string,
  urlPath: string,
  response: ServerResponse,
  headers: (file: string) => Record<string, string> = () => ({}),
): Promise<void> {
  const base = normalize(root + sep);
  let path: string;
  try {
    path = decodeURIComponent(urlPath);
  } catch {
    path = '/';
  }
  const file = normalize(join(base, path.endsWith('/') ? `${path}index.html` : path));
  try {
    if (!file.startsWith(base)) throw new Error('outside');
    const body = await readFile(file);
    response.writeHead(200, { 'content-type': contentType(file), ...headers(file) });
    response.end(body);
  } catch {
    response.writeHead(404, { 'content-type': 'text/plain' });
    response.end('Not found');
  }
}
