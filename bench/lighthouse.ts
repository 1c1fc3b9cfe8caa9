// Lighthouse's mobile run (simulated slow 4G and a slower CPU) on the page as
// the real server sends it, in Debian's Chromium: first paint, largest paint,
// blocking time, the accessibility score and the bytes of each run.
// Each page audited is one entry of PAGES. The last is a second start of the
// installed app over HTTPS, served by its offline worker: the bytes it still
// fetches from the network (none but /api) and whether it can be installed.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext } from '@playwright/test';
import lighthouse from 'lighthouse';
import { findChromium } from '../scripts/ensure-chromium.mjs';
import { freePort } from '../scripts/free-port.mjs';
import { dkey } from '../src/core/dates';
import { starterProducts } from '../src/core/products';
import { seedStorage, sessionText, shopDoc, type Signed } from '../test/e2e/helpers';
import { httpsFront } from '../test/e2e/https-proxy';
import { ensureBuilt, serve } from './serve';

/** Runs per page; the median of each figure is shown (single runs vary with the machine's load). */
const RUNS = Number(process.env.LH_RUNS ?? 3);

/** Targets: a number each audited page must reach (max for times, min for scores). */
export interface Targets {
  lcpMs?: number;
  tbtMs?: number;
  a11y?: number;
  /** Best-practices score. */
  bp?: number;
  /** Bytes fetched from the network outside /api. */
  netBytes?: number;
}

/** Where the page is audited, the plain server for set-up calls, and the browser. */
interface Prep {
  base: string;
  api: string;
  browser: BrowserContext;
}

export interface AuditedPage {
  name: string;
  /** Address under the server, e.g. /app/. */
  path: string;
  /** Lighthouse categories to run. */
  categories: string[];
  targets: Targets;
  /** Sets the browser's storage up first (a signed-in store); storage is then kept for the run. */
  prepare?: (ctx: Prep) => Promise<void>;
  /** Served over HTTPS on loopback, where the page installs its offline worker. */
  https?: boolean;
}

async function signedInStore({ base, api, browser }: Prep): Promise<void> {
  const res = await fetch(`${api}/api/signup`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ store: 'Abarrotes Lupita', name: 'Lupe', wa: '5512345678', cc: 'mx', email: `faro-${Date.now()}@prueba.mx`, password: 'secreta123', landing: 'web' }),
  });
  const s = (await res.json()) as Signed;
  const page = await browser.newPage();
  await page.setViewportSize({ width: 412, height: 823 });
  // The starter products, today's float already counted.
  await seedStorage(page, {
    vdx_ses_v1: sessionText(s),
    [`vdx_d_${s.tenant.id}`]: shopDoc({ P: starterProducts(), fondos: { [dkey()]: 500 } }),
    [`vdx_sync_${s.tenant.id}`]: JSON.stringify({ cursor: 0, base: {} }),
  }, `${base}/app/`);
  await page.getByText('Venta nueva').waitFor();
  await page.close();
}

/** A signed-in store opened once over HTTPS: its offline worker installed, its files in its cache. */
async function installedStore(ctx: Prep): Promise<void> {
  await signedInStore(ctx);
  const page = await ctx.browser.newPage();
  await page.goto(`${ctx.base}/app/?src=app`);
  await page.waitForFunction(() => !!navigator.serviceWorker?.controller, null, { timeout: 30_000 });
  const cdp = await ctx.browser.newCDPSession(page);
  const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: Array<{ errorId: string }> };
  installErrors = installabilityErrors.map((e) => e.errorId);
  await page.close();
}
let installErrors: string[] | null = null;

const CATEGORIES = ['performance', 'accessibility', 'best-practices'];
const TARGETS: Targets = { lcpMs: 1000, tbtMs: 50, a11y: 95, bp: 95 };

export const PAGES: AuditedPage[] = [
  { name: 'sign-in page', path: '/app/', categories: CATEGORIES, targets: TARGETS },
  { name: 'selling tab of a signed-in store', path: '/app/', categories: CATEGORIES, targets: TARGETS, prepare: signedInStore },
  {
    name: 'selling tab, second start from the offline worker (HTTPS)', path: '/app/?src=app', categories: CATEGORIES,
    targets: { ...TARGETS, netBytes: 0 }, prepare: installedStore, https: true,
  },
];

interface Figures {
  fcp: number;
  lcp: number;
  tbt: number;
  a11y: number | null;
  bp: number | null;
  bytes: number;
  /** Bytes that came from the network for files other than /api. */
  netBytes: number;
  netFiles: string[];
  requests: number;
  failing: string[];
}

