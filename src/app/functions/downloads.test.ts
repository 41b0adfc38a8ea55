/*
 * Checks how downloads are named, decoded and saved, and what the user is told about them. The
 * helpers for names, data: URLs and base64 text are tested on plain values. The functions that
 * save run against a fake platform, which records files and requests, and a fake screen, which
 * records snack bars. Each of those tests builds its own pair, so no saved file or message carries
 * over.
 */
import { createFakePlatform } from '../../platform/fake';
import { FakeScreenContext } from '../../test/fake-screen-context';
import {
  blobFileName,
  dataUrlContent,
  decodeBase64,
  downloadBlob,
  downloadDataUrl,
  downloadFile,
  type FileDownload,
} from './downloads';

/**
 * Must equal the time at which the fake platform's clock starts, because the saved files below are
 * expected under names made from it.
 */
const NOW = Date.UTC(2026, 0, 1);

describe('blobFileName', () => {
  // Columns are the MIME type, the page's name and the expected file name. Null means there is
  // nothing to build a name from: no usable page name, and a type that is not two parts around a
  // slash. The path row shows the clean-up: in "../../etc/evil.desktop" the slashes become "_",
  // the leading dots go, and ".download" is put behind the ending.
  it.each([
    ['application/pdf', '', `${NOW}.pdf`],
    ['text/plain;charset=utf-8', '', `${NOW}.txt`],
    ['image/svg+xml', '', `${NOW}.svg`],
    ['application/octet-stream', '', `${NOW}.bin`],
    ['TEXT/CSV', '', `${NOW}.csv`],
    ['text/x-unknown', '', `${NOW}.txt`],
    // Types that a page makes up to give the file a name of its choosing.
    ['application/\u202Eexe.txt', '', `${NOW}.bin`],
    ['application/. ', '', `${NOW}.bin`],
    ['application/WENDAROPWN.desktop', '', `${NOW}.bin`],
    ['x-scheme-handler/desktop', '', `${NOW}.bin`],
    ['application/', '', `${NOW}.bin`],
    ['a/b\\..\\c', '', `${NOW}.bin`],
    ['', '', null],
    ['pdf', '', null],
    ['a/b/c', '', null],
    // The page's own name wins, made harmless; a name of nothing falls back to the time.
    ['application/json', 'tiddlers.json', 'tiddlers.json'],
    ['', 'users.csv', 'users.csv'],
    ['application/pdf', '../../etc/evil.desktop', '_.._etc_evil.desktop.download'],
    ['application/pdf', 'invoice\u202Etxt.exe', 'invoicetxt.exe'],
    ['application/pdf', '\u200B\u2066 ', `${NOW}.pdf`],
  ])('%j named %j by the page gives %j', (mimeType, pageName, name) => {
    expect(blobFileName(NOW, mimeType, pageName)).toBe(name);
  });
});

describe('dataUrlContent', () => {
  // Gives one character for each byte without decoding UTF-8, so the euro sign in the table is
  // expected as its three bytes, \xe2\x82\xac.
  const text = (bytes: Uint8Array) => String.fromCharCode(...bytes);
  // The base64 rows show what is forgiven: missing padding, an upper-case marker, escapes and
  // white space. "eyJh%0AIjox fQ%3D%3D" is unescaped and stripped to "eyJhIjoxfQ==". An address
  // without a type counts as text/plain and keeps its charset, and only the first comma separates
  // the head from the data.
  it.each([
    ['data:application/json;base64,eyJhIjoxfQ==', 'application/json', '{"a":1}'],
    ['data:application/json;base64,eyJhIjoxfQ', 'application/json', '{"a":1}'],
    ['data:application/json;BASE64,eyJh%0AIjox fQ%3D%3D', 'application/json', '{"a":1}'],
    ['data:text/csv;charset=utf-8,a%2Cb%0A%E2%82%AC', 'text/csv;charset=utf-8', 'a,b\n\xe2\x82\xac'],
    ['data:,plain%20text', 'text/plain', 'plain text'],
    ['data:;charset=utf-8,x', 'text/plain;charset=utf-8', 'x'],
    ['DATA:text/plain,a,b', 'text/plain', 'a,b'],
  ])('%j holds %j: %j', (url, mimeType, body) => {
    const content = dataUrlContent(url);
    expect(content?.mimeType).toBe(mimeType);
    expect(text(content!.bytes)).toBe(body);
  });

  // The first has no comma, the second has another scheme, and the third has a single base64
  // digit, whose 6 bits do not fill a byte.
  it.each(['data:text/plain', 'blob:https://a.example/1', 'data:;base64,A'])('%j is none', (url) => {
    expect(dataUrlContent(url)).toBeNull();
  });
});

