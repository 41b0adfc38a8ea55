/*
 * Pins how the setting readers turn text into values, mostly through tables of inputs at the edges
 * of each encoding. Colours go through one number with alpha in the top byte, from which the CSS
 * and Android forms are written. The strict readers throw a FormatError, while the decimal reader
 * answers with its fallback.
 */
import {
  FormatError,
  colorToAndroid,
  colorToCss,
  getColorInt,
  iconCodePoint,
  parseDecimal,
  parseInteger,
  readItemList,
  readUrlList,
} from './readers';

describe('getColorInt', () => {
  // For "#633AE580" the last two digits move to the front, giving 80633AE5. "#fff" is doubled to
  // ffffff and then gets FF before it.
  it.each([
    ['#633AE5', 0xff633ae5],
    ['633AE5', 0xff633ae5],
    ['#633ae5', 0xff633ae5],
    ['#fff', 0xffffffff],
    ['#633AE580', 0x80633ae5], // alpha last, as in CSS
    ['#12345', 0x00012345], // other lengths are plain numbers: transparent
    ['#1234', 0x00001234],
    ['#1234567', 0x01234567], // alpha is the first digit
    ['##63#3AE5', 0xff633ae5], // every "#" goes, wherever it stands
    ['#123456789A', 0x3456789a], // the low 32 bits of a longer number
  ])('reads %s as %s', (text, expected) => {
    expect(getColorInt(text)).toBe(expected);
  });

  // The digits are tested after the length steps: "red" is doubled and made opaque first, and
  // still fails on its letters. A lone "#" leaves no digits at all.
  it.each(['', '#', 'red', '0xFF633AE5', '#-fff', '#12 345', '#ggg'])('refuses %j', (text) => {
    expect(() => getColorInt(text)).toThrow(FormatError);
  });

  it('gives CSS colours with the alpha last', () => {
    expect(colorToCss(getColorInt('#633AE5'))).toBe('#633ae5');
    expect(colorToCss(getColorInt('#633AE580'))).toBe('#633ae580');
    expect(colorToCss(getColorInt('#12345'))).toBe('#01234500');
  });

  // Padding to eight digits keeps a zero alpha visible: without it, the number 0 would come out as
  // "#0".
  it("gives Android's resource form, alpha first", () => {
    expect(colorToAndroid(getColorInt('#633ae5'))).toBe('#633AE5');
    expect(colorToAndroid(getColorInt('#fff'))).toBe('#FFFFFF');
    expect(colorToAndroid(getColorInt('#633AE580'))).toBe('#80633AE5');
    expect(colorToAndroid(getColorInt('#00000000'))).toBe('#00000000');
  });
});

describe('parseInteger', () => {
  it.each([
    ['2000', 2000],
    ['0', 0],
    ['-5', -5],
    ['+7', 7],
    ['0x1F', 31],
  ])('reads %j as %d', (text, expected) => {
    expect(parseInteger(text)).toBe(expected);
  });

  // The last entry is well formed but larger than a number can hold exactly, so it is refused
  // instead of rounded.
  it.each(['', '2.5', '2000ms', ' 80', '1e3', 'abc', '99999999999999999999'])('refuses %j', (text) => {
    expect(() => parseInteger(text)).toThrow(FormatError);
  });
});

// An empty text must give the fallback, although Number('') would be 0.
describe('parseDecimal', () => {
  it.each([
    ['120', 120],
    ['80.5', 80.5],
    [' 64 ', 64],
    ['.5', 0.5],
    ['1e2', 100],
    ['', 120],
    ['wide', 120],
    ['NaN', 120],
    [undefined, 120],
  ])('reads %j as %d with fallback 120', (text, expected) => {
    expect(parseDecimal(text, 120)).toBe(expected);
  });
});

describe('"<=>" lists', () => {
  it('keeps empty entries in item lists and drops them from URL lists', () => {
    expect(readItemList('a<=><=>b')).toEqual(['a', '', 'b']);
    expect(readUrlList('a<=><=>b')).toEqual(['a', 'b']);
  });

  it('reads an empty text as one empty item, and as no URL at all', () => {
    expect(readItemList('')).toEqual(['']);
    expect(readUrlList('')).toEqual([]);
  });

  it('does not trim entries', () => {
    expect(readUrlList(' shop <=>cart')).toEqual([' shop ', 'cart']);
  });
});

describe('iconCodePoint', () => {
  it('reads a hexadecimal code point without prefix', () => {
    expect(iconCodePoint('e88a')).toBe(0xe88a);
  });

  // 110000 is one past the highest code point, and d800 and dfff are the two ends of the
  // surrogates. "0xe88a" fails because the reader adds its own prefix.
  it.each(['', 'home', '0xe88a', '110000', 'd800', 'dfff', 'ffffffffff'])('refuses %j', (entry) => {
    expect(() => iconCodePoint(entry)).toThrow(FormatError);
  });
});
