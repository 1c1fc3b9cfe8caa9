// The shop's transfer details as stored, and the check digits of Mexico's
// CLABE and Argentina's CBU/CVU: a mistyped digit is caught before a
// customer sends money to nobody. Small, since every record check reads it.
/** What the owner types; each country uses its own fields. */
export interface Transfer {
  /** Mexico: the 18-digit CLABE. */
  clabe?: string;
  /** Mexico and Colombia: the bank (or wallet, as "Nequi"). */
  banco?: string;
  /** Colombia: the account number, or the wallet's phone number. */
  cuenta?: string;
  /** Costa Rica: the SINPE Móvil phone. */
  tel?: string;
  /** Argentina: the 22-digit CBU or CVU. */
  cbu?: string;
  /** Argentina: the account's alias. */
  alias?: string;
  /** Whose account it is. */
  titular?: string;
}

export const TRANSFER_FIELDS = ['clabe', 'banco', 'cuenta', 'tel', 'cbu', 'alias', 'titular'] as const;
export type TransferField = (typeof TRANSFER_FIELDS)[number];

/** Only the digits. */
export const digitsOf = (t: string) => t.replace(/[\s.-]/g, '');

/** A CLABE: 18 digits, the last one the check of the others (weights 3, 7, 1). */
export function clabeOk(t: string): boolean {
  const d = digitsOf(t);
  if (!/^\d{18}$/.test(d)) return false;
  const w = [3, 7, 1];
  let s = 0;
  for (let i = 0; i < 17; i++) s += (Number(d[i]) * w[i % 3]) % 10;
  return (10 - (s % 10)) % 10 === Number(d[17]);
}

/** One of a CBU's two blocks: its last digit checks the others, weighed 3, 1, 7, 9 from the right. */
function cbuBlockOk(b: string): boolean {
  const w = [3, 1, 7, 9];
  let s = 0;
  const body = b.slice(0, -1);
  for (let i = 0; i < body.length; i++) s += Number(body[body.length - 1 - i]) * w[i % 4];
  return (10 - (s % 10)) % 10 === Number(b[b.length - 1]);
}

/** A CBU or CVU: 22 digits in two blocks (8 and 14), each ending in its check digit. */
export function cbuOk(t: string): boolean {
  const d = digitsOf(t);
  return /^\d{22}$/.test(d) && cbuBlockOk(d.slice(0, 8)) && cbuBlockOk(d.slice(8));
}

/** The details as stored: an object of short texts. */
export function transferFits(v: unknown): boolean {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return false;
  for (const [k, x] of Object.entries(v)) {
    if (!(TRANSFER_FIELDS as readonly string[]).includes(k)) continue;
    if (typeof x !== 'string' || x.length > 80) return false;
  }
  const t = v as Transfer;
  // Numbers with check digits are checked here too: a wrong one is never stored.
  if (t.clabe && !clabeOk(t.clabe)) return false;
  if (t.cbu && !cbuOk(t.cbu)) return false;
  return true;
}
