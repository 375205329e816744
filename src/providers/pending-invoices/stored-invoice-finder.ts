import { Injectable, inject } from '@angular/core';
import { UserInvoice } from '../../classes/user-invoice';
import { isValidDate } from '../../classes/service-date';
import { base64ToBytes } from '../../classes/base64';
import { AuthData } from '../globals/auth-data';
import { PendingInvoiceService } from './pending-invoice-service';

/** What an upload is recognised by: its day ("YYYY-MM-DD"), department, note and photos (Base64 JPEG, in order). */
export interface UploadIdentity {
  day: string;
  departmentId: string;
  notes: string;
  photos: readonly string[];
}

/**
 * Finds out whether the service already holds an upload whose answer never
 * came. Day, department, note and photo count only pick the candidates among
 * the newest invoices; what decides is the photos' bytes: a candidate is the
 * same invoice when each of its photos, fetched from its `url`, has the
 * SHA-256 of the upload's photo at that position. The first photo is
 * compared first and a candidate is dropped at its first mismatch, since
 * every full photo costs seconds on a phone link.
 *
 * A candidate that cannot be fetched or compared does not count as found:
 * the caller then sends, and a second copy can be deleted by the user, where
 * an invoice dropped for a look-alike would be lost.
 */
@Injectable({ providedIn: 'root' })
export class StoredInvoiceFinder {
  private readonly service = inject(PendingInvoiceService);

  /** The stored invoice that is this upload, or null: none, or none could be compared (the list included). */
  async find(upload: UploadIdentity, credentials: AuthData): Promise<UserInvoice | null> {
    let newest: UserInvoice[];
    try {
      newest = await this.service.newest(credentials);
    } catch (e) {
      console.log('stored invoices could not be listed', e);
      return null;
    }
    const candidates = newest.filter((stored) => isCandidate(stored, upload));
    if (candidates.length === 0) return null;
    const own = new UploadDigests(upload.photos);
    for (const stored of candidates) {
      if (await this.samePhotos(stored, own)) return stored;
    }
    return null;
  }

  private async samePhotos(stored: UserInvoice, own: UploadDigests): Promise<boolean> {
    const images = stored.images ?? [];
    try {
      for (let i = 0; i < images.length; i++) {
        const url = images[i]?.url;
        if (typeof url !== 'string' || url === '') return false;
        if ((await digest(await this.photoBytes(url))) !== (await own.at(i))) return false;
      }
      return true;
    } catch (e) {
      console.log('a stored photo could not be compared', e);
      return false;
    }
  }

  /**
   * A photo as the service serves it: without credentials, as every photo
   * load of the app. Not from the browser's cache: an entry that a picture
   * element stored without CORS headers would fail this CORS read.
   */
  protected async photoBytes(url: string): Promise<ArrayBuffer> {
    const answer = await fetch(url, { credentials: 'omit', cache: 'no-store' });
    if (!answer.ok) throw new Error(`photo answered ${answer.status}`);
    return answer.arrayBuffer();
  }
}

function isCandidate(stored: UserInvoice, upload: UploadIdentity): boolean {
  const day = isValidDate(stored.date) ? stored.date.toISOString().slice(0, 10) : '';
  const photos = Array.isArray(stored.images) ? stored.images.length : -1;
  return (
    day === upload.day &&
    photos === upload.photos.length &&
    String(stored.departmentId ?? '') === upload.departmentId &&
    (stored.notes ?? '') === upload.notes
  );
}

/** The upload's photo digests, each worked out once and only when a candidate gets that far. */
class UploadDigests {
  private readonly made = new Map<number, Promise<string>>();

  constructor(private readonly photos: readonly string[]) {}

  at(position: number): Promise<string> {
    let made = this.made.get(position);
    if (!made) {
      made = digest(base64ToBytes(this.photos[position] ?? ''));
      this.made.set(position, made);
    }
    return made;
  }
}

async function digest(bytes: ArrayBuffer | Uint8Array<ArrayBuffer>): Promise<string> {
  const hash = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
  return Array.from(hash, (b) => b.toString(16).padStart(2, '0')).join('');
}
