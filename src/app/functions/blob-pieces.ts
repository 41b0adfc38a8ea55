// Blobs too large for one call of the bridge: the app's page script sends them in pieces, and
// each piece is written before the page reads the next, so that memory stays bounded by a piece.
// The page starts a download (the picker opens then), sends its pieces, and ends it.
import type { FileWriter } from '../../platform/files/types';
import { debugLog } from './debug-log';
import { blobFileName, decodeBase64, type DownloadContext } from './downloads';
import { requestPermission } from './permissions';

export const BLOB_START_HANDLER = 'wendaroBlobStart';
export const BLOB_PIECE_HANDLER = 'wendaroBlobPiece';
export const BLOB_END_HANDLER = 'wendaroBlobEnd';

/** The downloads under way in one web view, by the number that the page was given. */
export class BlobPieces {
  private readonly writers = new Map<number, FileWriter>();
  private next = 1;

  constructor(
    private readonly context: DownloadContext,
    /** The notification flag and the completed text, read when a download ends. */
    private readonly texts: () => { readonly flag: string; readonly completed: string },
  ) {}

  /**
   * Asks for the folder as a whole blob's save does. Answers the page with the download's number
   * and the address where the platform takes the bytes itself (or null), or null to stop.
   */
  async start(args: readonly unknown[]): Promise<{ id: number; upload: string | null } | null> {
    const { platform } = this.context;
    const [mimeType] = args;
    if (typeof mimeType !== 'string') return null;
    if (!(await requestPermission(platform, 'storage'))) return null;
    if (!(await platform.files.isPickDirectorySupported())) {
      debugLog('Picking directory not supported');
      return null;
    }
    const name = blobFileName(platform.clock.now(), mimeType);
    if (name === null) return null;
    const directory = await platform.files.pickDirectory();
    if (directory === null) return null;
    const writer = await platform.files.createFile({ directory, name, mimeType, replace: true });
    if (writer === null) return null;
    const id = this.next++;
    this.writers.set(id, writer);
    return { id, upload: writer.uploadUrl ?? null };
  }

  /**
   * Writes one piece; false (and the file removed) when it is bad or cannot be written. An empty
   * piece says that the page is still sending (its bytes went to the upload address).
   */
  async piece(args: readonly unknown[]): Promise<boolean> {
    const [id, data] = args;
    const writer = typeof id === 'number' ? this.writers.get(id) : undefined;
    if (!writer) return false;
    try {
      if (typeof data !== 'string') throw new Error('A piece of a blob must be base64 text');
      const bytes = decodeBase64(data);
      if (bytes.length > 0) await writer.write(bytes);
      return true;
    } catch (error) {
      this.writers.delete(id as number);
      debugLog('Writing a piece of a blob failed:', error);
      await writer.abort().catch(() => undefined);
      return false;
    }
  }

  /** The last piece came: the file is saved, and the snack bar says so when the flag is on. */
  async end(args: readonly unknown[]): Promise<boolean> {
    const [id] = args;
    const writer = typeof id === 'number' ? this.writers.get(id) : undefined;
    if (!writer) return false;
    this.writers.delete(id as number);
    await writer.close();
    const { flag, completed } = this.texts();
    if (flag === '1') this.context.dialogs.showSnackBar(completed);
    return true;
  }
}
