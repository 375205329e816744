/*
 * Checks that a saved invoice is stored once, and that the app tells its outcome truthfully, when
 * connections or answers fail. Faults come from the context's offline switch or from rules queued
 * on the proxy, which stands on the port the app calls; a rule must be queued before the request
 * it is meant for, since an empty queue lets requests pass. Results are compared on the screen, in
 * the proxy's count of uploads and in the service's list. That list is read from the service's own
 * port, so reading it uses up no rule. The last tests fix the clock to check the stored day.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { expect, test } from './cutting-proxy';
import { signIn } from './fixtures';
import { DEPARTMENT, jpeg, pickPhoto, serviceInvoices, todayTexts } from './invoice-steps';

/** From the grid: one photo, the department and a note (none when empty). */
async function fillInvoice(page: Page, photo: Buffer, note = ''): Promise<void> {
  // Needs the grid on screen and leaves the filled form open and unsaved.
  await page.getByRole('button', { name: 'Aggiungi fattura' }).click();
  await pickPhoto(page, 'Aggiungi da rullino', photo);
  await expect(page.locator('ion-title', { hasText: 'Carica fattura' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Apri la foto 1' })).toBeVisible();
  // The select's own control lies over its inner button and takes the tap; a tap during the screen's entrance is lost.
  await expect(async () => {
    // The forced click skips the check that the button itself receives the tap. Both steps sit in
    // one retried block: if the tap is lost, the radio wait gives up after 2 seconds and the list
    // is opened again.
    await page.getByRole('button', { name: 'Reparto:' }).click({ force: true });
    await page.getByRole('radio', { name: DEPARTMENT }).click({ timeout: 2000 });
  }).toPass();
  // Confirms that the choice has reached the form before the note is filled or the invoice is
  // saved.
  await expect(page.getByRole('button', { name: 'Reparto:' })).toHaveAccessibleName(`Reparto:, ${DEPARTMENT}`);
  if (note) await page.getByLabel('Aggiungi nota').fill(note);
}

async function save(page: Page): Promise<void> {
  // Does not wait for an outcome: the caller may expect success, failure or an upload still held
  // at the proxy.
  await page.getByRole('button', { name: 'Salva fattura' }).click();
}

async function expectSaved(page: Page): Promise<void> {
  await expect(page.getByText('Fattura caricata con successo')).toBeVisible();
  // The exact match is case-sensitive and tells this "Ok" from the "OK" of the failure alerts.
  await page.getByRole('button', { name: 'Ok', exact: true }).click();
  // Waiting for the grid lets a test start the next invoice straight away.
  await expect(page.locator('ion-title', { hasText: 'Fatture' })).toBeVisible();
}

/** Not stored as far as the app can tell: the two buttons of an unknown outcome. */
async function expectNotFound(page: Page): Promise<void> {
  await expect(page.getByText('Impossibile creare la fattura')).toBeVisible();
  // The array checks the number and order of the buttons as well as their texts. The alert stays
  // open, and the caller picks the button.
  await expect(page.locator('ion-alert').getByRole('button')).toHaveText(['OK', 'Invia più tardi']);
}

/** Saved without a connection, then "Invia più tardi": the invoice is pending on the device. */
async function keepOffline(page: Page, context: BrowserContext): Promise<void> {
  // The context is still offline on return, and the caller reconnects it. The failed save does not
  // get as far as the proxy, so it uses up no rule and uploadsPassed stays as it was.
  await context.setOffline(true);
  await save(page);
  await expectNotFound(page);
  await page.getByRole('button', { name: 'Invia più tardi' }).click();
  await expect(page.locator('ion-title', { hasText: 'Fatture' })).toBeVisible();
  await expect(page.getByRole('button', { name: todayTexts().pending })).toHaveCount(1);
}

test.describe('every invoice arrives exactly once', () => {
  test('a pending invoice that only looks like a stored one (same day, department, note, photo count) is sent', async ({ page, context, service }) => {
    await signIn(page);
    const before = await serviceInvoices(page, service.api);
    // The two pictures are made alike except for their colour, so only the photo tells the
    // invoices apart.
    const x = await jpeg(page, 40, 30, '#c62828');
    const y = await jpeg(page, 40, 30, '#1565c0');
    await fillInvoice(page, x);
    await save(page);
    await expectSaved(page);
    await fillInvoice(page, y);
    await keepOffline(page, context);

    // Going online is enough to start the send; nothing is tapped.
    await context.setOffline(false);
    await expect(page.getByRole('button', { name: todayTexts().pending })).toHaveCount(0);
    const after = await serviceInvoices(page, service.api);
    // Had the app taken the second invoice for the first, only one would have been added.
    expect(after).toHaveLength(before.length + 2);
    // Each with its own photo (the app's camera layer encodes the pictures again, so not byte for byte the files).
    const photos = await Promise.all(after.slice(0, 2).map(async (i) => (await page.request.get(i.images[0].url)).body()));
    // The list is asked for newest date first, so its first two entries are taken as the two just
    // saved.
    expect(photos[0].equals(photos[1])).toBe(false);
  });

  test('a pending invoice stored behind a gateway\'s 504 is found by "Invia ora", not sent twice', async ({ page, context, service, gateway: proxy }) => {
    await signIn(page);
    const before = await serviceInvoices(page, service.api);
    await fillInvoice(page, await jpeg(page, 40, 30, '#6a1b9a'), 'Dietro il gateway');
    await keepOffline(page, context);

    // Queued while still offline, so the automatic send on reconnecting is the upload that meets
    // it.
    proxy.nextUploads('gateway504');
    await context.setOffline(false);
    // The proxy counts an upload once the service has answered, before it writes its own 504: at
    // 1, the invoice is stored although the app is told of a failure.
    await expect.poll(() => proxy.uploadsPassed).toBe(1);
    const pending = page.getByRole('button', { name: todayTexts().pending });
    await pending.click();
    await expect(page.getByText('In attesa di invio')).toBeVisible();
    await page.getByRole('button', { name: 'Invia ora' }).click();
    await expectSaved(page);
    await expect(pending).toHaveCount(0);
    // The rule is spent, so a second upload would have passed and made this 2; still 1 means that
    // "Invia ora" found the stored invoice.
    expect(proxy.uploadsPassed).toBe(1);
    expect((await serviceInvoices(page, service.api)).filter((i) => i.notes === 'Dietro il gateway')).toHaveLength(1);
    expect(await serviceInvoices(page, service.api)).toHaveLength(before.length + 1);
  });

  test('an answer cut on "Carica fattura" is found at once; when it cannot be, "OK" and saving again finds it', async ({ page, service, gateway: proxy }) => {
    await signIn(page);
    const before = await serviceInvoices(page, service.api);
    proxy.nextUploads('cut');
    await fillInvoice(page, await jpeg(page, 40, 30, '#2e7d32'), 'Taglio');
    await save(page);
    // The upload's answer was unusable, but list requests pass, so the app can find the invoice
    // and report success.
    await expectSaved(page);
    expect(proxy.uploadsPassed).toBe(1);

    await fillInvoice(page, await jpeg(page, 40, 30, '#ef6c00'), 'Taglio e ritento');
    // Both rules are queued after the form is filled, so that a list request of the grid shown
    // before cannot use up the 503.
    proxy.nextUploads('cut');
    // The check right after the cut cannot list the invoices (a gateway's 503).
    proxy.nextLists('unavailable');
    await save(page);
    await expectNotFound(page);
    await page.getByRole('button', { name: 'OK', exact: true }).click();
    // "OK" has left the filled form open, so it is saved again as it stands. Both queues are now
    // empty, and this time the list can be read.
    await save(page);
    await expectSaved(page);
    // One upload for each of the two invoices: the repeated save sent none.
    expect(proxy.uploadsPassed).toBe(2);
    const after = await serviceInvoices(page, service.api);
    expect(after).toHaveLength(before.length + 2);
    expect(after.filter((i) => i.notes === 'Taglio e ritento')).toHaveLength(1);
  });

  test('an answer swallowed (the browser may send it again itself) is told as stored, never as refused', async ({ page, service, gateway: proxy }) => {
    await signIn(page);
    const before = await serviceInvoices(page, service.api);
    // The second rule is for a repeat by the browser itself; without it the repeat would be
    // answered normally and hide the case under test. If there is no repeat, it stays unused.
    proxy.nextUploads('swallow', 'swallow');
    await fillInvoice(page, await jpeg(page, 40, 30, '#00838f'), 'Inghiottita');
    await save(page);
    await expectSaved(page);
    const stored = (await serviceInvoices(page, service.api)).filter((i) => i.notes === 'Inghiottita');
    // One, or two when the browser sent it again on a reused connection: a copy the user can delete, nothing lost.
    expect(stored.length).toBeGreaterThanOrEqual(1);
    // Ties the copies to the uploads that reached the service: one gives 1, a browser repeat gives
    // 2.
    expect(stored.length).toBe(proxy.uploadsPassed);
    expect(await serviceInvoices(page, service.api)).toHaveLength(before.length + stored.length);
  });

  test('"Elimina" while its send is under way waits for it, and says it has been sent', async ({ page, context, service, gateway: proxy }) => {
    await signIn(page);
    const before = await serviceInvoices(page, service.api);
    await fillInvoice(page, await jpeg(page, 40, 30, '#4e342e'), 'In viaggio');
    await keepOffline(page, context);

    proxy.nextUploads('hold');
    await context.setOffline(false);
    // The deletion must start only when the upload is at the proxy; sooner, the invoice could be
    // deleted before its send began.
    await expect.poll(() => proxy.held).toBe(1);
    await page.getByRole('button', { name: todayTexts().pending }).click();
    await page.getByRole('button', { name: 'Elimina' }).click();
    await page.getByRole('button', { name: 'Si' }).click();
    // Seen while the upload is still held, this shows that the deletion is waiting for the send.
    // Releasing earlier would let it finish unobserved.
    await expect(page.locator('ion-loading')).toBeVisible();
    proxy.release();
    await expect(page.getByText('La fattura è già stata inviata')).toBeVisible();
    await page.getByRole('button', { name: 'OK', exact: true }).click();
    await expect(page.locator('ion-title', { hasText: 'Fatture' })).toBeVisible();
    await expect(page.getByRole('button', { name: todayTexts().pending })).toHaveCount(0);
    // The deletion came too late to stop the send, so the service keeps its one copy.
    expect((await serviceInvoices(page, service.api)).filter((i) => i.notes === 'In viaggio')).toHaveLength(1);
    expect(await serviceInvoices(page, service.api)).toHaveLength(before.length + 1);
  });

  test('"Continua in background" brings the grid back at once, the tile shows the send, and it ends with one stored invoice', async ({ page, service, gateway: proxy }) => {
    await signIn(page);
    const before = await serviceInvoices(page, service.api);
    await fillInvoice(page, await jpeg(page, 40, 30, '#283593'), 'Sullo sfondo');
    proxy.nextUploads('hold');
    await save(page);
    // The percentage varies with progress, so any whole number is accepted, as in "... 40%".
    await expect(page.getByText(/^Salvataggio della fattura in corso\.\.\. \d+%$/)).toBeVisible();
    // The proxy reads the whole body before it holds a request, so at this point the app is
    // waiting only for the answer.
    await expect.poll(() => proxy.held).toBe(1);
    await page.getByRole('button', { name: 'Continua in background' }).click();

    await expect(page.locator('ion-title', { hasText: 'Fatture' })).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    const tile = page.getByRole('button', { name: todayTexts().pending });
    await expect(tile.getByTitle('Invio in corso')).toHaveText(/^\d+%$/);
    // The grid's own round meanwhile (it reloads) leaves the invoice to the send under way.
    await page.getByRole('button', { name: /^Fattura del / }).first().waitFor();
    // Shows that the first upload is still waiting. A second one would meet no rule and pass
    // straight on, so it would show in uploadsPassed below rather than here.
    expect(proxy.held).toBe(1);

    proxy.release();
    await expect(tile).toHaveCount(0);
    // Other invoices may carry the same day, hence the first match.
    await expect(page.getByRole('button', { name: todayTexts().tile }).first()).toBeVisible();
    expect(proxy.uploadsPassed).toBe(1);
    expect((await serviceInvoices(page, service.api)).filter((i) => i.notes === 'Sullo sfondo')).toHaveLength(1);
    expect(await serviceInvoices(page, service.api)).toHaveLength(before.length + 1);
    // Checked last, once the send has ended: its result brings up no alert over the grid.
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });

  test('"Invia ora" on an invoice that another tab has deleted says so, never that it was sent', async ({ page, context, service, gateway: proxy }) => {
    await signIn(page);
    const before = await serviceInvoices(page, service.api);
    await fillInvoice(page, await jpeg(page, 40, 30, '#558b2f'), 'Due schede');
    // The uploads stay out of reach (a gateway's 503), so the invoice stays pending.
    proxy.nextUploads(...Array<'unavailable'>(20).fill('unavailable'));
    // Each attempt to upload, from either tab, takes one of the twenty refusals; an upload after
    // the twentieth would pass and be stored.
    await save(page);
    await expectNotFound(page);
    await page.getByRole('button', { name: 'Invia più tardi' }).click();
    const pending = todayTexts().pending;
    await page.getByRole('button', { name: pending }).click();
    // This tab stays on the pending invoice's screen while the other one deletes it, so what it
    // shows is out of date.
    await expect(page.locator('ion-title', { hasText: 'Fattura in attesa' })).toBeVisible();

    // A page of the same context shares its storage, so the second tab needs no sign-in and sees
    // the same pending invoice.
    const other = await context.newPage();
    await other.goto('/');
    await other.getByRole('button', { name: pending }).click();
    await other.getByRole('button', { name: 'Elimina' }).click();
    await other.getByRole('button', { name: 'Si' }).click();
    // Waits until the deletion is done; otherwise "Invia ora" in the first tab could still find
    // the invoice.
    await expect(other.getByRole('button', { name: pending })).toHaveCount(0);

    await page.getByRole('button', { name: 'Invia ora' }).click();
    await expect(page.getByText('La fattura non è più in attesa di invio')).toBeVisible();
    await expect(page.getByText('Fattura caricata con successo')).toHaveCount(0);
    await page.getByRole('button', { name: 'OK', exact: true }).click();
    await expect(page.getByRole('button', { name: pending })).toHaveCount(0);
    // Nothing was added: the refused uploads were not passed on, and the last tap sent nothing
    // that was stored.
    expect(await serviceInvoices(page, service.api)).toHaveLength(before.length);
  });
});

// Each row holds a time zone, an instant in UTC and the day expected there. Rome is ahead of UTC
// and Los Angeles behind, and both instants fall on another day, and month, in UTC, so storing the
// UTC day would fail either way.
for (const [timeZone, moment, day] of [
  ['Europe/Rome', '2026-02-28T23:30:00.000Z', '2026-03-01'], // 00:30 on 1 March in Rome
  ['America/Los_Angeles', '2026-04-01T01:00:00.000Z', '2026-03-31'], // 18:00 on 31 March in Los Angeles
]) {
  test.describe(`an invoice saved in ${timeZone} at ${moment}`, () => {
    // Applies to the enclosing group only, which is why each row has a describe of its own. It
    // sets the browser's time zone, not that of the test process.
    test.use({ timezoneId: timeZone });

    test(`is stored as the user's day, ${day}`, async ({ page, service }) => {
      // Set before the app is opened, so it sees this time from its start; timers keep running.
      await page.clock.setFixedTime(new Date(moment));
      await signIn(page);
      await fillInvoice(page, await jpeg(page, 40, 30, '#37474f'), `Giorno ${timeZone}`);
      await save(page);
      await expectSaved(page);
      // The note names the time zone and so picks out this invoice. The cast is needed because
      // ServiceInvoice declares no date.
      const stored = (await serviceInvoices(page, service.api)).find((i) => i.notes === `Giorno ${timeZone}`) as unknown as { date: string };
      // Compares the first ten characters, year to day, as text, so no time zone conversion can
      // shift the day here.
      expect(stored.date.slice(0, 10)).toBe(day);
    });
  });
}
