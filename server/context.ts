// What every route works with: the storage, the clock and the settings.
import type { ChangeHub } from './changes/hub';
import type { FastifyRequest } from 'fastify';
import type { ByteBudget } from './net/byte-budget';
import type { HashGate } from './security/hash-gate';
import type { Mailer } from './mail/mailer';
import type { Background } from './background';
import type { Settings } from './settings';
import type { Store } from './store/types';
import type { Policies } from './throttle';

export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number;
}

export const systemClock: Clock = { now: () => Date.now() };

export interface Ctx {
  store: Store;
  clock: Clock;
  settings: Settings;
  /** log2 of scrypt's N for new password hashes. */
  hashCost: number;
  pinSecret: string;
  /** Signs the owner's approvals (derived from the PIN secret). */
  approvalKey: Buffer;
  /** Settles once the demo account matches the settings; API requests wait for it. */
  demoReady: Promise<void>;
  /** A hash to check against when the e-mail is unknown, made at start. */
  dummyHash: Promise<string>;
  hashes: HashGate;
  throttle: Policies;
  /** Bytes each client address sent and fetched this minute (net/byte-budget.ts). */
  sent: ByteBudget;
  fetched: ByteBudget;
  /** The live change streams of this process. */
  changes: ChangeHub;
  /** Counts one request against the per-address limit the hashing routes share (set once the API is built). */
  hashRate?: (req: FastifyRequest) => Promise<{ isAllowed: boolean; isExceeded?: boolean; ttlInSeconds?: number }>;
  /** Sends the server's mail; null when no SMTP server is set (then nothing is offered that needs it). */
  mailer: Mailer | null;
  /** Work started by a request that its answer does not wait for. */
  later: Background;
}

/** Sessions and phone credentials unused since this moment have ended. */
export const idleBefore = (ctx: Pick<Ctx, 'clock' | 'settings'>) => ctx.clock.now() - ctx.settings.limits.sessionIdleDays * 86_400_000;
