// The words of the phone's own status mark: said only while something is
// wrong (no connection, or the server refused the changes), with what waits.

export interface Waiting {
  /** No connection, or the last run could not reach the server. */
  net: boolean;
  /** The server answered and did not keep the changes. */
  refused: boolean;
  /** Sales not yet up. */
  sales: number;
  /** Every change not yet up, sales among them. */
  all: number;
}

/** "Sin internet · 3 ventas por subir", or nothing when all goes up as it should. */
export function netMarkText(w: Waiting): string {
  if (!w.net && !w.refused) return '';
  const head = w.net ? 'Sin internet' : 'No se pudo subir';
  const what = w.sales > 0 ? `${w.sales} ${w.sales === 1 ? 'venta' : 'ventas'} por subir` : w.all > 0 ? 'cambios por subir' : '';
  return what ? `${head} · ${what}` : head;
}
