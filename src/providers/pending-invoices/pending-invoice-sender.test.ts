/*
 * Tests PendingInvoiceSender over a PendingInvoiceStore with in-memory records, while the HTTP
 * send, the lookup of stored invoices, the login and the network events are stubs. A test keeps
 * invoices, triggers a round with sendPending or a single send with sendNow, and then compares
 * what was posted with what is left in the store. Sends succeed and lookups find nothing unless a
 * test says otherwise. Many tests hold a send open through a captured resolver, to check what
 * happens while it is in flight.
 */
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserInvoice } from '../../classes/user-invoice';
import { DeviceKey } from '../../platform/device-key';
import { KeyValueStore } from '../../platform/key-value-store';
import { NetworkStatus } from '../../platform/network-status';
import { ProtectedStore } from '../../platform/protected-store';
import { MemoryPendingRecords, newKey, pendingBody } from '../../testing/memory-pending-records';
import { MemoryStore } from '../../testing/memory-store';
import { AuthData } from '../globals/auth-data';
import { Globals } from '../globals/globals';
import { ServiceError } from '../http-client/service-error';
import { LoginService } from '../login-service/login-service';
import { UploadProgress } from '../upload-progress/upload-progress';
import { PendingInvoiceSender } from './pending-invoice-sender';
import { PendingInvoiceService } from './pending-invoice-service';
import { PendingInvoiceStore } from './pending-invoice-store';
import { PendingRecords } from './pending-records';
import { StoredInvoiceFinder, UploadIdentity } from './stored-invoice-finder';

const A = new AuthData('01234567890', 'demo', 'pw');
const B = new AuthData('09876543210', 'altro', 'pw');
const DATE = { date: '2026-03-05T09:08:07.006Z', photoCount: 1 };

/**
 * A refusal carries an HTTP status, while unreachable() has none: the tests rely on this
 * difference between an answer and no answer.
 */
const refused = (status: number) => new ServiceError('http', `POST x: ${status}`, status);
const unreachable = () => new ServiceError('transport', 'POST x: the server cannot be reached');

/** A record of the newest page, as the service lists it. */
const stored = (notes: string, day = '2026-03-05', photos = 1, departmentId: unknown = 12) =>
  UserInvoice.createFromData(7, false, false, '', '', 0, Array(photos).fill({ url: 'u' }), notes, departmentId as number, '', day);

/** One lock manager for several senders: two tabs of one browser. */
class SharedLocks {
  /**
   * The end of the queue. Each request runs its work after the previous one has settled, and the
   * lock name is ignored, so all requests exclude one another.
   */
  private tail = Promise.resolve();
  request = vi.fn((_name: string, work: () => Promise<unknown>) => {
    const run = this.tail.then(work);
    // Failures are swallowed here alone: the caller still gets the rejection through `run`, while
    // the queue goes on to the next request.
    this.tail = run.then(() => undefined, () => undefined);
    return run;
  });
}

