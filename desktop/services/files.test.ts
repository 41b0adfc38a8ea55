/*
 * Runs FileService on real folders, since what it promises depends on how links, modes and renames
 * behave on disk. Each test gets a fresh tree: a downloads root, a folder beside it, and a link
 * from the first into the second, so anything that escapes the root shows up in the neighbour. The
 * tests go from offering folders, through saving whole files, to writing in pieces, where `create`
 * gives a number that `write`, `receive`, `close` and `abort` then need. Uploads are played by an
 * event emitter in place of a request, so a test decides when a body ends or breaks off.
 */
import {
  existsSync,
  linkSync,
  mkdirSync,
  lstatSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { EventEmitter } from 'node:events';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { FileService } from './files';

let root: string;
let outside: string;
beforeEach(() => {
  const base = mkdtempSync(join(tmpdir(), 'wendaro-files-'));
  root = join(base, 'Downloads');
  outside = join(base, 'elsewhere');
  // The recursive call also makes the root and `b`, which the plain calls below rely on.
  mkdirSync(join(root, 'b', 'deeper'), { recursive: true });
  mkdirSync(join(root, 'a'));
  mkdirSync(join(root, '.hidden'));
  mkdirSync(outside);
  // A directory entry that is a link does not count as a directory, so the picker must leave this
  // one out, as it does `.hidden`.
  symlinkSync(outside, join(root, 'link'));
});
// The root's parent is the folder made for this test, so `elsewhere` goes with it.
afterEach(() => rmSync(join(root, '..'), { recursive: true, force: true }));

const bytes = new Uint8Array([1, 2, 3]);

describe('the folder picker', () => {
  it('offers the root and the visible folders below it, breadth first', () => {
    // Reading the root queues `a` and `b`; `deeper` is found only when `b` has its turn, hence its
    // place at the end.
    expect(new FileService({ root }).pickDirectory()).toEqual({
      root,
      folders: ['', 'a', 'b', join('b', 'deeper')],
    });
  });

  it('answers with --pick-folder, making it, when it lies inside the root', () => {
    const picked = join(root, 'new', 'one');
    expect(new FileService({ root, pickFolder: picked }).pickDirectory()).toEqual({ picked });
    // The constructor itself throws, so a wrong folder is reported before the picker is ever
    // asked.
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
    // The file from the first save is still there, so the answer is null rather than an error.
    expect(files.save({ directory: join(root, 'a'), name: '1.pdf', bytes, replace: false })).toBeNull();
  });

  // A link under the file's own name: written through, the bytes would land outside the root.
  describe.each([
    [
      'save',
      (files: FileService, replace: boolean) =>
        files.save({ directory: root, name: 'x.pdf', bytes, replace }),
    ],
    [
      'create',
      (files: FileService, replace: boolean) => {
        const file = files.create({ directory: root, name: 'x.pdf', replace });
        // Until `close` the bytes have only their temporary name, so the link under `x.pdf` would
        // still be untouched. A null from `create` is passed on, which lets both ways share the
        // same expectations.
        if (file) files.close(file.id);
        return file && join(root, 'x.pdf');
      },
    ],
  ])('%s with a link that has the file name', (_how, write) => {
    it.each([
      ['dangling', () => join(outside, 'new.pdf')],
      ['to a file outside', () => (writeFileSync(join(outside, 'old.pdf'), 'old'), join(outside, 'old.pdf'))],
    ])('%s: not followed', (_case, target) => {
      // The targets are functions because the table is built before `beforeEach` has set
      // `outside`.
      const to = target();
      symlinkSync(to, join(root, 'x.pdf'));
      const files = new FileService({ root });
      // The name counts as taken even when the link dangles, because the check looks at the link
      // itself and not at what it points to.
      expect(write(files, false)).toBeNull();
      expect(lstatSync(join(root, 'x.pdf')).isSymbolicLink()).toBe(true);
      expect(write(files, true)).toBe(join(root, 'x.pdf'));
      expect(lstatSync(join(root, 'x.pdf')).isSymbolicLink()).toBe(false);
      // Had the dangling case been written through, `new.pdf` would now exist here and match
      // neither list.
      expect(readdirSync(outside)).toEqual(existsSync(to) ? ['old.pdf'] : []);
      if (existsSync(to)) expect(readFileSync(to, 'utf8')).toBe('old');
    });
  });

  // An executable file, and a second name of a file outside the root (a hard link), where the
  // new file goes: written into, the program would run the page's bytes, or the other file change.
  it.each(['save', 'create'])(
    '%s, replacing, makes a new file: no exec bit, and no file behind a hard link changes',
    (how) => {
      writeFileSync(join(outside, 'tool'), '#!/bin/sh\n', { mode: 0o755 });
      // Both names now stand for one file, so writing into `run.sh` in place would change `tool`
      // as well.
      linkSync(join(outside, 'tool'), join(root, 'run.sh'));
      const files = new FileService({ root });
      if (how === 'save') files.save({ directory: root, name: 'run.sh', bytes, replace: true });
      else files.close(files.create({ directory: root, name: 'run.sh', replace: true })!.id);
      // The mask covers the exec bits of owner, group and others.
      expect(statSync(join(root, 'run.sh')).mode & 0o111).toBe(0);
      expect(readFileSync(join(outside, 'tool'), 'utf8')).toBe('#!/bin/sh\n');
      expect(statSync(join(outside, 'tool')).mode & 0o777).toBe(0o755);
    },
  );

  it.each(['', '.', '..', '../x', 'a/b', 'a\\b', 'nul\0'])('refuses the file name %j', (name) => {
    expect(() => new FileService({ root }).save({ directory: root, name, bytes, replace: true })).toThrow(
      /is not a plain name/,
    );
  });

  // The last case lies inside the root and fails only because it is not a folder.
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
    const { id } = files.create({ directory: root, name: 'big.bin', replace: true })!;
    files.write(id, new Uint8Array([1, 2]));
    files.write(id, new Uint8Array([3]));
    expect([...readFileSync(files.close(id))]).toEqual([1, 2, 3]);
    expect(() => files.write(id, bytes)).toThrow(/No file/);
    const { id: other } = files.create({ directory: root, name: 'cut.bin', replace: true })!;
    files.write(other, bytes);
    files.abort(other);
    expect(existsSync(join(root, 'cut.bin'))).toBe(false);
  });

  // A host killed in the middle leaves no cut-off file under the name (the next start removes the
  // hidden one: see downloads.test.ts).
  it('names a file only once it is complete: until then its bytes are in a hidden file beside it', () => {
    const files = new FileService({ root });
    const { id } = files.create({ directory: join(root, 'a'), name: 'big.bin', replace: false })!;
    files.write(id, bytes);
    expect(readdirSync(join(root, 'a'))).toEqual([
      expect.stringMatching(/^\.wendaro-download-\d+-[0-9a-f]{12}$/),
    ]);
    // Named meanwhile by another download: this one does not replace it.
    writeFileSync(join(root, 'a', 'big.bin'), 'other');
    // Without `replace` the name is taken by a hard link, which fails when something already sits
    // there.
    expect(() => files.close(id)).toThrow('A file named big.bin appeared meanwhile: nothing was saved');
    // The temporary file is removed even though naming it failed.
    expect(readdirSync(join(root, 'a'))).toEqual(['big.bin']);
    expect(readFileSync(join(root, 'a', 'big.bin'), 'utf8')).toBe('other');
  });

  it('drops every file still being written when the host closes', () => {
    const files = new FileService({ root });
    const done = files.create({ directory: root, name: 'done.bin', replace: true })!;
    files.write(done.id, bytes);
    files.close(done.id);
    const open = ['a.bin', 'b.bin'].map((name) => files.create({ directory: root, name, replace: true })!);
    files.write(open[0]!.id, bytes);
    files.abortAll();
    expect(readdirSync(root).filter((name) => name.endsWith('.bin'))).toEqual(['done.bin']);
    expect(() => files.write(open[1]!.id, bytes)).toThrow(/No file/);
  });

  /** A request body that the test feeds; `end` completes it, `close` alone breaks it off. */
  class Body extends EventEmitter {
    complete = false;
    destroy() {}
    feed(...chunks: number[][]) {
      for (const chunk of chunks) this.emit('data', Buffer.from(chunk));
    }
    end() {
      // Must be set before `end` is emitted: `receive` reads it in that listener to tell a whole
      // body from a cut one. The `close` that follows finds the upload already settled and changes
      // nothing.
      this.complete = true;
      this.emit('end');
      this.emit('close');
    }
  }
  const body = () => new Body();

  it('appends uploads after the pieces; one that breaks off leaves the file as it was', async () => {
    const files = new FileService({ root });
    const { id, key } = files.create({ directory: root, name: 'up.bin', replace: true })!;
    files.write(id, new Uint8Array([1]));
    const first = body();
    // Not awaited yet: the promise settles only once the body ends or closes, which the test does
    // below. The listeners are attached during the call, so feeding may start at once.
    const written = files.receive(id, key, first);
    first.feed([2, 3], [4]);
    first.end();
    expect(await written).toBe(true);
    const broken = body();
    const lost = files.receive(id, key, broken);
    broken.feed([9, 9, 9]);
    // The file held 4 bytes before this upload and 7 after its chunk; it is cut back to 4, so the
    // 5 written next lands right behind the 4.
    broken.emit('close');
    expect(await lost).toBe(false);
    files.write(id, new Uint8Array([5]));
    expect([...readFileSync(files.close(id))]).toEqual([1, 2, 3, 4, 5]);
  });

  it('refuses an upload with another key, to another file, or beside one under way', async () => {
    const files = new FileService({ root });
    const { id, key } = files.create({ directory: root, name: 'up.bin', replace: true })!;
    // Changing one digit keeps the length, so this key gets as far as the comparison of the bytes.
    expect(
      await files.receive(
        id,
        key.replace(/^./, (c) => (c === '0' ? '1' : '0')),
        body(),
      ),
    ).toBe(false);
    // A shorter key must be turned away before that comparison, which throws on unequal lengths.
    expect(await files.receive(id, key.slice(1), body())).toBe(false);
    expect(await files.receive(id + 1, key, body())).toBe(false);
    const under = body();
    const first = files.receive(id, key, under);
    expect(await files.receive(id, key, body())).toBe(false);
    // A piece written now would land in the middle of the upload's bytes.
    expect(() => files.write(id, bytes)).toThrow(/is receiving an upload/);
    under.feed([7]);
    under.end();
    expect(await first).toBe(true);
    // The refused uploads and the refused piece left no bytes behind.
    expect([...readFileSync(files.close(id))]).toEqual([7]);
  });
});

describe('opening a saved file', () => {
  it('opens a file inside the root by its real path, and nothing a link leads out to', () => {
    const files = new FileService({ root });
    writeFileSync(join(root, 'a', 'in.pdf'), '');
    writeFileSync(join(outside, 'out.pdf'), '');
    expect(files.openable(join(root, 'b', '..', 'a', 'in.pdf'))).toBe(join(root, 'a', 'in.pdf'));
    // As text this path is below the root; only following the link shows that the file is
    // elsewhere.
    expect(() => files.openable(join(root, 'link', 'out.pdf'))).toThrow(/is not inside the downloads folder/);
    expect(() => files.openable(join(root, 'gone.pdf'))).toThrow(/does not exist: not opened/);
  });
});
