import {
  existsSync,
  lstatSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { createServer, type IncomingHttpHeaders, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { DownloadService } from './downloads';

const BODY = Buffer.from(Array.from({ length: 300_000 }, (_, i) => (i * 7) & 255));

/** Two loopback servers: the site, and another origin that a redirect may lead to. */
let site: Server;
let other: Server;
let siteUrl: string;
let otherUrl: string;
const seen: { path: string; headers: IncomingHttpHeaders }[] = [];

function answer(path: string, response: ServerResponse) {
  if (path === '/report') {
    response.writeHead(200, {
      'content-disposition': 'attachment; filename="../Report 2026.pdf"',
      'content-length': BODY.length,
    });
    return response.end(BODY);
  }
  if (path === '/files/plain.bin') return response.end(BODY.subarray(0, 10));
  if (path === '/broken') {
    response.writeHead(200, { 'content-length': BODY.length });
    response.write(BODY.subarray(0, 1000));
    return setTimeout(() => response.destroy(), 20);
  }
  if (path === '/silent') return; // accepts, then never answers
  if (path === '/stalls') {
    response.writeHead(200, { 'content-length': BODY.length });
    return void response.write(BODY.subarray(0, 1000));
  }
  if (path === '/to-other') return response.writeHead(302, { location: `${otherUrl}files/plain.bin` }).end();
  if (path === '/to-same') return response.writeHead(302, { location: '/files/plain.bin' }).end();
  response.writeHead(404).end('no such file');
}

async function listen(): Promise<[Server, string]> {
  const server = createServer((request, response) => {
    seen.push({ path: request.url ?? '', headers: request.headers });
    answer(request.url ?? '', response);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return [server, `http://127.0.0.1:${(server.address() as AddressInfo).port}/`];
}

beforeAll(async () => {
  [site, siteUrl] = await listen();
  [other, otherUrl] = await listen();
  // The second origin differs by host name, as a cross-site redirect would.
  otherUrl = otherUrl.replace('127.0.0.1', 'localhost');
});
afterAll(async () => {
  for (const server of [site, other]) {
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  }
});

let root: string;
beforeEach(() => {
  root = join(mkdtempSync(join(tmpdir(), 'wendaro-downloads-')), 'Downloads');
  seen.length = 0;
});
afterEach(() => rmSync(join(root, '..'), { recursive: true, force: true }));

const service = () => new DownloadService(root, async () => 'Chromium/156');
const ask = (path: string, userAgent = 'ShopApp/1.0') => ({
  url: siteUrl + path,
  cookieHeader: 'session=abc',
  userAgent,
});

describe('ordinary downloads in the desktop host', () => {
  it('fetch with the cookies and the user agent, byte for byte, under the harmless Content-Disposition name; a second gets " (1)"', async () => {
    const progress: (number | null)[] = [];
    const first = await service().download(ask('report'), (p) => progress.push(p.total));
    const second = await service().download(ask('report'), () => undefined);
    expect(first).toEqual({
      saved: true,
      name: '_Report 2026.pdf',
      location: join(root, '_Report 2026.pdf'),
    });
    expect(second).toEqual({
      saved: true,
      name: '_Report 2026 (1).pdf',
      location: join(root, '_Report 2026 (1).pdf'),
    });
    expect(readFileSync(join(root, '_Report 2026.pdf')).equals(BODY)).toBe(true);
    expect(readdirSync(root).sort()).toEqual(['_Report 2026 (1).pdf', '_Report 2026.pdf']);
    expect(progress.at(-1)).toBe(BODY.length);
    expect(seen[0]!.headers).toMatchObject({ cookie: 'session=abc', 'user-agent': 'ShopApp/1.0' });
  });

  it("send the web view's own user agent when none is named, and name a file by the URL", async () => {
    expect(await service().download(ask('files/plain.bin', ''), () => undefined)).toMatchObject({
      saved: true,
      name: 'plain.bin',
    });
    expect(seen[0]!.headers['user-agent']).toBe('Chromium/156');
  });

  it.each([
    ["the answer's Content-Disposition over the page's name", 'report', '_Report 2026.pdf'],
    ["the page's name over the URL", 'files/plain.bin', 'Plain text.txt'],
  ])('name a file by %s', async (_case, path, name) => {
    const outcome = await service().download(
      { ...ask(path), suggestedName: 'Plain text.txt' },
      () => undefined,
    );
    expect(outcome).toMatchObject({ saved: true, name });
  });

  it('pass over a dangling symbolic link that holds the name, and leave it as it is', async () => {
    mkdirSync(root, { recursive: true });
    symlinkSync(join(root, 'nowhere'), join(root, 'plain.bin'));
    expect(await service().download(ask('files/plain.bin'), () => undefined)).toMatchObject({
      saved: true,
      name: 'plain (1).bin',
    });
    expect(lstatSync(join(root, 'plain.bin')).isSymbolicLink()).toBe(true);
    expect(readFileSync(join(root, 'plain (1).bin')).equals(BODY.subarray(0, 10))).toBe(true);
  });

  it.each([
    ['a 404', 'missing.pdf', { name: 'missing.pdf', reason: 'HTTP 404' }],
    ['a transfer that breaks off', 'broken', { name: 'broken' }],
    ['a server that never answers', 'silent', { reason: 'the server sent nothing for 0.2 s' }],
    ['a server that stops sending', 'stalls', { reason: 'the server sent nothing for 0.2 s' }],
  ])('save nothing and leave nothing behind on %s', async (_case, path, failure) => {
    const quick = new DownloadService(root, async () => 'Chromium/156', 200);
    expect(await quick.download(ask(path), () => undefined)).toMatchObject({ saved: false, ...failure });
    expect(existsSync(root) ? readdirSync(root) : []).toEqual([]);
  });

  it.each([
    ['the same origin keeps', 'to-same', 'session=abc'],
    ['another origin does not get', 'to-other', undefined],
  ])("follow redirects: %s the page's cookies", async (_case, path, cookie) => {
    expect(await service().download(ask(path), () => undefined)).toMatchObject({
      saved: true,
      name: 'plain.bin',
    });
    expect(seen.map((s) => s.headers.cookie)).toEqual(['session=abc', cookie]);
  });

  it('refuse what is no web address', async () => {
    expect(
      await service().download({ ...ask(''), url: 'file:///etc/passwd' }, () => undefined),
    ).toMatchObject({ saved: false, reason: 'file: is not a web address' });
  });
});
