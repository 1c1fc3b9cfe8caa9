// The cash cut: the cash is counted and compared with what should be there;
// the cut is saved before anything is printed.
import '../core/part-icons';
import { act } from '../core/actions';
import { on } from '../core/dispatch';
import { keyClick, sndCash } from '../core/feedback';
import { html, type Markup } from '../core/html';
import { ico } from '../core/icons';
import { keypad } from '../core/keypad';
import { money, opR2 } from '../core/money';
import { registerSheet } from '../core/registry';
import { renderSheet } from '../core/render';
import { S, type CashCut } from '../core/state';
import { newRecordId } from '../accounts/device';
import { session } from '../accounts/session';
import { save } from '../data/store';
import { printerReal, realPrint } from '../printing/print';
import { escCorte } from '../printing/tickets';
import { ctKey, cutDiff, DAY_METHODS } from './day';
import type { DaySummary } from './books';
import { ABONO_VIAS } from '../core/payments';
import { cajaOf } from './cut-figures';
import { renderCta, ventas } from './cta-tab';
import { daySumm } from './today';
import { sheetFoot } from '../core/sheet-foot';
import { countsBlind } from './blind';
import { countOfTexts, countSaved, countTotal, piecesOf } from './count';
import { padHandler } from '../core/pad-handler';

declare module '../core/state' {
  interface AppState {
    /** The cash-cut sheet. */
    ct?: CtState;
  }
}

export interface CtState {
  /** Keypad text of the cash counted; "0" is an empty drawer. */
  kk: string;
  /** Counting note by note: the count typed for each note and coin, by its key. */
  den?: Record<string, string>;
  /** The note or coin the keypad counts. */
  sel?: string;
  /** True once the cut is saved. */
  done?: boolean;
  /** Id of the cut just saved. */
  cid?: string;
  /** Its ticket: being printed, printed, or not printed. */
  prn?: 'busy' | 'ok' | 'no';
}

const ct = (): CtState | undefined => S.ct;

/** The cut of `counted` against the day's books `d`, taken at `now` by the signed-in user. */
export function cutOf(counted: number, d: DaySummary, now: Date, who: { name?: unknown; role?: unknown } | undefined, cid: string, den?: Record<string, number>): CashCut {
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
    ...(den ? { den } : {}),
  };
}

/** Builds and appends the cut of `counted` from the summary of this moment, and stores the document at once. */
export function saveCorte(counted: number, now: Date = new Date(), den?: Record<string, number>): CashCut {
  const cut = cutOf(counted, daySumm(now), now, session()?.user, newRecordId(now.getTime()), den);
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
  const figures = cut ? html`<p class="cs-fig">Debía haber ${money(cut.expected)} · contaste ${money(cut.counted)}</p>` : '';
  return html`<div class="cs-done"><span class="big-ok">${ico('check')}</span><h2>Caja cerrada</h2><p>${doneResult(d)} · ${prn}</p>${figures}</div>
    ${cut ? html`<button type="button" class="btn btn-block cs-wa"${act('resumen', { cid: cut.cid })}>${ico('message-circle')}<span>Mandar resumen por WhatsApp</span></button>` : ''}
    ${sheetFoot(html`<button type="button" class="btn btn-primary btn-block"${act('close')}>Listo</button>`)}`;
}


/** The cash counted so far, and whether anything was counted or typed. */
export function countedOf(st: CtState): { a: number; any: boolean } {
  if (st.den) {
    const any = Object.values(st.den).some((t) => t !== '');
    return { a: countTotal(S.cc, countOfTexts(st.den)), any };
  }
  return { a: st.kk === '' ? 0 : Number(st.kk), any: st.kk !== '' };
}

/** While counting piece by piece the total stays in view above the button, with the difference when it may be seen. */
function footSum(c: { a: number; any: boolean }, caja: number): Markup {
  const d = opR2(c.a - caja);
  const diff = !c.any || countsBlind() ? '' : d === 0 ? ' · Cuadra exacto' : d > 0 ? ` · Sobran ${money(d)}` : ` · Faltan ${money(-d)}`;
  return html`<p class="cs-sum${c.any && !countsBlind() && d < 0 ? ' short' : ''}">Hay en la caja <b class="money">${money(c.a)}</b>${diff}</p>`;
}

