// The shop's transfer details as each country asks for them, what is wrong
// with them in the owner's words, and how they are shown to a customer.
import type { CC } from './countries';
import { cbuOk, clabeOk, digitsOf, TRANSFER_FIELDS, type Transfer, type TransferField } from './transfer-fields';

export { cbuOk, clabeOk, TRANSFER_FIELDS, type Transfer, type TransferField };

/** The fields each country asks for, in order. */
export const TRANSFER_FORM: Readonly<Record<CC, readonly TransferField[]>> = {
  mx: ['clabe', 'banco', 'titular'],
  co: ['banco', 'cuenta', 'titular'],
  cr: ['tel', 'titular'],
  ar: ['cbu', 'alias', 'titular'],
};

/** An alias: 6 to 20 letters, digits, dots or hyphens. */
export const aliasOk = (t: string): boolean => /^[A-Za-z0-9.-]{6,20}$/.test(t.trim());
/** A Costa Rican mobile for SINPE Móvil: 8 digits, starting 5 to 8. */
export const sinpeOk = (t: string): boolean => /^[5-8]\d{7}$/.test(digitsOf(t));
/** A Colombian account number or wallet phone: 6 to 20 digits. */
export const cuentaOk = (t: string): boolean => /^\d{6,20}$/.test(digitsOf(t));

const clean = (t: unknown): string => (typeof t === 'string' ? t.trim() : '');

/** The details kept: trimmed, numbers without spaces, empty fields left out. */
export function transferSaved(t: Transfer): Transfer {
  const out: Transfer = {};
  for (const f of TRANSFER_FIELDS) {
    const v = f === 'clabe' || f === 'cbu' || f === 'tel' || f === 'cuenta' ? digitsOf(clean(t[f])) : clean(t[f]);
    if (v) out[f] = v;
  }
  return out;
}

/** What is wrong with the country's details, in the owner's words; null when they are fine or all empty. */
export function transferProblem(cc: CC, t: Transfer): string | null {
  const v = transferSaved(t);
  const any = TRANSFER_FORM[cc].some((f) => v[f]);
  if (!any) return null;
  switch (cc) {
    case 'mx':
      if (!v.clabe) return 'Escribe la CLABE de 18 dígitos';
      return clabeOk(v.clabe) ? null : 'Esa CLABE no es válida: revisa los 18 dígitos';
    case 'co':
      if (!v.cuenta) return 'Escribe el número de cuenta o el celular de la billetera';
      return cuentaOk(v.cuenta) ? null : 'El número de cuenta o celular lleva de 6 a 20 dígitos';
    case 'cr':
      if (!v.tel) return 'Escribe el celular de SINPE Móvil';
      return sinpeOk(v.tel) ? null : 'El celular de SINPE Móvil lleva 8 dígitos';
    case 'ar':
      if (!v.cbu && !v.alias) return 'Escribe el CBU o CVU, o el alias';
      if (v.cbu && !cbuOk(v.cbu)) return 'Ese CBU o CVU no es válido: revisa los 22 dígitos';
      if (v.alias && !aliasOk(v.alias)) return 'El alias lleva de 6 a 20 letras, números o puntos';
      return null;
  }
}

/** Numbers in groups, easier to read aloud and to copy. */
function grouped(d: string, size: number): string {
  return d.replace(new RegExp(`(\\d{${size}})(?=\\d)`, 'g'), '$1 ');
}

/** The country's details as labelled lines, in the order shown; empty when there are none. */
export function transferLines(cc: CC, t: Transfer | undefined): { t: string; v: string }[] {
  if (!t) return [];
  const v = transferSaved(t);
  const out: { t: string; v: string }[] = [];
  const add = (label: string, x: string | undefined) => x && out.push({ t: label, v: x });
  switch (cc) {
    case 'mx':
      add('CLABE', v.clabe && grouped(v.clabe, 4));
      if (v.clabe) add('Banco', v.banco);
      break;
    case 'co':
      add('Banco', v.cuenta && v.banco);
      add(v.cuenta && /^3\d{9}$/.test(v.cuenta) ? 'Celular' : 'Cuenta', v.cuenta);
      break;
    case 'cr':
      add('SINPE Móvil', v.tel && v.tel.replace(/^(\d{4})(\d{4})$/, '$1 $2'));
      break;
    case 'ar':
      add('CBU/CVU', v.cbu);
      add('Alias', v.alias);
      break;
  }
  if (out.length) add('A nombre de', v.titular);
  return out;
}

/** The details as one text: what the QR code holds and the ticket says. */
export const transferText = (lines: readonly { t: string; v: string }[]): string => lines.map((l) => `${l.t}: ${l.v}`).join('\n');
