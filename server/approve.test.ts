// The owner's authorisation PIN, the approvals it gives a cashier's phone,
// and a cashier's void or return through sync with and without one.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ERRORS } from './errors';
import { addCashier, call, signUp, startTestServer, type Shop, type TestServer } from './test-server';
import { SYNC_RETENTION_MS } from '../shared/sync-limits';

/**
 * Follows an approval from the owner's PIN to the stored record. `shop` makes a store with two
 * cashiers, `approve` trades the PIN for an approval text, and a cashier's record carries that
 * text as `ap` through sync, which stores the record or names it in `refused`. One server and one
 * clock serve the whole file, and the clock only moves forward, so tests take new stores rather
 * than rely on what an earlier one left. `push` reads the store back, so the checks look at what
 * was kept and not just at the answer.
 */
const HOUR = 3_600_000;
let t: TestServer;
beforeAll(async () => {
  t = await startTestServer({ demoEmail: '' });
});
afterAll(() => t.dispose());

/**
 * The PIN is typed `unknown` so that a case can send a number where a text is due.
 */
const setPin = (token: string, pin: unknown) => call(t.app, 'PUT', '/api/owner-pin', { pin }, token);
const approve = (token: string, body: Record<string, unknown>) => call(t.app, 'POST', '/api/approve', body, token);

/**
 * Numbers the devices across the whole file. The server skips op numbers a device has already had
 * applied, and `push` numbers its ops from 1, so a reused device would have its new ops ignored.
 */
let devs = 0;
/** Sends ops as one new phone of the token's store; answers every record of the store afterwards. */
async function push(token: string, ops: { k: string; v: Record<string, unknown> }[]): Promise<Map<string, any>> {
  // The first push goes as `ph-1` with ops 1, 2, 3 and the next as `ph-2`, again from 1. Approvals
  // are thus tried from a different device each time, and one used on the first is still used on
  // the second.
  const dev = `ph-${++devs}`;
  const r = await call(t.app, 'POST', '/api/sync', { dev, cursor: 0, ops: ops.map((o, i) => ({ ...o, n: i + 1 })) }, token);
  expect(r.status).toBe(200);
  // With no device and no ops this is a plain download from the start. The records come as pairs
  // of key and value, which the Map takes as they are.
  const all = await call(t.app, 'POST', '/api/sync', { cursor: 0 }, token);
  return new Map(all.body.recs);
}

/**
 * An empty `pin` leaves the store without an authorisation PIN. Any other must differ from the
 * cashiers' 1111 and 2222, or setting it is refused.
 */
async function shop(pin = '9753'): Promise<{ s: Shop; cashier: string; second: string }> {
  const s = await signUp(t.app);
  const cashier = (await addCashier(t.app, s, 'Caja', '1111')).token;
  const second = (await addCashier(t.app, s, 'Caja 2', '2222')).token;
  if (pin) expect((await setPin(s.token, pin)).status).toBe(200);
  return { s, cashier, second };
}

describe('the authorisation PIN', () => {
  it('the owner sets it; the server keeps only a slow hash and says whether one is set', async () => {
    const { s } = await shop('');
    expect((await call(t.app, 'GET', '/api/owner-pin', undefined, s.token)).body).toEqual({ set: false });
    expect((await setPin(s.token, '482916')).body).toEqual({ ok: true });
    expect((await call(t.app, 'GET', '/api/owner-pin', undefined, s.token)).body).toEqual({ set: true });
    // Read from the database, since the routes answer only whether a PIN is set.
    const [row] = await t.rows('SELECT approve_hash FROM tenants WHERE id = ?', s.code);
    expect(String(row.approve_hash)).toMatch(/^scrypt\$/);
    expect(String(row.approve_hash)).not.toContain('482916');
  });

  // The last two have four digits each: 1234 is refused for being a number, and 1111 because the
  // store's first cashier signs in with it.
  it.each([
    ['three digits', '123', 'OWNER_PIN_FORMAT'],
    ['seven digits', '1234567', 'OWNER_PIN_FORMAT'],
    ['a letter', '12a4', 'OWNER_PIN_FORMAT'],
    ['a number, not a text', 1234, 'OWNER_PIN_FORMAT'],
    ['a cashier’s PIN', '1111', 'OWNER_PIN_CASHIER'],
  ] as const)('is refused when it is %s', async (_w, pin, code) => {
    const { s } = await shop('');
    const r = await setPin(s.token, pin);
    expect([r.status, r.body.error]).toEqual([ERRORS[code].status, ERRORS[code].message]);
  });

  it('is never a cashier’s PIN: a new cashier with it is refused', async () => {
    const { s } = await shop('4826');
    const r = await call(t.app, 'POST', '/api/staff', { name: 'Otra', pin: '4826' }, s.token);
    expect([r.status, r.body.error]).toEqual([409, ERRORS.STAFF_PIN_OWNER.message]);
    // The same name with the next PIN is accepted, so the refusal above was about the PIN alone.
    expect((await call(t.app, 'POST', '/api/staff', { name: 'Otra', pin: '4827' }, s.token)).status).toBe(200);
  });

  it('a cashier can neither set it nor learn whether it is set', async () => {
    const { cashier } = await shop('');
    expect((await setPin(cashier, '5555')).status).toBe(403);
    expect((await call(t.app, 'GET', '/api/owner-pin', undefined, cashier)).status).toBe(403);
  });
});

