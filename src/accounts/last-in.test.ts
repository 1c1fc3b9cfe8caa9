/*
 * Checks `lastInText` around its changes of unit against one fixed moment, so the running clock
 * has no part in the results.
 */
import { describe, expect, it } from 'vitest';
import { lastInText } from './last-in';

/**
 * Months count from 0: this is 20 January, and the 9 in the last case is October.
 */
const NOW = new Date(2027, 0, 20, 12, 0).getTime();
const MIN = 60_000;

describe('a cashier’s last sign-in', () => {
  it.each([
    [null, 'Aún no ha entrado'],
    [NOW - 20_000, 'Entró hace un momento'],
    [NOW + 5 * MIN, 'Entró hace un momento'],
    [NOW - MIN, 'Entró hace 1 minuto'],
    [NOW - 59 * MIN, 'Entró hace 59 minutos'],
    [NOW - 60 * MIN, 'Entró hace 1 hora'],
    [NOW - 23 * 60 * MIN, 'Entró hace 23 horas'],
    [NOW - 24 * 60 * MIN, 'Entró hace 1 día'],
    [NOW - 59 * 1440 * MIN, 'Entró hace 59 días'],
    [new Date(2026, 9, 3, 9, 0).getTime(), 'Entró por última vez el 3/10/2026'],
  ])('%s reads "%s"', (at, text) => {
    expect(lastInText(at, NOW)).toBe(text);
  });
});
