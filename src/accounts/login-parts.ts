// Pieces shared by the sign-in sheets.
import { html, type Markup } from '../core/html';
import { ico } from '../core/icons';

/** The brand line every sign-in sheet starts with. */
export function brand(): Markup {
  return html`<div class="lg-brand">${ico('store')}<b>VDX Vendomis</b></div>`;
}

/** A form's error line; nothing without an error. */
export function errLine(err: string | undefined): Markup {
  return err ? html`<p class="err" role="alert">${ico('circle-alert')}<span>${err}</span></p>` : html``;
}

/**
 * Enter in a field presses the form's submit button, which travels the tap
 * chain; the form itself must never navigate.
 */
export function stopSubmit(): void {
  document.querySelectorAll<HTMLFormElement>('#sheets form').forEach((f) => {
    f.onsubmit = (ev) => ev.preventDefault();
  });
}
