/*
 * Captures the service's log in memory while real requests run, then searches the text for things
 * that must not be in it. One test uses the most detailed JSON log, the other the short console
 * lines made by consoleLines. Both also look for text that must be present, since an empty log
 * would pass every search for secrets.
 */
import { expect, it } from 'vitest';
import { consoleLines } from '../src/logging.js';
import { DEMO, serviceAuth, injectService } from './support.js';

it('never writes credentials or statistics tokens to the log', async () => {
  const lines: string[] = [];
  const password = 'pw-that-must-not-leak';
  const service = await injectService({ demoPassword: password, logger: { level: 'trace', stream: { write: (line) => { lines.push(line); } } } });
  try {
    const login = await service.call('GET', '/api/mobile/login', { auth: serviceAuth(DEMO, password) });
    await service.call('GET', '/api/mobile/login', { auth: serviceAuth(DEMO, `${password}-wrong`) });
    await service.call('GET', '/api/mobile/login', { auth: `QIV-POLY malformed${password}` });
    const token = login.json.statsToken;
    // The token arrives as Base64, but its raw bytes go after "Password=" before the whole is
    // encoded again. The secret thus exists in two encodings, and the check below looks for both;
    // slice(6) cuts off "Basic ".
    const basic = `Basic ${Buffer.concat([Buffer.from(`UserName=${DEMO.piva}&Password=`), Buffer.from(token, 'base64')]).toString('base64')}`;
    await service.call('GET', '/stats/TSWebAPI/Dashboards', { auth: basic });

    const log = lines.join('');
    expect(log).toContain('"authorization":"[redacted]"');
    for (const secret of [password, token, basic.slice(6), 'QIV-POLY']) expect(log).not.toContain(secret);
  } finally {
    await service.close();
  }
});

it('logs one short line per answer, with the path but never the signature of a signed address', async () => {
  const lines: string[] = [];
  const service = await injectService({ logger: { level: 'info', stream: consoleLines({ write: (text: string) => lines.push(text) }) } });
  try {
    const auth = serviceAuth(DEMO);
    const { statsToken } = (await service.call('GET', '/api/mobile/login', { auth })).json;
    const [{ url: photo }] = (await service.call('GET', '/api/mobile/userinvoices/purchase', { auth })).json._embedded.appPurchaseInvoices[0].images;
    const basic = `Basic ${Buffer.concat([Buffer.from(`UserName=${DEMO.piva}&Password=`), Buffer.from(statsToken, 'base64')]).toString('base64')}`;
    const [{ URL: dashboard }] = (await service.call('GET', '/stats/TSWebAPI/Dashboards', { auth: basic })).json;
    for (const address of [photo, dashboard]) {
      const answer = await service.call('GET', address);
      expect(answer.status).toBe(200);
    }

    // Five requests have been answered by now: sign-in, invoice list, dashboard list, photo and
    // dashboard. That is the number of lines expected below.
    const log = lines.join('');
    const { pathname, searchParams } = new URL(photo);
    // The m flag lets ^ and $ match at each line. The status must follow the path directly, which
    // leaves no room for a query.
    expect(log).toMatch(new RegExp(`^\\d\\d:\\d\\d:\\d\\d GET ${pathname} 200 \\d+ ms$`, 'm'));
    expect(log).toMatch(new RegExp(`^\\d\\d:\\d\\d:\\d\\d GET ${new URL(dashboard).pathname} 200 \\d+ ms$`, 'm'));
    for (const secret of [searchParams.get('sig')!, new URL(dashboard).searchParams.get('sig')!, 'sig=', statsToken]) expect(log).not.toContain(secret);
    // a line per answer, no JSON records
    expect(lines.filter((l) => / \d+ ms\n$/.test(l))).toHaveLength(5);
    expect(log).not.toContain('{');
  } finally {
    await service.close();
  }
});
