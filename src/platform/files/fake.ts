import type { FileSaver } from './types';

/** The picker answers `picked`; saved files are kept by location. */
export class FakeFileSaver implements FileSaver {
  supported = true;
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
}
