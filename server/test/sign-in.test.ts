/*
 * Drives the service through injectService, without a socket, and checks how it answers good, bad
 * and absent credentials. A serviceAuth header buys a statistics token at the login path, and that
 * token's raw bytes then form the Basic value for the dashboards. The first block shares one
 * service between its tests; the last starts its own, because it needs another demo password.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO, OTHER, PASSWORD, serviceAuth, injectService, type TestService } from './support.js';

describe('sign-in', () => {
  let service: TestService;
  beforeAll(async () => { service = await injectService(); });
  afterAll(() => service.close());

  it('answers health without credentials', async () => {
    const answer = await service.call('GET', '/api/mobile/health');
    expect(answer.status).toBe(200);
    expect(answer.json).toEqual({ status: 'UP' });
  });

  it('hands out a fresh 24-byte statistics token at every sign-in', async () => {
    const first = await service.call('GET', '/api/mobile/login', { auth: serviceAuth(DEMO) });
    const second = await service.call('GET', '/api/mobile/login', { auth: serviceAuth(DEMO) });
    expect(first.status).toBe(200);
    for (const { json } of [first, second]) {
      // 24 bytes are eight groups of three, and each group becomes four characters, so the text is
      // 32 long and has no "=" at the end.
      expect(json.statsToken).toMatch(/^[A-Za-z0-9+/]{32}$/);
      expect(Buffer.from(json.statsToken, 'base64')).toHaveLength(24);
    }
    expect(second.json.statsToken).not.toBe(first.json.statsToken);
  });

  it('tells caches to keep no answer that carries credentials or tokens', async () => {
    const login = await service.call('GET', '/api/mobile/login', { auth: serviceAuth(DEMO) });
    // The token is appended as bytes, since turning random bytes into a string first would alter
    // those that are not valid text.
    const token = Buffer.concat([Buffer.from(`UserName=${DEMO.piva}&Password=`), Buffer.from(login.json.statsToken, 'base64')]);
    const answers = {
      login,
      refused: await service.call('GET', '/api/mobile/login'),
      signedPhotos: await service.call('GET', '/api/mobile/userinvoices/purchase', { auth: serviceAuth(DEMO) }),
      signedDashboards: await service.call('GET', '/stats/TSWebAPI/Dashboards', { auth: `Basic ${token.toString('base64')}` }),
    };
    for (const [name, answer] of Object.entries(answers)) {
      // The name is compared along with the header so that a failure shows which of the answers it
      // was.
      expect({ name, cache: answer.headers.get('cache-control') }).toEqual({ name, cache: 'no-store' });
    }
  });

  // 401 is for a missing header or well-formed credentials that match nobody; 400 is for a header
  // that cannot be taken apart. "QIV-POLY 01234567890;demo", for example, has one ";" and so no
  // password field.
  it.each([
    ['no Authorization', undefined, 401],
    ['a wrong password', serviceAuth(DEMO, 'wrong'), 401],
    ['an unknown operator', serviceAuth({ piva: DEMO.piva, operator: 'nobody' }), 401],
    ['an unknown business', serviceAuth({ piva: '11111111111', operator: 'demo' }), 401],
    ['another business\'s operator', serviceAuth({ piva: DEMO.piva, operator: OTHER.operator }), 401],
    ['another scheme', `Basic ${Buffer.from('a:b').toString('base64')}`, 400],
    ['two blanks after the scheme', `QIV-POLY  ${DEMO.piva};${DEMO.operator};${PASSWORD}`, 400],
    ['a missing password', `QIV-POLY ${DEMO.piva};${DEMO.operator}`, 400],
    ['an empty operator', `QIV-POLY ${DEMO.piva};;${PASSWORD}`, 400],
  ])('refuses %s', async (_case, auth, status) => {
    const answer = await service.call('GET', '/api/mobile/login', { auth });
    expect(answer.status).toBe(status);
    expect(answer.json.error).toEqual(expect.any(String));
  });

  it('guards every service path but health', async () => {
    for (const path of ['userinvoices/purchase', 'departments', 'notifications', 'financial-report', 'stats/sales/daily']) {
      expect((await service.call('GET', `/api/mobile/${path}`)).status).toBe(401);
    }
  });
});

describe('a password holding ";"', () => {
  it('is everything after the second ";"', async () => {
    // The header becomes "QIV-POLY 01234567890;demo;a;b;;c": the first two ";" end the VAT number
    // and the operator, and "a;b;;c" is left whole. The second call shows that a leading part of
    // the password is not enough.
    const service = await injectService({ demoPassword: 'a;b;;c' });
    try {
      expect((await service.call('GET', '/api/mobile/login', { auth: serviceAuth(DEMO, 'a;b;;c') })).status).toBe(200);
      expect((await service.call('GET', '/api/mobile/login', { auth: serviceAuth(DEMO, 'a;b') })).status).toBe(401);
    } finally {
      await service.close();
    }
  });
});
