/*
 * Keeps files in maps keyed by "directory/name" instead of writing to disk. A file given whole is
 * recorded at once, while one written in pieces is recorded only when its writer closes. Both ways
 * answer null for a location already saved, unless `replace` is set.
 */
import type { FileSaver } from './types';

/** The picker answers `picked`; saved files are kept by location. */
export class FakeFileSaver implements FileSaver {
  supported = true;
  /**
   * Set to null to act as a user who picks no folder.
   */
  picked: string | null = 'content://downloads';
  readonly saved = new Map<string, { mimeType: string; bytes: Uint8Array }>();

  async isPickDirectorySupported() {
    return this.supported;
  }
  async pickDirectory() {
    return this.picked;
  }
  async saveFile(file: {
    directory: string;
    name: string;
    mimeType: string;
    bytes: Uint8Array;
    replace: boolean;
  }) {
    const location = `${file.directory}/${file.name}`;
    if (this.saved.has(location) && !file.replace) return null;
    this.saved.set(location, { mimeType: file.mimeType, bytes: file.bytes });
    return location;
  }
  /** Pieces written so far, by location; the file counts as saved once closed. */
  readonly writing = new Map<string, Uint8Array[]>();
  async createFile(file: { directory: string; name: string; mimeType: string; replace: boolean }) {
    const location = `${file.directory}/${file.name}`;
    if (this.saved.has(location) && !file.replace) return null;
    const pieces: Uint8Array[] = [];
    // The map and the writer share this array, so a test sees each piece as it is written.
    this.writing.set(location, pieces);
    return {
      write: async (bytes: Uint8Array) => void pieces.push(bytes),
      close: async () => {
        this.writing.delete(location);
        const bytes = new Uint8Array(pieces.reduce((n, p) => n + p.length, 0));
        // The reduce carries the offset: pieces of 3 and 2 bytes land at 0 and 3 in a 5-byte
        // array.
        pieces.reduce((at, p) => (bytes.set(p, at), at + p.length), 0);
        this.saved.set(location, { mimeType: file.mimeType, bytes });
        return location;
      },
      // Leaves `saved` alone, so a file that was to be replaced keeps its old bytes.
      abort: async () => void this.writing.delete(location),
    };
  }
}
