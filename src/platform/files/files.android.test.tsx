// The Android file saver over expo-file-system's own JS, its native module replaced by a folder of
// Android's external storage as the storage access framework shows it (SAFDocumentFile over
// ExternalStorageProvider): a picked folder is a tree URI, its entries are document URIs that
// carry each entry's path, creating a file whose name is taken makes "name (1).ext" beside it,
// deleting a folder deletes what is in it, and a content URI opens read-only unless told.
import type { FileSaver } from './types';

/**
 * Spelled again inside the mock factory below: Jest hoists `jest.mock` above these constants, and
 * its Babel plugin lets a factory use outer variables only if their names start with `mock`.
 */
const AUTHORITY = 'content://com.android.externalstorage.documents';
const PICKED = 'primary:Download/Shop';
/**
 * Encoding turns "primary:Download/Shop" into "primary%3ADownload%2FShop", a single path segment,
 * which the mock's `[^/]+` patterns rely on to read the id back whole.
 */
const TREE = `${AUTHORITY}/tree/${encodeURIComponent(PICKED)}`;

/** The storage by document id (its path); folders have no bytes. */
const mockDocuments = new Map<string, Uint8Array | 'folder'>();
/**
 * An object rather than a plain string, so that a test can change the answer after the factory has
 * captured it; null makes the picker reject.
 */
const mockPicker = { answer: TREE as string | null };

// The library's native module, by path: the package exports only its public entry.
jest.mock('../../../node_modules/expo-file-system/src/ExpoFileSystem', () => {
  const authority = 'content://com.android.externalstorage.documents';
  const tree = (uri: string) => decodeURIComponent(/\/tree\/([^/]+)/.exec(uri)![1]!);
  // A tree URI names its own root; a document URI names the document after "/document/".
  const idOf = (uri: string) => {
    // The match stops at the next slash, so the slash that `listAsRecords` puts after a folder's
    // URI never becomes part of the id.
    const document = /\/document\/([^/]+)/.exec(uri);
    return document ? decodeURIComponent(document[1]!) : tree(uri);
  };
  const uriOf = (treeUri: string, id: string) =>
    `${authority}/tree/${encodeURIComponent(tree(treeUri))}/document/${encodeURIComponent(id)}`;
  // Direct children only: the text before the last slash must equal the id.
  // "primary:Download/Shop/Old/a.pdf" belongs to ".../Shop/Old" and is not listed for ".../Shop".
  const childrenOf = (id: string) =>
    [...mockDocuments.keys()].filter((child) => child.slice(0, child.lastIndexOf('/')) === id);
  const fail = (message: string) => {
    throw new Error(message);
  };

  class FileSystemPath {
    readonly uri: string;
    constructor(uri: string) {
      this.uri = uri;
    }
    validatePath() {}
    delete() {
      const id = idOf(this.uri);
      if (!mockDocuments.has(id)) fail(`Unable to delete '${this.uri}': the file does not exist`);
      // Walks a copy of the keys while entries are removed. The slash in the prefix spares
      // neighbours whose names merely begin alike: deleting "Old" takes "Old/a.pdf" but not
      // "Older".
      for (const entry of [...mockDocuments.keys()])
        if (entry === id || entry.startsWith(`${id}/`)) mockDocuments.delete(entry);
    }
  }
  class FileSystemDirectory extends FileSystemPath {
    listAsRecords() {
      return childrenOf(idOf(this.uri)).map((id) => {
        const isDirectory = mockDocuments.get(id) === 'folder';
        const uri = uriOf(this.uri, id);
        return { isDirectory, uri: isDirectory ? `${uri}/` : uri };
      });
    }
    /**
     * Never overwrites: a taken name yields a new, numbered entry, so a saver that wants to
     * replace a file must delete the old one first.
     */
    createFile(name: string, _mimeType: string | null) {
      if (name.includes('/')) fail('child name must be a single path segment');
      const folder = idOf(this.uri);
      const dot = name.lastIndexOf('.');
      // "a.pdf" splits into "a" and ".pdf". A dot in first place does not count, so ".pdf" is all
      // stem and would become ".pdf (1)".
      const [stem, extension] = dot > 0 ? [name.slice(0, dot), name.slice(dot)] : [name, ''];
      let id = `${folder}/${name}`;
      // Counts up until a name is free: "a.pdf", then "a (1).pdf", then "a (2).pdf". A folder of
      // the same name takes it just as a file does.
      for (let n = 1; mockDocuments.has(id); n++) id = `${folder}/${stem} (${n})${extension}`;
      // The empty entry exists from here on, which `write` and `open` require; both throw for an
      // id that is not in the map.
      mockDocuments.set(id, new Uint8Array());
      return new FileSystemFile(uriOf(this.uri, id));
    }
  }
  class FileSystemFile extends FileSystemPath {
    write(content: Uint8Array) {
      const id = idOf(this.uri);
      if (mockDocuments.get(id) === 'folder') fail('the file is a folder');
      if (!mockDocuments.has(id)) fail('File.create function does not work with SAF content:// uris');
      // Stores a copy, so that a caller who reuses its buffer later cannot alter the stored file.
      mockDocuments.set(id, content.slice());
    }
    open(mode?: string) {
      const id = idOf(this.uri);
      if (!mockDocuments.has(id)) fail(`Could not open file descriptor for uri: ${this.uri}`);
      // Without a mode the handle still opens, but its first `writeBytes` throws; a saver that
      // forgets the mode therefore fails in the test of writing in pieces.
      const writable = mode === 'w' || mode === 'wa' || mode === 'wt';
      // Both of these modes empty the file on opening, while "wa" keeps the bytes and adds after
      // them.
      if (mode === 'wt' || mode === 'w') mockDocuments.set(id, new Uint8Array());
      let open = true;
      return {
        writeBytes: (bytes: Uint8Array) => {
          if (!open) fail('file handle is closed');
          if (!writable) fail('Cannot write. File opened in read-only mode.');
          // Reads the file's current bytes at each write and appends, so pieces end up in call
          // order: [1, 2] and then [3] give [1, 2, 3].
          const before = mockDocuments.get(id) as Uint8Array;
          mockDocuments.set(id, new Uint8Array([...before, ...bytes]));
        },
        close: () => void (open = false),
      };
    }
  }
  return {
    __esModule: true,
    default: {
      FileSystemDirectory,
      FileSystemFile,
      pickDirectoryAsync: async () => {
        // Cancelling is a rejection here, not an empty answer, so `pickDirectory` has to catch it
        // to resolve with null.
        if (mockPicker.answer === null) fail('The file picker was cancelled by the user');
        return new FileSystemDirectory(mockPicker.answer!);
      },
    },
  };
});

