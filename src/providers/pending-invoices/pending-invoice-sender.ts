import { Injectable, NgZone, OnDestroy, inject } from '@angular/core';
import { Subject, Subscription } from 'rxjs';
import { PendingInvoice, PendingInvoiceContent } from '../../classes/pending-invoice';
import { NetworkStatus } from '../../platform/network-status';
import { AuthData } from '../globals/auth-data';
import { Globals } from '../globals/globals';
import { failedUpload } from '../http-client/upload-outcome';
import { LoginService } from '../login-service/login-service';
import { UploadProgress, UploadTracker } from '../upload-progress/upload-progress';
import { PendingInvoiceService } from './pending-invoice-service';
import { PendingFacts, PendingInvoiceStore, UnreadableBodyError } from './pending-invoice-store';
import { StoredInvoiceFinder, UploadIdentity } from './stored-invoice-finder';

/**
 * How one send ended: stored by the service (or found there), refused with a
 * status, with an unknown outcome (no answer, a gateway's error), told to
 * wait (429), or not sent because the invoice is no longer pending (deleted
 * or sent meanwhile, by this tab or another).
 */
export type SendOutcome = 'sent' | 'refused' | 'unanswered' | 'wait' | 'gone';

/** What became of a pending invoice the user deleted: deleted, or already stored by a send under way. */
export type DeleteOutcome = 'deleted' | 'sent';

/** What a round of sending changed. */
export interface PendingChange {
  /** How many pending invoices the service now holds. */
  sent: number;
}

/** Held across tabs while sending, so that two tabs never send the same invoice. */
export const SEND_LOCK = 'orvanto-pending-invoices-send';

