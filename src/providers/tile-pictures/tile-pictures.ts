import { Injectable, inject } from '@angular/core';
import { InvoiceImage } from '../../classes/abstract-invoice';
import { base64ToBytes } from '../../classes/base64';
import { PendingInvoiceView } from '../../classes/pending-invoice';
import { UserInvoice } from '../../classes/user-invoice';
import { Globals } from '../globals/globals';
import { LoginService } from '../login-service/login-service';
import { PhotoQueue, PhotoRanking } from './photo-queue';
import { TilePictureMaker, TileSize } from './tile-picture-maker';
import { PictureOwner, TilePictureStore } from './tile-picture-store';

/** The tile shows the invoice's first photo. */
const TILE_PHOTO = 0;

/** Where a tile's picture is downloaded from, in order: the service's small version, else the photo itself. */
export function downloadSources(entry: InvoiceImage | null | undefined): string[] {
  const sources = [entry?.thumbnailUrl, entry?.url].filter((u): u is string => typeof u === 'string' && u !== '');
  return [...new Set(sources)];
}

/**
 * The pictures of the grid's tiles. A tile shows, in this order: the picture
 * kept on the device for its invoice; else one made from the service's small
 * version (`thumbnailUrl`); else one made from the photo (`url`). What is
 * downloaded is made into a picture of the tile's own size and kept, so a
 * tile costs its download once, whatever addresses the service gives later.
 */
@Injectable({ providedIn: 'root' })
export class TilePictures {
  private readonly store = inject(TilePictureStore);
  private readonly queue = inject(PhotoQueue);
  private readonly maker = inject(TilePictureMaker);
  private readonly globals = inject(Globals);
  /** The pending invoices' tile pictures, made from the photos on the device, for this run. */
  private readonly pending = new Map<number, Promise<Blob | null>>();
  /** The last tile measured: pictures made away from the grid (after an upload) get its size. */
  tileSize: TileSize | null = null;

  constructor() {
    inject(LoginService).signedOut.subscribe((owner) => {
      this.pending.clear();
      void this.store.removeOwner(owner).catch((e) => console.log('tile pictures could not be removed', e));
    });
  }

  /**
   * The picture of an uploaded invoice's tile, or null when it has no photo or
   * none could be had. Fails with an AbortError when `signal` aborts before
   * its download is in.
   */
  async picture(invoice: UserInvoice, tile: TileSize, ranking: PhotoRanking, signal?: AbortSignal): Promise<Blob | null> {
    this.tileSize = tile;
    const owner = this.owner();
    const id = invoice.invoiceId;
    const keepable = owner !== null && id !== undefined && id !== null && id !== '';
    if (keepable) {
      const kept = await this.store.get(owner, id, TILE_PHOTO).catch(() => null);
      if (kept) return kept;
    }
    const entry = Array.isArray(invoice.images) ? invoice.images[TILE_PHOTO] : undefined;
    for (const url of downloadSources(entry)) {
      let photo: Blob;
      try {
        photo = await this.queue.download(url, ranking, signal);
      } catch (e) {
        if (signal?.aborted) throw e;
        // The small version may be gone while the photo is not.
        continue;
      }
      const made = await this.maker.make(photo, tile).catch((e) => {
        console.log('tile picture could not be made', e);
        return null;
      });
      if (!made) return photo;
      if (keepable) void this.store.put(owner, id, TILE_PHOTO, made).catch((e) => console.log('tile picture not kept', e));
      return made;
    }
    return null;
  }

  /** A pending invoice's tile picture, made from its first photo on the device. */
  pendingPicture(view: PendingInvoiceView, tile: TileSize): Promise<Blob | null> {
    this.tileSize = tile;
    let made = this.pending.get(view.invoice.id);
    if (!made) {
      const photo = view.content.photos[TILE_PHOTO];
      // A photo that is no Base64 JPEG leaves the tile empty, as a broken download would.
      made = photo ? Promise.resolve().then(() => this.maker.make(jpegBlob(photo), tile)).catch(() => null) : Promise.resolve(null);
      this.pending.set(view.invoice.id, made);
    }
    return made;
  }

  /**
   * An invoice just stored by the service from this device: its tile picture
   * is made from the photo still at hand, when the answer names the invoice.
   */
  async keepUploaded(owner: PictureOwner | null, answer: unknown, images: InvoiceImage[] | null | undefined): Promise<void> {
    const id = (answer as { invoiceId?: unknown } | null)?.invoiceId;
    const photo = Array.isArray(images) ? images[TILE_PHOTO]?.image : undefined;
    if (!owner || (typeof id !== 'number' && typeof id !== 'string') || id === '' || typeof photo !== 'string') return;
    const made = await this.maker.make(jpegBlob(photo), this.tileSize ?? defaultTileSize());
    await this.store.put(owner, id, TILE_PHOTO, made);
  }

  removeInvoice(owner: PictureOwner | null, invoiceId: unknown): Promise<void> {
    return owner ? this.store.removeInvoice(owner, invoiceId) : Promise.resolve();
  }

  private owner(): PictureOwner | null {
    const auth = this.globals.auth_data;
    return auth && auth.piva ? auth : null;
  }
}

/** The photo's Base64 JPEG text as bytes. */
function jpegBlob(base64: string): Blob {
  return new Blob([base64ToBytes(base64)], { type: 'image/jpeg' });
}

/** A grid tile as the screen lays it out: a third of the width, 170 px high, in device pixels. */
function defaultTileSize(): TileSize {
  const ratio = globalThis.devicePixelRatio || 1;
  const width = globalThis.innerWidth || 360;
  return { width: Math.round((width / 3) * ratio), height: Math.round(170 * ratio) };
}
