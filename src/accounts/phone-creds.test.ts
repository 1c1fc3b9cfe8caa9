/*
 * Checks the two pure functions on the credential map, so no platform storage is set up.
 */
import { describe, expect, it } from 'vitest';
import { parseCreds, withAnswer } from './phone-creds';

describe('phone credentials', () => {
  it.each([
    ['nothing stored', null, {}],
    ['unreadable text', '{no', {}],
    ['a list', '["a"]', {}],
    ['entries that are not texts are dropped', '{"abc":"k1","x":3,"y":""}', { abc: 'k1' }],
  ])('read %s', (_w, text, want) => expect(parseCreds(text)).toEqual(want));

  it('a sign-in answer sets its store\'s credential and puts it last', () => {
    const got = withAnswer({ abc: 'k1', def: 'k2' }, { token: 't', device: 'k3', tenant: { id: 'abc' } });
    // Compared as entries because toEqual ignores key order; plain overwriting would leave abc
    // first.
    expect(Object.entries(got)).toEqual([['def', 'k2'], ['abc', 'k3']]);
  });

  it.each([
    ['without a credential (the demo store)', { token: 't', tenant: { id: 'abc' } }],
    ['without a store', { device: 'k9' }],
    ['that is not an object', null],
  ])('an answer %s changes nothing', (_w, resp) => {
    const creds = { abc: 'k1' };
    // Same object, not an equal copy: keepCred compares by identity to skip the write.
    expect(withAnswer(creds, resp)).toBe(creds);
  });
});
