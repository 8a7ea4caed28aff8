/*
 * Covers the number field's arithmetic and key filter, the action run on leaving a changed field,
 * and the position at which scrolling loads more. Most cases are tables of inputs and exact
 * results, because binary rounding noise would show up as a wrong last digit.
 */
import { describe, expect, it } from 'vitest';
import {
  ChangedOnLeave,
  DecimalPlacesField,
  cutDecimals,
  infiniteScrollThreshold,
  roundDecimals,
} from './decimalPlaces';

describe('decimal places', () => {
  it.each([
    [1.239, 2, 1.23, 1.24],
    [2.999, 2, 2.99, 3],
    [0.29, 2, 0.29, 0.29],
    [1.005, 2, 1, 1.01],
    [-1.231, 2, -1.24, -1.23],
    [-2.5, 0, -3, -2],
    [7, 0, 7, 7],
    [1e-7, 3, 0, 0],
  ])('%d to %i decimals: cut %d, rounded %d', (x, n, cut, rounded) => {
    // Cutting goes towards minus infinity, so -1.231 becomes -1.24. The point is moved in the
    // number's text: 1.005 becomes exactly 100.5 and rounds to 1.01, where multiplying by 100
    // would fall just below the half.
    expect(cutDecimals(x, n)).toBe(cut);
    expect(roundDecimals(x, n)).toBe(rounded);
  });

  it.each([
    ['digits beyond the last decimal are dropped', 2, 1.239, 1.23, 1.23],
    ['a value shown the first time is cut', 2, 2.999, 2.999, 2.99],
    ['another value is rounded', 2, 2.999, 1, 3],
    ['0 stays', 2, 0, 5, 0],
    ['an empty field stays empty', 2, '', 5, ''],
    ['text with a comma is read as a number', 1, '3,46', '3,4', 3.4],
    ['whole numbers', 0, 12.7, 12, 12],
  ])('%s', (_, n, next, old, shown) => {
    // When old and new agree after cutting, the cut value wins over rounding: '3,46' after '3,4'
    // gives 3.4, not 3.5.
    expect(new DecimalPlacesField(n).valueAfterChange(next, old)).toBe(shown);
  });

  it.each([
    ['a first separator', 2, ['1', '.'], '1', [true, true]],
    ['a second separator right after one', 2, ['1', '.', ','], '', [true, true, false]],
    ['a separator when the value has a point', 2, ['5', ','], '1.5', [true, false]],
    ['no separator without decimals', 0, ['1', '.', ','], '1', [true, false, false]],
    ['digits always', 0, ['1', '2'], '1.', [true, true]],
  ])('%s', (_, n, keys, value, accepted) => {
    const field = new DecimalPlacesField(n);
    // One field takes the keys in order, since each answer depends on the key before it, even a
    // refused one.
    expect(keys.map((k) => field.acceptKey(k, value))).toEqual(accepted);
  });
});

describe('changed on leave', () => {
  it('runs the action only when the value changed since the field was entered', () => {
    let runs = 0;
    const field = new ChangedOnLeave(() => runs++);
    field.focus(2);
    field.blur(2);
    expect(runs).toBe(0);
    // Entering again replaces the remembered value, so 3 is compared with this 2.
    field.focus(2);
    field.blur(3);
    expect(runs).toBe(1);
  });
});

describe('infinite scroll threshold', () => {
  it.each([
    [1000, undefined, 975],
    [1000, '10%', 900],
    [1000, 12, 988],
    [1000, '12', 988],
  ])('max %i with distance %j loads from %d', (max, distance, at) => {
    // A number without a percent sign means pixels, as text too; undefined falls back to 2.5%.
    expect(infiniteScrollThreshold(max, distance)).toBe(at);
  });
});
