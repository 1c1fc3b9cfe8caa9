// The answer of every sign-in: the bearer token, who signed in and their store.
import type { CC } from './countries';

export interface SessionUser {
  id: string;
  name: string;
  email?: string;
  role: 'owner' | 'cajero';
  /** Set for the shared demo account, so the app can show its banner. */
  demo?: true;
}

export interface SessionTenant {
  /** The store code people type to sign in as cashiers. */
  id: string;
  name: string;
  cc: CC;
}

export interface SessionAnswer {
  token: string;
  user: SessionUser;
  tenant: SessionTenant;
}
