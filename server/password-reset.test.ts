// A forgotten password by mail, against a real SMTP server on loopback: the
// link in the message sets a new password once, within the hour, and ends the
// owner's sessions; an unknown e-mail gets the same answer; the limits hold.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { ParsedMail } from 'mailparser';
import { startTestSmtp, type TestSmtp } from './mail/test-smtp';
import { readSettings } from './settings';
import { call, signUp, startTestServer, type TestServer } from './test-server';
import { ERRORS, type ErrorCode } from './errors';
import type { Message } from './mail/mailer';

/**
 * Started once and shared by the tests below, so a test that asks for mail reads its own message
 * or checks whose it is.
 */
let smtp: TestSmtp;
beforeAll(async () => {
  smtp = await startTestSmtp();
});
afterAll(async () => {
  await smtp.close();
});

/**
 * Servers the current test started and has not yet closed. A test that closes one itself takes it
 * off this list first.
 */
const open: TestServer[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands the servers over, so the next test starts with none. A
  // dispose that fails is swallowed so the remaining servers are still closed.
  for (const t of open.splice(0)) await t.dispose().catch(() => {});
});

const PUBLIC = 'https://caja.example';

/**
 * env is spread last, so a test can override the mail defaults or add limits. opts goes straight
 * to the test server, for a mailer or a logger of the test's own.
 */
async function server(env: Record<string, string> = {}, opts = {}) {
  const mail = readSettings({ SMTP_URL: smtp.url, MAIL_FROM: 'Vendomi <hola@caja.example>', PUBLIC_URL: PUBLIC, ...env }).mail;
  const t = await startTestServer({ mail }, opts);
  open.push(t);
  return t;
}

/**
 * refusal and got reduce the expected and the real answer to the same two fields, so one toEqual
 * checks both the status and the message against the ERRORS table.
 */
const refusal = (code: ErrorCode) => ({ status: ERRORS[code].status, error: ERRORS[code].message });
const got = (r: { status: number; body: { error?: string } }) => ({ status: r.status, error: r.body.error });

/** The token of the reset link in a message, after checking the link points at this server's app. */
function linkToken(m: ParsedMail, param = 'reset'): string {
  const text = m.text ?? '';
  // The dots of the host are escaped to match only dots. The group stops at the first character
  // outside letters, digits, underscore and hyphen, so text after the link is not taken into the
  // token.
  const link = new RegExp(`${PUBLIC.replace(/\./g, '\\.')}/app/\\?${param}=([\\w-]+)`).exec(text);
  if (!link) throw new Error(`no link in: ${text}`);
  // The HTML part has to carry the very same token as the text part, not just some link.
  expect(String(m.html)).toContain(`${PUBLIC}/app/?${param}=${link[1]}`);
  return link[1];
}

/**
 * Sent without a session. The address is a parameter because requests are counted by it as well as
 * by e-mail.
 */
const forgot = (t: TestServer, email: string, ip = '10.0.0.1') =>
  call(t.app, 'POST', '/api/password/forgot', { email }, undefined, { remoteAddress: ip });

/** A reset asked for and its message read. */
async function resetToken(t: TestServer, email: string): Promise<string> {
  expect((await forgot(t, email)).status).toBe(200);
  const m = await smtp.next();
  // mailparser gives one address object or an array of them; anything but the single object
  // becomes an empty string and fails the comparison.
  expect(m.to && 'text' in m.to ? m.to.text : '').toBe(email);
  return linkToken(m);
}

const me = (t: TestServer, token: string) => call(t.app, 'GET', '/api/me', undefined, token).then((r) => r.status);

