// The owner's settings of the register beyond the ticket: the blind count,
// the transfer details customers pay to, and the owner's own WhatsApp number
// where the day's summary goes. One object on the phone, three fields of the
// settings record.
import { TRANSFER_FIELDS, type Transfer } from './transfer-fields';

export interface ShopOpts {
  /** A cashier counts the drawer without seeing the cash expected. */
  ciega?: boolean;
  trf?: Transfer;
  /** The owner's WhatsApp number, as typed (without the country prefix). */
  wdue?: string;
}

const isObj = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The settings read from stored or received fields; what is not of its type is left out. */
export function optsOf(v: { ciega?: unknown; trf?: unknown; wdue?: unknown } | undefined): ShopOpts {
  const out: ShopOpts = {};
  if (!v) return out;
  if (typeof v.ciega === 'boolean') out.ciega = v.ciega;
  if (isObj(v.trf)) {
    const t: Transfer = {};
    for (const f of TRANSFER_FIELDS) if (typeof v.trf[f] === 'string' && v.trf[f]) t[f] = v.trf[f] as string;
    out.trf = t;
  }
  if (typeof v.wdue === 'string') out.wdue = v.wdue;
  return out;
}

/** The settings as fields of the settings record: only those ever set travel. */
export function optsFields(o: ShopOpts | undefined): Record<string, unknown> {
  if (!o) return {};
  return {
    ...(o.ciega !== undefined ? { ciega: o.ciega } : {}),
    ...(o.trf !== undefined ? { trf: o.trf } : {}),
    ...(o.wdue !== undefined ? { wdue: o.wdue } : {}),
  };
}
