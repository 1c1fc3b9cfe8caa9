// The main screen: the header (tab row, then what a subsystem puts at its end)
// and the body of the tab, a subsystem's own screen or an empty container.
import { act } from './actions';
import { currentCountry } from './countries';
import { html, type Markup } from './html';
import { badgeOf, screenPart } from './registry';
import { S, type Tab } from './state';

/**
 * The badge is left out at zero, so a tab with nothing to count shows its label alone. `key` goes
 * out as `t` in the action's data, so the tap handler gets the tab's key and not its label.
 */
function tabButton(key: Tab, label: string): Markup {
  const on = S.tab === key;
  const badge = badgeOf(key);
  return html`<button type="button" role="tab" class="tab${on ? ' on' : ''}" aria-selected="${on}"${act('tab', { t: key })}>
    <span>${label}</span>${badge > 0 ? html`<span class="badge">${badge}</span>` : ''}</button>`;
}

/**
 * The last label is the country's own word for credit, the one `mName('fiado')` returns, so it
 * changes with the country while the key stays 'fia'.
 */
export function tabRow(): Markup {
  return html`<nav class="tabs" role="tablist">
    ${tabButton('vender', 'Vender')}${tabButton('inv', 'Inventario')}${tabButton('cta', 'Cuentas')}${tabButton('fia', currentCountry().fiado)}
  </nav>`;
}

export function mainScreen(): Markup {
  const body = screenPart(S.tab) ?? html`<main id="body-${S.tab}" class="tabbody"></main>`;
  return html`<header class="hdr">${tabRow()}${screenPart('hdr') ?? ''}</header>${body}`;
}
