import { Injectable, inject } from '@angular/core';
import { DeviceKey, openWith, sealWith } from '../../platform/device-key';
import { AuthData } from '../globals/auth-data';
import { KeptAnswerRecords } from './kept-answer-records';

/**
 * The service answers the app opens from without signal: the departments and
 * the pages of the invoice list the grid last showed, each kept for the
 * business and operator whose credentials fetched it. Their JSON text is
 * sealed with AES-GCM under the device key before it is written, as the
 * pending invoices' bodies are: invoice titles, amounts and notes are never at
 * rest in clear.
 */
@Injectable({ providedIn: 'root' })
export class KeptAnswers {
  private readonly records = inject(KeptAnswerRecords);
  private readonly deviceKey = inject(DeviceKey);

  /** Writes one after the other, so that a sign-out's removal comes after every keep asked for before it. */
  private writes: Promise<unknown> = Promise.resolve();

  /** Keeps the answer under `name` for this business, replacing the one kept before. */
  keep(owner: AuthData, name: string, answer: unknown): Promise<void> {
    return this.inOrder(() => this.write(owner, name, answer));
  }

  /** The answer kept under `name` for this business; none when there is none or it cannot be opened. */
  async read(owner: AuthData, name: string): Promise<unknown> {
    const record = await this.records.get(owner.piva, owner.operator_code, name);
    if (!record) return undefined;
    try {
      const clear = await openWith(await this.deviceKey.get(), record);
      return JSON.parse(new TextDecoder().decode(clear));
    } catch {
      // Sealed under a key this device no longer has: as good as none.
      return undefined;
    }
  }

  /**
   * Keeps one page of a list. Page 0 starts the list afresh: the pages of the
   * list shown before it belong to another moment and are dropped.
   */
  keepPage(owner: AuthData, list: string, page: number, answer: unknown): Promise<void> {
    return this.inOrder(async () => {
      if (page === 0) await this.records.deleteNamed(owner.piva, owner.operator_code, `${list}#`);
      await this.write(owner, `${list}#${page}`, answer);
    });
  }

  readPage(owner: AuthData, list: string, page: number): Promise<unknown> {
    return this.read(owner, `${list}#${page}`);
  }

  /** Forgets every kept answer (sign-out). */
  forget(): Promise<void> {
    return this.inOrder(() => this.records.clear());
  }

  private async write(owner: AuthData, name: string, answer: unknown): Promise<void> {
    const { iv, data } = await sealWith(await this.deviceKey.get(), new TextEncoder().encode(JSON.stringify(answer)));
    await this.records.put({ piva: owner.piva, operator_code: owner.operator_code, name, iv, data });
  }

  private inOrder<T>(work: () => Promise<T>): Promise<T> {
    const run = this.writes.then(work, work);
    this.writes = run.catch(() => undefined);
    return run;
  }
}
