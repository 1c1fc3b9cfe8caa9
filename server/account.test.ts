// The owner's account from Ajustes: a new password, a new e-mail confirmed by
// mail, every phone signed out, the cashiers' last sign-in, the store's data,
// and the store deleted, leaving no row of it in any table.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startTestSmtp, type TestSmtp } from './mail/test-smtp';
import { readSettings } from './settings';
import { addCashier, call, signUp, startTestServer, type Shop, type TestServer } from './test-server';
import { ERRORS, type ErrorCode } from './errors';
import { TEST_BACKEND } from './test-backends';
import { SqliteStore } from './store/sqlite';
import { PgStore } from './store/pg';

/**
 * Drives the account routes through `call` and judges them by the answers, by which tokens still
 * open `/api/me`, and by the rows left in the database. Each test starts its own server with
 * `server()`, which puts it in `open` for disposal after the test. One mail catcher serves the
 * whole file, and mails are taken from it in turn with `smtp.next()`, so a mail left untaken could
 * be mistaken for the next test's. `fullStore`, `allRows` and `failOn` serve the deletion tests:
 * fill a store, photograph all tables, break a write halfway.
 */
let smtp: TestSmtp;
beforeAll(async () => {
  smtp = await startTestSmtp();
});
afterAll(async () => {
  await smtp.close();
});

const open: TestServer[] = [];
// `splice(0)` empties the list as it hands it over, so a server is disposed once and the next test
// starts with none. The swallowed error keeps one failed disposal from leaving the others running.
afterEach(async () => {
  for (const t of open.splice(0)) await t.dispose().catch(() => {});
});

const PUBLIC = 'https://caja.example';

/**
 * Mail is fixed when the server starts, so a test that needs both cases starts two servers. The
 * server joins `open` before it is returned, so it is disposed even when the test fails at its
 * first check.
 */
async function server(mail = true) {
  const t = await startTestServer(mail ? { mail: readSettings({ SMTP_URL: smtp.url, PUBLIC_URL: PUBLIC }).mail } : {});
  open.push(t);
  return t;
}

/**
 * `refusal` builds the expected pair from the `ERRORS` table and `got` cuts an answer down to the
 * same pair. Comparing them checks status and text together, while other fields of the body go
 * unnoticed.
 */
const refusal = (code: ErrorCode) => ({ status: ERRORS[code].status, error: ERRORS[code].message });
const got = (r: { status: number; body: { error?: string } }) => ({ status: r.status, error: r.body.error });
/**
 * The status alone tells whether a session lives: 200 while it does, 401 once it has ended.
 */
const me = (t: TestServer, token: string) => call(t.app, 'GET', '/api/me', undefined, token).then((r) => r.status);
const login = (t: TestServer, email: string, password: string) => call(t.app, 'POST', '/api/login', { email, password });
/**
 * Gives the text of a single recipient object. A missing `to`, or a list of them, gives an empty
 * text, so the test fails on a plain comparison instead of throwing.
 */
const toOf = (m: { to?: unknown }) => (m.to && typeof m.to === 'object' && 'text' in m.to ? String(m.to.text) : '');

