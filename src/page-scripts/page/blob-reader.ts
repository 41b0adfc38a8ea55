// Reads a blob in the page's own context, where its URL is valid, and hands its bytes, as base64
// text, its type and the page's name for the file to the app's "blobToBase64Handler".
// A blob larger than one piece goes in pieces, each written before the next is read, so that
// neither the page nor the app holds more than a piece of it. Where the platform takes the bytes
// at an address of its own (the desktop host), they go there in parts, as binary, and the app
// hears after each part that the page is still sending; should that address be out of reach (a
// page's content security policy), the rest goes in pieces.
import { BLOB_OF } from '../protocol';
import { windowFunction, type CallHandler } from './globals';

const PIECE = 3 * 1024 * 1024;
// Large parts: each costs a round trip to the app between two uploads, and a part only has to
// arrive within the app's idle limit of a minute, which even a slow disk meets.
const PART = 256 * 1024 * 1024;

function base64(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const data = String(reader.result);
      resolve(data.slice(data.indexOf(',') + 1));
    };
    reader.onerror = () => reject(reader.error ?? new Error('The blob could not be read'));
    reader.readAsDataURL(blob);
  });
}

interface Start {
  readonly id: unknown;
  readonly upload?: unknown;
}

/** `call` is the page bridge's call of the app's handlers. */
export async function readBlob(url: string, name: string, call: CallHandler): Promise<void> {
  // Where the bytes sent to the upload address end, or -1 when the platform refused them. A slice
  // has no type, so that its POST is a simple request.
  const upload = async (start: Start & { readonly upload: string }, blob: Blob): Promise<number> => {
    let at = 0;
    while (at < blob.size) {
      const status = await fetch(start.upload, { method: 'POST', body: blob.slice(at, at + PART) }).then(
        (response) => response.status,
        () => 0,
      );
      if (status === 0) return at;
      if (status !== 200) return -1;
      at = Math.min(at + PART, blob.size);
      if (at < blob.size && (await call('wendaroBlobPiece', start.id, '')) !== true) return -1;
    }
    return at;
  };
  // The Blob itself where the blob keeper kept it (the page may have revoked the URL since its
  // click, and reading the URL copies the blob); otherwise what the URL gives.
  const kept = windowFunction<(url: string) => unknown>(BLOB_OF)?.(url);
  const blob = kept instanceof Blob ? kept : await fetch(url).then((response) => response.blob());
  if (blob.size <= PIECE) {
    await call('blobToBase64Handler', await base64(blob), blob.type, name);
    return;
  }
  const start = (await call('wendaroBlobStart', blob.type, blob.size, name)) as Start | null;
  if (start === null || typeof start !== 'object') return;
  let at = typeof start.upload === 'string' ? await upload({ ...start, upload: start.upload }, blob) : 0;
  // A piece that is no text ends the download and removes the file.
  if (at < 0) {
    await call('wendaroBlobPiece', start.id, null);
    return;
  }
  for (; at < blob.size; at += PIECE)
    if ((await call('wendaroBlobPiece', start.id, await base64(blob.slice(at, at + PIECE)))) !== true) return;
  await call('wendaroBlobEnd', start.id);
}
