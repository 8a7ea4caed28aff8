/*
 * Runs the number field rules through tables, one row per case. The first table feeds typed text
 * to readTyped together with the previous text, because a refusal falls back on that text. The
 * others cover the way back, from a program value to the written text and the taken number, and
 * then the parsing and decimal arithmetic that both directions rest on.
 */
import { describe, expect, it } from 'vitest';
import { cutDecimals, fieldValue, formatNumber, parseNumber, readTyped, roundDecimals } from './numberEntry';

const two = { places: 2, min: 0, max: 1000 };
const whole = { places: 0, min: 0, max: 1000 };
const three = { places: 3, min: 0, max: 1000 };
const signed = { places: 2 };
/**
 * The higher maximum lets a pasted 1234.5 through; under the 1000 of the other rules it would be
 * refused before its grouping could be judged.
 */
const wide = { places: 2, min: 0, max: 1e6 };
const above = { key: 'NUMBER_ABOVE_MAXIMUM', limit: 1000 };
const below = { key: 'NUMBER_BELOW_MINIMUM', limit: 0 };

describe('the number field rules', () => {
  it.each([
    // rule, rules, previous text, typed text, shown text, value, fault
    ['comma is the decimal separator', two, '', '1,25', '1,25', 1.25, null],
    ['point is the decimal separator', two, '', '1.25', '1.25', 1.25, null],
    ['three decimals keep all three', three, '', '1,255', '1,255', 1.255, null],
    ['a trailing separator reads as the whole number', two, '1', '1,', '1,', 1, null],
    ['digits beyond the decimals are cut at once, never rounded', two, '12.34', '12.345', '12.34', 12.34, null],
    ['cutting is downward even at 9', two, '', '2.999', '2.99', 2.99, null],
    ['whole numbers keep the separator and nothing after it', whole, '1,', '1,2', '1,', 1, null],
    ['a second separator typed right after one is refused', two, '1.', '1.,', '1.', 1, null],
    ['a second separator typed later is refused', two, '1.5', '1.5,', '1.5', 1.5, null],
    ['pasted grouping is not read as decimals (English)', wide, '', '1,234.5', '1234.5', 1234.5, null],
    ['pasted grouping is not read as decimals (Portuguese)', wide, '', '1.234,56', '1234,56', 1234.56, null],
    ['pasted points alike all group', { places: 2 }, '', '1.234.567', '1234567', 1234567, null],
    ['spaces group digits', two, '', '1 000', '1000', 1000, null],
    ['letters are dropped', two, '', '1a2b', '12', 12, null],
    ['empty is no number', two, '5', '', '', null, null],
    ['above the maximum keeps the previous text', two, '50.00', '1500', '50.00', 50, above],
    ['the maximum itself is taken', two, '', '1000', '1000', 1000, null],
    ['below the minimum keeps the previous text', two, '5', '-5', '5', 5, below],
    ['a lone minus is below a minimum of 0', two, '', '-', '', null, below],
    ['without bounds a negative number is taken', signed, '', '-2,5', '-2,5', -2.5, null],
  ])('%s', (_rule, rules, previous, typed, text, value, fault) => {
    // Comparing the whole result separates two kinds of refusal: a second separator restores the
    // previous text with a null fault, while a number out of bounds restores it and also names the
    // limit.
    expect(readTyped(typed, previous, rules)).toEqual({ text, value, fault });
  });

  it.each([
    // value, places, separator, written, value taken
    [1.25, 2, '.', '1.25', 1.25],
    [1.25, 2, ',', '1,25', 1.25],
    [491.1, 2, '.', '491.10', 491.1],
    [2.999, 2, '.', '3.00', 3],
    [1.005, 2, '.', '1.01', 1.01],
    [12.5, 0, '.', '13', 13],
    ['12.345', 2, '.', '12.35', 12.35],
    [null, 2, '.', '', null],
    ['', 3, '.', '', null],
  ] as const)('%j with %i decimals and %j is shown as %j', (value, places, sep, written, taken) => {
    expect(formatNumber(value, places, sep)).toBe(written);
    expect(fieldValue(value, places)).toBe(taken);
  });

  it.each([
    ['1,25', 1.25],
    ['1.234.567', 1234567],
    ['1.234,5', 1234.5],
    ['abc', null],
    ['-', null],
  ])('%j reads as %j', (text, value) => {
    expect(parseNumber(text)).toBe(value);
  });

  // Negative numbers show the direction: -2.5 is floored to -3, but its half rounds upward to -2.
  // 1.005 needs the decimal shift through exponent text, giving 100.5 and so 1.01, where
  // multiplying by 100 would fall just below the half.
  it.each([
    [1.239, 2, 1.23, 1.24],
    [1.005, 2, 1, 1.01],
    [-1.231, 2, -1.24, -1.23],
    [-2.5, 0, -3, -2],
    [1e-7, 3, 0, 0],
  ])('%d to %i decimals: cut %d, rounded %d', (x, n, cut, rounded) => {
    expect(cutDecimals(x, n)).toBe(cut);
    expect(roundDecimals(x, n)).toBe(rounded);
  });
});
