import { PendingInvoice, PendingInvoiceContent, PendingInvoiceView } from '../classes/pending-invoice';
import { PendingRecords, SealedBody } from '../providers/pending-invoices/pending-records';

/** The pending invoices in memory, for unit tests: the IndexedDB form's behaviour without a browser. */
export class MemoryPendingRecords extends PendingRecords {
  readonly invoices = new Map<number, PendingInvoice>();
  readonly bodies = new Map<number, SealedBody>();
  /** Set to make the next add fail as a full store does. */
  full = false;
  private next = 1;

  async add(invoice: Omit<PendingInvoice, 'id'>, body: SealedBody): Promise<number> {
    if (this.full) throw new DOMException('full', 'QuotaExceededError');
    const id = this.next++;
    this.invoices.set(id, { ...invoice, id });
    this.bodies.set(id, body);
    return id;
  }

  async ownedBy(piva: string, operatorCode: string): Promise<PendingInvoice[]> {
    return [...this.invoices.values()].filter((i) => i.piva === piva && i.operator_code === operatorCode).map((i) => ({ ...i }));
  }

  async get(id: number): Promise<PendingInvoice | undefined> {
    const found = this.invoices.get(id);
    return found && { ...found };
  }

  async body(id: number): Promise<SealedBody | undefined> {
    return this.bodies.get(id);
  }

  async update(invoice: PendingInvoice): Promise<void> {
    if (this.invoices.has(invoice.id)) this.invoices.set(invoice.id, { ...invoice });
  }

  async delete(id: number): Promise<void> {
    this.invoices.delete(id);
    this.bodies.delete(id);
  }
}

/** A fresh non-extractable AES-GCM key, as the device key is. */
export const newKey = () => crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);

/** An upload body of the new-invoice screen's form, with the given note, photos and department. */
export function pendingBody(notes: string, photos = ['UEhPVE8='], departmentId = '12'): string {
  const images = photos.map((image, i) => ({ image, position: String(i) }));
  return JSON.stringify({ invoiceId: '', departmentId, date: '2026-03-05T09:08:07.006Z', images, notes });
}

/** A pending invoice of the demo business as the store shows it, with one photo unless told. */
export function pendingView(id: number, day: string, extra: Partial<PendingInvoice> = {}, notes = '', photos = ['QQ==']): PendingInvoiceView {
  const invoice: PendingInvoice = {
    id, piva: '01234567890', operator_code: 'demo', createdAt: id, day, photoCount: photos.length,
    state: 'waiting', status: null, unanswered: true, ...extra,
  };
  return { invoice, content: new PendingInvoiceContent(photos, '12', notes) };
}
