// Every setting of an installation comes from the environment, with a default.
import { resolve } from 'node:path';

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  /** PostgreSQL connection; not used by the SQLite store. */
  databaseUrl: string;
  demoEmail: string;
  demoPassword: string;
  siteUrl: string;
  waUrl: string;
  /** Key of the cashiers' PIN hashes; when empty one is generated under dataDir. */
  pinSecret: string;
  bodyLimit: number;
  /** true, false, or the addresses of trusted proxies (comma-separated). */
  trustProxy: false | number | string;
  logLevel: string;
  distDir: string;
}

export type Env = Record<string, string | undefined>;

const LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

function int(env: Env, name: string, dflt: number, min: number, max: number): number {
  const raw = env[name]?.trim();
  if (!raw) return dflt;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < min || n > max) throw new Error(`${name} must be a whole number from ${min} to ${max}, got "${raw}"`);
  return n;
}

/**
 * Off, the number of proxies in front of the server, or their addresses.
 * Trusting every forwarded address ("true") would let any client pick the
 * address that sign-in throttling counts, so it is refused.
 */
function trust(raw: string | undefined): false | number | string {
  const t = (raw ?? '').trim();
  if (t === '' || /^(false|no|0)$/i.test(t)) return false;
  if (/^\d+$/.test(t)) return Number(t);
  if (/^(true|yes)$/i.test(t)) throw new Error('TRUST_PROXY must be the number of proxies in front of the server (for example 1) or their addresses, not "true"');
  return t;
}

/** A short key would make the PIN hashes easy to reverse from a leaked database. */
function pinSecret(raw: string | undefined): string {
  const t = raw ?? '';
  if (t !== '' && t.length < 32) throw new Error('PIN_SECRET must be at least 32 characters (or leave it unset to have one generated)');
  return t;
}

export function readSettings(env: Env = process.env): Settings {
  const text = (name: string, dflt: string) => {
    const v = env[name]?.trim();
    return v === undefined || v === '' ? dflt : v;
  };
  const logLevel = text('LOG_LEVEL', 'info').toLowerCase();
  if (!LEVELS.includes(logLevel)) throw new Error(`LOG_LEVEL must be one of ${LEVELS.join(', ')}`);
  return {
    port: int(env, 'PORT', 8080, 0, 65535),
    host: text('HOST', '0.0.0.0'),
    dataDir: resolve(text('DATA_DIR', './data')),
    databaseUrl: text('DATABASE_URL', ''),
    // An empty DEMO_EMAIL switches the demo store off.
    demoEmail: (env.DEMO_EMAIL === undefined ? 'demo@vendomi.app' : env.DEMO_EMAIL.trim()).toLowerCase(),
    // The password is taken as written: spaces can be part of it.
    demoPassword: env.DEMO_PASSWORD ?? 'demo1234',
    siteUrl: text('SITE_URL', 'https://vendomi.app').replace(/\/+$/, ''),
    waUrl: text('WA_URL', 'https://wa.me/'),
    pinSecret: pinSecret(env.PIN_SECRET),
    bodyLimit: int(env, 'BODY_LIMIT', 1024 * 1024, 1024, 1024 * 1024 * 1024),
    trustProxy: trust(env.TRUST_PROXY),
    logLevel,
    distDir: resolve(text('DIST_DIR', './dist')),
  };
}
