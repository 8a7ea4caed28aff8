import { describe, expect, it } from 'vitest';
import { LoginThrottle } from './LoginThrottle';

describe('LoginThrottle', () => {
  it('escalates for guesses sent in parallel, as if they came one by one', async () => {
    const waits: number[] = [];
    const throttle = new LoginThrottle(async (ms) => void waits.push(ms));
    await Promise.all(Array.from({ length: 6 }, () => throttle.before('Demo@Ordana.test ')));
    expect(waits).toEqual([250, 500, 1000]);
    expect(throttle.failureCount('demo@ordana.test')).toBe(6);
  });

  it('forgets the oldest user names beyond its limit', async () => {
    const throttle = new LoginThrottle(async () => {}, 3, 250, 4000, 2);
    await throttle.before('a');
    await throttle.before('b');
    await throttle.before('c');
    expect([throttle.failureCount('a'), throttle.failureCount('b'), throttle.failureCount('c')]).toEqual([0, 1, 1]);
  });
});
