import { Directory } from 'expo-file-system';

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
} satisfies FileSaver;