describe('a new password from Ajustes', () => {
  it('needs the current one; this phone stays signed in and the owner’s other sessions end', async () => {
    const t = await server(false);
    const s = await signUp(t.app);
    // A second sign-in of the same owner, and so a second token: the session that has to end while
    // `s.token` goes on.
    const other = await login(t, s.email, s.password);
    const k = await addCashier(t.app, s, 'Ana', '1357');
    expect(got(await call(t.app, 'POST', '/api/account/password', { current: 'no-es-esta', password: 'nueva-clave-77' }, s.token)))
      .toEqual(refusal('CURRENT_PASSWORD'));
    expect(got(await call(t.app, 'POST', '/api/account/password', { current: s.password, password: 'corta' }, s.token))).toEqual(refusal('PASSWORD_SHORT'));
    expect(got(await call(t.app, 'POST', '/api/account/password', { current: '', password: 'nueva-clave-77' }, s.token))).toEqual(refusal('CURRENT_EMPTY'));
    // After three refusals the other session still works: a refused change ends nothing.
    expect(await me(t, other.body.token)).toBe(200);

    expect((await call(t.app, 'POST', '/api/account/password', { current: s.password, password: 'nueva-clave-77' }, s.token)).body).toEqual({ ok: true });
    expect(await me(t, s.token)).toBe(200);
    expect(await me(t, other.body.token)).toBe(401);
    // Only the owner's sessions end with the owner's password; the cashier signed in with a PIN
    // and stays.
    expect(await me(t, k.token)).toBe(200);
    expect((await login(t, s.email, s.password)).status).toBe(401);
    expect((await login(t, s.email, 'nueva-clave-77')).status).toBe(200);
  });

  it('counts wrong current passwords like failed sign-ins', async () => {
    const t = await server(false);
    const s = await signUp(t.app);
    const tries = [];
    // Five wrong passwords get 403 and the sixth 429. The clock stands still, so all six fall
    // together, and each text differs, so the count does not depend on repeating the same guess.
    for (let i = 0; i < 6; i++) tries.push((await call(t.app, 'POST', '/api/account/password', { current: `mal-${i}-clave`, password: 'nueva-clave-77' }, s.token)).status);
    expect(tries).toEqual([403, 403, 403, 403, 403, 429]);
  });

  it.each([
    ['a cashier', 'cashier', 'OWNER_ONLY'],
    ['the demo account', 'demo', 'DEMO_ACCOUNT'],
    ['nobody signed in', 'none', 'AUTH_REQUIRED'],
  ] as const)('is refused to %s, as every change of the account is', async (_w, who, code) => {
    // Without mail the e-mail route would answer `MAIL_OFF` to an owner. Expecting the caller's
    // own code here also checks that who is asking is decided before that.
    const t = await server(false);
    const s = await signUp(t.app);
    const token = who === 'cashier' ? (await addCashier(t.app, s, 'Ana', '1357')).token
      : who === 'demo' ? (await call(t.app, 'POST', '/api/login-demo', {})).body.token : undefined;
    // The bodies carry the owner's real password, so the refusal is about the caller and not a
    // wrong password. The four calls share one token: if a refused call ended the session, the
    // next would answer `AUTH_REQUIRED` instead of the expected code.
    for (const [url, body] of [
      ['/api/account/password', { current: s.password, password: 'nueva-clave-77' }],
      ['/api/account/email', { current: s.password, email: 'otro@example.com' }],
      ['/api/account/signout-all', {}],
      ['/api/account/delete', { password: s.password, store: 'Tienda' }],
    ] as const) {
      expect(got(await call(t.app, 'POST', url, body, token))).toEqual(refusal(code));
    }
  });
});

