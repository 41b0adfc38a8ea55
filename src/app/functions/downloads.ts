// Saving what pages download: blobs that the page script hands over as base64 text, into a folder
// that the user picks, and the downloads of other URLs.
import type { Dialogs } from '../dialogs/types';
import type { Platform } from '../../platform/types';
import type { DownloadOutcome } from '../../platform/downloads/types';
import { debugLog, startDetached } from './debug-log';
import { requestPermission } from './permissions';

/** The services and the screen surfaces that a download uses. */
export interface DownloadContext {
  readonly platform: Pick<Platform, 'permissions' | 'device' | 'files' | 'clock' | 'downloads'>;
  readonly dialogs: Pick<Dialogs, 'showSnackBar' | 'showProgressSnackBar'>;
}

/**
 * The name of a saved blob: the time in milliseconds, a dot and everything after the MIME type's
 * slash, unchanged (parameters stay part of the extension). Null unless the type has exactly one
 * slash. A name never holds a path: separators and a leading dot-dot are made harmless.
 */
export function blobFileName(now: number, mimeType: string): string | null {
  const parts = mimeType.split('/');
  if (parts.length !== 2) return null;
  return `${now}.${parts[1]!.replace(/\\/g, '_')}`;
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

/**
 * Saves a blob that a page handed over: `args` holds its base64 text and its MIME type. Ends
 * silently without the storage permission, a folder picker, a two-part type or a picked folder;
 * fails (nothing saved, nothing shown) on arguments that are not two texts or on bad base64.
 */
export async function downloadBlob(
  args: readonly unknown[],
  context: DownloadContext,
  notificationFlag: string,
  completedText: string,
): Promise<void> {
  const { platform } = context;
  if (!(await requestPermission(platform, 'storage'))) return;
  if (!(await platform.files.isPickDirectorySupported())) return debugLog('Picking directory not supported');
  const [data, mimeType] = args;
  if (args.length < 2 || typeof data !== 'string' || typeof mimeType !== 'string')
    throw new Error('blobToBase64Handler takes the base64 text and the MIME type, both as texts');
  const name = blobFileName(platform.clock.now(), mimeType);
  if (name === null) return;
  const directory = await platform.files.pickDirectory();
  if (directory === null) return;
  const bytes = decodeBase64(data);
  const saved = await platform.files.saveFile({ directory, name, mimeType, bytes, replace: true });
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
