import type { CameraPlugin, ImageOptions } from '@capacitor/camera';
import { CameraError, CameraService, PhotoSource } from './camera';

/** The parts of the plugin module used here, so that tests can hand in a fake. */
export interface CameraModule {
  Camera: Pick<CameraPlugin, 'getPhoto'>;
}

const loadPlugin = (): Promise<CameraModule> => import('@capacitor/camera');

/**
 * The phone's camera and photo library through @capacitor/camera.
 *
 * `getPhoto` is deprecated in 8.x in favour of `takePhoto` and
 * `chooseFromGallery`, but those two answer with a file URI (and at most a
 * thumbnail as Base64), so the picture would have to be read back through a
 * file-system plugin. `getPhoto` with the Base64 result hands over the full
 * JPEG as Base64 text in one step, which is exactly what is uploaded.
 */
export class NativeCamera extends CameraService {
  constructor(private readonly load: () => Promise<CameraModule> = loadPlugin) {
    super();
  }

  /** The fixed capture options: full picture as Base64 JPEG at quality 50, upright, not kept in the album. */
  static options(source: PhotoSource): ImageOptions {
    return {
      // The enums' values, written out so that the plugin module stays out of the first bundle.
      resultType: 'base64' as ImageOptions['resultType'],
      source: (source === 'camera' ? 'CAMERA' : 'PHOTOS') as ImageOptions['source'],
      quality: 50,
      correctOrientation: true,
      saveToGallery: false,
      allowEditing: false,
    };
  }

  async getPhoto(source: PhotoSource): Promise<string> {
    let photo: { base64String?: string };
    try {
      const { Camera } = await this.load();
      photo = await Camera.getPhoto(NativeCamera.options(source));
    } catch (e) {
      throw NativeCamera.toCameraError(e);
    }
    if (!photo.base64String) throw new CameraError('failed', 'the camera gave no picture');
    return photo.base64String;
  }

  /** The plugin reports everything through its message (and sometimes a code). */
  static toCameraError(e: unknown): CameraError {
    const message = e instanceof Error ? e.message : String(e);
    const code = (e as { code?: unknown } | null)?.code;
    if (/cancel/i.test(message)) return new CameraError('cancelled', message);
    if (
      code === 'UNIMPLEMENTED' ||
      code === 'UNAVAILABLE' ||
      /not (available|implemented|supported)|doesn't have a camera|unable to resolve (camera|photo) activity/i.test(message)
    ) {
      return new CameraError('not-available', message);
    }
    return new CameraError('failed', message);
  }
}
