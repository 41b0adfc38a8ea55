// The Android downloads service over a file system kept in memory: what it asks of the network,
// what ends up in the picked folder, and what the notifications say.
import notifee, { EventType } from '@notifee/react-native';

import { asNotificationMarkup } from '../notifications/plain-text';
import type { DownloadOutcome, DownloadRequest, FileDownloads } from './types';

/** Files by URI; a download is answered from `mockAnswers` by URL (a body alone is a 200). */
type MockAnswer = { status: number; headers: Record<string, string>; body: Uint8Array };
const mockDisk = new Map<string, Uint8Array>();
const mockAnswers = new Map<string, Uint8Array | MockAnswer | Error>();
const mockAsked: { url: string; headers: Record<string, string> }[] = [];
const mockPicks = { count: 0, answer: 'content://tree/Downloads' as string | null };

jest.mock('expo-file-system', () => {
  const join = (parts: unknown[]) =>
    parts.map((p) => (typeof p === 'string' ? p : (p as { uri: string }).uri)).join('/');
  class File {
    readonly uri: string;
    constructor(...parts: unknown[]) {
      this.uri = join(parts);
    }
    get name() {
      return this.uri.slice(this.uri.lastIndexOf('/') + 1);
    }
    get type() {
      return this.name.endsWith('.pdf') ? 'application/pdf' : '';
    }
    delete() {
      mockDisk.delete(this.uri);
    }
    open() {
      let at = 0;
      const uri = this.uri;
      return {
        readBytes: (n: number) => mockDisk.get(uri)!.slice(at, (at += n)),
        writeBytes: (bytes: Uint8Array) =>
          mockDisk.set(uri, new Uint8Array([...(mockDisk.get(uri) ?? []), ...bytes])),
        close: () => undefined,
      };
    }
  }
  class Directory {
    readonly uri: string;
    constructor(...parts: unknown[]) {
      this.uri = join(parts);
    }
    create() {}
    delete() {
      for (const uri of [...mockDisk.keys()]) if (uri.startsWith(`${this.uri}/`)) mockDisk.delete(uri);
    }
    list() {
      return [...mockDisk.keys()].filter((uri) => uri.startsWith(`${this.uri}/`)).map((uri) => new File(uri));
    }
    createFile(name: string) {
      const file = new File(this.uri, name);
      mockDisk.set(file.uri, new Uint8Array());
      return file;
    }
    static async pickDirectoryAsync() {
      mockPicks.count++;
      if (mockPicks.answer === null) throw new Error('cancelled');
      return new Directory(mockPicks.answer);
    }
  }
  return { File, Directory, Paths: { cache: 'file:///cache' }, FileMode: { ReadOnly: 'r', Truncate: 'wt' } };
});
// As the legacy module's resumable download on Android: it writes the body of any answer, and
// gives its status and headers (OkHttp's names, as the server wrote them).
jest.mock('expo-file-system/legacy', () => ({
  createDownloadResumable: (
    url: string,
    fileUri: string,
    options: { headers: Record<string, string> },
    onProgress: (p: object) => void,
  ) => ({
    downloadAsync: async () => {
      mockAsked.push({ url, headers: options.headers });
      const found = mockAnswers.get(url) ?? {
        status: 404,
        headers: {},
        body: new Uint8Array([110, 111]),
      };
      if (found instanceof Error) throw found;
      const answer = found instanceof Uint8Array ? { status: 200, headers: {}, body: found } : found;
      onProgress({
        totalBytesWritten: answer.body.length / 2,
        totalBytesExpectedToWrite: answer.body.length,
      });
      mockDisk.set(fileUri, answer.body);
      return { uri: fileUri, status: answer.status, headers: answer.headers, mimeType: null };
    },
  }),
}));
jest.mock('expo-intent-launcher', () => ({ startActivityAsync: jest.fn(async () => ({ resultCode: 0 })) }));

const REQUEST: DownloadRequest = {
  url: 'https://shop.example/get/report.pdf',
  cookieHeader: 'session=abc',
  userAgent: 'ShopApp/1.0',
  suggestedName: '',
  notify: true,
  startedText: 'Started...',
  completedText: 'Done.',
  openButtonText: 'Open File',
};
const PDF = new Uint8Array([37, 80, 68, 70, 1, 2, 3, 4]);

