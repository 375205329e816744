/*
 * Runs the invoice grid class without its template, against fake services, camera, navigation,
 * overlays and pending-invoice store. `setup` builds a new set of these before each test, and a
 * test then decides what the invoice service answers and starts a load through `presentPage`,
 * `doRefresh`, `reloadInvoices` or `loadMoreInvoices`. What the user would see is read back from
 * the month sections in `gridElements` and from the recorded toasts, alerts and sheets. Tests
 * about pending invoices also sign a business in through `globals.auth_data` and clear it at their
 * end.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserInvoice } from '../../../classes/user-invoice';
import { CameraError } from '../../../platform/camera';
import { DepartmentsService } from '../../../providers/departments-service/departments-service';
import { AuthData } from '../../../providers/globals/auth-data';
import { Globals } from '../../../providers/globals/globals';
import { ServiceError } from '../../../providers/http-client/service-error';
import { PagedList } from '../../../providers/invoice-service/paged-list';
import { UserInvoiceService } from '../../../providers/invoice-service/user-invoice-service';
import { photoScreenFakes } from '../../../testing/photo-screen-testing';
import { InvoicesGrid } from './invoices-grid';
import { pendingView } from '../../../testing/memory-pending-records';

/**
 * The day decides the month section an invoice falls into, and the id also names its photo;
 * `extra` is laid over last and wins.
 */
const invoice = (id: number, day: string, extra: Partial<UserInvoice> = {}) =>
  Object.assign(UserInvoice.createFromData(id, false, false, '', '', 0, [{ url: `https://svc/p/${id}.jpg` }], '', 1, '', day), extra);

function setup() {
  // The default answer has no records and no pages. It also serves any call made after a test's
  // `mockResolvedValueOnce` answers are used up.
  const invoices = { loadInvoices: vi.fn(async (..._args: unknown[]): Promise<PagedList<UserInvoice>> => new PagedList([], 0)) };
  const departments = { getDepartments: vi.fn(async (): Promise<unknown> => ({ _embedded: { departments: [] } })) };
  const { fakes, providers } = photoScreenFakes([
    { provide: UserInvoiceService, useValue: invoices },
    { provide: DepartmentsService, useValue: departments },
  ]);
  // A photo is available unless a test rejects the call; this same text must come out at the
  // callback or the new-invoice screen.
  fakes.camera.getPhoto.mockResolvedValue('QUJD');
  TestBed.configureTestingModule({ providers });
  // `ngOnInit` is deliberately not part of the setup: the tests that depend on it call it
  // themselves, at the moment that matters to them.
  const grid = TestBed.runInInjectionContext(() => new InvoicesGrid());
  const refresher = { complete: vi.fn() };
  return { ...fakes, grid, invoices, departments, refresher, globals: TestBed.inject(Globals) };
}

