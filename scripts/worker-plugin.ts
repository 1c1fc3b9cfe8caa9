// Builds the offline worker after the page, with the list of the page's
// built files inside it, as sw.js beside the page.
import { resolve } from 'node:path';
import { build, type Plugin } from 'vite';
import { precacheDir } from './precache-list.ts';

export function offlineWorker(opts: { entry: string; out: string }): Plugin {
  return {
    name: 'vendomi-offline-worker',
    apply: 'build',
    closeBundle: { sequential: true, async handler() {
      const files = precacheDir(opts.out);
      await build({
        configFile: false,
        logLevel: 'warn',
        publicDir: false,
        define: { __PRECACHE__: JSON.stringify(files), 'process.env.NODE_ENV': '"production"' },
        build: {
          outDir: opts.out,
          emptyOutDir: false,
          copyPublicDir: false,
          target: 'es2020',
          lib: { entry: resolve(opts.entry), formats: ['iife'], name: 'vendomiWorker', fileName: () => 'sw.js' },
        },
      });
    } },
  };
}
