/** What the viewer's container shows: scale S with a shift of X, Y pixels in the scaled frame. */
export interface ZoomTransform {
  scale: number;
  x: number;
  y: number;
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

  /** The end of a pinch or of a pan: the working values become the saved ones; the display stays. */
  end(): ZoomTransform {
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
