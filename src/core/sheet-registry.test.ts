// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { setPlatform } from '../platform';
import { fakePlatform } from '../platform/fakes';
import { isPrinterKey, knownSheetKeys, prefetchable, registerSheetKeys } from './registry';

// A sheet key unknown at start is taken for a printer-setup key, so a sheet
// that opens before its part has loaded would show the printer setup.
describe('sheet keys', () => {
  it('every sheet a part registers when it loads was known at start', async () => {
    setPlatform(fakePlatform());
    await import('../register-all');
    const atStart = new Set(knownSheetKeys());
    const loaded = new Set<() => Promise<unknown>>();
    for (let more = true; more; ) {
      more = false;
      for (const load of prefetchable()) {
        if (loaded.has(load)) continue;
        loaded.add(load);
        more = true;
        await load();
      }
    }
    // Parts reached from other parts rather than listed for fetching ahead.
    await Promise.all([
      import('../inventory/edit-sheets'), import('../inventory/import-sheet'), import('../printing/printer-parts'),
      import('../selling/charging-part'), import('../cash/cash-sheets'), import('../accounts/settings-sheets'),
      import('../fiado/customer-sheet'), import('../selling/scale-sheet'), import('../reports/reports-sheet'),
      import('../accounts/signin-sheets'), import('../accounts/signin-more'), import('../accounts/signup-sheet'), import('../selling/manual-part'), import('../accounts/salir-sheet'),
      import('../returns/register'), import('../accounts/owner-approval'),
    ]);
    expect([...knownSheetKeys()].filter((k) => !atStart.has(k)).sort()).toEqual([]);
    expect(isPrinterKey('bt-search')).toBe(true);
  });

  it('a key declared by two subsystems is a wiring fault', () => {
    registerSheetKeys(['prueba-doble']);
    expect(() => registerSheetKeys(['prueba-doble'])).toThrow(/registered twice/);
  });
});
