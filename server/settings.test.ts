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
      databasePool: 10,
      demoEmail: 'demo@vendomi.app',
      demoPassword: 'demo1234',
      siteUrl: 'https://vendomi.app',
      waUrl: 'https://wa.me/',
      pinSecret: '',
      bodyLimit: 1048576,
      tlsCertFile: '',
      tlsKeyFile: '',
      trustProxy: false,
      logLevel: 'info',
      distDir: resolve('./dist'),
      limits: expect.objectContaining({ rateLimit: 600, sessionIdleDays: 180, pinDailyBudget: 50, requestTimeoutSec: 30, connectionTimeoutSec: 60 }),
      mail: { smtpUrl: '', from: 'Vendomi <no-responder@vendomi.app>', publicUrl: 'https://vendomi.app', resetPerEmail: 3, resetPerAddress: 10 },
    });
  });

  it('reads the mail settings, and refuses an SMTP_URL or PUBLIC_URL it cannot use without repeating it', () => {
    expect(readSettings({ SMTP_URL: 'smtps://u:p@mail.example:465', MAIL_FROM: 'Tienda <t@x.mx>', PUBLIC_URL: 'https://caja.x.mx/', RESET_MAILS_PER_EMAIL: '5' }).mail)
      .toEqual({ smtpUrl: 'smtps://u:p@mail.example:465', from: 'Tienda <t@x.mx>', publicUrl: 'https://caja.x.mx', resetPerEmail: 5, resetPerAddress: 10 });
    for (const [env, msg] of [
      [{ SMTP_URL: 'http://u:secreto@mail.example' }, /SMTP_URL must look like/],
      [{ PUBLIC_URL: 'caja.x.mx' }, /PUBLIC_URL must be/],
      [{ RESET_MAILS_PER_ADDRESS: '0' }, /RESET_MAILS_PER_ADDRESS must be a whole number/],
      [{ SMTP_URL: 'smtps://u:secreto@mail.example:465' }, /SMTP_URL needs PUBLIC_URL/],
    ] as const) {
      expect(() => readSettings(env)).toThrow(msg);
      try {
        readSettings(env);
      } catch (e) {
        expect(String(e)).not.toContain('secreto');
      }
    }
  });

  // Several inputs are deliberately untidy. The demo e-mail is trimmed and lowercased, the site
  // address loses its final slash and the log level is lowercased, while the demo password keeps
  // its spaces because they are part of it.
  it('reads each variable', () => {
    const s = readSettings({
      PORT: '9000', HOST: '127.0.0.1', DATA_DIR: '/tmp/v', DATABASE_URL: 'postgres://x', DATABASE_POOL: '24', DEMO_EMAIL: ' Demo@Shop.MX ',
      DEMO_PASSWORD: ' con espacios ', SITE_URL: 'https://sitio.mx/', WA_URL: 'https://api.whatsapp.com/send?phone=',
      PIN_SECRET: 'k'.repeat(40), BODY_LIMIT: '2048', TRUST_PROXY: '1', LOG_LEVEL: 'WARN', DIST_DIR: '/srv/page',
    });
    expect(s).toMatchObject({
      port: 9000, host: '127.0.0.1', dataDir: '/tmp/v', databaseUrl: 'postgres://x', databasePool: 24, demoEmail: 'demo@shop.mx',
      demoPassword: ' con espacios ', siteUrl: 'https://sitio.mx', pinSecret: 'k'.repeat(40), bodyLimit: 2048,
      trustProxy: 1, logLevel: 'warn', distDir: '/srv/page',
    });
  });

  // A whole number becomes a hop count of type number, 0 and false both turn trust off, and an
  // address list stays a string with the blanks after commas removed.
  it.each([
    ['false', false],
    ['0', false],
    ['1', 1],
    ['2', 2],
    ['10.0.0.1,10.0.0.2', '10.0.0.1,10.0.0.2'],
    ['10.0.0.0/8, loopback', '10.0.0.0/8,loopback'],
    ['2001:db8::/32', '2001:db8::/32'],
  ])('TRUST_PROXY=%s', (raw, want) => expect(readSettings({ TRUST_PROXY: raw }).trustProxy).toBe(want));

  // A /0 range covers every address, and is caught even as the second entry of a list. /33 is
  // longer than an IPv4 address's 32 bits.
  it.each([
    ['true', /"true" is not an address/],
    ['on', /"on" is not an address/],
    ['0.0.0.0/0', /"0.0.0.0\/0"/],
    ['::/0', /"::\/0"/],
    ['10.0.0.1,0.0.0.0/0', /"0.0.0.0\/0"/],
    ['10.0.0.0/33', /"10.0.0.0\/33"/],
    ['4', /not 4 hops/],
  ])('TRUST_PROXY=%s is refused: it would trust addresses any client can write', (raw, msg) => {
    expect(() => readSettings({ TRUST_PROXY: raw })).toThrow(msg);
  });

  it('every limit is read from its variable', () => {
    const l = readSettings({
      RATE_LIMIT: '7', SESSION_IDLE_DAYS: '30', PIN_DAILY_BUDGET: '12', HASH_QUEUE: '0', MAX_CONNECTIONS_PER_ADDRESS: '3',
      CHANGES_PER_SESSION: '1', CHANGES_PER_ADDRESS: '2', CHANGES_MAX_STREAMS: '50', CHANGES_HEARTBEAT_SECONDS: '10', CHANGES_IDLE_SECONDS: '90', CHANGES_MAX_MINUTES: '5',
    }).limits;
    expect(l).toMatchObject({
      rateLimit: 7, sessionIdleDays: 30, pinDailyBudget: 12, hashQueue: 0, connectionsPerAddress: 3,
      changesPerSession: 1, changesPerAddress: 2, changesTotal: 50, changesHeartbeatSec: 10, changesIdleSec: 90, changesMaxMinutes: 5,
    });
    expect(readSettings({}).limits).toMatchObject({ changesPerSession: 2, changesPerAddress: 8, changesTotal: 20_000, changesHeartbeatSec: 25, changesIdleSec: 300, changesMaxMinutes: 60 });
    expect(() => readSettings({ HASH_CONCURRENCY: '0' })).toThrow(/HASH_CONCURRENCY/);
  });

  it('an empty DEMO_EMAIL switches the demo off', () => {
    expect(readSettings({ DEMO_EMAIL: '' }).demoEmail).toBe('');
  });

  it.each([
    [{ PIN_SECRET: 'corta' }, /PIN_SECRET/],
    [{ PORT: 'ochenta' }, /PORT/],
    [{ PORT: '70000' }, /PORT/],
    [{ BODY_LIMIT: '1.5' }, /BODY_LIMIT/],
    [{ LOG_LEVEL: 'loud' }, /LOG_LEVEL/],
    // A quiet stream would be cut before its heartbeat.
    [{ CHANGES_HEARTBEAT_SECONDS: '60' }, /CHANGES_HEARTBEAT_SECONDS \(60\) must be below CONNECTION_TIMEOUT_SECONDS \(60\)/],
    [{ CHANGES_PER_SESSION: '0' }, /CHANGES_PER_SESSION/],
    [{ TLS_CERT_FILE: '/etc/cert.pem' }, /TLS_CERT_FILE and TLS_KEY_FILE go together/],
    [{ TLS_KEY_FILE: '/etc/key.pem' }, /TLS_CERT_FILE and TLS_KEY_FILE go together/],
  ])('refuses %j at start', (env, msg) => expect(() => readSettings(env)).toThrow(msg));
});
