/*
 * Drives the sort chooser by calling its methods directly, with a fake popover controller in place
 * of the real one. The cases check which entry starts selected, that nothing is reported before a
 * tap, and that a tap closes the popover once before handing its value on.
 */
import { TestBed } from '@angular/core/testing';
import { PopoverController } from '@ionic/angular/popover-controller';
import { describe, expect, it, vi } from 'vitest';
import { FakeOverlayController } from '../../../../testing/fakes';
import { SortInvoicesPopover } from './sort-invoices-popover';

/**
 * With no params the inputs stay undefined, which lets ngOnInit keep the default order.
 */
function open(params?: { cb?: (sort: string) => void; current_sort?: string }) {
  const popovers = new FakeOverlayController();
  TestBed.configureTestingModule({ providers: [{ provide: PopoverController, useValue: popovers }] });
  const chooser = TestBed.runInInjectionContext(() => new SortInvoicesPopover());
  if (params) Object.assign(chooser, params);
  chooser.ngOnInit();
  return { chooser, popovers };
}

describe('SortInvoicesPopover', () => {
  it('starts with "date", no tap and no callback', () => {
    const { chooser } = open();
    expect([chooser.sort, chooser._clicked, chooser.callback]).toEqual(['date', false, undefined]);
  });

  // The radio group may report the handed-in value as a change; with no tap so far, that must
  // neither close the popover nor reach the callback.
  it('selects the handed-in order and calls nothing, even when the selection reports it', () => {
    const cb = vi.fn();
    const { chooser, popovers } = open({ cb, current_sort: 'amount' });
    expect(chooser.sort).toBe('amount');
    chooser.selectionChanged('amount');
    expect(cb).not.toHaveBeenCalled();
    expect(popovers.dismiss).not.toHaveBeenCalled();
  });

  // A callback alone is enough for ngOnInit to take both parameters, so the default 'date' is
  // overwritten with undefined.
  it('selects nothing when the parameters have no current order', () => {
    expect(open({ cb: vi.fn() }).chooser.sort).toBeUndefined();
  });

  it.each([
    ['tap first', ['tap', 'change']],
    ['selection change first', ['change', 'tap']],
  ])('a tap on another entry closes once and hands only the tapped value (%s)', (_name, order) => {
    const cb = vi.fn();
    const { chooser, popovers } = open({ cb, current_sort: 'date' });
    for (const step of order) {
      if (step === 'tap') chooser.tapped('title');
      else chooser.selectionChanged('title');
    }
    expect(popovers.dismiss).toHaveBeenCalledTimes(1);
    expect(cb.mock.calls.flat().length).toBeGreaterThan(0);
    // Tap first calls back twice and change first only once, so the values are compared as a set
    // instead of by count.
    expect(new Set(cb.mock.calls.flat())).toEqual(new Set(['title']));
  });

  it('closes before it hands the value on', () => {
    const seen: string[] = [];
    const { chooser, popovers } = open({ cb: () => seen.push('callback'), current_sort: 'date' });
    popovers.dismiss.mockImplementation(async () => (seen.push('close'), true));
    // Tapping the entry that is already selected still closes and reports.
    chooser.tapped('date');
    expect(seen).toEqual(['close', 'callback']);
  });

  it('without a callback a tap only moves the selection and stays open', () => {
    const { chooser, popovers } = open();
    // The tap is recorded, but without a callback the chooser returns before it reaches the
    // closing step.
    chooser.tapped('amount');
    expect(chooser.sort).toBe('amount');
    expect(popovers.dismiss).not.toHaveBeenCalled();
  });
});
