import { Injectable } from '@angular/core';

/** One upload under way: reports its share sent, then ends. */
export interface UploadTracker {
  report(sent: number): void;
  /** The upload is (now) the send of this pending invoice: its tile shows the share. */
  belongsTo(id: number): void;
  end(): void;
}

/**
 * How far the uploads under way have got: for the progress bar under the
 * header, and for the tile of a pending invoice being sent. With two at once
 * (a save while a pending invoice goes out) the bar follows the one begun last.
 */
@Injectable({ providedIn: 'root' })
export class UploadProgress {
  private readonly active: Array<{ sent: number; id: number | null }> = [];

  /** Share of the body sent so far (0 to 1), or none while nothing is uploading. */
  get sent(): number | null {
    return this.active.length ? this.active[this.active.length - 1].sent : null;
  }

  /** Share sent of the pending invoice's send under way, or none. */
  shareOf(id: number): number | null {
    return this.active.find((entry) => entry.id === id)?.sent ?? null;
  }

  begin(id: number | null = null): UploadTracker {
    const entry = { sent: 0, id };
    this.active.push(entry);
    return {
      report: (sent) => (entry.sent = sent),
      belongsTo: (pending) => (entry.id = pending),
      end: () => {
        const at = this.active.indexOf(entry);
        if (at >= 0) this.active.splice(at, 1);
      },
    };
  }
}
