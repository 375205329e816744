import { Injectable } from '@angular/core';
import { type DBSchema, type IDBPDatabase, openDB } from 'idb';

/** What is known in clear of a kept tile picture: whose it is, its size and age. */
export interface TilePictureFacts {
  /** The record's key: business, operator, invoice and photo position together. */
  key: string;
  piva: string;
  operator_code: string;
  invoiceId: string;
  position: number;
  /** Its size in bytes. */
  size: number;
  /** When it was kept (ms since the epoch): the oldest go first when room runs out. */
  keptAt: number;
}

/** A picture sealed with AES-GCM. */
export interface SealedPicture {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
  /** "image/webp" or "image/jpeg". */
  type: string;
}

/**
 * Where the tile pictures live. The facts and the sealed pictures are apart,
 * so that finding what to drop never reads the pictures themselves.
 */
@Injectable({ providedIn: 'root', useFactory: () => new IdbTilePictureRecords() })
export abstract class TilePictureRecords {
  abstract put(facts: TilePictureFacts, picture: SealedPicture): Promise<void>;
  abstract picture(key: string): Promise<SealedPicture | undefined>;
  /** The facts of every kept picture, of every business. */
  abstract facts(): Promise<TilePictureFacts[]>;
  abstract delete(keys: string[]): Promise<void>;
}

interface TileSchema extends DBSchema {
  facts: { key: string; value: TilePictureFacts };
  pictures: { key: string; value: SealedPicture };
}

const DB_NAME = 'orvanto-tile-pictures';

/** IndexedDB through idb, beside the pending invoices. */
export class IdbTilePictureRecords extends TilePictureRecords {
  private db?: Promise<IDBPDatabase<TileSchema>>;

  async put(facts: TilePictureFacts, picture: SealedPicture): Promise<void> {
    const tx = (await this.open()).transaction(['facts', 'pictures'], 'readwrite');
    await Promise.all([tx.objectStore('facts').put(facts), tx.objectStore('pictures').put(picture, facts.key), tx.done]);
  }

  async picture(key: string): Promise<SealedPicture | undefined> {
    return (await this.open()).get('pictures', key);
  }

  async facts(): Promise<TilePictureFacts[]> {
    return (await this.open()).getAll('facts');
  }

  async delete(keys: string[]): Promise<void> {
    if (!keys.length) return;
    const tx = (await this.open()).transaction(['facts', 'pictures'], 'readwrite');
    const facts = tx.objectStore('facts');
    const pictures = tx.objectStore('pictures');
    await Promise.all([...keys.flatMap((key) => [facts.delete(key), pictures.delete(key)]), tx.done]);
  }

  private open(): Promise<IDBPDatabase<TileSchema>> {
    this.db ??= openDB<TileSchema>(DB_NAME, 1, {
      upgrade(db) {
        db.createObjectStore('facts', { keyPath: 'key' });
        db.createObjectStore('pictures');
      },
    }).catch((e) => {
      this.db = undefined;
      throw e;
    });
    return this.db;
  }
}
