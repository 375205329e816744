/*
 * Exercises the screen of an invoice that is still waiting to be sent, built without its template
 * on the shared screen fakes. Each case sets what the fake sender or store will answer, runs a
 * page action, then reads the alert shown and taps its button where the flow continues from there.
 * Leaving the screen is seen as a pop on the fake navigation, and a grid that must reload as
 * needRefresh in Globals.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthData } from '../../../providers/globals/auth-data';
import { Globals } from '../../../providers/globals/globals';
import { pendingView } from '../../../testing/memory-pending-records';
import { screenTestFakes } from '../../../testing/screen-testing';
import { PendingInvoicePage } from './pending-invoice';

function setup() {
  const { fakes, providers } = screenTestFakes();
  TestBed.configureTestingModule({ providers });
  const globals = TestBed.inject(Globals);
  globals.auth_data = new AuthData('01234567890', 'demo', 'pw');
  globals.departments = [{ key: 12, value: '03 - Ortofrutta' }];
  const page = TestBed.runInInjectionContext(() => new PendingInvoicePage());
  // The 4 is the key later expected in the sender's calls, and the two base64 strings are the
  // photos that become the slides' data URLs.
  page.pendingInvoice = pendingView(4, '2026-03-04', {}, 'in stalla', ['QQ==', 'Qg==']);
  // No fixture runs the lifecycle here, so the hook is called by hand, after the input is set as
  // Angular would do it.
  page.ngOnInit();
  return { ...fakes, page, globals };
}

describe('PendingInvoicePage', () => {
  let t: ReturnType<typeof setup>;
  beforeEach(() => (t = setup()));
  afterEach(() => {
    t.globals.auth_data = null;
    vi.restoreAllMocks();
  });

  it('shows its photos, department, note and state', () => {
    expect(t.page.slides.map((s) => s.url)).toEqual(['data:image/jpeg;base64,QQ==', 'data:image/jpeg;base64,Qg==']);
    expect(t.page.blocks).toEqual([
      { label: 'Reparto', value: '03 - Ortofrutta' },
      { label: 'Note', value: 'in stalla' },
      { label: 'Stato', value: 'In attesa di invio' },
    ]);
  });

  it('"Invia ora" that is sent: the success alert, and "Ok" goes back to a grid that reloads', async () => {
    // Cleared first, so the true expected below must come from the send.
    t.globals.needRefresh = false;
    await t.page.sendNow();
    expect(t.sender.sendNow).toHaveBeenCalledWith(4, t.globals.auth_data);
    expect(t.overlays.messages).toEqual(['Salvataggio della fattura in corso...']);
    expect(t.overlays.dismissAll).toHaveBeenCalled();
    expect(t.globals.needRefresh).toBe(true);
    expect(t.alerts.last()!.options).toMatchObject({ header: 'Salvataggio', message: 'Fattura caricata con successo' });
    await t.alerts.tap('Ok');
    expect(t.nav.pop).toHaveBeenCalled();
  });

  it('"Invia ora" that is refused shows the new state with its status and the error', async () => {
    t.sender.sendNow.mockResolvedValueOnce('refused');
    // The sender's answer says only 'refused'. The status 400 is in the stored record alone, so
    // the text 'Invio rifiutato (400)' shows that the page read the record again.
    t.pendingStore.get.mockResolvedValueOnce({ ...t.page.pendingInvoice!.invoice, state: 'refused', status: 400, unanswered: false });
    await t.page.sendNow();
    expect(t.page.blocks.at(-1)).toEqual({ label: 'Stato', value: 'Invio rifiutato (400)' });
    expect(t.alerts.last()!.options).toEqual({ header: 'Errore', subHeader: 'Impossibile creare la fattura', buttons: ['OK'] });
    expect(t.nav.pop).not.toHaveBeenCalled();
  });

  it('"Elimina" asks first; "No" keeps it, "Si" deletes it and goes back', async () => {
    await t.page.confirmDelete();
    expect(t.alerts.last()!.options).toMatchObject({ header: 'Elimina', subHeader: 'Eliminare la fattura non inviata?' });
    expect(t.alerts.last()!.options['buttons'].map((b: { text: string }) => b.text)).toEqual(['No', 'Si']);
    // Opening the question deletes nothing; the call comes only after 'Si' is tapped.
    expect(t.sender.deletePending).not.toHaveBeenCalled();
    await t.alerts.tap('Si');
    // The deletion may still be running when the tap returns, so the check is repeated until the
    // page has gone back.
    await vi.waitFor(() => expect(t.nav.pop).toHaveBeenCalled());
    expect(t.sender.deletePending).toHaveBeenCalledWith(4, t.globals.auth_data);
    // With no send under way the deletion shows no loading overlay, unlike the next case.
    expect(t.overlays.messages).toEqual([]);
  });

  it('"Elimina" during its send waits under the overlay; stored meanwhile, it says so and the grid reloads', async () => {
    t.sender.isSending.mockReturnValue(true);
    // The send wins the race: the deletion resolves to 'sent', so the page reports that and marks
    // the grid for reload.
    t.sender.deletePending.mockResolvedValueOnce('sent');
    t.globals.needRefresh = false;
    await t.page.deletePending();
    expect(t.overlays.messages).toEqual(['Please wait...']);
    expect(t.overlays.dismissAll).toHaveBeenCalled();
    expect(t.alerts.last()!.options).toMatchObject({ header: 'Elimina', subHeader: 'La fattura è già stata inviata' });
    expect(t.globals.needRefresh).toBe(true);
    await t.alerts.tap('OK');
    expect(t.nav.pop).toHaveBeenCalled();
  });

  it('"Invia ora" on one no longer pending (deleted or sent elsewhere) says so, never that it was sent', async () => {
    // 'gone' is an ordinary result, not a rejection, and must lead to its own alert instead of the
    // success one.
    t.sender.sendNow.mockResolvedValueOnce('gone');
    await t.page.sendNow();
    expect(t.alerts.last()!.options).toMatchObject({ header: 'Errore', subHeader: 'La fattura non è più in attesa di invio' });
    await t.alerts.tap('OK');
    expect(t.nav.pop).toHaveBeenCalled();
  });
});
