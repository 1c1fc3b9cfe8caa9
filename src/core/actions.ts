// Every action name the page can emit, and the attribute helper that puts one
// on an element. Buttons carry names and data; handlers live in the layers.
import { esc, raw, type Markup } from './html';

export const ACTIONS = [
  // main screen and feedback
  'tab', 'undo', 'close',
  // tour
  'tnext', 'tskip',
  // backup
  'aexp',
  // cart
  'cobrar', 'inc', 'dec',
  // scanning
  'scan', 'torch', 'codego',
  // sale without barcode
  'manual', 'mpick', 'mback', 'mmode', 'wk', 'mg', 'mm', 'mq', 'mk', 'madd',
  // charge sheet
  'pm', 'ck', 'paid', 'pay', 'mxsel', 'mxk', 'mxrest',
  // discounts
  'desc', 'dkind', 'dk', 'dchip', 'dok', 'dquita',
  // sale completion and done screen
  'reprint', 'dmode', 'wacli', 'wasend', 'newsale',
  // printer setup
  'printer', 'pconnect', 'ptype', 'pback', 'pdev', 'pnada', 'ptest', 'ptestok', 'ptestno',
  'pother', 'pgoset', 'pw', 'pauto', 'pcop', 'pdrawer', 'pdone', 'pdisc',
  // inventory
  'ifl', 'icsv', 'ilista',
  // product import
  'implant', 'imdup', 'imback', 'imok',
  // shopping list
  'lcdias', 'lcwa', 'lcprint', 'lcllego',
  // product editing
  'alta', 'altaok', 'atgt', 'ak', 'aq', 'iedit', 'iemode', 'itgt', 'ik', 'icaja', 'ieok',
  // goods received
  'iscan', 'rvi', 'rvd', 'rvcaja', 'rvok',
  // day accounts
  'vall', 'vdet', 'vprint',
  // float and cash cut
  'fondo', 'abk', 'abq', 'abok', 'corte', 'ctk', 'ctd', 'ctm', 'ctok', 'resumen', 'resumenwa', 'cortes', 'cdet', 'creprint',
  // money in and out of the drawer
  'dinero', 'dnk', 'dnwhy', 'dnok',
  // voids and returns
  'anular', 'anwhy', 'anok', 'devolver', 'dvq', 'dvok', 'dvprint', 'dvwa',
  // the owner's approval on a cashier's phone
  'oak', 'oaok',
  // customer sheet
  'fdet', 'fab', 'fwa', 'fback', 'fk', 'fall', 'fhalf', 'fvia', 'fok', 'flim', 'flnone', 'flok', 'fwasent',
  // credit customer picker
  'fcli', 'fnew', 'fnewok',
  // session and sign-in
  'lgm', 'lgk', 'lgo', 'lgp', 'lgdemo', 'lgback', 'ivok', 'sgcc', 'sgo', 'cgretry', 'logout2',
  'salir', 'salirok', 'logout', 'acctbar',
  // a forgotten password, a store deleted elsewhere
  'lgolv', 'olvok', 'rsok', 'gonebk', 'goneok',
  // the owner's account
  'cuenta', 'ctback', 'ctclave', 'ctcorreo', 'cttodos', 'ctdatos', 'ctborrar', 'ckok', 'ccok', 'brok',
  // exports and reports
  'csvexp', 'informes', 'infdias',
  // scale labels
  'bascula', 'blset', 'blpre', 'blok',
  // staff and settings
  'ajustes', 'acc', 'aok', 'aguia', 'ajcaj', 'ajback', 'kjadd', 'kjdel', 'ajpin', 'opk', 'opok', 'opopen',
] as const;

export type ActionName = (typeof ACTIONS)[number];

export type ActionData = Record<string, string | number | boolean | null | undefined>;

/**
 * The attributes that make an element an action element: its name in
 * `data-a` and each data value in `data-<key>` (all texts).
 */
export function act(name: ActionName, data?: ActionData): Markup {
  let s = ` data-a="${name}"`;
  if (data) {
    for (const [k, v] of Object.entries(data)) {
      if (v == null) continue;
      if (!/^[a-z][a-z0-9]*$/.test(k)) throw new Error(`bad action data key ${k}`);
      s += ` data-${k}="${esc(v)}"`;
    }
  }
  return raw(s);
}
