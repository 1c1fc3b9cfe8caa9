import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { defineConfig } from '@playwright/test';
import { findChromium } from './scripts/ensure-chromium.mjs';
import { freePort } from './scripts/free-port.mjs';

// The runner loads this file first and its workers load it again: what the
// runner picks goes into the environment the workers inherit.
if (!process.env.E2E_PORT) process.env.E2E_PORT = String(await freePort());
if (!process.env.VENDOMI_E2E_DATA) {
  const dir = mkdtempSync(join(tmpdir(), 'vendomi-e2e-'));
  process.env.VENDOMI_E2E_DATA = dir;
  process.on('exit', () => rmSync(dir, { recursive: true, force: true }));
}
const PORT = Number(process.env.E2E_PORT);
const DATA = process.env.VENDOMI_E2E_DATA;

export default defineConfig({
  testDir: 'test/e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: true,
  workers: 4,
  timeout: 30000,
  // No retries: a browser test that fails only under load points at a fault.
  retries: 0,
  reporter: [['list'], ['json']],
  use: {
    baseURL: `http://127.0.0.1:${PORT}`,
    locale: 'es-MX',
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH ?? findChromium() ?? undefined,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-sync', '--disable-background-networking', '--disable-component-update'],
    },
  },
  webServer: {
    command: 'node --import tsx server/main.ts',
    url: `http://127.0.0.1:${PORT}/app/`,
    reuseExistingServer: false,
    timeout: 60000,
    env: {
      PORT: String(PORT), HOST: '127.0.0.1', DATA_DIR: DATA, LOG_LEVEL: 'warn', DEMO_EMAIL: 'demo@vendomi.app', DEMO_PASSWORD: 'demo-e2e-1234',
      // Every browser test comes from this one address: the per-address limits would be shared by all of them.
      RATE_LIMIT: '100000', HASH_RATE_LIMIT: '100000', DEMO_RATE_LIMIT: '100000', MAX_CONNECTIONS_PER_ADDRESS: '1000', CHANGES_PER_ADDRESS: '1000', SEND_MB_PER_MINUTE: '100000', FETCH_MB_PER_MINUTE: '100000',
      // Few enough that a test closes a store's approvals with a handful of wrong PINs.
      APPROVE_DAILY_BUDGET: '6',
    },
  },
});
