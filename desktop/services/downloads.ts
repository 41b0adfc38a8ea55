// Ordinary downloads of the desktop host: the app hands over a URL with the page's cookie header
// and the user agent, and the host fetches it in Node into the downloads folder. The body streams
// into a hidden temporary file in that folder, which takes its final name only once complete, so
// a half file never carries the name. What is saved is what a browser saves: the body decoded
// from its Content-Encoding; an answer other than 200-203 saves nothing (a 204 has no file, a
// 206 only part of one). A host that was killed mid-download leaves its temporary file behind:
// the next start removes it (see `removeLeftovers`).
import { createWriteStream, linkSync, lstatSync, mkdirSync, readdirSync, renameSync, rmSync } from 'node:fs';
import { request as httpRequest, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { join, sep } from 'node:path';
import { Transform, type Duplex } from 'node:stream';
import { createBrotliDecompress, createGunzip, createInflate, createInflateRaw } from 'node:zlib';
import { pipeline } from 'node:stream/promises';
import { randomBytes } from 'node:crypto';

import { downloadName, freeName, urlName, harmlessName } from '../../src/platform/downloads/file-name';
import { refusal, undecodable } from '../../src/platform/downloads/answer';
import type { DownloadOutcome, DownloadProgress } from '../../src/platform/downloads/types';
import { handler, text, whole, type HostHandlers } from '../app-calls';

const MAX_REDIRECTS = 10;
/** As the web view's own time limit for a page: a download that hangs would keep its notice up. */
const IDLE_MS = 30_000;
/** Progress goes to the app at most this often, and at the end. */
const PROGRESS_MS = 100;

/**
 * A decoded body may grow this much larger than what came over the wire, once past the floor: a
 * small answer that decodes into gigabytes (a decompression bomb) fails before it fills the disk.
 * Real files compress by less than this; deflate cannot exceed about 1032:1 in one layer.
 */
export const DECODED_LIMIT = { floor: 256 * 1024 * 1024, ratio: 200 };

/** The temporary file of a download: hidden, named by the host process that writes it. */
const PARTIAL = /^\.wendaro-download-(\d+)-[0-9a-f]{12}$/;
export function temporaryName(): string {
  return `.wendaro-download-${process.pid}-${randomBytes(6).toString('hex')}`;
}
/** How deep below the downloads folder leftovers are looked for: the picker's folders. */
const LEFTOVER_DEPTH = 4;
/** Those of hosts from before the names carried the process. */
const OLD_PARTIAL = /^\.[0-9a-f]{12}\.wendaro-download$/;

/**
 * The temporary files being written in this process: a host that ends in the middle of a
 * download (stopped, or its window closed) removes them as it exits. A killed one cannot: the
 * next start removes them.
 */
const writing = new Set<string>();
let removedAtExit = false;
function track(partial: string): void {
  writing.add(partial);
  if (removedAtExit) return;
  removedAtExit = true;
  process.once('exit', () => {
    for (const path of writing) rmSync(path, { force: true });
  });
}

/** Whether process `pid` is running (any process: a reused number counts as running). */
function running(pid: number): boolean {
  if (pid === process.pid) return false; // this host has only just started
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * The decoders of a Content-Encoding list, in the order they apply; a text for one that no
 * browser here decodes. A gzip file served with a gzip encoding (a .gz name or a gzip type) is
 * saved as the file, as browsers save it: decoding it would give a .tar.gz that is not one.
 */
function decoders(encoding: string, type: string, name: string): Duplex[] | string {
  const codings = encoding
    .split(',')
    .map((coding) => coding.trim().toLowerCase())
    .filter((coding) => coding !== '' && coding !== 'identity');
  const gzipFile =
    /^application\/(x-)?(gzip|gunzip|gzip-compressed)\b/i.test(type) || /\.(t?gz|svgz)$/i.test(name);
  if (gzipFile && codings.length === 1 && /^(x-)?gzip$/.test(codings[0]!)) return [];
  const made: Duplex[] = [];
  for (const coding of codings.reverse()) {
    if (coding === 'gzip' || coding === 'x-gzip') made.push(createGunzip());
    else if (coding === 'br') made.push(createBrotliDecompress());
    else if (coding === 'deflate') made.push(deflateDecoder());
    else return undecodable(coding);
  }
  return made;
}

/**
 * "deflate" as browsers take it: zlib-wrapped, as the standard says, or raw, as some servers
 * send it; the first two bytes tell which.
 */
function deflateDecoder(): Duplex {
  let inner: Duplex | undefined;
  let head = Buffer.alloc(0);
  const begin = (zlib: boolean) => {
    const made = zlib ? createInflate() : createInflateRaw();
    made.on('data', (data: Buffer) => decoder.push(data));
    made.on('error', (error) => decoder.destroy(error));
    return made;
  };
  const feed = (into: Duplex, chunk: Buffer, done: () => void) => {
    if (into.write(chunk)) done();
    else into.once('drain', done);
  };
  const decoder = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      if (inner) return feed(inner, chunk, done);
      head = Buffer.concat([head, chunk]);
      if (head.length < 2) return done();
      inner = begin((head[0]! & 0x0f) === 8 && ((head[0]! << 8) | head[1]!) % 31 === 0);
      feed(inner, head, done);
    },
    flush(done) {
      if (!inner && head.length === 0) return done();
      inner ??= begin(false);
      if (head.length < 2) inner.write(head);
      inner.once('end', () => done());
      inner.end();
    },
  });
  return decoder;
}

