/// <reference types="vitest/config" />
import { cpSync, existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { defineConfig, type Plugin, type Rolldown } from 'vite';
import { precompress } from './scripts/precompress.ts';
import { offlineWorker } from './scripts/worker-plugin.ts';

const ROOT = resolve(import.meta.dirname, 'public');
const OUT = resolve(import.meta.dirname, 'dist');
/** Files served as they are, beside the page (the manifest names its icons by path). */
const STATIC = ['manifest.webmanifest', 'icons', 'img'];

function copyStatic(): Plugin {
  return {
    name: 'vendomi-static',
    apply: 'build',
    closeBundle: { sequential: true, handler() {
      for (const f of STATIC) {
        const from = resolve(ROOT, f);
        if (existsSync(from)) cpSync(from, resolve(OUT, f), { recursive: true });
      }
    } },
  };
}

/** The module of the sign-in sheets' part. */
const SIGNIN_PART = '/src/accounts/signin-sheets.ts';

/**
 * Script that asks for the sign-in part beside the entry when the page did
 * not start on the selling screen (signed out), so that start does not wait
 * for a second round trip.
 */
function preloadSignedOut(bundle: Rolldown.OutputBundle | undefined): string {
  const part = Object.values(bundle ?? {}).find((c): c is Rolldown.OutputChunk => c.type === 'chunk' && !!c.facadeModuleId?.endsWith(SIGNIN_PART));
  if (!part) return '';
  const entry = Object.values(bundle ?? {}).find((c) => c.type === 'chunk' && c.isEntry)?.fileName;
  const files = [part.fileName, ...part.imports.filter((f) => f !== entry)].map((f) => `/app/${f}`);
  return `if(!document.documentElement.classList.contains("first-sell"))${JSON.stringify(files)}.forEach(function(h){var l=document.createElement("link");l.rel="modulepreload";l.crossOrigin="";l.href=h;document.head.appendChild(l)});`;
}

/**
 * The page paints its first screen by itself: the entry's style sheet goes
 * inside it, and the entry script is asked for only once that first screen
 * is on its way to the display (a timer covers a page opened hidden, where
 * animation frames wait).
 */
function firstPaint(): Plugin {
  return {
    name: 'vendomi-first-paint',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(page, ctx) {
        return page
          .replace(/<link rel="stylesheet"[^>]*href="\/app\/(assets\/[^"]+\.css)"[^>]*>/g, (tag, file: string) => {
            const asset = ctx.bundle?.[file];
            if (!asset || asset.type !== 'asset') return tag;
            return `<style>${String(asset.source).replace(/<\/style/gi, '<\\/style')}</style>`;
          })
          .replace(/<script type="module" crossorigin src="(\/app\/assets\/[^"]+\.js)"><\/script>/, (_, src: string) =>
            `<script>(function(){var on=0;function go(){if(on++)return;var s=document.createElement("script");s.type="module";s.crossOrigin="";s.src=${JSON.stringify(src)};document.head.appendChild(s);${preloadSignedOut(ctx.bundle)}}requestAnimationFrame(function(){setTimeout(go)});setTimeout(go,200)})()</script>`);
      },
    },
  };
}

function compressDist(): Plugin {
  return {
    name: 'vendomi-precompress',
    apply: 'build',
    // After the static files are copied in: closeBundle hooks run in parallel otherwise.
    closeBundle: { order: 'post', sequential: true, handler: () => precompress(OUT) },
  };
}

/**
 * The back ends the server's tests run on, one project each: every test runs
 * on SQLite; the server's tests run again on PostgreSQL when VENDOMI_TEST_PG
 * names a cluster (npm test starts one), with the tests that only concern
 * one back end kept to it (`*.pg.test.ts`; the SQLite file's own, and those
 * of the page and the headers, which no storage answers). The phones' own
 * faults and the forged writes of a cashier's token against the real server
 * run on both too.
 */
/**
 * The record definitions' `doc` texts are for whoever reads the definitions
 * (and the server); the page never reads them, so its build leaves them out
 * of the first bundle, where the sync engine's checks come with them.
 */
function recordDocsOut(): Plugin {
  const DOC = /\bdoc: '(?:[^'\\\n]|\\.)*'/g;
  return {
    name: 'vendomi-record-docs',
    enforce: 'pre',
    apply: 'build',
    transform(code, id) {
      if (!id.split('?')[0].endsWith('/shared/records.ts')) return null;
      return { code: code.replace(DOC, "doc: ''"), map: null };
    },
  };
}

function testProjects() {
  const all = ['src/**/*.test.ts', 'server/**/*.test.ts', 'shared/**/*.test.ts', 'test/**/*.test.ts', 'bench/**/*.test.ts', 'scripts/**/*.test.ts'];
  const backends = [
    { name: 'sqlite', include: all, exclude: ['**/*.pg.test.ts'] },
    ...(process.env.VENDOMI_TEST_PG
      ? [{ name: 'pg', include: ['server/**/*.test.ts', 'test/sync/device-faults.test.ts', 'test/sync/forged-writes.test.ts'], exclude: ['server/store/sqlite.test.ts', 'server/main.test.ts', 'server/small-guards.test.ts', 'server/page.test.ts'] }]
      : []),
  ];
  return backends.map((b) => ({
    extends: true as const,
    test: { name: b.name, include: b.include, exclude: ['**/node_modules/**', ...b.exclude], env: { VENDOMI_TEST_BACKEND: b.name } },
  }));
}

export default defineConfig({
  root: ROOT,
  base: '/app/',
  publicDir: false,
  plugins: [firstPaint(), recordDocsOut(), copyStatic(), offlineWorker({ entry: 'src/worker/sw.ts', out: OUT }), compressDist()],
  server: { fs: { allow: [import.meta.dirname] } },
  build: {
    outDir: OUT,
    emptyOutDir: true,
    target: 'es2020',
    assetsInlineLimit: 0,
    modulePreload: { polyfill: false },
  },
  test: {
    root: import.meta.dirname,
    environment: 'node',
    testTimeout: 20000,
    projects: testProjects(),
  },
});