describe('a new e-mail', () => {
  it('is confirmed by a link mailed to the new address, once; the old address hears of it', async () => {
    const t = await server();
    const s = await signUp(t.app);
    // Spaces and capitals are sent on purpose: the address is trimmed and put in lower case before
    // it is answered, mailed and stored.
    const r = await call(t.app, 'POST', '/api/account/email', { current: s.password, email: '  Nueva@Example.com ' }, s.token);
    expect(r.body).toEqual({ ok: true, email: 'nueva@example.com' });
    const m = await smtp.next();
    expect(toOf(m)).toBe('nueva@example.com');
    expect(m.subject).toBe('Confirma tu correo nuevo de Vendomi');
    // The pattern follows the link `mailLink` builds with `EMAIL_PARAM`. If the mail has no such
    // link the token is empty, and the confirmation below fails.
    const token = /\/app\/\?correo=([\w-]+)/.exec(m.text ?? '')?.[1] ?? '';
    // Until confirmed the old e-mail signs in.
    expect((await login(t, s.email, s.password)).status).toBe(200);
    // Sent without a session: holding the link is enough, since it may be opened on a device where
    // the owner is not signed in.
    expect((await call(t.app, 'POST', '/api/email/confirm', { token })).body).toMatchObject({ ok: true, email: 'nueva@example.com' });
    expect((await login(t, 'nueva@example.com', s.password)).status).toBe(200);
    expect((await login(t, s.email, s.password)).status).toBe(401);
    // Unlike a new password, a new address ends no session.
    expect(await me(t, s.token)).toBe(200);
    expect(got(await call(t.app, 'POST', '/api/email/confirm', { token }))).toEqual(refusal('EMAIL_LINK_INVALID'));
    // The second mail goes to the old address, so its holder learns of the change even without
    // having asked for it.
    const notice = await smtp.next();
    expect([toOf(notice), notice.subject]).toEqual([s.email, 'Tu correo de Vendomi cambió']);
  });

  it('is refused when the same, taken, mistyped or without mail set up', async () => {
    const t = await server();
    const s = await signUp(t.app);
    const other = await signUp(t.app);
    // The current password defaults to the right one, so each call has a single thing wrong with
    // it. The last one uses a free address with a wrong password.
    const ask = (email: string, current = s.password) => call(t.app, 'POST', '/api/account/email', { current, email }, s.token);
    expect(got(await ask(s.email))).toEqual(refusal('EMAIL_SAME'));
    expect(got(await ask(other.email))).toEqual(refusal('USER_EXISTS'));
    expect(got(await ask('sin-arroba'))).toEqual(refusal('INVITE_EMAIL'));
    expect(got(await ask('libre@example.com', 'no-es-esta'))).toEqual(refusal('CURRENT_PASSWORD'));
    const off = await server(false);
    const o = await signUp(off.app);
    expect(got(await call(off.app, 'POST', '/api/account/email', { current: o.password, email: 'libre@example.com' }, o.token))).toEqual(refusal('MAIL_OFF'));
  });

  it('loses to whoever takes the address before the link is opened', async () => {
    const t = await server();
    const s = await signUp(t.app);
    await call(t.app, 'POST', '/api/account/email', { current: s.password, email: 'disputada@example.com' }, s.token);
    const token = /correo=([\w-]+)/.exec((await smtp.next()).text ?? '')?.[1] ?? '';
    // Asking for an address does not reserve it. Somebody signs up with it in between, so whether
    // it is free has to be checked again when the link is opened.
    await signUp(t.app, { email: 'disputada@example.com' });
    expect(got(await call(t.app, 'POST', '/api/email/confirm', { token }))).toEqual(refusal('USER_EXISTS'));
    // The refused confirmation leaves the account on its old address.
    expect((await login(t, s.email, s.password)).status).toBe(200);
  });
});

describe('invitations with mail set up', () => {
  it('go to the invited person too, with the link on this server', async () => {
    const t = await server();
    const s = await signUp(t.app, { store: 'La Esquina' });
    const r = await call(t.app, 'POST', '/api/invites', { name: 'Eva', email: 'eva@example.com' }, s.token);
    // The answer gives the link as a path, for the app to complete. The mail needs a full address,
    // so there the public URL stands before that same path.
    expect(r.body).toMatchObject({ mailed: true, link: expect.stringMatching(/^\/app\/\?invite=/) });
    const m = await smtp.next();
    expect([toOf(m), m.subject]).toEqual(['eva@example.com', 'Te invitaron a La Esquina en Vendomi']);
    expect(m.text).toContain(`${PUBLIC}${r.body.link}`);
  });
});

describe('every phone signed out', () => {
  it('ends the sessions of the owners and cashiers of the store, except this phone’s; other stores keep theirs', async () => {
    const t = await server(false);
    const s = await signUp(t.app);
    const other = await login(t, s.email, s.password);
    const k = await addCashier(t.app, s, 'Ana', '1357');
    const elsewhere = await signUp(t.app);
    const r = await call(t.app, 'POST', '/api/account/signout-all', {}, s.token);
    // Two ended: the owner's other session and the cashier's. The session that asked is neither
    // ended nor counted, and the other store's is out of reach.
    expect(r.body).toEqual({ ok: true, ended: 2 });
    expect([await me(t, s.token), await me(t, other.body.token), await me(t, k.token), await me(t, elsewhere.token)]).toEqual([200, 401, 401, 200]);
    // The store's remembered devices go as well, that of the phone still signed in included.
    expect(await t.rows('SELECT count(*) AS n FROM devices WHERE tenant_id = ?', s.code)).toEqual([{ n: 0 }]);
  });

  it('the cashier list shows when each cashier last signed in', async () => {
    const t = await server(false);
    const s = await signUp(t.app);
    await addCashier(t.app, s, 'Ana', '1357');
    await call(t.app, 'POST', '/api/staff', { name: 'Beto', pin: '2468' }, s.token);
    // Read before the clock moves. Ana was already signed in by `addCashier`, so only a time one
    // hour after `at` shows that the later sign-in replaced the earlier one. Beto is created but
    // does not sign in, hence null.
    const at = t.clock.now();
    t.clock.advance(3_600_000);
    await call(t.app, 'POST', '/api/login-pin', { store: s.code, pin: '1357' });
    const list = (await call(t.app, 'GET', '/api/staff', undefined, s.token)).body.staff;
    expect(list.map((x: { name: string; lastIn: number | null }) => [x.name, x.lastIn])).toEqual([['Ana', at + 3_600_000], ['Beto', null]]);
  });
});

