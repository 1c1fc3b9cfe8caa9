// Which file may import which: the core names no subsystem, the platform
// nothing of the app, the page and the server meet only in shared/, the
// page's subsystems import only those below them in one order, the sync's
// engine reaches no DOM and no platform, and no runtime import cycle joins
// the app's files. Works on paths relative to the
// repository root, so the rules can be shown on small made-up trees.
import { posix } from 'node:path';

/** A relative import of `from`, resolved; `typeOnly` when it brings in types alone. */
export interface Edge {
  from: string;
  to: string;
  typeOnly: boolean;
}

const IMPORT = /(?:^|[\n;])\s*(import|export)\s+(type\s+)?(?:[\w*\s{},$]*?\s+from\s+)?['"]([^'"]+)['"]/g;
const DYNAMIC = /\bimport\(\s*['"]([^'"]+)['"]\s*\)/g;

/** Comments out, so that an import written in a comment does not count. */
function code(text: string): string {
  return text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|[^:'"`])\/\/.*$/gm, '$1');
}

/** The file a relative specifier names among `files`, or null (a package, a stylesheet, a missing file). */
function resolveSpecifier(from: string, specifier: string, files: ReadonlySet<string>): string | null {
  if (!specifier.startsWith('.')) return null;
  const base = posix.normalize(posix.join(posix.dirname(from), specifier.replace(/\?.*$/, '')));
  for (const c of [base, `${base}.ts`, `${base}/index.ts`]) if (files.has(c)) return c;
  return null;
}

export function edgesOf(sources: ReadonlyMap<string, string>): Edge[] {
  const files = new Set(sources.keys());
  const out: Edge[] = [];
  for (const [from, text] of sources) {
    const body = code(text);
    for (const m of body.matchAll(IMPORT)) {
      const to = resolveSpecifier(from, m[3]!, files);
      if (to) out.push({ from, to, typeOnly: !!m[2] });
    }
    for (const m of body.matchAll(DYNAMIC)) {
      const to = resolveSpecifier(from, m[1]!, files);
      if (to) out.push({ from, to, typeOnly: false });
    }
  }
  return out;
}

const isTestFile = (f: string): boolean => /\.test\.ts$/.test(f) || /\/test-[^/]*\.ts$/.test(f) || f === 'src/platform/idb-faults.ts';
const under = (f: string, dir: string): boolean => f.startsWith(`${dir}/`);

/**
 * The page's subsystems from the bottom up: a file under src/ may import its
 * own folder and those before it, never one after. `app` is the files
 * directly under src/ (start-up and the list of parts to register).
 */
export const SUBSYSTEM_ORDER = ['platform', 'worker', 'core', 'data', 'sync', 'printing', 'accounts', 'fiado', 'selling', 'returns', 'cash', 'inventory', 'reports', 'app'] as const;

/**
 * Imports that still go up the order, each with why; to be undone, never
 * added to. A new one is a fault until it is listed here.
 */
export const UPWARD_IMPORTS: Readonly<Record<string, string>> = {
  'src/sync/sync.ts → src/accounts/api.ts': "the sync's wiring reads the session, the device and the API client; they could be passed in at start",
  'src/sync/sync.ts → src/accounts/device.ts': "the sync's wiring reads the device's id",
  'src/sync/sync.ts → src/accounts/session.ts': "the sync's wiring reads the session",
  'src/sync/sync-pass.ts → src/returns/late-returns.ts': 'records arriving settle late returns; the returns rules over plain records could sit below the sync',
  'src/sync/sync-pass.ts → src/returns/refused.ts': 'a refused void or return is undone on arrival of the answer',
  'src/sync/sync-records.ts → src/returns/late-returns.ts': 'the list-kept kinds apply the late-return rules',
  'src/sync/sync-records.ts → src/returns/voids.ts': "a void's credit movement is built from the void",
  'src/printing/preview.ts → src/selling/cart.ts': "a ticket's preview reads a sale's amounts; the line rules could sit below printing",
  'src/printing/tickets.ts → src/selling/cart.ts': "a sale's ticket reads its lines' amounts",
  'src/printing/ticket-desc.ts → src/selling/discount-texts.ts': "a ticket names a line's discount as the sheet does",
  'src/printing/tickets.ts → src/cash/cut-figures.ts': "a cut's ticket lists the cut's own figures",
  'src/accounts/data-download.ts → src/reports/csv.ts': "the owner's data download writes the reports' CSV files",
  'src/accounts/data-download.ts → src/reports/data-zip.ts': "the owner's data download packs the reports' files",
  'src/accounts/data-download.ts → src/reports/export-actions.ts': "the owner's data download uses the reports' tables",
};

const subsystemOf = (f: string): string | null => {
  if (!under(f, 'src')) return null;
  const parts = f.split('/');
  return parts.length > 2 ? parts[1]! : 'app';
};
const rankOf = (s: string): number => (SUBSYSTEM_ORDER as readonly string[]).indexOf(s);

/** The rule an import breaks, or null. Tests may assemble the whole page; the folder rules bind the app's own files. */
function broken(e: Edge): string | null {
  const { from, to } = e;
  if (under(from, 'shared') && !under(to, 'shared')) return 'shared/ imports neither the page nor the server';
  if (under(from, 'src') && under(to, 'server')) return 'src/ imports nothing of server/';
  if (under(from, 'server') && under(to, 'src')) return 'server/ imports nothing of src/ (shared/ holds what both use)';
  if (isTestFile(from)) return null;
  if (under(from, 'src/platform') && !under(to, 'src/platform')) return 'src/platform/ imports nothing of the app';
  if (under(from, 'src/core') && !under(to, 'src/core') && !under(to, 'src/platform') && !under(to, 'shared')) {
    return 'src/core/ imports no subsystem (plug in through src/core/registry.ts)';
  }
  const a = subsystemOf(from);
  const b = subsystemOf(to);
  if (a && b && a !== b) {
    if (rankOf(a) < 0) return `src/${a}/ has no place in the order of subsystems (test/import-rules.ts SUBSYSTEM_ORDER)`;
    if (rankOf(b) > rankOf(a) && !(`${from} → ${to}` in UPWARD_IMPORTS)) return `${a} imports nothing of ${b}, which comes after it in the order of subsystems`;
  }
  return null;
}

// The sync's engine runs in the fault simulation and the benchmarks as it runs
// on the page: its device writes and its network are passed in. Only the
// page's wiring (the timers, the platform's store, the app's state) may reach
// further.
const SYNC_WIRING = new Set(['src/sync/sync.ts', 'src/sync/sync-shop.ts']);
const isSyncCore = (f: string): boolean => under(f, 'src/sync') && !isTestFile(f) && !SYNC_WIRING.has(f);
const DOM = /\b(?:document|window|navigator|indexedDB|localStorage|sessionStorage)\s*[.[(]|\b(?:HTMLElement|requestAnimationFrame|addEventListener)\b/;
const SYNC_RULE = "the sync's engine touches no DOM and no platform (the page passes its writes in)";

/** Each way from the sync's engine to the platform or to code that touches the DOM, as a path of runtime imports. */
function syncCoreFaults(edges: readonly Edge[], sources: ReadonlyMap<string, string>): string[] {
  const next = new Map<string, string[]>();
  for (const e of edges) if (!e.typeOnly) next.set(e.from, [...(next.get(e.from) ?? []), e.to]);
  const bad = (f: string): boolean => under(f, 'src/platform') || SYNC_WIRING.has(f) || DOM.test(code(sources.get(f) ?? ''));
  const out: string[] = [];
  for (const start of [...sources.keys()].filter(isSyncCore).sort()) {
    if (bad(start)) { out.push(`${start}: ${SYNC_RULE}`); continue; }
    const seen = new Set([start]);
    const walk = (f: string, path: string[]): void => {
      for (const t of next.get(f) ?? []) {
        if (seen.has(t)) continue;
        seen.add(t);
        if (bad(t)) out.push(`${[...path, t].join(' → ')}: ${SYNC_RULE}`);
        else walk(t, [...path, t]);
      }
    };
    walk(start, [start]);
  }
  return out;
}

/** Import cycles among the app's own files (type-only imports and tests aside), each as a path a → … → a. */
export function cycles(edges: readonly Edge[]): string[][] {
  const next = new Map<string, string[]>();
  for (const e of edges) {
    if (e.typeOnly || isTestFile(e.from) || isTestFile(e.to)) continue;
    next.set(e.from, [...(next.get(e.from) ?? []), e.to]);
  }
  const found: string[][] = [];
  const state = new Map<string, 'open' | 'done'>();
  const path: string[] = [];
  const visit = (f: string): void => {
    state.set(f, 'open');
    path.push(f);
    for (const t of next.get(f) ?? []) {
      if (state.get(t) === 'open') found.push([...path.slice(path.indexOf(t)), t]);
      else if (!state.has(t)) visit(t);
    }
    path.pop();
    state.set(f, 'done');
  };
  for (const f of [...next.keys()].sort()) if (!state.has(f)) visit(f);
  return found;
}

/** Listed upward imports that `sources` no longer make (so the list only shrinks). */
export function unusedUpward(sources: ReadonlyMap<string, string>): string[] {
  const made = new Set(edgesOf(sources).map((e) => `${e.from} → ${e.to}`));
  return Object.keys(UPWARD_IMPORTS).filter((k) => !made.has(k));
}

/** Every broken rule, as "from → to: rule", then every cycle. */
export function importFaults(sources: ReadonlyMap<string, string>): string[] {
  const edges = edgesOf(sources);
  const faults: string[] = [];
  for (const e of edges) {
    const rule = broken(e);
    if (rule) faults.push(`${e.from} → ${e.to}: ${rule}`);
  }
  faults.push(...syncCoreFaults(edges, sources));
  for (const c of cycles(edges)) faults.push(`cycle: ${c.join(' → ')}`);
  return faults;
}
