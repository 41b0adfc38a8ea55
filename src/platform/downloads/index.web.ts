import { callHost, onHostEvent } from '../desktop/host-bridge';
import type { DownloadProgress, FileDownloads } from './types';

// The host fetches the file in Node, into its downloads folder, and reports the bytes as they come.
const following = new Map<number, (progress: DownloadProgress) => void>();
let next = 1;
onHostEvent('downloads.progress', ({ id, received, total }) => following.get(id)?.({ received, total }));

export const downloads = {
  // The app shows the progress in its own snack bar: the desktop has no notification shade here.
  notifiesItself: false,
  download: async ({ url, cookieHeader, userAgent, suggestedName }, onProgress) => {
    const id = next++;
    following.set(id, onProgress);
    try {
      return await callHost('downloads.fetch', {
        id,
        url,
        cookieHeader,
        userAgent,
        suggestedName,
      });
    } catch (error) {
      return { saved: false, name: url, reason: (error as Error).message };
    } finally {
      following.delete(id);
    }
  },
  openFile: (location) => callHost('downloads.open', { location }),
} satisfies FileDownloads;
