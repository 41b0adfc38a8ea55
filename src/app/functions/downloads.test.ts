import { createFakePlatform } from '../../platform/fake';
import { FakeScreenContext } from '../../test/fake-screen-context';
import { blobFileName, decodeBase64, downloadBlob, downloadFile, type FileDownload } from './downloads';

const NOW = Date.UTC(2026, 0, 1);

describe('blobFileName', () => {
  it.each([
    ['application/pdf', `${NOW}.pdf`],
    ['text/plain;charset=utf-8', `${NOW}.plain;charset=utf-8`],
    ['image/svg+xml', `${NOW}.svg+xml`],
    ['application/', `${NOW}.`],
    ['a/..', `${NOW}...`],
    ['a/b\\..\\c', `${NOW}.b_.._c`],
    ['', null],
    ['pdf', null],
    ['a/b/c', null],
  ])('%j gives %j', (mimeType, name) => {
    expect(blobFileName(NOW, mimeType)).toBe(name);
  });
});

describe('decodeBase64', () => {
  const hello = [...'Hello, blob!'].map((c) => c.charCodeAt(0));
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

  it.each(['SGVsbG8s\r\nIGJsb2Ih', 'SGVsbG8', 'SGVs bG8s', 'data:text/plain;base64,SGVs', 'A===', '=AAA'])(
    '%j fails',
    (text) => {
      expect(() => decodeBase64(text)).toThrow(/Not base64 text/);
    },
  );

  it('decodes every byte value as Node does', () => {
    const all = Array.from({ length: 256 }, (_, i) => i);
    expect([...decodeBase64(btoa(String.fromCharCode(...all)))]).toEqual(all);
  });
});

describe('downloadBlob', () => {
  const PDF = btoa('%PDF-1.4 tiny');

  function setUp() {
    const { platform } = createFakePlatform();
    const dialogs = new FakeScreenContext();
    return { platform, dialogs, context: { platform, dialogs } };
  }

  it('saves the bytes under the time and the subtype into the picked folder, then says so', async () => {
    const { platform, dialogs, context } = setUp();
    await downloadBlob([PDF, 'application/pdf', 'ignored'], context, '1', 'Saved!');
    const saved = platform.files.saved.get(`content://downloads/${NOW}.pdf`);
    expect(saved?.mimeType).toBe('application/pdf');
    expect(String.fromCharCode(...saved!.bytes)).toBe('%PDF-1.4 tiny');
    expect(dialogs.snackBars).toEqual([{ message: 'Saved!', durationMs: undefined }]);
  });

  it('two downloads in different milliseconds give two files', async () => {
    const { platform, context } = setUp();
    await downloadBlob([PDF, 'application/pdf'], context, '1', 'Saved!');
    await platform.clock.advance(1);
    await downloadBlob([PDF, 'application/pdf'], context, '1', 'Saved!');
    expect([...platform.files.saved.keys()]).toEqual([
      `content://downloads/${NOW}.pdf`,
      `content://downloads/${NOW + 1}.pdf`,
    ]);
  });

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
    const s = setUp();
    change(s);
    await downloadBlob([PDF, 'application/pdf'], s.context, '1', 'Saved!');
    expect(s.platform.files.saved.size).toBe(0);
    expect(s.dialogs.snackBars).toEqual([]);
  });

  it.each([[''], ['pdf']])('saves nothing for the MIME type %j', async (mimeType) => {
    const { platform, dialogs, context } = setUp();
    await downloadBlob([PDF, mimeType], context, '1', 'Saved!');
    expect(platform.files.saved.size).toBe(0);
    expect(dialogs.snackBars).toEqual([]);
  });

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
  const DOWNLOAD: FileDownload = {
    url: 'https://shop.example/get?id=7',
    cookieHeader: 'session=abc; theme=dark',
    userAgent: 'ShopApp/1.0',
    notificationFlag: '1',
    startedText: 'Started...',
    completedText: 'Done.',
    openButtonText: 'Open File',
  };
  const FAILED = { saved: false, name: 'report.pdf', reason: 'HTTP 404' } as const;

  function setUp() {
    const { platform } = createFakePlatform();
    const dialogs = new FakeScreenContext();
    return { platform, dialogs, context: { platform, dialogs } };
  }

  it('fetches with the cookies and the user agent, follows it in a progress snack bar, then offers to open the file', async () => {
    const { platform, dialogs, context } = setUp();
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
    await Promise.resolve();
    expect(platform.downloads.opened).toEqual(['/downloads/file.pdf']);
  });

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
    expect(dialogs.progressSnackBars.every((bar) => bar.closed)).toBe(true);
    expect(dialogs.snackBars).toEqual([{ message: line, durationMs: undefined }]);
  });

  it.each([
    ['saved', undefined],
    ['failed', FAILED],
  ])('shows nothing of its own where the platform notifies itself (%s)', async (_case, outcome) => {
    const { platform, dialogs, context } = setUp();
    platform.downloads.notifiesItself = true;
    platform.permissions.statuses.notification = 'granted';
    if (outcome) platform.downloads.outcome = outcome;
    await downloadFile(DOWNLOAD, context);
    expect(platform.downloads.requests[0]!.notify).toBe(true);
    expect(dialogs.progressSnackBars).toEqual([]);
    expect(dialogs.snackBars).toEqual([]);
  });
});
