// Every setting of an installation comes from the environment, with a default.
import { isIP } from 'node:net';
import { availableParallelism } from 'node:os';
import { resolve } from 'node:path';
import { readMailSettings, type MailSettings } from './mail/mail-settings';

/** The server's protective limits; each one is an environment variable (see the README). */
export interface Limits {
  /** Requests per minute per client address on /api. */
  rateLimit: number;
  /** Sign-ins per minute per client address on the routes that hash a password. */
  hashRateLimit: number;
  /** Demo sign-ins per minute per client address. */
  demoRateLimit: number;
  /** Password hashes computed at once; more wait in a queue of `hashQueue`. */
  hashConcurrency: number;
  hashQueue: number;
  /** Failures in a row per client (or per phone) before its lock, and the first lock. */
  clientTries: number;
  clientLockMin: number;
  /** Wrong PINs per store (from phones it does not know) before the store-wide lock, doubling on each repeat. */
  storeTries: number;
  storeLockMin: number;
  storeMaxLockDays: number;
  /** Quiet days after which the store-wide escalation is forgotten. */
  storeForgetDays: number;
  /** Wrong PINs per store in 24 h after which PIN sign-in waits for the owner. */
  pinDailyBudget: number;
  /** Wrong authorisation PINs per store in 24 h after which approvals wait for the owner to open them. */
  approveDailyBudget: number;
  /** Wrong passwords per e-mail in an hour, across clients. */
  accountTries: number;
  /** Live tokens of the shared demo account, and how long one lasts. */
  demoMaxTokens: number;
  demoTokenHours: number;
  /** A session unused this long ends. */
  sessionIdleDays: number;
  requestTimeoutSec: number;
  connectionTimeoutSec: number;
  /** Open connections per client address (per /64 for IPv6). */
  connectionsPerAddress: number;
  /** How long a "too many" answer is held back (ms): a flooding client then waits instead of sending more. */
  refusalDelayMs: number;
  /** Most a store may hold (its records' keys and values), in MB; a visitor's demo copy in KB. */
  storeMaxMb: number;
  demoStoreMaxKb: number;
  /** Bytes per minute one client address may send to /sync, and fetch from /api, in MB. */
  sendMbPerMinute: number;
  fetchMbPerMinute: number;
  /** Live change streams: per session, per client address and in all (this process). */
  changesPerSession: number;
  changesPerAddress: number;
  changesTotal: number;
  /** A comment line this often keeps proxies from closing a quiet stream. */
  changesHeartbeatSec: number;
  /** A stream that carried no change this long ends (the phone opens another while it is in view). */
  changesIdleSec: number;
  /** Every stream ends at this age, so that the session behind it is checked again. */
  changesMaxMinutes: number;
}

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  /** PostgreSQL connection; when empty the data is kept in SQLite under dataDir. */
  databaseUrl: string;
  /** Most connections this process keeps open to PostgreSQL. */
  databasePool: number;
  demoEmail: string;
  demoPassword: string;
  siteUrl: string;
  waUrl: string;
  /** Key of the cashiers' PIN hashes; when empty one is generated under dataDir. */
  pinSecret: string;
  bodyLimit: number;
  /** Files of the certificate and its key to serve HTTPS directly; both empty: plain HTTP. */
  tlsCertFile: string;
  tlsKeyFile: string;
  /** true, false, or the addresses of trusted proxies (comma-separated). */
  trustProxy: false | number | string;
  logLevel: string;
  distDir: string;
  limits: Limits;
  /** Sending mail (password resets, e-mail changes, invitations); see mail/mail-settings.ts. */
  mail: MailSettings;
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

export const MAX_PROXY_HOPS = 3;
const PROXY_NAMES = ['loopback', 'linklocal', 'uniquelocal'];