describe('an approval', () => {
  // The approval most tests here ask for. They add a PIN, right or wrong, or replace a field.
  const ask = { action: 'void', ref: 'dev1-7-abc', amount: 55.5 };

  it('comes for the right PIN and is refused, in words, for a wrong one or when the owner set none', async () => {
    const { s, cashier } = await shop();
    const ok = await approve(cashier, { ...ask, pin: '9753' });
    expect(ok.status).toBe(200);
    expect(ok.body.ap).toMatch(/^ap1\./);
    // The approval is valid for 24 hours from the server's clock, and the phone is told until
    // when.
    expect(ok.body.until).toBe(t.clock.now() + 24 * HOUR);
    const wrong = await approve(cashier, { ...ask, pin: '9754' });
    expect([wrong.status, wrong.body.error]).toEqual([403, 'PIN incorrecto']);
    // A store without a PIN answers 409, not 403, so the cashier is not told that the PIN was
    // wrong when there is none to match.
    const none = await shop('');
    const r = await approve(none.cashier, { ...ask, pin: '9753' });
    expect([r.status, r.body.error]).toEqual([409, ERRORS.APPROVE_NO_PIN.message]);
    // An unknown action is refused as a bad request even with the owner's session and the right
    // PIN.
    expect((await approve(s.token, { ...ask, action: 'borrar', pin: '9753' })).status).toBe(400);
  });

  it("is given for a cashier's money out of the drawer, bound to that movement and amount", async () => {
    const { cashier } = await shop();
    const r = await approve(cashier, { action: 'salida', ref: 'c1-lx2k-abc', amount: 300, pin: '9753' });
    expect(r.status).toBe(200);
    // The middle part of the approval is readable JSON: action, reference, and amount in
    // hundredths, so 300 becomes 30000. Whole numbers let the amount be compared exactly.
    const body = JSON.parse(Buffer.from(String(r.body.ap).split('.')[1], 'base64url').toString());
    expect([body.a, body.r, body.m]).toEqual(['salida', 'c1-lx2k-abc', 30000]);
  });

  it('five wrong PINs lock that cashier with a wait, in a fresh session too; another cashier’s approvals go on', async () => {
    const { s, cashier, second } = await shop();
    for (let i = 0; i < 5; i++) expect((await approve(cashier, { ...ask, pin: '0000' })).status).toBe(403);
    // The right PIN is refused too: during a lock the answer does not depend on the PIN, so it
    // gives nothing away.
    const locked = await approve(cashier, { ...ask, pin: '9753' });
    expect([locked.status, locked.body.error]).toEqual([429, 'Demasiados intentos. Espera 15 minutos y vuelve a probar.']);
    // The count belongs to the cashier and not to the session, so signing in again does not lift
    // the lock.
    const fresh = (await call(t.app, 'POST', '/api/login-pin', { store: s.code, pin: '1111' })).body.token;
    expect((await approve(fresh, { ...ask, pin: '9753' })).status).toBe(429);
    // The other cashier's phone is not locked by this one's failures.
    expect((await approve(second, { ...ask, pin: '9753' })).status).toBe(200);
    // At exactly 15 minutes the lock is over; the end of the wait is not part of it.
    t.clock.advance(15 * 60_000);
    expect((await approve(fresh, { ...ask, pin: '9753' })).status).toBe(200);
  });
});

