import notifee, { AndroidImportance, EventType, type Event } from '@notifee/react-native';
import { Directory, File, FileMode, Paths } from 'expo-file-system';
import { createDownloadResumable } from 'expo-file-system/legacy';
import { startActivityAsync } from 'expo-intent-launcher';
import { AppState } from 'react-native';

import { files } from '../files/index.android';
import { addNotifeeListener } from '../notifications/notifee-events.android';
import { asNotificationMarkup } from '../notifications/plain-text';
import { refusal, undecodable } from './answer';
import { downloadName, freeName } from './file-name';
import type { DownloadOutcome, DownloadRequest, FileDownloads } from './types';

// Where a download ends up: a folder the user picks through the storage access framework, as the
// app's blob downloads do, picked once per run and kept. The app's own folders are out of the
// user's reach, and the public Downloads folder can only be written through MediaStore or the
// system's download manager, which take no progress callback (MediaStore) or none of the app's
// texts and no control over the name (the download manager). expo-file-system fetches into the
// app's cache first (with the Cookie and User-Agent headers and progress), because its transfers
// write only into files it reaches directly; the file is then copied into the folder in pieces.
// Its resumable download (of the legacy API) is the one that gives the answer's status and
// headers: the name comes from a Content-Disposition header as in browsers, and an answer that is
// no whole file (a 204, a 206, an error) saves nothing. Its HTTP client (OkHttp) asks for gzip
// and decodes it itself; a body in another encoding, which was not asked for, is refused.

const CHANNEL = 'downloads';
const OPEN_ACTION = 'wendaro-open-download';
const PIECE = 1024 * 1024;
let folder: string | null = null;
let next = 1;

/** Only the copy's pieces are held in memory, never the whole file. */
function copyInPieces(from: File, to: File): void {
  const source = from.open(FileMode.ReadOnly);
  const target = to.open(FileMode.Truncate);
  try {
    for (;;) {
      const bytes = source.readBytes(PIECE);
      if (bytes.length === 0) break;
      target.writeBytes(bytes);
    }
  } finally {
    source.close();
    target.close();
  }
}

/** "response has status: 404" (expo-file-system's words) becomes "HTTP 404". */
function reasonOf(error: unknown): string {
  const message = error instanceof Error ? error.message : String(error);
  const status = /status:?\s*(\d{3})/.exec(message);
  return status ? `HTTP ${status[1]}` : message;
}

async function notify(
  id: string,
  title: string,
  body: string,
  android: object = {},
  data: Record<string, string> = {},
): Promise<void> {
  await notifee.createChannel({ id: CHANNEL, name: 'Downloads', importance: AndroidImportance.LOW });
  await notifee.displayNotification({
    id,
    title: asNotificationMarkup(title),
    body: asNotificationMarkup(body),
    data,
    android: { channelId: CHANNEL, smallIcon: 'ic_notification', onlyAlertOnce: true, ...android },
  });
}

/** Notifications are a courtesy: a failure to show one never stops the download. */
const quietly = (shown: Promise<void>) => shown.catch(() => undefined);

async function openFile(location: string): Promise<void> {
  const type = new File(location).type || '*/*';
  // FLAG_GRANT_READ_URI_PERMISSION: the viewer may read the picked folder's file.
  await startActivityAsync('android.intent.action.VIEW', { data: location, type, flags: 1 });
}

/**
 * The action's press also brings the app to the front (its launch activity); pressed while the
 * app was not in the foreground, it arrives before the app's activity is back, and a viewer can
 * only be started from that activity.
 */
function whenActive(run: () => void): void {
  if (AppState.currentState === 'active') return run();
  const subscription = AppState.addEventListener('change', (state) => {
    if (state !== 'active') return;
    subscription.remove();
    run();
  });
}

function onOpenAction({ type, detail }: Event): void {
  if (type !== EventType.ACTION_PRESS || detail.pressAction?.id !== OPEN_ACTION) return;
  const location = detail.notification?.data?.location;
  if (typeof location === 'string') whenActive(() => void openFile(location).catch(() => undefined));
}
addNotifeeListener(onOpenAction);

/** A header of the answer, by its name in any case. */
function header(headers: Record<string, string>, name: string): string | undefined {
  return Object.entries(headers).find(([key]) => key.toLowerCase() === name)?.[1];
}

