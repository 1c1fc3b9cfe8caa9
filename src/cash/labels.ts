// The count of sales in words.

/** "1 venta", "3 ventas". */
export const ventas = (n: number): string => (n === 1 ? '1 venta' : `${n} ventas`);
