/** A tile's size in device pixels. */
export interface TileSize {
  width: number;
  height: number;
}

/** The quality of a tile picture, WebP or JPEG. */
export const TILE_PICTURE_QUALITY = 0.75;

/** The part of a picture that a tile of this size shows, centred and cut to it (CSS `object-fit: cover`). */
export function coverCrop(width: number, height: number, tile: TileSize): { sx: number; sy: number; sw: number; sh: number } {
  const scale = Math.max(tile.width / width, tile.height / height);
  const sw = Math.min(width, Math.round(tile.width / scale));
  const sh = Math.min(height, Math.round(tile.height / scale));
  return { sx: Math.floor((width - sw) / 2), sy: Math.floor((height - sh) / 2), sw, sh };
}

/**
 * The tile's picture of a photo: the part the tile shows, scaled to the
 * tile's device pixels while it is cut, as WebP where the browser encodes it,
 * else JPEG. Runs in a worker or in the page alike.
 */
export async function drawTilePicture(photo: Blob, tile: TileSize, canvasFor: TileCanvas = offscreenCanvas): Promise<Blob> {
  const full = await createImageBitmap(photo);
  let small: ImageBitmap;
  try {
    const { sx, sy, sw, sh } = coverCrop(full.width, full.height, tile);
    small = await createImageBitmap(full, sx, sy, sw, sh, { resizeWidth: tile.width, resizeHeight: tile.height, resizeQuality: 'high' });
  } finally {
    // The decoded photo (48 MB for 12 megapixels) goes at once, not at the next collection.
    full.close();
  }
  try {
    const encode = canvasFor(small, tile);
    const webp = await encode('image/webp');
    // A browser that cannot encode WebP answers PNG instead.
    return webp.type === 'image/webp' ? webp : await encode('image/jpeg');
  } finally {
    small.close();
  }
}

/** Draws a picture on a canvas of the tile's size and answers its encoder. */
export type TileCanvas = (picture: ImageBitmap, tile: TileSize) => (type: string) => Promise<Blob>;

/** An OffscreenCanvas: in a worker, or in a page that has one. */
export const offscreenCanvas: TileCanvas = (picture, tile) => {
  const canvas = new OffscreenCanvas(tile.width, tile.height);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2D drawing context for tile pictures');
  context.drawImage(picture, 0, 0);
  return (type) => canvas.convertToBlob({ type, quality: TILE_PICTURE_QUALITY });
};