/** A fresh copy of the service: it keeps the picked folder for the run. */
function load() {
  let downloads!: FileDownloads;
  let listenToNotifee!: () => void;
  jest.isolateModules(() => {
    ({ downloads } = jest.requireActual<typeof import('./index.android')>('./index.android'));
    ({ listenToNotifee } = jest.requireActual<typeof import('../notifications/notifee-events.android')>(
      '../notifications/notifee-events.android',
    ));
  });
  return { downloads, listenToNotifee };
}

/** The title of every notification shown, in order, with its action buttons. */
const shown = () =>
  jest.mocked(notifee.displayNotification).mock.calls.map(([n]) => ({
    title: n.title,
    actions: n.android?.actions?.map((a) => a.title) ?? [],
    location: n.data?.location,
  }));

beforeEach(() => {
  mockDisk.clear();
  mockAnswers.clear();
  mockAsked.length = 0;
  Object.assign(mockPicks, { count: 0, answer: 'content://tree/Downloads' });
  jest.clearAllMocks();
  jest.mocked(notifee.displayNotification).mockReset();
});

describe('Android downloads', () => {
  it('fetch with the cookies and the user agent into the picked folder, never replacing a file, and notify with an Open File action', async () => {
    mockAnswers.set(REQUEST.url, PDF);
    mockDisk.set('content://tree/Downloads/report.pdf', new Uint8Array([9]));
    const { downloads } = load();
    const progress: unknown[] = [];
    const outcome = await downloads.download(REQUEST, (p) => progress.push(p));
    expect(outcome).toEqual({
      saved: true,
      name: 'report (1).pdf',
      location: 'content://tree/Downloads/report (1).pdf',
    });
    expect(mockDisk.get('content://tree/Downloads/report (1).pdf')).toEqual(PDF);
    expect(mockDisk.get('content://tree/Downloads/report.pdf')).toEqual(new Uint8Array([9]));
    expect(mockAsked).toEqual([
      { url: REQUEST.url, headers: { Cookie: 'session=abc', 'User-Agent': 'ShopApp/1.0' } },
    ]);
    expect(progress).toEqual([{ received: 4, total: 8 }]);
    expect(shown()).toEqual([
      { title: 'Started...', actions: [], location: undefined },
      { title: 'Started...', actions: [], location: undefined },
      { title: 'Done.', actions: ['Open File'], location: 'content://tree/Downloads/report (1).pdf' },
    ]);
    // Nothing stays in the app's cache.
    expect([...mockDisk.keys()].filter((uri) => uri.startsWith('file:///cache'))).toEqual([]);
  });

  it.each([
    ['the URL', REQUEST.url, '', 'report.pdf'],
    ["the page's suggested name", 'https://shop.example/get?id=7', '../Report 2026.pdf', '_Report 2026.pdf'],
    ['"download" when neither names it', 'https://shop.example/', '', 'download'],
    [
      "the answer's Content-Disposition over the page's name",
      'https://shop.example/get?id=7',
      'page.pdf',
      'Q1 report.pdf',
    ],
    ['a name made harmless', 'https://shop.example/invoice%E2%80%AEtxt.exe', '', 'invoicetxt.exe'],
    ["a desktop entry's name made inert", 'https://shop.example/evil.desktop', '', 'evil.desktop.download'],
  ])('name the saved file by %s', async (_case, url, suggestedName, name) => {
    mockAnswers.set(url, {
      status: 200,
      headers:
        url.endsWith('?id=7') && suggestedName === 'page.pdf'
          ? { 'content-disposition': 'attachment; filename="Q1 report.pdf"' }
          : {},
      body: PDF,
    });
    const outcome = await load().downloads.download({ ...REQUEST, url, suggestedName }, () => undefined);
    expect(outcome).toMatchObject({ saved: true, name });
    expect(mockDisk.get(`content://tree/Downloads/${name}`)).toEqual(PDF);
  });

  it.each([
    ['a 404', undefined, 'HTTP 404'],
    ['a broken transfer', new Error('stream was reset'), 'stream was reset'],
    [
      'a partial answer (206)',
      { status: 206, headers: { 'Content-Range': 'bytes 0-3/8' }, body: PDF.slice(0, 4) },
      'HTTP 206: the server sent only part of the file',
    ],
    [
      'an answer of no content (204)',
      { status: 204, headers: {}, body: new Uint8Array() },
      'HTTP 204: the server sent no file',
    ],
    [
      'a body in an encoding that was not asked for',
      { status: 200, headers: { 'Content-Encoding': 'br' }, body: PDF },
      'the server\'s Content-Encoding "br" cannot be decoded',
    ],
  ])('save nothing on %s and say so, even with notices off', async (_case, answer, reason) => {
    if (answer) mockAnswers.set(REQUEST.url, answer);
    const outcome: DownloadOutcome = await load().downloads.download(
      { ...REQUEST, notify: false },
      () => undefined,
    );
    expect(outcome).toEqual({ saved: false, name: 'report.pdf', reason });
    expect([...mockDisk.keys()]).toEqual([]);
    // notifee reads titles as markup: the line goes escaped.
    expect(shown()).toEqual([
      {
        title: asNotificationMarkup(`Download failed: report.pdf (${reason})`),
        actions: [],
        location: undefined,
      },
    ]);
  });

  it('post the final notice only after a progress notice that notifee posts late', async () => {
    mockAnswers.set(REQUEST.url, PDF);
    const posted: string[] = [];
    jest.mocked(notifee.displayNotification).mockImplementation(async (notice) => {
      // notifee posts on a pool of threads: a progress notice may land after a later call.
      if (notice.android?.progress?.max) await new Promise((resolve) => setTimeout(resolve, 0));
      posted.push(`${notice.title} ${notice.android?.progress?.current ?? ''}`.trim());
      return '';
    });
    await load().downloads.download(REQUEST, () => undefined);
    expect(posted).toEqual(['Started...', 'Started... 50', 'Done.']);
  });

  it('ask for the folder once per run, and again after a cancelled picker', async () => {
    mockAnswers.set(REQUEST.url, PDF);
    const { downloads } = load();
    mockPicks.answer = null;
    expect(await downloads.download(REQUEST, () => undefined)).toMatchObject({
      saved: false,
      reason: 'no folder was picked',
    });
    mockPicks.answer = 'content://tree/Downloads';
    await downloads.download(REQUEST, () => undefined);
    await downloads.download(REQUEST, () => undefined);
    expect(mockPicks.count).toBe(2);
  });

  // notifee calls its one background handler for a press while the app is not in the foreground
  // (NotifeeEventSubscriber), and the action's launch activity brings the app back meanwhile.
  it.each([
    ['in the foreground', 'onForegroundEvent', 'active'],
    ['after the user left the app', 'onBackgroundEvent', 'background'],
  ] as const)('open a saved file from the Open File action pressed %s', async (_case, road, appState) => {
    const { startActivityAsync } = jest.requireMock('expo-intent-launcher');
    const { AppState } = jest.requireActual<typeof import('react-native')>('react-native');
    const { listenToNotifee } = load();
    listenToNotifee();
    expect(notifee.onBackgroundEvent).toHaveBeenCalledTimes(1);
    Object.assign(AppState, { currentState: appState });
    const handler = jest.mocked(notifee[road]).mock.calls.at(-1)![0];
    await handler({
      type: EventType.ACTION_PRESS,
      detail: {
        pressAction: { id: 'wendaro-open-download', launchActivity: 'default' },
        notification: { id: 'download-1', data: { location: 'content://tree/Downloads/a.pdf' } },
      },
    });
    if (appState !== 'active') {
      expect(startActivityAsync).not.toHaveBeenCalled();
      const [, onChange] = jest.mocked(AppState.addEventListener).mock.calls.at(-1)!;
      onChange('active');
    }
    await Promise.resolve();
    expect(startActivityAsync).toHaveBeenCalledTimes(1);
    expect(startActivityAsync).toHaveBeenCalledWith('android.intent.action.VIEW', {
      data: 'content://tree/Downloads/a.pdf',
      type: 'application/pdf',
      flags: 1,
    });
  });

  it('show a notice as its text reads: fromHtml would take "<" for a tag and "&" for an entity', async () => {
    const url = 'https://shop.example/get?a=1&b=<2>';
    const downloads = load().downloads;
    await downloads.download(
      { ...REQUEST, url, notify: false, openButtonText: 'Open & see' },
      () => undefined,
    );
    expect(jest.mocked(notifee.displayNotification).mock.calls.map(([n]) => [n.title, n.body])).toEqual([
      ['Download failed: get (HTTP 404)', 'https://shop.example/get?a=1&amp;b=&lt;2&gt;'],
    ]);
  });
});
