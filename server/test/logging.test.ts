import { expect, it } from 'vitest';
import { DEMO, serviceAuth, startService } from './support.js';

it('never writes credentials or statistics tokens to the log', async () => {
  const lines: string[] = [];
  const password = 'pw-that-must-not-leak';
  const service = await startService({ demoPassword: password, logger: { level: 'trace', stream: { write: (line) => { lines.push(line); } } } });
  try {
    const login = await service.call('GET', '/api/mobile/login', { auth: serviceAuth(DEMO, password) });
    await service.call('GET', '/api/mobile/login', { auth: serviceAuth(DEMO, `${password}-wrong`) });
    await service.call('GET', '/api/mobile/login', { auth: `QIV-POLY malformed${password}` });
    const token = login.json.statsToken;
    const basic = `Basic ${Buffer.concat([Buffer.from(`UserName=${DEMO.piva}&Password=`), Buffer.from(token, 'base64')]).toString('base64')}`;
    await service.call('GET', '/stats/TSWebAPI/Dashboards', { auth: basic });

    const log = lines.join('');
    expect(log).toContain('"authorization":"[redacted]"');
    for (const secret of [password, token, basic.slice(6), 'QIV-POLY']) expect(log).not.toContain(secret);
  } finally {
    await service.close();
  }
});