export interface DownloadAsk {
  readonly url: string;
  readonly cookieHeader: string;
  /** Empty: the web view's own. */
  readonly userAgent: string;
  /** The page's name for the file; the answer's Content-Disposition wins over it. Empty: none. */
  readonly suggestedName?: string;
}

/**
 * A GET that follows redirects; the page's cookies go only to the origin they were read for. Gives
 * the last answer and its URL.
 */
async function fetchAnswer(
  url: URL,
  ask: DownloadAsk,
  userAgent: string,
  idleMs: number,
): Promise<{ answer: IncomingMessage; url: URL }> {
  const origin = url.origin;
  for (let hop = 0; ; hop++) {
    if (url.protocol !== 'http:' && url.protocol !== 'https:')
      throw new Error(`${url.protocol} is not a web address`);
    const headers: Record<string, string> = {
      'user-agent': userAgent,
      accept: '*/*',
      'accept-encoding': 'gzip, deflate, br',
    };
    if (ask.cookieHeader !== '' && url.origin === origin) headers.cookie = ask.cookieHeader;
    const answer = await new Promise<IncomingMessage>((resolve, reject) => {
      const get = url.protocol === 'https:' ? httpsRequest : httpRequest;
      let answered: IncomingMessage | undefined;
      const request = get(url, { headers }, (answer) => resolve((answered = answer))).on('error', reject);
      // A server that goes quiet (before its answer or in the middle of it) ends the download.
      request.setTimeout(idleMs, () => {
        const quiet = new Error(`the server sent nothing for ${idleMs / 1000} s`);
        if (answered) answered.destroy(quiet);
        else request.destroy(quiet);
      });
      request.end();
    });
    const location = answer.headers.location;
    if (answer.statusCode === undefined || answer.statusCode < 300 || answer.statusCode >= 400 || !location)
      return { answer, url };
    answer.resume();
    if (hop === MAX_REDIRECTS) throw new Error(`more than ${MAX_REDIRECTS} redirects`);
    url = new URL(location, url);
  }
}

/** zlib's codes say little to a person: a body that does not decode is named as such. */
function reasonOf(error: unknown): string {
  const { code, message } = error as NodeJS.ErrnoException;
  if (typeof code === 'string' && code.startsWith('Z_'))
    return `the answer's body does not decode as its Content-Encoding says (${message})`;
  return message;
}

export class DownloadService {
  constructor(
    private readonly root: string,
    /** The web view's own user agent, for a download that names none. */
    private readonly webViewUserAgent: () => Promise<string>,
    /** How long the server may send nothing before the download fails. */
    private readonly idleMs = IDLE_MS,
    private readonly decodedLimit = DECODED_LIMIT,
  ) {}

  /**
   * Removes the temporary files of downloads that no running host is writing, in the downloads
   * folder and the folders below it that the picker offers (where blobs are saved): those of
   * hosts that ended without removing them (killed, or the machine went down), and those that
   * nothing has written to for longer than a download may stay quiet (a host of an older
   * version). Gives their paths, relative to the downloads folder.
   */
  removeLeftovers(): string[] {
    const removed: string[] = [];
    const folders = [''];
    for (let at = 0; at < folders.length; at++) {
      const folder = folders[at]!;
      let entries;
      try {
        entries = readdirSync(join(this.root, folder), { withFileTypes: true });
      } catch {
        continue; // no folder yet, so nothing left in it
      }
      for (const entry of entries) {
        const path = join(folder, entry.name);
        if (entry.isDirectory()) {
          if (
            !entry.name.startsWith('.') &&
            folder.split(sep).length < LEFTOVER_DEPTH &&
            folders.length < 200
          )
            folders.push(path);
          continue;
        }
        if (entry.isFile() && this.leftover(join(this.root, path), entry.name)) removed.push(path);
      }
    }
    return removed;
  }

  /** Removes `path` when it is a temporary file that no running host is writing. */
  private leftover(path: string, name: string): boolean {
    const pid = PARTIAL.exec(name)?.[1];
    if (pid === undefined && !OLD_PARTIAL.test(name)) return false;
    const stat = lstatSync(path, { throwIfNoEntry: false });
    if (!stat?.isFile()) return false;
    const quiet = Date.now() - stat.mtimeMs > 2 * this.idleMs;
    if (!quiet && (pid === undefined || running(Number(pid)))) return false;
    rmSync(path, { force: true });
    return true;
  }

