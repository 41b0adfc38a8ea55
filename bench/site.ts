// The site that the benchmarks load: 20 article pages, each with a shared style sheet and script
// and images of its own, and a start page that reports its first paint. Run in a process of its
// own, so that serving it takes nothing from the host being measured. Prints its port when it
// listens (on 127.0.0.1).
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { deflateSync } from 'node:zlib';

export const PAGES = 20;

/** A small solid PNG, different for each page and image. */
function png(seed: number): Buffer {
  const width = 64;
  const height = 48;
  const row = Buffer.alloc(1 + width * 3);
  for (let x = 0; x < width; x++)
    row.set([(seed * 37 + x) % 256, (seed * 91) % 256, (x * 5) % 256], 1 + x * 3);
  const raw = Buffer.concat(Array.from({ length: height }, () => row));
  const chunk = (type: string, data: Buffer) => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function crc32(data: Buffer): number {
  let crc = ~0;
  for (const byte of data) {
    crc ^= byte;
    for (let k = 0; k < 8; k++) crc = (crc >>> 1) ^ (0xedb88320 & -(crc & 1));
  }
  return ~crc >>> 0;
}

const paragraph =
  'A page of the benchmark site, with text enough to lay out, a style sheet, a script and images of its own. ';

/**
 * The start page's report of its first paint, as wall-clock time (the page's own time origin plus
 * the paint's time): the benches compare it with the moment they started the browser or the host.
 */
const PAINT_REPORT = `<script>new PerformanceObserver((list, observer) => {
  const paint = list.getEntriesByName('first-paint')[0];
  if (!paint) return;
  observer.disconnect();
  navigator.sendBeacon('/painted' + location.search, String(performance.timeOrigin + paint.startTime));
}).observe({ type: 'paint', buffered: true });</script>`;

/** What the site tells the bench that started it: a start page's first paint. */
export interface Painted {
  readonly run: string;
  /** Wall-clock milliseconds. */
  readonly at: number;
}

function page(n: number, head = ''): string {
  const next = (n % PAGES) + 1;
  const images = [1, 2, 3, 4]
    .map((i) => `<img src="/img/${n}-${i}.png" width="64" height="48" alt="">`)
    .join('');
  const text = Array.from({ length: 12 }, (_, i) => `<p>${i + 1}. ${paragraph.repeat(3)}</p>`).join('');
  return `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>Page ${n}</title>${head}<link rel="stylesheet" href="/site.css"><script src="/site.js" defer></script></head>
<body><header><h1>Page ${n}</h1><a id="next" href="/page/${next}">next</a></header><main>${images}${text}</main></body></html>`;
}

const css = `body{font:16px/1.5 sans-serif;margin:0}header{background:#633ae5;color:#fff;padding:16px}main{padding:16px}
img{margin:4px;border-radius:8px}p{margin:0 0 12px}${Array.from({ length: 80 }, (_, i) => `.c${i}{color:#${(i * 123456).toString(16).slice(0, 6).padEnd(6, '0')}}`).join('')}`;
const js = `document.addEventListener('DOMContentLoaded',()=>{const n=document.querySelectorAll('p').length;document.body.dataset.paragraphs=String(n);});`;

const server = createServer((request, response) => {
  const path = new URL(request.url ?? '/', 'http://bench').pathname;
  const pageMatch = /^\/page\/(\d+)$/.exec(path);
  const imageMatch = /^\/img\/(\d+)-(\d+)\.png$/.exec(path);
  if (pageMatch) {
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-cache' });
    return response.end(page(Number(pageMatch[1])));
  }
  if (path === '/start') {
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
    return response.end(page(1, PAINT_REPORT));
  }
  if (path === '/painted' && request.method === 'POST') {
    let body = '';
    request.on('data', (chunk: Buffer) => (body += chunk.toString()));
    request.on('end', () => {
      const painted: Painted = {
        run: new URL(request.url ?? '/', 'http://bench').searchParams.get('run') ?? '',
        at: Number(body),
      };
      process.send?.(painted);
      response.writeHead(204);
      response.end();
    });
    return;
  }
  if (imageMatch) {
    response.writeHead(200, { 'content-type': 'image/png', 'cache-control': 'no-store' });
    return response.end(png(Number(imageMatch[1]) * 10 + Number(imageMatch[2])));
  }
  if (path === '/site.css' || path === '/site.js') {
    response.writeHead(200, {
      'content-type': path.endsWith('css') ? 'text/css' : 'text/javascript',
      'cache-control': 'max-age=3600',
    });
    return response.end(path.endsWith('css') ? css : js);
  }
  response.writeHead(404);
  response.end();
});

if (require.main === module) {
  server.listen(0, '127.0.0.1', () => {
    console.log((server.address() as AddressInfo).port);
  });
  process.on('disconnect', () => process.exit(0));
}
