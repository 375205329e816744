/*
 * Runs AddInvoicePage as a plain object, with no template rendered: setup builds it in TestBed's
 * injection context, hands it its photos and gives it a fake slider. The tests then call the
 * page's methods, tap the recorded sheets, toasts and alerts, and read what the fakes were asked
 * to do. How the fake createInvoice ends (an answer, a kind of ServiceError, or a promise held
 * open) decides which way a save goes: success, failure, a look on the service, or a hand-over to
 * the pending invoices. The clock is faked, so the slider's delays can be checked to the
 * millisecond.
 */
import { ElementRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserInvoice } from '../../../classes/user-invoice';
import { CameraError } from '../../../platform/camera';
import { AuthData } from '../../../providers/globals/auth-data';
import { Globals } from '../../../providers/globals/globals';
import { ServiceError } from '../../../providers/http-client/service-error';
import { PhotoBodies } from '../../../providers/invoice-service/photo-bodies';
import { UserInvoiceService } from '../../../providers/invoice-service/user-invoice-service';
import { DeviceFullError } from '../../../providers/pending-invoices/pending-invoice-store';
import { UploadProgress } from '../../../providers/upload-progress/upload-progress';
import { PhotoSlider } from '../../../views/photo-slider';
import { photoScreenFakes } from '../../../testing/photo-screen-testing';
import { AddInvoicePage } from './add-invoice';

/**
 * Builds the page in the order Angular would: construction, then the photos, then ngOnInit. The
 * slider is set by hand because no template fills it in, and its container carries just the few
 * swiper members the tests need. Everything a test may want to steer or read comes back in one
 * object.
 */
function setup(images: string[] = ['P0']) {
  const service = {
    createInvoice: vi.fn(async (_record: UserInvoice, _progress?: (share: number) => void, _photos?: PhotoBodies): Promise<unknown> => ({})),
  };
  const { fakes, providers } = photoScreenFakes([{ provide: UserInvoiceService, useValue: service }]);
  TestBed.configureTestingModule({ providers });
  // The context lets a page made with a bare `new` resolve its dependencies from TestBed.
  const page = TestBed.runInInjectionContext(() => new AddInvoicePage());
  page.images = images;
  page.ngOnInit();
  const swiper = { activeIndex: 0, destroyed: false, slideTo: vi.fn() };
  page.invoiceSlider = new PhotoSlider();
  page.invoiceSlider.container = new ElementRef({ swiper } as any);
  const globals = TestBed.inject(Globals);
  return { ...fakes, page, service, swiper, globals };
}

