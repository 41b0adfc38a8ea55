import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { FileService } from './files';

let root: string;
let outside: string;
beforeEach(() => {
  const base = mkdtempSync(join(tmpdir(), 'wendaro-files-'));
  root = join(base, 'Downloads');
  outside = join(base, 'elsewhere');
  mkdirSync(join(root, 'b', 'deeper'), { recursive: true });
  mkdirSync(join(root, 'a'));
  mkdirSync(join(root, '.hidden'));
  mkdirSync(outside);
  symlinkSync(outside, join(root, 'link'));
});
afterEach(() => rmSync(join(root, '..'), { recursive: true, force: true }));

const bytes = new Uint8Array([1, 2, 3]);

describe('the folder picker', () => {
  it('offers the root and the visible folders below it, breadth first', () => {
    expect(new FileService({ root }).pickDirectory()).toEqual({
      root,
      folders: ['', 'a', 'b', join('b', 'deeper')],
    });
  });

  it('answers with --pick-folder, making it, when it lies inside the root', () => {
    const picked = join(root, 'new', 'one');
    expect(new FileService({ root, pickFolder: picked }).pickDirectory()).toEqual({ picked });
    expect(() => new FileService({ root, pickFolder: join(root, '..', 'x') })).toThrow(
      /^--pick-folder .* is not inside the downloads folder/,
    );
  });
});

describe('saving', () => {
  it('writes the bytes, and replaces a file of the same name only when asked', () => {
    const files = new FileService({ root });
    const path = files.save({ directory: join(root, 'a'), name: '1.pdf', bytes, replace: true });
    expect(path).toBe(join(root, 'a', '1.pdf'));
    expect([...readFileSync(path!)]).toEqual([1, 2, 3]);
    expect(files.save({ directory: join(root, 'a'), name: '1.pdf', bytes, replace: false })).toBeNull();
  });

  it.each(['', '.', '..', '../x', 'a/b', 'a\\b', 'nul\0'])('refuses the file name %j', (name) => {
    expect(() => new FileService({ root }).save({ directory: root, name, bytes, replace: true })).toThrow(
      /is not a plain name/,
    );
  });

  it.each([
    ['a folder above the root', () => join(root, '..')],
    ['a folder outside it', () => outside],
    ['a link out of it', () => join(root, 'link')],
    ['a file', () => (writeFileSync(join(root, 'f'), ''), join(root, 'f'))],
  ])('refuses %s', (_case, directory) => {
    expect(() =>
      new FileService({ root }).save({ directory: directory(), name: '1.pdf', bytes, replace: true }),
    ).toThrow(/is not inside the downloads folder|does not exist/);
  });
});

describe('writing in pieces', () => {
  it('appends the pieces in order, and an aborted file is gone', () => {
    const files = new FileService({ root });
    const id = files.create({ directory: root, name: 'big.bin', replace: true })!;
    files.write(id, new Uint8Array([1, 2]));
    files.write(id, new Uint8Array([3]));
    expect([...readFileSync(files.close(id))]).toEqual([1, 2, 3]);
    expect(() => files.write(id, bytes)).toThrow(/No file/);
    const other = files.create({ directory: root, name: 'cut.bin', replace: true })!;
    files.write(other, bytes);
    files.abort(other);
    expect(existsSync(join(root, 'cut.bin'))).toBe(false);
  });
});
