/*
 * Pins down how a download gets its file name, in tables of input and expected result. A name is
 * read from the Content-Disposition header, the page's suggestion or the URL, in that order of
 * preference, and is then made harmless. The helpers are tested one by one, and `downloadName`
 * shows them combined. `freeName` comes last, with a callback that says which names are taken.
 */
import {
  contentDispositionName,
  downloadName,
  freeName,
  harmlessName,
  mimeExtension,
  urlName,
} from './file-name';

describe('contentDispositionName', () => {
  // The extended `filename*` wins over `filename` wherever it stands in the header. When it cannot
  // be decoded, as with the cut-off UTF-8 sequence `%E2%82` or the charset koi8-r, the plain
  // `filename` is used. An empty name counts as none, so the caller can go on to its next source.
  it.each([
    ['attachment; filename="report.pdf"', 'report.pdf'],
    ['attachment; filename=report.pdf', 'report.pdf'],
    ['attachment; FILENAME="a \\"quoted\\" name.txt"', 'a "quoted" name.txt'],
    ['attachment; filename="semi;colon.txt"; size=3', 'semi;colon.txt'],
    ['attachment; filename="fallback.txt"; filename*=UTF-8\'\'%E2%82%AC%20rates.txt', '€ rates.txt'],
    ['attachment; filename*=UTF-8\'\'%E2%82%AC.txt; filename="fallback.txt"', '€.txt'],
    ["attachment; filename*=iso-8859-1'en'%A3%20sterling.txt", '£ sterling.txt'],
    ["attachment; filename*=UTF-8''%E2%82; filename=broken.txt", 'broken.txt'],
    ["attachment; filename*=koi8-r''%C1.txt; filename=other.txt", 'other.txt'],
    ['attachment', null],
    ['inline; filename=""', null],
    ['', null],
    [null, null],
  ])('%j names %j', (header, name) => {
    expect(contentDispositionName(header)).toBe(name);
  });
});

describe('urlName', () => {
  // Query and fragment are no part of the name. A malformed escape such as `%E0%A4%A` keeps the
  // segment as written instead of throwing.
  it.each([
    ['https://example.com/files/report.pdf?x=1#top', 'report.pdf'],
    ['https://example.com/files/my%20report.pdf', 'my report.pdf'],
    ['https://example.com/files/%E0%A4%A.pdf', '%E0%A4%A.pdf'],
    ['https://example.com/files/', null],
    ['https://example.com', null],
    ['not a url', null],
  ])('%j names %j', (url, name) => {
    expect(urlName(url)).toBe(name);
  });
});

describe('harmlessName', () => {
  // Separators turn into "_" and leading dots go: `../../etc/passwd` becomes `.._.._etc_passwd`,
  // then `_.._etc_passwd`. A name with nothing left becomes "download".
  it.each([
    ['report.pdf', 'report.pdf'],
    ['../../etc/passwd', '_.._etc_passwd'],
    ['..\\..\\boot.ini', '_.._boot.ini'],
    ['.bashrc', 'bashrc'],
    ['...', 'download'],
    ['a\u0000b\nc\u001b\u007f.txt', 'abc.txt'],
    ['  spaced.txt  ', 'spaced.txt'],
    ['', 'download'],
    ['/', '_'],
    ['trailing. . ', 'trailing'],
  ])('%j becomes %j', (name, harmless) => {
    expect(harmlessName(name)).toBe(harmless);
  });

  // The limit counts UTF-8 bytes and includes the extension. With ".pdf" taking 4 bytes, 236
  // remain: 78 CJK characters fill 234, as a 79th would need 237, and 59 emoji fill exactly 236.
  // Cutting by UTF-16 units could split an emoji in half.
  it.each([
    ['ASCII', `${'x'.repeat(300)}.pdf`, `${'x'.repeat(236)}.pdf`],
    ['CJK, 3 bytes each', `${'報'.repeat(100)}.pdf`, `${'報'.repeat(78)}.pdf`],
    ['emoji, 4 bytes and 2 UTF-16 units each', `${'📄'.repeat(70)}.pdf`, `${'📄'.repeat(59)}.pdf`],
    ['a name without extension', '名'.repeat(100), '名'.repeat(80)],
  ])(
    'cuts a long %s name to 240 UTF-8 bytes on a character boundary, keeping its extension',
    (_case, name, cut) => {
      const harmless = harmlessName(name);
      expect(harmless).toBe(cut);
      expect(new TextEncoder().encode(harmless).length).toBeLessThanOrEqual(240);
    },
  );
});

