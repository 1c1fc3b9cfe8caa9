// The sync status line of the settings sheet.

/** "hace un momento", "hace {m} min" or "hace {h} h" since `t`. */
export function ago(t: number, now: number): string {
  const s = Math.round((now - t) / 1000);
  if (s < 60) return 'hace un momento';
  if (s < 3600) return `hace ${Math.round(s / 60)} min`;
  return `hace ${Math.round(s / 3600)} h`;
}

/**
 * `held` names what the last pass kept on the phone as too large to go up.
 * `refusal` is the server's own words when it answered but did not keep the
 * changes (the store is full, say): those are shown as they come, since
 * "sin conexión" would send the owner looking for the wrong fault.
 */
export function syncText(lastOk: number, netErr: string, now: number, refusal = '', held = ''): string {
  return held ? `${line(lastOk, netErr, now, refusal, true)} · ${held}` : line(lastOk, netErr, now, refusal, false);
}

/** The line before what was held back (`held`: a record too large stayed on the phone). */
function line(lastOk: number, netErr: string, now: number, refusal: string, held: boolean): string {
  if (refusal) return lastOk ? `${refusal} · lo último subió ${ago(lastOk, now)}` : refusal;
  if (netErr) return lastOk ? `sin conexión · lo último subió ${ago(lastOk, now)}` : 'sin conexión';
  if (lastOk) return `${held ? 'lo demás guardado' : 'todo guardado'} en tu cuenta ${ago(lastOk, now)}`;
  return 'conectando…';
}
