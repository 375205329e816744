import type { IonNav } from '@ionic/angular';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { MainNav } from './main-nav';
import { ScreenName, ScreenRegistry } from './screen-registry';

const SCREENS: ScreenName[] = ['LoginPage', 'InvoicesGrid', 'NotificationsPage', 'BalancePage', 'DetailUserInvoicePage'];
class Screen {}
const component = Object.fromEntries(SCREENS.map((name) => [name, class extends Screen {}]));

/** The parts of IonNav that MainNav uses, over a plain list of views. */
function fakeNav() {
  const views: unknown[] = [];
  const el = { getLength: async () => views.length };
  const nav = {
    el,
    setRoot: vi.fn(async (c: unknown) => void views.splice(0, views.length, c)),
    push: vi.fn(async (c: unknown) => void views.push(c)),
    pop: vi.fn(async () => void views.pop()),
    popTo: vi.fn(async (i: number) => void (views.length = i + 1)),
  };
  return { nav, views };
}

describe('MainNav', () => {
  beforeAll(() => SCREENS.forEach((name) => ScreenRegistry.register(name, { load: () => component[name] })));

  it('remembers the root a sign-in leads to: the sign-in screen never takes its place, sign-out forgets it', async () => {
    const main = new MainNav();
    main.attach(fakeNav().nav as unknown as IonNav);
    expect(main.signInTarget()).toBe('InvoicesGrid');
    await main.setRoot('BalancePage');
    await main.setRoot('LoginPage');
    expect(main.signInTarget()).toBe('BalancePage');
    main.forgetTarget();
    expect(main.signInTarget()).toBe('InvoicesGrid');
    main.headFor('NotificationsPage');
    expect(main.signInTarget()).toBe('NotificationsPage');
  });

  it('the back step pops a pushed screen and leaves a root screen alone', async () => {
    const main = new MainNav();
    const { nav, views } = fakeNav();
    main.attach(nav as unknown as IonNav);
    await main.setRoot('InvoicesGrid');
    await main.push('DetailUserInvoicePage');
    await expect(main.back()).resolves.toBe(true);
    expect(views).toEqual([component['InvoicesGrid']]);
    await expect(main.back()).resolves.toBe(false);
    expect(nav.pop).toHaveBeenCalledTimes(1);
  });
});
