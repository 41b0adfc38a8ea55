// The name a downloaded file gets: from the server's answer, else the page's, else from the URL, made harmless for
// a folder that other files live in, and never the name of a file that is there already.

/** The fallback when neither the answer nor the URL names the file. */
export const DEFAULT_DOWNLOAD_NAME = 'download';

/**
 * File names longer than this in UTF-8 bytes are cut, keeping their extension: file systems allow
 * 255 bytes, and a " (n)" number may still be added.
 */
const MAX_NAME_BYTES = 240;
/** How many numbered copies of one name a folder may hold before a download gives up. */
const MAX_COPIES = 9999;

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

/**
 * A name that stays a plain file name in its folder: path separators become "_", control
 * characters go, and so do leading dots (no hidden files, no "..") and surrounding white space;
 * a long name is cut, keeping its extension. Empty after all that: "download".
 */
export function harmlessName(name: string): string {
  let clean = name
    .replace(/[/\\]/g, '_')
    .replace(/[\u0000-\u001f\u007f-\u009f]/g, '')
    .trim()
    .replace(/^[.\s]+/, '')
    .trim();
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
 * The first of `name`, "name (1).ext", "name (2).ext"... that `taken` does not hold. The number
 * goes before the last extension; a name without one gets it at its end.
 */
export function freeName(name: string, taken: (candidate: string) => boolean): string {
  if (!taken(name)) return name;
  const dot = name.lastIndexOf('.');
  const [stem, extension] = dot > 0 ? [name.slice(0, dot), name.slice(dot)] : [name, ''];
  for (let n = 1; n <= MAX_COPIES; n++) {
    const candidate = `${stem} (${n})${extension}`;
    if (!taken(candidate)) return candidate;
  }
  throw new Error(`${MAX_COPIES} files named like ${JSON.stringify(name)} exist already: nothing was saved`);
}