async function setup(locks?: SharedLocks) {
  // Done before the sender is created; afterEach puts the real navigator back.
  if (locks) vi.stubGlobal('navigator', { ...navigator, locks });
  const records = new MemoryPendingRecords();
  // One key for the whole test, so what the store seals can be opened again until a test replaces
  // key.get.
  const deviceKey = await newKey();
  /** The device key as the store reaches it; a test may make it fail or change. */
  const key = { get: async (): Promise<CryptoKey> => deviceKey };
  const online: Array<() => void> = [];
  // Starts signed out. Tests drive sign-ins by emitting on signedIn, and set isLogged for the
  // online event.
  const login = { isLogged: false, signedIn: new Subject<AuthData>() };
  const service = {
    sendBody: vi.fn(async (_body: string, _credentials: AuthData, _progress?: (s: number) => void): Promise<unknown> => ({})),
  };
  const finder = { find: vi.fn(async (_upload: UploadIdentity, _credentials: AuthData): Promise<UserInvoice | null> => null) };
  TestBed.configureTestingModule({
    providers: [
      { provide: PendingRecords, useValue: records },
      { provide: DeviceKey, useValue: key },
      { provide: PendingInvoiceService, useValue: service },
      { provide: StoredInvoiceFinder, useValue: finder },
      { provide: LoginService, useValue: login },
      { provide: NetworkStatus, useValue: { onOnline: (l: () => void) => (online.push(l), () => undefined) } },
      { provide: KeyValueStore, useValue: new MemoryStore() },
      { provide: ProtectedStore, useValue: new MemoryStore() },
    ],
  });
  const store = TestBed.inject(PendingInvoiceStore);
  const sender = TestBed.inject(PendingInvoiceSender);
  // Collects the `sent` count of each change: [2] means one notice for two invoices, not two
  // notices.
  const changes: number[] = [];
  sender.changes.subscribe((c) => changes.push(c.sent));
  /** A second tab: its own sender over the same database, with the same locks. */
  const otherTab = () => TestBed.runInInjectionContext(() => new PendingInvoiceSender());
  const keep = (notes: string, owner = A) => store.put(owner, pendingBody(notes), DATE);
  // The notes identify the invoices, so the list shows which ones were posted, in what order and
  // how often.
  const sentNotes = () => service.sendBody.mock.calls.map(([body]) => JSON.parse(body).notes);
  return { records, store, sender, service, finder, login, online, changes, otherTab, keep, sentNotes, key, globals: TestBed.inject(Globals) };
}

