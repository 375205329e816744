/*
 * Drives the photo queue with fetches answered by hand, so that the tests decide when a place
 * frees up and can read the order of the requests. A download asks for its place synchronously,
 * but the place of an ended one is freed in promise callbacks; the tests therefore wait for a turn
 * of the event loop before they look at what started next. Ranks and urgency come from small
 * objects whose values a test can change while downloads wait.
 */
import { describe, expect, it } from 'vitest';
import { PhotoQueue, PhotoRanking } from './photo-queue';

/** A fetch whose answers the test gives by hand; it records each start and abort. */
function fakeFetch() {
  const calls: Array<{ url: string; signal: AbortSignal; answer(body?: string, status?: number): void }> = [];
  const fetcher = (url: string, init: RequestInit) =>
    new Promise<Response>((resolve, reject) => {
      const signal = init.signal!;
      // The real `fetch` rejects on abort too. The queue relies on it: a cancelled download gives
      // its place back only when its fetch settles.
      signal.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      // The body is the address unless a test gives another, so a blob's text tells which download
      // it came from. These answers carry no Content-Length, so the queue reads them whole and
      // never lets a next urgent one ask early.
      calls.push({ url, signal, answer: (body = url, status = 200) => resolve(new Response(body, { status })) });
    });
  const started = () => calls.map((c) => c.url);
  const call = (url: string) => calls.find((c) => c.url === url)!;
  return { fetcher, calls, started, call };
}

/**
 * `rank` reads `r.value` when it is called, so a test that sets `value` later changes what the
 * queue sees at its next choice.
 */
const at = (rank: number, urgent = false): PhotoRanking & { value: number } => {
  const r = { value: rank, rank: () => r.value, urgent: () => urgent };
  return r;
};

