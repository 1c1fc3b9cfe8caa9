/*
 * Checks how a pass's ops are split into requests and how their size is measured. Limits are
 * mostly derived from the measured size of a sample op instead of fixed numbers, so the cases hold
 * if the allowance per op changes.
 */
import { describe, expect, it } from 'vitest';
import { cutChunks, firstPiece, opBytes, tooLargeText, utf8Bytes, type Limits } from './sync-chunks';
import type { SyncOp } from './sync-records';

const op = (k: string, size = 0): SyncOp => ({ k, v: { n: 'x'.repeat(size) } });
const sizes = (chunks: SyncOp[][]) => chunks.map((c) => c.length);

describe('cutting a pass into requests', () => {
  const one = opBytes(op('prod:p0', 100));
  // Limits too roomy to matter, so each case tightens only those it is about.
  const lim = (over: Partial<Limits>): Limits => ({ ops: 400, bytes: 1e9, record: 1e9, ...over });
  it.each([
    ['by count', lim({ ops: 3 }), 7, [3, 3, 1]],
    ['by bytes', lim({ bytes: one * 2 }), 5, [2, 2, 1]],
    ['by whichever comes first', lim({ ops: 2, bytes: one * 3 }), 5, [2, 2, 1]],
    ['one op larger than the byte budget still goes alone', lim({ bytes: 10 }), 2, [1, 1]],
  ])('%s', (_w, l, n, want) => {
    // The keys have equal length, so every op weighs exactly `one`.
    const ops = Array.from({ length: n }, (_, i) => op(`prod:p${i}`, 100));
    const { chunks, tooLarge } = cutChunks(ops, l);
    expect([sizes(chunks), tooLarge]).toEqual([want, []]);
    // Joined again, the requests give back every op once and in order.
    expect(chunks.flat()).toEqual(ops);
  });

  it('keeps a record too large to go up out, and the rest in order', () => {
    const ops = [op('prod:a', 10), op('sale:big', 5000), op('prod:b', 10)];
    const { chunks, tooLarge } = cutChunks(ops, lim({ record: 1000 }));
    expect([chunks.flat().map((o) => o.k), tooLarge.map((o) => o.k)]).toEqual([['prod:a', 'prod:b'], ['sale:big']]);
    expect(tooLargeText(tooLarge)).toBe('no se pudo subir una venta: es demasiado grande');
    // With more than one record the text gives a count and no longer names the kind.
    expect(tooLargeText([...tooLarge, op('prod:c')])).toBe('no se pudo subir 2 datos: es demasiado grande');
    expect(tooLargeText([])).toBe('');
  });

  it('keeps back a record past its own kind’s cap, which the server would refuse, while a larger one of a roomier kind goes', () => {
    const big = 20 * 1024;
    const ops = [op('prod:p', big), { k: 'sale:s', v: { sid: 's', lines: [], total: 1, n: 'x'.repeat(big) } }];
    // The general record limit is out of the way here, so only each kind's own cap decides.
    const { chunks, tooLarge } = cutChunks(ops, lim({}));
    expect([chunks.flat().map((o) => o.k), tooLarge.map((o) => o.k)]).toEqual([['sale:s'], ['prod:p']]);
    expect(tooLargeText(tooLarge)).toBe('no se pudo subir un producto: es demasiado grande');
  });

  it('measures a request kept from before in pieces that fit, at least one op each', () => {
    const out = Array.from({ length: 5 }, (_, i) => ({ ...op(`prod:p${i}`, 100), n: i + 1, i: `id${i}` }));
    // Two ops fit with a byte to spare and the third goes over.
    expect(firstPiece(out, lim({ bytes: opBytes(out[0]) * 2 + 1 })).map((o) => o.n)).toEqual([1, 2]);
    expect(firstPiece(out, lim({ bytes: 1 })).map((o) => o.n)).toEqual([1]);
    expect(firstPiece(out, lim({})).length).toBe(5);
    expect(firstPiece([], lim({}))).toEqual([]);
  });

  it('counts bytes as UTF-8, as the server does', () => {
    // Covers two-, three- and four-byte characters: `ñandú` is 5 units and 7 bytes. A lone
    // surrogate counts three, as the replacement character `Buffer` writes for it.
    for (const s of ['abc', 'ñandú', 'Café ☕', '𝄞 clave', '\ud800 lone', '']) expect(utf8Bytes(s)).toBe(Buffer.byteLength(s));
  });
});
