/** What the viewer's container shows: scale S with a shift of X, Y pixels in the scaled frame. */
export interface ZoomTransform {
  scale: number;
  x: number;
  y: number;
}

/** The sizes a one-finger drag is bounded by: the container's (the screen's) and the picture's at scale 1. */
export interface PanBounds {
  width: number;
  height: number;
  pictureWidth: number;
  pictureHeight: number;
}

/**
 * How far the shift X (in the scaled frame) may go either way at scale S so
 * that a picture `size` long, centred in a screen `screen` long, keeps both
 * its edges on or beyond the screen's: S × (size / 2 ± X) ≥ screen / 2. A
 * picture shorter than the screen at that scale stays centred.
 */
export function panLimit(scale: number, size: number, screen: number): number {
  return Math.max(0, (scale * size - screen) / (2 * scale));
}

function clamp(value: number, limit: number): number {
  return Math.min(limit, Math.max(-limit, value));
}

/** The CSS form: translate first, then scale about the centre, so a point p lands at S × (p + (X, Y)). */
export function cssTransform(t: ZoomTransform): string {
  return `scale(${t.scale}) translate(${t.x}px, ${t.y}px)`;
}

/**
 * The image viewer's zoom: the saved transform from which the next gesture
 * starts, and the working transform of the pinch in progress. Each operation
 * answers the transform to show.
 */
export class ZoomState {
  adjustScale = 1;
  adjustDeltaX = 0;
  adjustDeltaY = 0;
  /** Unset until the first pinch update on this screen. */
  currentScale?: number;
  currentDeltaX?: number;
  currentDeltaY?: number;

  private shown: ZoomTransform = { scale: 1, x: 0, y: 0 };
  /** What was displayed when the one-finger drag in progress began. */
  private panFrom: ZoomTransform | null = null;

  /** Steps through 2, 3 and back to 1, centred; the saved offsets are kept for the next pinch. */
  doubleTap(): ZoomTransform {
    this.adjustScale += 1;
    if (this.adjustScale >= 4) this.adjustScale = 1;
    return this.show(this.adjustScale, 0, 0);
  }

  /** g and (dx, dy): the gesture's scale factor and the movement of its centre since it began. */
  pinch(g: number, dx: number, dy: number): ZoomTransform {
    const scale = this.adjustScale * g;
    if (scale < 1) {
      this.currentScale = 1;
      this.currentDeltaX = 0;
      this.currentDeltaY = 0;
    } else {
      // Divided by the new scale so that on screen the picture follows the fingers exactly.
      this.currentScale = scale;
      this.currentDeltaX = this.adjustDeltaX + dx / scale;
      this.currentDeltaY = this.adjustDeltaY + dy / scale;
    }
    return this.show(this.currentScale, this.currentDeltaX, this.currentDeltaY);
  }

  /**
   * A one-finger drag, (dx, dy) since it began: while the displayed scale is
   * above 1 the picture moves with the finger from where it is displayed,
   * bounded so that no edge of it comes inside the screen's; at scale 1
   * nothing moves.
   */
  pan(dx: number, dy: number, bounds: PanBounds): ZoomTransform {
    this.panFrom ??= this.shown;
    const { scale, x, y } = this.panFrom;
    if (scale <= 1) return this.shown;
    this.currentScale = scale;
    this.currentDeltaX = clamp(x + dx / scale, panLimit(scale, bounds.pictureWidth, bounds.width));
    this.currentDeltaY = clamp(y + dy / scale, panLimit(scale, bounds.pictureHeight, bounds.height));
    return this.show(scale, this.currentDeltaX, this.currentDeltaY);
  }

  /** The end of a pinch or of a pan: the working values become the saved ones; the display stays. */
  end(): ZoomTransform {
    this.panFrom = null;
    if (this.currentScale !== undefined) {
      this.adjustScale = this.currentScale;
      this.adjustDeltaX = this.currentDeltaX!;
      this.adjustDeltaY = this.currentDeltaY!;
    }
    return this.shown;
  }

  private show(scale: number, x: number, y: number): ZoomTransform {
    this.shown = { scale, x, y };
    return this.shown;
  }
}
