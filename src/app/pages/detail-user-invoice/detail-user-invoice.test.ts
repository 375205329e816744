/*
 * Runs the detail page class without rendering its template, against a fake invoice service and
 * recording fakes for alerts and navigation. Each test builds an invoice with `record`, hands it
 * to `open`, then calls page methods or taps alert buttons as a user would. `open` plays Angular's
 * part: it creates the page, sets the input and calls `ngOnInit`, in that order, because the page
 * derives its texts, slides and blocks from the input just once.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserInvoice } from '../../../classes/user-invoice';
import { Globals } from '../../../providers/globals/globals';
import { UserInvoiceService } from '../../../providers/invoice-service/user-invoice-service';
import { ServiceError } from '../../../providers/http-client/service-error';
import { screenTestFakes } from '../../../testing/screen-testing';
import { DetailUserInvoicePage } from './detail-user-invoice';

const photo = (n: number) => ({ url: `https://service.test/photos/${n}.jpg?sig=abc` });

/**
 * The overrides are assigned last onto a fresh invoice, so a test can also replace a default with
 * an explicit null or undefined.
 */
function record(overrides: Partial<UserInvoice> = {}): UserInvoice {
  const invoice = UserInvoice.createFromData(42, false, false, '', 'Fattura', 10, [photo(1), photo(2)], 'Da pagare', 3, 'Vivaio', '2026-03-05');
  return Object.assign(invoice, overrides);
}

function open(invoice: UserInvoice) {
  const service = { deleteInvoice: vi.fn(async (_: UserInvoice) => undefined) };
  const { fakes, providers } = screenTestFakes([{ provide: UserInvoiceService, useValue: service }]);
  TestBed.configureTestingModule({ providers });
  const globals = TestBed.inject(Globals);
  // Lowered before the page exists, so a raised flag at the end of a test comes from the page.
  globals.needRefresh = false;
  // The page calls `inject()` in its field initialisers, which throws outside an injection
  // context.
  const page = TestBed.runInInjectionContext(() => new DetailUserInvoicePage());
  page.userInvoice = invoice;
  page.ngOnInit();
  return { page, ...fakes, service, globals };
}

