// The page of `npm run bench -- downloads`, and the check of what its downloads saved.
import { createReadStream, statSync } from 'node:fs';

export const MiB = 1024 * 1024;

// The page: `make(mb)` builds a blob of that many MiB, each MiB numbered in its first four bytes
// (so that pieces out of order show), and `save()` downloads it as sites do, by a script's click.
export const PAGE = `<!doctype html><meta charset="utf-8"><title>downloads</title><body><script>
  window.make = (mb) => {
    const parts = [];
    for (let m = 0; m < mb; m++) {
      const part = new Uint8Array(${MiB});
      for (let i = 0; i < part.length; i++) part[i] = (i * 31 + (i >> 11)) & 255;
      new DataView(part.buffer).setUint32(0, m);
      parts.push(part);
    }
    if (window.url) URL.revokeObjectURL(window.url);
    window.url = URL.createObjectURL(new Blob(parts, { type: 'application/octet-stream' }));
    return mb;
  };
  window.save = () => {
    const link = document.createElement('a');
    link.href = window.url;
    link.download = 'bench.bin';
    document.body.append(link);
    link.click();
    link.remove();
    return true;
  };
  document.body.dataset.ready = 'yes';
</script>`;

/** Whether the file holds the page's blob of `mb` MiB, byte for byte. */
export async function holdsBlob(path: string, mb: number): Promise<boolean> {
  if (statSync(path).size !== mb * MiB) return false;
  const expected = Buffer.alloc(MiB);
  for (let i = 0; i < MiB; i++) expected[i] = (i * 31 + (i >> 11)) & 255;
  let m = 0;
  let pending: Buffer = Buffer.alloc(0);
  for await (const chunk of createReadStream(path, { highWaterMark: MiB })) {
    pending = pending.length === 0 ? (chunk as Buffer) : Buffer.concat([pending, chunk as Buffer]);
    while (pending.length >= MiB) {
      expected.writeUInt32BE(m++, 0);
      if (!pending.subarray(0, MiB).equals(expected)) return false;
      pending = pending.subarray(MiB);
    }
  }
  return m === mb;
}
