// Saving what pages download: blobs that the page script hands over as base64 text, into a folder
// that the user picks, and the downloads of other URLs.
import type { Dialogs } from '../dialogs/types';
import type { Platform } from '../../platform/types';
import type { DownloadOutcome } from '../../platform/downloads/types';
import {
  DEFAULT_DOWNLOAD_NAME,
  MAX_COPIES,
  harmlessName,
  mimeExtension,
  noFreeName,
  numberedName,
} from '../../platform/downloads/file-name';
import { debugLog, startDetached } from './debug-log';
import { requestPermission } from './permissions';

/** The services and the screen surfaces that a download uses. */
export interface DownloadContext {
  readonly platform: Pick<Platform, 'permissions' | 'device' | 'files' | 'clock' | 'downloads'>;
  readonly dialogs: Pick<Dialogs, 'showSnackBar' | 'showProgressSnackBar'>;
}

/**
 * The name of a saved blob: the page's own name for it (a link's `download` value), made
 * harmless; where the page gave none, the time in milliseconds, a dot and the extension of its
 * MIME type (a known one, see `mimeExtension`). Null when neither names it: no name from the page
 * and a type that is not two parts at "/".
 */
export function blobFileName(now: number, mimeType: string, pageName = ''): string | null {
  const own = pageFileName(pageName);
  if (own !== null) return own;
  const extension = mimeExtension(mimeType);
  return extension === null ? null : `${now}.${extension}`;
}

/** The page's name for a file, made harmless; null when it gave none (or nothing of it is left). */
export function pageFileName(pageName: string): string | null {
  const own = harmlessName(pageName);
  return own !== DEFAULT_DOWNLOAD_NAME || pageName.trim() === DEFAULT_DOWNLOAD_NAME ? own : null;
}

/**
 * Saves under `name` through `save`, which gives null where the name is taken. A time name
 * replaces a file of its name (there is one only when the same millisecond saved twice); a
 * page's name never replaces one: the first free "name (n).ext" is taken, as browsers do.
 */
export async function saveUnderFreeName<T>(
  name: string,
  pageNamed: boolean,
  save: (name: string, replace: boolean) => Promise<T | null>,
): Promise<T | null> {
  if (!pageNamed) return save(name, true);
  for (let n = 0; n <= MAX_COPIES; n++) {
    const saved = await save(numberedName(name, n), false);
    if (saved !== null) return saved;
  }
  throw new Error(noFreeName(name));
}

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const VALUES = new Uint8Array(128);
for (let i = 0; i < ALPHABET.length; i++) VALUES[ALPHABET.charCodeAt(i)] = i;

/**
 * Standard base64 to bytes. Line feeds are ignored; anything else outside the alphabet (a
 * carriage return among them) or a length that is not a multiple of four fails.
 */
export function decodeBase64(text: string): Uint8Array {
  const clean = text.replace(/\n/g, '');
  if (clean.length % 4 !== 0 || !BASE64.test(clean))
    throw new Error(`Not base64 text (${clean.length} characters after removing line feeds)`);
  const padding = clean.endsWith('==') ? 2 : clean.endsWith('=') ? 1 : 0;
  const bytes = new Uint8Array((clean.length / 4) * 3 - padding);
  let at = 0;
  for (let i = 0; i < clean.length; i += 4) {
    const n =
      (VALUES[clean.charCodeAt(i)]! << 18) |
      (VALUES[clean.charCodeAt(i + 1)]! << 12) |
      (VALUES[clean.charCodeAt(i + 2)]! << 6) |
      VALUES[clean.charCodeAt(i + 3)]!;
    bytes[at++] = n >> 16;
    if (at < bytes.length) bytes[at++] = (n >> 8) & 0xff;
    if (at < bytes.length) bytes[at++] = n & 0xff;
  }
  return bytes;
}

/** A `data:` URL's type and bytes (base64 or percent-encoded, as browsers read it); null when it is none. */
export function dataUrlContent(url: string): { mimeType: string; bytes: Uint8Array } | null {
  const match = /^data:([^,]*),([\s\S]*)$/i.exec(url);
  if (!match) return null;
  let type = match[1]!.trim();
  const base64 = /;\s*base64\s*$/i.test(type);
  if (base64) type = type.replace(/;\s*base64\s*$/i, '').trim();
  let bytes: Uint8Array;
  if (base64) {
    const text = match[2]!
      .replace(/%([0-9A-Fa-f]{2})/g, (_, hex: string) => String.fromCharCode(parseInt(hex, 16)))
      .replace(/[\t\n\f\r ]/g, '');
    const padded = text.length % 4 === 0 ? text : text + '='.repeat(4 - (text.length % 4));
    try {
      bytes = decodeBase64(padded);
    } catch {
      return null;
    }
  } else bytes = percentDecoded(match[2]!);
  return { mimeType: type.startsWith(';') || type === '' ? `text/plain${type}` : type, bytes };
}

/** The bytes of `text` (ASCII, as a URL's is) with each "%XX" made the byte it names. */
function percentDecoded(text: string): Uint8Array {
  const bytes: number[] = [];
  for (let i = 0; i < text.length; i++) {
    const hex = text.slice(i + 1, i + 3);
    if (text[i] === '%' && /^[0-9A-Fa-f]{2}$/.test(hex)) {
      bytes.push(parseInt(hex, 16));
      i += 2;
    } else bytes.push(text.charCodeAt(i) & 0xff);
  }
  return Uint8Array.from(bytes);
}