/**
 * Names the Android module by its path, so the choice does not hang on how a folder import
 * resolves; the mocked native module still applies beneath it.
 */
const { files } = jest.requireActual<{ files: FileSaver }>('./index.android');

const bytes = (...values: number[]) => new Uint8Array(values);
/** What the picked folder holds: paths under it, a file's bytes or "folder". */
const folderNow = () =>
  Object.fromEntries(
    [...mockDocuments].map(([id, content]) => [
      id.slice(PICKED.length + 1),
      content === 'folder' ? 'folder' : [...content],
    ]),
  );
const documentUri = (path: string) => `${TREE}/document/${encodeURIComponent(`${PICKED}/${path}`)}`;

// The map and the picker's answer are shared by all tests here, so both are set back, with the
// picked folder present but empty.
beforeEach(() => {
  mockDocuments.clear();
  mockDocuments.set(PICKED, 'folder');
  mockPicker.answer = TREE;
});

describe('Android folder picker', () => {
  it('answers the picked tree, and null when the person closed the picker', async () => {
    expect(await files.isPickDirectorySupported()).toBe(true);
    expect(await files.pickDirectory()).toBe(TREE);
    mockPicker.answer = null;
    expect(await files.pickDirectory()).toBeNull();
  });
});

/** Puts entries into the picked folder: paths under it, with bytes or "folder". */
function holding(entries: Record<string, Uint8Array | 'folder'>) {
  // Makes no parent folders: a test that wants "Old/a.pdf" inside a folder must list "Old" as
  // well.
  for (const [path, content] of Object.entries(entries)) mockDocuments.set(`${PICKED}/${path}`, content);
}

