import { Injectable } from '@angular/core';

/** Where a download stands among the others, asked afresh each time a place frees up. */
export interface PhotoRanking {
  /** Lower goes first: the grid gives visible tiles in screen order, then the next screen down. */
  rank(): number;
  /** Urgent downloads go alone and one at a time, each with the whole link: the first row shows a tile as soon as its own bytes are in. */
  urgent(): boolean;
}

/** At most this many photo downloads at once: the browser's other connections stay free for the service's calls and the app's files. */
export const PHOTO_DOWNLOADS_AT_ONCE = 4;

/** The least head start the next urgent download gets, even on a link that answers at once. */
const MIN_OVERLAP_MS = 50;

interface Entry {
  url: string;
  ranking: PhotoRanking;
  controller: AbortController;
  /** Its last bytes are due within about a round trip: the next urgent one may ask already. */
  nearlyIn?: boolean;
  resolve(blob: Blob): void;
  reject(e: unknown): void;
}

/**
 * The app's own queue for photo downloads. The browser's lazy loading starts
 * every picture within its margin at once and shares a phone's link among
 * them all, so that none shows for a minute; here at most four run, the best
 * ranked first, and a download nobody waits for any more is cancelled. The
 * service's calls, the app's files and the uploads never pass through here.
 */
@Injectable({ providedIn: 'root', useFactory: () => new PhotoQueue() })
export class PhotoQueue {
  private readonly waiting: Entry[] = [];
  private readonly running = new Set<Entry>();

  constructor(
    private readonly fetcher: (url: string, init: RequestInit) => Promise<Response> = (url, init) => fetch(url, init),
    readonly limit = PHOTO_DOWNLOADS_AT_ONCE,
  ) {}

  /** How many downloads are under way. */
  get active(): number {
    return this.running.size;
  }

  /** The photo's bytes; fails with an AbortError when `signal` aborts first, and on any failed answer. */
  download(url: string, ranking: PhotoRanking, signal?: AbortSignal): Promise<Blob> {
    if (signal?.aborted) return Promise.reject(abortError());
    return new Promise<Blob>((resolve, reject) => {
      const entry: Entry = { url, ranking, controller: new AbortController(), resolve, reject };
      signal?.addEventListener('abort', () => this.cancel(entry), { once: true });
      this.waiting.push(entry);
      this.pump();
    });
  }

  private cancel(entry: Entry): void {
    const at = this.waiting.indexOf(entry);
    if (at >= 0) this.waiting.splice(at, 1);
    // A running one ends through its own fetch failing, which frees its place.
    entry.controller.abort();
    entry.reject(abortError());
  }

  private pump(): void {
    while (this.running.size < this.limit && this.waiting.length) {
      const ranked = this.waiting.map((entry) => ({ entry, rank: entry.ranking.rank(), urgent: entry.ranking.urgent() }));
      // While the urgent ones are not all in, nothing else shares the link with them, nor they with each other.
      const busy = [...this.running].filter((e) => !e.nearlyIn);
      if (busy.some((e) => e.ranking.urgent())) return;
      const urgent = ranked.filter((r) => r.urgent);
      if (urgent.length && busy.length) return;
      const eligible = urgent.length ? urgent : ranked;
      const best = eligible.reduce((a, b) => (b.rank < a.rank ? b : a));
      this.waiting.splice(this.waiting.indexOf(best.entry), 1);
      this.start(best.entry);
      if (best.urgent) return;
    }
  }

  private start(entry: Entry): void {
    this.running.add(entry);
    void this.fetchBytes(entry)
      .then(entry.resolve, entry.reject)
      .finally(() => {
        this.running.delete(entry);
        this.pump();
      });
  }

  private async fetchBytes(entry: Entry): Promise<Blob> {
    const asked = performance.now();
    // Signed addresses carry their own access: no cookies, no credentials.
    const answer = await this.fetcher(entry.url, { signal: entry.controller.signal, credentials: 'omit', priority: 'low' } as RequestInit);
    if (!answer.ok) throw new Error(`photo download answered HTTP ${answer.status}`);
    const size = Number(answer.headers.get('Content-Length'));
    if (!entry.ranking.urgent() || !answer.body || !(size > 0)) return answer.blob();
    return this.readWatching(entry, answer, size, performance.now() - asked);
  }

  /**
   * Reads an urgent download's bytes as they come, and lets the next one ask
   * once the rest is due within the time this one took to answer: its
   * request then travels while these last bytes do, and the first row's
   * round trips do not add up.
   */
  private async readWatching(entry: Entry, answer: Response, size: number, roundTrip: number): Promise<Blob> {
    const reader = answer.body!.getReader();
    const parts: Uint8Array<ArrayBuffer>[] = [];
    const started = performance.now();
    let received = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      parts.push(value);
      received += value.byteLength;
      const rate = received / Math.max(1, performance.now() - started);
      if (!entry.nearlyIn && (size - received) / rate <= Math.max(roundTrip, MIN_OVERLAP_MS)) {
        entry.nearlyIn = true;
        this.pump();
      }
    }
    return new Blob(parts, { type: answer.headers.get('Content-Type') ?? '' });
  }
}

function abortError(): DOMException {
  return new DOMException('the photo is no longer wanted', 'AbortError');
}
