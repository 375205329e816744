/** Where the next photo comes from. */
export type PhotoSource = 'camera' | 'library';

/**
 * Why no photo came: the user left the camera or the picker without one, this
 * device has no way to take or pick one, or anything else went wrong.
 */
export type CameraErrorKind = 'cancelled' | 'not-available' | 'failed';

export class CameraError extends Error {
  constructor(
    readonly kind: CameraErrorKind,
    message: string,
  ) {
    super(message);
    this.name = 'CameraError';
  }
}

/**
 * One photo, taken or picked, as the Base64 text of a JPEG picture without a
 * "data:" prefix. Fails with a `CameraError`.
 */
export abstract class CameraService {
  abstract getPhoto(source: PhotoSource): Promise<string>;
}
