/*
 * Checks the zoom arithmetic with plain numbers and no screen. Step lists are replayed on a fresh
 * ZoomState, comparing the transform shown after each step and the values saved at the end. The
 * drag tests add screen and photo sizes, to check that a one-finger move stops at the picture's
 * edges.
 */
import { describe, expect, it } from 'vitest';
import { PanBounds, cssTransform, ZoomState, ZoomTransform } from './zoom-state';

/**
 * A tuple is one pinch update: the scale factor since the gesture began, then the finger movement
 * in pixels.
 */
type Step = 'tap' | 'end' | [g: number, dx: number, dy: number];

function run(steps: Step[]): { zoom: ZoomState; shown: ZoomTransform[] } {
  const zoom = new ZoomState();
  const shown = steps.map((s) => (s === 'tap' ? zoom.doubleTap() : s === 'end' ? zoom.end() : zoom.pinch(...s)));
  return { zoom, shown };
}

/**
 * The saved scale and shift are what the next gesture starts from; a pinch update alone leaves
 * them as they were.
 */
const saved = (z: ZoomState) => [z.adjustScale, z.adjustDeltaX, z.adjustDeltaY];
const t = (scale: number, x = 0, y = 0): ZoomTransform => ({ scale, x, y });

describe('ZoomState', () => {
  // Each row holds a name, the steps, the transform shown after each step, and the saved scale, x
  // and y. A double tap adds 1 while the saved scale is below 3, so 2.99 goes to 3.99, and
  // otherwise returns to 1. A pinch of 1.5 by (30, -30) from a saved scale 2 at (20, 10) gives
  // scale 3, x = 20 + 30 / 3 = 30 and y = 10 - 30 / 3 = 0.
  it.each<[string, Step[], ZoomTransform[], number[]]>([
    ['double taps from the start step 2, 3, 1, 2', ['tap', 'tap', 'tap', 'tap'], [t(2), t(3), t(1), t(2)], [2, 0, 0]],
    ['a saved scale of exactly 3 goes to 1', [[3, 0, 0], 'end', 'tap'], [t(3), t(3), t(1)], [1, 0, 0]],
    ['a saved scale of 2.99 goes to 3.99', [[2.99, 0, 0], 'end', 'tap'], [t(2.99), t(2.99), t(3.99)], [3.99, 0, 0]],
    ['a saved 2.5 gives 3.5 then 1', [[2.5, 0, 0], 'end', 'tap', 'tap'], [t(2.5), t(2.5), t(3.5), t(1)], [1, 0, 0]],
    ['beyond 4 is allowed; the next double tap returns to 1', [[5, 0, 0], 'end', 'tap'], [t(5), t(5), t(1)], [1, 0, 0]],
    [
      'pinching in below 1 shows scale 1 centred while it stays below, and saves 1 and no shift',
      [[2, 40, 20], 'end', [0.4, 30, 30], [0.3, 50, 50], 'end'],
      [t(2, 20, 10), t(2, 20, 10), t(1), t(1), t(1)],
      [1, 0, 0],
    ],
    ['a scale of exactly 1 keeps its offsets', [[1, 10, -6]], [t(1, 10, -6)], [1, 0, 0]],
    [
      'the shift follows the fingers: offsets grow by the movement over the new scale',
      [[2, 40, 20], 'end', [1.5, 30, -30]],
      [t(2, 20, 10), t(2, 20, 10), t(3, 30, 0)],
      [2, 20, 10],
    ],
    [
      'a double tap shows the next scale centred; the next pinch puts the old shift back',
      [[2, 40, 20], 'end', 'tap', [1, 0, 0]],
      [t(2, 20, 10), t(2, 20, 10), t(3), t(3, 20, 10)],
      [3, 20, 10],
    ],
    ['a pan end before any pinch changes nothing', ['end', [2, 10, 0]], [t(1), t(2, 5, 0)], [1, 0, 0]],
    [
      'a pan end after a double tap copies the earlier pinch back over the saved values',
      [[2, 40, 0], 'end', 'tap', 'end', 'tap'],
      [t(2, 20, 0), t(2, 20, 0), t(3), t(3), t(3)],
      [3, 20, 0],
    ],
  ])('%s', (_name, steps, expected, savedAfter) => {
    const { zoom, shown } = run(steps);
    expect(shown).toEqual(expected);
    // In the last row the end after the double tap still shows 3 but saves the earlier pinch's 2
    // again, which is why the following tap gives 3 and not 1.
    expect(saved(zoom)).toEqual(savedAfter);
  });

  it('keeps the working values unset until the first pinch update', () => {
    // The tap saves scale 2 directly, and the end has no pinch values to copy over it.
    const { zoom } = run(['tap', 'end']);
    expect(zoom.currentScale).toBeUndefined();
    expect(saved(zoom)).toEqual([2, 0, 0]);
  });

  it('writes the translation after the scale, so it applies in the scaled frame', () => {
    // In this order a shift of 12.5 at scale 2 moves the picture 25 pixels on screen.
    expect(cssTransform(t(2, 12.5, -3))).toBe('scale(2) translate(12.5px, -3px)');
  });

  describe('a one-finger drag', () => {
    // A phone screen, and a landscape photo as wide as it.
    const bounds: PanBounds = { width: 400, height: 800, pictureWidth: 400, pictureHeight: 300 };
    // A fresh state has scale 1, so the pinch factor is also the resulting scale; the end saves
    // it.
    const zoomedTo = (scale: number) => {
      const zoom = new ZoomState();
      zoom.pinch(scale, 0, 0);
      zoom.end();
      return zoom;
    };

    // The limit is half of what sticks out beyond the screen, divided by the scale. At 1.5 the
    // photo is drawn 600 wide on 400, so 100 / 1.5 = 400 / 6 caps a drag of 300. At 3 it is 900
    // high on 800, so y stops at 50 / 3. At 2 it is only 600 high, so y stays 0.
    it.each<[number, number, number, number, number]>([
      // scale, finger dx, dy → shift x, y (in the scaled frame)
      [1, 120, 80, 0, 0],
      [1.5, 30, 30, 20, 0],
      [1.5, 300, 0, 400 / 6, 0],
      [2, 100, 50, 50, 0],
      [2, 500, -500, 100, 0],
      [3, -1000, -1000, -400 / 3, -50 / 3],
      [4, 40, 80, 10, 20],
      [4, -40, 1000, -10, 50],
    ])('at scale %s a drag of (%s, %s) shifts to (%s, %s), no edge inside the screen', (scale, dx, dy, x, y) => {
      const zoom = zoomedTo(scale);
      const shown = zoom.pan(dx, dy, bounds);
      expect(shown.scale).toBe(scale);
      expect(shown.x).toBeCloseTo(x, 6);
      expect(shown.y).toBeCloseTo(y, 6);
      // Drawn edges, from the screen's centre: S × (±size / 2 + shift).
      if (scale > 1) {
        // The small tolerance absorbs rounding when a drag stops exactly at the edge.
        expect(scale * (-bounds.pictureWidth / 2 + shown.x)).toBeLessThanOrEqual(-bounds.width / 2 + 1e-9);
        expect(scale * (bounds.pictureWidth / 2 + shown.x)).toBeGreaterThanOrEqual(bounds.width / 2 - 1e-9);
        // A photo drawn lower than the screen cannot cover it, so its top and bottom edges are
        // checked only once it is high enough.
        if (scale * bounds.pictureHeight >= bounds.height) {
          expect(scale * (-bounds.pictureHeight / 2 + shown.y)).toBeLessThanOrEqual(-bounds.height / 2 + 1e-9);
          expect(scale * (bounds.pictureHeight / 2 + shown.y)).toBeGreaterThanOrEqual(bounds.height / 2 - 1e-9);
        }
      }
    });

    it('starts where the picture is displayed, follows the finger exactly, and its end saves as a pinch end does', () => {
      const zoom = zoomedTo(3);
      zoom.pinch(1, 60, 0);
      zoom.end();
      expect(saved(zoom)).toEqual([3, 20, 0]);
      expect(zoom.pan(-30, 0, bounds)).toEqual(t(3, 10, 0));
      // Movement is counted from the start of the drag, not from the last update: 20 - 60 / 3 = 0,
      // whereas adding to the previous 10 would give -10.
      expect(zoom.pan(-60, 0, bounds)).toEqual(t(3, 0, 0));
      expect(zoom.end()).toEqual(t(3, 0, 0));
      expect(saved(zoom)).toEqual([3, 0, 0]);
      // The next drag starts from there.
      expect(zoom.pan(30, 0, bounds)).toEqual(t(3, 10, 0));
    });

    it('after a double tap starts from the centred picture it shows; at scale 1 it moves nothing', () => {
      const zoom = zoomedTo(2);
      zoom.pinch(1, 100, 0);
      zoom.end();
      expect(zoom.doubleTap()).toEqual(t(3));
      // The earlier pinch saved a shift of 100 / 2 = 50, but the double tap shows the picture
      // centred, so the drag gives 30 / 3 = 10 and not 60.
      expect(zoom.pan(30, 0, bounds)).toEqual(t(3, 10, 0));
      zoom.end();
      expect(zoom.doubleTap()).toEqual(t(1));
      // At scale 1 nothing sticks out beyond the screen, so there is no room to move.
      expect(zoom.pan(200, 200, bounds)).toEqual(t(1));
    });
  });
});
