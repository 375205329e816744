import { Injectable, NgZone, OnDestroy, inject } from '@angular/core';
import { Subject, Subscription } from 'rxjs';
import { PendingInvoice, PendingInvoiceContent } from '../../classes/pending-invoice';
import { NetworkStatus } from '../../platform/network-status';
import { AuthData } from '../globals/auth-data';
import { Globals } from '../globals/globals';
import { gotNoAnswer } from '../http-client/no-answer';
import { ServiceError } from '../http-client/service-error';
import { LoginService } from '../login-service/login-service';
import { UploadProgress } from '../upload-progress/upload-progress';
import { PendingInvoiceService } from './pending-invoice-service';
import { PendingInvoiceStore, UnreadableBodyError } from './pending-invoice-store';
import { StoredInvoiceFinder, UploadIdentity } from './stored-invoice-finder';

/** How one send ended: stored by the service, refused with a status, or no answer. */
export type SendOutcome = 'sent' | 'refused' | 'unanswered';

/** What a round of sending changed. */
export interface PendingChange {
  /** How many kept invoices the service now holds. */
  sent: number;
}

/** Held across tabs while sending, so that two tabs never send the same invoice. */
export const SEND_LOCK = 'orvanto-pending-invoices-send';

/**
 * Sends the kept invoices, oldest first, one at a time, each under the
 * credentials of the business that made it. Rounds never overlap: in this
 * tab they run one after the other, and across tabs a Web Lock holds them
 * apart; each round reads the list afresh once it holds the lock, so an
 * invoice another tab has sent meanwhile is gone by then. Triggers that come
 * together while a round waits to start are served by that one round.
 */
@Injectable({ providedIn: 'root' })
export class PendingInvoiceSender implements OnDestroy {
  private readonly store = inject(PendingInvoiceStore);
  private readonly service = inject(PendingInvoiceService);
  private readonly finder = inject(StoredInvoiceFinder);
  private readonly progress = inject(UploadProgress);
  private readonly globals = inject(Globals);
  private readonly loginService = inject(LoginService);
  private readonly locks: LockManager | undefined = globalThis.navigator?.locks;
  private readonly zone = inject(NgZone);

  /** Each round that changed something: the grid reloads on it. */
  readonly changes = new Subject<PendingChange>();

  private queue: Promise<unknown> = Promise.resolve();
  private waiting: { credentials: AuthData; done: Promise<void> } | null = null;
  private readonly stopOnline: () => void;
  private readonly signIns: Subscription;

  constructor() {
    this.stopOnline = inject(NetworkStatus).onOnline(() => {
      if (this.loginService.isLogged) void this.sendWaiting(this.globals.auth_data);
    });
    this.signIns = this.loginService.signedIn.subscribe((credentials) => void this.sendWaiting(credentials));
    // Made once the app has started: a sign-in may already be behind it.
    if (this.loginService.isLogged) void this.sendWaiting(this.globals.auth_data);
  }

  ngOnDestroy(): void {
    this.stopOnline();
    this.signIns.unsubscribe();
  }

  /** Sends every waiting invoice of this business; refused ones wait for the user. */
  sendWaiting(credentials: AuthData | null | undefined): Promise<void> {
    if (!credentials) return Promise.resolve();
    if (this.waiting) {
      // Not started yet: the round about to run serves this trigger too.
      this.waiting.credentials = credentials;
      return this.waiting.done;
    }
    const round = { credentials, done: Promise.resolve() };
    round.done = this.exclusive(() => {
      this.waiting = null;
      return this.sendAll(round.credentials);
    });
    this.waiting = round;
    return round.done;
  }

  /** Sends one kept invoice at once, whatever its state ("Invia ora"). */
  sendNow(id: number, credentials: AuthData): Promise<SendOutcome> {
    return this.exclusive(async () => {
      const invoice = await this.store.get(id);
      // Sent or deleted meanwhile, by this tab or another.
      if (!invoice || !ownedBy(invoice, credentials)) return 'sent';
      const outcome = await this.sendOne(invoice, credentials);
      this.changes.next({ sent: outcome === 'sent' ? 1 : 0 });
      return outcome;
    });
  }

  private async sendAll(credentials: AuthData): Promise<void> {
    let sent = 0;
    let changed = false;
    try {
      for (const invoice of await this.store.list(credentials)) {
        if (invoice.state !== 'waiting') continue;
        const outcome = await this.sendOne(invoice, credentials);
        if (outcome === 'sent') sent++;
        changed = true;
        // Without an answer the next ones would fare no better: they wait for the next chance.
        if (outcome === 'unanswered') break;
      }
    } catch (e) {
      console.log('kept invoices could not be read', e);
    }
    if (changed) this.changes.next({ sent });
  }

  private async sendOne(invoice: PendingInvoice, credentials: AuthData): Promise<SendOutcome> {
    let body: string;
    try {
      body = await this.store.body(invoice);
    } catch (e) {
      if (!(e instanceof UnreadableBodyError)) return 'unanswered';
      // Sealed under a key that is gone (site data partly cleared): nothing
      // can ever read or send it again, nor show it to be deleted.
      console.log('kept invoice dropped', e);
      await this.store.delete(invoice.id);
      return 'refused';
    }
    // An earlier send may have been stored without its answer reaching us.
    if (invoice.unanswered && (await this.finder.find(identityOf(invoice, body), credentials))) {
      await this.store.delete(invoice.id);
      return 'sent';
    }
    // Marked before it goes out: should this send end without an answer
    // (or the app close meanwhile), the next one checks first. A refused one
    // sent again is back in the queue until the service answers.
    if (!invoice.unanswered || invoice.state !== 'waiting') {
      await this.store.update({ ...invoice, state: 'waiting', status: null, unanswered: true });
    }
    const tracker = this.progress.begin();
    try {
      await this.service.sendBody(body, credentials, (share) => tracker.report(share));
    } catch (e) {
      if (gotNoAnswer(e)) return 'unanswered';
      console.log('kept invoice refused', e);
      const status = e instanceof ServiceError && e.status ? e.status : null;
      await this.store.update({ ...invoice, state: 'refused', status, unanswered: false });
      return 'refused';
    } finally {
      tracker.end();
    }
    await this.store.delete(invoice.id);
    return 'sent';
  }

  /** Runs `work` after every earlier one of this tab, holding the cross-tab lock. */
  private exclusive<T>(work: () => Promise<T>): Promise<T> {
    // The lock's callback runs outside Angular's zone: brought back in, so
    // that what a round changes shows on the screens.
    const locked = (): Promise<T> =>
      this.locks ? (this.locks.request(SEND_LOCK, () => this.zone.run(work)) as Promise<T>) : work();
    const run = this.queue.then(locked, locked);
    this.queue = run.catch(() => undefined);
    return run;
  }
}

function ownedBy(invoice: PendingInvoice, credentials: AuthData): boolean {
  return invoice.piva === credentials.piva && invoice.operator_code === credentials.operator_code;
}

/** What the stored copy of a kept invoice would be recognised by. */
function identityOf(invoice: PendingInvoice, body: string): UploadIdentity {
  const { photos, departmentId, notes } = PendingInvoiceContent.fromBody(body);
  return { day: invoice.day, departmentId, notes, photos };
}
