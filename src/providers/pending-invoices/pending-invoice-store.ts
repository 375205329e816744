import { Injectable, inject } from '@angular/core';
import { PendingInvoice, PendingInvoiceContent, PendingInvoiceView } from '../../classes/pending-invoice';
import { DeviceKey, openWith, sealWith } from '../../platform/device-key';
import { AuthData } from '../globals/auth-data';
import { PendingRecords } from './pending-records';

/** The device has no room left for the invoice. */
export class DeviceFullError extends Error {
  constructor() {
    super('no room left on the device for the invoice');
    this.name = 'DeviceFullError';
  }
}

/** A pending invoice's body that can never be read again: gone, or sealed under a key this device no longer has. */
export class UnreadableBodyError extends Error {
  constructor(id: number) {
    super(`the body of pending invoice ${id} cannot be read`);
    this.name = 'UnreadableBodyError';
  }
}

/** The facts of an upload body that stay in clear, to order, group and recognise it. */
export interface PendingFacts {
  /** The upload's date-time (ISO, UTC). */
  date: string;
  photoCount: number;
  /** Whether a send of it may have been stored without an answer (so its next send checks first); yes unless told. */
  unanswered?: boolean;
  /** The Web Lock held while this tab sends it (see PendingInvoice). */
  sendingLock?: string;
}

/**
 * The pending invoices: saved on the device until the service has stored
 * them. Each upload body (photos, department, note) is sealed with AES-GCM
 * under the device key before it is written, so none of it is ever at rest
 * in clear.
 */
@Injectable({ providedIn: 'root' })
export class PendingInvoiceStore {
  private readonly records = inject(PendingRecords);
  private readonly deviceKey = inject(DeviceKey);
  private persistAsked = false;
  /** What each pending invoice holds, once opened: a body never changes, and the grid shows them often. */
  private readonly contents = new Map<number, PendingInvoiceContent>();

  /** Keeps an upload body exactly as it would have been sent, for the business that made it. */
  async put(owner: AuthData, body: string, facts: PendingFacts): Promise<PendingInvoice> {
    this.askForPersistence();
    const { iv, data } = await sealWith(await this.deviceKey.get(), new TextEncoder().encode(body));
    const invoice: Omit<PendingInvoice, 'id'> = {
      piva: owner.piva,
      operator_code: owner.operator_code,
      createdAt: Date.now(),
      day: facts.date.slice(0, 10),
      photoCount: facts.photoCount,
      state: 'waiting',
      status: null,
      // Pending because its send got no answer, as a rule: the next send looks first.
      unanswered: facts.unanswered ?? true,
      ...(facts.sendingLock ? { sendingLock: facts.sendingLock } : {}),
    };
    try {
      return { ...invoice, id: await this.records.add(invoice, { iv, data }) };
    } catch (e) {
      throw isQuotaError(e) ? new DeviceFullError() : e;
    }
  }

  /** The invoices of this business and operator, oldest first. */
  async list(owner: AuthData): Promise<PendingInvoice[]> {
    const found = await this.records.ownedBy(owner.piva, owner.operator_code);
    return found.sort((a, b) => a.id - b.id);
  }

  get(id: number): Promise<PendingInvoice | undefined> {
    return this.records.get(id);
  }

  /**
   * The upload body in clear. Fails with UnreadableBodyError when it is gone or
   * sealed under another key; with the device key out of reach for the moment,
   * with that error.
   */
  async body(invoice: PendingInvoice): Promise<string> {
    const sealed = await this.records.body(invoice.id);
    if (!sealed) throw new UnreadableBodyError(invoice.id);
    const key = await this.deviceKey.get();
    let clear: ArrayBuffer;
    try {
      clear = await openWith(key, sealed);
    } catch {
      throw new UnreadableBodyError(invoice.id);
    }
    return new TextDecoder().decode(clear);
  }

  /** The invoices of this business with what they hold, oldest first; unreadable ones are left out. */
  async views(owner: AuthData): Promise<PendingInvoiceView[]> {
    const views: PendingInvoiceView[] = [];
    for (const invoice of await this.list(owner)) {
      try {
        views.push({ invoice, content: await this.content(invoice) });
      } catch {
        // Nothing of it can be shown; the sender drops what can never be read.
      }
    }
    return views;
  }

  update(invoice: PendingInvoice): Promise<void> {
    return this.records.update(invoice);
  }

  delete(id: number): Promise<void> {
    this.contents.delete(id);
    return this.records.delete(id);
  }

  private async content(invoice: PendingInvoice): Promise<PendingInvoiceContent> {
    let content = this.contents.get(invoice.id);
    if (!content) {
      content = PendingInvoiceContent.fromBody(await this.body(invoice));
      this.contents.set(invoice.id, content);
    }
    return content;
  }

  /** Asks once that the browser does not evict the database under storage pressure. */
  private askForPersistence(): void {
    if (this.persistAsked) return;
    this.persistAsked = true;
    void Promise.resolve(globalThis.navigator?.storage?.persist?.()).catch(() => undefined);
  }
}

/**
 * Whether the database refused for want of room. Browsers say so in more than
 * one way: QuotaExceededError, or (Chromium on a truly full disk) an
 * UnknownError whose message names the missing space.
 */
export function isQuotaError(e: unknown): boolean {
  if (typeof e !== 'object' || e === null) return false;
  const { name, message } = e as { name?: unknown; message?: unknown };
  if (name === 'QuotaExceededError') return true;
  return name === 'UnknownError' && typeof message === 'string' && /NO_SPACE|space|quota/i.test(message);
}
