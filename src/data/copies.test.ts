/*
 * Covers the stamp that ends a stored document and the choice between several stored copies of it.
 * `copy` builds small documents that differ in folio, stamp and sale date, so a folio read back
 * tells which text ended up under which key. Each table case opens one set of stored entries
 * through `newestCopy`, lets the writes it started settle, and then checks the reopened store.
 */
import { describe, expect, it } from 'vitest';
import { memoryKV } from '../platform/storage';
import { keepStamp, newestCopy, stampOf } from './copies';
import { docText, takeSnapshot } from './document';
import { country, good, NOW, PRODUCTS, shop } from './test-shop';

const K = 'vdx_d_t1';
/** A stored copy holding one sale of `folio`, written at `at` (none: a copy from before stamps). */
const copy = (folio: number, at?: number, soldAt = NOW - 1000) =>
  JSON.stringify({
    ver: 1, setup: true, cc: 'mx', store: 'Tienda', addr: '', P: [], inv: {},
    sales: [{ lines: [], total: 1, method: 'efectivo', paid: 1, change: 0, client: null, folio, date: new Date(soldAt).toISOString(), by: '', role: 'owner' }],
    fia: [], folio: folio + 1, ...(at === undefined ? {} : { at }),
  });
/**
 * Reads the folio of the sale, not the document's own `folio`, which `copy` sets one higher. A
 * null text stays null, for a key that holds nothing.
 */
const folioOf = (t: string | null) => (t === null ? null : (JSON.parse(t).sales[0].folio as number));

describe('the stamp of a document', () => {
  it('a written document carries the moment of its snapshot, read back from its end', () => {
    expect(stampOf(good)).toBe(NOW);
    // Losing its last characters costs the text the closing brace that the stamp pattern requires.
    expect(stampOf(good.slice(0, -2))).toBeNull();
    expect(stampOf(copy(1))).toBeNull();
  });

  it('an unchanged document keeps the stored text and its age; a changed one takes the new one', () => {
    // The same shop taken five seconds later, so the two texts differ in `at` alone.
    const later = docText(takeSnapshot(shop(), PRODUCTS, country, NOW + 5000));
    expect(keepStamp(good, later)).toBe(good);
    const st = shop();
    st.folio = 9;
    const changed = docText(takeSnapshot(st, PRODUCTS, country, NOW + 5000));
    expect(keepStamp(good, changed)).toBe(changed);
    expect(keepStamp(null, later)).toBe(later);
  });
});

describe('a copy kept beside the document', () => {
  // In the first case stamp 200 beats 100. `_local` is still occupied when the older document is
  // moved, so it lands in `_local_2`, and `_local` is emptied afterwards. The cut copy has lost
  // its stamp, which switches the whole comparison to record dates, where a text that does not
  // parse counts as -Infinity.
  it.each([
    // name, stored entries, folio opened, then what the device holds under each key
    ['a newer copy beside is opened; the older document goes beside',
      { [K]: copy(1, 100), [`${K}_local`]: copy(2, 200) }, 2, { [K]: 2, [`${K}_local_2`]: 1, [`${K}_local`]: null }],
    ['an older copy beside stays beside',
      { [K]: copy(1, 200), [`${K}_local`]: copy(2, 100) }, 1, { [K]: 1, [`${K}_local`]: 2 }],
    ['copies from before stamps: the one with the later records is opened',
      { [K]: copy(1, undefined, NOW - 9000), [`${K}_local`]: copy(2, undefined, NOW - 1000) }, 2, { [K]: 2, [`${K}_local_2`]: 1 }],
    ['a damaged copy beside is never opened, and stays',
      { [K]: copy(1, 100), [`${K}_local`]: copy(2, 200).slice(0, -5) }, 1, { [K]: 1 }],
    ['with no document, the copy beside becomes it',
      { [`${K}_local`]: copy(2, 200) }, 2, { [K]: 2, [`${K}_local`]: null }],
    ['the newest of several copies beside is opened, the others stay',
      { [K]: copy(1, 100), [`${K}_local`]: copy(2, 300), [`${K}_local_2`]: copy(3, 200) }, 2, { [K]: 2, [`${K}_local_2`]: 3, [`${K}_local_3`]: 1 }],
    ['equal ages: the document itself',
      { [K]: copy(1, 100), [`${K}_local`]: copy(2, 100) }, 1, { [K]: 1, [`${K}_local`]: 2 }],
  ])('%s', async (_, stored, opened, after) => {
    const kv = memoryKV(stored);
    expect(folioOf(newestCopy(kv, K, NOW))).toBe(opened);
    // The opened copy's old key is removed in a `then` after the write of the main key, so the
    // test yields twice before it looks.
    await Promise.resolve();
    await Promise.resolve();
    const back = kv.reopen();
    for (const [k, f] of Object.entries(after)) {
      if (f === null) expect(back.get(k)).toBeNull();
      else expect(folioOf(back.get(k))).toBe(f);
    }
    // Nothing stored was lost: every folio is still somewhere.
    const held = back.keys().filter((k) => k.startsWith(K)).map((k) => back.get(k)!);
    // Compares whole texts, so a copy that was moved but altered on the way would fail too.
    for (const t of Object.values(stored)) expect(held).toContain(t);
  });
});
