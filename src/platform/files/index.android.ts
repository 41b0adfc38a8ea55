import { Directory, File, FileMode } from 'expo-file-system';

import type { FileSaver } from './types';

/**
 * A new file in the picked folder; null when one of that name is there and may not be replaced.
 * Only a file is replaced: a folder of that name keeps what it holds, and the storage gives the
 * new file a free name beside it.
 */
function newFile(directory: string, name: string, mimeType: string, replace: boolean) {
  const folder = new Directory(directory);
  const existing = folder.list().find((entry) => entry instanceof File && entry.name === name);
  if (existing) {
    if (!replace) return null;
    existing.delete();
  }
  return folder.createFile(name, mimeType);
}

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
    const file = newFile(directory, name, mimeType, replace);
    if (file === null) return null;
    file.write(bytes);
    return file.uri;
  },
  createFile: async ({ directory, name, mimeType, replace }) => {
    const file = newFile(directory, name, mimeType, replace);
    if (file === null) return null;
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