  async download(
    ask: DownloadAsk,
    onProgress: (progress: DownloadProgress) => void,
  ): Promise<DownloadOutcome> {
    const fallbackName = harmlessName(ask.suggestedName || urlName(ask.url) || '');
    let url: URL;
    try {
      url = new URL(ask.url);
    } catch {
      return { saved: false, name: fallbackName, reason: 'not a URL' };
    }
    let answer: IncomingMessage;
    try {
      ({ answer, url } = await fetchAnswer(
        url,
        ask,
        ask.userAgent || (await this.webViewUserAgent()),
        this.idleMs,
      ));
    } catch (error) {
      return { saved: false, name: fallbackName, reason: (error as Error).message };
    }
    // Named as a browser names it: by the last answer, else the page, else the URL that gave it.
    const name = downloadName(url.href, answer.headers['content-disposition'], ask.suggestedName);
    const refused = refusal(answer.statusCode ?? 0);
    const decoding = decoders(
      answer.headers['content-encoding'] ?? '',
      answer.headers['content-type'] ?? '',
      name,
    );
    if (refused !== null || typeof decoding === 'string') {
      answer.resume();
      return { saved: false, name, reason: refused ?? String(decoding) };
    }
    // The announced length and the progress count the bytes as they come over the wire.
    const length = Number(answer.headers['content-length']);
    const total = Number.isSafeInteger(length) && length >= 0 ? length : null;
    mkdirSync(this.root, { recursive: true });
    const partial = join(this.root, temporaryName());
    let received = 0;
    let decoded = 0;
    let reported = 0;
    // At most one report per PROGRESS_MS; bytes that came since the last one are reported when
    // that time is up, so that a transfer that stalls still shows how far it got.
    let later: NodeJS.Timeout | undefined;
    const report = () => {
      later = undefined;
      reported = Date.now();
      onProgress({ received, total });
    };
    const count = new Transform({
      transform(chunk: Buffer, _encoding, done) {
        received += chunk.length;
        const wait = reported + PROGRESS_MS - Date.now();
        if (wait <= 0) report();
        else later ??= setTimeout(report, wait);
        done(null, chunk);
      },
    });
    const { floor, ratio } = this.decodedLimit;
    const bound = new Transform({
      transform(chunk: Buffer, _encoding, done) {
        decoded += chunk.length;
        if (decoded > floor && decoded > ratio * received)
          return done(
            new Error(
              `the answer decodes to more than ${ratio} times its ${received} bytes (a decompression bomb?)`,
            ),
          );
        done(null, chunk);
      },
    });
    track(partial);
    try {
      await pipeline([answer, count, ...decoding, bound, createWriteStream(partial, { flags: 'wx' })]);
      if (!answer.complete) throw new Error('the answer broke off');
      if (total !== null && received !== total) throw new Error(`${received} of ${total} bytes arrived`);
      onProgress({ received, total });
      return { saved: true, ...this.keep(partial, name) };
    } catch (error) {
      return { saved: false, name, reason: reasonOf(error) };
    } finally {
      clearTimeout(later);
      rmSync(partial, { force: true });
      writing.delete(partial);
    }
  }

  /**
   * Gives the complete file its name: a free one, taken by a hard link so that none is replaced.
   * A name is taken when anything sits there, a dangling symbolic link too (lstat, not exists); a
   * name the link still finds taken is passed over, so the " (n)" numbers run out in the end.
   */
  private keep(partial: string, name: string): { name: string; location: string } {
    const tried = new Set<string>();
    const taken = (candidate: string) => {
      if (tried.has(candidate)) return true;
      try {
        lstatSync(join(this.root, candidate));
        return true;
      } catch {
        return false;
      }
    };
    for (;;) {
      const free = freeName(name, taken);
      const location = join(this.root, free);
      try {
        linkSync(partial, location);
        return { name: free, location };
      } catch (error) {
        const code = (error as NodeJS.ErrnoException).code;
        // Another download took the name meanwhile: the next number.
        if (code === 'EEXIST') {
          tried.add(free);
          continue;
        }
        // A file system without hard links: a rename, checked just before.
        if (code !== 'EPERM' && code !== 'ENOTSUP' && code !== 'ENOSYS') throw error;
        renameSync(partial, location);
        return { name: free, location };
      }
    }
  }
}

/**
 * The calls of the app's downloads: a fetch, whose progress goes to the app under the id it gave,
 * and the opening of a saved file (`open`, which must check that the host saved it).
 */
export function downloadHandlers(
  downloads: DownloadService,
  progress: (id: number, progress: DownloadProgress) => void,
  open: (location: string) => Promise<void>,
): HostHandlers<'downloads.fetch' | 'downloads.open'> {
  return {
    'downloads.fetch': handler(
      { id: whole, url: text, cookieHeader: text, userAgent: text, suggestedName: text },
      ({ id, ...ask }) => downloads.download(ask, (now) => progress(id, now)),
    ),
    'downloads.open': handler({ location: text }, ({ location }) => open(location)),
  };
}