describe('a cashier’s void or return through sync', () => {
  const sale = { sid: 'c1-4-kz', lines: [], total: 80 };
  // What the server stamps on a cashier's records.
  const who = { by: 'Caja', role: 'cajero' };
  // A void is keyed by its sale, so a sale has at most one. `over` is spread last, so a case can
  // add an approval or replace a field.
  const voidOf = (over: Record<string, unknown> = {}) => ({ k: 'anul:c1-4-kz', v: { sid: 'c1-4-kz', vid: 'c1-v', a: 80, cash: 80, fiado: 0, back: { x: 2 }, ...over } });
  // A return has its own id in the key, while its approval names the sale. Several returns of one
  // sale could therefore fit the same approval, which is why it must be marked as used.
  const returnOf = (rid: string, over: Record<string, unknown> = {}) => ({ k: `dev:${rid}`, v: { rid, sid: 'c1-4-kz', a: 20, cash: 20, fiado: 0, lines: [], ...over } });
  // Asks with the right PIN for the sale above, and answers just the approval text that a record
  // carries in `ap`.
  const ap = async (token: string, action: string, amount: number, ref = 'c1-4-kz') => (await approve(token, { action, ref, amount, pin: '9753' })).body.ap as string;

  it('is stored with the owner’s approval and not without one', async () => {
    const { cashier } = await shop();
    // The sale travels with them and needs no approval; only the void and the return are held
    // back.
    const without = await push(cashier, [{ k: 'sale:c1-4-kz', v: sale }, voidOf(), returnOf('r-no')]);
    expect([without.has('anul:c1-4-kz'), without.has('dev:r-no')]).toEqual([false, false]);
    const v = voidOf({ ap: await ap(cashier, 'void', 80) });
    const r = returnOf('r-yes', { ap: await ap(cashier, 'return', 20) });
    const withAp = await push(cashier, [r, v]);
    // The record is stored as it was sent, its approval included, with the cashier's name and role
    // added by the server.
    expect([withAp.get('anul:c1-4-kz'), withAp.get('dev:r-yes')]).toEqual([{ ...v.v, ...who }, { ...r.v, ...who }]);
  });

  it('the answer names each record not stored, so that the cashier’s phone undoes it', async () => {
    const { cashier } = await shop();
    const once = await ap(cashier, 'return', 20);
    // Three ops: a void with no approval, a return that uses one, and a second return with the
    // same one. The first and third are refused and are named in the order sent.
    const ops = [voidOf(), returnOf('r-a', { ap: once }), returnOf('r-b', { ap: once })].map((o, i) => ({ ...o, n: i + 1 }));
    const r = await call(t.app, 'POST', '/api/sync', { dev: 'undo-1', cursor: 0, ops }, cashier);
    expect(r.body.refused).toEqual(['anul:c1-4-kz', 'dev:r-b']);
    // An owner's records are never refused, so the field is absent.
    const { s } = await shop();
    // The same void without an approval, sent by the owner, who needs none.
    const o = await call(t.app, 'POST', '/api/sync', { dev: 'undo-2', cursor: 0, ops: [{ ...voidOf(), n: 1 }] }, s.token);
    expect(o.body).not.toHaveProperty('refused');
  });

  describe('when the answer naming them was lost', () => {
    // `fresh` is left out altogether unless true, since a phone that has restarted sends its
    // request without that field.
    const sync = (token: string, dev: string, ops: unknown[], fresh?: boolean) =>
      call(t.app, 'POST', '/api/sync', { dev, cursor: 0, ops, ...(fresh ? { fresh } : {}) }, token).then((r) => {
        expect(r.status).toBe(200);
        return r.body as { refused?: string[]; ack: number; stale?: boolean };
      });
    // Gives the ops consecutive numbers: `numbered(2, a, b)` makes 2 and 3. The tests choose the
    // start, because whether a number was already applied decides what the server does with it.
    const numbered = (from: number, ...ops: { k: string; v: Record<string, unknown> }[]) => ops.map((o, i) => ({ ...o, n: from + i }));

    // The phone resends an unanswered request unchanged; after a restart it goes without `fresh`.
    it.each([
      ['sent again as it was', true],
      ['sent again after a restart, without the fresh mark', false],
    ])('a resend of the same request names them again (%s)', async (_w, freshAgain) => {
      const { cashier } = await shop();
      const once = await ap(cashier, 'return', 20);
      const ops = numbered(1, { k: 'sale:c1-4-kz', v: sale }, voidOf(), returnOf('r-a', { ap: once }), returnOf('r-b', { ap: once }));
      const first = await sync(cashier, 'lost-1', ops, true);
      expect(first.refused).toEqual(['anul:c1-4-kz', 'dev:r-b']);
      const again = await sync(cashier, 'lost-1', ops, freshAgain);
      // All four ops are acknowledged, the refused ones too, so the phone stops sending them. It
      // can undo two of them only if the repeated answer names them again.
      expect(again).toMatchObject({ ack: 4, refused: ['anul:c1-4-kz', 'dev:r-b'] });
      expect(again.stale).toBeUndefined();
      // Nothing was applied twice: the used approval still kept the first return only.
      const all = new Map((await call(t.app, 'POST', '/api/sync', { cursor: 0 }, cashier)).body.recs);
      expect([all.has('dev:r-a'), all.has('dev:r-b'), all.has('anul:c1-4-kz')]).toEqual([true, false, false]);
    });

    it('only for that very request: not for a download, another device, another request, nor once a newer request was applied', async () => {
      const { cashier } = await shop();
      const ops = numbered(1, voidOf());
      expect((await sync(cashier, 'lost-2', ops, true)).refused).toEqual(['anul:c1-4-kz']);
      // A request without ops is a download. It names nothing, and the refusals remembered for
      // `lost-2` are not given to it.
      expect(await sync(cashier, 'lost-2', [])).not.toHaveProperty('refused');
      // For another device these ops are new. They are judged afresh and the void is refused on
      // its own account, not from memory.
      expect(await sync(cashier, 'lost-3', ops, true)).toHaveProperty('refused', ['anul:c1-4-kz']);
      // Other ops under numbers already applied: skipped, and nothing named.
      expect(await sync(cashier, 'lost-2', numbered(1, returnOf('r-z')))).not.toHaveProperty('refused');
      // A newer request that kept everything replaces what is remembered.
      const newer = numbered(2, returnOf('r-ok', { ap: await ap(cashier, 'return', 20) }));
      expect(await sync(cashier, 'lost-2', newer, true)).not.toHaveProperty('refused');
      // Op 2 has been applied since, so the refusals of the first request are no longer remembered
      // and its resend names nothing.
      expect(await sync(cashier, 'lost-2', ops)).not.toHaveProperty('refused');
      expect(await sync(cashier, 'lost-2', newer)).not.toHaveProperty('refused');
      // A newer one with a refusal of its own names only its own.
      const third = numbered(3, returnOf('r-no'));
      // Op 3 is refused and becomes what is remembered for the device: its resend names `dev:r-no`
      // and not the void from the first request.
      expect((await sync(cashier, 'lost-2', third, true)).refused).toEqual(['dev:r-no']);
      expect((await sync(cashier, 'lost-2', third)).refused).toEqual(['dev:r-no']);
    });
  });

  it('an approval serves once: the second record with it is not stored', async () => {
    const { cashier } = await shop();
    const once = await ap(cashier, 'return', 20);
    // Twice in one request, then again in a later one.
    const first = await push(cashier, [returnOf('r-1', { ap: once }), returnOf('r-2', { ap: once })]);
    // The later push comes from another device, so the use of an approval is remembered for the
    // store and not for the phone.
    const later = await push(cashier, [returnOf('r-3', { ap: once })]);
    expect([first.has('dev:r-1'), first.has('dev:r-2'), later.has('dev:r-3')]).toEqual([true, false, false]);
  });

  // The phone used it within its day; the record may arrive much later.
  it('is kept for a record that waited offline past the approval’s day, within the retention window, not beyond', async () => {
    const { cashier } = await shop();
    // Both approvals are made at the same moment and differ only in when their record arrives.
    const a1 = await ap(cashier, 'return', 20);
    const a2 = await ap(cashier, 'return', 20);
    t.clock.advance(25 * HOUR);
    expect((await push(cashier, [returnOf('r-late', { ap: a1 })])).has('dev:r-late')).toBe(true);
    // The clock now stands at 25 hours plus the retention window, one hour past the approval's 24
    // hours and the window together. The unused approval no longer serves.
    t.clock.advance(SYNC_RETENTION_MS);
    expect((await push(cashier, [returnOf('r-stale', { ap: a2 })])).has('dev:r-stale')).toBe(false);
  });

  // Each case breaks one tie between approval and record. 19.99 against 20 shows that a cent is
  // enough. The void under another key still has the right sale inside, so the key is compared
  // too. In the changed approval both the text and the record say 90, so they agree with each
  // other, and only the check that the text is as the server gave it can refuse it.
  it.each([
    ['another sale', async (c: string) => returnOf('r-x', { ap: await ap(c, 'return', 20, 'otra-venta') })],
    ['another amount', async (c: string) => returnOf('r-x', { ap: await ap(c, 'return', 19.99) })],
    ['another action', async (c: string) => returnOf('r-x', { ap: await ap(c, 'void', 20) })],
    ['a discount', async (c: string) => returnOf('r-x', { ap: await ap(c, 'desc', 20) })],
    ['a void keyed under another sale', async (c: string) => ({ ...voidOf({ ap: await ap(c, 'void', 80) }), k: 'anul:otra' })],
    ['an approval with its amount changed', async (c: string) => returnOf('r-x', { ap: (await ap(c, 'return', 20)).replace(/^ap1\.([^.]+)/, (_m, b: string) => `ap1.${Buffer.from(Buffer.from(b, 'base64url').toString().replace('"m":2000', '"m":9000'), 'utf8').toString('base64url')}`), a: 90 })],
    ['text that is no approval', async () => returnOf('r-x', { ap: 'ap1.e30.AAAA' })],
  ])('is not stored with an approval for %s', async (_w, make) => {
    const { cashier } = await shop();
    const op = await make(cashier);
    // Looks under the key the op was sent with, since one case changes it.
    expect((await push(cashier, [op])).has(op.k)).toBe(false);
  });

  it('is not stored with another store’s approval', async () => {
    const mine = await shop();
    const other = await shop();
    // Reference, amount and PIN are the same in both stores, so the store is all that sets this
    // approval apart.
    const foreign = (await approve(other.cashier, { action: 'return', ref: 'c1-4-kz', amount: 20, pin: '9753' })).body.ap;
    expect((await push(mine.cashier, [returnOf('r-f', { ap: foreign })])).has('dev:r-f')).toBe(false);
  });

  it('used approvals are forgotten once they could no longer serve', async () => {
    const { s, cashier } = await shop();
    await push(cashier, [returnOf('r-kept', { ap: await ap(cashier, 'return', 20) })]);
    expect(await t.rows('SELECT id FROM approvals_used WHERE tenant_id = ?', s.code)).toHaveLength(1);
    // Still kept while the approval could arrive again.
    t.clock.advance(25 * HOUR);
    // At 25 hours the approval's day is over, but a record that waited offline could still bring
    // it. Forgetting its use now would let it serve a second time.
    await t.app.housekeeping();
    expect(await t.rows('SELECT id FROM approvals_used WHERE tenant_id = ?', s.code)).toHaveLength(1);
    // At 25 hours plus the window the approval would be refused for its age, so the mark of its
    // use is no longer needed.
    t.clock.advance(SYNC_RETENTION_MS);
    await t.app.housekeeping();
    expect(await t.rows('SELECT id FROM approvals_used WHERE tenant_id = ?', s.code)).toHaveLength(0);
  });
});

