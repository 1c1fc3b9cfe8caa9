// The state the owner's account sheets share, and moving between them.
import { renderSheet } from '../core/render';
import { S } from '../core/state';

declare module '../core/state' {
  interface AppState {
    /** The owner's account sheets (password, e-mail, every phone, data, deletion). */
    cu?: CuState;
  }
}

export interface CuState {
  /** The first tap of "Cerrar sesión en todos los teléfonos" was made. */
  armed?: boolean;
  busy?: boolean;
  err?: string;
  /** The new e-mail a confirmation link went to. */
  sent?: string;
  /** What was typed in a form, kept across a redraw (never a password). */
  typed?: string;
}

export const cu = (): CuState => (S.cu ??= {});

/** Opens one of the account sheets with a fresh state. */
export function openAccountSheet(key: 'cuenta' | 'clave' | 'correo' | 'borrar'): void {
  S.cu = {};
  S.sheet = key;
  renderSheet();
}

export const val = (id: string) => (document.getElementById(id) as HTMLInputElement | null)?.value ?? '';
