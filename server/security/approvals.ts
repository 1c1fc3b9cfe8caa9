// The owner's approval of one thing a cashier may not do alone (void a sale,
// return part of one, give a discount above the owner's limit): the owner
// types the authorisation PIN on the cashier's phone, the server checks it
// and answers a signed approval bound to the store, the action, the sale and
// the amount. The approval travels inside the record it allows and is
// checked again, and used up, when that record reaches the server. The
// phone uses it within its day; the record carrying it is kept whenever it
// arrives within the sync's retention window (a phone that went offline
// right after sends it later), once.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { APPROVAL_MS } from '../../shared/approval';
import { pinHmac } from './pins';
import { cents } from '../../shared/num';

export const APPROVAL_ACTIONS = ['void', 'return', 'desc', 'salida'] as const;
export type ApprovalAction = (typeof APPROVAL_ACTIONS)[number];

/** How long an approval is good from when it is given; the phone uses it within that. */
export { APPROVAL_MS };

/** What an approval says. */
export interface Approval {
  /** Store code. */
  t: string;
  a: ApprovalAction;
  /** The sale it is for (its sync id). */
  r: string;
  /** The amount, in cents. */
  m: number;
  /** Its own id: an approval is used once. */
  i: string;
  /** When it stops being good (ms). */
  e: number;
}

/** What a record must match for its approval to count. */
export interface ApprovalNeed {
  tenant: string;
  action: ApprovalAction;
  ref: string;
  /** Money, as the record holds it. */
  amount: number;
  now: number;
  /**
   * How long after its end it is still kept: the phone checks an approval
   * where it is used, within its day, and the record carrying it may reach
   * the server much later.
   */
  lateMs?: number;
}

const PREFIX = 'ap1';

/**
 * What the owner's PIN is hashed from (slowly, with a salt): the PIN keyed
 * by the server's secret and the store, so a copied hash alone cannot be
 * tried against every PIN.
 */
export const ownerPinDigest = (pinSecret: string, tenantId: string, pin: string) => pinHmac(pinSecret, tenantId, `aprobar:${pin}`);

export const isApprovalAction = (v: unknown): v is ApprovalAction => typeof v === 'string' && (APPROVAL_ACTIONS as readonly string[]).includes(v);


/** The signing key, derived from the server's PIN secret so that no second secret has to be kept. */
export function approvalKey(pinSecret: string): Buffer {
  return createHmac('sha256', pinSecret).update('vendomi owner approvals v1').digest();
}

const mac = (key: Buffer, body: string) => createHmac('sha256', key).update(`${PREFIX}.${body}`).digest();

export function signApproval(key: Buffer, a: Omit<Approval, 'i'> & { i?: string }): string {
  const full: Approval = { ...a, i: a.i ?? randomBytes(12).toString('base64url') };
  const body = Buffer.from(JSON.stringify(full)).toString('base64url');
  return `${PREFIX}.${body}.${mac(key, body).toString('base64url')}`;
}

/** The approval a text holds, when it is ours and untouched; its expiry is not looked at here. */
export function readApproval(key: Buffer, text: unknown): Approval | null {
  if (typeof text !== 'string' || text.length > 1000) return null;
  const parts = text.split('.');
  if (parts.length !== 3 || parts[0] !== PREFIX) return null;
  const got = Buffer.from(parts[2], 'base64url');
  const want = mac(key, parts[1]);
  if (got.length !== want.length || !timingSafeEqual(got, want)) return null;
  try {
    const a = JSON.parse(Buffer.from(parts[1], 'base64url').toString('utf8')) as Approval;
    const ok = typeof a.t === 'string' && isApprovalAction(a.a) && typeof a.r === 'string' && Number.isSafeInteger(a.m)
      && typeof a.i === 'string' && a.i.length > 0 && Number.isSafeInteger(a.e);
    return ok ? a : null;
  } catch {
    return null;
  }
}

/** The approval, when it is good now for exactly what `need` describes; null otherwise. */
export function checkApproval(key: Buffer, text: unknown, need: ApprovalNeed): Approval | null {
  const a = readApproval(key, text);
  if (!a) return null;
  const fits = a.t === need.tenant && a.a === need.action && a.r === need.ref && Number.isFinite(need.amount) && a.m === cents(need.amount);
  return fits && need.now < a.e + (need.lateMs ?? 0) ? a : null;
}
