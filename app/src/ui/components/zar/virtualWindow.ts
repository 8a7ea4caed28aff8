/** The rows to draw of a long list: only those in view, plus a margin on each side. */
export interface VirtualWindow {
  /** First row drawn. */
  start: number;
  /** One past the last row drawn. */
  end: number;
}

/** Rows drawn beyond each edge of the view, so a quick flick does not show blank space. */
export const OVERSCAN_ROWS = 6;

/**
 * The rows of height `rowHeight` that meet the view, with `overscan` more each side. `scrolled` is how far
 * the top of the rows lies above the top of the view (negative while the rows start below it).
 */
export function virtualWindow(
  count: number,
  rowHeight: number,
  scrolled: number,
  viewHeight: number,
  overscan = OVERSCAN_ROWS,
): VirtualWindow {
  if (count <= 0 || rowHeight <= 0) return { start: 0, end: 0 };
  const top = Math.max(0, scrolled);
  const bottom = Math.max(0, scrolled + Math.max(0, viewHeight));
  const first = Math.min(count, Math.floor(top / rowHeight));
  const last = Math.min(count, Math.ceil(bottom / rowHeight));
  return { start: Math.max(0, first - overscan), end: Math.min(count, Math.max(last, first) + overscan) };
}

/** Tiles per row of the product keyboard: one below 320 px, then one more every 160 px, up to five. */
export function tileColumns(width: number): number {
  if (width < 320) return 1;
  return Math.min(5, 2 + Math.floor((width - 320) / 160));
}
