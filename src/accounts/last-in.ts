// How the cashier list says when a cashier last signed in.

const MIN = 60_000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;

export function lastInText(at: number | null, now: number): string {
  if (at === null || !Number.isFinite(at)) return 'Aún no ha entrado';
  // A sign-in stamped ahead of this clock counts as zero time ago.
  const ago = Math.max(0, now - at);
  if (ago < MIN) return 'Entró hace un momento';
  if (ago < HOUR) {
    const m = Math.floor(ago / MIN);
    return `Entró hace ${m} ${m === 1 ? 'minuto' : 'minutos'}`;
  }
  if (ago < DAY) {
    const h = Math.floor(ago / HOUR);
    return `Entró hace ${h} ${h === 1 ? 'hora' : 'horas'}`;
  }
  // Counts full 24-hour periods, not calendar days: 47 hours gives 1. From 60 on, the local date
  // is shown.
  const d = Math.floor(ago / DAY);
  if (d < 60) return `Entró hace ${d} ${d === 1 ? 'día' : 'días'}`;
  const on = new Date(at);
  return `Entró por última vez el ${on.getDate()}/${on.getMonth() + 1}/${on.getFullYear()}`;
}
