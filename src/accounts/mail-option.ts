// Whether this server sends mail: only then the app offers a reset by mail
// and a change of e-mail. Asked once; without an answer (offline) it counts
// as no, and is asked again the next time.
import { api } from './api';

let known: boolean | null = null;
let asking: Promise<void> | null = null;
/** After a failed question, the next waits a while (a redraw must not ask again at once). */
let quietUntil = 0;
const QUIET_MS = 30_000;

export function mailKnown(): boolean {
  return known === true;
}

/** Asks the server when not known yet; `then` runs when the answer came (to redraw). */
export function askMail(then: () => void): void {
  if (known !== null || asking || Date.now() < quietUntil) return;
  asking = api<{ mail?: unknown }>('/options').then(
    (r) => {
      known = r.mail === true;
      if (known) then();
    },
    () => {
      quietUntil = Date.now() + QUIET_MS;
    },
  ).finally(() => (asking = null));
}
