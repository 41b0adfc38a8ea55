import { Directory, FileMode } from 'expo-file-system';

import type { FileSaver } from './types';

/** Android's folder picker (the storage access framework) and writes into the picked folder. */
export const files = {
  isPickDirectorySupported: async () => true,
  pickDirectory: async () => {
    try {
      return (await Directory.pickDirectoryAsync()).uri;
    } catch {
      return null; // the user closed the picker
    }
  },
  saveFile: async ({ directory, name, mimeType, bytes, replace }) => {
    const folder = new Directory(directory);
    const existing = folder.list().find((entry) => entry.name === name);
    if (existing) {
      if (!replace) return null;
      existing.delete();
    }
    const file = folder.createFile(name, mimeType);
    file.write(bytes);
    return file.uri;
  },
  createFile: async ({ directory, name, mimeType, replace }) => {
    const folder = new Directory(directory);
    const existing = folder.list().find((entry) => entry.name === name);
    if (existing) {
      if (!replace) return null;
      existing.delete();
    }
    const file = folder.createFile(name, mimeType);
    // A picked folder's files are content: URIs, which open read-only unless told.
    const handle = file.open(FileMode.Truncate);
    return {
      write: async (bytes) => handle.writeBytes(bytes),
      close: async () => {
        handle.close();
        return file.uri;
      },
      abort: async () => {
        handle.close();
        file.delete();
      },
    };
  },
} satisfies FileSaver;
