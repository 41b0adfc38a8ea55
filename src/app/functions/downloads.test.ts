import { createFakePlatform } from '../../platform/fake';
import { FakeScreenContext } from '../../test/fake-screen-context';
import { blobFileName, decodeBase64, downloadBlob } from './downloads';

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
