// The settings sheet: for the owner, what the ticket says about the store,
// the country and currency, cashiers, the authorisation PIN, the guide, the
// backup and signing out; for a cashier, "Mi sesión" with the guide and
// signing out. Under both, the sync status line.
import '../core/part-icons';
import { act } from '../core/actions';
import { COUNTRIES, CC_KEYS } from '../core/countries';
import { on } from '../core/dispatch';
import { toast } from '../core/feedback';
import { html, type Markup } from '../core/html';
import { ico } from '../core/icons';
import { registerSheet, registerSheetHook } from '../core/registry';
import { renderApp, renderSheet } from '../core/render';
import { S, type CC } from '../core/state';
import { save } from '../data/store';
import { openCajeros } from './cajeros-sheet';
import { isCajero, session } from './session';
import { logout } from './signout';
import { syncFailed, syncTxt } from '../sync/sync';
import { switchCountry } from '../sync/sync-shop';
import { limitOf } from '../../shared/discount-limit';
import { bindFootHint, FOOT_MAX, footLeft } from '../printing/foot-limit';
import './ajustes.css';
import { sheetFoot } from '../core/sheet-foot';
import { TRANSFER_FIELDS, TRANSFER_FORM, transferProblem, transferSaved, type Transfer, type TransferField } from '../../shared/transfer';

/**
 * Absent until aj() is first called, and set back to undefined by a successful save.
 */
declare module '../core/state' {
  interface AppState {
    /** The settings sheet. */
    aj?: AjState;
  }
}

export const APP_VER = '2.3.0';
export const FOOT_DEFAULT = '¡Gracias por su compra!';

/**
 * The lo flag records the first tap on signing out, which the second tap needs to go through; lo2
 * selects the stronger label, "salir igual".
 */
interface AjState {
  lo?: boolean;
  lo2?: boolean;
  /** What was typed, kept across a redraw of the sheet (a change of country). */
  typed?: { store: string; addr: string; foot: string; dmax?: string; ciega?: boolean; trf?: Transfer; wdue?: string };
}

/**
 * Creates the state on first use and then returns that same object, so a change made through aj()
 * stays in S for the next redraw.
 */
const aj = (): AjState => (S.aj ??= {});

export const COUNTRY_LOCKED = 'Esta tienda ya tiene ventas, cortes o fiado: su país y su moneda ya no cambian. Para una tienda en otro país, crea una tienda nueva.';

/**
 * Whether the store's country is fixed: its sales, cuts and credit book are
 * amounts in its currency and names of its catalogue, and another country
 * would read them as its own money.
 */
export function countryLocked(shop: { sales: readonly unknown[]; cortes: readonly unknown[]; fia: readonly { movs?: readonly unknown[] }[] }): boolean {
  // A credit customer without movements does not lock the country, since no amount has been
  // written down yet; movs may be missing, which counts as none.
  return shop.sales.length > 0 || shop.cortes.length > 0 || shop.fia.some((c) => (c.movs?.length ?? 0) > 0);
}

function note(): Markup {
  return html`<p class="aj-note">${ico(syncFailed() ? 'cloud-off' : 'cloud')}<span>${syncTxt()} · versión ${APP_VER}</span></p>`;
}

function head(title: string, sub: Markup | string): Markup {
  return html`<div class="so-head"><div><h2>${title}</h2><p class="lg-sub">${sub}</p></div>
    <button type="button" class="so-x" aria-label="Cerrar"${act('close')}>${ico('x')}</button></div>`;
}

/** How each detail is asked for; the bank's name differs where wallets are usual. */
function trfLabel(f: TransferField, cc: CC): string {
  // There is no default: the cases cover every TransferField, so a field added to that type needs
  // its label here.
  switch (f) {
    case 'clabe': return 'CLABE (18 dígitos)';
    case 'banco': return cc === 'co' ? 'Banco o billetera (Nequi, Daviplata…)' : 'Banco';
    case 'cuenta': return 'Número de cuenta o celular de la billetera';
    case 'tel': return 'Celular de SINPE Móvil';
    case 'cbu': return 'CBU o CVU (22 dígitos)';
    case 'alias': return 'Alias';
    case 'titular': return 'A nombre de (opcional)';
  }
}

/**
 * Fields that bring up the numeric keypad, the same four that transferSaved strips of separators.
 * The inputs stay of type text, so leading zeros and grouping spaces survive typing.
 */
