// The demo store's banner, right under the main screen's header.
import { act } from '../core/actions';
import { on } from '../core/dispatch';
import { fromHTML, html } from '../core/html';
import { ico, icons } from '../core/icons';
import { isDemo } from './session';
import { leaveDemo } from './signout';

const BAR_ID = 'demobar';

/** Adds the banner for the demo session, removes it for any other; safe to call any time. */
export function refreshDemoBar(): void {
  const hdr = document.querySelector('header.hdr');
  const bar = document.getElementById(BAR_ID);
  if (!isDemo() || !hdr) {
    bar?.remove();
    return;
  }
  if (bar && hdr.nextElementSibling === bar) return;
  bar?.remove();
  const el = fromHTML(html`<button type="button" id="${BAR_ID}" class="demobar"${act('acctbar')}>
    ${ico('sparkles')}<span>Estás en la tienda demo. Toca lo que quieras.</span><b>Abrir la mía gratis</b></button>`);
  hdr.after(el);
  icons(el);
}

on('account', {
  acctbar: () => void leaveDemo(),
});
