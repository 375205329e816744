/**
 * The dashboard address to load, or null when it must not be loaded: only an
 * absolute http or https address is shown. Anything else (javascript:, data:,
 * blob:, a relative path) would run inside the app or read as one of its own
 * pages, so the screen leaves the web view out instead.
 */
export function loadableDashboardAddress(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  let parsed: URL;
  try {
    parsed = new URL(value);
  } catch {
    return null;
  }
  return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? value : null;
}