const NUMERIC: readonly TransferField[] = ['clabe', 'cuenta', 'tel', 'cbu'];

/** The details a customer needs to pay by the country's transfer, shown on the charge sheet and the ticket. */
function trfFields(t: Transfer): Markup {
  // The id aj-trf- plus the field name is what typed() looks up to read the values back, so both
  // must change together. Only the current country's fields are drawn.
  return html`<div class="field aj-trf"><span>Datos para que te paguen por ${COUNTRIES[S.cc].dig.n}</span>
    ${TRANSFER_FORM[S.cc].map((f) => html`<label class="field">${trfLabel(f, S.cc)}<input id="aj-trf-${f}" type="text"${NUMERIC.includes(f) ? html` inputmode="numeric"` : ''} maxlength="60" autocomplete="off" value="${t[f] ?? ''}"></label>`)}
    <small class="aj-hint">Salen grandes y con código QR al cobrar por ${COUNTRIES[S.cc].dig.n}, y en el ticket por WhatsApp</small></div>`;
}

function ownerSheet(st: AjState): Markup {
  const c = COUNTRIES[S.cc];
  // A draft kept across a redraw wins over what is stored. The optional parts fall back one by one
  // with ??, not ||, so a box the owner emptied or unticked stays that way instead of showing the
  // stored value again.
  const t = st.typed ?? { store: c.store ?? '', addr: c.addr ?? '', foot: S.prn.foot ?? '' };
  const dmax = t.dmax ?? String(limitOf(S.dmax));
  const email = session()?.user.email ?? '';
  // lo2 is tested before lo because lo stays true after the first tap and would otherwise hide the
  // stronger warning.
  const out = st.lo2 ? 'Toca otra vez para salir igual' : st.lo ? 'Toca otra vez para cerrar sesión' : `Cerrar sesión (${email})`;
  const country = (cc: CC) => {
    const here = cc === S.cc;
    return html`<button type="button" class="chip${here ? ' on' : ''}" aria-pressed="${here}"${act('acc', { c: cc })}>${COUNTRIES[cc].n}<small>${COUNTRIES[cc].cur}</small></button>`;
  };
  // Nothing typed here reaches the settings until "Guardar": the inputs are read by id in typed().
  // The country chips stay tappable even when the country is locked; the hint only explains it,
  // and the refusal happens in the acc action.
  return html`<div class="so aj">
    ${head('Ajustes de la tienda', 'Lo que sale en tu ticket')}
    <label class="field">Nombre de la tienda<input id="aj-store" type="text" maxlength="40" autocomplete="off" value="${t.store}"></label>
    <label class="field">Dirección (opcional)<input id="aj-addr" type="text" maxlength="48" autocomplete="off" value="${t.addr}"></label>
    <label class="field">Mensaje al final del ticket<input id="aj-foot" type="text" maxlength="${FOOT_MAX}" autocomplete="off" aria-describedby="aj-foot-n" value="${t.foot}">
      <small class="aj-hint" id="aj-foot-n" aria-live="polite">${footLeft(t.foot)}</small></label>
    <div class="field"><span>País y moneda</span><div class="sg-cc">${CC_KEYS.map(country)}</div>
      ${countryLocked(S) ? html`<small class="aj-hint">Ya hay ventas en esta tienda: el país y la moneda se quedan.</small>` : ''}</div>
    <label class="field">Descuento máximo del cajero<span class="aj-pct"><input id="aj-dmax" type="text" inputmode="decimal" maxlength="5" autocomplete="off" value="${dmax}"><b>%</b></span>
      <small class="aj-hint">Arriba de esto, el cajero necesita tu PIN de autorización</small></label>
    ${trfFields(t.trf ?? S.tienda?.trf ?? {})}
    <label class="field">Tu WhatsApp, para el resumen del día (opcional)<input id="aj-wdue" type="tel" inputmode="tel" maxlength="20" autocomplete="off" placeholder="${c.wan}" value="${t.wdue ?? S.tienda?.wdue ?? ''}"></label>
    <label class="aj-check"><input id="aj-ciega" type="checkbox"${(t.ciega ?? S.tienda?.ciega) ? html` checked` : ''}><i class="aj-box" aria-hidden="true"></i><span>El cajero cuenta sin ver lo esperado<small class="aj-hint">Al cerrar caja, el cajero ve cuánto debía haber solo después de guardar su conteo</small></span></label>
    ${sheetFoot(html`<button type="button" class="btn btn-primary btn-block"${act('aok')}>${ico('check')}Guardar</button>`, true)}
    <button type="button" class="btn btn-block"${act('ajcaj')}>${ico('users')}Cajeros</button>
    <button type="button" class="btn btn-block"${act('cuenta')}>${ico('key-round')}Mi cuenta</button>
    <button type="button" class="btn btn-block"${act('ajpin')}>${ico('shield')}PIN de autorización</button>
    <button type="button" class="btn btn-block"${act('bascula')}>${ico('scale')}Etiquetas de báscula</button>
    <div class="aj-two">
      <button type="button" class="btn"${act('aguia')}>${ico('graduation-cap')}Ver la guía</button>
      <button type="button" class="btn"${act('aexp')}>${ico('download')}Respaldo</button>
    </div>
    <div class="field"><span>Exportar para hoja de cálculo (CSV)</span>
      <div class="aj-two">
        <button type="button" class="btn"${act('csvexp', { k: 'ventas' })}>Ventas</button>
        <button type="button" class="btn"${act('csvexp', { k: 'inventario' })}>Inventario</button>
      </div>
      <div class="aj-two">
        <button type="button" class="btn"${act('csvexp', { k: 'fiado' })}>Fiado</button>
        <button type="button" class="btn"${act('csvexp', { k: 'cortes' })}>Cortes</button>
      </div></div>
    <button type="button" class="lg-link aj-out"${act('logout')}>${out}</button>
    ${note()}
  </div>`;
}

