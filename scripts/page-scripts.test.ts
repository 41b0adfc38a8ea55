/*
 * Fails while the kept built module differs from a fresh build of the entries, or holds another
 * number of scripts than there are entry files.
 */
import { readdirSync, readFileSync } from 'node:fs';

import { SOURCES } from '../src/page-scripts/built';
import { BUILT_FILE, ENTRIES, renderBuiltModule } from './page-scripts';

describe('the built page scripts', () => {
  test('are the ones the sources give (else run npm run page-scripts)', () => {
    expect(readFileSync(BUILT_FILE, 'utf8')).toBe(renderBuiltModule());
  });

  test('hold one script for each entry', () => {
    // Two file names that give one key, such as a-b.ts and aB.ts, would leave the object one
    // short.
    expect(Object.keys(SOURCES)).toHaveLength(readdirSync(ENTRIES).filter((f) => f.endsWith('.ts')).length);
  });
});