/** An address, an address with a prefix length that does not cover everything, or a named range. */
function proxyEntry(e: string): boolean {
  if (PROXY_NAMES.includes(e)) return true;
  const [addr, len, extra] = e.split('/');
  const v = isIP(addr);
  if (!v || extra !== undefined) return false;
  if (len === undefined) return true;
  if (!/^\d+$/.test(len)) return false;
  const n = Number(len);
  return n >= 1 && n <= (v === 4 ? 32 : 128);
}

/**
 * Off, the number of proxies in front of the server, or their addresses.
 * Trusting every forwarded address ("true", "0.0.0.0/0", many hops) would let
 * any client pick the address that sign-in throttling counts, so it is refused.
 */
function trust(raw: string | undefined): false | number | string {
  const t = (raw ?? '').trim();
  if (t === '' || /^(false|no|0)$/i.test(t)) return false;
  const how = `TRUST_PROXY must be the number of proxies in front of the server (1 to ${MAX_PROXY_HOPS}) or their addresses`;
  if (/^\d+$/.test(t)) {
    if (Number(t) > MAX_PROXY_HOPS) throw new Error(`${how}, not ${t} hops`);
    return Number(t);
  }
  const entries = t.split(',').map((e) => e.trim());
  const bad = entries.find((e) => !proxyEntry(e));
  if (bad !== undefined) throw new Error(`${how}; "${bad}" is not an address or a range that leaves some addresses out`);
  return entries.join(',');
}

/** A short key would make the PIN hashes easy to reverse from a leaked database. */
function pinSecret(raw: string | undefined): string {
  const t = raw ?? '';
  if (t !== '' && t.length < 32) throw new Error('PIN_SECRET must be at least 32 characters (or leave it unset to have one generated)');
  return t;
}

/** Both files or neither: a certificate without its key cannot serve anything. */
function tls(cert: string, key: string): { tlsCertFile: string; tlsKeyFile: string } {
  if (!cert !== !key) throw new Error('TLS_CERT_FILE and TLS_KEY_FILE go together: set both to serve HTTPS, or neither');
  return { tlsCertFile: cert && resolve(cert), tlsKeyFile: key && resolve(key) };
}

export function readSettings(env: Env = process.env): Settings {
  const text = (name: string, dflt: string) => {
    const v = env[name]?.trim();
    return v === undefined || v === '' ? dflt : v;
  };
  const logLevel = text('LOG_LEVEL', 'info').toLowerCase();
  if (!LEVELS.includes(logLevel)) throw new Error(`LOG_LEVEL must be one of ${LEVELS.join(', ')}`);
  const siteUrl = text('SITE_URL', 'https://vendomi.app').replace(/\/+$/, '');
  return {
    port: int(env, 'PORT', 8080, 0, 65535),
    host: text('HOST', '0.0.0.0'),
    dataDir: resolve(text('DATA_DIR', './data')),
    databaseUrl: text('DATABASE_URL', ''),
    databasePool: int(env, 'DATABASE_POOL', 10, 1, 200),
    // An empty DEMO_EMAIL switches the demo store off.
    demoEmail: (env.DEMO_EMAIL === undefined ? 'demo@vendomi.app' : env.DEMO_EMAIL.trim()).toLowerCase(),
    // The password is taken as written: spaces can be part of it.
    demoPassword: env.DEMO_PASSWORD ?? 'demo1234',
    siteUrl,
    waUrl: text('WA_URL', 'https://wa.me/'),
    pinSecret: pinSecret(env.PIN_SECRET),
    bodyLimit: int(env, 'BODY_LIMIT', 1024 * 1024, 1024, 1024 * 1024 * 1024),
    ...tls(text('TLS_CERT_FILE', ''), text('TLS_KEY_FILE', '')),
    trustProxy: trust(env.TRUST_PROXY),
    logLevel,
    distDir: resolve(text('DIST_DIR', './dist')),
    limits: readLimits(env),
    mail: readMailSettings(env, siteUrl),
  };
}