/**
 * Has none of the owner's inputs, which is why typed() and the sheet hook both check that their
 * element exists. Signing out takes the same two taps, through the same state, as on the owner's
 * sheet.
 */
function cashierSheet(st: AjState): Markup {
  const out = st.lo2 ? 'Toca otra vez para salir igual' : st.lo ? 'Toca otra vez para salir' : 'Cerrar sesión';
  return html`<div class="so aj">
    ${head(COUNTRIES[S.cc]?.store ?? '', html`Entraste como <b>${session()?.user.name ?? ''}</b> · cajero`)}
    <button type="button" class="btn btn-block"${act('aguia')}>${ico('graduation-cap')}Ver la guía</button>
    <button type="button" class="btn btn-block"${act('logout')}>${ico('log-out')}${out}</button>
    ${note()}
  </div>`;
}

export function sheetAjustes(): Markup {
  return isCajero() ? cashierSheet(aj()) : ownerSheet(aj());
}

registerSheet('ajustes', sheetAjustes);
registerSheetHook('ajustes', () => {
  const f = document.getElementById('aj-foot') as HTMLInputElement | null;
  // The mark on the element lets this hook run again over the same input without binding it twice;
  // an input created by a redraw has no mark and is bound anew. The cashier's sheet has no such
  // input and stops here.
  if (!f || f.dataset.on) return;
  f.dataset.on = '1';
  bindFootHint(f, 'aj-foot-n');
});

/**
 * A missing input and an empty one both read as '', so callers that must tell them apart check for
 * the element first.
 */
const val = (id: string) => (document.getElementById(id) as HTMLInputElement | null)?.value ?? '';

function typed(): AjState['typed'] {
  // The store name's input stands for the whole owner form: when it is not on the page, the last
  // kept draft is returned, which may be undefined.
  if (!document.getElementById('aj-store')) return aj().typed;
  const ciega = (document.getElementById('aj-ciega') as HTMLInputElement | null)?.checked;
  // Starts from the stored details so that fields of other countries are not lost. In a Mexican
  // store, a stored alias has no input and is carried over, while clabe, banco and titular are
  // taken from the form; one left blank overrides the stored value with ''.
  const trf: Transfer = { ...S.tienda?.trf };
  for (const f of TRANSFER_FIELDS) if (document.getElementById(`aj-trf-${f}`)) trf[f] = val(`aj-trf-${f}`);
  return { store: val('aj-store'), addr: val('aj-addr'), foot: val('aj-foot'), dmax: val('aj-dmax'), ciega, trf, wdue: val('aj-wdue') };
}