/**
 * Sends the pending invoices, oldest first, one at a time, each under the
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
  /** The sends under way in this tab, by pending invoice. */
  private readonly inFlight = new Map<number, Promise<SendOutcome>>();
  /** Deleted by the user here: a round that listed them before is not to send them. */
  private readonly dropped = new Set<number>();
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  /** The round asked for that has not started yet: later triggers join it. */
  private nextRound: { credentials: AuthData; done: Promise<void> } | null = null;
  private readonly stopOnline: () => void;
  private readonly signIns: Subscription;

  constructor() {
    this.stopOnline = inject(NetworkStatus).onOnline(() => {
      if (this.loginService.isLogged) void this.sendPending(this.globals.auth_data);
    });
    this.signIns = this.loginService.signedIn.subscribe((credentials) => void this.sendPending(credentials));
    // Made once the app has started: a sign-in may already be behind it.
    if (this.loginService.isLogged) void this.sendPending(this.globals.auth_data);
  }

  ngOnDestroy(): void {
    clearTimeout(this.retryTimer);
    this.stopOnline();
    this.signIns.unsubscribe();
  }

  /** Sends every pending invoice of this business; refused ones wait for the user. */
  sendPending(credentials: AuthData | null | undefined): Promise<void> {
    if (!credentials) return Promise.resolve();
    if (this.nextRound) {
      // Not started yet: the round about to run serves this trigger too.
      this.nextRound.credentials = credentials;
      return this.nextRound.done;
    }
    const round = { credentials, done: Promise.resolve() };
    round.done = this.exclusive(() => {
      this.nextRound = null;
      return this.sendAll(round.credentials);
    });
    this.nextRound = round;
    return round.done;
  }

  /** Sends one pending invoice at once, whatever its state ("Invia ora"); one being sent here is waited for. */
  sendNow(id: number, credentials: AuthData): Promise<SendOutcome> {
    const sending = this.inFlight.get(id);
    if (sending) return sending;
    return this.exclusive(async () => {
      let invoice = await this.store.get(id);
      if (invoice?.sendingLock && (await this.lockHeld(invoice.sendingLock))) {
        // Another tab sends it: its end is waited for, then it is looked at again.
        await this.locks!.request(invoice.sendingLock, async () => undefined);
        invoice = await this.store.get(id);
      }
      // Sent or deleted meanwhile, by this tab or another: nothing was sent now.
      if (!invoice || !ownedBy(invoice, credentials)) return 'gone';
      const outcome = await this.sendOne(invoice, credentials);
      this.changes.next({ sent: outcome === 'sent' ? 1 : 0 });
      return outcome;
    });
  }

  /**
   * The user deletes a pending invoice. One whose send is under way is waited
   * for: stored (or, when the send got no answer, found on the service), it
   * is not deleted but reported as sent; otherwise it is deleted.
   */
  async deletePending(id: number, credentials: AuthData): Promise<DeleteOutcome> {
    const sending = this.inFlight.get(id);
    if (sending) {
      const outcome = await sending.catch((): SendOutcome => 'unanswered');
      if (outcome === 'sent') return 'sent';
      const invoice = await this.store.get(id);
      if (outcome === 'unanswered' && invoice && (await this.holdsAlready(invoice, credentials))) {
        await this.store.delete(id);
        return 'sent';
      }
    }
    this.dropped.add(id);
    await this.store.delete(id);
    return 'deleted';
  }

  /**
   * "Continua in background": the save under way on the new-invoice screen
   * goes on as the send of a pending invoice. The invoice is made pending at
   * once with the very body being sent, marked as being sent under a Web Lock
   * of its own, so that no round, tab or online event sends it meanwhile; it
   * ends as the send of any pending invoice ends (stored: gone from the
   * device; no answer: pending, checked before its next send; 429: pending;
   * refused: refused). Nothing restarts.
   */
  async keepSending(owner: AuthData, body: string, facts: PendingFacts, upload: Promise<unknown>, tracker: UploadTracker): Promise<void> {
    const lock = `${SEND_LOCK}:${Date.now().toString(36)}${Math.random().toString(36).slice(2)}`;
    let release!: () => void;
    const held = new Promise<void>((done) => (release = done));
    if (this.locks) await new Promise<void>((granted) => void this.locks!.request(lock, () => (granted(), held)));
    let pending: PendingInvoice;
    try {
      pending = await this.store.put(owner, body, { ...facts, unanswered: true, sendingLock: lock });
    } catch (e) {
      release();
      throw e;
    }
    tracker.belongsTo(pending.id);
    const send = this.settlePending(pending, upload, owner).finally(() => {
      this.inFlight.delete(pending.id);
      release();
    });
    this.inFlight.set(pending.id, send);
    void send.then((outcome) => this.changes.next({ sent: outcome === 'sent' ? 1 : 0 }), () => undefined);
  }

  /** Whether this send of it is under way in this tab. */
  isSending(id: number): boolean {
    return this.inFlight.has(id);
  }

  private async sendAll(credentials: AuthData): Promise<void> {
    let sent = 0;
    let changed = false;
    try {
      for (const invoice of await this.store.list(credentials)) {
        if (invoice.state !== 'waiting' || (await this.sentElsewhere(invoice))) continue;
        const outcome = await this.sendOne(invoice, credentials);
        if (outcome === 'sent') sent++;
        changed = true;
        // Without an answer, or told to wait, the next ones would fare no better: they wait for the next chance.
        if (outcome === 'unanswered' || outcome === 'wait') break;
      }
    } catch (e) {
      console.log('pending invoices could not be read', e);
    }
    if (changed) this.changes.next({ sent });
  }

  private sendOne(invoice: PendingInvoice, credentials: AuthData): Promise<SendOutcome> {
    if (this.dropped.has(invoice.id)) return Promise.resolve('gone');
    // Known at once, before anything is awaited: a deletion meanwhile waits for it.
    const send = this.trySend(invoice, credentials).finally(() => this.inFlight.delete(invoice.id));
    this.inFlight.set(invoice.id, send);
    return send;
  }

  private async trySend(invoice: PendingInvoice, credentials: AuthData): Promise<SendOutcome> {
    let body: string;
    try {
      body = await this.store.body(invoice);
    } catch (e) {
      if (!(e instanceof UnreadableBodyError)) return 'unanswered';
      // Sealed under a key that is gone (site data partly cleared): nothing
      // can ever read or send it again, nor show it to be deleted.
      console.log('pending invoice dropped', e);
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
    const tracker = this.progress.begin(invoice.id);
    try {
      await this.service.sendBody(body, credentials, (share) => tracker.report(share));
    } catch (e) {
      return this.failed(invoice, e, credentials);
    } finally {
      tracker.end();
    }
    await this.store.delete(invoice.id);
    return 'sent';
  }

  /** The end of a send begun on the new-invoice screen. */
  private async settlePending(invoice: PendingInvoice, upload: Promise<unknown>, credentials: AuthData): Promise<SendOutcome> {
    try {
      await upload;
    } catch (e) {
      return this.failed({ ...invoice, sendingLock: null }, e, credentials);
    }
    await this.store.delete(invoice.id);
    return 'sent';
  }

  /** Where a failed send leaves the invoice, by the outcome table. */
  private async failed(invoice: PendingInvoice, e: unknown, credentials: AuthData): Promise<SendOutcome> {
    const failed = failedUpload(e);
    if (failed.kind === 'refused') {
      console.log('pending invoice refused', e);
      await this.store.update({ ...invoice, state: 'refused', status: failed.status, unanswered: false });
      return 'refused';
    }
    // Pending, as before; with an unknown outcome the next send looks first.
    await this.store.update({ ...invoice, state: 'waiting', status: null, unanswered: invoice.unanswered || failed.kind === 'unknown' });
    if (failed.kind === 'unknown') return 'unanswered';
    // 429: not stored, and no refusal: it goes again when the service says.
    this.retryLater(credentials, failed.retryAfterMs);
    return 'wait';
  }

  /** Being sent by this tab, or by another that holds its lock. */
  private async sentElsewhere(invoice: PendingInvoice): Promise<boolean> {
    if (this.inFlight.has(invoice.id)) return true;
    return !!invoice.sendingLock && (await this.lockHeld(invoice.sendingLock));
  }

  private async lockHeld(name: string): Promise<boolean> {
    if (!this.locks) return false;
    const state = await this.locks.query();
    return !!state.held?.some((lock) => lock.name === name);
  }

  /** Whether the service holds this pending invoice already (its photos compared). */
  private async holdsAlready(invoice: PendingInvoice, credentials: AuthData): Promise<boolean> {
    try {
      return !!(await this.finder.find(identityOf(invoice, await this.store.body(invoice)), credentials));
    } catch {
      return false;
    }
  }

  /** A round once the service's Retry-After has passed; without one, the next chance (online, sign-in, grid) serves. */
  private retryLater(credentials: AuthData, ms: number | null): void {
    if (ms === null) return;
    clearTimeout(this.retryTimer);
    this.retryTimer = setTimeout(() => void this.sendPending(credentials), ms);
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

/** What the stored copy of a pending invoice would be recognised by. */
function identityOf(invoice: PendingInvoice, body: string): UploadIdentity {
  const { photos, departmentId, notes } = PendingInvoiceContent.fromBody(body);
  return { day: invoice.day, departmentId, notes, photos };
}
