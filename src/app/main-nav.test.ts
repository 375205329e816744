/*
 * Drives MainNav over a fake ion-nav whose stack is a plain array, so a test can compare what is
 * left on it after each move. The test screens are registered once with ScreenRegistry, and each
 * test then builds its own MainNav and attaches a fresh fake before it moves. Two things are
 * followed through the moves: the root a sign-in leads to, and the question a back step puts to
 * the top screen.
 */
import type { IonNav } from '@ionic/angular';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { MainNav } from './main-nav';
import { ScreenName, ScreenRegistry } from './screen-registry';

const SCREENS: ScreenName[] = ['LoginPage', 'InvoicesGrid', 'NotificationsPage', 'BalancePage', 'DetailUserInvoicePage'];
class Screen {}
/**
 * One class of its own per name, so that comparing the views tells which screen is on the stack.
 */
const component = Object.fromEntries(SCREENS.map((name) => [name, class extends Screen {}]));

/** The parts of IonNav that MainNav uses, over a plain list of views. */
function fakeNav() {
  const views: unknown[] = [];
  const elements: Element[] = [];
  // MainNav reads the stack's length from the element, not from the wrapper, so the fake needs it
  // here.
  const el = { getLength: async () => views.length };
  const nav = {
    el,
    /** Each view's host element, by its place on the stack. */
    elements,
    // The element stays undefined unless a test fills `elements`; mayLeave then finds no check and
    // answers true.
    getActive: async () => (views.length ? { component: views.at(-1), element: elements[views.length - 1] } : undefined),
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
    // headFor changes the target without touching the stack.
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

  it("a back step asks the top screen first: a refusal keeps it, a second press meanwhile asks no second time", async () => {
    const main = new MainNav();
    const { nav, views } = fakeNav();
    main.attach(nav as unknown as IonNav);
    await main.setRoot('InvoicesGrid');
    await main.push('DetailUserInvoicePage');
    const host = document.createElement('div');
    // Place 1 is the pushed screen: getActive reads the element at length - 1, here 2 - 1.
    nav.elements[1] = host;
    let answer!: (leave: boolean) => void;
    const canLeave = vi.fn(() => new Promise<boolean>((r) => (answer = r)));
    main.register(host, { canLeave });
    // Both calls are made before either is awaited, so the second gets the pending promise of the
    // first.
    const presses = [main.back(), main.back()];
    await vi.waitFor(() => expect(canLeave).toHaveBeenCalledTimes(1));
    answer(false);
    await expect(Promise.all(presses)).resolves.toEqual([true, true]);
    expect(views).toHaveLength(2);
    expect(canLeave).toHaveBeenCalledTimes(1);

    // The first step has settled and cleared `backStep`, so this press starts a new one and asks
    // again.
    const back = main.back();
    await vi.waitFor(() => expect(canLeave).toHaveBeenCalledTimes(2));
    answer(true);
    await back;
    expect(views).toEqual([component['InvoicesGrid']]);
    await expect(main.mayLeave()).resolves.toBe(true);
  });
});