/** The typed limit on a cashier's discounts: a percentage from 0 to 100 (empty is 0), or null when it is none. */
export function dmaxTyped(text: string | undefined): number | null {
  // A decimal comma is accepted: "12,5" gives 12.5. "100,5" passes the pattern but is over 100, so
  // it gives null, as do "-5" and "7.125". A missing text gives 0 just like an empty one.
  const t = (text ?? '').trim().replace(',', '.');
  if (t === '') return 0;
  if (!/^\d{1,3}(\.\d{1,2})?$/.test(t)) return null;
  const v = Number(t);
  return v <= 100 ? v : null;
}

/** Saves the name, address and closing message: an empty name keeps the old one, an empty message is the usual one. */
export function saveAjustes(t: NonNullable<AjState['typed']>): void {
  // Changes only the state in memory, the name and address in the current country's own entry; the
  // caller must have validated the draft and must call save() afterwards.
  const c = COUNTRIES[S.cc];
  c.store = t.store.trim() || c.store;
  c.addr = t.addr.trim();
  S.prn.foot = t.foot.trim() || FOOT_DEFAULT;
  const dmax = dmaxTyped(t.dmax);
  // The check for undefined matters because dmaxTyped reads a missing text as 0, which would set
  // the limit to 0 for a draft that never held one.
  if (dmax !== null && t.dmax !== undefined) S.dmax = dmax;
  // Set only once the owner has chosen, so a store that never did keeps its settings record as it was.
  if (t.ciega !== undefined && (t.ciega || S.tienda?.ciega !== undefined)) S.tienda = { ...S.tienda, ciega: t.ciega };
  const wdue = t.wdue?.trim();
  // Emptying the box stores '' over an earlier number, while a box that was empty and stays so
  // adds no field.
  if (wdue !== undefined && wdue !== (S.tienda?.wdue ?? '')) S.tienda = { ...S.tienda, wdue };
  if (t.trf) {
    const trf = transferSaved(t.trf);
    // Details that were all cleared are stored as an empty object when there were some before, so
    // the clearing takes effect; a store that never had them gets no trf field.
    if (Object.keys(trf).length || S.tienda?.trf) S.tienda = { ...S.tienda, trf };
  }
}

on('account', {
  acc: (t) => {
    const cc = String(t.d.c ?? '');
    // Tapping the country already in use gets past the lock, since it changes no currency.
    if (cc !== S.cc && countryLocked(S)) {
      toast(COUNTRY_LOCKED, 'triangle-alert');
      return;
    }
    // The form has to be read before renderApp draws it again, or the unsaved text would be lost;
    // it is then put back as the draft that ownerSheet prefers over the stored values.
    const keep = typed();
    switchCountry(String(t.d.c ?? ''));
    aj().typed = keep;
    renderApp();
  },
  aok: () => {
    const t = typed();
    // The checks come before any change, so a refused save leaves the settings untouched and the
    // sheet open with its text.
    if (t && dmaxTyped(t.dmax) === null) {
      toast('El descuento máximo va de 0 a 100 %', 'triangle-alert');
      return;
    }
    const wa = t?.wdue?.replace(/\D/g, '') ?? '';
    // Shows one problem at a time, the transfer details first. Both parts are optional:
    // transferProblem gives null when the country's fields are all empty, and a blank WhatsApp box
    // is skipped. "55-12-34" is refused, having only 6 digits once the hyphens go.
    const bad = (t?.trf ? transferProblem(S.cc, t.trf) : null) ?? (t?.wdue?.trim() && wa.length < 7 ? 'Tu número de WhatsApp lleva al menos 7 dígitos' : null);
    if (bad) {
      toast(bad, 'triangle-alert');
      return;
    }
    if (t) saveAjustes(t);
    S.sheet = null;
    // Drops the draft and the sign-out taps, so the next opening starts from the stored values.
    S.aj = undefined;
    renderApp();
    void save();
    toast('Ajustes guardados', 'check');
  },
  ajcaj: () => openCajeros(),
  aguia: () => {
    S.sheet = null;
    S.tab = 'vender';
    S.tour = 0;
    renderApp();
  },
  logout: () => {
    const st = aj();
    // The first tap only arms the button and redraws its label; the second finds lo set and signs
    // out.
    if (!st.lo) {
      st.lo = true;
      renderSheet();
      return;
    }
    void logout();
  },
});
