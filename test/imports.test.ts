/*
 * Holds the app's sources to the import rules, then shows on small made-up trees that the rules
 * catch what they should and let the rest pass. Both go the same way: a map from path to source
 * text goes into `importFaults`, and the sentences that come back are compared with the expected
 * list. For the real sources `tree` fills that map from the disk, and the list of allowed upward
 * imports is checked for entries no longer in use.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { importFaults, unusedUpward } from './import-rules';

/**
 * Taken from this file's own place, so the folder the tests are started from does not matter.
 */
const ROOT = resolve(import.meta.dirname, '..');

/**
 * Adds every .ts file below `dir` to `out`, tests included, and returns that same map. Paths count
 * from the repository root, not from `dir`, and use forward slashes on every system, because the
 * rules compare prefixes such as `src/core/` and split on `/`.
 */
function tree(dir: string, out = new Map<string, string>()): Map<string, string> {
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, e.name);
    // The result can be dropped: the inner call writes into the same map.
    if (e.isDirectory()) tree(p, out);
    else if (p.endsWith('.ts')) out.set(relative(ROOT, p).split('\\').join('/'), readFileSync(p, 'utf8'));
  }
  return out;
}

describe('who imports whom', () => {
  it('the sources keep every rule and have no import cycle', () => {
    // One map for the three folders. An import counts only when its target is in the map, so with
    // a map for each folder an import from src/ into server/ would go unnoticed.
    const all = new Map<string, string>();
    for (const d of ['src', 'server', 'shared']) tree(join(ROOT, d), all);
    // Compared with an empty list rather than by length, so a failure prints the broken rules
    // themselves.
    expect(importFaults(all)).toEqual([]);
    // The other direction: an upward import that was undone must also leave `UPWARD_IMPORTS`, or
    // its entry would let the same import come back unseen.
    expect(unusedUpward(all)).toEqual([]);
  });

  // Small made-up trees: each breaks one rule, or keeps them all.
  const base = {
    'src/core/registry.ts': '',
    'src/core/state.ts': '',
    'src/platform/index.ts': '',
    'src/selling/cart.ts': "import { S } from '../core/state';",
    'server/build.ts': '',
    'shared/countries.ts': '',
  };
  // Each row gives a title, the files added to `base` and the faults expected. The files with
  // empty text matter by their paths: an import of a path not in the tree resolves to nothing and
  // breaks no rule. Type-only imports count for the folder rules, but not for cycles or for what
  // the sync's engine reaches, so rows of both kinds appear. In the row through
  // `src/returns/voids.ts` the first step is a listed upward import, which leaves only the path to
  // the platform as a fault. `src/sync/sync.ts` is a fault for the engine even when empty, because
  // it is named as wiring.
  it.each([
    ['a core file importing a subsystem', { 'src/core/render.ts': "import { camCheck } from '../selling/cart';" },
      ['src/core/render.ts → src/selling/cart.ts: src/core/ imports no subsystem (plug in through src/core/registry.ts)']],
    ['a multi-line re-export from a subsystem', { 'src/core/all.ts': "export {\n  a,\n  b,\n} from '../selling/cart';" },
      ['src/core/all.ts → src/selling/cart.ts: src/core/ imports no subsystem (plug in through src/core/registry.ts)']],
    ['the platform importing the core', { 'src/platform/page.ts': "import '../core/state';" },
      ['src/platform/page.ts → src/core/state.ts: src/platform/ imports nothing of the app']],
    ['the page importing the server', { 'src/data/x.ts': "const m = await import('../../server/build');" },
      ['src/data/x.ts → server/build.ts: src/ imports nothing of server/']],
    ['the server importing the page', { 'server/demo.ts': "import { P } from '../src/core/state';" },
      ['server/demo.ts → src/core/state.ts: server/ imports nothing of src/ (shared/ holds what both use)']],
    ['the shared module importing the server', { 'shared/session.ts': "import type { Tenant } from '../server/build';" },
      ['shared/session.ts → server/build.ts: shared/ imports neither the page nor the server']],
    ['a cycle through two subsystems', { 'src/data/store.ts': "import { syncSoon } from '../sync/sync';", 'src/sync/sync.ts': "import { save } from '../data/store';" },
      ['src/data/store.ts → src/sync/sync.ts: data imports nothing of sync, which comes after it in the order of subsystems', 'cycle: src/data/store.ts → src/sync/sync.ts → src/data/store.ts']],
    ['a subsystem importing one after it', { 'src/selling/pay.ts': "import { cutNow } from '../cash/corte';", 'src/cash/corte.ts': '' },
      ['src/selling/pay.ts → src/cash/corte.ts: selling imports nothing of cash, which comes after it in the order of subsystems']],
    ['a type-only import up the order', { 'src/printing/t.ts': "import type { Corte } from '../cash/corte';", 'src/cash/corte.ts': '' },
      ['src/printing/t.ts → src/cash/corte.ts: printing imports nothing of cash, which comes after it in the order of subsystems']],
    ['a new folder with no place in the order', { 'src/loyalty/points.ts': "import { S } from '../core/state';" },
      ['src/loyalty/points.ts → src/core/state.ts: src/loyalty/ has no place in the order of subsystems (test/import-rules.ts SUBSYSTEM_ORDER)']],
    ['imports down the order, a listed upward one and a test going up', {
      'src/cash/corte.ts': "import { cart } from '../selling/cart';\nimport { save } from '../data/store';",
      'src/data/store.ts': '',
      'src/printing/tickets.ts': "import { amountOf } from '../selling/cart';",
      'src/core/state.test.ts': "import '../cash/corte';",
      'src/main.ts': "import '../src/cash/corte';",
    }, []],
    ["the sync's engine importing the platform", { 'src/sync/sync-pass.ts': "import { pf } from '../platform';" },
      ["src/sync/sync-pass.ts → src/platform/index.ts: the sync's engine touches no DOM and no platform (the page passes its writes in)"]],
    ["the sync's engine reaching the platform through another subsystem", {
      'src/sync/sync-records.ts': "import { restock } from '../returns/voids';",
      'src/returns/voids.ts': "import { S } from '../core/state';\nimport { pf } from '../platform';",
    }, ["src/sync/sync-records.ts → src/returns/voids.ts → src/platform/index.ts: the sync's engine touches no DOM and no platform (the page passes its writes in)"]],
    ["the sync's engine reaching code that draws", {
      'src/sync/sync-track.ts': "import { paint } from '../data/paint';",
      'src/data/paint.ts': "export const paint = (): void => { document.body.textContent = ''; };",
    }, ["src/sync/sync-track.ts → src/data/paint.ts: the sync's engine touches no DOM and no platform (the page passes its writes in)"]],
    ["the sync's engine reaching the page's wiring of the sync", { 'src/sync/sync-pass.ts': "import { syncSoon } from './sync';", 'src/sync/sync.ts': '' },
      ["src/sync/sync-pass.ts → src/sync/sync.ts: the sync's engine touches no DOM and no platform (the page passes its writes in)"]],
    ["the sync's engine using the DOM itself", { 'src/sync/sync-status.ts': "export const w = (): number => window.innerWidth;" },
      ["src/sync/sync-status.ts: the sync's engine touches no DOM and no platform (the page passes its writes in)"]],
    ["the sync's wiring, its tests and the engine's type-only imports", {
      'src/sync/sync.ts': "import { pf } from '../platform';\nimport { S } from '../core/state';",
      'src/sync/sync-pass.ts': "import type { KV } from '../platform';\nimport { S } from '../core/state';",
      'src/sync/sync-pass.test.ts': "import { pf } from '../platform';",
      'src/sync/test-sync-server.ts': "import { fakeHttp } from '../platform';",
    }, []],
    ['a cycle of type-only imports (nothing runs)', { 'src/data/a.ts': "import type { B } from './b';", 'src/data/b.ts': "import type { A } from './a';" }, []],
    ['a core test assembling the page', { 'src/core/render.test.ts': "import '../selling/cart';" }, []],
    ['an import written in a comment', { 'src/core/render.ts': "// import { x } from '../selling/cart';" }, []],
    ['the core and the server using the shared module', { 'src/core/countries.ts': "import { isCC } from '../../shared/countries';", 'server/fields.ts': "import { isCC } from '../shared/countries';" }, []],
  ])('%s', (_, extra, faults) => {
    // The row's files come after `base` and would replace one of the same path. The order of the
    // expected faults counts too: first the rules broken by single imports, in the order of the
    // files, then the sync's paths, then the cycles. So the row with a cycle lists the upward
    // import from data to sync first and the cycle second.
    expect(importFaults(new Map(Object.entries({ ...base, ...extra })))).toEqual(faults);
  });
});
