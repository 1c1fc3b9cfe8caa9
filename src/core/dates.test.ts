/*
 * Checks the local-day logic and the date texts by switching the process's time zone and building
 * dates at chosen moments. The day cases sit near midnight or clock changes, where a UTC day or a
 * fixed 24-hour step would go wrong. Each test sets the zone before making its dates, and the
 * original zone is put back after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { dkey, isToday, opDia, opHora, todayTxt } from './dates';
import { fdate } from '../fiado/texts';

const TZ = process.env.TZ;
afterEach(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so an unset
  // zone has to be deleted.
  if (TZ === undefined) delete process.env.TZ;
  else process.env.TZ = TZ;
});

// Node applies a changed TZ to the dates made after it.
describe.each([
  // zone, a moment (UTC), its local day, the UTC day when it differs
  ['America/Mexico_City', '2026-12-24T02:30:00Z', '2026-12-23'],
  ['America/Bogota', '2026-12-24T04:59:00Z', '2026-12-23'],
  ['America/Costa_Rica', '2026-12-24T05:59:00Z', '2026-12-23'],
  ['America/Argentina/Buenos_Aires', '2026-12-24T02:59:00Z', '2026-12-23'],
  // The evening after New York moves its clocks forward, and after it moves them back.
  ['America/New_York', '2026-03-09T03:30:00Z', '2026-03-08'],
  ['America/New_York', '2026-11-02T04:30:00Z', '2026-11-01'],
  // Santiago's clocks jump from midnight to one: the day still starts and ends in its place.
  ['America/Santiago', '2026-09-06T03:30:00Z', '2026-09-05'],
  ['America/Santiago', '2026-09-07T02:30:00Z', '2026-09-06'],
])('in %s at %s', (zone, moment, day) => {
  it(`the local day is ${day}, and its key reads as today`, () => {
    process.env.TZ = zone;
    const now = new Date(moment);
    expect(dkey(now)).toBe(day);
    expect(isToday(day, now)).toBe(true);
    expect(isToday(now.toISOString(), now)).toBe(true);
    expect(isToday(now, now)).toBe(true);
  });

  it('the next and the previous day keys are not today', () => {
    process.env.TZ = zone;
    const now = new Date(moment);
    const [y, m, d] = day.split('-').map(Number);
    // Noon keeps clear of clock changes around midnight, and the constructor carries days over
    // month ends: day 0 of November is 31 October.
    const next = dkey(new Date(y, m - 1, d + 1, 12));
    const prev = dkey(new Date(y, m - 1, d - 1, 12));
    expect(next).not.toBe(day);
    expect(isToday(next, now)).toBe(false);
    expect(isToday(prev, now)).toBe(false);
  });
});

describe('isToday of what is no date', () => {
  it.each(['', 'mañana', '2026-13-45T99', NaN])('%j is not today', (v) => expect(isToday(v as string)).toBe(false));
});

describe('date and time texts', () => {
  it('read as the locale formats them, in the zone of the moment they are asked, and a date that is none reads as such', () => {
    const at = new Date('2026-12-24T02:30:00Z');
    // Both zones format the same moment. Mexico City is 360 minutes behind UTC and Buenos Aires
    // 180, so the second pass must get new formatters; one reused from the first would show
    // Mexican time.
    for (const zone of ['America/Mexico_City', 'America/Argentina/Buenos_Aires']) {
      process.env.TZ = zone;
      const d = new Date(at.getTime());
      expect(opHora(d)).toBe(d.toLocaleTimeString('es-MX', { hour: '2-digit', minute: '2-digit' }));
      expect(opDia(d)).toBe(d.toLocaleDateString('es-MX', { weekday: 'short', day: 'numeric', month: 'short' }));
      expect(todayTxt(d)).toBe(d.toLocaleDateString('es-MX', { weekday: 'long', day: 'numeric', month: 'long' }));
      expect(fdate(d, d.getTime() + 3 * 86_400_000, 'es-AR')).toBe(d.toLocaleDateString('es-AR', { day: 'numeric', month: 'short' }));
    }
    const none = new Date(NaN);
    // All four must give the text "Invalid Date" and not throw.
    expect([opHora(none), opDia(none), todayTxt(none), fdate(none, Date.now(), 'es-MX')]).toEqual(Array(4).fill(none.toLocaleDateString('es-MX')));
  });
});
