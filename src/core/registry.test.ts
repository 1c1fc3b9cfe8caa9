/*
 * Checks the registry's one-function slots on the module's own state, which no test resets. Order
 * therefore matters: the first test needs empty slots, the table fills them, and the last test
 * reads the close that the table left under `printer`.
 */
import { describe, expect, it } from 'vitest';
import {
  badgeOf, registerBadge, registerDone, registerKeys, registerSessionExpired, registerSheetClose, registerSignedIn,
  registerSheetKeys, registerStart, sheetCloser, signedIn,
} from './registry';

describe('slots that hold one function', () => {
  it('answer safely while empty', () => {
    expect([signedIn(), badgeOf('fia'), sheetCloser('printer')]).toEqual([false, 0, undefined]);
  });

  // Two subsystems filling the same slot is a wiring fault: the second must
  // not silently replace the first.
  it.each([
    ['the done layer', () => registerDone(() => {})],
    ['the start-up', () => registerStart(() => {})],
    ['the signed-in check', () => registerSignedIn(() => true)],
    ['the session expiry', () => registerSessionExpired(async () => {})],
    ['the key handler', () => registerKeys(() => false)],
    ['a tab badge', () => registerBadge('fia', () => 1)],
    ['a sheet close', () => registerSheetClose('printer', () => {})],
  ])('%s refuses a second registration', (_, register) => {
    // Each call passes a newly made function, so the throw comes from the slot being held, not
    // from the same function returning.
    register();
    expect(register).toThrow(/registered twice/);
  });

  it('once filled, serve unknown sheet keys with the printer setup close, and other sheets with none', () => {
    registerSheetKeys(['manual']);
    // `bt-search` was never declared, so it reads the `printer` entry.
    expect(sheetCloser('bt-search')).toBeDefined();
    expect(sheetCloser('bt-search')).toBe(sheetCloser('printer'));
    expect([sheetCloser('manual'), sheetCloser(null)]).toEqual([undefined, undefined]);
  });
});
