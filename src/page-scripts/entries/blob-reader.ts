// Both targets: a blob download's reader, run by the app in the page once the page started the
// download; it hands the bytes to the app through the page bridge.
import type { ScriptConfigs } from '../protocol';
import { readBlob } from '../page/blob-reader';

export default function blobReader({ url, name }: ScriptConfigs['blobReader']): void {
  const call = window.wendaro?.callHandler;
  if (!call) return;
  // The bridge's call, taken now, before the page can replace it.
  const bound = call.bind(window.wendaro);
  readBlob(url, name, bound).catch(() => undefined);
}
