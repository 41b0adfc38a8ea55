/**
 * Readers of setting values. Flags and choices are compared as texts where they are used; these
 * functions cover the encodings that need parsing: colours, integers, decimals and "<=>" lists.
 */

/** A value that cannot be read as its encoding. Readers throw it and do not catch it themselves. */
export class FormatError extends Error {
  constructor(
    message: string,
    readonly source: string,
  ) {
    super(`${message}: "${source}"`);
    this.name = 'FormatError';
  }
}

const DECIMAL_INTEGER = /^[+-]?[0-9]+$/;
const HEX_INTEGER = /^([+-]?)0[xX]([0-9a-fA-F]+)$/;
const HEX_DIGITS = /^[0-9a-fA-F]+$/;

function parseBigInteger(text: string): bigint | undefined {
  if (DECIMAL_INTEGER.test(text)) return BigInt(text);
  const hex = HEX_INTEGER.exec(text);
  if (hex) {
    const magnitude = BigInt(`0x${hex[2]}`);
    return hex[1] === '-' ? -magnitude : magnitude;
  }
  return undefined;
}

/**
 * Strict integer parse: an optional sign and decimal digits, or "0x" and hexadecimal digits.
 * No white space, no fraction, nothing after the digits.
 */
export function parseInteger(text: string): number {
  const value = parseBigInteger(text);
  if (
    value === undefined ||
    value > BigInt(Number.MAX_SAFE_INTEGER) ||
    -value > BigInt(Number.MAX_SAFE_INTEGER)
  ) {
    throw new FormatError('Not an integer', text);
  }
  return Number(value);
}

const DECIMAL_NUMBER = /^\s*[+-]?([0-9]+\.?[0-9]*|\.[0-9]+)([eE][+-]?[0-9]+)?\s*$/;

/** Lenient decimal parse: surrounding white space, a fraction and an exponent are accepted. */
export function parseDecimal(text: string | undefined, fallback: number): number {
  if (text === undefined || !DECIMAL_NUMBER.test(text)) return fallback;
  const value = Number(text);
  return Number.isFinite(value) ? value : fallback;
}

/**
 * Colour text to a 32-bit AARRGGBB number. "#" signs are dropped wherever they stand; eight
 * digits carry their alpha last (RRGGBBAA, as in CSS), three digits are doubled, six are made
 * opaque; any other length is read as a plain hexadecimal number. There is no fallback colour.
 */
export function getColorInt(text: string): number {
  let digits = text.replaceAll('#', '');
  if (digits.length === 8) digits = digits.slice(6) + digits.slice(0, 6);
  if (digits.length === 3) digits = [...digits].map((c) => c + c).join('');
  if (digits.length === 6) digits = `FF${digits}`;
  if (!HEX_DIGITS.test(digits)) throw new FormatError('Not a colour', text);
  return Number(BigInt(`0x${digits}`) & 0xffffffffn);
}

/** CSS form of a colour number, for the toolkit's style props. */
export function colorToCss(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const rgb = (argb & 0xffffff).toString(16).padStart(6, '0');
  return a === 0xff ? `#${rgb}` : `#${rgb}${a.toString(16).padStart(2, '0')}`;
}

/** Android's resource form of a colour number: #RRGGBB when opaque, else #AARRGGBB. */
export function colorToAndroid(argb: number): string {
  const hex = argb.toString(16).toUpperCase().padStart(8, '0');
  return hex.startsWith('FF') ? `#${hex.slice(2)}` : `#${hex}`;
}

/** The CSS colour of a colour setting; throws the FormatError of getColorInt. */
export function cssColor(text: string): string {
  return colorToCss(getColorInt(text));
}

const LIST_SEPARATOR = '<=>';

/** Item lists keep every entry, empty ones included, so that sibling lists pair by position. */
export function readItemList(text: string): string[] {
  return text.split(LIST_SEPARATOR);
}

/** URL lists drop empty entries: an empty entry would be contained in every URL. */
export function readUrlList(text: string): string[] {
  return readItemList(text).filter((entry) => entry !== '');
}

/**
 * An icon entry is a hexadecimal code point without prefix ("e88a"). A number past U+10FFFF or a
 * surrogate is no character (String.fromCodePoint would throw): a FormatError like any other.
 */
export function iconCodePoint(entry: string): number {
  const value = parseInteger(`0x${entry}`);
  if (value < 0 || value > 0x10ffff || (value >= 0xd800 && value <= 0xdfff))
    throw new FormatError('Not a code point', entry);
  return value;
}
