/*
 * Checks the rounding helpers with decimal halves, negative amounts and products that carry binary
 * float noise.
 */
import { describe, expect, it } from 'vitest';
import { fromMinor, percentOf, roundTo, toMinor } from './money';

describe('money rounding', () => {
  // 1.005 × 100 is slightly under 100.5 in binary, so plain rounding would give 100 instead of
  // 101.
  it.each([
    [1.005, 2, 101],
    [-1.005, 2, -101],
    [2.675, 2, 268],
    [0.125, 2, 13],
    [0.1 * 3, 2, 30],
    [1.4999, 2, 150],
    [2.5, 0, 3],
    [-2.5, 0, -3],
    [12.3456, 3, 12346],
  ])('%s at %s decimals is %s minor units, half away from zero', (x, d, minor) => {
    expect(toMinor(x, d)).toBe(minor);
  });

  it('gives amounts back without float noise', () => {
    expect(fromMinor(30, 2)).toBe(0.3);
    expect(roundTo(1.25 * 3, 0)).toBe(4);
    expect(roundTo(1.25 * 3, 2)).toBe(3.75);
  });

  // 2367 at 1 % is 23.67, so 24.
  it.each([
    [2415, 2, 48],
    [2367, 1, 24],
    [250, 50, 125],
    [-2415, 2, -48],
  ])('%s × %s %% is %s', (minor, percent, expected) => {
    expect(percentOf(minor, percent)).toBe(expected);
  });
});
