/*
 * Unpacks the WOFF font of the installed material-icons package once, reads the result's table
 * directory back, and shares both with the tests. The unpacking is checked against checksums
 * carried over from the WOFF file, so no reference font is needed. A second case feeds in bytes
 * with another signature and expects an error.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { woffToSfnt } from './icon-font';

const woff = readFileSync(
  join(__dirname, '../node_modules/material-icons/iconfont/material-icons-outlined.woff'),
);

/** The OpenType checksum: the sum of the big-endian 32-bit words, the last one zero-padded. */
function checksum(data: Buffer): number {
  const padded = Buffer.concat([data, Buffer.alloc((4 - (data.length % 4)) % 4)]);
  let sum = 0;
  // `>>> 0` keeps the running sum an unsigned 32-bit number: 0xffffffff + 2 wraps to 1.
  for (let i = 0; i < padded.length; i += 4) sum = (sum + padded.readUInt32BE(i)) >>> 0;
  return sum;
}

describe('woffToSfnt', () => {
  const sfnt = woffToSfnt(woff);
  const tables = Array.from({ length: sfnt.readUInt16BE(4) }, (_, i) => {
    const record = 12 + 16 * i;
    const offset = sfnt.readUInt32BE(record + 8);
    return {
      tag: sfnt.toString('latin1', record, record + 4),
      checksum: sfnt.readUInt32BE(record + 4),
      data: sfnt.subarray(offset, offset + sfnt.readUInt32BE(record + 12)),
    };
  });

  it('unpacks every table of the package font to the checksum the WOFF file recorded', () => {
    expect(sfnt.readUInt32BE(0)).toBe(woff.readUInt32BE(4)); // the flavour: CFF outlines
    expect(sfnt.length).toBe(woff.readUInt32BE(16));
    expect(tables.map((t) => t.tag)).toEqual(expect.arrayContaining(['CFF ', 'cmap', 'head', 'name']));
    // The head table's checksum is taken with its adjustment field as zero.
    for (const table of tables) {
      // `Buffer.from` copies the table first, as `subarray` shares memory with `sfnt` and the fill
      // would change the font itself.
      const data = table.tag === 'head' ? Buffer.from(table.data).fill(0, 8, 12) : table.data;
      expect([table.tag, checksum(data)]).toEqual([table.tag, table.checksum]);
    }
  });

  it('refuses a file that is not WOFF', () => {
    expect(() => woffToSfnt(Buffer.from('OTTO0000000000000000000000000000000000000000'))).toThrow(
      'Not a WOFF',
    );
  });
});
