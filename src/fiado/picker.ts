// The credit customer picker of the charge sheet: whose book a sale on
// credit goes into, a new person added on the spot, and the limit warning.
// The sale keeps the picked customer's sync id, never only a name.
import '../core/part-icons';
import { act } from '../core/actions';
import { on, press } from '../core/dispatch';
import { html, type Markup } from '../core/html';
import { ico } from '../core/icons';
import { money } from '../core/money';
import { registerSheetHook } from '../core/registry';
import { renderSheet } from '../core/render';
import { S, type FiadoCustomer, type PendingPayment } from '../core/state';
import { newRecordId } from '../accounts/device';
import { pf } from '../platform';
import { saveSoon } from '../data/store';
import { debtNote, fInfo, findByName, newCustomer, pickOrder } from './ledger';

/** Longest customer name. */
export const NAME_MAX = 30;

/** The customer's sync id, made now when it has none yet: the sale must name them for good. */
export function pidOf(c: FiadoCustomer): string {
  if (!c.pid) c.pid = newRecordId();
  return c.pid;
}

/** The customer a payment picked, while still in the book. */
export function pickedOf(p: PendingPayment): FiadoCustomer | null {
  return p.pid ? S.fia.find((c) => c.pid === p.pid) ?? null : null;
}

function pick(p: PendingPayment, c: FiadoCustomer): void {
  p.client = c.n;
  p.pid = pidOf(c);
}

/** The picker block for putting `amount` on credit. */
export function fiaPick(amount: number, p: PendingPayment): Markup {
  const sel = pickedOf(p);
  const chips = pickOrder(S.fia).map((i) => {
    const c = S.fia[i];
    const on = c === sel;
    return html`<button type="button" class="chip${on ? ' on' : ''}" aria-pressed="${on}"${act('fcli', { i })}>${c.n}</button>`;
  });
  const field = p.newp
    ? html`<div class="fp-new"><input id="fp-name" type="text" maxlength="${NAME_MAX}" autocomplete="off" aria-label="Nombre de la persona" placeholder="Nombre, ej. Doña Lupe"><button type="button" class="btn btn-primary fp-ok" aria-label="Agregar persona"${act('fnewok')}>${ico('check')}</button></div>`
    : '';
  let note: Markup | string = '';
  if (sel) {
    const n = debtNote(fInfo(sel, pf().clock.now()).debt, amount, sel.lim);
    if (n?.kind === 'over') note = html`<p class="fp-note warn">${ico('triangle-alert')}<span>Con esto debe ${money(n.after)}. Su límite es ${money(n.lim)}</span></p>`;
    else if (n?.kind === 'owes') note = html`<p class="fp-note">${ico('notebook-pen')}<span>Ya debe ${money(n.debt)} · con esto queda en ${money(n.after)}</span></p>`;
  }
  return html`<div class="fp"><div class="fp-chips">${chips}<button type="button" class="chip${p.newp ? ' on' : ''}"${act('fnew')}>${ico('user-plus')}<span>Persona nueva</span></button></div>${field}${note}</div>`;
}

/** Adds the typed person, or picks the customer of that name whatever its letter case. */
export function addPerson(p: PendingPayment, typed: string): void {
  const name = typed.trim().slice(0, NAME_MAX);
  if (!name) return;
  let i = findByName(S.fia, name);
  if (i < 0) {
    S.fia.push(newCustomer(name, S.fia.length, newRecordId()));
    i = S.fia.length - 1;
  }
  pick(p, S.fia[i]);
  p.newp = false;
  renderSheet();
  saveSoon();
}

const payOpen = (): PendingPayment | null => (S.sheet === 'cobrar' ? S.pay : null);

on('base', {
  fcli: (t) => {
    const p = payOpen();
    const c = S.fia[Number(t.d.i)];
    if (!p || !c) return;
    pick(p, c);
    renderSheet();
  },
});

on('app', {
  fnew: () => {
    const p = payOpen();
    if (!p) return;
    p.newp = !p.newp;
    renderSheet();
  },
  fnewok: () => {
    const p = payOpen();
    const input = document.getElementById('fp-name') as HTMLInputElement | null;
    if (p && input) addPerson(p, input.value);
  },
});

// The name field takes the focus a moment after each drawing, and Enter in it adds the person.
registerSheetHook('cobrar', () => {
  const input = document.getElementById('fp-name') as HTMLInputElement | null;
  if (!input) return;
  input.addEventListener('keydown', (ev) => {
    if (ev.key !== 'Enter') return;
    ev.preventDefault();
    const ok = document.querySelector<HTMLElement>('#sheets [data-a="fnewok"]');
    if (ok) press(ok);
  });
  setTimeout(() => {
    if (input.isConnected) input.focus();
  }, 100);
});
