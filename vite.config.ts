/// <reference types="vitest/config" />
import { cpSync, existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import { precompress } from './scripts/precompress.ts';

const ROOT = resolve(import.meta.dirname, 'public');
const OUT = resolve(import.meta.dirname, 'dist');
/** Files served as they are, beside the page (the manifest names its icons by path). */
const STATIC = ['manifest.webmanifest', 'sw.js', 'icons', 'img'];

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

/**
 * The entry's style sheet goes inside the page: the first screen in the page
 * then paints without waiting for a second request.
 */
function inlineStyles(): Plugin {
  return {
    name: 'vendomi-inline-css',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(page, ctx) {
        return page.replace(/<link rel="stylesheet"[^>]*href="\/app\/(assets\/[^"]+\.css)"[^>]*>/g, (tag, file: string) => {
          const asset = ctx.bundle?.[file];
          if (!asset || asset.type !== 'asset') return tag;
          return `<style>${String(asset.source).replace(/<\/style/gi, '<\\/style')}</style>`;
        });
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

export default defineConfig({
  root: ROOT,
  base: '/app/',
  publicDir: false,
  plugins: [inlineStyles(), copyStatic(), compressDist()],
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
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'shared/**/*.test.ts', 'test/**/*.test.ts', 'bench/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20000,
  },
});