/**
 * Saves a blob that a page handed over: `args` holds its base64 text, its MIME type and, where
 * the page gave one, its name. Ends silently without the storage permission, a folder picker, a
 * name (see `blobFileName`) or a picked folder; fails (nothing saved, nothing shown) on arguments
 * that are not two texts or on bad base64.
 */
export async function downloadBlob(
  args: readonly unknown[],
  context: DownloadContext,
  notificationFlag: string,
  completedText: string,
): Promise<void> {
  const [data, mimeType, name] = args;
  if (args.length < 2 || typeof data !== 'string' || typeof mimeType !== 'string')
    throw new Error('blobToBase64Handler takes the base64 text and the MIME type, both as texts');
  await saveBytes(
    { bytes: () => decodeBase64(data), mimeType, name: typeof name === 'string' ? name : '' },
    context,
    notificationFlag,
    completedText,
  );
}

/**
 * Saves the bytes that a `data:` URL holds, as a blob's are saved, under the page's name for it
 * (`pageName`, empty for none). A URL that is no data: URL fails.
 */
export async function downloadDataUrl(
  url: string,
  pageName: string,
  context: DownloadContext,
  notificationFlag: string,
  completedText: string,
): Promise<void> {
  const content = dataUrlContent(url);
  if (content === null) throw new Error(`Not a data: URL that can be read: ${url.slice(0, 40)}...`);
  await saveBytes(
    { bytes: () => content.bytes, mimeType: content.mimeType, name: pageName },
    context,
    notificationFlag,
    completedText,
  );
}

async function saveBytes(
  blob: { bytes: () => Uint8Array; mimeType: string; name: string },
  context: DownloadContext,
  notificationFlag: string,
  completedText: string,
): Promise<void> {
  const { platform } = context;
  if (!(await requestPermission(platform, 'storage'))) return;
  if (!(await platform.files.isPickDirectorySupported())) return debugLog('Picking directory not supported');
  const own = pageFileName(blob.name);
  const name = own ?? blobFileName(platform.clock.now(), blob.mimeType);
  if (name === null) return;
  const mimeType = mimeExtension(blob.mimeType) === null ? 'application/octet-stream' : blob.mimeType;
  const directory = await platform.files.pickDirectory();
  if (directory === null) return;
  const bytes = blob.bytes();
  const saved = await saveUnderFreeName(name, own !== null, (free, replace) =>
    platform.files.saveFile({ directory, name: free, mimeType, bytes, replace }),
  );
  if (saved !== null && notificationFlag === '1') context.dialogs.showSnackBar(completedText);
}

/** What an ordinary download is started with. */
export interface FileDownload {
  readonly url: string;
  readonly cookieHeader: string;
  /** `custom_user_agent`: empty for the web view's own. */
  readonly userAgent: string;
  /** The web view's own user agent, where it reported one with the download. */
  readonly webViewUserAgent?: string;
  /** The page's name for the file (a link's `download` value), where it gave one. */
  readonly suggestedName?: string;
  readonly notificationFlag: string;
  readonly startedText: string;
  readonly completedText: string;
  readonly openButtonText: string;
}

/** The one line that tells of a download that saved nothing. */
export function downloadFailedText(name: string, reason: string): string {
  return `Download failed: ${name} (${reason})`;
}

/**
 * Whether the system shows the app's notifications (from Android 13 on, only with the permission):
 * asked for when the download's notices are on (the dialog shows while the user has not decided),
 * else only looked up, for the notice of a failure.
 */
async function notificationsShown(platform: DownloadContext['platform'], ask: boolean): Promise<boolean> {
  try {
    if (ask) return await requestPermission(platform, 'notification');
    return (await platform.permissions.status('notification')) === 'granted';
  } catch (error) {
    debugLog('The notifications permission could not be read:', error);
    return false;
  }
}

/**
 * An ordinary (not blob) download with in-app downloading on: the URL is fetched with the page's
 * cookies and the user agent into the device's downloads. With the notification flag "1" its
 * progress and its end show (the started text with a progress bar, then the completed text with
 * the open button), in the system's notifications where the platform keeps them and may show
 * them, else in the app's snack bars; a failure shows whatever the flag says.
 */
export async function downloadFile(download: FileDownload, context: DownloadContext): Promise<void> {
  const { downloads } = context.platform;
  const notify = download.notificationFlag === '1';
  const request = {
    url: download.url,
    cookieHeader: download.cookieHeader,
    userAgent: download.userAgent !== '' ? download.userAgent : (download.webViewUserAgent ?? ''),
    suggestedName: download.suggestedName ?? '',
    notify,
    startedText: download.startedText,
    completedText: download.completedText,
    openButtonText: download.openButtonText,
  };
  const ownNotices = !downloads.notifiesItself || !(await notificationsShown(context.platform, notify));
  const bar = ownNotices && notify ? context.dialogs.showProgressSnackBar(download.startedText) : null;
  let outcome: DownloadOutcome;
  try {
    outcome = await downloads.download(request, ({ received, total }) =>
      bar?.setProgress(total ? Math.min(received / total, 1) : null),
    );
  } catch (error) {
    outcome = { saved: false, name: download.url, reason: (error as Error).message };
  } finally {
    bar?.close();
  }
  if (!outcome.saved) {
    debugLog(downloadFailedText(outcome.name, outcome.reason));
    if (ownNotices) context.dialogs.showSnackBar(downloadFailedText(outcome.name, outcome.reason));
    return;
  }
  const { location } = outcome;
  if (ownNotices && notify)
    context.dialogs.showSnackBar(download.completedText, undefined, {
      label: download.openButtonText,
      onPress: () => startDetached('Opening a downloaded file', () => downloads.openFile(location)),
    });
}
