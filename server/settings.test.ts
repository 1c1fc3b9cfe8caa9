import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { readSettings } from './settings';

describe('settings from the environment', () => {
  it('has a default for every setting', () => {
    expect(readSettings({})).toEqual({
      port: 8080,
      host: '0.0.0.0',
      dataDir: resolve('./data'),
      databaseUrl: '',
      demoEmail: 'demo@vendomi.app',
      demoPassword: 'demo1234',
      siteUrl: 'https://vendomi.app',
      waUrl: 'https://wa.me/',
      pinSecret: '',
      bodyLimit: 1048576,
      trustProxy: false,
      logLevel: 'info',
      distDir: resolve('./dist'),
    });
  });

  it('reads each variable', () => {
    const s = readSettings({
      PORT: '9000', HOST: '127.0.0.1', DATA_DIR: '/tmp/v', DATABASE_URL: 'postgres://x', DEMO_EMAIL: ' Demo@Shop.MX ',
      DEMO_PASSWORD: ' con espacios ', SITE_URL: 'https://sitio.mx/', WA_URL: 'https://api.whatsapp.com/send?phone=',
      PIN_SECRET: 'k'.repeat(40), BODY_LIMIT: '2048', TRUST_PROXY: '1', LOG_LEVEL: 'WARN', DIST_DIR: '/srv/page',
    });
    expect(s).toMatchObject({
      port: 9000, host: '127.0.0.1', dataDir: '/tmp/v', databaseUrl: 'postgres://x', demoEmail: 'demo@shop.mx',
      demoPassword: ' con espacios ', siteUrl: 'https://sitio.mx', pinSecret: 'k'.repeat(40), bodyLimit: 2048,
      trustProxy: 1, logLevel: 'warn', distDir: '/srv/page',
    });
  });

  it.each([
    ['false', false],
    ['0', false],
    ['1', 1],
    ['2', 2],
    ['10.0.0.1,10.0.0.2', '10.0.0.1,10.0.0.2'],
  ])('TRUST_PROXY=%s', (raw, want) => expect(readSettings({ TRUST_PROXY: raw }).trustProxy).toBe(want));

  it('an empty DEMO_EMAIL switches the demo off', () => {
    expect(readSettings({ DEMO_EMAIL: '' }).demoEmail).toBe('');
  });

  it.each([
    [{ TRUST_PROXY: 'true' }, /TRUST_PROXY/],
    [{ PIN_SECRET: 'corta' }, /PIN_SECRET/],
    [{ PORT: 'ochenta' }, /PORT/],
    [{ PORT: '70000' }, /PORT/],
    [{ BODY_LIMIT: '1.5' }, /BODY_LIMIT/],
    [{ LOG_LEVEL: 'loud' }, /LOG_LEVEL/],
  ])('refuses %j at start', (env, msg) => expect(() => readSettings(env)).toThrow(msg));
});
