/*
 * Drives downloads that arrive as base64 pieces, against a fake platform's files, clock and folder
 * picker. A download is started, which gives it a number, then fed by that number and ended; the
 * tests check what is being written, what is saved and which snack bars appear. The second group
 * covers downloads that are never ended, because their page falls silent or another page starts:
 * neither a file nor a timer may remain.
 */
import { createFakePlatform } from '../../platform/fake';
import { FakeScreenContext } from '../../test/fake-screen-context';
import { BLOB_IDLE_MS, BlobPieces } from './blob-pieces';

function setUp(flag = '1') {
  const { platform } = createFakePlatform();
  const dialogs = new FakeScreenContext();
  const pieces = new BlobPieces({ platform, dialogs }, () => ({ flag, completed: 'Saved!' }));
  // The expected name holds the fake clock's time at set-up, so it matches only while the clock
  // has not moved before the download starts.
  return { platform, dialogs, pieces, name: `content://downloads/${platform.clock.now()}.zip` };
}

describe('blobs in pieces', () => {
  it('writes the pieces in order into the picked folder under the time, then says so', async () => {
    const { platform, dialogs, pieces, name } = setUp();
    const started = await pieces.start(['application/zip', 5]);
    expect(started).toEqual({ id: expect.any(Number), upload: null });
    const id = started!.id;
    expect(await pieces.piece([id, btoa('abc')])).toBe(true);
    expect(await pieces.piece([id, btoa('de')])).toBe(true);
    // Until the end is called the bytes count only as being written, and nothing appears among the
    // saved files.
    expect(platform.files.saved.size).toBe(0);
    expect(await pieces.end([id])).toBe(true);
    expect(String.fromCharCode(...platform.files.saved.get(name)!.bytes)).toBe('abcde');
    expect(dialogs.snackBars.map((s) => s.message)).toEqual(['Saved!']);
    // Ending retires the number, so a piece that comes afterwards is refused.
    expect(await pieces.piece([id, btoa('late')])).toBe(false);
  });

  it("keeps the page's name, the next copy numbered beside the first", async () => {
    const { platform, pieces } = setUp();
    // Each round runs a whole download, so the first copy is already saved when the second asks
    // for the same name. The number goes before the last extension only: the dots in 1.2.0 stay
    // untouched.
    for (let copy = 0; copy < 2; copy++) {
      const { id } = (await pieces.start(['application/gzip', 3, 'demo-lib-2-1.2.0.tgz']))!;
      await pieces.piece([id, btoa('tgz')]);
      await pieces.end([id]);
    }
    expect([...platform.files.saved.keys()]).toEqual([
      'content://downloads/demo-lib-2-1.2.0.tgz',
      'content://downloads/demo-lib-2-1.2.0 (1).tgz',
    ]);
  });

  it('shows no snack bar with the flag off', async () => {
    const { platform, dialogs, pieces } = setUp('0');
    const { id } = (await pieces.start(['application/zip', 1]))!;
    // Ended without a single piece, the download still saves a file, so the missing snack bar is
    // due to the flag and not to a failed save.
    await pieces.end([id]);
    expect(platform.files.saved.size).toBe(1);
    expect(dialogs.snackBars).toEqual([]);
  });

  it('a bad piece removes the file and ends the download', async () => {
    const { platform, pieces, name } = setUp();
    const { id } = (await pieces.start(['application/zip', 5]))!;
    expect(await pieces.piece([id, btoa('abc')])).toBe(true);
    // The carriage return makes this piece invalid. One such piece gives up the whole download:
    // the partial file goes, and the valid piece and the end that follow both answer false.
    expect(await pieces.piece([id, 'not\rbase64'])).toBe(false);
    expect(platform.files.writing.has(name)).toBe(false);
    expect(await pieces.piece([id, btoa('de')])).toBe(false);
    expect(await pieces.end([id])).toBe(false);
    expect(platform.files.saved.size).toBe(0);
  });

  it.each([
    ['an empty type', ['', 5], () => undefined],
    ['a type that is no text', [5], () => undefined],
    [
      'a cancelled picker',
      ['application/zip', 5],
      (p: ReturnType<typeof setUp>) => (p.platform.files.picked = null),
    ],
    [
      'no picker',
      ['application/zip', 5],
      (p: ReturnType<typeof setUp>) => (p.platform.files.supported = false),
    ],
  ])('does not start with %s', async (_case, args, change) => {
    const set = setUp();
    // The change is made after set-up and before the start, so the start already meets the altered
    // picker.
    change(set);
    expect(await set.pieces.start(args)).toBeNull();
    expect(set.platform.files.writing.size).toBe(0);
  });

  it('answers false for a number it never gave', async () => {
    const { pieces } = setUp();
    expect(await pieces.piece([7, btoa('a')])).toBe(false);
    // A number given as text is refused in the same way as an unknown one.
    expect(await pieces.end(['1'])).toBe(false);
  });
});

