import { describe, expect, it } from 'vitest';
import { rowWindow, WINDOW_MARGIN_ROWS as M } from './rowWindow';

describe('the rows a table draws', () => {
  it.each([
    // count, scrollTop, view height: first and one-past-last row drawn, space above and below them
    { count: 0, top: 0, view: 800, start: 0, end: 0, before: 0, after: 0 },
    { count: 5, top: 0, view: 800, start: 0, end: 5, before: 0, after: 0 },
    { count: 4841, top: 0, view: 480, start: 0, end: 10 + M, before: 0, after: (4841 - 10 - M) * 48 },
    {
      count: 4841,
      top: 4800,
      view: 480,
      start: 100 - M,
      end: 110 + M,
      before: (100 - M) * 48,
      after: (4841 - 110 - M) * 48,
    },
    // half a row scrolled: that row is still in view
    {
      count: 4841,
      top: 4824,
      view: 480,
      start: 100 - M,
      end: 111 + M,
      before: (100 - M) * 48,
      after: (4841 - 111 - M) * 48,
    },
    // at the very end (and past it, as a bounce may report), the last rows
    {
      count: 35988,
      top: 35988 * 48 - 480,
      view: 480,
      start: 35978 - M,
      end: 35988,
      before: (35978 - M) * 48,
      after: 0,
    },
    {
      count: 35988,
      top: 35988 * 48 + 300,
      view: 480,
      start: 35978 - M,
      end: 35988,
      before: (35978 - M) * 48,
      after: 0,
    },
    // a negative scroll (an overscroll at the top) draws from the first row
    { count: 100, top: -60, view: 480, start: 0, end: 10 + M, before: 0, after: (100 - 10 - M) * 48 },
  ])('$count rows at $top px in $view px: rows $start to $end', ({ count, top, view, ...expected }) => {
    const w = rowWindow({ count, rowHeight: 48, scrollTop: top, viewHeight: view });
    expect(w).toEqual({ ...expected, height: count * 48 });
    expect(w.before + (w.end - w.start) * 48 + w.after).toBe(count * 48);
  });

  it('open detail tables push the rows below them down by their height', () => {
    // rows 3 and 50 have their details open, 200 and 1000 px high
    const tall = [
      { index: 3, extra: 200 },
      { index: 50, extra: 1000 },
    ];
    const at = (scrollTop: number) =>
      rowWindow({ count: 100, rowHeight: 48, scrollTop, viewHeight: 480, tall, margin: 0 });
    expect(at(0)).toMatchObject({ start: 0, end: 6, height: 100 * 48 + 1200 });
    // inside the first detail table its row stays drawn
    expect(at(4 * 48 + 100)).toMatchObject({ start: 3, before: 3 * 48 });
    // below it, every row is 200 px further down
    expect(at(10 * 48 + 200)).toMatchObject({ start: 10, end: 20, before: 10 * 48 + 200 });
    // past both, to the end
    const last = at(100 * 48 + 1200 - 480);
    expect(last).toMatchObject({ start: 90, end: 100, before: 90 * 48 + 1200, after: 0 });
  });

  it('draws at most the view and the margins, whatever the number of rows', () => {
    for (const count of [4841, 35988, 50000]) {
      for (const top of [0, 1234567 % (count * 48), count * 48]) {
        const w = rowWindow({ count, rowHeight: 48, scrollTop: top, viewHeight: 800 });
        expect(w.end - w.start).toBeLessThanOrEqual(Math.ceil(800 / 48) + 1 + 2 * M);
        expect(w.end - w.start).toBeGreaterThan(0);
      }
    }
  });
});
