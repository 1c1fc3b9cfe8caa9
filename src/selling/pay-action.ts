// The confirm button of the charge sheet: the sale is recorded, in memory and
// in the shop document, before anything that can fail (the printer, WhatsApp).
import { currentCountry } from '../core/countries';
import { confetti } from '../core/confetti';
import { on } from '../core/dispatch';
import { sndCash, toast } from '../core/feedback';
import { money } from '../core/money';
import { byId, unit } from '../core/products';
import { renderDoneLayer } from '../core/registry';
import { afterPaint, renderApp, renderSheet, updTabs } from '../core/render';
import { S, type PendingPayment } from '../core/state';
import { deviceId, newRecordId } from '../accounts/device';
import { isCajero, session } from '../accounts/session';
import { save } from '../data/store';
import { pf } from '../platform';
import { pickedOf } from '../fiado/picker';
import { cartPriced, fullTotal } from './cart';
import { confirmOf } from './pay-rules';
import { completeSale, doneFor, saleId } from './sale';
import { APPROVAL_MS } from '../../shared/approval';
import { limitOf, needsOwner } from '../../shared/discount-limit';
import { askOwner, onOwnerApproved } from '../accounts/owner-approval';
import { codeSeenNow } from './code-seen';

/** The picked customer left the book (a reset, another store's data): pick again. */
function gone(p: PendingPayment): void {
  const name = p.client;
  p.client = null;
  p.pid = undefined;
  renderSheet();
  toast(name ? `Ya no encuentro a ${name}: elige a quién le fías` : 'Elige a quién le fías', 'triangle-alert');
}

export function pay(): void {
  const p = S.sheet === 'cobrar' ? S.pay : null;
  if (!p || S.cart.length === 0) return;
  const priced = cartPriced();
  const t = priced.total;
  if (p.tot !== t) {
    // A price changed while the sheet was open (a sync): show the new total
    // and let the cashier charge that, instead of a change that does not match.
    p.tot = t;
    renderSheet();
    toast(`El total cambió: ahora es ${money(t)}`, 'triangle-alert');
    return;
  }
  if (p.pid && !pickedOf(p)) return gone(p);
  if (!confirmOf(p, t, { fs: currentCountry().fs, hasClient: !!pickedOf(p) }).enabled) return;
  const user = session()?.user;
  const now = new Date(pf().clock.now());
  // A cashier's discount above the owner's limit waits for the owner's PIN;
  // the approval names this sale and this discount, so the sale's id is fixed now.
  // An approval counts within its day, by this phone's own clock from when it came.
  const approved = p.ap !== undefined && p.apA === priced.desc && now.getTime() - (p.apAt ?? 0) < APPROVAL_MS;
  if (isCajero() && !approved && needsOwner(priced.desc, fullTotal(), limitOf(S.dmax))) {
    const sid = (p.sid ??= saleId(deviceId(), S.folio, now));
    askOwner({ action: 'desc', ref: sid, amount: priced.desc, what: `Descuento de ${money(priced.desc)} en una venta de ${money(fullTotal())}`, back: 'cobrar' });
    return;
  }
  const r = completeSale(S, S.cart, p, {
    now,
    folio: S.folio,
    by: typeof user?.name === 'string' ? user.name : '',
    role: typeof user?.role === 'string' && user.role ? user.role : 'owner',
    device: deviceId(),
    nameOf: (id) => byId(id).n,
    newId: () => newRecordId(),
    step: currentCountry().step,
    off: S.cdesc,
    ap: approved ? p.ap : undefined,
    sid: p.sid,
    unitOf: (id) => unit(byId(id)),
  });
  if (!r.ok) return gone(p);
  S.done = doneFor(r.sale, S.prn);
  // A can still in view must not dismiss the done screen as a new sighting.
  codeSeenNow();
  S.sheet = null;
  S.pay = null;
  void save();
  sndCash();
  renderSheet();
  renderDoneLayer();
  if (r.customer) updTabs();
  // Thrown once the done screen is on screen: sizing the layer's drawing
  // surface would hold that first frame.
  afterPaint(() => confetti(90));
}

// The owner approved this sale's discount on the spot: the charge goes on as if tapped again.
onOwnerApproved('desc', (ask, ap) => {
  const p = S.pay;
  if (S.sheet !== 'cobrar' || !p || p.sid !== ask.ref) return renderApp();
  p.ap = ap;
  p.apA = ask.amount;
  p.apAt = pf().clock.now();
  pay();
});

on('base', { pay });