describe('abandoned downloads leave no file', () => {
  it('a download that hears nothing from its page for a minute is removed; each piece restarts the wait', async () => {
    const { platform, pieces, name } = setUp();
    const { id } = (await pieces.start(['application/zip', 5]))!;
    // Each wait stops one millisecond short of the limit. Together the three waits far exceed it,
    // so the download survives only because both pieces, the empty one too, restart the count.
    await platform.clock.advance(BLOB_IDLE_MS - 1);
    expect(await pieces.piece([id, btoa('abc')])).toBe(true);
    await platform.clock.advance(BLOB_IDLE_MS - 1);
    // An empty piece: the bytes went to the platform's upload address, the page still sends.
    expect(await pieces.piece([id, ''])).toBe(true);
    await platform.clock.advance(BLOB_IDLE_MS - 1);
    // Still one chunk, from 'abc': the empty piece restarted the wait without adding anything to
    // the file.
    expect(platform.files.writing.get(name)).toHaveLength(1);
    await platform.clock.advance(1);
    expect(platform.files.writing.size).toBe(0);
    expect(await pieces.piece([id, btoa('de')])).toBe(false);
    expect(await pieces.end([id])).toBe(false);
    expect(platform.files.saved.size).toBe(0);
    expect(platform.clock.pendingTimers).toBe(0);
  });

  it('a finished download stops its wait', async () => {
    const { platform, pieces } = setUp();
    const { id } = (await pieces.start(['application/zip', 1]))!;
    await pieces.end([id]);
    // No timer is left to fire, and letting the full idle time pass confirms that the saved file
    // stays.
    expect(platform.clock.pendingTimers).toBe(0);
    await platform.clock.advance(BLOB_IDLE_MS);
    expect(platform.files.saved.size).toBe(1);
  });

  it('another page drops the downloads of the page before, also one whose picker was still open', async () => {
    const { platform, pieces } = setUp();
    const { id } = (await pieces.start(['application/zip', 5]))!;
    await pieces.piece([id, btoa('abc')]);
    let pick!: (folder: string | null) => void;
    // This picker stays open until the test calls pick, which holds the second download between
    // its start and its first byte.
    platform.files.pickDirectory = () => new Promise((resolve) => (pick = resolve));
    const picking = pieces.start(['application/pdf', 5]);
    // Lets the start get as far as the open picker before the page changes.
    await platform.clock.advance(0);
    pieces.pageStarted();
    await platform.clock.advance(0);
    expect(platform.files.writing.size).toBe(0);
    expect(await pieces.piece([id, btoa('de')])).toBe(false);
    // The folder is answered only after the page has changed: the start must then give null and
    // create no file, although a folder was picked.
    pick('content://downloads');
    expect(await picking).toBeNull();
    expect(platform.files.writing.size).toBe(0);
    expect(platform.files.saved.size).toBe(0);
    expect(platform.clock.pendingTimers).toBe(0);
  });
});
