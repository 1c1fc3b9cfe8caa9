// @vitest-environment happy-dom
// The credit-book tab's badge counts what the list counts as overdue.
import { describe, expect, it } from 'vitest';
import { S, type FiadoCustomer } from '../core/state';
import { setPlatform } from '../platform';
import { fakePlatform } from '../platform/fakes';
import { fiaList } from './ledger';
import { fiaBadge } from './register';

const DAY = 86_400_000;
/**
 * Each tuple is type, amount and age in days: 'f' adds to the debt, 'a' pays it down.
 */
const who = (n: string, ...movs: Array<[t: 'f' | 'a', a: number, daysAgo: number]>): FiadoCustomer => ({
  n, c: '#3567AE', wan: '', wa: '', lim: 0, pid: `p-${n}`,
  movs: movs.map(([t, a, d], i) => ({ t, a, date: new Date(Date.now() - d * DAY), mid: `${n}-${i}` })),
});

describe('the credit-book badge', () => {
  it('counts the customers the list counts as overdue, and none in an empty book', () => {
    setPlatform(fakePlatform());
    S.fia = [];
    expect(fiaBadge()).toBe(0);
    // Rosa (unpaid for 45 days) and Lalo (still owes 5, last paid 40 days ago) are overdue, so 2
    // of 5; Ana's old debt nets to 0 and Beto's is 3 days old.
    S.fia = [
      who('Rosa', ['f', 50, 45]),
      who('Beto', ['f', 20, 3]),
      who('Ana', ['f', 30, 60], ['a', 30, 50]),
      who('Lalo', ['f', 10, 90], ['a', 5, 40]),
      who('Paty'),
    ];
    const out = fiaList(S.fia, Date.now()).out;
    // These bounds stop the equality below from passing on a count of nobody or everybody.
    expect(out).toBeGreaterThan(0);
    expect(out).toBeLessThan(S.fia.length);
    expect(fiaBadge()).toBe(out);
  });
});
