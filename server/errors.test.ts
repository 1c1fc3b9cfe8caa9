/*
 * Keeps the error catalogue and the server's sources in step. The source text is read once while
 * the tests are being collected, then searched for each code. The other tests check the form of
 * each entry and how a Refusal fills in its message.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ERRORS, Refusal, errorText, type ErrorCode } from './errors';

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((f) => {
    const p = join(dir, f);
    if (statSync(p).isDirectory()) return sources(p);
    // errors.ts is left out so that the catalogue cannot count as a use of its own codes; tests
    // and their helper are no use either.
    return f.endsWith('.ts') && !f.endsWith('.test.ts') && f !== 'errors.ts' && f !== 'test-server.ts' ? [p] : [];
  });
}

describe('the error catalogue', () => {
  const codes = Object.keys(ERRORS) as ErrorCode[];
  const code = sources(import.meta.dirname).map((p) => readFileSync(p, 'utf8')).join('\n');

  it.each(codes)('%s is answered somewhere in the server', (c) => {
    // A plain text search: the code must appear somewhere in single quotes, whether thrown, mapped
    // or sent.
    expect(code).toMatch(new RegExp(`'${c}'`));
  });

  it.each(codes)('%s has an error status and a sentence', (c) => {
    const { status, message } = ERRORS[c];
    expect(status).toBeGreaterThanOrEqual(400);
    expect(status).toBeLessThan(600);
    expect(message.trim()).toBe(message);
    expect(message.length).toBeGreaterThan(5);
    // Placeholders other than {n} would reach the shopkeeper unfilled.
    expect(message.replace('{n}', '')).not.toMatch(/[{}]/);
  });

  it('a refusal carries the catalogue status, the filled message and its extra fields', () => {
    const r = new Refusal('TOO_MANY_TRIES', { n: '15 minutos' }, { body: { exists: true } });
    expect(r.status).toBe(429);
    // The value for n replaces {n}, and the extra body fields sit beside error in the same object.
    expect(r.body()).toEqual({ error: 'Demasiados intentos. Espera 15 minutos y vuelve a probar.', exists: true });
    expect(errorText('NOT_FOUND')).toBe('No existe esa dirección');
  });
});
