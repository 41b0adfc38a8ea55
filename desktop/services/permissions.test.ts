/*
 * Checks how the dialog's answers outlive one HostPermissions. Building a second instance on the
 * same file plays the next run: decide writes the file, the constructor reads it, and state shows
 * the result.
 */
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { HostPermissions } from './permissions';

let dir: string;
let file: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'wendaro-permissions-'));
  file = join(dir, 'permissions.json');
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const status = (permissions: HostPermissions, kind: 'camera' | 'location' | 'notification') =>
  permissions.state(kind).status;

describe("the permission dialog's answers across runs", () => {
  it('are kept as a phone keeps them: granted stays granted, refused stays refused for good', () => {
    const first = new HostPermissions({}, 'Shop', file);
    first.decide('camera', true);
    first.decide('location', false);
    const next = new HostPermissions({}, 'Shop', file);
    expect(status(next, 'camera')).toBe('granted');
    // The stored refusal is replayed through record, which puts location in refusedInDialog; that
    // turns denied into permanentlyDenied.
    expect(status(next, 'location')).toBe('permanentlyDenied');
    expect(next.state('notification')).toEqual({ status: 'denied', decided: false, appName: 'Shop' });
    expect(readdirSync(dir)).toEqual(['permissions.json']);
  });

  it('give way to the command line for the run, which is not kept', () => {
    const first = new HostPermissions({}, 'Shop', file);
    first.decide('camera', true);
    first.decide('location', false);
    const scripted = new HostPermissions({ grant: ['location'], deny: ['camera'] }, 'Shop', file);
    // A denial from the command line is not in refusedInDialog, so it stays plain denied. Only
    // decide writes the file, so the last instance still finds camera granted.
    expect(status(scripted, 'camera')).toBe('denied');
    expect(status(scripted, 'location')).toBe('granted');
    expect(status(new HostPermissions({}, 'Shop', file), 'camera')).toBe('granted');
  });

  // The first text fails to parse; the second parses, but "maybe" is no known answer and
  // "contacts" no known kind, so both entries are skipped.
  it.each([
    ['a broken file', '{"camera": "gran'],
    ['unknown names and answers', '{"camera": "maybe", "contacts": "granted"}'],
  ])('count as never asked with %s', (_, text) => {
    writeFileSync(file, text);
    expect(new HostPermissions({}, 'Shop', file).state('camera').decided).toBe(false);
  });
});
