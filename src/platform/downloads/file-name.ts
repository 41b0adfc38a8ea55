// The name a downloaded file gets: from the server's answer, else the page's, else from the URL, made harmless for
// a folder that other files live in, and never the name of a file that is there already.

/** The fallback when neither the answer nor the URL names the file. */
export const DEFAULT_DOWNLOAD_NAME = 'download';

/**
 * File names longer than this in UTF-8 bytes are cut, keeping their extension: file systems allow
 * 255 bytes, and a " (n)" number may still be added.
 */
const MAX_NAME_BYTES = 240;

/** The length of `text` in UTF-8 bytes. */
function utf8Length(text: string): number {
  let bytes = 0;
  for (const point of text) {
    const code = point.codePointAt(0)!;
    bytes += code < 0x80 ? 1 : code < 0x800 ? 2 : code < 0x10000 ? 3 : 4;
  }
  return bytes;
}

/** The longest start of `text` that takes at most `bytes` UTF-8 bytes, never half a character. */
function utf8Start(text: string, bytes: number): string {
  let end = 0;
  let used = 0;
  for (const point of text) {
    used += utf8Length(point);
    if (used > bytes) break;
    end += point.length;
  }
  return text.slice(0, end);
}

/** Decodes a `filename*` value (RFC 8187: charset'language'percent-encoded); null when it cannot. */
function extendedValue(value: string): string | null {
  const match = /^([A-Za-z0-9!#$&+^`{}~-]*)'[^']*'(.*)$/.exec(value);
  if (!match) return null;
  const charset = match[1]!.toLowerCase();
  const encoded = match[2]!;
  try {
    if (charset === 'utf-8') return decodeURIComponent(encoded);
    if (charset === 'iso-8859-1')
      return encoded.replace(/%([0-9A-Fa-f]{2})/g, (_, hex: string) =>
        String.fromCharCode(parseInt(hex, 16)),
      );
  } catch {
    return null; // broken percent-encoding
  }
  return null;
}

/** The parameters of a Content-Disposition header, by lower-case name; quoted strings unquoted. */
function parameters(header: string): Map<string, string> {
  const found = new Map<string, string>();
  const parameter = /;\s*([^\s=;]+)\s*=\s*(?:"((?:[^"\\]|\\.)*)"|([^;]*))/g;
  for (let match; (match = parameter.exec(header));) {
    const name = match[1]!.toLowerCase();
    const value = match[2] !== undefined ? match[2].replace(/\\(.)/g, '$1') : match[3]!.trim();
    if (!found.has(name)) found.set(name, value);
  }
  return found;
}

/** The file name that a Content-Disposition header gives, `filename*` before `filename`; else null. */
export function contentDispositionName(header: string | null | undefined): string | null {
  if (!header) return null;
  const found = parameters(header);
  const extended = found.get('filename*');
  const decoded = extended === undefined ? null : extendedValue(extended);
  if (decoded) return decoded;
  return found.get('filename') || null;
}

/** The URL's last path segment, percent-decoded; null when the path ends in a slash. */
export function urlName(url: string): string | null {
  let path: string;
  try {
    path = new URL(url).pathname;
  } catch {
    return null;
  }
  const last = path.slice(path.lastIndexOf('/') + 1);
  if (last === '') return null;
  try {
    return decodeURIComponent(last);
  } catch {
    return last;
  }
}

// Characters that draw nothing or reorder what is drawn: a right-to-left override makes
// "invoice\u202Etxt.exe" show as "invoiceexe.txt", and zero-width ones make two names look alike.
// Controls (C0, DEL, C1), the soft hyphen, bidi marks, embeddings, overrides and isolates,
// zero-width spaces and joiners, word joiners and invisible operators, the byte-order mark,
// interlinear annotations, fillers that draw as blanks, and tag characters.
const INVISIBLE =
  /[\u0000-\u001f\u007f-\u009f\u00ad\u034f\u061c\u115f\u1160\u17b4\u17b5\u180b-\u180f\u200b-\u200f\u2028-\u202e\u2060-\u206f\u3164\ufe00-\ufe0f\ufeff\uffa0\ufff0-\ufffb]|\udb40[\udc00-\udc7f]/g;

/**
 * Extensions that make a file manager run the file when it is opened: desktop entries (and
 * KDE's old name for them) carry a command line.
 */
const EXECUTABLE_ENTRY = /\.(desktop|kdelnk)$/i;

/**
 * A name that stays a plain file name in its folder and shows what it is: path separators become
 * "_"; controls and invisible characters go (see INVISIBLE); so do leading dots (no hidden
 * files, no ".."), trailing dots, and surrounding white space; a desktop entry's name gets
 * ".download" after it, so that opening the file never runs it; a long name is cut, keeping its
 * extension. Empty after all that: "download".
 */
export function harmlessName(name: string): string {
  let clean = name
    .replace(/[/\\]/g, '_')
    .replace(INVISIBLE, '')
    .replace(/^[.\s]+|[.\s]+$/g, '');
  if (EXECUTABLE_ENTRY.test(clean)) clean += '.download';
  if (utf8Length(clean) > MAX_NAME_BYTES) {
    const dot = clean.lastIndexOf('.');
    const extension = dot > 0 && clean.length - dot <= 16 ? clean.slice(dot) : '';
    const stem = clean.slice(0, clean.length - extension.length);
    clean = utf8Start(stem, MAX_NAME_BYTES - utf8Length(extension)).trim() + extension;
  }
  return clean === '' ? DEFAULT_DOWNLOAD_NAME : clean;
}

