/*
 * Pins down the display filters by tables of input and expected output, with the edge cases beside
 * the ordinary ones. Values that are not text pass through the text filters unchanged, while
 * unreadable numbers, times and enumeration values each have their own empty result: an empty
 * text, NaN or null.
 */
import { describe, expect, it } from 'vitest';
import { decimal, enumKey, hourToDateObj, replaceText, splitBy, toInt, zarEnum } from './filters';

describe('decimal', () => {
  // Halves round away from zero on the digits as written: 1.005 is held in binary slightly below
  // that value, yet must give 1.01. A negative that rounds to zero loses its sign, and exponent
  // forms such as 1e21 are written out in full.
  it.each([
    [1.005, 2, '1.01'],
    [-1.005, 2, '-1.01'],
    [1.004, 2, '1.00'],
    [2.675, 2, '2.68'],
    [1234567.891, 2, '1,234,567.89'],
    [-1234567.891, 0, '-1,234,568'],
    [999.995, 2, '1,000.00'],
    [0.5, 0, '1'],
    [-0.001, 2, '0.00'],
    [12, 3, '12.000'],
    [1e21, 0, '1,000,000,000,000,000,000,000'],
    [1.5e-7, 7, '0.0000002'],
    ['1234.5', 1, '1,234.5'],
    ['', 2, '0.00'],
    [null, 2, '0.00'],
    [undefined, 0, '0'],
    ['abc', 2, ''],
    [Number.NaN, 2, ''],
  ])('%j with %i digits is %j', (value, digits, expected) => {
    expect(decimal(value, digits)).toBe(expected);
  });
});

describe('text filters', () => {
  // A run of separators counts as one and empty pieces at the ends are dropped. The `-]` row needs
  // both characters escaped inside the character class.
  it.each([
    ['a;b', ';', ['a', 'b']],
    ['a;;,b', ';,', ['a', 'b']],
    [';a,b;', ';,', ['a', 'b']],
    ['a-b]c', '-]', ['a', 'b', 'c']],
    ['abc', ';', ['abc']],
    [42, ';', 42],
    [null, ';', null],
  ])('splitBy(%j, %j) is %j', (value, seps, expected) => {
    expect(splitBy(value, seps)).toEqual(expected);
  });

  // Unlike `splitBy`, each character is replaced singly, so `1;;2` keeps two spaces.
  it.each([
    ['a@x.pt;b@x.pt,c@x.pt', ';,', '\n', 'a@x.pt\nb@x.pt\nc@x.pt'],
    ['1;;2', ';', ' ', '1  2'],
    ['a.b', '.', '', 'ab'],
    [7, ';', '\n', 7],
  ])('replaceText(%j, %j, %j) is %j', (value, chars, by, expected) => {
    expect(replaceText(value, chars, by)).toEqual(expected);
  });

  it.each([
    ['42', 42],
    ['42.9', 42],
    [' -7px', -7],
    [3.99, 3],
    ['08', 8],
  ])('toInt(%j) is %j', (value, expected) => {
    expect(toInt(value)).toBe(expected);
  });

  it('reads an unreadable whole number as NaN', () => {
    expect(toInt('x')).toBeNaN();
  });

  it.each([
    [0, 'SIMPLE'],
    ['1', 'INVENTORY'],
    [2, 'TRANSFORMATION'],
  ])('product_compositon %j is the text of %s', (value, key) => {
    expect(enumKey(value, 'product_compositon')).toBe(key);
    expect(zarEnum(value, 'product_compositon', (k) => `<${k}>`)).toBe(`<${key}>`);
  });

  // Names are matched exactly: one letter more finds no enumeration, and 9 has no entry in the
  // known one.
  it('knows no other enumeration or value', () => {
    expect(zarEnum(1, 'product_composition', (k) => k)).toBe('');
    expect(zarEnum(9, 'product_compositon', (k) => k)).toBe('');
  });
});

describe('time of day', () => {
  // `24:00` fits the pattern but fails the limit of 23 hours; `14h30` fails the pattern itself.
  it.each([
    ['14:30', [14, 30]],
    ['7:05', [7, 5]],
    ['24:00', null],
    ['14h30', null],
  ])('hourToDateObj(%j) carries %j', (text, hm) => {
    const d = hourToDateObj(text);
    if (hm === null) expect(d).toBeNull();
    else expect([d?.getHours(), d?.getMinutes()]).toEqual(hm);
  });
});