describe('AddInvoicePage', () => {
  beforeEach(() => {
    // A fixed instant with a time of day in it: the save tests expect the invoice's date as
    // 2026-03-05 at midnight, so they also show that the 09:08:07.006 is dropped.
    vi.useFakeTimers({ now: new Date('2026-03-05T09:08:07.006Z') });
    // Keeps the output quiet and records the calls, which the test that adds a photo reads.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => {
    // Real timers and the original console.log come back after each test, so neither leaks into
    // the next.
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('opens with the photo it was given, no remove button and no department', () => {
    const t = setup(['P0']);
    expect(t.page.data.images).toEqual(['P0']);
    expect(t.page.slides.map((s) => s.url)).toEqual(['data:image/jpeg;base64,P0']);
    expect(t.page.canRemovePhoto).toBe(false);
    expect(t.page.invoice.departmentId).toBeUndefined();
    expect(t.page.invoice.notes).toBe('');
    expect(t.page.pageKey()).toBe('add-invoice');
  });

  // The slider goes to the photo before the removed one, but never below 0: removing index 2 of
  // three leads to 1, removing index 0 stays at 0. An index equal to the length, or -1, matches no
  // photo, so neither the list nor the slider changes.
  it.each([
    // photos, shown index, photos left, slider target
    [['A', 'B', 'C'], 1, ['A', 'C'], 0],
    [['A', 'B', 'C'], 0, ['B', 'C'], 0],
    [['A', 'B', 'C'], 2, ['A', 'B'], 1],
    [['A', 'B'], 1, ['A'], 0],
    [['A', 'B'], 2, ['A', 'B'], null], // outside the list: nothing happens
    [['A', 'B'], -1, ['A', 'B'], null],
  ])('removing from %j with slide %i shown leaves %j and moves to %s', async (photos, shown, left, target) => {
    const t = setup(photos);
    t.swiper.activeIndex = shown;
    t.page.removePhoto();
    expect(t.page.data.images).toEqual(left);
    // The prefix "data:image/jpeg;base64," is 23 characters long; cutting it leaves the bare photo
    // text.
    expect(t.page.slides.map((s) => s.url.slice(23))).toEqual(left);
    // Labels count from 1 and follow the new order, so no gap is left where the photo was.
    expect(t.page.slides.map((s) => s.label)).toEqual(left.map((_, i) => `Apri la foto ${i + 1}`));
    if (target === null) {
      // Well past the 200 ms after which a valid removal moves the slider, so a late move would
      // show here.
      await vi.advanceTimersByTimeAsync(1000);
      expect(t.swiper.slideTo).not.toHaveBeenCalled();
      expect(t.toasts.shown).toHaveLength(0);
      return;
    }
    // No time passes, but the promises already pending get to run, and the toast is created in
    // them.
    await vi.advanceTimersByTimeAsync(0);
    expect(t.toasts.last()!.options).toEqual({ message: 'Foto eliminata', position: 'middle', duration: 1500 });
    // 199 ms and then 1 more pin the move to exactly 200 ms: nothing just before, the move at the
    // mark.
    await vi.advanceTimersByTimeAsync(199);
    expect(t.swiper.slideTo).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(t.swiper.slideTo).toHaveBeenCalledWith(target);
    // The last remaining photo cannot be removed: two left give true, one left gives false.
    expect(t.page.canRemovePhoto).toBe(left.length >= 2);
  });

  it('adding a photo appends it, logs the count and moves to the last slide 600 ms later', async () => {
    const t = setup(['A', 'B']);
    t.swiper.activeIndex = 0;
    const done = t.page.addInvoicePhoto();
    // The sheet is created asynchronously, so the tap has to wait until it exists.
    await vi.waitFor(() => expect(t.sheets.shown).toHaveLength(1));
    expect(t.sheets.last()!.options['header']).toBe('Aggiungi foto della fattura');
    await t.sheets.tap('Scatta foto');
    await done;
    expect(t.page.data.images).toEqual(['A', 'B', 'NEW']);
    expect(console.log).toHaveBeenCalledWith(3);
    await vi.advanceTimersByTimeAsync(599);
    expect(t.swiper.slideTo).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    // Index 2 is the new photo, the last of three, although the slider stood on 0.
    expect(t.swiper.slideTo).toHaveBeenCalledWith(2);
  });

  it('a cancelled capture adds nothing and shows nothing; a move pending when the screen goes is dropped', async () => {
    const t = setup(['A']);
    // The error's kind is what marks this as the user's own choice, so no error alert follows.
    t.camera.getPhoto.mockRejectedValueOnce(new CameraError('cancelled', 'x'));
    const done = t.page.addInvoicePhoto();
    await vi.waitFor(() => expect(t.sheets.shown).toHaveLength(1));
    await t.sheets.tap('Aggiungi da rullino');
    await done;
    expect(t.page.data.images).toEqual(['A']);
    expect(t.alerts.shown).toHaveLength(0);

    // This capture succeeds and leaves a slider move pending; ngOnDestroy comes before it is due,
    // and the 1000 ms below outlast its 600 ms delay.
    const again = t.page.addInvoicePhoto();
    await vi.waitFor(() => expect(t.sheets.shown).toHaveLength(2));
    await t.sheets.tap('Aggiungi da rullino');
    await again;
    t.page.ngOnDestroy();
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.swiper.slideTo).not.toHaveBeenCalled();
  });

  it('saving without a department: "Specificare reparto", nothing sent', async () => {
    const t = setup();
    // The department is still undefined after setup, and the check comes before the overlay is
    // created, so there is nothing to dismiss.
    await t.page.saveInvoice();
    expect(t.alerts.last()!.options).toEqual({ header: 'Errore', subHeader: 'Specificare reparto', buttons: ['OK'] });
    expect(t.service.createInvoice).not.toHaveBeenCalled();
    expect(t.overlays.create).not.toHaveBeenCalled();
  });

  it('a successful save: photos in order, overlay shown after the call is issued, flag set, "Ok" goes back', async () => {
    const t = setup(['A', 'B']);
    // The flag starts true, so it is lowered first; otherwise the check after the save would prove
    // nothing.
    t.globals.needRefresh = false;
    // Departments have numeric keys while the options carry strings: 12 becomes '12', and that
    // string is what the record sends.
    t.globals.departments = [{ key: 12, value: '01 - Orto' }];
    expect(t.page.departmentOptions).toEqual([{ value: '12', label: '01 - Orto' }]);
    t.page.invoice.departmentId = t.page.departmentOptions[0].value;
    t.page.invoice.notes = 'nota';
    const order: string[] = [];
    t.service.createInvoice.mockImplementation(async (record, _progress, photos) => {
      order.push('post');
      // The round trip through JSON compares the record as it would travel, with its date as text
      // and each photo's position as a string counted from 0.
      expect(JSON.parse(JSON.stringify(record))).toEqual({
        invoiceId: '', paid: false, delivered: false, amount: 0, description: '', title: '', departmentId: '12',
        date: '2026-03-05T00:00:00.000Z', images: [{ image: 'A', position: '0' }, { image: 'B', position: '1' }], notes: 'nota',
      });
      // The photos go by reference, in the same text.
      expect(await photos!.body(record).text()).toBe(JSON.stringify(record));
      return {};
    });
    t.overlays.show.mockImplementation(async () => void order.push('show'));
    await t.page.saveInvoice();
    expect(t.overlays.create).toHaveBeenCalledWith('Salvataggio della fattura in corso... 0%');
    expect(order).toEqual(['post', 'show']);
    expect(t.overlays.dismissAll).toHaveBeenCalled();
    expect(t.globals.needRefresh).toBe(true);
    const alert = t.alerts.last()!.options;
    expect(alert).toMatchObject({ header: 'Salvataggio', message: 'Fattura caricata con successo' });
    // Going back waits for the tap on "Ok"; the alert alone does not leave the screen.
    expect(t.nav.pop).not.toHaveBeenCalled();
    await t.alerts.tap('Ok');
    expect(t.nav.pop).toHaveBeenCalled();
  });

  it('a failed save keeps everything and a second save sends the same photos once each', async () => {
    const t = setup(['A', 'B']);
    t.page.invoice.departmentId = '3';
    t.page.invoice.notes = 'nota';
    // Just the first call fails; the next falls back to the fake's default answer, so the second
    // save goes through.
    t.service.createInvoice.mockRejectedValueOnce(new ServiceError('http', 'POST x: 500', 500));
    await t.page.saveInvoice();
    expect(t.overlays.dismissAll).toHaveBeenCalled();
    expect(t.alerts.last()!.options).toEqual({ header: 'Errore', subHeader: 'Impossibile creare la fattura', buttons: ['OK'] });
    // the success alert, prepared while the upload ran, is thrown away unseen
    const prepared = t.alerts.shown.find((a) => a.options['message'] === 'Fattura caricata con successo')!;
    expect(prepared.present).not.toHaveBeenCalled();
    expect(prepared.remove).toHaveBeenCalled();
    expect(t.globals.needRefresh).toBe(true); // untouched: it starts true
    expect(t.page.data.images).toEqual(['A', 'B']);
    expect(t.page.invoice).toMatchObject({ departmentId: '3', notes: 'nota' });
    expect(t.nav.pop).not.toHaveBeenCalled();

    await t.page.saveInvoice();
    // The second call's record holds two images, not four: each save builds the list anew instead
    // of adding to the one from the failed try.
    const second = JSON.parse(JSON.stringify(t.service.createInvoice.mock.calls[1][0]));
    expect(second.images).toEqual([{ image: 'A', position: '0' }, { image: 'B', position: '1' }]);
  });

  // The last column says whether the service is searched for the invoice before the alert. No
  // connection, a time-out and a 504 leave it open whether the invoice arrived, so the page looks
  // first. A 429 offers the later send without a look, and the 500 and 400 answers offer neither.
  it.each([
    ['no connection', new ServiceError('transport', 'POST x: the server cannot be reached'), ['OK', 'Invia più tardi'], true],
    ['a time-out', ServiceError.timeout(), ['OK', 'Invia più tardi'], true],
    ['a 504 from a gateway', new ServiceError('http', 'POST x: 504', 504), ['OK', 'Invia più tardi'], true],
    ['a 429', new ServiceError('http', 'POST x: 429', 429, null, '30'), ['OK', 'Invia più tardi'], false],
    ['a 500 answer', new ServiceError('http', 'POST x: 500', 500), ['OK'], false],
    ['a 400 answer', new ServiceError('http', 'POST x: 400', 400), ['OK'], false],
  ])('a save that fails with %s, not found on the service, offers those buttons', async (_case, error, buttons, checked) => {
    const t = setup(['A']);
    t.globals.auth_data = new AuthData('01234567890', 'demo', 'pw');
    t.page.invoice.departmentId = '3';
    t.service.createInvoice.mockRejectedValueOnce(error);
    await t.page.saveInvoice();
    const alert = t.alerts.last()!.options;
    expect(alert).toMatchObject({ header: 'Errore', subHeader: 'Impossibile creare la fattura' });
    // A button may be a bare string or an object with a text, so both are reduced to their label.
    expect(alert['buttons'].map((b: any) => (typeof b === 'string' ? b : b.text))).toEqual(buttons);
    expect(t.finder.find).toHaveBeenCalledTimes(checked ? 1 : 0);
    // Offering "Invia più tardi" stores nothing yet; that takes the tap.
    expect(t.pendingStore.put).not.toHaveBeenCalled();
    t.globals.auth_data = null;
  });

  it('an unknown outcome found on the service is the success alert, under the same overlay; a later save looks before sending', async () => {
    const t = setup(['A', 'B']);
    const owner = new AuthData('01234567890', 'demo', 'pw');
    t.globals.auth_data = owner;
    t.page.invoice.departmentId = '3';
    t.page.invoice.notes = 'nota';
    t.service.createInvoice.mockRejectedValueOnce(new ServiceError('transport', 'POST x: the server cannot be reached'));
    // The look after the failed send finds nothing, so this save ends in the error alert and the
    // outcome stays unknown.
    t.finder.find.mockResolvedValueOnce(null);
    await t.page.saveInvoice();
    // The search goes by day, department, notes and photos in order, for the signed-in user; the
    // day is the date without its time.
    expect(t.finder.find).toHaveBeenCalledWith({ day: '2026-03-05', departmentId: '3', notes: 'nota', photos: ['A', 'B'] }, owner);
    await t.alerts.tap('OK');

    // "OK", then save again: the service has it by now, and nothing is sent a second time.
    t.finder.find.mockResolvedValueOnce({ invoiceId: 9 });
    await t.page.saveInvoice();
    // Still the one call from the first save: the second found the invoice and stopped before
    // sending.
    expect(t.service.createInvoice).toHaveBeenCalledTimes(1);
    expect(t.overlays.messages.at(-1)).toBe('Salvataggio della fattura in corso... 0%');
    expect(t.alerts.last()!.options).toMatchObject({ header: 'Salvataggio', message: 'Fattura caricata con successo' });
    expect(t.alerts.last()!.present).toHaveBeenCalled();
    expect(t.globals.needRefresh).toBe(true);
    await t.alerts.tap('Ok');
    expect(t.nav.pop).toHaveBeenCalled();
    t.globals.auth_data = null;
  });

  it('"Continua in background" hands the send under way to the pending invoices and goes back at once', async () => {
    const t = setup(['A', 'B']);
    const owner = new AuthData('01234567890', 'demo', 'pw');
    t.globals.auth_data = owner;
    t.page.invoice.departmentId = '3';
    let finish!: () => void;
    t.service.createInvoice.mockImplementationOnce(async (_record, progress) => {
      // 0.427 is shown as 42%, not 43%: the share is rounded down.
      progress?.(0.427);
      // Holds the upload open until `finish` is called, so the hand-over happens while the send is
      // still running.
      await new Promise<void>((done) => (finish = done));
      return {};
    });
    const saving = t.page.saveInvoice();
    await vi.waitFor(() => expect(t.toasts.last()?.present).toHaveBeenCalled());
    expect(t.page.loader?.message ?? '').toMatch(/42%$/);
    await t.toasts.tap('Continua in background');
    await vi.waitFor(() => expect(t.nav.pop).toHaveBeenCalled());
    const [who, body, facts, upload] = t.sender.keepSending.mock.calls[0] as [AuthData, string, unknown, Promise<unknown>];
    expect(who).toBe(owner);
    expect(JSON.parse(body).images).toEqual([{ image: 'A', position: '0' }, { image: 'B', position: '1' }]);
    expect(facts).toEqual({ date: '2026-03-05T00:00:00.000Z', photoCount: 2 });
    // The very promise of the running call is handed over, so the upload goes on and is not
    // started a second time.
    expect(upload).toBe(t.service.createInvoice.mock.results[0].value);
    // The upload ends only after the screen has gone back, which is the moment an alert from the
    // page would be out of place.
    finish();
    await saving;
    // The screen tells nothing more: the grid does.
    expect(t.alerts.shown.filter((a) => a.present.mock.calls.length)).toEqual([]);
    // With the invoice handed over there is nothing left to lose, so leaving no longer asks, even
    // though photos were added.
    await expect(t.page.canLeave()).resolves.toBe(true);
    t.globals.auth_data = null;
  });

  // The role the alert is dismissed with decides: 'confirm' leaves, while 'cancel' and 'backdrop'
  // both stay, so closing the question by accident loses nothing.
  it.each([
    ['"Esci"', 'confirm', true],
    ['"Annulla"', 'cancel', false],
    ['closing the question another way', 'backdrop', false],
  ])('leaving with a photo or a note asks "Uscire senza salvare?"; %s answers %s', async (_case, role, leaves) => {
    const t = setup(['A']);
    // The fake's own create is kept and wrapped, so the alert is still recorded and just its
    // dismissal role is set by the row.
    const create = t.alerts.create.getMockImplementation()!;
    t.alerts.create.mockImplementation(async (options) => {
      const alert = await create(options);
      alert.onDidDismiss.mockResolvedValue({ role });
      return alert;
    });
    await expect(t.page.canLeave()).resolves.toBe(leaves);
    expect(t.alerts.last()!.options['header']).toBe('Uscire senza salvare?');
    expect(t.alerts.last()!.options['buttons'].map((b: { text: string }) => b.text)).toEqual(['Annulla', 'Esci']);
  });

  it('an empty screen is left without asking', async () => {
    // No photos, and the notes are still the empty text they start with.
    const empty = setup([]);
    await expect(empty.page.canLeave()).resolves.toBe(true);
    expect(empty.alerts.shown).toEqual([]);
  });

  it('"Invia più tardi" keeps the very body that was sent for the signed-in business and goes back', async () => {
    const t = setup(['A', 'B']);
    const owner = new AuthData('01234567890', 'demo', 'pw');
    t.globals.auth_data = owner;
    t.page.invoice.departmentId = '3';
    t.page.invoice.notes = 'in stalla';
    // The text is taken inside the call, at the moment of sending, so the comparison with what is
    // stored is exact, character for character.
    let sent = '';
    t.service.createInvoice.mockImplementationOnce(async (record) => {
      sent = JSON.stringify(record);
      throw new ServiceError('transport', 'POST x: the server cannot be reached');
    });
    await t.page.saveInvoice();
    await t.alerts.tap('Invia più tardi');
    await vi.waitFor(() => expect(t.nav.pop).toHaveBeenCalled());
    // `unanswered` is true because the send failed without an answer: the service may already hold
    // this invoice.
    expect(t.pendingStore.put).toHaveBeenCalledWith(owner, sent, { date: '2026-03-05T00:00:00.000Z', photoCount: 2, unanswered: true });
    t.globals.auth_data = null;
  });

  it('a full device: "Spazio insufficiente sul dispositivo", and the invoice stays on screen', async () => {
    const t = setup(['A']);
    t.globals.auth_data = new AuthData('01234567890', 'demo', 'pw');
    t.page.invoice.departmentId = '3';
    t.pendingStore.put.mockRejectedValueOnce(new DeviceFullError());
    // Called directly, without a failed save before it; the store's refusal alone has to keep the
    // user on the screen.
    await t.page.keepForLater();
    expect(t.alerts.last()!.options).toEqual({ header: 'Errore', subHeader: 'Spazio insufficiente sul dispositivo', buttons: ['OK'] });
    expect(t.nav.pop).not.toHaveBeenCalled();
    expect(t.page.data.images).toEqual(['A']);
    t.globals.auth_data = null;
  });

  it('the upload reports its progress to the bar while it runs, and nothing once it ends', async () => {
    const t = setup(['A']);
    t.page.invoice.departmentId = '3';
    // The injector hands out one shared instance, so the test reads the same progress the page
    // writes to.
    const progress = TestBed.inject(UploadProgress);
    let during: number | null = null;
    t.service.createInvoice.mockImplementationOnce(async (_record, report?: (share: number) => void) => {
      report?.(0.4);
      // Read inside the call, since the value is back to null by the time saveInvoice resolves.
      during = progress.sent;
      return {};
    });
    await t.page.saveInvoice();
    expect(during).toBe(0.4);
    expect(progress.sent).toBeNull();
  });

  it('a second tap while saving sends nothing more', async () => {
    const t = setup(['A']);
    t.page.invoice.departmentId = '3';
    let answer!: () => void;
    // The promise stays pending until `answer` is called, which keeps the first save under way
    // during the second tap.
    t.service.createInvoice.mockImplementation(() => new Promise((ok) => (answer = () => ok({}))));
    const first = t.page.saveInvoice();
    // Awaiting this one does not hang although the first is unanswered: the second call returns
    // without waiting for the upload.
    await t.page.saveInvoice();
    await vi.waitFor(() => expect(t.service.createInvoice).toHaveBeenCalledTimes(1));
    answer();
    await first;
    expect(t.service.createInvoice).toHaveBeenCalledTimes(1);
  });

  it('a tap on a photo opens the viewer with its data address', () => {
    const t = setup(['A']);
    // The slide's address is passed on as it is, prefix included, so the viewer needs no
    // conversion.
    t.page.viewInvoiceImage(t.page.slides[0].url);
    expect(t.nav.push).toHaveBeenCalledWith('ViewInvoiceImagePage', { imageUrl: 'data:image/jpeg;base64,A' });
  });
});
