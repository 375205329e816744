import { CameraError, CameraService, PhotoSource } from './camera';

/**
 * Phones' browsers fail to draw (or silently draw blank) canvases beyond a few
 * tens of megapixels, so bigger pictures are scaled down to fit 40 MP, and no
 * side is made longer than 16384 px.
 */
export const MAX_PIXELS = 40_000_000;
export const MAX_SIDE = 16_384;
export const JPEG_QUALITY = 0.5;

/**
 * The camera on the web: a file input (with `capture` for the camera, which
 * phones' browsers open directly), the chosen picture decoded upright and
 * encoded again as JPEG at quality 50, as the phone's camera would give it.
 */
export class WebCamera extends CameraService {
  constructor(private readonly doc: Document | null = globalThis.document ?? null) {
    super();
  }

  async getPhoto(source: PhotoSource): Promise<string> {
    const file = await this.pickFile(source);
    return encodeAsJpeg(file, this.doc);
  }

  pickFile(source: PhotoSource): Promise<File> {
    const doc = this.doc;
    const input = doc?.createElement('input');
    if (!doc || !input) return Promise.reject(new CameraError('not-available', 'no document to pick a file in'));
    input.type = 'file';
    // Browsers without file inputs fall back to a text field.
    if (input.type !== 'file') return Promise.reject(new CameraError('not-available', 'this browser has no file input'));
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.hidden = true;
    return new Promise<File>((resolve, reject) => {
      const done = () => input.remove();
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        done();
        if (file) resolve(file);
        else reject(new CameraError('cancelled', 'no picture chosen'));
      }, { once: true });
      input.addEventListener('cancel', () => {
        done();
        reject(new CameraError('cancelled', 'the picker was closed'));
      }, { once: true });
      // Some browsers only open the picker of an input that is in the document.
      doc.body.appendChild(input);
      input.click();
    });
  }
}

type Canvas2D = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;

/** Decodes the picture upright, draws it (scaled down if huge) and encodes it as JPEG Base64. */
export async function encodeAsJpeg(file: Blob, doc: Document | null = globalThis.document ?? null): Promise<string> {
  if (typeof createImageBitmap !== 'function') throw new CameraError('not-available', 'this browser cannot decode pictures');
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  } catch {
    throw new CameraError('failed', 'the chosen file is not a picture that can be read');
  }
  try {
    const { width, height } = fitSize(bitmap.width, bitmap.height);
    const surface = makeCanvas(width, height, doc);
    const context = surface?.getContext('2d') as Canvas2D | null | undefined;
    if (!surface || !context) throw new CameraError('not-available', 'this browser has no canvas to draw on');
    // JPEG has no transparency: a transparent picture goes on white, not black.
    context.fillStyle = '#fff';
    context.fillRect(0, 0, width, height);
    context.drawImage(bitmap, 0, 0, width, height);
    const jpeg = await toJpegBlob(surface);
    return await blobToBase64(jpeg);
  } finally {
    bitmap.close();
  }
}

/** The size to draw at: unchanged unless beyond MAX_PIXELS or MAX_SIDE, else scaled down keeping the shape. */
export function fitSize(width: number, height: number): { width: number; height: number } {
  if (!(width > 0 && height > 0)) throw new CameraError('failed', 'the picture has no size');
  const scale = Math.min(1, Math.sqrt(MAX_PIXELS / (width * height)), MAX_SIDE / width, MAX_SIDE / height);
  if (scale >= 1) return { width, height };
  return { width: Math.max(1, Math.floor(width * scale)), height: Math.max(1, Math.floor(height * scale)) };
}

function makeCanvas(width: number, height: number, doc: Document | null): OffscreenCanvas | HTMLCanvasElement | null {
  if (typeof OffscreenCanvas === 'function') return new OffscreenCanvas(width, height);
  const canvas = doc?.createElement('canvas');
  if (!canvas) return null;
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

async function toJpegBlob(surface: OffscreenCanvas | HTMLCanvasElement): Promise<Blob> {
  let blob: Blob | null;
  try {
    blob = 'convertToBlob' in surface
      ? await surface.convertToBlob({ type: 'image/jpeg', quality: JPEG_QUALITY })
      : await new Promise<Blob | null>((resolve) => surface.toBlob(resolve, 'image/jpeg', JPEG_QUALITY));
  } catch {
    blob = null;
  }
  if (!blob || blob.size === 0) throw new CameraError('failed', 'the picture could not be encoded');
  return blob;
}

/**
 * The browser encodes the bytes to Base64 natively in one pass; cutting off
 * the "data:image/jpeg;base64," prefix makes a slice that shares the text
 * rather than a second copy of it.
 */
function blobToBase64(blob: Blob): Promise<string> {
  return new Promise<string>((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const url = reader.result as string;
      resolve(url.slice(url.indexOf(',') + 1));
    };
    reader.onerror = () => reject(new CameraError('failed', 'the picture could not be read'));
    reader.readAsDataURL(blob);
  });
}