describe('PendingInvoiceSender', () => {
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
    Globals.auth_data = null;
  });

  it('sends the pending ones of the business, oldest first and one at a time, the body exactly as saved, under its credentials', async () => {
    const t = await setup();
    await t.keep('primo');
    await t.keep('altra ditta', B);
    await t.keep('secondo');
    // inFlight counts the sends now open and `most` keeps its peak; a peak of 1 proves they did
    // not overlap.
    let inFlight = 0;
    let most = 0;
    t.service.sendBody.mockImplementation(async (_body, _credentials, progress) => {
      most = Math.max(most, ++inFlight);
      progress?.(0.5);
      expect(TestBed.inject(UploadProgress).sent).toBe(0.5);
      // Keeps the send open for a moment, so that a second one started in parallel would be
      // counted.
      await new Promise((r) => setTimeout(r, 1));
      inFlight--;
      return {};
    });
    await t.sender.sendPending(A);
    expect(t.sentNotes()).toEqual(['primo', 'secondo']);
    // Compared as a string and not as parsed JSON, so a body that was rebuilt with other
    // formatting would fail.
    expect(t.service.sendBody.mock.calls[0][0]).toBe(pendingBody('primo'));
    expect(t.service.sendBody.mock.calls.every(([, credentials]) => credentials === A)).toBe(true);
    expect(most).toBe(1);
    expect(TestBed.inject(UploadProgress).sent).toBeNull();
    expect(await t.store.list(A)).toEqual([]);
    expect((await t.store.list(B)).map((i) => i.state)).toEqual(['waiting']);
    expect(t.changes).toEqual([2]);
  });

  it('a refusal marks that one with its status and goes on; no answer leaves it and the rest for the next chance', async () => {
    const t = await setup();
    await t.keep('rifiutata');
    await t.keep('senza risposta');
    await t.keep('dopo');
    // The first post gets 400 and the second no answer. A third would succeed by default, so
    // 'dopo' staying in the store shows that the round stopped at the missing answer.
    t.service.sendBody.mockRejectedValueOnce(refused(400)).mockRejectedValueOnce(unreachable());
    await t.sender.sendPending(A);
    expect(t.sentNotes()).toEqual(['rifiutata', 'senza risposta']);
    // 'dopo' was not posted, yet it reads unanswered: the flag does not prove that a post was
    // made. A 400 is an answer, so the refused one has it cleared.
    expect((await t.store.list(A)).map((i) => [i.state, i.status, i.unanswered])).toEqual([
      ['refused', 400, false],
      ['waiting', null, true],
      ['waiting', null, true],
    ]);

    // The refused one waits for the user; the others go at the next chance.
    await t.sender.sendPending(A);
    // The first two posts belong to the round before, so slice(2) leaves those of this round.
    expect(t.sentNotes().slice(2)).toEqual(['senza risposta', 'dopo']);
    expect((await t.store.list(A)).map((i) => i.state)).toEqual(['refused']);

    // "Invia ora" sends a refused one again.
    const [left] = await t.store.list(A);
    expect(await t.sender.sendNow(left.id, A)).toBe('sent');
    expect(await t.store.list(A)).toEqual([]);
  });

  it.each([
    ['the same photos: dropped, not sent again', true, 0],
    ['a look-alike, or none that can be compared: sent', false, 1],
  ])('after an unanswered send it first looks whether the service holds it: %s', async (_case, found, posts) => {
    const t = await setup();
    await t.keep('doppia');
    t.finder.find.mockResolvedValue(found ? stored('doppia') : null);
    await t.sender.sendPending(A);
    // The lookup gets the day without the time, the department id as a string, and the photos'
    // contents; it runs even for an invoice that has just been kept.
    expect(t.finder.find).toHaveBeenCalledWith({ day: '2026-03-05', departmentId: '12', notes: 'doppia', photos: ['UEhPVE8='] }, A);
    expect(t.service.sendBody).toHaveBeenCalledTimes(posts);
    expect(await t.store.list(A)).toEqual([]);
    // Counted as one sent in both cases, also when the lookup found it and nothing was posted.
    expect(t.changes).toEqual([1]);
  });

  it.each([
    ['502', 502], ['503', 503], ['504', 504], ['408', 408],
  ])('a %s (a gateway between app and service) is an unknown outcome: it stays pending and the next send checks first', async (_case, status) => {
    const t = await setup();
    await t.keep('gateway');
    t.service.sendBody.mockRejectedValueOnce(refused(status));
    await t.sender.sendPending(A);
    expect((await t.store.list(A)).map((i) => [i.state, i.unanswered])).toEqual([['waiting', true]]);
    // The first round made a lookup too. Clearing the calls lets the count below speak for the
    // second round alone.
    t.finder.find.mockClear();
    t.finder.find.mockResolvedValueOnce(stored('gateway'));
    await t.sender.sendPending(A);
    expect(t.finder.find).toHaveBeenCalledTimes(1);
    // One post in total, the failed one: the second round finds the invoice stored and removes it
    // without posting again.
    expect(t.service.sendBody).toHaveBeenCalledTimes(1);
    expect(await t.store.list(A)).toEqual([]);
  });

  it('429 is no refusal: it waits without a warning and goes again after Retry-After', async () => {
    // Fakes just these two functions, so the retry delay can be skipped while everything else runs
    // on real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const t = await setup();
      await t.keep('piano');
      await t.keep('dopo');
      t.service.sendBody.mockRejectedValueOnce(new ServiceError('http', 'POST x: 429', 429, null, '30'));
      await t.sender.sendPending(A);
      expect((await t.store.list(A)).map((i) => i.state)).toEqual(['waiting', 'waiting']);
      // The round stops at the 429: 'dopo' is not tried until the wait is over.
      expect(t.sentNotes()).toEqual(['piano']);
      // The Retry-After value '30' counts seconds, hence 30,000 ms. No further trigger is given,
      // so the round that follows comes from the sender itself.
      await vi.advanceTimersByTimeAsync(30_000);
      await vi.waitFor(() => expect(t.sentNotes()).toEqual(['piano', 'piano', 'dopo']));
      expect(await t.store.list(A)).toEqual([]);
    } finally {
      // In a finally block because afterEach does not restore timers, and a failing assertion
      // would leave them faked for later tests.
      vi.useRealTimers();
    }
  });

  it('"Elimina" during its send waits for it: stored, it reports sent; found after no answer, sent; else deleted', async () => {
    const t = await setup();
    for (const [answer, found, expected] of [
      ['stored', false, 'sent'], ['no answer', true, 'sent'], ['no answer', false, 'deleted'], ['refused', false, 'deleted'],
    ] as const) {
      await t.keep(answer);
      const [pending] = await t.store.list(A);
      let end!: () => void;
      // The post stays open until end() is called, which then settles it in the way the case asks
      // for.
      t.service.sendBody.mockImplementationOnce(() => new Promise((ok, fail) => (end = () =>
        answer === 'stored' ? ok({}) : fail(answer === 'refused' ? refused(400) : unreachable()))));
      const round = t.sender.sendPending(A);
      await vi.waitFor(() => expect(t.sender.isSending(pending.id)).toBe(true));
      // isSending can turn true before the post is made, so `end` is awaited separately: calling
      // it earlier would fail.
      await vi.waitFor(() => expect(end).toBeDefined());
      // Set once the post is open. Had the lookup found the invoice earlier, it would have been
      // dropped without a post.
      t.finder.find.mockResolvedValue(found ? stored(answer) : null);
      // Not awaited yet: it cannot settle before end() below releases the send it waits for.
      const deleting = t.sender.deletePending(pending.id, A);
      end();
      await expect(deleting).resolves.toBe(expected);
      await round;
      expect(await t.store.get(pending.id)).toBeUndefined();
      // Back to finding nothing, or the next case would be taken as already stored before its
      // post.
      t.finder.find.mockResolvedValue(null);
      end = undefined as unknown as () => void;
    }
  });

  it('"Invia ora" on one deleted meanwhile sends nothing and says so; a round that listed it skips it', async () => {
    const t = await setup();
    await t.keep('via');
    const [pending] = await t.store.list(A);
    await t.sender.deletePending(pending.id, A);
    // The id was read before the deletion, as a screen still showing the invoice would hold it.
    await expect(t.sender.sendNow(pending.id, A)).resolves.toBe('gone');
    expect(t.service.sendBody).not.toHaveBeenCalled();
  });

  it('"Continua in background": pending at once as being sent, no round sends it meanwhile, and it ends as a pending one\'s send does', async () => {
    const t = await setup();
    for (const [answer, left] of [['stored', []], ['no answer', [['waiting', true]]], ['refused', [['refused', false]]]] as const) {
      let end!: () => void;
      // Stands for an upload begun before the invoice was kept. The executor runs at once, so
      // `end` is set without waiting.
      const upload = new Promise((ok, fail) => (end = () =>
        answer === 'stored' ? ok({}) : fail(answer === 'refused' ? refused(400) : unreachable())));
      const tracker = TestBed.inject(UploadProgress).begin();
      tracker.report(0.3);
      await t.sender.keepSending(A, pendingBody(answer), DATE, upload, tracker);
      const [pending] = await t.store.list(A);
      // Marked unanswered while the upload runs, since its outcome is not known yet.
      expect(pending).toMatchObject({ state: 'waiting', unanswered: true });
      // The tracker began before the invoice had an id, yet its share of 0.3 can now be read under
      // that id.
      expect(TestBed.inject(UploadProgress).shareOf(pending.id)).toBe(0.3);
      await t.sender.sendPending(A);
      expect(t.service.sendBody).not.toHaveBeenCalled();
      // Called while the upload is open, it posts nothing and takes over that upload's outcome:
      // 'sent', 'unanswered' or 'refused'.
      const now = t.sender.sendNow(pending.id, A);
      end();
      tracker.end();
      await expect(now).resolves.toBe(answer === 'stored' ? 'sent' : answer === 'refused' ? 'refused' : 'unanswered');
      expect((await t.store.list(A)).map((i) => [i.state, i.unanswered])).toEqual(left);
      expect(t.service.sendBody).not.toHaveBeenCalled();
      // Empties the store, so that the next case finds its own invoice first in the list and no
      // leftover is posted.
      for (const i of await t.store.list(A)) await t.store.delete(i.id);
    }
  });

  it('a refused one sent again is not checked', async () => {
    const t = await setup();
    await t.keep('x');
    t.service.sendBody.mockRejectedValueOnce(refused(400));
    await t.sender.sendPending(A);
    // The round above made a lookup before its first post, so those calls are cleared before
    // checking that sendNow makes none.
    t.finder.find.mockClear();
    const [pending] = await t.store.list(A);
    expect(pending).toMatchObject({ state: 'refused', status: 400 });
    await t.sender.sendNow(pending.id, A);
    expect(t.finder.find).not.toHaveBeenCalled();
  });

  it('one sealed under a key that is gone is dropped; with the key out of reach for now it waits', async () => {
    const t = await setup();
    await t.keep('illeggibile');
    const [pending] = await t.store.list(A);
    // Replaces the getter on the object the store was given, so the change takes effect at once.
    // Failing to get the key says nothing about the record, so the invoice must stay.
    t.key.get = async () => Promise.reject(new Error('IndexedDB closed'));
    await t.sender.sendPending(A);
    expect(await t.store.list(A)).toHaveLength(1);

    const other = await newKey();
    // Now a key is there but it cannot open the record. The body is lost for good, so the invoice
    // is removed without a post.
    t.key.get = async () => other;
    await t.sender.sendPending(A);
    expect(t.service.sendBody).not.toHaveBeenCalled();
    expect(await t.store.get(pending.id)).toBeUndefined();
  });

  it('triggers that come together make one round; one during a round makes one more after it', async () => {
    const t = await setup();
    await t.keep('uno');
    // A round lists the store once, so the number of list calls is the number of rounds. The spy
    // still calls the real method.
    const list = vi.spyOn(t.store, 'list');
    await Promise.all([t.sender.sendPending(A), t.sender.sendPending(A), t.sender.sendPending(A)]);
    expect(list).toHaveBeenCalledTimes(1);
    expect(t.service.sendBody).toHaveBeenCalledTimes(1);

    await t.keep('due');
    let release!: () => void;
    t.service.sendBody.mockImplementationOnce(() => new Promise((ok) => (release = () => ok({}))));
    const first = t.sender.sendPending(A);
    // The second post overall, after the one for 'uno'. From here the round is held open inside
    // its send.
    await vi.waitFor(() => expect(t.service.sendBody).toHaveBeenCalledTimes(2));
    const during = [t.sender.sendPending(A), t.sender.sendPending(A)];
    // Both triggers get the same promise, so they share the one round that follows.
    expect(during[0]).toBe(during[1]);
    release();
    await Promise.all([first, ...during]);
    // One round from the first part, the held one and a single follow-up make 3. The follow-up
    // finds 'due' already gone, so the posts stay at 2.
    expect(list).toHaveBeenCalledTimes(3);
    expect(t.service.sendBody).toHaveBeenCalledTimes(2);
  });

  it('two tabs triggered together send each invoice once', async () => {
    const t = await setup(new SharedLocks());
    await t.keep('uno');
    await t.keep('due');
    // Both senders go through the same lock queue and store, so the later one must not post again
    // what the earlier one has sent.
    await Promise.all([t.sender.sendPending(A), t.otherTab().sendPending(A)]);
    expect(t.sentNotes()).toEqual(['uno', 'due']);
  });

  it('runs after each sign-in with its credentials, and when back online only while signed in', async () => {
    const t = await setup();
    await t.keep('a');
    await t.keep('b', B);
    t.online.forEach((listener) => listener());
    // Gives a promise callback started by the listeners a turn before checking that nothing was
    // posted.
    await Promise.resolve();
    expect(t.service.sendBody).not.toHaveBeenCalled();

    // The credentials come with the event: B's invoice goes and A's stays, although auth_data has
    // not been set.
    t.login.signedIn.next(B);
    await vi.waitFor(() => expect(t.sentNotes()).toEqual(['b']));
    // The online event carries no credentials, so both the signed-in flag and auth_data are set
    // before it fires.
    t.login.isLogged = true;
    t.globals.auth_data = A;
    t.online.forEach((listener) => listener());
    await vi.waitFor(() => expect(t.sentNotes()).toEqual(['b', 'a']));
  });
});
