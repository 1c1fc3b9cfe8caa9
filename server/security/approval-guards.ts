// Who is counted when a wrong authorisation PIN is typed on a phone. The
// person asking (the cashier, whatever session or phone they use) gets
// doubling locks, forgotten only after quiet days, so signing in again for a
// fresh session buys no tries; the session and the phone get short streak
// locks of their own. The store as a whole has only a daily budget: past it
// approvals wait until the owner opens them in Ajustes. One cashier's
// failures therefore lock that cashier, never the others, unless together
// they spend the budget (one cashier alone cannot within a day: see the
// guessing simulation beside this file's test).
import type { Ctx } from '../context';
import { CLOSED, type Guarded, type Policies } from '../throttle';
import type { TokenOwner } from '../store/types';

/** The store's daily budget counter of wrong authorisation PINs. */
export const approvalsKey = (tenant: string) => `apd:${tenant}`;

export interface Asker {
  tenant: string;
  /** The session's token hash. */
  token: string;
  who: TokenOwner;
  /** The phone's credential id, when it sent a good one. */
  device?: string;
}

export function approvalGuards(p: Policies, a: Asker): Guarded[] {
  const person = a.who.kind === 'staff' ? `s:${a.who.staff.id}` : `u:${a.who.user.id}`;
  return [
    { key: `ap:${a.tenant}:tok:${a.token}`, policy: p.client },
    ...(a.device ? [{ key: `ap:${a.tenant}:dev:${a.device}`, policy: p.client }] : []),
    { key: `ap:${a.tenant}:who:${person}`, policy: p.approver },
    { key: approvalsKey(a.tenant), policy: p.approvals },
  ];
}

/** How many wrong PINs closed the store's approvals (0: they are open). */
export async function approvalsClosed(ctx: Ctx, tenant: string): Promise<number> {
  return ctx.store.throttleUpdate([approvalsKey(tenant)], (rows) => ({ rows: [], result: rows[0]?.lockedUntil === CLOSED ? rows[0].dayFails : 0 }));
}

/** The line the owner's sign-in answer carries while the store's approvals are closed. */
export const approvalsClosedNotice = (n: number) =>
  `Hubo ${n} PIN de autorización equivocados en tu tienda y las autorizaciones se cerraron. Ábrelas otra vez en Ajustes, en PIN de autorización.`;
