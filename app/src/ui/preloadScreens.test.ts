/*
 * Runs `loadInTurn` on ten fake loads under fake timers, checking start order, the number running
 * at once and the failure count. Each load records its start and stays pending until the test
 * settles it, so the overlap is under the test's control. Timers and loads are advanced in turn
 * until all ten have started and finished.
 */
import { describe, expect, it, vi } from 'vitest';
import { loadInTurn } from './preloadScreens';

describe('loading screens ahead', () => {
  it('runs every load, a few at a time and none in the task that asked, counting the failures', async () => {
    vi.useFakeTimers();
    try {
      let pending = 0;
      let most = 0;
      const started: number[] = [];
      const finish: (() => void)[] = [];
      const loads = Array.from({ length: 10 }, (_, i) => () => {
        started.push(i);
        most = Math.max(most, ++pending);
        return new Promise<void>((resolve, reject) => {
          finish.push(() => {
            pending--;
            // Rejects loads 1, 5 and 9, which makes the three failures expected below.
            if (i % 4 === 1) reject(new Error(`chunk ${i}`));
            else resolve();
          });
        });
      });
      const done = loadInTurn(loads, 3);
      // Each worker waits for a timer before calling its load, so nothing has started when
      // `loadInTurn` returns.
      expect(started).toEqual([]);
      while (started.length < 10 || finish.length) {
        await vi.advanceTimersByTimeAsync(0);
        // `splice(0)` empties the list while handing it over, so each load is settled once. The
        // freed workers then queue timers for the next loads, which the following round fires.
        finish.splice(0).forEach((f) => f());
      }
      expect(await done).toBe(3);
      expect(started).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
      expect(most).toBe(3);
    } finally {
      vi.useRealTimers();
    }
  });
});