describe('InvoicesGrid', () => {
  let t: ReturnType<typeof setup>;
  beforeEach(() => {
    t = setup();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => {
    // The tests with a fake clock leave it running, so it is put back here, which also happens
    // when one of them fails halfway.
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // The test does not raise the flag itself but relies on `Globals` starting with it raised.
  it('loads page 0 of 50, newest first, when presented with the refresh flag, and clears it', async () => {
    t.grid.ngOnInit();
    t.invoices.loadInvoices.mockResolvedValue(new PagedList([invoice(1, '2026-03-02')], 1));
    t.grid.presentPage();
    // Checked before anything is awaited: the flag is lowered as the load starts, not when its
    // answer arrives.
    expect(t.globals.needRefresh).toBe(false);
    await vi.waitFor(() => expect(t.overlays.dismissAll).toHaveBeenCalled());
    expect(t.invoices.loadInvoices).toHaveBeenCalledWith(0, 50, 'date', 'DESC');
    expect(t.grid.getPageInfo('currentSort')).toBe('date');
    expect(t.departments.getDepartments).toHaveBeenCalled();
    expect(t.grid.gridElements.map((s) => s.title)).toEqual(['Marzo 2026']);
  });

  // Both grids share one `Globals`. If the destroyed grid lowered the flag in its late
  // `presentPage`, the successor would find nothing to do and stay without invoices.
  it('a grid replaced before its delayed presentation leaves the refresh flag to its successor', () => {
    t.grid.ngOnInit();
    const successor = TestBed.runInInjectionContext(() => new InvoicesGrid());
    t.grid.ngOnDestroy();
    successor.ngOnInit();
    t.grid.presentPage();
    expect(t.invoices.loadInvoices).not.toHaveBeenCalled();
    expect(t.globals.needRefresh).toBe(true);
    successor.presentPage();
    // Both grids also share the service mock, so one call in total means that only the successor
    // loaded.
    expect(t.invoices.loadInvoices).toHaveBeenCalledTimes(1);
  });

  // A pull indicator stays visible until it is completed, so it has to be completed even when no
  // load is started.
  it('without the refresh flag loads nothing and completes a held pull indicator', () => {
    t.globals.needRefresh = false;
    t.grid.refresher = t.refresher;
    t.grid.presentPage();
    expect(t.invoices.loadInvoices).not.toHaveBeenCalled();
    expect(t.overlays.present).not.toHaveBeenCalled();
    expect(t.refresher.complete).toHaveBeenCalled();
  });

  // Each row gives the service's answer, the section titles left afterwards, and the toast and
  // alert expected. Only an answer with records replaces the January section shown before the
  // pull; an empty one keeps it with a toast, a failure keeps it with an alert.
  it.each([
    ['records', async () => new PagedList([invoice(1, '2026-03-02'), invoice(2, '2026-02-27')], 1), ['Marzo 2026', 'Febbraio 2026'], null, null],
    ['no records', async () => new PagedList([], 0), ['Gennaio 2026'], 'Nessuna fattura', null],
    ['a failure', async () => Promise.reject(new ServiceError('timeout', 'timeout contacting server!')), ['Gennaio 2026'], null, 'Impossibile ricaricare la pagina'],
  ])('a pull with %s: overlay dismissed, indicator completed', async (_what, answer, titles, toast, alert) => {
    // Puts an older invoice on screen first, so the rows can tell sections that were kept from
    // sections that were rebuilt.
    t.grid.setPageInfo('invoices', [invoice(9, '2026-01-10')]);
    t.grid.prepareInvoices();
    t.invoices.loadInvoices.mockImplementation(answer);
    t.grid.doRefresh(t.refresher);
    // Read synchronously: the overlay is up as soon as the pull begins, before the service has
    // answered.
    expect(t.overlays.open).toBe(1);
    await vi.waitFor(() => expect(t.overlays.open).toBe(0));
    await vi.waitFor(() => expect(t.refresher.complete).toHaveBeenCalled());
    expect(t.grid.gridElements.map((s) => s.title)).toEqual(titles);
    expect(t.toasts.last()?.options).toEqual(toast ? { message: toast, position: 'bottom', duration: 2000 } : undefined);
    expect(t.alerts.last()?.options).toEqual(alert ? { header: 'Errore', subHeader: alert, buttons: ['OK'] } : undefined);
  });

  it('keeps the page info of the last load with records when a later one is empty', async () => {
    const first = [invoice(1, '2026-03-02')];
    t.invoices.loadInvoices.mockResolvedValueOnce(new PagedList(first, 1));
    await t.grid.reloadInvoices();
    // The single prepared answer is used up by the first reload, so this one gets the default
    // empty list.
    await t.grid.reloadInvoices();
    // Compared by identity: the very array of the first load is still there, not an equal copy of
    // it.
    expect(t.grid.getPageInfo('invoices')).toBe(first);
    expect(t.grid.gridElements[0].invoices[0]).toBe(first[0]);
  });

  it('makes a section per run of neighbouring months: March, March, February, March give three', () => {
    // The last date is already 1 April, 08:30, in UTC, yet it is expected under March: the month
    // follows the date as written, not the moment it stands for. It also comes after February, so
    // it opens a second March section instead of joining the first.
    const records = [invoice(1, '2026-03-20'), invoice(2, '2026-03-01'), invoice(3, '2026-02-14'), invoice(4, '2026-03-31T23:30:00-09:00')];
    t.grid.setPageInfo('invoices', records);
    t.grid.refresher = t.refresher;
    t.grid.prepareInvoices();
    expect(t.grid.gridElements.map((s) => [s.title, s.invoices.map((i) => i.invoiceId)])).toEqual([
      ['Marzo 2026', [1, 2]],
      ['Febbraio 2026', [3]],
      ['Marzo 2026', [4]],
    ]);
    // The section holds the loaded record itself, so a tile opened from it passes on that same
    // object.
    expect(t.grid.gridElements[0].invoices[0]).toBe(records[0]);
    expect(t.refresher.complete).toHaveBeenCalled();
  });

  describe('the end of the grid', () => {
    const indicator = () => ({ complete: vi.fn() });
    // Loads page 0 of `totalPages`. The third `PagedList` argument is the page's own number, from
    // which the next page is worked out: 0 gives 1.
    const firstPage = async (records: UserInvoice[], totalPages: number) => {
      t.invoices.loadInvoices.mockResolvedValueOnce(new PagedList(records, totalPages, 0));
      await t.grid.reloadInvoices();
    };

    it('loads the pages after the first in order, same size and sort, a month across pages staying one section, and none past the last', async () => {
      await firstPage([invoice(1, '2026-03-20'), invoice(2, '2026-02-10')], 3);
      t.invoices.loadInvoices.mockResolvedValueOnce(new PagedList([invoice(3, '2026-02-02'), invoice(4, '2026-01-05')], 3, 1));
      await t.grid.loadMoreInvoices(indicator());
      t.invoices.loadInvoices.mockResolvedValueOnce(new PagedList([invoice(5, '2026-01-01')], 3, 2));
      // After page 1 the next is 2, which is below the 3 pages in all; after page 2 the next would
      // be 3, which is not, so the grid has reached its end.
      expect(t.grid.hasMorePages()).toBe(true);
      await t.grid.loadMoreInvoices(indicator());
      expect(t.grid.hasMorePages()).toBe(false);
      const last = indicator();
      // No answer is prepared because no request is expected, but the indicator must still be
      // completed or it would keep spinning.
      await t.grid.loadMoreInvoices(last);
      expect(last.complete).toHaveBeenCalled();
      expect(t.invoices.loadInvoices.mock.calls).toEqual([[0, 50, 'date', 'DESC'], [1, 50, 'date', 'DESC'], [2, 50, 'date', 'DESC']]);
      // Invoices 2 and 3 come from different pages but share February, and 4 and 5 share January:
      // a new page continues the last section when the month is the same.
      expect(t.grid.gridElements.map((s) => [s.title, s.invoices.map((i) => i.invoiceId)])).toEqual([
        ['Marzo 2026', [1]], ['Febbraio 2026', [2, 3]], ['Gennaio 2026', [4, 5]],
      ]);
      expect(t.grid.getPageInfo<UserInvoice[]>('invoices')!.map((i) => i.invoiceId)).toEqual([1, 2, 3, 4, 5]);
    });

    it('a next page shows its months below a month that only a pending invoice has', async () => {
      t.globals.auth_data = new AuthData('01234567890', 'demo', 'pw');
      t.pendingStore.views.mockResolvedValue([pendingView(9, '2026-04-02')]);
      // April exists only through this pending invoice, so its section is added by
      // `withOwnSections` and is not one of the loaded ones.
      await t.grid.showPending();
      await firstPage([invoice(1, '2026-03-20')], 2);
      expect(t.grid.pendingTiles.withOwnSections(t.grid.gridElements).map((s) => s.title)).toEqual(['Aprile 2026', 'Marzo 2026']);
      t.invoices.loadInvoices.mockResolvedValueOnce(new PagedList([invoice(2, '2026-02-10')], 2, 1));
      await t.grid.loadMoreInvoices(indicator());
      // February must land below March even though the sections on screen also include one that
      // the loaded list does not have.
      expect(t.grid.pendingTiles.withOwnSections(t.grid.gridElements).map((s) => s.title)).toEqual(['Aprile 2026', 'Marzo 2026', 'Febbraio 2026']);
      t.globals.auth_data = null;
    });

    it('a single page offers no next one', async () => {
      await firstPage([invoice(1, '2026-03-20')], 1);
      // With one page in all, the next number 1 is not below the count of 1.
      expect(t.grid.hasMorePages()).toBe(false);
    });

    it('a failed next page says so with a toast, keeps what is shown, and the next try asks for the same page', async () => {
      await firstPage([invoice(1, '2026-03-20')], 2);
      t.invoices.loadInvoices.mockRejectedValueOnce(new ServiceError('timeout', 'timeout contacting server!'));
      const failed = indicator();
      await t.grid.loadMoreInvoices(failed);
      expect(failed.complete).toHaveBeenCalled();
      expect(t.toasts.last()?.options).toMatchObject({ message: 'Impossibile caricare altre fatture' });
      expect(t.alerts.shown).toEqual([]);
      // The one message belongs to the first load: fetching a further page shows no blocking
      // overlay, even when it fails.
      expect(t.overlays.messages).toEqual(['Please wait...']);
      t.invoices.loadInvoices.mockResolvedValueOnce(new PagedList([invoice(2, '2026-03-02')], 2, 1));
      await t.grid.loadMoreInvoices(indicator());
      // Page 1 is asked for twice because the page counter moves on only when a page has arrived.
      expect(t.invoices.loadInvoices.mock.calls.map((c) => c[0])).toEqual([0, 1, 1]);
      // Both invoices are from March, so the retried page extends the existing section rather than
      // adding one.
      expect(t.grid.gridElements.map((s) => s.invoices.length)).toEqual([2]);
    });

    it('a reload starts again from page 0 and drops a next page still on its way', async () => {
      await firstPage([invoice(1, '2026-03-20')], 3);
      let answer!: (list: PagedList<UserInvoice>) => void;
      // Holds page 1 back until `answer` is called, so the reload below can overtake it.
      t.invoices.loadInvoices.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
      const late = t.grid.loadMoreInvoices(indicator());
      await firstPage([invoice(7, '2026-04-01')], 3);
      // Arrives after the reload. Taken in, it would put a March invoice from the old list under
      // the new April one.
      answer(new PagedList([invoice(2, '2026-03-01')], 3, 1));
      await late;
      expect(t.grid.gridElements.map((s) => s.invoices.map((i) => i.invoiceId))).toEqual([[7]]);
      t.invoices.loadInvoices.mockResolvedValueOnce(new PagedList([], 3, 1));
      await t.grid.loadMoreInvoices(indicator());
      // After the reload's page 0 the next is 1. Had the late page 1 been counted as well, the
      // grid would ask for page 2 here and skip one.
      expect(t.invoices.loadInvoices.mock.calls.at(-1)?.[0]).toBe(1);
    });
  });

  // The visible code is the part of `morvaId` before the dot, so "b.1" shows as "b" and keeps its
  // case. The entry without an `itemId` has no key to offer and is left out.
  it('sorts department options by lower-case text in character-code order', async () => {
    const departments = [
      { itemId: 1, morvaId: 'b.1', description: 'Zeta' },
      { itemId: 2, morvaId: 'B.2', description: 'zeta' },
      { itemId: 3, morvaId: 'a', description: 'Orto' },
      { itemId: 4, morvaId: '_x', description: 'Vario' },
      { itemId: 5, morvaId: 'C', description: 'Carni' },
      { itemId: 6, morvaId: 'à', description: 'Accento' },
      { morvaId: 'Q', description: 'senza chiave' },
    ];
    t.departments.getDepartments.mockResolvedValue({ _embedded: { departments } });
    await t.grid.getDepartments();
    // "_" (95) comes after the letters' upper case but before lower case; "à" after every ASCII letter.
    expect(t.globals.departments).toEqual([
      { key: 4, value: '_x - Vario' },
      { key: 3, value: 'a - Orto' },
      { key: 1, value: 'b - Zeta' },
      { key: 2, value: 'B - zeta' },
      { key: 5, value: 'C - Carni' },
      { key: 6, value: 'à - Accento' },
    ]);
  });

  // The two cases differ: a failed request leaves the earlier list in place, while an answer
  // without the expected structure empties it.
  it('a failing or shapeless department answer keeps or empties the list quietly', async () => {
    t.globals.departments = [{ key: 1, value: 'x' }];
    t.departments.getDepartments.mockRejectedValue(new ServiceError('http', 'GET departments: 500', 500));
    await t.grid.getDepartments();
    expect(console.log).toHaveBeenCalledWith('erroreerrore');
    expect(t.globals.departments).toEqual([{ key: 1, value: 'x' }]);
    t.departments.getDepartments.mockResolvedValue({ other: 1 });
    await t.grid.getDepartments();
    expect(t.globals.departments).toEqual([]);
  });

  it('the add button: sheet, photo, then 200 ms later the new-invoice screen with that one photo', async () => {
    // The clock is faked so that the 200 ms delay before navigation can be checked to the
    // millisecond.
    vi.useFakeTimers();
    // Kept rather than awaited, since the test still has to tap the sheet that this call opens.
    const done = t.grid.showPopupForInvoiceImage();
    await vi.waitFor(() => expect(t.sheets.last()).toBeDefined());
    expect(t.sheets.last()!.options['header']).toBe('Carica la foto di una fattura');
    await t.sheets.tap('Scatta foto');
    await done;
    expect(t.camera.getPhoto).toHaveBeenCalledWith('camera');
    // At 199 ms nothing may have been pushed yet; the single millisecond after it completes the
    // delay.
    await vi.advanceTimersByTimeAsync(199);
    expect(t.nav.push).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(t.nav.push).toHaveBeenCalledWith('AddInvoicePage', { images: ['QUJD'] });
  });

  it('capture not available: the alert 800 ms later; other failures and cancelling stay silent', async () => {
    vi.useFakeTimers();
    t.camera.getPhoto.mockRejectedValueOnce(new CameraError('cancelled', 'x'));
    const cb = vi.fn();
    await t.grid.capturePhoto(cb);
    t.camera.getPhoto.mockRejectedValueOnce(new CameraError('failed', 'x'));
    await t.grid.capturePhoto(cb);
    // Runs past the 800 ms delay, so an alert wrongly scheduled by either of the two failures
    // above would have appeared by now.
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.alerts.shown).toHaveLength(0);
    t.camera.getPhoto.mockRejectedValueOnce(new CameraError('not-available', 'x'));
    await t.grid.capturePhoto(cb);
    // The same boundary check as for the add button: no alert at 799 ms, one at 800.
    await vi.advanceTimersByTimeAsync(799);
    expect(t.alerts.shown).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.alerts.last()!.options).toEqual({ header: 'Errore', subHeader: 'Questo metodo non è disponibile su questo device.', buttons: ['OK'] });
    // Covers all three failures: the callback is for a photo that was really obtained.
    expect(cb).not.toHaveBeenCalled();
  });

  it('the sheet: library choice captures from the library; Cancel logs and captures nothing', async () => {
    const cb = vi.fn();
    let done = t.grid.showPopupForPhotoLoad('T', cb);
    await vi.waitFor(() => expect(t.sheets.shown).toHaveLength(1));
    const sheet = t.sheets.last()!;
    expect(sheet.options['buttons'].map((b: any) => [b.text, b.icon, b.role])).toEqual([
      ['Scatta foto', 'camera', undefined],
      ['Aggiungi da rullino', 'aperture', undefined],
      ['Cancel', undefined, 'cancel'],
    ]);
    await t.sheets.tap('Aggiungi da rullino');
    await done;
    expect(t.camera.getPhoto).toHaveBeenLastCalledWith('library');
    expect(cb).toHaveBeenCalledWith('QUJD');

    done = t.grid.showPopupForPhotoLoad('T', cb);
    // Waits for the second sheet by count, because `last()` would already return the first one and
    // the tap could go there.
    await vi.waitFor(() => expect(t.sheets.shown).toHaveLength(2));
    await t.sheets.tap('Cancel');
    await done;
    expect(console.log).toHaveBeenCalledWith('Cancel clicked');
    // Still the one call from the library choice, so cancelling did not reach the camera.
    expect(t.camera.getPhoto).toHaveBeenCalledTimes(1);
  });

  it('a tile opens the detail with the record itself; tiles without photos or notes', () => {
    // No photos, so `coverUrl` must give null rather than fail on a missing first entry; invoice 6
    // below shows the usual case, where the first photo is the cover.
    const record = invoice(5, '2026-03-05', { images: [], notes: '' });
    t.grid.openUserInvoiceDetail(new Event('click'), record);
    expect(t.nav.push).toHaveBeenCalledWith('DetailUserInvoicePage', { userInvoice: record });
    expect(t.grid.coverUrl(record)).toBeNull();
    expect(t.grid.hasNote(record)).toBe(false);
    expect(t.grid.tileLabel(record)).toBe('Fattura del 5 marzo 2026');
    expect(t.grid.coverUrl(invoice(6, '2026-03-05'))).toBe('https://svc/p/6.jpg');
  });

  it('shows the signed-in business\'s pending invoices on every appearance, and sends them whenever it loads', async () => {
    t.globals.auth_data = new AuthData('01234567890', 'demo', 'pw');
    t.pendingStore.views.mockResolvedValue([pendingView(1, '2026-03-04')]);
    // With the flag lowered, appearing does not load invoices, which separates the two duties:
    // pending tiles are read on each appearance, while sending goes along with a load.
    t.globals.needRefresh = false;
    t.grid.presentPage();
    await vi.waitFor(() => expect(t.grid.pendingTiles.count).toBe(1));
    expect(t.pendingStore.views).toHaveBeenCalledWith(t.globals.auth_data);
    expect(t.sender.sendPending).not.toHaveBeenCalled();
    await t.grid.reloadInvoices();
    expect(t.sender.sendPending).toHaveBeenCalledWith(t.globals.auth_data);
    // The service returned no invoices, so the section found here comes from the pending one
    // alone.
    const [section] = t.grid.pendingTiles.withOwnSections(t.grid.gridElements);
    const [tile] = t.grid.pendingTiles.tilesOf(section);
    t.grid.openPendingInvoice(tile);
    expect(t.nav.push).toHaveBeenCalledWith('PendingInvoicePage', { pendingInvoice: tile.view });
    t.globals.auth_data = null;
  });

  // Each row gives whether the grid is the active screen, the number of loads expected and the
  // final refresh flag. A hidden grid does not load but leaves the flag raised, so that it reloads
  // when it is next presented.
  it.each([
    ['shown', true, 1, false],
    ['under another screen', false, 0, true],
  ])('a round that sent something, with the grid %s, reloads it now or when it is next shown', async (_case, active, loads, flag) => {
    t.globals.auth_data = new AuthData('01234567890', 'demo', 'pw');
    t.grid.ngOnInit();
    // Lowered after `ngOnInit`, so its value at the end is the result of the sending round.
    t.globals.needRefresh = false;
    t.nav.activeIs.mockResolvedValue(active);
    t.sender.changes.next({ sent: 1 });
    await vi.waitFor(() => expect(t.nav.activeIs).toHaveBeenCalledWith('InvoicesGrid'));
    await vi.waitFor(() => expect(t.invoices.loadInvoices).toHaveBeenCalledTimes(loads));
    expect(t.globals.needRefresh).toBe(flag);
    // A round that sent nothing changes nothing on the service, so the load count must stay as it
    // was.
    t.sender.changes.next({ sent: 0 });
    await vi.waitFor(() => expect(t.pendingStore.views).toHaveBeenCalled());
    expect(t.invoices.loadInvoices).toHaveBeenCalledTimes(loads);
    t.grid.ngOnDestroy();
    t.globals.auth_data = null;
  });
});
