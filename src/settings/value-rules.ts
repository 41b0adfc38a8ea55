// What the check accepts for each setting: what the app's readers read as a person means it, and
// what the Android build can take. A rule gives the rest of a message line, or undefined when the
// value is good.
import type { Encoding, SettingKey } from './definitions';
import { show } from './describe';
import { FormatError, iconCodePoint, parseDecimal, readItemList } from './readers';

export const EXPECTED: Record<Encoding, string> = {
  url: 'an absolute http or https URL, such as "https://example.com/"',
  text: 'text',
  flag: '"1" (on) or "0" (off)',
  choice: 'a small number as text, such as "1"',
  colour: 'a hexadecimal colour of 3, 6 or 8 digits, such as "#633AE5", "#fff" or "#633AE580"',
  integer: 'an integer of decimal digits, such as "2000"',
  decimal: 'a decimal number above 0 and up to 10000, such as "120" or "80.5"',
  'url-list': 'URL fragments joined with "<=>"',
  'item-list': 'entries joined with "<=>"',
  'icon-list': 'hexadecimal icon code points joined with "<=>", such as "e88a<=>e88e"',
};

// One optional "#", then RGB, RRGGBB or RRGGBBAA: what getColorInt reads as the person means it and
// what the build can hand to Android's resources in their own form (#AARRGGBB).
const COLOUR = /^#?([0-9a-fA-F]{3}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/;
const DECIMAL = /^\s*[+-]?([0-9]+\.?[0-9]*|\.[0-9]+)([eE][+-]?[0-9]+)?\s*$/;
const CONTROL = /[\u0000-\u001f\u007f]/;

/** Integers the app reads as a count, with the range that makes sense for each. */
const INTEGER_RANGES: Partial<Record<SettingKey, readonly [number, number, string]>> = {
  // A browser timer takes at most 2^31 - 1 ms; a longer time fires at once.
  splashscreen_timeout: [0, 2 ** 31 - 1, 'milliseconds from 0 to 2147483647, such as "2000"'],
  hide_loader_on_percent_loaded: [0, 100, 'a percentage from 0 to 100, such as "80"'],
};

const codePoint = (n: number): string => `U+${n.toString(16).toUpperCase().padStart(4, '0')}`;

export function urlProblem(text: string): string | undefined {
  if (text.trim() !== text)
    return 'has white space around it; write the URL alone, such as "https://example.com/"';
  if (/^https?:/i.test(text) && !/^https?:/.test(text))
    return 'has its scheme in capitals; write "http" or "https" in lower case, such as "https://example.com/"';
  if (/[\s\u0000-\u001f\u007f]/.test(text))
    return `holds white space or a control character; write ${EXPECTED.url}`;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return `is not ${EXPECTED.url}`;
  }
  if (!/^https?:\/\/[^/\\]/.test(text) || url.hostname === '') return `is not ${EXPECTED.url}`;
  if (url.hostname.endsWith('.'))
    return `has a host name that ends in a dot (${show(url.hostname)}); write it without, such as "example.com"`;
  return undefined;
}

const HEX = /^[0-9a-fA-F]+$/;

function iconProblem(value: string): string | undefined {
  // An entry that is not hexadecimal at all is only warned about: the menus show a placeholder.
  const entry = readItemList(value).find((e) => HEX.test(e) && !isCodePoint(e));
  if (entry === undefined) return undefined;
  const n = parseInt(entry, 16);
  return n >= 0xd800 && n <= 0xdfff
    ? `has the entry ${show(entry)}, a surrogate (${codePoint(n)}), which is no character; use a code point of the icon font, such as "e88a"`
    : `has the entry ${show(entry)}, past U+10FFFF, the last code point; use a code point of the icon font, such as "e88a"`;
}

function isCodePoint(entry: string): boolean {
  try {
    iconCodePoint(entry);
    return true;
  } catch (error) {
    if (error instanceof FormatError) return false;
    throw error;
  }
}

/** The rest of the message line for a value its readers cannot take, or undefined. */
export function valueProblem(key: string, encoding: Encoding, value: string): string | undefined {
  const expected = `is not ${EXPECTED[encoding]}`;
  switch (encoding) {
    case 'url':
      return urlProblem(value);
    case 'flag':
      return value === '0' || value === '1' ? undefined : expected;
    case 'choice':
      return /^[0-9]{1,3}$/.test(value) ? undefined : expected;
    case 'colour':
      return COLOUR.test(value) ? undefined : expected;
    case 'integer': {
      const range = INTEGER_RANGES[key as SettingKey];
      if (!/^[+-]?[0-9]+$/.test(value)) return expected;
      const n = value.length > 16 ? Infinity : Number(value);
      if (range && !(n >= range[0] && n <= range[1])) return `is not ${range[2]}`;
      return Number.isSafeInteger(n) ? undefined : `${expected}, of at most 15 digits`;
    }
    case 'decimal': {
      const n = DECIMAL.test(value) ? parseDecimal(value, NaN) : NaN;
      return n > 0 && n <= 10000 ? undefined : expected;
    }
    case 'icon-list':
      return iconProblem(value);
    case 'text':
      if (key === 'custom_user_agent' && CONTROL.test(value)) {
        const c = CONTROL.exec(value)![0].charCodeAt(0);
        return `holds a control character (${codePoint(c)}); a user agent is one line of printable text`;
      }
      return undefined;
    default:
      return undefined;
  }
}

/** Icon entries that are not hexadecimal at all: the menus show a placeholder for them. */
export function nonIconEntries(value: string): string[] {
  return readItemList(value).filter((entry) => !HEX.test(entry));
}
