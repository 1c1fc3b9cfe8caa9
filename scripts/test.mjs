// The test command: type check, unit tests (the server's on SQLite and on a
// throw-away PostgreSQL cluster), a fresh build, then the browser tests
// against the real server. Ends with one summary line.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { ensureChromium } from './ensure-chromium.mjs';
import { ensurePostgres, startCluster } from './pg-cluster.mjs';

const root = resolve(import.meta.dirname, '..');
const out = join(root, '.test-out');
rmSync(out, { recursive: true, force: true });
mkdirSync(out, { recursive: true });

const run = (cmd, args, env = {}) =>
  spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } }).status ?? 1;

const chromium = ensureChromium();
let failed = 0;
let passed = 0;

// The page (DOM, no Node), the server (Node, no DOM), and the tests and tools.
for (const project of ['tsconfig.json', 'tsconfig.server.json', 'tsconfig.tools.json']) {
  if (run('npx', ['tsc', '--noEmit', '-p', project]) !== 0) {
    console.error(`type check failed: ${project}`);
    failed++;
  }
}

// The PostgreSQL half needs a cluster; without PostgreSQL the SQLite half runs alone.
let cluster = null;
const pgFound = ensurePostgres();
if (!pgFound.bin) console.log(`${pgFound.why}: running the server's tests on SQLite only.`);
else {
  try {
    cluster = await startCluster(pgFound.bin);
  } catch (e) {
    console.error(e.message);
    failed++;
  }
}
const stopCluster = () => cluster?.stop();
process.on('exit', stopCluster);
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => process.exit(130));

const unitJson = join(out, 'unit.json');
const unitStatus = run('npx', ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${unitJson}`],
  cluster ? { VENDOMI_TEST_PG: cluster.adminUrl } : {});
stopCluster();
if (existsSync(unitJson)) {
  const r = JSON.parse(readFileSync(unitJson, 'utf8'));
  passed += r.numPassedTests;
  failed += r.numFailedTests;
  if (unitStatus !== 0 && r.numFailedTests === 0) failed++;
} else if (unitStatus !== 0) failed++;

if (run('npx', ['vite', 'build', '--logLevel', 'warn']) !== 0) {
  console.error('build failed');
  failed++;
} else {
  const e2eJson = join(out, 'e2e.json');
  const e2eStatus = run('npx', ['playwright', 'test'], { CHROMIUM_PATH: chromium, PLAYWRIGHT_JSON_OUTPUT_NAME: e2eJson });
  if (existsSync(e2eJson)) {
    const report = JSON.parse(readFileSync(e2eJson, 'utf8'));
    const s = report.stats;
    passed += s.expected;
    failed += s.unexpected;
    if (e2eStatus !== 0 && s.unexpected === 0) failed++;
  } else if (e2eStatus !== 0) failed++;
}

console.log(`\ntests: ${passed} passed, ${failed} failed`);
process.exit(failed ? 1 : 0);