/** The grid of notes and coins: each with how many were counted and what they make. */
function denGrid(st: CtState): Markup {
  const den = st.den ?? {};
  const cell = (p: ReturnType<typeof piecesOf>[number]) => {
    const on = st.sel === p.k;
    const n = den[p.k] ?? '';
    return html`<button type="button" class="cs-den${on ? ' on' : ''}${p.coin ? ' coin' : ''}" aria-pressed="${on}"${act('ctd', { k: p.k })}><span class="money">${money(p.v)}</span><b>${n === '' ? '—' : `× ${n}`}</b></button>`;
  };
  const all = piecesOf(S.cc);
  return html`<p class="cs-line">Toca un billete o una moneda y escribe cuántos hay.</p>
    <h3 class="cs-dh">Billetes</h3><div class="cs-dens">${all.filter((p) => !p.coin).map(cell)}</div>
    <h3 class="cs-dh">Monedas</h3><div class="cs-dens">${all.filter((p) => p.coin).map(cell)}</div>`;
}

function diffBox(c: { a: number; any: boolean }, caja: number, terms: string): Markup {
  if (countsBlind()) return html`<div class="cs-box cs-blind">${ico('eye-off')}<span>Cuenta sin ver lo esperado: al cerrar verás si cuadró.</span></div>`;
  if (!c.any) return html`<div class="cs-box"><span>Debe haber</span><b>${money(caja)}</b><small class="cs-terms">${terms}</small></div>`;
  const d = opR2(c.a - caja);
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
  const c = countedOf(st);
  return html`<h2 class="cs-title">Cerrar caja</h2><p class="cs-line">Cuenta los billetes y monedas de la caja y escribe cuánto hay.</p>
    ${back ? html`<p class="cs-line">El efectivo ya descuenta ${money(back)} devueltos en anulaciones y devoluciones.</p>` : ''}
    ${d.desc.n ? html`<p class="cs-line">Descuentos de hoy: ${money(d.desc.a)} en ${ventas(d.desc.n)}; lo cobrado ya los descuenta.</p>` : ''}
    <div class="cs-disp"><span>Hay en la caja</span><b class="money${c.any ? '' : ' empty'}">${money(c.a)}</b></div>
    ${diffBox(c, caja, cajaOf(d))}
    ${st.den ? denGrid(st) : ''}
    <button type="button" class="cs-mode"${act('ctm')}>${st.den ? 'Escribir solo el total' : html`${ico('banknote')}<span>Contar billete por billete</span>`}</button>
    ${keypad('ctk', '000')}
    ${sheetFoot(html`${st.den ? footSum(c, caja) : ''}<button type="button" class="btn btn-money btn-block cs-ok"${c.any ? '' : html` disabled`}${act('ctok')}>${S.prn.on ? 'Cerrar e imprimir corte' : 'Cerrar caja'}</button>`)}`;
}

/** Saves the cut, shows the done form, then prints when a printer is linked. */
export function ctok(): void {
  const st = ct();
  if (S.sheet !== 'corte' || !st || st.done) return;
  const c = countedOf(st);
  if (!c.any) return;
  st.done = true;
  const cut = saveCorte(c.a, new Date(), st.den ? countSaved(S.cc, countOfTexts(st.den)) : undefined);
  const real = printerReal();
  st.prn = real ? 'busy' : 'no';
  renderSheet();
  sndCash();
  if (!real) return;
  void realPrint(escCorte(cut), 'el corte')
    .catch(() => false)
    .then((ok) => {
      st.prn = ok ? 'ok' : 'no';
      if (S.sheet === 'corte' && S.ct === st) renderSheet();
    });
}

registerSheet('corte', sheetCorte);

on('base', {
  ctk: padHandler((k) => {
    const st = ct();
    if (S.sheet !== 'corte' || !st || st.done) return false;
    if (st.den) {
      const sel = st.sel ?? piecesOf(S.cc)[0].k;
      st.sel = sel;
      // A count of pieces: at most five digits.
      st.den[sel] = ctKey(st.den[sel] ?? '', k).slice(0, 5);
    } else st.kk = ctKey(st.kk, k);
  }),
  ctd: (t) => {
    const st = ct();
    const k = t.d.k ?? '';
    if (S.sheet !== 'corte' || !st?.den || st.done || !piecesOf(S.cc).some((p) => p.k === k)) return;
    st.sel = k;
    renderSheet();
  },
  ctm: () => {
    const st = ct();
    if (S.sheet !== 'corte' || !st || st.done) return;
    if (st.den) {
      // Back to typing the total, which starts from the count's whole amount.
      const a = countedOf(st);
      st.kk = a.any && Number.isInteger(a.a) ? String(a.a) : '';
      st.den = undefined;
      st.sel = undefined;
    } else {
      st.den = {};
      st.sel = piecesOf(S.cc)[0].k;
    }
    renderSheet();
  },
  ctok: () => ctok(),
});
