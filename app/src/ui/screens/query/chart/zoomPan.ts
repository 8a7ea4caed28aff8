/** How the chart's drawing is moved and enlarged inside its area: translate(x, y), then scale. */
export interface ZoomView {
  scale: number;
  x: number;
  y: number;
}

export const MIN_ZOOM = 1;
export const MAX_ZOOM = 20;

export const IDENTITY: ZoomView = { scale: 1, x: 0, y: 0 };

const within = (v: number, low: number, high: number) => Math.min(high, Math.max(low, v));

/** Keeps the scale between 1 and 20 times and the enlarged drawing covering the whole area. */
export function clampView(view: ZoomView, width: number, height: number): ZoomView {
  const scale = within(Number.isFinite(view.scale) ? view.scale : 1, MIN_ZOOM, MAX_ZOOM);
  return {
    scale,
    x: within(view.x, width - width * scale, 0),
    y: within(view.y, height - height * scale, 0),
  };
}

/** Enlarges by `factor` around the point (cx, cy) of the area, which stays where it is. */
export function zoomAt(
  view: ZoomView,
  factor: number,
  cx: number,
  cy: number,
  width: number,
  height: number,
): ZoomView {
  const scale = within(view.scale * factor, MIN_ZOOM, MAX_ZOOM);
  const ratio = scale / view.scale;
  return clampView({ scale, x: cx - (cx - view.x) * ratio, y: cy - (cy - view.y) * ratio }, width, height);
}

export function panBy(view: ZoomView, dx: number, dy: number, width: number, height: number): ZoomView {
  return clampView({ scale: view.scale, x: view.x + dx, y: view.y + dy }, width, height);
}

export interface Point {
  x: number;
  y: number;
}

const distance = (a: Point, b: Point) => Math.hypot(a.x - b.x, a.y - b.y);
const middle = (a: Point, b: Point): Point => ({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 });

/**
 * One step of a two-finger pinch from the fingers' former to their new places: the drawing follows the
 * fingers' middle and grows as their distance does.
 */
export function pinchStep(
  view: ZoomView,
  before: [Point, Point],
  after: [Point, Point],
  width: number,
  height: number,
): ZoomView {
  const from = distance(before[0], before[1]);
  const to = distance(after[0], after[1]);
  const factor = from > 0 && to > 0 ? to / from : 1;
  const m0 = middle(before[0], before[1]);
  const m1 = middle(after[0], after[1]);
  const zoomed = zoomAt(view, factor, m0.x, m0.y, width, height);
  return panBy(zoomed, m1.x - m0.x, m1.y - m0.y, width, height);
}

/** The CSS transform of a view (the drawing's origin is its top left corner). */
export function transformOf(view: ZoomView): string {
  return `translate(${view.x}px, ${view.y}px) scale(${view.scale})`;
}
