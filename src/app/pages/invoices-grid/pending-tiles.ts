import { inject } from '@angular/core';
import { AppUtils } from '../../../classes/apputils';
import { PendingInvoiceView } from '../../../classes/pending-invoice';
import { JPEG_DATA_PREFIX } from '../../../classes/jpeg-data';
import { UploadProgress } from '../../../providers/upload-progress/upload-progress';
import { MonthSection } from './month-section';

/** A tile of an invoice that waits on the device to be sent. */
export interface PendingTile {
  view: PendingInvoiceView;
  /** The first photo's data address, or none. */
  cover: string | null;
  label: string;
  notes: string;
  refused: boolean;
}

/**
 * The grid's pending invoices, by month: each month's go at the start of its
 * section; months that the loaded invoices do not have get a section of their
 * own before the others (pending invoices are the newest ones). The grid's
 * sections themselves are left as they are.
 */
export class PendingTiles {
  private byMonth = new Map<string, PendingTile[]>();
  private sectionsOf: MonthSection[] | null = null;
  private withOwn: MonthSection[] = [];
  private bySection = new Map<MonthSection, PendingTile[]>();

  /** Made by the grid (in its injection context); `progress` none where no send is ever shown. */
  constructor(private readonly progress: Pick<UploadProgress, 'shareOf'> | null = inject(UploadProgress)) {}

  /** The share of the tile's invoice sent so far, as a whole percentage, while its send is under way; else none. */
  sentPercent(tile: PendingTile): number | null {
    const share = this.progress?.shareOf(tile.view.invoice.id) ?? null;
    return share === null ? null : Math.floor(Math.min(1, Math.max(0, share)) * 100);
  }

  get count(): number {
    let n = 0;
    this.byMonth.forEach((tiles) => (n += tiles.length));
    return n;
  }

  /** Replaces the tiles with these invoices (oldest first, as the store lists them). */
  show(views: PendingInvoiceView[]): void {
    const byMonth = new Map<string, PendingTile[]>();
    // Newest first, as the loaded invoices are.
    for (const view of [...views].reverse()) {
      const date = new Date(`${view.invoice.day}T00:00:00.000Z`);
      const title = AppUtils.getFmtMonthYear(date);
      const day = AppUtils.dateToString(date);
      const tile: PendingTile = {
        view,
        cover: view.content.photos.length ? JPEG_DATA_PREFIX + view.content.photos[0] : null,
        label: `Fattura in attesa del ${day}`,
        notes: view.content.notes,
        refused: view.invoice.state === 'refused',
      };
      byMonth.set(title, [...(byMonth.get(title) ?? []), tile]);
    }
    this.byMonth = byMonth;
    this.sectionsOf = null;
  }

  /** The pending tiles at the start of this section (of `withOwnSections`' last list). */
  tilesOf(section: MonthSection): PendingTile[] {
    return this.bySection.get(section) ?? NONE;
  }

  /**
   * The grid's sections, preceded by an empty one for each month that only
   * pending invoices have, newest first; the same list until something changes.
   */
  withOwnSections(sections: MonthSection[]): MonthSection[] {
    if (this.sectionsOf !== sections) {
      this.sectionsOf = sections;
      const shown = new Set(sections.map((s) => s.title));
      const own = [...this.byMonth.keys()].filter((title) => !shown.has(title)).map((title) => ({ title, invoices: [] }));
      this.withOwn = own.length ? [...own, ...sections] : sections;
      // A month that comes again after another keeps its tiles in its first section.
      this.bySection = new Map();
      const placed = new Set<string>();
      for (const section of this.withOwn) {
        const tiles = this.byMonth.get(section.title);
        if (!tiles || placed.has(section.title)) continue;
        placed.add(section.title);
        this.bySection.set(section, tiles);
      }
    }
    return this.withOwn;
  }
}

const NONE: PendingTile[] = [];
