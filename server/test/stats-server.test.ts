/*
 * Follows the path from sign-in to statistics: a service login yields a token, statsAuth wraps it
 * in a Basic value, the dashboards list answers with signed addresses, and those open pages
 * without any Authorization. All tests share one service, so tokens from earlier sign-ins are
 * still stored when later tests run. The test that counts tokens therefore uses the other
 * business, which nothing before it has signed in.
 */
import Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO, OTHER, serviceAuth, injectService, type TestService } from './support.js';

/** The Basic value exactly as the app builds it: the token's raw bytes after "&Password=". */
function statsAuth(piva: string, token: string): string {
  // For an 11-digit VAT number the text part is 30 bytes and the token adds 24, so 54 bytes are
  // encoded into 72 characters.
  const message = Buffer.concat([Buffer.from(`UserName=${piva}&Password=`, 'latin1'), Buffer.from(token, 'base64')]);
  return `Basic ${message.toString('base64')}`;
}

describe('statistics server', () => {
  let service: TestService;
  // Each call is a real sign-in that stores one more token for the business, which matters to the
  // limit of 20 tested below.
  const signIn = async (who = DEMO) => (await service.call('GET', '/api/mobile/login', { auth: serviceAuth(who) })).json.statsToken as string;
  // Without an argument the request carries no Authorization header at all, rather than an empty
  // one.
  const dashboards = (auth?: string) => service.call('GET', '/stats/TSWebAPI/Dashboards', { auth });

  beforeAll(async () => { service = await injectService(); });
  afterAll(() => service.close());

  it('accepts the token of every sign-in, also when its bytes hold "&"', async () => {
    let token = await signIn();
    // tokens are random: sign in until one holds the byte "&" (about one in eleven does)
    for (let i = 0; i < 300 && !Buffer.from(token, 'base64').includes(0x26); i++) token = await signIn();
    // The loop also ends when its tries run out, so this confirms that the token really holds the
    // byte before the next check relies on it.
    expect(Buffer.from(token, 'base64').includes(0x26)).toBe(true);
    // Reading the message by splitting it at every "&" would cut such a password short and fail
    // here.
    expect((await dashboards(statsAuth(DEMO.piva, token))).status).toBe(200);
  });

  it('lets two sign-ins of one business each read the statistics', async () => {
    const firstTab = await signIn();
    const secondPhone = await signIn();
    // The first token comes round again at the end to show that using a newer one does not end it.
    for (const token of [firstTab, secondPhone, firstTab]) {
      const answer = await dashboards(statsAuth(DEMO.piva, token));
      expect(answer.status).toBe(200);
      expect(answer.json.length).toBeGreaterThan(0);
    }
  });

  it('keeps the 20 newest tokens of a business for 24 hours', async () => {
    const oldest = await signIn(OTHER);
    const newer = [];
    // Together with the oldest this makes 21 tokens, one over the limit: the oldest drops out,
    // while newer[0] is now the twentieth newest and still counts.
    for (let i = 0; i < 20; i++) newer.push(await signIn(OTHER));
    expect((await dashboards(statsAuth(OTHER.piva, oldest))).status).toBe(401);
    // This has to pass before the row is aged, so that the later 401 can be put down to age alone.
    expect((await dashboards(statsAuth(OTHER.piva, newer[0]))).status).toBe(200);

    // a day later, as far as the database can tell
    const db = new Database(join(service.dataDir, 'orvanto.sqlite'));
    try {
      // Moves one token's issue time back by 86,400,000 milliseconds. The row is found by the
      // SHA-256 of the token's raw bytes; hashing the Base64 text would match no row.
      db.prepare('UPDATE stats_token SET issued_at = issued_at - ? WHERE token_hash = ?')
        .run(24 * 60 * 60 * 1000, createHash('sha256').update(Buffer.from(newer[0], 'base64')).digest());
    } finally {
      db.close();
    }
    expect((await dashboards(statsAuth(OTHER.piva, newer[0]))).status).toBe(401);
    // Its neighbour was issued at nearly the same time but not aged, so expiry is shown to work
    // per token and not per business.
    expect((await dashboards(statsAuth(OTHER.piva, newer[1]))).status).toBe(200);
  });

  it('refuses anything but the exact message of a current token', async () => {
    // Both tokens are fresh, so a refusal below comes from the message and not from an expired or
    // displaced token.
    const token = await signIn();
    const otherToken = await signIn(OTHER);
    const raw = Buffer.from(token, 'base64');
    // Strings are turned into bytes as latin1, while a Buffer is taken byte for byte; the cast
    // merely satisfies the typings.
    const basic = (message: Buffer | string) => `Basic ${Buffer.from(message as string, typeof message === 'string' ? 'latin1' : undefined).toString('base64')}`;
    const cases: [string, string | undefined][] = [
      ['no Authorization', undefined],
      ['the service scheme', serviceAuth(DEMO)],
      ['garbage after Basic', 'Basic %%%not-base64%%%'],
      ['the token as text instead of bytes', basic(`UserName=${DEMO.piva}&Password=${token}`)],
      ['another business\'s token', statsAuth(DEMO.piva, otherToken)],
      ['the right token under the other VAT number', statsAuth(OTHER.piva, token)],
      ['an empty token', basic(`UserName=${DEMO.piva}&Password=`)],
      ['a token cut short', statsAuth(DEMO.piva, raw.subarray(0, 23).toString('base64'))],
      ['no "&Password="', basic(Buffer.concat([Buffer.from(`UserName=${DEMO.piva}&`), raw]))],
    ];
    for (const [name, auth] of cases) {
      const answer = await dashboards(auth);
      expect({ name, status: answer.status }).toEqual({ name, status: 401 });
      expect(answer.json.error).toEqual(expect.any(String));
    }
  });

  it('lists the business\'s dashboards with absolute signed addresses of pages titled as listed', async () => {
    const answer = await dashboards(statsAuth(DEMO.piva, await signIn()));
    const list = answer.json as { GroupCode: string | null; Oid: number; Title: string; URL: string }[];
    // Order counts too, as toEqual compares element by element; null stands where a dashboard has
    // no group.
    expect(list.map((d) => d.GroupCode)).toEqual(['Acquisti', null, 'Vendite', 'Acquisti', 'Vendite', null]);

    for (const dashboard of list) {
      expect(dashboard.URL.startsWith(`${service.url}/stats/dashboards/${dashboard.Oid}?`)).toBe(true);
      // No auth is passed: the signature in the address is what opens the page.
      const page = await service.call('GET', dashboard.URL);
      const html = page.text;
      expect(page.status).toBe(200);
      expect(page.headers.get('content-type')).toContain('text/html');
      expect(page.headers.get('content-security-policy')).toMatch(/default-src 'none'.*style-src 'unsafe-inline'/);
      // shown inside the app: the app's own anti-framing headers are not for these pages
      expect(page.headers.get('x-frame-options')).toBeNull();
      expect(html).toContain(`<h1>${dashboard.Title}</h1>`);
      expect(html).toContain('<meta name="viewport"');
      // The policy checked above blocks external loads and scripts, so a page has to carry its
      // styles and drawings inside itself.
      expect(html).not.toMatch(/<script|<link|@import|url\(/i);
    }
    expect((await service.call('GET', list[0].URL)).text).toContain('<svg');
  });

  it('refuses a dashboard address that is tampered with', async () => {
    const [first, second] = (await dashboards(statsAuth(DEMO.piva, await signIn()))).json;
    const otherList = (await dashboards(statsAuth(OTHER.piva, await signIn(OTHER)))).json;
    const url = new URL(first.URL);
    // Each address differs from a valid one in one respect. The first swaps the leading signature
    // digit for "0", or for "1" if it was "0", so it always changes; the others alter the
    // dashboard number, the expiry or the signing business, or drop the query altogether.
    const tampered = [
      first.URL.replace(/sig=[0-9a-f]/, (s: string) => (s.endsWith('0') ? s.slice(0, -1) + '1' : s.slice(0, -1) + '0')),
      first.URL.replace(`/dashboards/${first.Oid}?`, `/dashboards/${second.Oid}?`),
      first.URL.replace(/exp=\d+/, `exp=${Number(url.searchParams.get('exp')) + 3600}`),
      // the other business's signature does not open the demo's dashboard
      otherList[0].URL.replace(`/dashboards/${otherList[0].Oid}?`, `/dashboards/${first.Oid}?`),
      `${url.origin}${url.pathname}`,
    ];
    for (const address of tampered) {
      const page = await service.call('GET', address);
      expect(page.status).toBe(403);
      expect(page.text).toContain('<h1>Accesso negato</h1>');
    }
  });
});
