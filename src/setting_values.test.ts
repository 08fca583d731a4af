/*
 * Pins down how setting text turns into flags, lists, numbers and icon glyphs, one table of inputs
 * per reader. The readers differ in strictness: the flag and icon code readers take blanks
 * literally, while the number readers trim them. They also differ on bad text, which throws in
 * some and gives a fallback in another.
 */
import { iconGlyph, readDecimal, readFlag, readIconCode, readList, readWholeNumber } from './setting_values';

describe('readFlag', () => {
  it.each([
    ['1', '1', true],
    [' 1', '1', false],
    ['1 ', '1', false],
    ['01', '1', false],
    ['', '1', false],
    [undefined, '1', false],
    ['0', '0', true],
  ])('%j against %j is %s', (value, literal, expected) => {
    expect(readFlag(value, literal)).toBe(expected);
  });
});

describe('readList', () => {
  // Splitting never drops items: "a<=><=>b" keeps the empty one in the middle, and "a<=b" stays
  // whole because it lacks the full separator.
  it.each([
    ['Home<=>About<=>Contact', ['Home', 'About', 'Contact']],
    ['', ['']],
    [undefined, ['']],
    ['a<=>', ['a', '']],
    ['a<=><=>b', ['a', '', 'b']],
    [' a <=> b', [' a ', ' b']],
    ['a<=b', ['a<=b']],
  ])('%j reads as %j', (value, items) => {
    expect(readList(value)).toEqual(items);
  });
});

describe('readWholeNumber', () => {
  it.each([
    ['1000', 1000],
    [' 80 ', 80],
    ['\t0\n', 0],
    ['-5', -5],
    ['+7', 7],
    ['0x1F', 31],
    ['007', 7],
  ])('%j reads as %s', (value, number) => {
    expect(readWholeNumber(value)).toBe(number);
  });

  // An exponent is refused here, although readDecimal accepts one.
  it.each(['', 'abc', '1.5', '1e3', '0x', '0xZZ', '1 000', undefined])('rejects %j', (value) => {
    expect(() => readWholeNumber(value)).toThrow(/Not a whole number/);
  });
});

describe('readDecimal', () => {
  // "Infinity" fails the number pattern, but "1e999" matches it and overflows to Infinity, so only
  // the finite check afterwards sends it to the fallback.
  it.each([
    ['120', 120],
    [' 150.5 ', 150.5],
    ['.5', 0.5],
    ['2e2', 200],
    ['letters', 20],
    ['', 20],
    [undefined, 20],
    ['12px', 20],
    ['Infinity', 20],
    ['1e999', 20],
  ])('%j reads as %s with fallback 20', (value, number) => {
    expect(readDecimal(value, 20)).toBe(number);
  });
});

describe('readIconCode', () => {
  it.each([
    ['e88a', 0xe88a],
    ['E0BE', 0xe0be],
    ['f8', 0xf8],
  ])('%j is code point %s', (value, code) => {
    expect(readIconCode(value)).toBe(code);
  });

  it.each(['', 'home', '0xe88a', ' e88a', 'e88a '])('rejects %j', (value) => {
    expect(() => readIconCode(value)).toThrow(/Not an icon code/);
  });
});

describe('iconGlyph', () => {
  // The 18 hex digits parse to about 4.7e21, still an integer to Number.isInteger, so the upper
  // bound is what rejects them.
  it.each<[number, string]>([
    [0xe88a, '\ue88a'],
    [0x10ffff, String.fromCodePoint(0x10ffff)],
    [0x110000, ''],
    [0xd800, ''],
    [0xdfff, ''],
    [Number.parseInt('ffffffffffffffffff', 16), ''],
    [-1, ''],
  ])('%s draws %j', (code, glyph) => {
    expect(iconGlyph(code)).toBe(glyph);
  });
});
