// Blobs too large for one call of the bridge: the app's page script sends them in pieces, and
// each piece is written before the page reads the next, so that memory stays bounded by a piece.
// The page starts a download (the picker opens then), sends its pieces, and ends it. A page that
// goes away or stops sending leaves no file open: the download is dropped, and its file removed,
// when the web view starts another page or when nothing comes from the page for a while.
import type { Unsubscribe } from '../../platform/errors';
import type { FileWriter } from '../../platform/files/types';
import { debugLog } from './debug-log';
import { mimeExtension } from '../../platform/downloads/file-name';
import {
  blobFileName,
  decodeBase64,
  pageFileName,
  saveUnderFreeName,
  type DownloadContext,
} from './downloads';
import { requestPermission } from './permissions';

export const BLOB_START_HANDLER = 'wendaroBlobStart';
export const BLOB_PIECE_HANDLER = 'wendaroBlobPiece';
export const BLOB_END_HANDLER = 'wendaroBlobEnd';

/** How long a download waits for the next word from its page before it counts as abandoned. */
export const BLOB_IDLE_MS = 60_000;

interface Download {
  readonly writer: FileWriter;
  stopTimer: Unsubscribe;
}

/** The downloads under way in one web view, by the number that the page was given. */
export class BlobPieces {
  private readonly downloads = new Map<number, Download>();
  private next = 1;
  /** Counts the pages the web view started: a download belongs to the page it started in. */
  private page = 0;

  constructor(
    private readonly context: DownloadContext,
    /** The notification flag and the completed text, read when a download ends. */
    private readonly texts: () => { readonly flag: string; readonly completed: string },
  ) {}

  /**
   * Asks for the folder as a whole blob's save does; `args` holds the blob's MIME type, its size
   * and the page's name for it, if any. Answers the page with the download's number
   * and the address where the platform takes the bytes itself (or null), or null to stop.
   */
  async start(args: readonly unknown[]): Promise<{ id: number; upload: string | null } | null> {
    const { platform } = this.context;
    const page = this.page;
    const [mimeType, , pageName] = args;
    if (typeof mimeType !== 'string') return null;
    if (!(await requestPermission(platform, 'storage'))) return null;
    if (!(await platform.files.isPickDirectorySupported())) {
      debugLog('Picking directory not supported');
      return null;
    }
    const own = pageFileName(typeof pageName === 'string' ? pageName : '');
    const name = own ?? blobFileName(platform.clock.now(), mimeType);
    if (name === null) return null;
    const type = mimeExtension(mimeType) === null ? 'application/octet-stream' : mimeType;
    const directory = await platform.files.pickDirectory();
    if (directory === null) return null;
    const writer = await saveUnderFreeName(name, own !== null, (free, replace) =>
      platform.files.createFile({ directory, name: free, mimeType: type, replace }),
    );
    if (writer === null) return null;
    // The page went while the picker was open: nobody will send this file's bytes.
    if (page !== this.page) {
      await writer.abort().catch(() => undefined);
      return null;
    }
    const id = this.next++;
    this.downloads.set(id, { writer, stopTimer: this.idleTimer(id) });
    return { id, upload: writer.uploadUrl ?? null };
  }

  /**
   * Writes one piece; false (and the file removed) when it is bad or cannot be written. An empty
   * piece says that the page is still sending (its bytes went to the upload address).
   */
  async piece(args: readonly unknown[]): Promise<boolean> {
    const [id, data] = args;
    const download = typeof id === 'number' ? this.downloads.get(id) : undefined;
    if (!download) return false;
    download.stopTimer();
    download.stopTimer = this.idleTimer(id as number);
    try {
      if (typeof data !== 'string') throw new Error('A piece of a blob must be base64 text');
      const bytes = decodeBase64(data);
      if (bytes.length > 0) await download.writer.write(bytes);
      return true;
    } catch (error) {
      debugLog('Writing a piece of a blob failed:', error);
      await this.drop(id as number);
      return false;
    }
  }

  /** The last piece came: the file is saved, and the snack bar says so when the flag is on. */
  async end(args: readonly unknown[]): Promise<boolean> {
    const [id] = args;
    const download = typeof id === 'number' ? this.take(id) : undefined;
    if (!download) return false;
    await download.writer.close();
    const { flag, completed } = this.texts();
    if (flag === '1') this.context.dialogs.showSnackBar(completed);
    return true;
  }

  /** The web view started another page: the downloads of the page before it are dropped. */
  pageStarted(): void {
    this.page++;
    for (const id of [...this.downloads.keys()]) void this.drop(id);
  }

  private idleTimer(id: number): Unsubscribe {
    return this.context.platform.clock.setTimer(BLOB_IDLE_MS, () => {
      debugLog(
        `A blob download heard nothing from its page for ${BLOB_IDLE_MS / 1000} s: its file is removed`,
      );
      void this.drop(id);
    });
  }

  private take(id: number): Download | undefined {
    const download = this.downloads.get(id);
    if (!download) return undefined;
    this.downloads.delete(id);
    download.stopTimer();
    return download;
  }

  /** Ends a download without saving it: the file is closed and removed. */
  private async drop(id: number): Promise<void> {
    await this.take(id)
      ?.writer.abort()
      .catch((error: unknown) => debugLog('Removing an unfinished download failed:', error));
  }
}
