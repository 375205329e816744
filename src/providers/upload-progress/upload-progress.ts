import { Injectable } from '@angular/core';

/** One upload under way: reports its share sent, then ends. */
export interface UploadTracker {
  report(sent: number): void;
  end(): void;
}

/**
 * How far the upload under way has got, for the progress bar under the
 * header. With two at once (a save while a kept invoice goes out) the bar
 * follows the one begun last.
 */
@Injectable({ providedIn: 'root' })
export class UploadProgress {
  private readonly active: Array<{ sent: number }> = [];

  /** Share of the body sent so far (0 to 1), or none while nothing is uploading. */
  get sent(): number | null {
    return this.active.length ? this.active[this.active.length - 1].sent : null;
  }

  begin(): UploadTracker {
    const entry = { sent: 0 };
    this.active.push(entry);
    return {
      report: (sent) => (entry.sent = sent),
      end: () => {
        const at = this.active.indexOf(entry);
        if (at >= 0) this.active.splice(at, 1);
      },
    };
  }
}