/** Every row of every table, as text, by table. */
async function allRows(t: TestServer): Promise<Map<string, string[]>> {
  // The tables are listed from the database at run time, so a table added later is covered by the
  // deletion tests without a change here. Each backend keeps its list in a different place.
  const tables = TEST_BACKEND === 'pg'
    ? (await t.rows("SELECT table_name AS name FROM information_schema.tables WHERE table_schema = 'public' AND table_type = 'BASE TABLE'"))
    : (await t.rows("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'"));
  const out = new Map<string, string[]>();
  for (const { name } of tables) {
    // Table names come from the database's own catalogue.
    out.set(String(name), (await t.rows(`SELECT * FROM ${String(name)}`)).map((r) => JSON.stringify(r)));
  }
  return out;
}

/** A store with something in every table a store can have rows in. */
async function fullStore(t: TestServer, name: string): Promise<{ s: Shop; marks: string[]; cashier: string }> {
  const s = await signUp(t.app, { store: name });
  const k = await addCashier(t.app, s, `Cajera de ${name}`, '1357');
  // A wrong password and a wrong PIN leave rows in `throttle`, which are tied to the store by
  // their keys.
  await call(t.app, 'POST', '/api/login', { email: s.email, password: 'equivocada-1' });
  await call(t.app, 'POST', '/api/login-pin', { store: s.code, pin: '9999' });
  await call(t.app, 'POST', '/api/sync', { dev: `dev-${s.code}`, cursor: 0, ops: [{ n: 1, k: 'prod:x', v: { id: 'x', p: 10 } }] }, k.token);
  const inv = await call(t.app, 'POST', '/api/invites', { name: 'Socia', email: `socia-${s.code}@example.com` }, s.token);
  // The first invitation is accepted, which gives the store a second owner; the next one stays
  // pending. The token is read from the query of the link, as the app would do it.
  await call(t.app, 'POST', '/api/invite', { token: new URLSearchParams(inv.body.link.split('?')[1]).get('invite'), password: 'socia-clave-1' });
  await call(t.app, 'POST', '/api/invites', { name: 'Pendiente', email: `pendiente-${s.code}@example.com` }, s.token);
  // This and the e-mail change below leave two unused rows in `account_links`, one of each kind.
  await call(t.app, 'POST', '/api/password/forgot', { email: s.email });
  await call(t.app, 'POST', '/api/account/email', { current: s.password, email: `nuevo-${s.code}@example.com` }, s.token);
  // Written straight into the table, since no approval is asked for here. `until` lies 1e9 ms
  // ahead, about eleven and a half days, so the row is still current when the store is deleted.
  await t.rows('INSERT INTO approvals_used (tenant_id, id, until) VALUES (?, ?, ?) RETURNING id', s.code, `ap-${s.code}`, t.clock.now() + 1e9);
  // Two invitations, the reset and the e-mail change.
  for (let i = 0; i < 4; i++) await smtp.next();
  const staff = (await call(t.app, 'GET', '/api/staff', undefined, s.token)).body.staff[0].id as string;
  // Texts that betray a row of this store. The code is sought in quotes, as a whole JSON value, or
  // after a colon, as the end of a composed key, so that a chance run of the same letters does not
  // count. The name must not be contained in that of another store of the test.
  return { s, cashier: k.token, marks: [`"${s.code}"`, `:${s.code}`, s.email, s.userId, staff, name, `socia-${s.code}`, `pendiente-${s.code}`, `nuevo-${s.code}`] };
}