describe('a cashier’s money out of the drawer through sync', () => {
  // Money out (`t: 's'`) by default. The movement's own id is both its key and the reference of
  // its approval, unlike a return, whose approval names the sale.
  const move = (mid: string, over: Record<string, unknown> = {}) => ({ k: `mcaja:${mid}`, v: { mid, date: '2025-05-12T15:00:00.000Z', t: 's', a: 300, why: 'Para mí', ...over } });
  /** The approval asked for: this movement's id and amount unless told otherwise. */
  type Ask = { action?: string; ref?: string; amount?: number };
  // One row of the table below. Without `ask` no approval is requested, while an empty one asks
  // for exactly this movement and amount. `late` counts as 0 when left out, and `used` as no
  // approval marked.
  interface Case {
    who: 'owner' | 'cashier';
    over?: Record<string, unknown>;
    ask?: Ask;
    /** First sent with the same approval: a movement of its own (`other`), this one (`same`), or this one with another reason (`changed`). */
    first?: 'other' | 'same' | 'changed';
    /** Hours between the approval and the sending. */
    late?: number;
    /** `first`: the one sent first stays. */
    kept: boolean | 'first';
    /** Approvals marked used afterwards. */
    used?: 1;
  }
  // The retention window in hours, the unit of `late`. A case of 25 + DAYS is sent one hour after
  // the approval's 24 hours and the window have both passed.
  const DAYS = SYNC_RETENTION_MS / HOUR;
  // The cases cover the tie to the movement, repeated use, lateness, and who needs an approval at
  // all. A movement that does not say its direction is treated as money out; otherwise leaving out
  // `t` would be a way round the approval.
  it.each<[string, Case]>([
    ['with the owner’s approval of that movement and amount: kept, its approval used', { who: 'cashier', ask: {}, kept: true, used: 1 }],
    ['without an approval: not kept, named', { who: 'cashier', kept: false }],
    ['with an approval for another amount', { who: 'cashier', ask: { amount: 299.99 }, kept: false }],
    ['with an approval for another movement', { who: 'cashier', ask: { ref: 'c1-m-otro' }, kept: false }],
    ['with an approval for a void of the same id and amount', { who: 'cashier', ask: { action: 'void' }, kept: false }],
    ['with the approval another movement used', { who: 'cashier', ask: {}, first: 'other', kept: false, used: 1 }],
    // The approval names the movement, and the movement is its key: used again, it can only be by the same movement.
    ['sent again changed, with its used approval: the first stays, not named', { who: 'cashier', ask: {}, first: 'changed', kept: 'first', used: 1 }],
    ['sent again as it was (an answer lost): kept, not named', { who: 'cashier', ask: {}, first: 'same', kept: true, used: 1 }],
    ['sent past the approval’s day, within the retention window: kept', { who: 'cashier', ask: {}, late: 25, kept: true, used: 1 }],
    ['sent past the retention window: not kept', { who: 'cashier', ask: {}, late: 25 + DAYS, kept: false }],
    ['saying neither in nor out, without an approval: not kept', { who: 'cashier', over: { t: undefined }, kept: false }],
    ['money in, without an approval: kept', { who: 'cashier', over: { t: 'e', why: 'Más cambio' }, kept: true }],
    ['the owner’s money out, without an approval: kept', { who: 'owner', kept: true }],
  ])('%s', async (_w, c) => {
    const { s, cashier } = await shop();
    const token = c.who === 'owner' ? s.token : cashier;
    const mid = 'c1-m1';
    // The case's own `ask` is spread last and so wins over the defaults. With `first: 'other'` the
    // approval is made for `c1-m0`, so that movement can use it up before `c1-m1` tries.
    const ask = c.ask && { action: 'salida', ref: c.first === 'other' ? 'c1-m0' : mid, amount: 300, ...c.ask };
    const ap = ask ? { ap: (await approve(cashier, { ...ask, pin: '9753' })).body.ap as string } : {};
    // The earlier movement carries the same approval. For `changed` only its reason differs, so
    // the checks below can tell which of the two versions stayed.
    const first = c.first && move(c.first === 'other' ? 'c1-m0' : mid, { ...ap, ...(c.first === 'changed' ? { why: 'Gastos' } : {}) });
    if (first) expect((await push(token, [first])).has(first.k)).toBe(true);
    t.clock.advance((c.late ?? 0) * HOUR);
    const op = move(mid, { ...c.over, ...ap });
    // Sent from a new device as op 1, so it is not skipped as already applied. A repeat has to be
    // recognised by its approval and key.
    const r = await call(t.app, 'POST', '/api/sync', { dev: `mv-${++devs}`, cursor: 0, ops: [{ ...op, n: 1 }] }, token);
    expect(r.status).toBe(200);
    const held = new Map<string, unknown>((await call(t.app, 'POST', '/api/sync', { cursor: 0 }, s.token)).body.recs);
    const stamp = c.who === 'cashier' ? { by: 'Caja', role: 'cajero' } : {};
    // For `changed` the record held must still be the first, with "Gastos" as its reason; in the
    // other kept cases it is the one just sent.
    const want = c.kept === 'first' ? first!.v : op.v;
    // Ties the two outcomes together: a record is either held and not named, or named and not
    // held. A refusal left unnamed would leave the phone showing a movement the server does not
    // have.
    expect([held.get(op.k), r.body.refused]).toEqual(c.kept ? [{ ...JSON.parse(JSON.stringify(want)), ...stamp }, undefined] : [undefined, [op.k]]);
    // Each approval that let a movement in is marked used, in the same write.
    const used = await t.rows('SELECT id FROM approvals_used WHERE tenant_id = ? AND id NOT LIKE ?', s.code, 'op:%');
    expect(used).toHaveLength(c.used ?? 0);
  });
});