describe('decodeBase64', () => {
  const hello = [...'Hello, blob!'].map((c) => c.charCodeAt(0));
  // Line feeds may stand anywhere, even inside a group of four. In "/+8=" the digits are 63, 62
  // and 60, so the bits 111111 111110 111100 give the bytes 255 and 239, with the last two bits
  // unused.
  it.each([
    ['SGVsbG8sIGJsb2Ih', hello],
    ['SGVsbG8s\nIGJs\nb2Ih\n', hello],
    ['', []],
    ['AA==', [0]],
    ['AAE=', [0, 1]],
    ['/+8=', [255, 239]],
  ])('%j decodes', (text, bytes) => {
    expect([...decodeBase64(text)]).toEqual(bytes);
  });

  // Stricter than dataUrlContent: a carriage return, a space, missing padding or a data: prefix is
  // an error here, as is padding in the wrong place or amount.
  it.each(['SGVsbG8s\r\nIGJsb2Ih', 'SGVsbG8', 'SGVs bG8s', 'data:text/plain;base64,SGVs', 'A===', '=AAA'])(
    '%j fails',
    (text) => {
      expect(() => decodeBase64(text)).toThrow(/Not base64 text/);
    },
  );

  // 256 bytes are 85 groups of three and one byte over, so the padded ending is covered as well.
  it('decodes every byte value as Node does', () => {
    const all = Array.from({ length: 256 }, (_, i) => i);
    expect([...decodeBase64(btoa(String.fromCharCode(...all)))]).toEqual(all);
  });
});

