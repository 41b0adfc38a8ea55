// The Android app embeds the outlined Material icon font. The material-icons package ships it as
// WOFF (and WOFF2) only, and Android draws OpenType files: a WOFF file is the OpenType file with
// each table compressed on its own, so it is unpacked here, at build time, table by table.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { inflateSync } from 'node:zlib';

const WOFF_SIGNATURE = 0x774f4646; // "wOFF"

/** The OpenType (sfnt) file inside a WOFF 1.0 file. */
export function woffToSfnt(woff: Buffer): Buffer {
  if (woff.length < 44 || woff.readUInt32BE(0) !== WOFF_SIGNATURE)
    throw new Error('Not a WOFF 1.0 font file');
  const flavor = woff.readUInt32BE(4);
  const numTables = woff.readUInt16BE(12);
  const totalSfntSize = woff.readUInt32BE(16);
  const out = Buffer.alloc(totalSfntSize);
  const entrySelector = Math.floor(Math.log2(numTables));
  const searchRange = 2 ** entrySelector * 16;
  out.writeUInt32BE(flavor, 0);
  out.writeUInt16BE(numTables, 4);
  out.writeUInt16BE(searchRange, 6);
  out.writeUInt16BE(entrySelector, 8);
  out.writeUInt16BE(numTables * 16 - searchRange, 10);
  let offset = 12 + 16 * numTables;
  for (let i = 0; i < numTables; i++) {
    const entry = 44 + 20 * i;
    const at = woff.readUInt32BE(entry + 4);
    const compLength = woff.readUInt32BE(entry + 8);
    const origLength = woff.readUInt32BE(entry + 12);
    const stored = woff.subarray(at, at + compLength);
    const data = compLength < origLength ? inflateSync(stored) : stored;
    if (data.length !== origLength) throw new Error(`Table ${i} unpacks to the wrong length`);
    const record = 12 + 16 * i;
    woff.copy(out, record, entry, entry + 4); // tag
    out.writeUInt32BE(woff.readUInt32BE(entry + 16), record + 4); // checksum
    out.writeUInt32BE(offset, record + 8);
    out.writeUInt32BE(origLength, record + 12);
    data.copy(out, offset);
    offset += (origLength + 3) & ~3; // tables start on four-byte boundaries
  }
  return out;
}

/** The font file's name gives the family name under which Android draws it. */
export const ICON_FONT_FILE = 'MaterialIconsOutlined.otf';

/** Writes the OpenType icon font into `dir` and returns its path. */
export function writeIconFont(projectRoot: string, dir: string): string {
  const woff = readFileSync(
    join(projectRoot, 'node_modules/material-icons/iconfont/material-icons-outlined.woff'),
  );
  const path = join(dir, ICON_FONT_FILE);
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, woffToSfnt(woff));
  return path;
}
