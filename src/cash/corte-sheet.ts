// The cash cut: the cash is counted and compared with what should be there;
// the cut is saved before anything is printed.
import { act } from '../core/actions';
import { on } from '../core/dispatch';
import { keyClick, sndCash } from '../core/feedback';
import { html, type Markup } from '../core/html';
import { ico } from '../core/icons';
import { money, opR2 } from '../core/money';
import { registerSheet } from '../core/registry';
import { renderSheet } from '../core/render';
import { S, type CashCut } from '../core/state';
import { rid } from '../accounts/device';
import { session } from '../accounts/session';
import { save } from '../data/store';
import { printerReal, realPrint } from '../printing/print';
import { escCorte } from '../printing/tickets';
import { ctKey, cutDiff, DAY_METHODS } from './day';
import { ABONO_VIAS, type DaySummary } from './books';
import { cajaOf } from './cut-figures';
import { wholeKeys } from './keys';
import { renderCta, ventas } from './cta-tab';
import { daySumm } from './today';
import { sheetFoot } from '../core/sheet-foot';

export interface CtState {
  /** Keypad text of the cash counted; "0" is an empty drawer. */
  kk: string;
  /** True once the cut is saved. */
  done?: boolean;
  /** Id of the cut just saved. */
  cid?: string;
  /** Its ticket: being printed, printed, or not printed. */
  prn?: 'busy' | 'ok' | 'no';
}

const ct = (): CtState | undefined => S.ct as CtState | undefined;

/** The cut of `counted` against the day's books `d`, taken at `now` by the signed-in user. */
export function cutOf(counted: number, d: DaySummary, now: Date, who: { name?: unknown; role?: unknown } | undefined, cid: string): CashCut {
  const pagos = {} as CashCut['pagos'];
  for (const m of DAY_METHODS) pagos[m] = opR2(d.by[m].a);
  const abonos: NonNullable<CashCut['abonos']> = {};
  for (const v of ABONO_VIAS) if (d.abonos[v].n) abonos[v] = d.abonos[v].a;
  return {
    cid,
    date: now,
    counted: opR2(counted),
    expected: opR2(d.caja),
    by: typeof who?.name === 'string' ? who.name : '',
    role: typeof who?.role === 'string' && who.role ? who.role : 'owner',
    fondo: opR2(d.fondo),
    total: opR2(d.total),
    n: d.n,
    pagos,
    compras: opR2(d.comprasCaja),
    neto: true,
    ...(Object.keys(abonos).length ? { abonos } : {}),
    ...(d.anul.n ? { anul: d.anul.a, anulCaja: d.anul.caja } : {}),
    ...(d.dev.n ? { dev: d.dev.a, devCaja: d.dev.caja } : {}),
    ...(d.desc.n ? { desc: d.desc.a } : {}),
    ...(d.ent.n ? { ent: d.ent.a } : {}),
    ...(d.sal.n ? { sal: d.sal.a } : {}),
  };
}

/** Builds and appends the cut of `counted` from the summary of this moment, and stores the document at once. */
export function saveCorte(counted: number, now: Date = new Date()): CashCut {
  const cut = cutOf(counted, daySumm(now), now, session()?.user, rid(now.getTime()));
  S.cortes.push(cut);
  const st = ct();
  if (st) st.cid = cut.cid;
  void save();
  renderCta();
  return cut;
}

/** "Cuadró exacto", "Sobraron {amount}" or "Faltaron {amount}". */
function doneResult(d: number): string {
  return d === 0 ? 'Cuadró exacto' : d > 0 ? `Sobraron ${money(d)}` : `Faltaron ${money(-d)}`;
}

function doneView(st: CtState): Markup {
  const cut = S.cortes.find((k) => k.cid === st.cid);
  const d = cut ? cutDiff(cut) : 0;
  // Called printed only once the printer took it.
  const prn = st.prn === 'ok' ? `Corte impreso en ${S.prn.name}` : st.prn === 'busy' ? `Imprimiendo el corte en ${S.prn.name}…` : 'Corte guardado';
  return html`<div class="cs-done"><span class="big-ok">${ico('check')}</span><h2>Caja cerrada</h2><p>${doneResult(d)} · ${prn}</p></div>
    ${sheetFoot(html`<button type="button" class="btn btn-primary btn-block"${act('close')}>Listo</button>`)}`;
}

function diffBox(kk: string, caja: number, terms: string): Markup {
  if (kk === '') return html`<div class="cs-box"><span>Debe haber</span><b>${money(caja)}</b><small class="cs-terms">${terms}</small></div>`;
  const d = opR2(Number(kk) - caja);
  if (d === 0) return html`<div class="cs-box ok">${ico('check')}<span>Cuadra exacto</span></div>`;
  if (d > 0) return html`<div class="cs-box"><span>Sobran</span><b>${money(d)}</b></div>`;
  return html`<div class="cs-box short"><span>Faltan</span><b>${money(-d)}</b></div>`;
}

export function sheetCorte(): Markup {
  const st = ct() ?? { kk: '' };
  if (st.done) return doneView(st);
  const d = daySumm();
  const caja = d.caja;
  const back = opR2(d.anul.caja + d.dev.caja);
  return html`<h2 class="cs-title">Cerrar caja</h2><p class="cs-line">Cuenta los billetes y monedas de la caja y escribe cuánto hay.</p>
    ${back ? html`<p class="cs-line">El efectivo ya descuenta ${money(back)} devueltos en anulaciones y devoluciones.</p>` : ''}
    ${d.desc.n ? html`<p class="cs-line">Descuentos de hoy: ${money(d.desc.a)} en ${ventas(d.desc.n)}; lo cobrado ya los descuenta.</p>` : ''}
    <div class="cs-disp"><span>Hay en la caja</span><b class="money${st.kk === '' ? ' empty' : ''}">${money(st.kk === '' ? 0 : Number(st.kk))}</b></div>
    ${diffBox(st.kk, caja, cajaOf(d))}${wholeKeys('ctk')}
    ${sheetFoot(html`<button type="button" class="btn btn-money btn-block cs-ok"${st.kk === '' ? html` disabled` : ''}${act('ctok')}>${S.prn.on ? 'Cerrar e imprimir corte' : 'Cerrar caja'}</button>`)}`;
}

/** Saves the cut, shows the done form, then prints when a printer is linked. */
export function ctok(): void {
  const st = ct();
  if (S.sheet !== 'corte' || !st || st.done || st.kk === '') return;
  st.done = true;
  const cut = saveCorte(Number(st.kk));
  const real = printerReal();
  st.prn = real ? 'busy' : 'no';
  renderSheet();
  sndCash();
  if (!real) return;
  void realPrint(escCorte(cut), 'el corte')
    .catch(() => false)
    .then((ok) => {
      st.prn = ok ? 'ok' : 'no';
      if (S.sheet === 'corte' && S.ct === (st as unknown)) renderSheet();
    });
}

registerSheet('corte', sheetCorte);

on('base', {
  ctk: (t) => {
    const st = ct();
    if (S.sheet !== 'corte' || !st || st.done) return;
    st.kk = ctKey(st.kk, t.d.k ?? '');
    keyClick();
    renderSheet();
  },
  ctok: () => ctok(),
});