describe('deleting the store', () => {
  it('leaves no row of it in any table; another store keeps every row', async () => {
    const t = await server();
    const a = await fullStore(t, 'Tienda que se va');
    const b = await fullStore(t, 'Tienda que se queda');
    const before = await allRows(t);
    // Lists, as "table: row", the rows containing at least one of the marks. The table stands
    // first so that a failure shows where a row was left.
    const mentions = (rows: Map<string, string[]>, marks: string[]) =>
      [...rows].flatMap(([table, list]) => list.filter((r) => marks.some((m) => r.includes(m))).map((r) => `${table}: ${r}`));
    // Every table a store has rows in was filled.
    const filled = new Set(mentions(before, a.marks).map((r) => r.split(':')[0]));
    // Without this check an empty table would pass the deletion test and prove nothing. A new
    // table with rows of a store belongs in this list and in `fullStore`.
    for (const table of ['tenants', 'users', 'staff', 'tokens', 'devices', 'invitations', 'throttle', 'records', 'sync_devices', 'approvals_used', 'account_links']) {
      expect(filled).toContain(table);
    }

    expect(got(await call(t.app, 'POST', '/api/account/delete', { password: a.s.password, store: 'otra tienda' }, a.s.token))).toEqual(refusal('DELETE_NAME'));
    expect(got(await call(t.app, 'POST', '/api/account/delete', { password: 'no-es-esta', store: 'Tienda que se va' }, a.s.token))).toEqual(refusal('CURRENT_PASSWORD'));
    // The typed name is compared without regard to capitals or outer spaces: " tienda QUE se va "
    // is accepted for "Tienda que se va", while "otra tienda" was refused above.
    expect((await call(t.app, 'POST', '/api/account/delete', { password: a.s.password, store: ' tienda QUE se va ' }, a.s.token)).body).toEqual({ ok: true });

    const after = await allRows(t);
    // This covers `gone_tokens` too: what is kept there to answer the store's phones may not carry
    // its code, name or addresses.
    expect(mentions(after, a.marks)).toEqual([]);
    expect(mentions(after, b.marks)).toEqual(mentions(before, b.marks));
    // The sign-ins come after the second snapshot, because they write rows themselves and would
    // upset the comparison for the store that stays.
    expect((await login(t, a.s.email, a.s.password)).status).toBe(401);
    expect((await call(t.app, 'POST', '/api/login-pin', { store: a.s.code, pin: '1357' })).status).toBe(401);
    expect((await login(t, b.s.email, b.s.password)).status).toBe(200);
  });

  it('tells a phone of the store why at its next sync, until its session would have ended anyway', async () => {
    const t = await server();
    const a = await fullStore(t, 'La Breve');
    await call(t.app, 'POST', '/api/account/delete', { password: a.s.password, store: 'La Breve' }, a.s.token);
    const sync = (token: string) => call(t.app, 'POST', '/api/sync', { cursor: 0 }, token);
    const told = await sync(a.cashier);
    expect(told.status).toBe(401);
    expect(told.body).toEqual({ error: ERRORS.STORE_GONE.message, gone: true });
    expect((await sync(a.s.token)).body.gone).toBe(true);
    // A token that was not issued gets the ordinary refusal. Only a session that the deletion
    // ended is told that the store is gone.
    expect(got(await sync('x'.repeat(43)))).toEqual(refusal('AUTH_REQUIRED'));
    // One millisecond past the idle limit, the session would have ended by itself. Housekeeping
    // then drops its row, and the phone gets the ordinary refusal.
    t.clock.advance(t.settings.limits.sessionIdleDays * 86_400_000 + 1);
    await t.app.housekeeping();
    expect(got(await sync(a.cashier))).toEqual(refusal('AUTH_REQUIRED'));
    expect(await t.rows('SELECT count(*) AS n FROM gone_tokens')).toEqual([{ n: 0 }]);
  });
});

