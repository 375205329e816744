import { Injectable } from '@angular/core';
import { type DBSchema, type IDBPDatabase, openDB } from 'idb';
import { PendingInvoice } from '../../classes/pending-invoice';

/** An upload body sealed with AES-GCM. */
export interface SealedBody {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

/**
 * Where the pending invoices live. The list and the sealed bodies are apart, so
 * that a change of state never rewrites megabytes of photos.
 */
@Injectable({ providedIn: 'root', useFactory: () => new IdbPendingRecords() })
export abstract class PendingRecords {
  /** Adds an invoice (without id) and its body together; answers the new id. */
  abstract add(invoice: Omit<PendingInvoice, 'id'>, body: SealedBody): Promise<number>;
  /** The invoices of one business and operator, in no particular order. */
  abstract ownedBy(piva: string, operatorCode: string): Promise<PendingInvoice[]>;
  abstract get(id: number): Promise<PendingInvoice | undefined>;
  abstract body(id: number): Promise<SealedBody | undefined>;
  abstract update(invoice: PendingInvoice): Promise<void>;
  abstract delete(id: number): Promise<void>;
}

interface PendingSchema extends DBSchema {
  invoices: { key: number; value: PendingInvoice; indexes: { owner: [string, string] } };
  bodies: { key: number; value: SealedBody };
}

const DB_NAME = 'orvanto-pending-invoices';

/** IndexedDB through idb: the browser's database, which the phone web view has too. */
export class IdbPendingRecords extends PendingRecords {
  private db?: Promise<IDBPDatabase<PendingSchema>>;

  add(invoice: Omit<PendingInvoice, 'id'>, body: SealedBody): Promise<number> {
    return this.use(async (db) => {
      const tx = db.transaction(['invoices', 'bodies'], 'readwrite');
      // The id comes from the store's own counter: it only grows, also across tabs.
      const id = await tx.objectStore('invoices').add(invoice as PendingInvoice);
      await tx.objectStore('bodies').add(body, id);
      await tx.done;
      return id;
    });
  }

  ownedBy(piva: string, operatorCode: string): Promise<PendingInvoice[]> {
    return this.use((db) => db.getAllFromIndex('invoices', 'owner', [piva, operatorCode]));
  }

  get(id: number): Promise<PendingInvoice | undefined> {
    return this.use((db) => db.get('invoices', id));
  }

  body(id: number): Promise<SealedBody | undefined> {
    return this.use((db) => db.get('bodies', id));
  }

  update(invoice: PendingInvoice): Promise<void> {
    return this.use(async (db) => {
      const tx = db.transaction('invoices', 'readwrite');
      // A record deleted meanwhile (another tab) is not brought back.
      if (await tx.store.get(invoice.id)) await tx.store.put(invoice);
      await tx.done;
    });
  }

  delete(id: number): Promise<void> {
    return this.use(async (db) => {
      const tx = db.transaction(['invoices', 'bodies'], 'readwrite');
      await Promise.all([tx.objectStore('invoices').delete(id), tx.objectStore('bodies').delete(id), tx.done]);
    });
  }

  /**
   * Runs `work` on the open database. A connection the browser has closed
   * (storage pressure, site data cleared, a crash of its database process)
   * fails with InvalidStateError: it is opened again once, without a reload.
   */
  private async use<T>(work: (db: IDBPDatabase<PendingSchema>) => Promise<T>): Promise<T> {
    const current = this.open();
    const db = await current;
    try {
      return await work(db);
    } catch (e) {
      if ((e as { name?: unknown } | null)?.name !== 'InvalidStateError') throw e;
      if (this.db === current) this.db = undefined;
      return work(await this.open());
    }
  }

  private open(): Promise<IDBPDatabase<PendingSchema>> {
    this.db ??= openDB<PendingSchema>(DB_NAME, 1, {
      upgrade(db) {
        const invoices = db.createObjectStore('invoices', { keyPath: 'id', autoIncrement: true });
        invoices.createIndex('owner', ['piva', 'operator_code']);
        db.createObjectStore('bodies');
      },
      // Closed by the browser: the next use opens it again.
      terminated: () => (this.db = undefined),
    }).catch((e) => {
      this.db = undefined;
      throw e;
    });
    return this.db;
  }
}
