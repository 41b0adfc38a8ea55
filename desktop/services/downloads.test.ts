/*
 * Runs DownloadService against real loopback servers and a real temporary folder, then checks the
 * outcome it returns, the files on disk and the request headers the servers saw. Both servers
 * start once and answer by path, so a test picks a server behaviour through the path it asks for.
 * Before each test the folder is made anew and the request log emptied, which keeps file names and
 * request positions independent of test order. The last group covers temporary files: which ones a
 * later start removes, and that a process exiting during a download leaves none.
 */
import { spawn, spawnSync } from 'node:child_process';
import {
  existsSync,
  lstatSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { createServer, type IncomingHttpHeaders, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { brotliCompressSync, deflateRawSync, deflateSync, gzipSync } from 'node:zlib';

import type { DownloadProgress } from '../../src/platform/downloads/types';
import { DownloadService } from './downloads';

/**
 * 300,000 bytes that step through all 256 byte values, as 7 shares no factor with 256: i = 36
 * gives 252, i = 37 gives 259 & 255 = 3. Many of them are not valid UTF-8, so a save that passed
 * through text would not compare equal.
 */
const BODY = Buffer.from(Array.from({ length: 300_000 }, (_, i) => (i * 7) & 255));

/**
 * 10 bytes times 5000, so 50,000 bytes that compress well; a saved file equal to this was decoded,
 * one equal to GZIPPED was not.
 */
const TEXT = Buffer.from('name,mail\n'.repeat(5000));
const GZIPPED = gzipSync(TEXT);
/** Answers that a browser decodes before it saves them (or, for a gzip file, does not). */
const ENCODED: Record<string, { headers: Record<string, string>; body: Buffer }> = {
  '/users.csv': { headers: { 'content-encoding': 'gzip' }, body: GZIPPED },
  '/x-gzip.csv': { headers: { 'content-encoding': 'x-gzip' }, body: GZIPPED },
  '/deflate.csv': { headers: { 'content-encoding': 'deflate' }, body: deflateSync(TEXT) },
  '/raw-deflate.csv': { headers: { 'content-encoding': 'deflate' }, body: deflateRawSync(TEXT) },
  '/br.csv': { headers: { 'content-encoding': 'br' }, body: brotliCompressSync(TEXT) },
  '/twice.csv': { headers: { 'content-encoding': 'deflate, gzip' }, body: gzipSync(deflateSync(TEXT)) },
  '/archive.tar.gz': {
    headers: { 'content-encoding': 'gzip', 'content-type': 'application/x-gzip' },
    body: GZIPPED,
  },
  '/not-gzip.csv': { headers: { 'content-encoding': 'gzip' }, body: TEXT },
  '/compress.csv': { headers: { 'content-encoding': 'compress' }, body: TEXT },
  // 10 MB of zeros in about 10 kB.
  '/bomb.bin': { headers: { 'content-encoding': 'gzip' }, body: gzipSync(Buffer.alloc(10 * 1024 * 1024)) },
};

/** Two loopback servers: the site, and another origin that a redirect may lead to. */
let site: Server;
let other: Server;
let siteUrl: string;
let otherUrl: string;
/**
 * Requests to both servers in order of arrival, so the hops of a redirect stand one after the
 * other even when they cross origins.
 */
const seen: { path: string; headers: IncomingHttpHeaders }[] = [];

/**
 * Chooses the behaviour by exact path, on either server. A path that matches nothing falls through
 * to the 404 at the end, which the missing.pdf case relies on.
 */
function answer(path: string, response: ServerResponse) {
  if (path === '/report') {
    response.writeHead(200, {
      'content-disposition': 'attachment; filename="../Report 2026.pdf"',
      'content-length': BODY.length,
    });
    return response.end(BODY);
  }
  if (path === '/files/plain.bin') return response.end(BODY.subarray(0, 10));
  // Announces 300,000 bytes, sends 1000 and cuts the connection. The 20 ms pause lets the headers
  // and first bytes leave, so the break falls inside the body.
  if (path === '/broken') {
    response.writeHead(200, { 'content-length': BODY.length });
    response.write(BODY.subarray(0, 1000));
    return setTimeout(() => response.destroy(), 20);
  }
  if (path === '/silent') return; // accepts, then never answers
  // Sends 1000 of the 300,000 announced bytes and keeps the connection open. The silence limit is
  // tested with it, and so is a process that exits mid-download.
  if (path === '/stalls') {
    response.writeHead(200, { 'content-length': BODY.length });
    return void response.write(BODY.subarray(0, 1000));
  }
  const encoded = ENCODED[path];
  if (encoded) {
    response.writeHead(200, { ...encoded.headers, 'content-length': encoded.body.length });
    return response.end(encoded.body);
  }
  // The ten bytes match their own Content-Length, so the transfer itself ends properly; the status
  // and Content-Range are what show that the file is incomplete.
  if (path === '/partial') {
    response.writeHead(206, { 'content-range': `bytes 0-9/${BODY.length}`, 'content-length': 10 });
    return response.end(BODY.subarray(0, 10));
  }
  if (path === '/no-content') return response.writeHead(204).end();
  // otherUrl is read when the request comes, after beforeAll has put the other host name in it.
  if (path === '/to-other') return response.writeHead(302, { location: `${otherUrl}files/plain.bin` }).end();
  if (path === '/to-same') return response.writeHead(302, { location: '/files/plain.bin' }).end();
  response.writeHead(404).end('no such file');
}

async function listen(): Promise<[Server, string]> {
  const server = createServer((request, response) => {
    seen.push({ path: request.url ?? '', headers: request.headers });
    answer(request.url ?? '', response);
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; the
  // address is therefore read after this wait.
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
    // close() waits for open connections to end, and /silent and /stalls never finish their
    // answers, so the connections are cut first.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  }
});

let root: string;
beforeEach(() => {
  // Only the parent folder is created here. Downloads itself does not exist yet, so tests that put
  // files in it make it first, and the others show that the service can create it.
  root = join(mkdtempSync(join(tmpdir(), 'wendaro-downloads-')), 'Downloads');
  // Emptied in place, because the servers' request callback pushes to this same array.
  seen.length = 0;
});
// Removes the parent, and with it whatever a test wrote beside Downloads, such as host.ts.
afterEach(() => rmSync(join(root, '..'), { recursive: true, force: true }));

/**
 * Each call builds a new service, so two downloads in one test share nothing but the folder: the "
 * (1)" name has to come from what is on disk.
 */
const service = () => new DownloadService(root, async () => 'Chromium/156');
/**
 * siteUrl already ends in a slash, so paths are given without one.
 */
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
    // The first entry belongs to this test's first download, since the log was emptied before it.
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
    // The link's target does not exist, so a check that follows links would call the name free,
    // and writing through it would create "nowhere" instead of plain.bin.
    mkdirSync(root, { recursive: true });
    symlinkSync(join(root, 'nowhere'), join(root, 'plain.bin'));
    expect(await service().download(ask('files/plain.bin'), () => undefined)).toMatchObject({
      saved: true,
      name: 'plain (1).bin',
    });
    // lstat looks at the link itself; stat would follow it and fail on the missing target.
    expect(lstatSync(join(root, 'plain.bin')).isSymbolicLink()).toBe(true);
    expect(readFileSync(join(root, 'plain (1).bin')).equals(BODY.subarray(0, 10))).toBe(true);
  });

  it.each([
    ['a 404', 'missing.pdf', { name: 'missing.pdf', reason: 'HTTP 404' }],
    ['a transfer that breaks off', 'broken', { name: 'broken' }],
    ['a server that never answers', 'silent', { reason: 'the server sent nothing for 0.2 s' }],
    ['a server that stops sending', 'stalls', { reason: 'the server sent nothing for 0.2 s' }],
  ])('save nothing and leave nothing behind on %s', async (_case, path, failure) => {
    // A silence limit of 200 ms, which the expected reasons give as 0.2 s. The broken transfer
    // ends after about 20 ms, well before that limit.
    const quick = new DownloadService(root, async () => 'Chromium/156', 200);
    expect(await quick.download(ask(path), () => undefined)).toMatchObject({ saved: false, ...failure });
    // A download that fails early may never have created the folder, and readdirSync would throw
    // on a missing one.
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
    // Two entries prove that the redirect was followed exactly once; undefined in the second means
    // that the request carried no Cookie header.
    expect(seen.map((s) => s.headers.cookie)).toEqual(['session=abc', cookie]);
  });

  it('refuse what is no web address', async () => {
    expect(
      await service().download({ ...ask(''), url: 'file:///etc/passwd' }, () => undefined),
    ).toMatchObject({ saved: false, reason: 'file: is not a web address' });
  });

  it.each(['users.csv', 'x-gzip.csv', 'deflate.csv', 'raw-deflate.csv', 'br.csv', 'twice.csv'])(
    'save %s decoded from its Content-Encoding, as a browser saves it, asking for the encodings it decodes',
    async (path) => {
      const progress: DownloadProgress[] = [];
      const outcome = await service().download(ask(path), (p) => progress.push(p));
      expect(outcome).toMatchObject({ saved: true, name: path });
      expect(readFileSync(join(root, path)).equals(TEXT)).toBe(true);
      // The progress counts what came over the wire, which the announced length is of.
      expect(progress.at(-1)).toEqual({
        received: ENCODED[`/${path}`]!.body.length,
        total: expect.any(Number),
      });
      expect(seen[0]!.headers['accept-encoding']).toBe('gzip, deflate, br');
    },
  );

  // The body and encoding are those of users.csv, which is saved decoded. Here the compressed
  // bytes are the file, and decoding them would leave a .tar.gz that is not gzip.
  it('save a gzip file served with a gzip encoding as the file', async () => {
    expect(await service().download(ask('archive.tar.gz'), () => undefined)).toMatchObject({ saved: true });
    expect(readFileSync(join(root, 'archive.tar.gz')).equals(GZIPPED)).toBe(true);
  });

  it.each([
    ['a partial answer (206)', 'partial', 'HTTP 206: the server sent only part of the file'],
    ['an answer of no content (204)', 'no-content', 'HTTP 204: the server sent no file'],
    [
      'a body that is not what its encoding says',
      'not-gzip.csv',
      /does not decode as its Content-Encoding says/,
    ],
    [
      'an encoding no browser here decodes',
      'compress.csv',
      'the server\'s Content-Encoding "compress" cannot be decoded',
    ],
  ])('fail on %s, in one line, leaving nothing', async (_case, path, reason) => {
    const outcome = await service().download(ask(path), () => undefined);
    // stringMatching treats a plain string as a pattern too, so each row needs to match only part
    // of the reason.
    expect(outcome).toMatchObject({ saved: false, reason: expect.stringMatching(reason) });
    expect(String((outcome as { reason: string }).reason)).not.toContain('\n');
    expect(existsSync(root) ? readdirSync(root) : []).toEqual([]);
  });

  it('stop a decompression bomb before it fills the disk', async () => {
    // The 10 MiB that come out exceed both 1 MiB and 200 times the roughly 10 kB received, which
    // is about 2 MB.
    const bounded = new DownloadService(root, async () => 'Chromium/156', 30_000, {
      floor: 1024 * 1024,
      ratio: 200,
    });
    expect(await bounded.download(ask('bomb.bin'), () => undefined)).toMatchObject({
      saved: false,
      reason: expect.stringContaining('decompression bomb'),
    });
    expect(existsSync(root) ? readdirSync(root) : []).toEqual([]);
    // The same answer within the bound saves.
    expect(await service().download(ask('bomb.bin'), () => undefined)).toMatchObject({ saved: true });
    expect(readFileSync(join(root, 'bomb.bin')).length).toBe(10 * 1024 * 1024);
  });
});

