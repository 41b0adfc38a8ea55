/*
 * Checks accept-list matching on names alone, then the upload service against a real temporary
 * folder, made before each test and deleted after it. The folder holds a visible file, a nested
 * one and a dot file, so one listing shows order, depth and hiding.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { accepts, UploadService } from './uploads';

describe('accepts', () => {
  it.each([
    ['', 'a.bin', true],
    ['.txt', 'A.TXT', true],
    ['.txt,.md', 'a.md', true],
    ['.txt', 'a.pdf', false],
    ['image/*', 'photo.JPG', true],
    ['image/*', 'notes.txt', false],
    ['application/pdf', 'doc.pdf', true],
    ['image/png', 'a.png', true],
    ['image/png', 'a.gif', false],
  ])('%j takes %j: %j', (accept, name, expected) => {
    expect(accepts(accept, name)).toBe(expected);
  });
});

describe('UploadService', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'wendaro-uploads-'));
    mkdirSync(join(dir, 'sub'));
    writeFileSync(join(dir, 'a.txt'), 'a');
    writeFileSync(join(dir, 'sub', 'b.txt'), 'b');
    writeFileSync(join(dir, '.hidden.txt'), 'h');
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('offers the visible files that fit, and gives only offered ones back', () => {
    const uploads = new UploadService({ dir });
    const request = { multiple: true, accept: '.txt' };
    // A folder's own files come before those of its subfolders, which are queued and read later.
    expect(uploads.offer(request).files).toEqual(['a.txt', join('sub', 'b.txt')]);
    // Names are looked up in a fresh listing: 7 fails the string check, and the other three were
    // never listed, though .hidden.txt does exist.
    expect(uploads.chosen(request, ['a.txt', '../etc/passwd', '/etc/passwd', '.hidden.txt', 7])).toEqual([
      join(dir, 'a.txt'),
    ]);
    expect(uploads.chosen({ multiple: false, accept: '' }, ['a.txt', join('sub', 'b.txt')])).toEqual([
      join(dir, 'a.txt'),
    ]);
  });

  it('answers with --upload, one file for a single input, and refuses a file that is not there', () => {
    const uploads = new UploadService({ dir, upload: [join(dir, 'a.txt'), join(dir, 'sub', 'b.txt')] });
    expect(uploads.scripted({ multiple: false, accept: '' })).toEqual([join(dir, 'a.txt')]);
    expect(uploads.scripted({ multiple: true, accept: '' })).toHaveLength(2);
    expect(new UploadService({ dir }).scripted({ multiple: true, accept: '' })).toBeUndefined();
    // Paths are checked in the constructor, so a wrong one fails at start and not when a page
    // asks.
    expect(() => new UploadService({ upload: [join(dir, 'none')] })).toThrow(/^--upload .* is not a file/);
  });
});