describe('downloadBlob', () => {
  const PDF = btoa('%PDF-1.4 tiny');

  // The context holds the same two objects that are returned, so a test can change the platform
  // after this call and the download still sees it.
  function setUp() {
    const { platform } = createFakePlatform();
    const dialogs = new FakeScreenContext();
    return { platform, dialogs, context: { platform, dialogs } };
  }

  it('saves the bytes under the time and the subtype into the picked folder, then says so', async () => {
    const { platform, dialogs, context } = setUp();
    // The empty third entry means the page gave no name, so the time names the file. The fourth
    // entry has no effect.
    await downloadBlob([PDF, 'application/pdf', '', 'ignored'], context, '1', 'Saved!');
    const saved = platform.files.saved.get(`content://downloads/${NOW}.pdf`);
    expect(saved?.mimeType).toBe('application/pdf');
    expect(String.fromCharCode(...saved!.bytes)).toBe('%PDF-1.4 tiny');
    expect(dialogs.snackBars).toEqual([{ message: 'Saved!', durationMs: undefined }]);
  });

  it('two downloads in different milliseconds give two files', async () => {
    const { platform, context } = setUp();
    await downloadBlob([PDF, 'application/pdf'], context, '1', 'Saved!');
    // Without this step both files would get the same time, and the second would need a numbered
    // name.
    await platform.clock.advance(1);
    await downloadBlob([PDF, 'application/pdf'], context, '1', 'Saved!');
    expect([...platform.files.saved.keys()]).toEqual([
      `content://downloads/${NOW}.pdf`,
      `content://downloads/${NOW + 1}.pdf`,
    ]);
  });

  // The flag silences only the message: with '0' the file is still saved. In the other row
  // saveFile is replaced by one that answers null, so nothing reaches the fake's store and no
  // success may be announced.
  it.each([
    ['the notification flag is off', (s: ReturnType<typeof setUp>) => s, '0', true],
    [
      'the saver reports an existing file',
      (s: ReturnType<typeof setUp>) => ((s.platform.files.saveFile = async () => null), s),
      '1',
      false,
    ],
  ])('shows nothing when %s', async (_case, change, flag, saves) => {
    const s = change(setUp());
    await downloadBlob([PDF, 'application/pdf'], s.context, flag, 'Saved!');
    expect(s.platform.files.saved.size).toBe(saves ? 1 : 0);
    expect(s.dialogs.snackBars).toEqual([]);
  });

  it.each([
    [
      'storage is refused on an old Android',
      (s: ReturnType<typeof setUp>) => (s.platform.device.sdkInt = 28),
    ],
    ['picking is not supported', (s: ReturnType<typeof setUp>) => (s.platform.files.supported = false)],
    ['the picker is cancelled', (s: ReturnType<typeof setUp>) => (s.platform.files.picked = null)],
  ])('ends silently when %s', async (_case, change) => {
    // The changes act on this object in place, so what they return is not used, unlike in the
    // table above.
    const s = setUp();
    change(s);
    await downloadBlob([PDF, 'application/pdf'], s.context, '1', 'Saved!');
    expect(s.platform.files.saved.size).toBe(0);
    expect(s.dialogs.snackBars).toEqual([]);
  });

  // The third blob has an empty type, which alone would give no file name. The page's name is
  // enough to save it, and it takes the next free number after "Guide (1).pdf".
  it("keeps the page's name, and never replaces a file of that name: the next copy is numbered", async () => {
    const { platform, context } = setUp();
    await downloadBlob([PDF, 'application/pdf', 'Guide.pdf'], context, '1', 'Saved!');
    await downloadBlob([PDF, 'application/pdf', 'Guide.pdf'], context, '1', 'Saved!');
    await downloadBlob([PDF, '', 'Guide.pdf'], context, '1', 'Saved!');
    expect([...platform.files.saved.keys()]).toEqual([
      'content://downloads/Guide.pdf',
      'content://downloads/Guide (1).pdf',
      'content://downloads/Guide (2).pdf',
    ]);
    // A blob without a type goes to the saver as bytes of no particular kind.
    expect(platform.files.saved.get('content://downloads/Guide (2).pdf')?.mimeType).toBe(
      'application/octet-stream',
    );
  });

  // "W10=" is the base64 form of "[]". The second address has no page name, so its type picks the
  // ending .csv after the time.
  it('saves a data: URL as a blob, under the name the page gave it, else the time', async () => {
    const { platform, dialogs, context } = setUp();
    await downloadDataUrl('data:application/json;base64,W10=', 'flows.json', context, '1', 'Saved!');
    await downloadDataUrl('data:text/csv,a%2Cb', '', context, '1', 'Saved!');
    expect([...platform.files.saved.keys()]).toEqual([
      'content://downloads/flows.json',
      `content://downloads/${NOW}.csv`,
    ]);
    expect(String.fromCharCode(...platform.files.saved.get('content://downloads/flows.json')!.bytes)).toBe(
      '[]',
    );
    expect(dialogs.snackBars.map((s) => s.message)).toEqual(['Saved!', 'Saved!']);
    // An address that cannot be read rejects, so the caller learns of it, while a cancelled picker
    // ends without an error.
    await expect(downloadDataUrl('data:nothing', '', context, '1', 'Saved!')).rejects.toThrow(/data: URL/);
  });

  // No page name is given and the type yields none, so the download ends quietly before a file is
  // made. It must resolve: a rejection would fail the test.
  it.each([[''], ['pdf']])('saves nothing for the MIME type %j', async (mimeType) => {
    const { platform, dialogs, context } = setUp();
    await downloadBlob([PDF, mimeType], context, '1', 'Saved!');
    expect(platform.files.saved.size).toBe(0);
    expect(dialogs.snackBars).toEqual([]);
  });

  // Malformed input from the page is an error, not a quiet end. The type and the data must both be
  // strings, and the data must be strict base64 text.
  it.each([
    ['a single entry', [PDF], /both as texts/],
    ['a number as data', [42, 'application/pdf'], /both as texts/],
    ['null as the type', [PDF, null], /both as texts/],
    ['a carriage return in the data', ['SGVs\r\nbG8s', 'text/plain'], /Not base64/],
  ])('fails on %s, saving nothing', async (_case, args, error) => {
    const { platform, dialogs, context } = setUp();
    await expect(downloadBlob(args, context, '1', 'Saved!')).rejects.toThrow(error);
    expect(platform.files.saved.size).toBe(0);
    expect(dialogs.snackBars).toEqual([]);
  });
});

