/*
 * Pins how a 13-digit scale barcode is split into product number and value under a given layout,
 * and how its check digits are verified. It also covers how stored layouts are tidied and how a
 * product's code is matched to the number on a label.
 */
import { describe, expect, it } from 'vitest';
import { layoutOf, type ScaleLayout } from '../../shared/scale-layout';
import { eanCheck, readScaleLabel, sameItem, valueCheck } from './scale-label';

const lay = (over: Partial<ScaleLayout> = {}): ScaleLayout => ({ pre: [20, 21, 22, 29], item: 5, vcd: false, val: 'g', ...over });

describe('check digits', () => {
  it('EAN-13: a well-known code and a scale label', () => {
    expect(eanCheck('400638133393')).toBe(1);
    expect(eanCheck('200004201250')).toBe(2);
  });

  // The same digits can be checked at four or five places; both lengths occur in the labels below.
  it.each([
    ['2875', 9],
    ['14685', 6],
    ['0000', 0],
    ['00000', 0],
    ['1250', 3],
  ])('value field %s has check digit %i', (v, c) => {
    expect(valueCheck(v)).toBe(c);
  });
});

describe('reading a label', () => {
  // With a value check, 2100426146851 splits into 21, 0042, check 6, 14685 and final check 1,
  // giving 146.85. Without one, 2000042012502 splits into 20, 00042, 01250 and 2: 1250 g, or 1.25.
  it.each([
    ['weight, 5-digit number, no value check', '2000042012502', lay(), { ok: true, item: '00042', value: 1.25 }],
    ['price in cents, 4-digit number, value check before 5 digits', '2100426146851', lay({ item: 4, vcd: true, val: 'c' }), { ok: true, item: '0042', value: 146.85 }],
    ['price in cents, 5-digit number, value check before 4 digits', '2200042928753', lay({ vcd: true, val: 'c' }), { ok: true, item: '00042', value: 28.75 }],
    ['whole money units (no cents)', '2900123009998', lay({ val: 'u' }), { ok: true, item: '00123', value: 999 }],
    ['a bad check digit', '2000042012503', lay(), { ok: false, why: 'check' }],
    ['a bad value check digit (EAN check right)', '2200042028750', lay({ vcd: true, val: 'c' }), { ok: false, why: 'value-check' }],
    ['a bad value check digit, 5-digit value', '2100425146852', lay({ item: 4, vcd: true, val: 'c' }), { ok: false, why: 'value-check' }],
  ])('%s', (_what, code, l, want) => {
    expect(readScaleLabel(code, l)).toEqual(want);
  });

  it.each([
    ['a prefix the scale does not print', '2300042012509', lay()],
    ['not starting with 2', '7501234567890', lay()],
    ['too short', '200004201250', lay()],
    ['letters', '20000420125A2', lay()],
    ['labels switched off', '2000042012502', null],
  ])('is no label: %s', (_what, code, l) => {
    // Null means the code does not count as a label at all, unlike ok: false, which is a label
    // whose digits do not add up.
    expect(readScaleLabel(code, l)).toBeNull();
  });
});

describe('stored layouts and product numbers', () => {
  // Prefixes outside the range are dropped, and the rest are sorted without duplicates; with none
  // left the layout is null. Unusable settings fall back to five digits, no value check and grams.
  it.each([
    [undefined, null],
    [{ pre: [] }, null],
    [{ pre: [19, 30] }, null],
    [{ pre: [29, 20, 20], item: 4, vcd: true, val: 'c' }, { pre: [20, 29], item: 4, vcd: true, val: 'c' }],
    [{ pre: [21], item: 7, val: 'x' }, { pre: [21], item: 5, vcd: false, val: 'g' }],
  ])('%j reads as %j', (v, want) => {
    expect(layoutOf(v)).toEqual(want);
  });

  // Leading zeros do not matter, but the rest must match exactly: a space inside the code or a
  // missing code is no match.
  it.each([
    ['42', '00042', true],
    ['00042', '00042', true],
    ['042', '0042', true],
    ['43', '00042', false],
    ['7501234567890', '00042', false],
    [undefined, '00042', false],
    ['4 2', '00042', false],
  ])('product code %s matches number %s: %s', (code, item, want) => {
    expect(sameItem(code, item)).toBe(want);
  });
});
