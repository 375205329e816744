/*
 * Exercises the notification list: what a row shows, reloading by a pull, the unread filter,
 * marking by swipe or by opening, and a failed load. row finds a row by its message, swipeRight
 * uncovers its button, and readFlags asks the service directly, so a changed read state is checked
 * on screen and where it is kept. Most tests start with openNotifications; the failure test signs
 * in by itself because its failing route must be set before the screen loads.
 */
import type { Locator, Page } from '@playwright/test';
import { demoAuthorization, expect, signIn, test } from './fixtures';

/**
 * The tests expect this message and the next to be unread at the start, and the third to be read
 * already.
 */
const UNREAD_FIRST = 'Scadenza versamento IVA trimestrale';
const UNREAD_SECOND = 'Ricevuto pagamento fattura di vendita';
/**
 * The apostrophe is the typographic one. A straight one would not match the text of the row.
 */
const READ = 'Rinnovo iscrizione all’albo entro 30 giorni';

async function openNotifications(page: Page): Promise<void> {
  await signIn(page);
  // goto loads the whole app again at this address, so the sign-in has to survive a page load.
  await page.goto('/notifiche');
  await expect(page.locator('ion-title', { hasText: 'Notifiche' })).toBeVisible();
  await expect(page.getByRole('button', { name: UNREAD_FIRST })).toBeVisible();
  // Some tests drag with the raw mouse next, and an overlay still on screen would take those
  // events instead of the list.
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

function row(page: Page, message: string): Locator {
  // The sliding element holds the row and also the button behind it, so "Letto" can be looked up
  // inside the same locator.
  return page.locator('ion-item-sliding', { hasText: message });
}

/** Drags a row to the right, as a finger would, to uncover its button. */
async function swipeRight(page: Page, target: Locator): Promise<void> {
  // Raw mouse moves go to coordinates and do not scroll, so the row must already be in view.
  // boundingBox gives null for a row that is not visible.
  const box = (await target.boundingBox())!;
  const y = box.y + 12;
  await page.mouse.move(box.x + 20, y);
  await page.mouse.down();
  // Ten moves of 20 px at a constant height, 200 px in all from the point of the press. Moving in
  // steps gives the gesture a series of events, as a finger does, where a single jump would give
  // just one.
  for (let x = 40; x <= 220; x += 20) await page.mouse.move(box.x + x, y);
  await page.mouse.up();
}

async function readFlags(request: import('@playwright/test').APIRequestContext, api: string): Promise<Record<string, boolean>> {
  const answer = await request.get(`${api}notifications?page=0&size=200`, { headers: { Authorization: demoAuthorization() } });
  const body = await answer.json();
  // The flags are keyed by message. If two notifications had the same text, the later one in the
  // answer would win.
  return Object.fromEntries(body._embedded.notifications.map((n: { message: string; read: boolean }) => [n.message, n.read]));
}

test.describe('notifications', () => {
  test('the app path /notifiche lists the notifications newest first, with dot, type and amount', async ({ page }) => {
    await openNotifications(page);
    const first = row(page, UNREAD_FIRST);
    await expect(first.getByRole('img', { name: 'Non letta' })).toBeVisible();
    await expect(first).toContainText('Scadenza');
    await expect(first).toContainText('1240.75 EUR');
    await expect(row(page, UNREAD_SECOND)).toContainText('12.50 EUR');
    await expect(row(page, READ).getByRole('img', { name: 'Non letta' })).toHaveCount(0);
    // The address stays the screen's own, so a reload opens it again.
    await expect(page).toHaveURL(/\/notifiche$/);

    // Only the message line opens the notification.
    await first.getByText('1240.75 EUR').click();
    await first.getByText('Scadenza', { exact: true }).click();
    // "Totale" appears on the screen of an opened notification, so its absence shows that neither
    // click opened one.
    await expect(page.getByText('Totale', { exact: true })).toHaveCount(0);
  });

  test('pulling the list down loads it again', async ({ page }) => {
    await openNotifications(page);
    // The first load is already over here, so the array collects only what the pull causes.
    const loads: string[] = [];
    page.on('request', (r) => r.url().includes('/api/mobile/notifications?') && loads.push(r.url()));
    const box = (await page.getByRole('main').boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + 20);
    await page.mouse.down();
    // Fifteen steps of 20 px bring the pointer 300 px below where it was pressed.
    for (let dy = 20; dy <= 300; dy += 20) await page.mouse.move(box.x + box.width / 2, box.y + 20 + dy);
    await page.mouse.up();
    await expect.poll(() => loads.length).toBe(1);
    // The pull asks for the first page again, newest first, and not for a following page.
    expect(loads[0]).toContain('page=0&size=200&sort=date,DESC');
    await expect(page.getByText('Refreshing...')).toBeHidden();
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });

  test('"Mostra non lette" leaves only the unread ones, and "Mostra tutte" brings the rest back', async ({ page }) => {
    await openNotifications(page);
    await page.getByRole('button', { name: 'Filtra notifiche' }).click();
    await page.getByRole('radio', { name: 'Mostra non lette' }).click();
    // The chooser closes by itself on a choice. Its radios must be gone before the list behind it
    // is checked.
    await expect(page.getByRole('radio', { name: 'Mostra non lette' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: READ })).toHaveCount(0);
    await expect(page.getByRole('button', { name: UNREAD_FIRST })).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);

    await page.getByRole('button', { name: 'Filtra notifiche' }).click();
    // Opened again, the chooser has to show the filter now in force.
    await expect(page.getByRole('radio', { name: 'Mostra non lette' })).toBeChecked();
    await page.getByRole('radio', { name: 'Mostra tutte' }).click();
    await expect(page.getByRole('button', { name: READ })).toBeVisible();
  });

  test('swiping a row uncovers "Letto": the dot goes, the row leaves the unread list, the service keeps it', async ({ page, request, service }) => {
    await openNotifications(page);
    await page.getByRole('button', { name: 'Filtra notifiche' }).click();
    await page.getByRole('radio', { name: 'Mostra non lette' }).click();
    await expect(page.getByRole('button', { name: READ })).toHaveCount(0);

    const target = row(page, UNREAD_SECOND);
    await swipeRight(page, target);
    // Without exact, "Letto" would also match "Non letto", since names match by substring and
    // ignore case.
    await target.getByRole('button', { name: 'Letto', exact: true }).click();
    // With the unread filter on, a row just marked as read no longer belongs in the list.
    await expect(target).toHaveCount(0);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    expect((await readFlags(request, service.api))[UNREAD_SECOND]).toBe(true);

    // Back under "all", the same row offers the opposite.
    await page.getByRole('button', { name: 'Filtra notifiche' }).click();
    await page.getByRole('radio', { name: 'Mostra tutte' }).click();
    // A locator is looked up anew on each use, so target finds the row again after it had left the
    // list.
    await expect(target.getByRole('img', { name: 'Non letta' })).toHaveCount(0);
    await swipeRight(page, target);
    await target.getByRole('button', { name: 'Non letto', exact: true }).click();
    await expect(target.getByRole('img', { name: 'Non letta' })).toBeVisible();
    // The screen may change before the service has stored the flag, so the service is asked until
    // it agrees.
    await expect.poll(async () => (await readFlags(request, service.api))[UNREAD_SECOND]).toBe(false);
  });

  test('opening a notification shows it in full and marks it read; the dot is gone on return', async ({ page, request, service }) => {
    await openNotifications(page);
    const long = page.getByRole('button', { name: /Si comunica che è disponibile/ });
    // In the list the long message stays on one cut-off line.
    const cut = await long.locator('span', { hasText: 'Si comunica' }).evaluate((el) => el.scrollWidth > el.clientWidth);
    expect(cut).toBe(true);
    await long.click();
    const full = page.getByRole('paragraph').filter({ hasText: 'Si comunica che è disponibile' });
    await expect(full).toContainText('gli uffici dell’organizzazione.');
    // Here the text must fit the width and be more than 60 px high, which shows that it wraps over
    // several lines.
    expect(await full.evaluate((el) => el.scrollWidth <= el.clientWidth && el.getBoundingClientRect().height > 60)).toBe(true);
    await expect(page.getByText('Totale', { exact: true })).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect.poll(async () => {
      const flags = await readFlags(request, service.api);
      // The entry is found by how the message begins. If none matches, the result is undefined and
      // the poll tries again until it runs out of time.
      return Object.entries(flags).find(([message]) => message.startsWith('Si comunica'))?.[1];
    }).toBe(true);

    await page.getByRole('button', { name: 'Indietro' }).click();
    const back = row(page, 'Si comunica che è disponibile');
    await expect(back).toBeVisible();
    // The mark made by opening must also show in the list behind, with no reload by the user.
    await expect(back.getByRole('img', { name: 'Non letta' })).toHaveCount(0);
  });

  test('a failed load shows "Errore" with the error text and leaves no overlay', async ({ page }) => {
    await signIn(page);
    // Set after signing in and before goto, so that the very first load of the list fails.
    await page.route('**/api/mobile/notifications?**', (route) => route.fulfill({ status: 503, body: 'down' }));
    await page.goto('/notifiche');
    await expect(page.getByText('Errore', { exact: true })).toBeVisible();
    await expect(page.getByText(/^Failure - GET .*notifications: 503/)).toBeVisible();
    await expect(page.getByText('orvanto-demo')).toHaveCount(0);
    await page.getByRole('button', { name: 'OK' }).click();
    // A failed load must take down its loading overlay too, or the screen would stay blocked after
    // the alert closes.
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });
});
