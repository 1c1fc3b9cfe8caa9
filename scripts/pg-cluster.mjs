// A throw-away PostgreSQL cluster for the tests and benchmarks: Debian's
// postgresql (installed with apt-get when missing and run as root), a fresh
// cluster in a temporary folder, run as an unprivileged user, listening on
// loopback only on a free port. stop() removes it.
import { execFileSync, spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort } from './free-port.mjs';

const isRoot = () => process.getuid?.() === 0;

/** The folder of initdb and pg_ctl (Debian keeps them off the PATH), or null. */
function pgBin() {
  const base = '/usr/lib/postgresql';
  if (!existsSync(base)) return null;
  const versions = readdirSync(base).filter((v) => existsSync(join(base, v, 'bin', 'initdb'))).sort((a, b) => Number(b) - Number(a));
  return versions.length ? join(base, versions[0], 'bin') : null;
}

/**
 * Finds (or, as root, installs) PostgreSQL. Answers the bin folder, or null
 * with `why` saying what to install.
 */
export function ensurePostgres(log = console.log) {
  let bin = pgBin();
  if (bin) return { bin };
  if (!isRoot()) return { bin: null, why: 'PostgreSQL is not installed: install Debian\'s postgresql (apt-get install postgresql) to run the PostgreSQL half' };
  log('installing postgresql with apt-get…');
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  let r = spawnSync('apt-get', ['install', '-y', '--no-install-recommends', 'postgresql'], { stdio: 'inherit', env });
  if (r.status !== 0) {
    spawnSync('apt-get', ['update'], { stdio: 'inherit', env });
    r = spawnSync('apt-get', ['install', '-y', '--no-install-recommends', 'postgresql'], { stdio: 'inherit', env });
  }
  bin = pgBin();
  return bin ? { bin } : { bin: null, why: 'apt-get could not install postgresql' };
}

/**
 * Starts a cluster; answers { port, adminUrl, stop }: adminUrl names the
 * `postgres` database, from which tests create their own.
 */
export async function startCluster(bin, { durable = false } = {}) {
  const dir = mkdtempSync(join(tmpdir(), 'vendomi-pg-'));
  // initdb refuses to run as root: the cluster belongs to the postgres user then.
  const asUser = isRoot() ? ['runuser', '-u', 'postgres', '--'] : [];
  if (isRoot()) chownSync(dir, Number(execFileSync('id', ['-u', 'postgres']).toString()), Number(execFileSync('id', ['-g', 'postgres']).toString()));
  const sh = (cmd, args) => {
    const [c, ...rest] = [...asUser, join(bin, cmd), ...args];
    execFileSync(c, rest, { stdio: ['ignore', 'ignore', 'pipe'] });
  };
  const port = await freePort();
  const data = join(dir, 'data');
  try {
    sh('initdb', ['-D', data, '-A', 'trust', '-U', 'postgres', '--no-sync', '-E', 'UTF8', '--locale=C']);
    // For tests no fsync (the cluster is removed at the end); benchmarks ask for a durable one.
    const fast = durable ? '' : ' -c fsync=off -c synchronous_commit=off -c full_page_writes=off';
    sh('pg_ctl', ['-D', data, '-w', '-l', join(dir, 'log'), '-o',
      `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c max_connections=400${fast}`, 'start']);
  } catch (e) {
    rmSync(dir, { recursive: true, force: true });
    throw new Error(`could not start a PostgreSQL cluster: ${String(e.stderr ?? e.message).trim().split('\n')[0]}`);
  }
  const adminUrl = `postgres://postgres@127.0.0.1:${port}/postgres`;
  let stopped = false;
  return {
    port,
    adminUrl,
    stop() {
      if (stopped) return;
      stopped = true;
      try {
        sh('pg_ctl', ['-D', data, '-m', 'immediate', 'stop']);
      } catch {
        // already gone: the folder goes anyway
      }
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
