import { describe, expect, it } from 'vitest';
import { logSafeUrl } from './build';
import { call, startTestServer } from './test-server';

describe('the log', () => {
  it('never holds passwords, PINs, tokens or the authorization header', async () => {
    const lines: string[] = [];
    const t = await startTestServer({ logLevel: 'trace' }, { logger: { write: (l: string) => void lines.push(l) } });
    try {
      const password = 'clave-muy-secreta-77';
      const su = await call(t.app, 'POST', '/api/signup', { store: 'Log', wa: '5512345678', cc: 'mx', email: 'log@example.com', password });
      await call(t.app, 'POST', '/api/login', { email: 'log@example.com', password });
      await call(t.app, 'POST', '/api/login', { email: 'log@example.com', password: 'equivocada-xyz' });
      await call(t.app, 'POST', '/api/staff', { name: 'Ana', pin: '864209' }, su.body.token);
      const pin = await call(t.app, 'POST', '/api/login-pin', { store: su.body.tenant.id, pin: '864209' });
      const inv = await call(t.app, 'POST', '/api/invites', { name: 'Eva', email: 'eva-log@example.com' }, su.body.token);
      const invToken = String(inv.body.link).split('invite=')[1];
      await call(t.app, 'GET', `/api/invite/${invToken}`);
      await t.app.inject({ method: 'GET', url: `/app/?invite=${invToken}` });
      await call(t.app, 'GET', '/api/me', undefined, pin.body.token);

      const log = lines.join('\n');
      expect(log).toContain('/api/invite/…'); // the requests were logged
      for (const secret of [password, 'equivocada-xyz', '864209', su.body.token, pin.body.token, invToken, 'Bearer']) {
        expect(log).not.toContain(secret);
      }
    } finally {
      await t.dispose();
    }
  });

  it.each([
    ['/api/invite/abc123', '/api/invite/…'],
    ['/api/invite/abc123?x=1', '/api/invite/…?x=1'],
    ['/app/?src=app&invite=abc', '/app/?src=app&invite=…'],
    ['/app/?invite=abc&demo=1', '/app/?invite=…&demo=1'],
    ['/app/?invite=abc&x=1&invite=def', '/app/?invite=…&x=1&invite=…'],
    ['/api/invite/abc?invite=def', '/api/invite/…?invite=…'],
    ['/api/staff/k123', '/api/staff/k123'],
  ])('%s is logged as %s', (url, safe) => expect(logSafeUrl(url)).toBe(safe));
});
