/*
 * Checks the leave-only-if-changed rule and the load position of an infinite scroll area, each
 * with plain numbers and no component.
 */
import { describe, expect, it } from 'vitest';
import { ChangedOnLeave, infiniteScrollThreshold } from './fieldHelpers';

describe('changed on leave', () => {
  it('runs the action only when the value changed since the field was entered', () => {
    let runs = 0;
    const field = new ChangedOnLeave(() => runs++);
    field.focus(2);
    field.blur(2);
    expect(runs).toBe(0);
    field.focus(2);
    field.blur(3);
    expect(runs).toBe(1);
  });
});

describe('infinite scroll threshold', () => {
  // An undefined distance falls to the default 2.5%, so 1000 gives 1000 - 25 = 975.
  it.each([
    [1000, undefined, 975],
    [1000, '10%', 900],
    [1000, 12, 988],
    [1000, '12', 988],
  ])('max %i with distance %j loads from %d', (max, distance, at) => {
    expect(infiniteScrollThreshold(max, distance)).toBe(at);
  });
});
