/*
 * Drives the filter chooser by calling its methods directly, without rendering its template. The
 * cases cover the starting values, taps and selection changes in both orders, and the rule that
 * the popover closes before the callback runs. A fake popover controller counts the closings.
 */
import { TestBed } from '@angular/core/testing';
import { PopoverController } from '@ionic/angular/popover-controller';
import { describe, expect, it, vi } from 'vitest';
import { FakeOverlayController } from '../../../../testing/fakes';
import { NotificationsFilterPopover } from './notifications-filter-popover';

/**
 * Parameters are assigned before ngOnInit is called, because that hook copies them into filter and
 * callback.
 */
function open(params?: { cb?: (filter: string) => void; current_filter?: string }) {
  const popovers = new FakeOverlayController();
  TestBed.configureTestingModule({ providers: [{ provide: PopoverController, useValue: popovers }] });
  const chooser = TestBed.runInInjectionContext(() => new NotificationsFilterPopover());
  if (params) Object.assign(chooser, params);
  chooser.ngOnInit();
  return { chooser, popovers };
}

type Step = ['tap' | 'change', string];

describe('NotificationsFilterPopover', () => {
  it('starts on "all" without a tap or a callback', () => {
    const { chooser } = open();
    expect([chooser.filter, chooser._clicked, chooser.callback]).toEqual(['all', false, undefined]);
  });

  it('takes the handed-in filter and callback', () => {
    const cb = vi.fn();
    const { chooser } = open({ cb, current_filter: 'read' });
    expect([chooser.filter, chooser.callback]).toEqual(['read', cb]);
  });

  // Each case starts on 'not_read'. A change before any tap is swallowed, so change then tap calls
  // back once. After a tap every change is passed on, so tap then change calls back twice, yet the
  // popover is dismissed only once.
  it.each<{ name: string; steps: Step[]; calls: string[]; closes: number }>([
    { name: 'the selection of the handed-in value alone', steps: [['change', 'not_read']], calls: [], closes: 0 },
    { name: 'a tap, then its selection change', steps: [['tap', 'read'], ['change', 'read']], calls: ['read', 'read'], closes: 1 },
    { name: 'a selection change, then its tap', steps: [['change', 'read'], ['tap', 'read']], calls: ['read'], closes: 1 },
    { name: 'a tap on the choice already selected', steps: [['tap', 'not_read']], calls: ['not_read'], closes: 1 },
  ])('$name', ({ steps, calls, closes }) => {
    const cb = vi.fn();
    const { chooser, popovers } = open({ cb, current_filter: 'not_read' });
    for (const [kind, value] of steps) {
      if (kind === 'tap') chooser.tapped(value);
      else chooser.selectionChanged(value);
    }
    expect(cb.mock.calls.map((c) => c[0])).toEqual(calls);
    expect(popovers.dismiss).toHaveBeenCalledTimes(closes);
  });

  it('closes before it hands the value on', () => {
    const seen: string[] = [];
    const { chooser, popovers } = open({ cb: (f) => seen.push(`callback ${f}`), current_filter: 'all' });
    // The mock must return a promise, since the chooser chains a catch on the result; the comma
    // expression records the closing first.
    popovers.dismiss.mockImplementation(async () => (seen.push('close'), true));
    chooser.tapped('read');
    expect(seen).toEqual(['close', 'callback read']);
  });
});