async function audit(p: AuditedPage, base: string, api: string): Promise<Figures> {
  const exe = findChromium()!;
  const dir = mkdtempSync(join(tmpdir(), 'vendomi-lh-'));
  // Lighthouse drives the browser through this port: a fixed one could reach another run's browser.
  const debugPort = await freePort();
  const browser = await chromium.launchPersistentContext(dir, {
    executablePath: exe,
    // The seeding helper opens a blank page of the app's origin by its path.
    baseURL: base,
    args: [`--remote-debugging-port=${debugPort}`, '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync',
      // The HTTPS front's certificate is made for the run.
      ...(p.https ? ['--ignore-certificate-errors'] : [])],
  });
  try {
    await p.prepare?.({ base, api, browser });
    const r = await lighthouse(`${base}${p.path}`, {
      port: debugPort,
      output: 'json',
      logLevel: 'error',
      onlyCategories: p.categories,
      disableStorageReset: !!p.prepare,
      formFactor: 'mobile',
      throttlingMethod: 'simulate',
    });
    if (!r) throw new Error('lighthouse gave no result');
    const a = r.lhr.audits;
    const num = (id: string) => Number(a[id]?.numericValue ?? NaN);
    const items = (a['network-requests']?.details as { items?: Array<{ url: string; transferSize?: number }> } | undefined)?.items ?? [];
    const fetched = items.filter((i) => (i.transferSize ?? 0) > 0 && !new URL(i.url).pathname.startsWith('/api'));
    const failing = Object.values(r.lhr.categories.accessibility?.auditRefs ?? [])
      .map((ref) => a[ref.id])
      .filter((x) => x && x.score !== null && x.score < 1 && x.scoreDisplayMode === 'binary')
      .map((x) => x.id);
    return {
      fcp: num('first-contentful-paint'),
      lcp: num('largest-contentful-paint'),
      tbt: num('total-blocking-time'),
      a11y: r.lhr.categories.accessibility ? Math.round((r.lhr.categories.accessibility.score ?? 0) * 100) : null,
      bp: r.lhr.categories['best-practices'] ? Math.round((r.lhr.categories['best-practices'].score ?? 0) * 100) : null,
      bytes: num('total-byte-weight'),
      netBytes: fetched.reduce((n, i) => n + (i.transferSize ?? 0), 0),
      netFiles: fetched.map((i) => new URL(i.url).pathname),
      requests: items.length,
      failing,
    };
  } finally {
    await browser.close();
  }
}

const verdict = (ok: boolean) => (ok ? 'ok' : 'MISSED');

export async function run(): Promise<void> {
  if (!findChromium()) {
    console.log('skipped: needs chromium');
    return;
  }
  ensureBuilt();
  // A port of its own: on a shared machine a fixed one may be another run's server, whose answers it would measure.
  const port = await freePort();
  const srv = await serve(port);
  const front = await httpsFront(port);
  try {
    for (const p of PAGES) {
      const runs: Figures[] = [];
      for (let i = 0; i < RUNS; i++) runs.push(await audit(p, p.https ? front.origin : srv.base, srv.base));
      const mid = (k: 'fcp' | 'lcp' | 'tbt' | 'bytes') => runs.map((r) => r[k]).sort((x, y) => x - y)[Math.floor(runs.length / 2)];
      const f: Figures = {
        ...runs[0], fcp: mid('fcp'), lcp: mid('lcp'), tbt: mid('tbt'), bytes: mid('bytes'), a11y: Math.min(...runs.map((r) => r.a11y ?? 100)),
        bp: Math.min(...runs.map((r) => r.bp ?? 100)), netBytes: Math.max(...runs.map((r) => r.netBytes)),
      };
      if (runs[0].bp === null) f.bp = null;
      if (runs[0].a11y === null) f.a11y = null;
      const t = p.targets;
      console.log(`${p.name} (${p.path}, mobile, simulated throttling, median of ${runs.length}; TBT of each run: ${runs.map((r) => Math.round(r.tbt)).join(', ')} ms):`);
      console.log(`  FCP ${Math.round(f.fcp)} ms, LCP ${Math.round(f.lcp)} ms${t.lcpMs ? ` (target ≤ ${t.lcpMs} ms: ${verdict(f.lcp <= t.lcpMs)})` : ''}, TBT ${Math.round(f.tbt)} ms${t.tbtMs ? ` (target ≤ ${t.tbtMs} ms: ${verdict(f.tbt <= t.tbtMs)})` : ''}`);
      if (f.a11y !== null) console.log(`  accessibility ${f.a11y}${t.a11y ? ` (target ≥ ${t.a11y}: ${verdict(f.a11y >= t.a11y)})` : ''}${f.failing.length ? `; failing: ${f.failing.join(', ')}` : ''}`);
      if (f.bp !== null) console.log(`  best practices ${f.bp}${t.bp ? ` (target ≥ ${t.bp}: ${verdict(f.bp >= t.bp)})` : ''}`);
      console.log(`  ${f.requests} requests, ${(f.bytes / 1024).toFixed(1)} KB transferred`);
      if (t.netBytes !== undefined) {
        const files = [...new Set(runs.flatMap((r) => r.netFiles))];
        console.log(`  from the network besides /api: ${f.netBytes} bytes (target ${t.netBytes}: ${verdict(f.netBytes <= t.netBytes)})${files.length ? `: ${files.join(', ')}` : ''}`);
      }
      if (p.prepare === installedStore) console.log(`  installable: ${installErrors?.length ? `no (${installErrors.join(', ')})` : installErrors ? 'yes' : 'not checked'}`);
    }
  } finally {
    await front.close();
    srv.stop();
  }
}