describe('Android file saver', () => {
  // `after` leaves out the picked folder itself, which the check adds, and a null `savedAs` means
  // that the save was declined.
  it.each<{
    case: string;
    before: Record<string, Uint8Array | 'folder'>;
    name: string;
    replace: boolean;
    after: Record<string, number[] | 'folder'>;
    savedAs: string | null;
  }>([
    {
      case: 'a new name',
      before: {},
      name: 'a.pdf',
      replace: true,
      after: { 'a.pdf': [1, 2] },
      savedAs: 'a.pdf',
    },
    {
      case: 'a taken name, replaced: one file of that name, with the new bytes',
      before: { 'a.pdf': bytes(9) },
      name: 'a.pdf',
      replace: true,
      after: { 'a.pdf': [1, 2] },
      savedAs: 'a.pdf',
    },
    {
      case: 'a taken name, not to be replaced: nothing changes',
      before: { 'a.pdf': bytes(9) },
      name: 'a.pdf',
      replace: false,
      after: { 'a.pdf': [9] },
      savedAs: null,
    },
    {
      case: 'a taken name with spaces and signs that its URI escapes',
      before: { 'my report #2 (100%).pdf': bytes(9) },
      name: 'my report #2 (100%).pdf',
      replace: false,
      after: { 'my report #2 (100%).pdf': [9] },
      savedAs: null,
    },
    {
      case: 'a name taken only in a folder inside',
      before: { Old: 'folder', 'Old/a.pdf': bytes(9) },
      name: 'a.pdf',
      replace: false,
      after: { Old: 'folder', 'Old/a.pdf': [9], 'a.pdf': [1, 2] },
      savedAs: 'a.pdf',
    },
    {
      case: 'a name taken by a folder, which keeps what it holds',
      before: { 'a.pdf': 'folder', 'a.pdf/kept.txt': bytes(9) },
      name: 'a.pdf',
      replace: true,
      after: { 'a.pdf': 'folder', 'a.pdf/kept.txt': [9], 'a (1).pdf': [1, 2] },
      savedAs: 'a (1).pdf',
    },
  ])('saves under $case', async ({ before, name, replace, after, savedAs }) => {
    holding(before);
    const saved = await files.saveFile({
      directory: TREE,
      name,
      mimeType: 'application/pdf',
      bytes: bytes(1, 2),
      replace,
    });
    // Compares the whole folder, so a stray "a (1).pdf" or a lost neighbour fails the case as
    // surely as wrong bytes do.
    expect(folderNow()).toEqual({ '': 'folder', ...after });
    // A null `savedAs` passes through `&&` and is expected as it is; a name becomes the full
    // document URI.
    expect(saved).toBe(savedAs && documentUri(savedAs));
  });

  it('writes a file in pieces, in order, through a handle that may write to a content URI', async () => {
    // Three old bytes, as many as the new pieces bring in all: anything left of them would show up
    // in the final comparison.
    holding({ 'a.pdf': bytes(9, 9, 9) });
    const writer = await files.createFile({
      directory: TREE,
      name: 'a.pdf',
      mimeType: 'application/pdf',
      replace: true,
    });
    await writer!.write(bytes(1, 2));
    await writer!.write(bytes(3));
    expect(await writer!.close()).toBe(documentUri('a.pdf'));
    expect(folderNow()).toEqual({ '': 'folder', 'a.pdf': [1, 2, 3] });
  });

  it('leaves a taken name alone unless told to replace it', async () => {
    holding({ 'a.pdf': bytes(9) });
    // The null must come before any file is created, since the storage would otherwise put an "a
    // (1).pdf" beside the old one.
    expect(
      await files.createFile({ directory: TREE, name: 'a.pdf', mimeType: 'application/pdf', replace: false }),
    ).toBeNull();
    expect(folderNow()).toEqual({ '': 'folder', 'a.pdf': [9] });
  });

  it('removes what it wrote when the download is abandoned', async () => {
    const writer = await files.createFile({
      directory: TREE,
      name: 'a.pdf',
      mimeType: 'application/pdf',
      replace: true,
    });
    await writer!.write(bytes(1));
    await writer!.abort();
    // Not even an empty file may stay behind: `abort` closes the handle and then deletes the entry
    // that `createFile` had made.
    expect(folderNow()).toEqual({ '': 'folder' });
  });
});
