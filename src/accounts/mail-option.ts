// Whether this server sends mail: only then the app offers a reset by mail
// and a change of e-mail. Asked once; without an answer (offline) it counts
// as no, and is asked again the next time.
import { api } from './api';

let known: boolean | null = null;
let asking: Promise<void> | null = null;

export function mailKnown(): boolean {
  return known === true;
}

/** Asks the server when not known yet; `then` runs when the answer came (to redraw). */
export function askMail(then: () => void): void {
  if (known !== null || asking) return;
  asking = api<{ mail?: unknown }>('/options').then(
    (r) => {
      known = r.mail === true;
      if (known) then();
    },
    () => {},
  ).finally(() => (asking = null));
}