describe('names that lie', () => {
  // Each would show as another name than it is, or run when opened.
  it.each([
    ['invoice\u202Etxt.exe', 'invoicetxt.exe'],
    ['\u202Dreport\u202C.pdf', 'report.pdf'],
    ['a\u2066b\u2067c\u2068d\u2069.txt', 'abcd.txt'],
    ['\u200E\u200F\u061Cmarks.txt', 'marks.txt'],
    ['zero\u200Bwidth\u200C\u200D\u2060.txt', 'zerowidth.txt'],
    ['\uFEFFbom.txt', 'bom.txt'],
    ['soft\u00ADhyphen.txt', 'softhyphen.txt'],
    ['tag\uDB40\uDC41s.txt', 'tags.txt'],
    ['line\u2028break.txt', 'linebreak.txt'],
    ['filler\u3164.txt', 'filler.txt'],
    ['evil.desktop', 'evil.desktop.download'],
    ['EVIL.Desktop', 'EVIL.Desktop.download'],
    ['evil.desktop. ', 'evil.desktop.download'],
    ['evil.desk\u200Btop', 'evil.desktop.download'],
    ['old.kdelnk', 'old.kdelnk.download'],
    ['desktop', 'desktop'],
    ['notes.desktop.txt', 'notes.desktop.txt'],
  ])('%j is saved as %j', (name, harmless) => {
    expect(harmlessName(name)).toBe(harmless);
  });

  // Percent-escapes must be decoded before the name is cleaned: `%E2%80%AE` becomes U+202E, which
  // is then dropped. Cleaning the raw text would miss it.
  it.each([
    ['https://a.example/invoice%E2%80%AEtxt.exe', null, 'invoicetxt.exe'],
    ['https://a.example/evil.desktop', null, 'evil.desktop.download'],
    ['https://a.example/get', "attachment; filename*=UTF-8''%EF%BB%BFa%E2%80%8B.pdf", 'a.pdf'],
  ])('%j with %j downloads as %j', (url, header, name) => {
    expect(downloadName(url, header)).toBe(name);
  });
});

describe('mimeExtension', () => {
  // Parameters and letter case don't matter. An unknown subtype gives "bin", or "txt" under
  // `text/`, so text from the server never becomes an extension of its own. Null is for a value
  // that isn't in type/subtype form.
  it.each([
    ['application/pdf', 'pdf'],
    ['application/JSON; charset=utf-8', 'json'],
    ['image/svg+xml', 'svg'],
    ['text/plain;charset=utf-8', 'txt'],
    ['text/x-whatever', 'txt'],
    ['application/\u202Eexe.txt', 'bin'],
    ['application/.. ', 'bin'],
    ['application/WENDAROPWN.desktop', 'bin'],
    ['application/x-desktop', 'bin'],
    ['a/', 'bin'],
    ['', null],
    ['pdf', null],
    ['a/b/c', null],
  ])('%j has %j', (type, extension) => {
    expect(mimeExtension(type)).toBe(extension);
  });
});

describe('downloadName', () => {
  it.each([
    ['https://a.example/get?id=7', 'attachment; filename="../secret.txt"', '_secret.txt'],
    ['https://a.example/files/plan.pdf', 'attachment', 'plan.pdf'],
    ['https://a.example/files/plan.pdf', undefined, 'plan.pdf'],
    ['https://a.example/', null, 'download'],
    ['https://a.example/.env', null, 'env'],
  ])('%j with %j is %j', (url, header, name) => {
    expect(downloadName(url, header)).toBe(name);
  });

  // The URL offers `plan.pdf` in each row and loses each time. The page's name is cleaned too, so
  // its slash becomes "_".
  it.each([
    ['attachment; filename="server.pdf"', 'server.pdf'],
    ['attachment', 'page_name.pdf'],
    [null, 'page_name.pdf'],
  ])("prefer the answer's name to the page's suggested one: %j gives %j", (header, name) => {
    expect(downloadName('https://a.example/files/plan.pdf', header, 'page/name.pdf')).toBe(name);
  });
});

describe('freeName', () => {
  // The number goes before the last dot only, hence `archive.tar (1).gz`, and counts up from 1
  // until the callback reports a name as free.
  it.each([
    ['a.pdf', [], 'a.pdf'],
    ['a.pdf', ['a.pdf'], 'a (1).pdf'],
    ['a.pdf', ['a.pdf', 'a (1).pdf'], 'a (2).pdf'],
    ['archive.tar.gz', ['archive.tar.gz'], 'archive.tar (1).gz'],
    ['README', ['README'], 'README (1)'],
  ])('%j beside %j is %j', (name, existing, free) => {
    expect(freeName(name, (candidate) => existing.includes(candidate))).toBe(free);
  });

  // The callback never finds a free name, so the search has to end by itself with an error.
  it('gives up, saying so, when every numbered name is taken', () => {
    expect(() => freeName('a.pdf', () => true)).toThrow(/files named like "a.pdf" exist already/);
  });
});
