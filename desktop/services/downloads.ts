// Ordinary downloads of the desktop host: the app hands over a URL with the page's cookie header
// and the user agent, and the host fetches it in Node into the downloads folder. The body streams
// into a hidden temporary file in that folder, which takes its final name only once complete, so
// a half file never carries the name; an answer other than 2xx saves nothing.
import { createWriteStream, linkSync, lstatSync, mkdirSync, renameSync, rmSync } from 'node:fs';
import { request as httpRequest, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { join } from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { randomBytes } from 'node:crypto';

import { downloadName, freeName, urlName, harmlessName } from '../../src/platform/downloads/file-name';
import type { DownloadOutcome, DownloadProgress } from '../../src/platform/downloads/types';

const MAX_REDIRECTS = 10;
/** As the web view's own time limit for a page: a download that hangs would keep its notice up. */
const IDLE_MS = 30_000;
/** Progress goes to the app at most this often, and at the end. */
const PROGRESS_MS = 100;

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
    const headers: Record<string, string> = { 'user-agent': userAgent, accept: '*/*' };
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

export class DownloadService {
  constructor(
    private readonly root: string,
    /** The web view's own user agent, for a download that names none. */
    private readonly webViewUserAgent: () => Promise<string>,
    /** How long the server may send nothing before the download fails. */
    private readonly idleMs = IDLE_MS,
  ) {}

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
    const status = answer.statusCode ?? 0;
    if (status < 200 || status >= 300) {
      answer.resume();
      return { saved: false, name, reason: `HTTP ${status}` };
    }
    const length = Number(answer.headers['content-length']);
    const total = Number.isSafeInteger(length) && length >= 0 ? length : null;
    mkdirSync(this.root, { recursive: true });
    const partial = join(this.root, `.${randomBytes(6).toString('hex')}.wendaro-download`);
    let received = 0;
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
    try {
      await pipeline(answer, count, createWriteStream(partial, { flags: 'wx' }));
      if (!answer.complete) throw new Error('the answer broke off');
      if (total !== null && received !== total) throw new Error(`${received} of ${total} bytes arrived`);
      onProgress({ received, total });
      return { saved: true, ...this.keep(partial, name) };
    } catch (error) {
      return { saved: false, name, reason: (error as Error).message };
    } finally {
      clearTimeout(later);
      rmSync(partial, { force: true });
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
