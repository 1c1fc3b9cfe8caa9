// The four country profiles. The current profile also holds the shop's own
// name and address, which are copied over whenever the country changes.
import { CC_KEYS, isCC } from '../../shared/countries';
import { PRICING } from '../../shared/prices';
import { S, type CC } from './state';

/**
 * Passed on from the shared module, so that code in the app can take the codes and the profiles
 * from one place.
 */
export { CC_KEYS, isCC };

export interface CountryProfile {
  n: string;
  cur: string;
  /**
   * Locale tag for the date formatters in dates.ts, where it is also part of the cache key.
   */
  loc: string;
  r: number;
  step: number;
  prefix: string;
  chips: number[];
  dig: { n: string };
  /**
   * An example name until the shop's own is written over it, as is the address below.
   */
  store: string;
  addr: string;
  tel: string;
  wan: string;
  fis: string;
  fiado: string;
  fs: string;
}

/**
 * One mutable record for the whole app: `currentCountry` hands out the entry itself, so a change
 * to its name or address is seen by every reader.
 */
export const COUNTRIES: Record<CC, CountryProfile> = {
  mx: {
    n: 'México', cur: 'MXN', loc: 'es-MX', r: PRICING.mx.r, step: PRICING.mx.step, prefix: '750',
    chips: [10, 20, 30, 50], dig: { n: 'Transferencia' },
    store: 'Abarrotes Doña Lupe', addr: 'Av. Juárez 214, Col. Centro',
    tel: '+52', wan: '55 1234 5678',
    fis: 'Este ticket no es comprobante fiscal (CFDI).', fiado: 'Fiado', fs: 'Anotar en la libreta',
  },
  co: {
    n: 'Colombia', cur: 'COP', loc: 'es-CO', r: PRICING.co.r, step: PRICING.co.step, prefix: '770',
    chips: [1000, 2000, 3000, 5000], dig: { n: 'Nequi' },
    store: 'Tienda Don Jorge', addr: 'Calle 45 # 12-30, Barrio La Esperanza',
    tel: '+57', wan: '300 123 4567',
    fis: 'Este documento no es factura electrónica.', fiado: 'Fiado', fs: 'Anotar en el cuaderno',
  },
  cr: {
    n: 'Costa Rica', cur: 'CRC', loc: 'es-CR', r: PRICING.cr.r, step: PRICING.cr.step, prefix: '744',
    chips: [500, 1000, 1500, 2000], dig: { n: 'SINPE Móvil' },
    store: 'Pulpería La Esquina', addr: '100 m norte de la iglesia, San Pedro',
    tel: '+506', wan: '8812 3456',
    fis: 'No es comprobante electrónico de Hacienda.', fiado: 'Fiado', fs: 'Apuntar en la libreta',
  },
  ar: {
    n: 'Argentina', cur: 'ARS', loc: 'es-AR', r: PRICING.ar.r, step: PRICING.ar.step, prefix: '779',
    chips: [500, 1000, 2000, 3000], dig: { n: 'Mercado Pago' },
    store: 'Almacén Don Carlos', addr: 'Av. Rivadavia 4520, Caballito',
    tel: '+54 9', wan: '11 2345 6789',
    fis: 'Comprobante no válido como factura.', fiado: 'Libreta', fs: 'Anotar en la libreta',
  },
};

/** The profile of the current country; an unknown code reads as Mexico's. */
export function currentCountry(): CountryProfile {
  // The type rules out a missing entry, but at run time the code may be one without a profile.
  return COUNTRIES[S.cc] ?? COUNTRIES.mx;
}

/** Country guessed from the device language tag. */
export function guessCC(lang: string = globalThis.navigator?.language ?? 'es'): CC {
  // Lowercased because tags usually carry the region in capitals: es-CO becomes es-co and gives
  // co. Only the ending counts, so en-CR gives cr, while es-419, en-US or a bare es fall through
  // to mx.
  const t = lang.toLowerCase();
  if (t.endsWith('-co')) return 'co';
  if (t.endsWith('-cr')) return 'cr';
  if (t.endsWith('-ar')) return 'ar';
  return 'mx';
}