describe('a forgotten password', () => {
  it('is offered only where mail is set up', async () => {
    const t = await server();
    expect((await call(t.app, 'GET', '/api/options')).body).toEqual({ mail: true });
    const off = await startTestServer();
    // Started without the server helper, so it has to be put on the list by hand to be closed.
    open.push(off);
    expect((await call(off.app, 'GET', '/api/options')).body).toEqual({ mail: false });
    expect(got(await forgot(off, 'quien@example.com'))).toEqual(refusal('MAIL_OFF'));
  });

  it('mails a link, in Spanish text and HTML, that sets a new password once and signs in; every earlier session ends', async () => {
    const t = await server();
    const s = await signUp(t.app);
    // A second session beside the one from sign-up, so the reset has two to end.
    const other = await call(t.app, 'POST', '/api/login', { email: s.email, password: s.password });
    const token = await resetToken(t, s.email);
    // resetToken has already taken this message with next(), so it is read again as the last one
    // received.
    const m = smtp.got[smtp.got.length - 1];
    expect(m.subject).toBe('Tu contraseña nueva de Vendomi');
    expect(m.from?.text).toContain('hola@caja.example');
    expect(m.text).toContain('sirve una sola vez y durante una hora');

    const ok = await call(t.app, 'POST', '/api/password/reset', { token, password: 'nueva-clave-77' });
    expect(ok.status).toBe(200);
    expect(ok.body).toMatchObject({ token: expect.any(String), user: { email: s.email, role: 'owner' }, tenant: { id: s.code }, device: expect.any(String) });
    expect(await me(t, ok.body.token)).toBe(200);
    expect(await me(t, s.token)).toBe(401);
    expect(await me(t, other.body.token)).toBe(401);
    expect((await call(t.app, 'POST', '/api/login', { email: s.email, password: s.password })).status).toBe(401);
    expect((await call(t.app, 'POST', '/api/login', { email: s.email, password: 'nueva-clave-77' })).status).toBe(200);

    expect(got(await call(t.app, 'POST', '/api/password/reset', { token, password: 'otra-clave-88' }))).toEqual(refusal('RESET_INVALID'));
    // The refused second use must also leave the password alone: the one it carried does not sign
    // in.
    expect((await call(t.app, 'POST', '/api/login', { email: s.email, password: 'otra-clave-88' })).status).toBe(401);
    // Only the hash of the token is kept.
    const rows = await t.rows('SELECT hash FROM account_links');
    // The row outlives its use: the link was spent above and is still counted here.
    expect(rows.length).toBe(1);
    expect(JSON.stringify(rows)).not.toContain(token);
  });

  it.each([
    ['a minute before the hour', 59 * 60_000, 200],
    ['at the hour', 60 * 60_000, 404],
  ])('works %s, not after', async (_w, wait, status) => {
    const t = await server();
    const s = await signUp(t.app);
    const token = await resetToken(t, s.email);
    // The end of the hour is exclusive: 3,540,000 ms after the request the link still works, at
    // 3,600,000 ms exactly it is refused.
    t.clock.advance(wait);
    expect((await call(t.app, 'POST', '/api/password/reset', { token, password: 'nueva-clave-77' })).status).toBe(status);
  });

  it('a newer link does not revive an older one once either is used', async () => {
    const t = await server();
    const s = await signUp(t.app);
    const first = await resetToken(t, s.email);
    const second = await resetToken(t, s.email);
    expect((await call(t.app, 'POST', '/api/password/reset', { token: second, password: 'nueva-clave-77' })).status).toBe(200);
    expect(got(await call(t.app, 'POST', '/api/password/reset', { token: first, password: 'otra-clave-88' }))).toEqual(refusal('RESET_INVALID'));
  });

  it('answers an unknown e-mail exactly as a known one, and mails nothing', async () => {
    const t = await server();
    const s = await signUp(t.app);
    const known = await forgot(t, s.email);
    await smtp.next();
    const unknown = await forgot(t, 'nadie-aqui@example.com');
    // Type and length are compared as well as status and body, since a difference in any of them
    // would tell the two cases apart.
    const shape = (r: typeof known) => ({ status: r.status, body: r.body, type: r.headers['content-type'], length: r.headers['content-length'] });
    expect(shape(unknown)).toEqual(shape(known));
    // Taken off the list so afterEach does not dispose it again. Disposing waits for messages
    // still being sent, so the search below cannot miss a late one.
    open.splice(open.indexOf(t), 1);
    await t.dispose();
    expect(smtp.got.some((m) => m.to && 'text' in m.to && m.to.text === 'nadie-aqui@example.com')).toBe(false);
  });

  it('answers before the message is sent: a slow mail server does not show which e-mails have a store', async () => {
    let release!: () => void;
    // The promise's function runs at once, so release is set before anything can call it.
    const held = new Promise<void>((ok) => (release = ok));
    const sent: Message[] = [];
    const mailer = { send: async (m: Message) => { await held; sent.push(m); }, close() {} };
    const t = await server({}, { mailer });
    const s = await signUp(t.app);
    // send is still waiting on held here, so a 200 can only come if the route does not wait for
    // the mail.
    expect((await forgot(t, s.email)).status).toBe(200);
    expect(sent).toEqual([]);
    // Has to come before dispose, which waits for the pending send and would otherwise never
    // finish.
    release();
    open.splice(open.indexOf(t), 1);
    await t.dispose();
    // Closing waits for the message.
    expect(sent.map((m) => m.to)).toEqual([s.email]);
  });

  it('holds its limits per e-mail and per address, known e-mail or not', async () => {
    const t = await server({ RESET_MAILS_PER_EMAIL: '2', RESET_MAILS_PER_ADDRESS: '3' });
    const statuses = async (calls: [string, string][]) => {
      const out: number[] = [];
      // One request at a time, so the order of the statuses is the order in which they were
      // counted.
      for (const [email, ip] of calls) out.push((await forgot(t, email, ip)).status);
      return out;
    };
    // Per e-mail, from any address.
    expect(await statuses([['a@example.com', '10.0.0.1'], ['a@example.com', '10.0.0.2'], ['a@example.com', '10.0.0.3']])).toEqual([200, 200, 429]);
    // Per address, whatever the e-mail.
    expect(await statuses([['b@example.com', '10.0.9.9'], ['c@example.com', '10.0.9.9'], ['d@example.com', '10.0.9.9'], ['e@example.com', '10.0.9.9']]))
      .toEqual([200, 200, 200, 429]);
    // A fourth address with no earlier requests, so this refusal can only come from the e-mail's
    // count.
    const r = await forgot(t, 'a@example.com', '10.0.0.4');
    expect(r.body.error).toMatch(/^Demasiados intentos\. Espera /);
    expect(Number(r.headers['retry-after'])).toBeGreaterThan(0);
    t.clock.advance(3_600_000);
    expect(await statuses([['a@example.com', '10.0.0.5'], ['f@example.com', '10.0.9.9']])).toEqual([200, 200]);
  });

  it.each([
    ['a short password', { password: '1234567' }, 'PASSWORD_SHORT'],
    ['a made-up token', { token: 'x'.repeat(43) }, 'RESET_INVALID'],
    ['a token far too long', { token: 'x'.repeat(500) }, 'RESET_INVALID'],
    ['no token', { token: undefined }, 'RESET_INVALID'],
  ] as const)('refuses %s', async (_w, over, code) => {
    const t = await server();
    // over replaces the defaults, whose token was never issued. The short password case therefore
    // also fixes the order of the checks: the password is judged before the token, or the answer
    // would be RESET_INVALID.
    const body = { token: 'y'.repeat(43), password: 'nueva-clave-77', ...over };
    expect(got(await call(t.app, 'POST', '/api/password/reset', body))).toEqual(refusal(code));
  });

  it('is not sent for the shared demo account', async () => {
    const t = await server();
    // The demo account gets the ordinary 200, so the answer does not give away that nothing is
    // mailed.
    expect((await forgot(t, 'demo@vendomi.app')).status).toBe(200);
    const s = await signUp(t.app);
    await forgot(t, s.email);
    // The owner's request came second, so a message to the demo account arriving first would be
    // read here and fail the check on the recipient.
    const m = await smtp.next();
    expect(m.to && 'text' in m.to ? m.to.text : '').toBe(s.email);
  });

  it('keeps the tokens of its links out of the log', async () => {
    const lines: string[] = [];
    // Log lines are collected in memory, where the checks below can search them.
    const t = await server({}, { logger: { write: (l: string) => lines.push(l) } });
    await call(t.app, 'GET', '/app/?reset=SECRETO123456789012345&x=1');
    await call(t.app, 'GET', '/app/?correo=SECRETO123456789012345');
    expect(lines.join('')).not.toContain('SECRETO');
    // Only the token's value is masked; the path, the parameter's name and the other parameters
    // stay readable.
    expect(lines.join('')).toContain('/app/?reset=…&x=1');
  });
});
