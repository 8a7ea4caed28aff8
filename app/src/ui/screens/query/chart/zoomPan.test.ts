/*
 * Checks the arithmetic that zooms and pans a chart area of 400 by 300. A view is a scale and an
 * offset, and a drawing point p appears at p * scale + offset. Each operation takes a view and
 * returns the next, so the tests chain results.
 */
import { describe, expect, it } from 'vitest';
import { clampView, IDENTITY, panBy, pinchStep, zoomAt, type ZoomView } from './zoomPan';

const W = 400;
const H = 300;

describe('zooming and panning the chart area', () => {
  it.each<[string, ZoomView, ZoomView]>([
    ['below 1 time comes back to the whole area', { scale: 0.5, x: 30, y: 30 }, IDENTITY],
    ['above 20 times stops at 20', { scale: 35, x: -100, y: -100 }, { scale: 20, x: -100, y: -100 }],
    ['a drawing moved past its left and top edges is held there', { scale: 2, x: 50, y: 10 }, { scale: 2, x: 0, y: 0 }],
    ['past its right and bottom edges too', { scale: 2, x: -900, y: -900 }, { scale: 2, x: -400, y: -300 }],
  ])('%s', (_, view, expected) => {
    // At scale 2 the drawing is 800 wide, so x may run from 400 - 800 = -400 to 0.
    expect(clampView(view, W, H)).toEqual(expected);
  });

  it('enlarging around a point keeps that point of the drawing under it', () => {
    const view = zoomAt(IDENTITY, 4, 100, 150, W, H);
    expect(view.scale).toBe(4);
    // the drawing's point under (100, 150) before is still there: (100 - x) / scale = 100
    expect((100 - view.x) / view.scale).toBeCloseTo(100);
    expect((150 - view.y) / view.scale).toBeCloseTo(150);
    // 4 times 10 would be 40, above the limit of 20.
    expect(zoomAt(view, 10, 100, 150, W, H).scale).toBe(20);
    expect(zoomAt(view, 0.01, 100, 150, W, H)).toEqual(IDENTITY);
  });

  it('a pinch grows with the fingers apart and follows their middle; panning moves both ways', () => {
    const spread = pinchStep(
      IDENTITY,
      [
        { x: 180, y: 150 },
        { x: 220, y: 150 },
      ],
      [
        { x: 160, y: 150 },
        { x: 240, y: 150 },
      ],
      W,
      H,
    );
    // The fingers go from 40 to 80 apart around the same middle, hence scale 2.
    expect(spread.scale).toBeCloseTo(2);
    expect((200 - spread.x) / spread.scale).toBeCloseTo(200);
    const moved = panBy(spread, -30, -40, W, H);
    expect([moved.x - spread.x, moved.y - spread.y]).toEqual([-30, -40]);
    // At scale 1 the drawing just fills the area, leaving no room to pan.
    expect(panBy(IDENTITY, -30, -40, W, H)).toEqual(IDENTITY);
  });
});
