import { Injectable } from '@angular/core';
import { TILE_PICTURE_QUALITY, TileCanvas, TileSize, drawTilePicture } from './tile-picture-drawing';

export type { TileSize };

type WorkerAnswer = { id: number; picture?: Blob; error?: string; stopped?: boolean };

/**
 * Makes tile-sized pictures of photos, one at a time: a 12-megapixel photo
 * takes about 48 MB while decoded, and a phone does not have several of those
 * to spare. In a worker where the browser has OffscreenCanvas there; else in
 * the page, where `createImageBitmap` still decodes off the main thread.
 */
@Injectable({ providedIn: 'root' })
export class TilePictureMaker {
  private turn: Promise<unknown> = Promise.resolve();
  private worker: Worker | null | undefined;
  private next = 0;
  private readonly answers = new Map<number, (answer: WorkerAnswer) => void>();

  make(photo: Blob, tile: TileSize): Promise<Blob> {
    const run = this.turn.then(() => this.makeNow(photo, tile));
    this.turn = run.catch(() => undefined);
    return run;
  }

  private async makeNow(photo: Blob, tile: TileSize): Promise<Blob> {
    const worker = this.startWorker();
    if (!worker) return drawInPage(photo, tile);
    const id = ++this.next;
    const answer = await new Promise<WorkerAnswer>((resolve) => {
      this.answers.set(id, resolve);
      worker.postMessage({ id, photo, tile });
    });
    if (answer.picture) return answer.picture;
    if (answer.stopped) return drawInPage(photo, tile);
    throw new Error(answer.error ?? 'tile picture not made');
  }

  private startWorker(): Worker | null {
    if (this.worker !== undefined) return this.worker;
    this.worker = null;
    if (typeof Worker === 'undefined' || typeof OffscreenCanvas === 'undefined') return null;
    try {
      const worker = new Worker(new URL('./tile-picture.worker', import.meta.url), { type: 'module' });
      worker.onmessage = ({ data }: MessageEvent<WorkerAnswer>) => {
        this.answers.get(data.id)?.(data);
        this.answers.delete(data.id);
      };
      // A worker that cannot run (blocked, not found): the waiting pictures, and all after them, are made in the page.
      worker.onerror = (event) => {
        event.preventDefault();
        this.worker = null;
        worker.terminate();
        this.answers.forEach((resolve, id) => resolve({ id, stopped: true }));
        this.answers.clear();
      };
      this.worker = worker;
    } catch {
      this.worker = null;
    }
    return this.worker;
  }
}

/** A canvas element of the page, for a browser without OffscreenCanvas. */
const pageCanvas: TileCanvas = (picture, tile) => {
  const canvas = document.createElement('canvas');
  canvas.width = tile.width;
  canvas.height = tile.height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2D drawing context for tile pictures');
  context.drawImage(picture, 0, 0);
  return (type) =>
    new Promise((resolve, reject) =>
      canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('tile picture not encoded'))), type, TILE_PICTURE_QUALITY),
    );
};

function drawInPage(photo: Blob, tile: TileSize): Promise<Blob> {
  return typeof OffscreenCanvas === 'undefined' ? drawTilePicture(photo, tile, pageCanvas) : drawTilePicture(photo, tile);
}