describe('the store’s data', () => {
  it('is everything the server holds for the store, without secrets', async () => {
    const t = await server(false);
    const s = await signUp(t.app, { store: 'La Esquina' });
    await addCashier(t.app, s, 'Ana', '1357');
    await call(t.app, 'POST', '/api/sync', { dev: 'dev1', cursor: 0, ops: [{ n: 1, k: 'prod:x', v: { id: 'x', p: 10 } }] }, s.token);
    const r = await call(t.app, 'GET', '/api/account/data', undefined, s.token);
    // `owners` and `staff` must match in length, so an extra person fails the test. `records`
    // needs only to contain these two, of which `cfg:main` was not sent by the test.
    expect(r.body).toMatchObject({
      store: { id: s.code, name: 'La Esquina', cc: 'mx', owners: [{ email: s.email, name: 'Dueña' }], staff: [{ name: 'Ana', lastSignIn: expect.any(Number) }] },
      records: expect.arrayContaining([{ k: 'prod:x', v: { id: 'x', p: 10 } }, { k: 'cfg:main', v: expect.objectContaining({ store: 'La Esquina' }) }]),
    });
    // Searches field names and values alike, so a new field with "pass" or "hash" in its name
    // fails here even if its content is harmless.
    expect(JSON.stringify(r.body)).not.toMatch(/pass|pin_?hmac|hash/i);
    const k = await call(t.app, 'POST', '/api/login-pin', { store: s.code, pin: '1357' });
    expect(got(await call(t.app, 'GET', '/api/account/data', undefined, k.body.token))).toEqual(refusal('OWNER_ONLY'));
  });
});

/** Makes the database refuse the next write of `what` on `table`, as a stop between two writes would. */
async function failOn(t: TestServer, table: string, what: 'DELETE' | 'UPDATE'): Promise<void> {
  // A trigger makes the database itself fail, so the server's code runs unchanged up to that
  // write. It fires per row, so the table needs a row to be hit, and it stays in place: later
  // writes of that kind fail as well.
  if (t.db instanceof SqliteStore) {
    t.db.db.exec(`CREATE TRIGGER stop_here BEFORE ${what} ON ${table} BEGIN SELECT RAISE(ABORT, 'stopped'); END`);
  } else if (t.db instanceof PgStore) {
    await t.db.pool.query(`CREATE FUNCTION stop_here() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN RAISE EXCEPTION 'stopped'; END $$;
      CREATE TRIGGER stop_here BEFORE ${what} ON ${table} FOR EACH ROW EXECUTE FUNCTION stop_here();`);
  }
}

describe('a stop in the middle', () => {
  // The three tables stop the deletion at different points. Whichever it is, the rows already
  // deleted must come back, which holds only if the whole deletion is one transaction.
  it.each(['users', 'tenants', 'records'])('of a deletion (at the rows of %s) leaves the whole store in place', async (table) => {
    const t = await server();
    const a = await fullStore(t, 'Tienda Firme');
    const before = await allRows(t);
    await failOn(t, table, 'DELETE');
    const r = await call(t.app, 'POST', '/api/account/delete', { password: a.s.password, store: 'Tienda Firme' }, a.s.token);
    expect(r.status).toBe(500);
    const after = await allRows(t);
    // The throttle counters of the attempt itself may move; nothing else does.
    after.set('throttle', before.get('throttle') ?? []);
    expect(after).toEqual(before);
    expect(await me(t, a.s.token)).toBe(200);
  });

  it('of a reset (at ending the sessions) keeps the old password, the sessions and the link unused', async () => {
    const t = await server();
    const s = await signUp(t.app);
    await call(t.app, 'POST', '/api/password/forgot', { email: s.email });
    const token = /reset=([\w-]+)/.exec((await smtp.next()).text ?? '')?.[1] ?? '';
    // The reset has to end the owner's sessions, and that delete is the one that fails. The new
    // password and the mark on the link must be undone with it.
    await failOn(t, 'tokens', 'DELETE');
    expect((await call(t.app, 'POST', '/api/password/reset', { token, password: 'nueva-clave-77' })).status).toBe(500);
    expect((await login(t, s.email, s.password)).status).toBe(200);
    expect(await me(t, s.token)).toBe(200);
    // With `used_at` still null the owner can open the same link again after the failure.
    expect(await t.rows('SELECT used_at FROM account_links')).toEqual([{ used_at: null }]);
  });
});