describe('leftovers of downloads', () => {
  /** A process number that runs nothing: a child that has ended. */
  const endedPid = () => {
    // The child prints its own process number, and spawnSync returns only after it has ended.
    const child = spawnSync(process.execPath, ['-e', 'process.stdout.write(String(process.pid))']);
    return Number(child.stdout.toString());
  };

  it('are removed at the next start unless a running host writes them and they are fresh', () => {
    mkdirSync(root, { recursive: true });
    // Backdates the file's times by ageMs, so that ten minutes without a write need no waiting.
    const put = (name: string, ageMs = 0) => {
      writeFileSync(join(root, name), 'partial');
      const at = new Date(Date.now() - ageMs);
      utimesSync(join(root, name), at, at);
    };
    // Written just now, but its process is gone: freshness alone does not keep a file.
    const dead = `.wendaro-download-${endedPid()}-0123456789ab`;
    // The parent process surely runs during the test and is not the test's own process.
    const live = `.wendaro-download-${process.ppid}-0123456789ab`;
    // The same running process as the live file, but ten minutes old: a running process alone does
    // not keep a file either.
    const stale = `.wendaro-download-${process.ppid}-ba9876543210`;
    put(dead);
    put(live);
    put(stale, 10 * 60_000);
    put('.0123456789ab.wendaro-download', 10 * 60_000); // an older host's, long quiet
    put('.ba9876543210.wendaro-download'); // an older host's, still being written
    put('.wendaro-download-1-notours'); // not a name the host gives
    put('report.pdf');
    // A directory whose name fits the pattern, which must stay because only files count as
    // leftovers.
    mkdirSync(join(root, '.wendaro-download-1-aaaaaaaaaaaa'));
    // A blob's, in a folder that the picker offers.
    mkdirSync(join(root, 'site', 'exports'), { recursive: true });
    put(join('site', 'exports', dead));
    // Leftovers in subfolders are reported by their path from the root. Both sides are sorted, as
    // the order of a folder's entries is not fixed.
    expect(service().removeLeftovers().sort()).toEqual(
      [dead, stale, '.0123456789ab.wendaro-download', join('site', 'exports', dead)].sort(),
    );
    expect(readdirSync(join(root, 'site', 'exports'))).toEqual([]);
    expect(readdirSync(root).sort()).toEqual(
      [
        live,
        '.ba9876543210.wendaro-download',
        '.wendaro-download-1-notours',
        '.wendaro-download-1-aaaaaaaaaaaa',
        'report.pdf',
        'site',
      ].sort(),
    );
  });

  it('are none in a folder that does not exist yet', () => {
    expect(service().removeLeftovers()).toEqual([]);
  });

  it('are not left by a host that exits in the middle of a download', async () => {
    // A host that is stopped (a signal, its window closed) exits with its download under way.
    const script = `
      import { existsSync, readdirSync } from 'node:fs';
      import { DownloadService } from ${JSON.stringify(join(__dirname, 'downloads.ts'))};
      const service = new DownloadService(${JSON.stringify(root)}, async () => 'Chromium/156');
      void service.download({ url: ${JSON.stringify(siteUrl + 'stalls')}, cookieHeader: '', userAgent: 'x' }, () => undefined);
      // Exits once the temporary file is there (the body's first bytes are on their way to it).
      const started = Date.now();
      setInterval(() => {
        const there = existsSync(${JSON.stringify(root)}) ? readdirSync(${JSON.stringify(root)}).length : 0;
        if (there === 0 && Date.now() - started < 5000) return;
        console.log(there);
        process.exit(0);
      }, 5);`;
    // Beside Downloads rather than in it, since the script counts the entries of that folder to
    // see the temporary file appear.
    const file = join(root, '..', 'host.ts');
    writeFileSync(file, script);
    // Has to be asynchronous: the site runs in this process, and spawnSync would block it from
    // answering the child. A separate process is needed because process.exit would end the test
    // run itself.
    const child = spawn(process.execPath, ['--import', 'tsx', file]);
    let said = '';
    child.stdout.on('data', (chunk: Buffer) => (said += chunk.toString()));
    await new Promise((resolve) => child.on('exit', resolve));
    expect(said.trim()).toBe('1'); // the temporary file was there while it ran
    // process.exit leaves no time for asynchronous work, so the file must have been removed
    // synchronously during the exit.
    expect(readdirSync(root)).toEqual([]);
  });
});
