/*
 * Checks how pending invoices are spread over the grid's month sections and how their send
 * progress reads. Each test fills the tiles with show, then asks withOwnSections for the list
 * before calling tilesOf, because that call assigns tiles to section objects.
 */
import { describe, expect, it } from 'vitest';
import { pendingView } from '../../../testing/memory-pending-records';
import { UserInvoice } from '../../../classes/user-invoice';
import { MonthSection } from './month-section';
import { PendingTiles } from './pending-tiles';

const section = (title: string): MonthSection => ({ title, invoices: [UserInvoice.createNew(false, '')] });

describe('PendingTiles', () => {
  it('puts each at the start of its month, newest first, and gives months the grid lacks a section of their own', () => {
    // An explicit null keeps the default parameter from calling inject, which would throw outside
    // an injection context.
    const tiles = new PendingTiles(null);
    tiles.show([
      pendingView(1, '2026-02-10'),
      pendingView(2, '2026-03-04', { state: 'refused', status: 400 }, 'nota'),
      pendingView(3, '2026-03-05', {}, '', []),
    ]);
    // A month that comes again keeps its tiles in its first section.
    const grid = [section('Febbraio 2026'), section('Gennaio 2026'), section('Febbraio 2026')];
    const shown = tiles.withOwnSections(grid);
    // The result is cached by the identity of the grid array, so asking again must give the same
    // object.
    expect(tiles.withOwnSections(grid)).toBe(shown);
    expect(shown.slice(1)).toEqual(grid);
    expect(shown.map((s) => [s.title, s.invoices.length, tiles.tilesOf(s).map((t) => t.view.invoice.id)])).toEqual([
      ['Marzo 2026', 0, [3, 2]],
      ['Febbraio 2026', 1, [1]],
      ['Gennaio 2026', 1, []],
      ['Febbraio 2026', 1, []],
    ]);
    expect(tiles.tilesOf(shown[0]).map((t) => [t.label, t.cover, t.notes, t.refused])).toEqual([
      ['Fattura in attesa del 5 marzo 2026', null, '', false],
      ['Fattura in attesa del 4 marzo 2026', 'data:image/jpeg;base64,QQ==', 'nota', true],
    ]);
    expect(tiles.count).toBe(3);

    tiles.show([]);
    // show drops the cache, so the same grid array is worked out afresh; with no months to add, it
    // comes back itself.
    expect(tiles.withOwnSections(grid)).toBe(grid);
    expect(tiles.count).toBe(0);
  });

  it("shows the share sent of an invoice whose send is under way, as a whole percentage", () => {
    const shares = new Map([[2, 0.4271]]);
    const tiles = new PendingTiles({ shareOf: (id) => shares.get(id) ?? null });
    tiles.show([pendingView(1, '2026-03-05'), pendingView(2, '2026-03-05')]);
    const [section] = tiles.withOwnSections([]);
    // Invoice 2 comes first because show reverses the list; 0.4271 is floored to 42, and invoice 1
    // has no share, hence null.
    expect(tiles.tilesOf(section).map((t) => tiles.sentPercent(t))).toEqual([42, null]);
  });
});
