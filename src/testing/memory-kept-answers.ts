import { KeptAnswerRecord, KeptAnswerRecords } from '../providers/offline/kept-answer-records';
import { newKey } from './memory-pending-records';

/** The kept answers in memory, for unit tests: the IndexedDB form's behaviour without a browser. */
export class MemoryKeptAnswerRecords extends KeptAnswerRecords {
  readonly records = new Map<string, KeptAnswerRecord>();

  async put(record: KeptAnswerRecord): Promise<void> {
    this.records.set(keyOf(record.piva, record.operator_code, record.name), { ...record });
  }

  async get(piva: string, operatorCode: string, name: string): Promise<KeptAnswerRecord | undefined> {
    return this.records.get(keyOf(piva, operatorCode, name));
  }

  async deleteNamed(piva: string, operatorCode: string, prefix: string): Promise<void> {
    for (const [key, record] of this.records) {
      if (record.piva === piva && record.operator_code === operatorCode && record.name.startsWith(prefix)) this.records.delete(key);
    }
  }

  async clear(): Promise<void> {
    this.records.clear();
  }
}

function keyOf(piva: string, operatorCode: string, name: string): string {
  return JSON.stringify([piva, operatorCode, name]);
}

/** The DeviceKey of a test, made afresh; replacing `current` stands for a device that lost its key. */
export function testDeviceKey(): { current: Promise<CryptoKey>; get(): Promise<CryptoKey> } {
  const key = {
    current: newKey(),
    get: () => key.current,
  };
  return key;
}
