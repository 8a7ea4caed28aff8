/** Rows drawn beyond each edge of the view, so that a quick flick does not show blank space. */
export const WINDOW_MARGIN_ROWS = 8;

/** A row followed by an open detail table: everything below it lies `extra` px further down. */
export interface TallRow {
  index: number;
  extra: number;
}

export interface RowWindowInput {
  count: number;
  rowHeight: number;
  /** How far the area is scrolled from the top of the rows. */
  scrollTop: number;
  viewHeight: number;
  /** The rows with an open detail table, in any order. */
  tall?: readonly TallRow[];
  margin?: number;
}

/** The rows of a long table to draw, and the space to leave above and below them. */
export interface RowWindow {
  /** First row drawn. */
  start: number;
  /** One past the last row drawn. */
  end: number;
  /** Height of the rows above the first drawn. */
  before: number;
  /** Height of the rows below the last drawn. */
  after: number;
  /** Height of all the rows. */
  height: number;
}

function topOf(index: number, rowHeight: number, tall: readonly TallRow[]): number {
  let y = index * rowHeight;
  for (const t of tall) if (t.index < index) y += t.extra;
  return y;
}

/** The last row whose top lies above `y` (or at it, with `inclusive`). */
function rowAbove(y: number, count: number, rowHeight: number, tall: readonly TallRow[], inclusive: boolean): number {
  let lo = 0;
  let hi = count - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    const top = topOf(mid, rowHeight, tall);
    if (top < y || (inclusive && top === y)) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

/**
 * The rows that meet the view, with a margin each side. Rows are all `rowHeight` high, except that an open
 * detail table adds its height below its row; the few open ones are summed, so the cost does not grow
 * with the rows.
 */
export function rowWindow({
  count,
  rowHeight,
  scrollTop,
  viewHeight,
  tall = [],
  margin = WINDOW_MARGIN_ROWS,
}: RowWindowInput): RowWindow {
  if (count <= 0 || rowHeight <= 0) return { start: 0, end: 0, before: 0, after: 0, height: 0 };
  const height = topOf(count, rowHeight, tall);
  const view = Math.max(0, viewHeight);
  // an overscroll past either end shows the same rows as the end itself
  const top = Math.min(Math.max(0, scrollTop), Math.max(0, height - view));
  const first = rowAbove(top, count, rowHeight, tall, true);
  const last = rowAbove(top + view, count, rowHeight, tall, false);
  const start = Math.max(0, first - margin);
  const end = Math.min(count, Math.max(first, last) + 1 + margin);
  const before = topOf(start, rowHeight, tall);
  return { start, end, before, after: height - topOf(end, rowHeight, tall), height };
}
