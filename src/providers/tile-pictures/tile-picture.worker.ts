/// <reference lib="webworker" />
import { TileSize, drawTilePicture } from './tile-picture-drawing';

/** Makes tile pictures away from the page's thread: decoding, scaling and encoding a photo never hold up a frame. */
addEventListener('message', (event: MessageEvent<{ id: number; photo: Blob; tile: TileSize }>) => {
  const { id, photo, tile } = event.data;
  drawTilePicture(photo, tile).then(
    (picture) => postMessage({ id, picture }),
    (e: unknown) => postMessage({ id, error: String(e) }),
  );
});
