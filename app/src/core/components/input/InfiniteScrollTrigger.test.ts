/*
 * Exercises when a scroll area asks for more content: how near the end it must be, how often
 * scrolling is tested and how loads are kept from overlapping. Each case changes shared metrics,
 * moves a manual clock and counts the loads started.
 */
import { describe, expect, it } from 'vitest';
import { ManualClock } from '../../Clock';
import { InfiniteScrollTrigger, type InfiniteScrollOptions, type ScrollMetrics } from './InfiniteScrollTrigger';

function setup(options: InfiniteScrollOptions, at: Partial<ScrollMetrics> = {}) {
  const clock = new ManualClock();
  // The trigger gets this same object at every test, so a case scrolls simply by changing its
  // fields.
  const m: ScrollMetrics = { top: 0, left: 0, maxTop: 1000, maxLeft: 500, ...at };
  let loads = 0;
  const trigger = new InfiniteScrollTrigger(
    clock,
    () => m,
    () => loads++,
    options,
  );
  return { clock, m, trigger, loads: () => loads };
}

// The query table's form: 12 pixels from the end, the horizontal axis ignored.
const queryTable: InfiniteScrollOptions = { distance: 12, notOnHorizontal: true };

describe('InfiniteScrollTrigger', () => {
  it.each([
    ['12 px from the bottom', { top: 988 }, 1],
    ['13 px from the bottom', { top: 987 }, 0],
    ['at the right edge only', { left: 500 }, 0],
  ])('query table scrolled %s loads %i times', async (_, at, loads) => {
    // Without the immediate check the first scroll event makes the first test, and it runs at
    // once. The threshold is 1000 - 12 = 988 and is inclusive, so 988 loads and 987 does not.
    const t = setup({ ...queryTable, immediateCheck: false });
    t.trigger.start();
    Object.assign(t.m, at);
    t.trigger.onScroll();
    expect(t.loads()).toBe(loads);
  });

  it('loads once until the caller completes, then tests again 30 ms later', async () => {
    const t = setup(queryTable, { top: 1000 });
    t.trigger.start();
    expect(t.loads()).toBe(1);
    // 400 ms is past the 300 ms limit, so the next scroll is tested at once and only the running
    // load holds it back.
    await t.clock.advance(400);
    t.trigger.onScroll();
    expect(t.loads()).toBe(1);
    t.trigger.complete();
    await t.clock.advance(29);
    expect(t.loads()).toBe(1);
    await t.clock.advance(1);
    expect(t.loads()).toBe(2);
  });

  it('tests at most once every 300 ms while scrolling, the last position included', async () => {
    const t = setup({ ...queryTable, immediateCheck: false });
    t.trigger.start();
    t.trigger.onScroll();
    t.m.top = 995;
    await t.clock.advance(100);
    // At 100 ms this sets a timer for the remaining 200 and the second call finds it pending. The
    // position is read when the timer fires, so 995 counts.
    t.trigger.onScroll();
    t.trigger.onScroll();
    expect(t.loads()).toBe(0);
    await t.clock.advance(200);
    expect(t.loads()).toBe(1);
  });

  it('with the default distance, 2.5% of the way from the end; outside a scroll area it is an error', () => {
    // 2.5% of 1000 is 25, so 975 is just enough; the horizontal axis counts here too, but 0 is far
    // from its end.
    const near = setup({}, { top: 975, left: 0 });
    near.trigger.start();
    expect(near.loads()).toBe(1);
    const clock = new ManualClock();
    expect(() =>
      new InfiniteScrollTrigger(
        clock,
        () => null,
        () => undefined,
      ).start(),
    ).toThrow('Infinite scroll must be used inside a scrollable div');
  });
});
