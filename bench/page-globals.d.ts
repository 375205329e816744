// What the benchmarks' in-page probes (pageProbes in app-session.mjs) keep
// on the page's own objects, for the type check of the code run in the page.

/** One request the app sent through XMLHttpRequest, with its timestamps. */
interface BenchRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  opened: number;
  sent?: number;
  loaded?: number;
  status?: number;
  seq?: number;
  bodyLength?: number;
}

interface BenchProbes {
  requests: BenchRequest[];
  sent: number;
  lastPost: { url: string; headers: Record<string, string>; body: string | Blob; record: BenchRequest } | null;
  events: { name: string; at: number }[];
  gridArmedAt?: number;
  gridProbe?: Promise<unknown>;
}

interface Window {
  __bench: BenchProbes;
  /** Ionic's global configuration, read at its start-up. */
  Ionic?: { config: Record<string, unknown> };
}

interface XMLHttpRequest {
  __benchRecord?: BenchRequest;
}
