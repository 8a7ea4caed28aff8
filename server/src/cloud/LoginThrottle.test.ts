/*
 * Exercises the throttle without real waiting: the injected sleep only records the delays it is
 * asked for, and the injected clock moves only when a test advances it. Each test builds its own
 * throttle, feeds it attempts through `before`, then checks the recorded waits, the answers or the
 * failure counts.
 */
import { describe, expect, it } from 'vitest';
import { defaultThrottle, LoginThrottle } from './LoginThrottle';

function throttle(options = defaultThrottle) {
  const waits: number[] = [];
  let clock = 0;
  const t = new LoginThrottle(
    async (ms) => void waits.push(ms),
    () => clock,
    options,
  );
  return { t, waits, advance: (ms: number) => (clock += ms) };
}

describe('LoginThrottle', () => {
  it('escalates for guesses sent in parallel, as if they came one by one', async () => {
    const { t, waits } = throttle();
    await Promise.all(Array.from({ length: 6 }, () => t.before('Demo@Ordana.test ', '10.0.0.1')));
    // Each call counts its failure before its first await, so the six see 0 to 5 earlier failures.
    // The first three are free, then 250 × 2^0, 2^1 and 2^2; the address is still within its ten
    // free attempts.
    expect(waits).toEqual([250, 500, 1000]);
    expect(t.failureCount('demo@ordana.test')).toBe(6);
  });

  it('slows one address trying many names, then turns it away until its failures are forgotten', async () => {
    const { t, waits, advance } = throttle();
    const answers = [];
    for (let i = 0; i < 32; i++) answers.push(await t.before(`user${i}@ordana.test`, '10.0.0.9'));
    expect(waits.slice(0, 6)).toEqual([250, 500, 1000, 2000, 4000, 8000]);
    expect(waits.reduce((a, b) => a + b, 0)).toBeGreaterThan(60_000);
    expect(answers.slice(0, 30)).toEqual(Array(30).fill(null));
    // Attempt 31 finds 30 failures, which meets `refuseAfter`.
    expect(answers.slice(30)).toEqual([{ refusedForMs: 600_000 }, { refusedForMs: 600_000 }]);
    // Another address is not touched.
    expect(await t.before('user0@ordana.test', '10.0.0.10')).toBeNull();
    // Exactly the forget time is enough, because a record counts only while its age is strictly
    // below it.
    advance(600_000);
    expect(await t.before('someone@ordana.test', '10.0.0.9')).toBeNull();
  });

  it('never turns the real user away for a name under attack: a few seconds at most, gone after a success', async () => {
    const { t, waits } = throttle();
    // Many addresses guessing one name.
    for (let i = 0; i < 50; i++) expect(await t.before('demo@ordana.test', `10.1.0.${i}`)).toBeNull();
    expect(Math.max(...waits)).toBe(4000);
    waits.length = 0;
    expect(await t.before('demo@ordana.test', '192.168.1.5')).toBeNull();
    // The new address has no failures, so this wait comes from the name alone.
    expect(waits).toEqual([4000]);
    t.succeeded('demo@ordana.test', '192.168.1.5');
    waits.length = 0;
    await t.before('demo@ordana.test', '192.168.1.5');
    expect(waits).toEqual([]);
  });

  it('forgets the oldest keys beyond its limit', async () => {
    const { t } = throttle({ ...defaultThrottle, maxTracked: 2 });
    for (const name of ['a', 'b', 'c']) await t.before(name, name);
    // The third key pushes the size to 3, and the first inserted one is dropped.
    expect(['a', 'b', 'c'].map((n) => t.failureCount(n))).toEqual([0, 1, 1]);
    expect(['a', 'b', 'c'].map((n) => t.addressFailureCount(n))).toEqual([0, 1, 1]);
  });
});