export function readLimits(env: Env = {}): Limits {
  const cores = Math.max(1, availableParallelism());
  const limits: Limits = {
    rateLimit: int(env, 'RATE_LIMIT', 600, 1, 1_000_000),
    hashRateLimit: int(env, 'HASH_RATE_LIMIT', 10, 1, 1_000_000),
    demoRateLimit: int(env, 'DEMO_RATE_LIMIT', 10, 1, 1_000_000),
    hashConcurrency: int(env, 'HASH_CONCURRENCY', cores, 1, 1024),
    hashQueue: int(env, 'HASH_QUEUE', 2 * cores, 0, 100_000),
    clientTries: int(env, 'SIGNIN_CLIENT_TRIES', 5, 1, 1000),
    clientLockMin: int(env, 'SIGNIN_CLIENT_LOCK_MINUTES', 15, 1, 1440),
    storeTries: int(env, 'PIN_STORE_TRIES', 20, 1, 1000),
    storeLockMin: int(env, 'PIN_STORE_LOCK_MINUTES', 60, 1, 1440),
    storeMaxLockDays: int(env, 'PIN_STORE_MAX_LOCK_DAYS', 30, 1, 365),
    storeForgetDays: int(env, 'PIN_STORE_FORGET_DAYS', 7, 1, 365),
    pinDailyBudget: int(env, 'PIN_DAILY_BUDGET', 50, 1, 100_000),
    approveDailyBudget: int(env, 'APPROVE_DAILY_BUDGET', 50, 1, 100_000),
    accountTries: int(env, 'PASSWORD_ACCOUNT_TRIES', 20, 1, 1000),
    demoMaxTokens: int(env, 'DEMO_MAX_TOKENS', 5000, 1, 10_000_000),
    demoTokenHours: int(env, 'DEMO_TOKEN_HOURS', 24, 1, 24 * 365),
    sessionIdleDays: int(env, 'SESSION_IDLE_DAYS', 180, 1, 3650),
    requestTimeoutSec: int(env, 'REQUEST_TIMEOUT_SECONDS', 30, 1, 3600),
    connectionTimeoutSec: int(env, 'CONNECTION_TIMEOUT_SECONDS', 60, 1, 3600),
    connectionsPerAddress: int(env, 'MAX_CONNECTIONS_PER_ADDRESS', 32, 1, 100_000),
    refusalDelayMs: int(env, 'REFUSAL_DELAY_MS', 1000, 0, 60_000),
    storeMaxMb: int(env, 'STORE_MAX_MB', 200, 1, 1_000_000),
    demoStoreMaxKb: int(env, 'DEMO_STORE_MAX_KB', 512, 16, 1_000_000),
    sendMbPerMinute: int(env, 'SEND_MB_PER_MINUTE', 20, 1, 1_000_000),
    fetchMbPerMinute: int(env, 'FETCH_MB_PER_MINUTE', 250, 1, 1_000_000),
    changesPerSession: int(env, 'CHANGES_PER_SESSION', 2, 1, 100),
    changesPerAddress: int(env, 'CHANGES_PER_ADDRESS', 8, 1, 100_000),
    changesTotal: int(env, 'CHANGES_MAX_STREAMS', 20_000, 1, 1_000_000),
    changesHeartbeatSec: int(env, 'CHANGES_HEARTBEAT_SECONDS', 25, 1, 3600),
    changesIdleSec: int(env, 'CHANGES_IDLE_SECONDS', 300, 1, 86_400),
    changesMaxMinutes: int(env, 'CHANGES_MAX_MINUTES', 60, 1, 1440),
  };
  // A quiet stream's connection would close before its heartbeat.
  if (limits.changesHeartbeatSec >= limits.connectionTimeoutSec) {
    throw new Error(`CHANGES_HEARTBEAT_SECONDS (${limits.changesHeartbeatSec}) must be below CONNECTION_TIMEOUT_SECONDS (${limits.connectionTimeoutSec})`);
  }
  return limits;
}