/**
 * The name of a download: the answer's Content-Disposition, else the name the page suggested (a
 * link's `download` value), else the URL's last segment. The server's name wins, as in browsers.
 */
export function downloadName(
  url: string,
  contentDisposition?: string | null,
  suggestedName?: string | null,
): string {
  return harmlessName(
    contentDispositionName(contentDisposition) || suggestedName || urlName(url) || DEFAULT_DOWNLOAD_NAME,
  );
}

/**
 * The `n`th copy of `name`: "name (n).ext", the number before the last extension (after the whole
 * name where it has none); the name itself for 0.
 */
export function numberedName(name: string, n: number): string {
  if (n === 0) return name;
  const dot = name.lastIndexOf('.');
  const [stem, extension] = dot > 0 ? [name.slice(0, dot), name.slice(dot)] : [name, ''];
  return `${stem} (${n})${extension}`;
}

/** How many numbered copies of one name a folder may hold before a download gives up. */
export const MAX_COPIES = 9999;

/** The text of the failure when every numbered copy of `name` is taken. */
export function noFreeName(name: string): string {
  return `${MAX_COPIES} files named like ${JSON.stringify(name)} exist already: nothing was saved`;
}

/** The first of `name`, "name (1).ext", "name (2).ext"... that `taken` does not hold. */
export function freeName(name: string, taken: (candidate: string) => boolean): string {
  for (let n = 0; n <= MAX_COPIES; n++) {
    const candidate = numberedName(name, n);
    if (!taken(candidate)) return candidate;
  }
  throw new Error(noFreeName(name));
}

/** The extensions of the types that pages commonly save; a type's parameters do not count. */
const EXTENSIONS: Readonly<Record<string, string>> = {
  'application/epub+zip': 'epub',
  'application/gzip': 'gz',
  'application/javascript': 'js',
  'application/json': 'json',
  'application/ld+json': 'jsonld',
  'application/msword': 'doc',
  'application/octet-stream': 'bin',
  'application/pdf': 'pdf',
  'application/rtf': 'rtf',
  'application/sql': 'sql',
  'application/vnd.ms-excel': 'xls',
  'application/vnd.ms-powerpoint': 'ppt',
  'application/vnd.oasis.opendocument.presentation': 'odp',
  'application/vnd.oasis.opendocument.spreadsheet': 'ods',
  'application/vnd.oasis.opendocument.text': 'odt',
  'application/vnd.openxmlformats-officedocument.presentationml.presentation': 'pptx',
  'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet': 'xlsx',
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document': 'docx',
  'application/wasm': 'wasm',
  'application/x-7z-compressed': '7z',
  'application/x-bzip2': 'bz2',
  'application/x-gzip': 'gz',
  'application/x-ndjson': 'ndjson',
  'application/x-tar': 'tar',
  'application/x-xz': 'xz',
  'application/x-yaml': 'yaml',
  'application/xml': 'xml',
  'application/yaml': 'yaml',
  'application/zip': 'zip',
  'audio/aac': 'aac',
  'audio/flac': 'flac',
  'audio/mpeg': 'mp3',
  'audio/ogg': 'ogg',
  'audio/wav': 'wav',
  'audio/webm': 'weba',
  'audio/x-wav': 'wav',
  'font/otf': 'otf',
  'font/ttf': 'ttf',
  'font/woff': 'woff',
  'font/woff2': 'woff2',
  'image/avif': 'avif',
  'image/bmp': 'bmp',
  'image/gif': 'gif',
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/svg+xml': 'svg',
  'image/tiff': 'tif',
  'image/vnd.microsoft.icon': 'ico',
  'image/webp': 'webp',
  'image/x-icon': 'ico',
  'text/calendar': 'ics',
  'text/css': 'css',
  'text/csv': 'csv',
  'text/html': 'html',
  'text/javascript': 'js',
  'text/markdown': 'md',
  'text/plain': 'txt',
  'text/tab-separated-values': 'tsv',
  'text/vcard': 'vcf',
  'text/x-markdown': 'md',
  'text/xml': 'xml',
  'text/yaml': 'yaml',
  'video/mp4': 'mp4',
  'video/mpeg': 'mpg',
  'video/ogg': 'ogv',
  'video/quicktime': 'mov',
  'video/webm': 'webm',
};

/**
 * The extension of a file of MIME type `mimeType`: a known, short, alphanumeric one, never a
 * piece of the type's own text (a page chooses that, and it may hold anything). A type it does
 * not know gets "txt" for text and "bin" for the rest. Null unless the type (its parameters
 * aside) splits into exactly two parts at "/".
 */
export function mimeExtension(mimeType: string): string | null {
  const essence = mimeType.split(';')[0]!.trim().toLowerCase();
  const parts = essence.split('/');
  if (parts.length !== 2) return null;
  return EXTENSIONS[essence] ?? (parts[0] === 'text' ? 'txt' : 'bin');
}
