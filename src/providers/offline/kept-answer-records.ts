import { Injectable } from '@angular/core';
import { type DBSchema, type IDBPDatabase, openDB } from 'idb';

/** A service answer as the device keeps it: its JSON text sealed with AES-GCM, under its business and a name. */
export interface KeptAnswerRecord {
  piva: string;
  operator_code: string;
  /** What the answer is, e.g. "departments" or one page of a list. */
  name: string;
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

/** Where the kept answers live. */
@Injectable({ providedIn: 'root', useFactory: () => new IdbKeptAnswerRecords() })
export abstract class KeptAnswerRecords {
  /** Adds or replaces the record of this business under its name. */
  abstract put(record: KeptAnswerRecord): Promise<void>;
  abstract get(piva: string, operatorCode: string, name: string): Promise<KeptAnswerRecord | undefined>;
  /** Removes the records of this business whose name starts with `prefix`. */
  abstract deleteNamed(piva: string, operatorCode: string, prefix: string): Promise<void>;
  /** Removes every record, of every business. */
  abstract clear(): Promise<void>;
}

interface KeptSchema extends DBSchema {
  answers: { key: [string, string, string]; value: KeptAnswerRecord };
}

const DB_NAME = 'orvanto-kept-answers';

/** IndexedDB through idb, beside the pending invoices' own database. */
export class IdbKeptAnswerRecords extends KeptAnswerRecords {
  private db?: Promise<IDBPDatabase<KeptSchema>>;

  async put(record: KeptAnswerRecord): Promise<void> {
    await (await this.open()).put('answers', record);
  }

  async get(piva: string, operatorCode: string, name: string): Promise<KeptAnswerRecord | undefined> {
    return (await this.open()).get('answers', [piva, operatorCode, name]);
  }

  async deleteNamed(piva: string, operatorCode: string, prefix: string): Promise<void> {
    // Keys sort by business, then by name: one range holds every name with the prefix.
    const range = IDBKeyRange.bound([piva, operatorCode, prefix], [piva, operatorCode, `${prefix}\uffff`]);
    await (await this.open()).delete('answers', range);
  }

  async clear(): Promise<void> {
    await (await this.open()).clear('answers');
  }

  private open(): Promise<IDBPDatabase<KeptSchema>> {
    this.db ??= openDB<KeptSchema>(DB_NAME, 1, {
      upgrade(db) {
        db.createObjectStore('answers', { keyPath: ['piva', 'operator_code', 'name'] });
      },
    }).catch((e) => {
      this.db = undefined;
      throw e;
    });
    return this.db;
  }
}
