import { callHost, inDesktopHost } from '../desktop/host-bridge';
import { systemChrome } from '../system-chrome/index.web';
import { answerFileChoosers } from './file-chooser.web';
import { showFolderPicker } from './folder-picker.web';
import type { FileSaver } from './types';

/** Bytes as base64 text, for the host's bridge, which carries JSON. */
function toBase64(bytes: Uint8Array): string {
  let text = '';
  const step = 0x8000;
  for (let i = 0; i < bytes.length; i += step) text += String.fromCharCode(...bytes.subarray(i, i + step));
  return btoa(text);
}

// The file inputs of the site's pages open the chooser that the host draws here.
answerFileChoosers();

// The host keeps the files; the folder picker is drawn here, over the app, as a phone draws its own.
export const files = {
  isPickDirectorySupported: async () => inDesktopHost(),
  pickDirectory: async () => {
    const answer = await callHost('files.pickDirectory');
    if ('picked' in answer) return answer.picked;
    return showFolderPicker(answer.root, answer.folders, (listener) => systemChrome.onBackPressed(listener));
  },
  saveFile: ({ directory, name, mimeType, bytes, replace }) =>
    callHost('files.save', { directory, name, mimeType, replace, data: toBase64(bytes) }),
  createFile: async ({ directory, name, mimeType, replace }) => {
    const file = await callHost('files.create', {
      directory,
      name,
      mimeType,
      replace,
    });
    if (file === null) return null;
    const { id } = file;
    return {
      uploadUrl: file.upload,
      write: (bytes) => callHost('files.write', { id, data: toBase64(bytes) }),
      close: () => callHost('files.close', { id }),
      abort: () => callHost('files.abort', { id }),
    };
  },
} satisfies FileSaver;
