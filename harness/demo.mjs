// The demo business that the development service seeds (server/src/seed.ts
// names it), as the browser tests and the benchmarks sign in with it. They
// start the service with this password, so it is theirs to choose; it is the
// service's default too.
export const DEMO = { piva: '01234567890', operator: 'demo', password: 'orvanto-demo' };

/** @typedef {{ piva: string, operator: string, password: string }} Credentials */

/**
 * The service's Authorization for a business (the demo one unless told), for
 * calls made beside the app: seeding, checking what the service holds.
 * @param {Credentials} [credentials]
 */
export function demoAuthorization(credentials = DEMO) {
  return `QIV-POLY ${credentials.piva};${credentials.operator};${credentials.password}`;
}

/** The other seeded businesses, whose operators share the demo password. */
export const OTHER = { piva: '09876543210', operator: 'altro', password: DEMO.password };
/** The business with a year of invoices: more than a screen, more than a page. */
export const ARCHIVE = { piva: '11223344556', operator: 'archivio', password: DEMO.password };