/**
 * A timer fires after the promise callbacks already queued, which gives the queue time to free a
 * place and start the next download.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('PhotoQueue', () => {
  it('runs at most four at once, the best ranked first, and the next when one ends', async () => {
    const f = fakeFetch();
    const queue = new PhotoQueue(f.fetcher);
    // Every call tries to start something at once, so the first four take the four places in the
    // order asked. Only 20 and 60 are left to be ranked, and 20 goes when `p10` ends.
    const downloads = [50, 10, 40, 30, 20, 60].map((rank) => queue.download(`p${rank}`, at(rank)));
    await settle();
    // The first asked starts at once; the rest wait for a place and go by rank.
    expect(f.started()).toEqual(['p50', 'p10', 'p40', 'p30']);
    expect(queue.active).toBe(4);
    f.call('p10').answer('ten');
    expect(await (await downloads[1]).text()).toBe('ten');
    await settle();
    expect(f.started()).toEqual(['p50', 'p10', 'p40', 'p30', 'p20']);
    expect(queue.active).toBe(4);
  });

  it('ranks the waiting ones as they stand when a place frees up', async () => {
    const f = fakeFetch();
    const queue = new PhotoQueue(f.fetcher, 1);
    const first = at(0);
    const a = at(1);
    const b = at(2);
    void queue.download('first', first);
    void queue.download('a', a);
    void queue.download('b', b);
    // Scrolled meanwhile: b is now above a on screen.
    b.value = 0.5;
    // No wait is needed before this: `download` reaches the fetcher synchronously when a place is
    // free. Once it is free again, b at 0.5 beats a at 1, though a was asked for first.
    f.call('first').answer();
    await settle();
    expect(f.started()).toEqual(['first', 'b']);
  });

  it('lets the first row go alone, one at a time, until it is in', async () => {
    const f = fakeFetch();
    const queue = new PhotoQueue(f.fetcher);
    void queue.download('row1-a', at(1, true));
    void queue.download('row2-a', at(4));
    void queue.download('row1-b', at(2, true));
    await settle();
    expect(f.started()).toEqual(['row1-a']);
    f.call('row1-a').answer();
    await settle();
    expect(f.started()).toEqual(['row1-a', 'row1-b']);
    f.call('row1-b').answer();
    await settle();
    expect(f.started()).toEqual(['row1-a', 'row1-b', 'row2-a']);
  });

  it('lets the next tile of the first row ask once the last bytes of the one before are due within a round trip', async () => {
    let push!: (bytes: Uint8Array) => void;
    let end!: () => void;
    const asked: string[] = [];
    const fetcher = async (url: string) => {
      asked.push(url);
      // Never answered, so the second download only shows that it was asked for.
      if (url !== 'first') return new Promise<Response>(() => undefined);
      const body = new ReadableStream<Uint8Array>({
        // Runs while the stream is being built, so `push` and `end` are set as soon as `download`
        // has returned.
        start(controller) {
          push = (bytes) => controller.enqueue(bytes);
          end = () => controller.close();
        },
      });
      return new Response(body, { headers: { 'Content-Length': '1000', 'Content-Type': 'image/jpeg' } });
    };
    const queue = new PhotoQueue(fetcher);
    const first = queue.download('first', at(1, true));
    void queue.download('second', at(2, true));
    await settle();
    // 10 bytes in at least 1 ms is a rate of 10 per ms at best, so the other 990 are due in 99 ms
    // or more. That is over the 50 ms head start, and the fetcher's own answer took next to no
    // time.
    push(new Uint8Array(10));
    await settle();
    expect(asked).toEqual(['first']);
    // Nearly all in, at the rate seen so far: the rest is due at once.
    push(new Uint8Array(989));
    await settle();
    expect(asked).toEqual(['first', 'second']);
    push(new Uint8Array(1));
    // The read loop ends when the stream closes, not when the byte count reaches Content-Length.
    end();
    const blob = await first;
    expect([blob.size, blob.type]).toEqual([1000, 'image/jpeg']);
  });

  it('an urgent download waits for those already running, and starts before any other', async () => {
    const f = fakeFetch();
    const queue = new PhotoQueue(f.fetcher, 2);
    void queue.download('below-1', at(10));
    void queue.download('below-2', at(11));
    void queue.download('below-3', at(12));
    void queue.download('first-row', at(1, true));
    await settle();
    expect(f.started()).toEqual(['below-1', 'below-2']);
    f.call('below-1').answer();
    await settle();
    // One place is free here, yet neither waiting download takes it: the urgent one needs the link
    // to itself, and `below-3` may not pass it.
    expect(f.started()).toEqual(['below-1', 'below-2']);
    f.call('below-2').answer();
    await settle();
    expect(f.started()).toEqual(['below-1', 'below-2', 'first-row']);
  });

  it('cancels a download scrolled away: waiting, it never starts; running, its request is aborted and its place freed', async () => {
    const f = fakeFetch();
    const queue = new PhotoQueue(f.fetcher, 1);
    const running = new AbortController();
    const waiting = new AbortController();
    const first = queue.download('running', at(1), running.signal);
    const second = queue.download('waiting', at(2), waiting.signal);
    const third = queue.download('third', at(3));
    waiting.abort();
    await expect(second).rejects.toMatchObject({ name: 'AbortError' });
    // The caller's promise is rejected straight away, but the place is freed a little later
    // through the aborted fetch, hence the wait before `third` is looked for.
    running.abort();
    await expect(first).rejects.toMatchObject({ name: 'AbortError' });
    expect(f.call('running').signal.aborted).toBe(true);
    await settle();
    expect(f.started()).toEqual(['running', 'third']);
    f.call('third').answer();
    expect(await (await third).text()).toBe('third');
    // Already aborted: nothing is sent.
    const gone = new AbortController();
    // An abort listener added now would never fire, so `download` has to check the signal before
    // it queues anything.
    gone.abort();
    await expect(queue.download('never', at(0), gone.signal)).rejects.toMatchObject({ name: 'AbortError' });
    expect(f.started()).not.toContain('never');
  });

  it('fails a download answered with an error status, and goes on with the next', async () => {
    const f = fakeFetch();
    const queue = new PhotoQueue(f.fetcher, 1);
    const refused = queue.download('expired', at(1));
    const next = queue.download('next', at(2));
    f.call('expired').answer('{"error":"This photo address has expired"}', 403);
    await expect(refused).rejects.toThrow('HTTP 403');
    // The refusal reaches the caller before the queue has started the next download; without this
    // wait `f.call('next')` could find nothing.
    await settle();
    f.call('next').answer('ok');
    expect(await (await next).text()).toBe('ok');
  });
});