describe('downloadFile', () => {
  // The base request; tests spread it and override only the field they are about.
  const DOWNLOAD: FileDownload = {
    url: 'https://shop.example/get?id=7',
    cookieHeader: 'session=abc; theme=dark',
    userAgent: 'ShopApp/1.0',
    notificationFlag: '1',
    startedText: 'Started...',
    completedText: 'Done.',
    openButtonText: 'Open File',
  };
  // "as const" keeps saved as the literal false instead of boolean, so the value fits the failed
  // kind of outcome.
  const FAILED = { saved: false, name: 'report.pdf', reason: 'HTTP 404' } as const;

  function setUp() {
    const { platform } = createFakePlatform();
    const dialogs = new FakeScreenContext();
    return { platform, dialogs, context: { platform, dialogs } };
  }

  it('fetches with the cookies and the user agent, follows it in a progress snack bar, then offers to open the file', async () => {
    const { platform, dialogs, context } = setUp();
    // An unknown total gives no fraction, so the bar is expected to get null first, then 5 / 10 =
    // 0.5, then 1.
    platform.downloads.progress = [
      { received: 0, total: null },
      { received: 5, total: 10 },
      { received: 10, total: 10 },
    ];
    await downloadFile(DOWNLOAD, context);
    expect(platform.downloads.requests).toEqual([
      {
        url: DOWNLOAD.url,
        cookieHeader: 'session=abc; theme=dark',
        userAgent: 'ShopApp/1.0',
        suggestedName: '',
        notify: true,
        startedText: 'Started...',
        completedText: 'Done.',
        openButtonText: 'Open File',
      },
    ]);
    // The progress bar must be closed by the end, so that the completed message does not compete
    // with it.
    expect(dialogs.progressSnackBars).toEqual([
      { message: 'Started...', progress: [null, 0.5, 1], closed: true },
    ]);
    expect(dialogs.snackBars).toEqual([
      {
        message: 'Done.',
        durationMs: undefined,
        action: { label: 'Open File', onPress: expect.any(Function) },
      },
    ]);
    dialogs.snackBars[0]!.action!.onPress();
    // Pressing the button returns nothing to wait for, so one microtask turn passes before the
    // opened file is checked.
    await Promise.resolve();
    expect(platform.downloads.opened).toEqual(['/downloads/file.pdf']);
  });

  // The order of preference: the custom user agent, then the web view's own, then empty text. An
  // empty custom value counts as none.
  it.each([
    ['custom', { userAgent: 'ShopApp/1.0', webViewUserAgent: 'WebView/1' }, 'ShopApp/1.0'],
    ["web view's own", { userAgent: '', webViewUserAgent: 'WebView/1' }, 'WebView/1'],
    ['platform default', { userAgent: '' }, ''],
  ])('sends the %s user agent', async (_case, change, userAgent) => {
    const { platform, context } = setUp();
    await downloadFile({ ...DOWNLOAD, ...change }, context);
    expect(platform.downloads.requests[0]!.userAgent).toBe(userAgent);
  });

  it('with the notification flag off saves without a word', async () => {
    const { platform, dialogs, context } = setUp();
    await downloadFile({ ...DOWNLOAD, notificationFlag: '0' }, context);
    expect(platform.downloads.requests[0]!.notify).toBe(false);
    expect(dialogs.progressSnackBars).toEqual([]);
    expect(dialogs.snackBars).toEqual([]);
  });

  // A failure is told whatever the flag says. The line names the file when the outcome carries a
  // name; an error thrown by the platform has none, so the address stands in. The download must
  // also resolve in both cases, since a rejection would fail the test.
  it.each([
    ['a failed answer, flag on', FAILED, '1', 'Download failed: report.pdf (HTTP 404)'],
    ['a failed answer, flag off', FAILED, '0', 'Download failed: report.pdf (HTTP 404)'],
    [
      'a platform error',
      new Error('connect ECONNREFUSED'),
      '1',
      'Download failed: https://shop.example/get?id=7 (connect ECONNREFUSED)',
    ],
  ])('says so in one line on %s', async (_case, outcome, flag, line) => {
    const { platform, dialogs, context } = setUp();
    platform.downloads.outcome = outcome;
    await downloadFile({ ...DOWNLOAD, notificationFlag: flag }, context);
    // Also holds when no progress bar was opened, as with the flag off, because every() is true
    // for an empty list.
    expect(dialogs.progressSnackBars.every((bar) => bar.closed)).toBe(true);
    expect(dialogs.snackBars).toEqual([{ message: line, durationMs: undefined }]);
  });

  it.each([
    ['saved', undefined],
    ['failed', FAILED],
  ])('shows nothing of its own where the platform notifies itself (%s)', async (_case, outcome) => {
    const { platform, dialogs, context } = setUp();
    platform.downloads.notifiesItself = true;
    // Needed for this case: a platform that notifies itself is relied on only while notifications
    // are allowed, otherwise the snack bars take over.
    platform.permissions.statuses.notification = 'granted';
    if (outcome) platform.downloads.outcome = outcome;
    await downloadFile(DOWNLOAD, context);
    // The request still asks for notices, which shows that the silence on the screen comes from
    // leaving them to the platform and not from the flag.
    expect(platform.downloads.requests[0]!.notify).toBe(true);
    expect(dialogs.progressSnackBars).toEqual([]);
    expect(dialogs.snackBars).toEqual([]);
  });
});