async function fetchIntoFolder(
  request: DownloadRequest,
  notice: string,
  onProgress: Parameters<FileDownloads['download']>[1],
): Promise<DownloadOutcome> {
  let wanted = downloadName(request.url, null, request.suggestedName);
  folder ??= await files.pickDirectory();
  if (folder === null) return { saved: false, name: wanted, reason: 'no folder was picked' };
  const cache = new Directory(Paths.cache, 'downloads', notice);
  cache.create({ intermediates: true, idempotent: true });
  try {
    const headers: Record<string, string> = {};
    if (request.cookieHeader !== '') headers.Cookie = request.cookieHeader;
    if (request.userAgent !== '') headers['User-Agent'] = request.userAgent;
    // The answer's name is known only once it came: the cache file has one of its own.
    const body = new File(cache, 'body');
    const task = createDownloadResumable(
      request.url,
      body.uri,
      { headers },
      ({ totalBytesWritten, totalBytesExpectedToWrite }) =>
        onProgress({
          received: totalBytesWritten,
          total: totalBytesExpectedToWrite < 0 ? null : totalBytesExpectedToWrite,
        }),
    );
    let answer: Awaited<ReturnType<typeof task.downloadAsync>>;
    try {
      answer = await task.downloadAsync();
    } catch (error) {
      return { saved: false, name: wanted, reason: reasonOf(error) };
    }
    if (!answer) return { saved: false, name: wanted, reason: 'the download was paused' };
    wanted = downloadName(request.url, header(answer.headers, 'content-disposition'), request.suggestedName);
    const refused = refusal(answer.status);
    if (refused !== null) return { saved: false, name: wanted, reason: refused };
    const encoding = (header(answer.headers, 'content-encoding') ?? '').trim().toLowerCase();
    if (encoding !== '' && encoding !== 'identity')
      return { saved: false, name: wanted, reason: undecodable(encoding) };
    const type = header(answer.headers, 'content-type')?.split(';')[0]?.trim() || 'application/octet-stream';
    const taken = new Set(new Directory(folder).list().map((entry) => entry.name));
    const name = freeName(wanted, (candidate) => taken.has(candidate));
    const target = new Directory(folder).createFile(name, type);
    try {
      copyInPieces(body, target);
    } catch (error) {
      target.delete();
      // The folder may have gone, or its grant with it: the next download asks again.
      folder = null;
      return { saved: false, name, reason: reasonOf(error) };
    }
    return { saved: true, name: target.name, location: target.uri };
  } finally {
    cache.delete();
  }
}

export const downloads = {
  notifiesItself: true,
  download: async (request, onProgress) => {
    const id = `download-${next++}`;
    // notifee posts on a pool of threads: each notice of this download waits for the one before,
    // so that a late progress notice never replaces the final one.
    let shown = Promise.resolve();
    const show = (...notice: Parameters<typeof notify>) =>
      (shown = shown.then(() => quietly(notify(...notice))));
    if (request.notify)
      await show(id, request.startedText, request.url, { ongoing: true, progress: { indeterminate: true } });
    let shownPercent = -1;
    let outcome: DownloadOutcome;
    try {
      outcome = await fetchIntoFolder(request, id, (progress) => {
        onProgress(progress);
        if (!request.notify || progress.total === null) return;
        const percent = Math.floor((progress.received / progress.total) * 100);
        if (percent === shownPercent) return;
        shownPercent = percent;
        void show(id, request.startedText, request.url, {
          ongoing: true,
          progress: { max: 100, current: percent },
        });
      });
    } catch (error) {
      outcome = { saved: false, name: request.url, reason: reasonOf(error) };
    }
    await shown;
    if (outcome.saved && request.notify)
      await quietly(
        notify(
          id,
          request.completedText,
          outcome.name,
          {
            actions: [
              {
                title: asNotificationMarkup(request.openButtonText),
                pressAction: { id: OPEN_ACTION, launchActivity: 'default' },
              },
            ],
          },
          { location: outcome.location },
        ),
      );
    else if (outcome.saved) await quietly(notifee.cancelNotification(id));
    else await quietly(notify(id, `Download failed: ${outcome.name} (${outcome.reason})`, request.url));
    return outcome;
  },
  openFile,
} satisfies FileDownloads;
