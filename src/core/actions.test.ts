// @vitest-environment happy-dom
import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import '../register-all';
// Sheets fetched on first use register their actions when they load.
import '../inventory/edit-sheets';
import '../inventory/import-sheet';
import '../printing/printer-parts';
import '../selling/charging-part';
import '../cash/cash-sheets';
import '../accounts/settings-sheets';
import '../fiado/customer-sheet';
import '../selling/scale-sheet';
import '../reports/reports-sheet';
import '../reports/resumen-sheet';
import './tour-layer';
import '../cash/cta-tab';
import '../accounts/signin-sheets';
import '../accounts/signin-more';
import '../accounts/signup-sheet';
import '../selling/manual-part';
import '../accounts/salir-sheet';
import { handledNames, type Layer } from './dispatch';

/**
 * The `src` folder, one level above this one, so the scans cover every subsystem.
 */
const SRC = resolve(import.meta.dirname, '..');

/**
 * Walks the folders recursively and leaves test files out, so names written only in tests don't
 * count as emitted or declared.
 */
function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = join(dir, e.name);
    if (e.isDirectory()) return sources(p);
    return p.endsWith('.ts') && !p.endsWith('.test.ts') ? [p] : [];
  });
}

/** Action names the screens put on elements, found in the sources. */
function emitted(): Map<string, string> {
  const found = new Map<string, string>();
  for (const f of sources(SRC)) {
    const text = readFileSync(f, 'utf8');
    // Only a single-quoted name written directly as the first argument is found; a name held in a
    // variable goes unnoticed. A name emitted in several files keeps the last one read, which is
    // enough for the failure message.
    for (const m of text.matchAll(/\b(?:act|keypad|pinPad)\(\s*'([a-z0-9]+)'/g)) found.set(m[1], f.slice(SRC.length + 1));
  }
  return found;
}

/** Action names declared (in `interface ActionNames` blocks), each with the file and whether a doc line stands above it. */
function declared(): { name: string; file: string; doc: boolean }[] {
  const out: { name: string; file: string; doc: boolean }[] = [];
  for (const f of sources(SRC)) {
    const text = readFileSync(f, 'utf8');
    // A block ends at the first line that starts with a closing brace, so a nested object type
    // inside it would cut the scan short.
    for (const block of text.matchAll(/interface ActionNames \{([\s\S]*?)\n\s*\}/g)) {
      // The optional group matches only when a doc comment closes right before the name's own
      // line.
      for (const m of block[1]!.matchAll(/(\*\/\s*)?\n\s*([a-z0-9]+): true;/g)) out.push({ name: m[2]!, file: f.slice(SRC.length + 1), doc: !!m[1] });
    }
  }
  return out;
}

const LAYERS: Layer[] = ['account', 'app', 'ops', 'extras', 'base'];

describe('actions', () => {
  it('every action a screen emits has a handler in some layer', () => {
    // Handlers exist only once their modules have run, which is why the lazily loaded sheets are
    // imported above; a new one must be added there or its actions show up as missing.
    const handled = new Set(LAYERS.flatMap(handledNames));
    const missing = [...emitted()].filter(([name]) => !handled.has(name)).map(([n, f]) => `${n} (${f})`);
    expect(missing).toEqual([]);
  });

  it('every action name is declared once, so no two sheets share one, and says what it does', () => {
    const all = declared();
    const names = all.map((d) => d.name);
    // If the pattern stopped matching, the two checks below would pass on an empty list; this
    // makes that fail.
    expect(all.length).toBeGreaterThan(0);
    // Keeps second and later occurrences: with tab, undo, tab, the entry at index 2 is reported
    // because its first index is 0.
    expect(all.filter((d, i) => names.indexOf(d.name) !== i).map((d) => `${d.name} (${d.file})`)).toEqual([]);
    expect(all.filter((d) => !d.doc).map((d) => `${d.name} (${d.file})`)).toEqual([]);
  });

  it('every handled name is a known action name', () => {
    const known = new Set<string>(declared().map((d) => d.name));
    const unknown = LAYERS.flatMap((l) => handledNames(l).filter((n) => !known.has(n)).map((n) => `${l}:${n}`));
    expect(unknown).toEqual([]);
  });

  it('the sign-in actions are all in the account layer, which stops them before anything else', () => {
    // This list is kept by hand, so a new sign-in action is covered only after it is added here.
    const signin = ['lgm', 'lgk', 'lgo', 'lgp', 'lgdemo', 'lgback', 'ivok', 'sgcc', 'sgo', 'cgretry', 'logout2', 'salir', 'salirok', 'acctbar'];
    const account = new Set(handledNames('account'));
    expect(signin.filter((n) => !account.has(n))).toEqual([]);
    for (const l of ['app', 'ops', 'extras', 'base'] as Layer[]) {
      expect(handledNames(l).filter((n) => signin.includes(n))).toEqual([]);
    }
  });
});