describe('DetailUserInvoicePage', () => {
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  it('is the "detail-invoice" screen and loads nothing', () => {
    const { page, service } = open(record());
    expect(page.pageKey()).toBe('detail-invoice');
    page.presentPage();
    expect(service.deleteInvoice).not.toHaveBeenCalled();
  });

  // Only a strict `true` counts as taken in; null and undefined read as "No" and leave the invoice
  // deletable, just like false.
  it.each<[boolean | null | undefined, string, boolean]>([
    [true, 'Si', false],
    [false, 'No', true],
    [undefined, 'No', true],
    [null, 'No', true],
  ])('delivered %s shows "%s" and the delete button: %s', (delivered, text, deletable) => {
    const { page } = open(record({ delivered }));
    expect(page.delivered).toBe(text);
    expect(page.canDelete).toBe(deletable);
  });

  it('offline, deleting says the connection is needed, asking nothing and sending nothing', async () => {
    const { page, service, alerts } = open(record());
    page.offlineState.enter();
    await page.confirmDeleteInvoice();
    expect(alerts.last()?.options).toEqual({ header: 'Errore', subHeader: 'Serve la connessione per eliminare una fattura', buttons: ['OK'] });
    // One alert in all: the offline check returns before the question is created.
    expect(alerts.shown).toHaveLength(1);
    expect(service.deleteInvoice).not.toHaveBeenCalled();
  });

  it('keeps the taken-in text it opened with', () => {
    const invoice = record({ delivered: false });
    const { page } = open(invoice);
    // Page and test hold the same object, so the change reaches the page's record; the text stays
    // because `ngOnInit` worked it out beforehand.
    invoice.delivered = true;
    expect(page.delivered).toBe('No');
  });

  it.each<[string, UserInvoice['images'], string[]]>([
    ['two entries', [photo(1), photo(2)], [photo(1).url, photo(2).url]],
    ['no entries', [], []],
    ['null', null, []],
  ])('makes one slide per image entry, in order (%s)', (_name, images, urls) => {
    expect(open(record({ images })).page.slides.map((s) => s.url)).toEqual(urls);
  });

  it('shows the screen version when the service offers one, opens the photo itself in the viewer, and loads the first slide first', () => {
    const images = [{ ...photo(1), screenUrl: 'https://service.test/photos/1-screen.webp' }, photo(2)];
    const { page } = open(record({ images }));
    // `src` falls back to `url` for the second photo, which has no screen version. Only the first
    // slide has `load` set, by the `SlideLoading` constructor.
    expect(page.slides.map((s) => [s.src, s.url, s.load])).toEqual([
      ['https://service.test/photos/1-screen.webp', photo(1).url, true],
      [photo(2).url, photo(2).url, false],
    ]);
  });

  it('opens a tapped photo in the viewer', () => {
    const { page, nav } = open(record());
    page.viewInvoiceImage(photo(2).url);
    expect(nav.moves).toEqual([['push', 'ViewInvoiceImagePage', { imageUrl: photo(2).url }]]);
  });

  it('asks before deleting; "No" sends nothing', async () => {
    const { page, alerts, service, nav } = open(record());
    await page.confirmDeleteInvoice();
    const { header, subHeader, buttons } = alerts.last()!.options;
    expect([header, subHeader]).toEqual(['Elimina', 'Vuoi eliminare questa fattura?']);
    expect(buttons.map((b: any) => [b.text, b.role])).toEqual([['No', 'cancel'], ['Si', undefined]]);
    await alerts.tap('No');
    expect(service.deleteInvoice).not.toHaveBeenCalled();
    expect(nav.moves).toEqual([]);
  });

  it('"Si" deletes the record without an overlay, then shows a new grid as root that reloads', async () => {
    const invoice = record();
    const { page, alerts, service, nav, overlays, globals } = open(invoice);
    await page.confirmDeleteInvoice();
    await alerts.tap('Si');
    // The button handler does not return the deletion's promise, so the test polls until the
    // navigation, its last step, has happened.
    await vi.waitFor(() => expect(nav.moves).toEqual([['setRoot', 'InvoicesGrid', undefined]]));
    expect(service.deleteInvoice).toHaveBeenCalledWith(invoice);
    expect(globals.needRefresh).toBe(true);
    expect(overlays.present).not.toHaveBeenCalled();
  });

  it('a failed deletion shows the error and changes nothing else; the user may try again', async () => {
    const { page, alerts, service, nav, globals } = open(record());
    // Rejects one call only; the retry below gets the default mock, which resolves.
    service.deleteInvoice.mockRejectedValueOnce(new ServiceError('http', 'Not Found', 404));
    await page.deleteSelInvoice();
    const { header, subHeader, buttons } = alerts.last()!.options;
    expect([header, subHeader, buttons]).toEqual(['Errore', 'Impossibile eliminare la fattura', ['OK']]);
    expect(nav.moves).toEqual([]);
    expect(globals.needRefresh).toBe(false);
    expect(page.canDelete).toBe(true);

    // Goes through only because the catch branch lowered `deleting` again; otherwise this call
    // would return at once and the count would stay at 1.
    await page.deleteSelInvoice();
    expect(service.deleteInvoice).toHaveBeenCalledTimes(2);
    expect(nav.moves).toEqual([['setRoot', 'InvoicesGrid', undefined]]);
  });

  it('sends a second confirmation given while the first deletion runs only once', async () => {
    const { page, service, nav } = open(record());
    let finish!: () => void;
    // Keeps the first request open until `finish` is called. `finish` is already set when
    // `deleteSelInvoice` hands back its promise, since the method runs synchronously up to its
    // first await.
    service.deleteInvoice.mockImplementationOnce(() => new Promise<undefined>((ok) => (finish = () => ok(undefined))));
    const first = page.deleteSelInvoice();
    // Returns at once because `deleting` is set; without that guard the default mock would resolve
    // and a second `setRoot` would follow.
    await page.deleteSelInvoice();
    finish();
    await first;
    expect(service.deleteInvoice).toHaveBeenCalledTimes(1);
    expect(nav.setRoot).toHaveBeenCalledTimes(1);
  });

  const facts = [['Data', '5 marzo 2026'], ['Fornitore', 'Fattura'], ['Importo', '10.00 EUR']];
  // Blocks keep a fixed order and those without a value drop out, while "Recepita" stays in every
  // row. An amount of 0 must give no text at all, since "0.00" would be truthy and produce an
  // "Importo" block.
  it.each<[string, Partial<UserInvoice>, string[][]]>([
    ['department and note', {}, [...facts, ['Reparto', 'Vivaio'], ['Note', 'Da pagare'], ['Recepita', 'No']]],
    ['no department or note', { departmentDescription: '', notes: '' }, [...facts, ['Recepita', 'No']]],
    ['null department and note', { departmentDescription: null, notes: null, delivered: true }, [...facts, ['Recepita', 'Si']]],
    ['no date, supplier or amount', { date: null, title: '', amount: 0 }, [['Reparto', 'Vivaio'], ['Note', 'Da pagare'], ['Recepita', 'No']]],
    ['a supplier and amount left out', { title: undefined, amount: undefined }, [facts[0], ['Reparto', 'Vivaio'], ['Note', 'Da pagare'], ['Recepita', 'No']]],
  ])('with %s shows only the blocks that have text', (_name, overrides, shown) => {
    expect(open(record(overrides)).page.blocks.map((b) => [b.label, b.value])).toEqual(shown);
  });
});
