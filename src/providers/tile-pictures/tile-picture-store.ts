import { Injectable, inject } from '@angular/core';
import { DeviceKey, openWith, sealWith } from '../../platform/device-key';
import { TilePictureFacts, TilePictureRecords } from './tile-picture-records';

/** Whose a picture is: the business and the operator signed in. */
export interface PictureOwner {
  piva: string;
  operator_code: string;
}

/**
 * Room for tile pictures on the device: about a thousand of a phone's tiles
 * (20 to 40 KB each at its pixel density), well within what a phone's web
 * view grants a site without asking.
 */
export const TILE_PICTURE_QUOTA_BYTES = 32 * 1024 * 1024;

/**
 * The tile pictures made on this device, kept per business and operator and
 * keyed by the invoice's id and the photo's position, never by the photo's
 * address, which the service may change at any time. Each is sealed with
 * AES-GCM under the device key, as the pending invoices are. When the quota is
 * passed the oldest are dropped first.
 */
@Injectable({ providedIn: 'root' })
export class TilePictureStore {
  private readonly records = inject(TilePictureRecords);
  private readonly deviceKey = inject(DeviceKey);
  quotaBytes = TILE_PICTURE_QUOTA_BYTES;

  /** The kept picture, or null when there is none or it cannot be opened any more. */
  async get(owner: PictureOwner, invoiceId: unknown, position: number): Promise<Blob | null> {
    const key = pictureKey(owner, invoiceId, position);
    const sealed = await this.records.picture(key);
    if (!sealed) return null;
    try {
      const clear = await openWith(await this.deviceKey.get(), sealed);
      return new Blob([clear], { type: sealed.type });
    } catch {
      // Sealed under a key this device no longer has: made again from the photo.
      await this.records.delete([key]);
      return null;
    }
  }

  /** Keeps a picture (replacing the one of the same tile), then drops the oldest beyond the quota. */
  async put(owner: PictureOwner, invoiceId: unknown, position: number, picture: Blob): Promise<void> {
    const key = pictureKey(owner, invoiceId, position);
    const { iv, data } = await sealWith(await this.deviceKey.get(), new Uint8Array(await picture.arrayBuffer()));
    const facts: TilePictureFacts = {
      key,
      piva: owner.piva,
      operator_code: owner.operator_code,
      invoiceId: String(invoiceId),
      position,
      size: data.byteLength,
      keptAt: Date.now(),
    };
    await this.records.put(facts, { iv, data, type: picture.type });
    await this.keepWithinQuota();
  }

  /** An invoice deleted: its pictures go with it. */
  removeInvoice(owner: PictureOwner, invoiceId: unknown): Promise<void> {
    return this.removeWhere((f) => sameOwner(f, owner) && f.invoiceId === String(invoiceId));
  }

  /** Sign-out: nothing of this business's invoices stays on the device. */
  removeOwner(owner: PictureOwner): Promise<void> {
    return this.removeWhere((f) => sameOwner(f, owner));
  }

  private async removeWhere(test: (facts: TilePictureFacts) => boolean): Promise<void> {
    await this.records.delete((await this.records.facts()).filter(test).map((f) => f.key));
  }

  private async keepWithinQuota(): Promise<void> {
    const all = await this.records.facts();
    let total = all.reduce((sum, f) => sum + f.size, 0);
    if (total <= this.quotaBytes) return;
    const drop: string[] = [];
    for (const facts of all.sort((a, b) => a.keptAt - b.keptAt)) {
      if (total <= this.quotaBytes) break;
      drop.push(facts.key);
      total -= facts.size;
    }
    await this.records.delete(drop);
  }
}

/** One text per tile picture: no separator of it can occur inside the JSON strings. */
export function pictureKey(owner: PictureOwner, invoiceId: unknown, position: number): string {
  return JSON.stringify([owner.piva, owner.operator_code, String(invoiceId), position]);
}

function sameOwner(facts: TilePictureFacts, owner: PictureOwner): boolean {
  return facts.piva === owner.piva && facts.operator_code === owner.operator_code;
}
