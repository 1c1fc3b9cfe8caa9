// Our JSON body parser, the only one: an empty body counts as none (the app
// sends its JSON content type on every call, DELETE included), and keys that
// could reach an object's prototype are refused outright. It replaces
// Fastify's, so Fastify's own poisoning settings would never run.
import type { FastifyInstance } from 'fastify';
import { Refusal } from './errors';

const POISON = new Set(['__proto__', 'constructor', 'prototype']);

export function parseJsonBody(text: string): unknown {
  if (text.trim() === '') return undefined;
  let poisoned = false;
  let v: unknown;
  try {
    v = JSON.parse(text, (k, val) => {
      if (POISON.has(k)) poisoned = true;
      return val;
    });
  } catch {
    throw new Refusal('BAD_JSON');
  }
  if (poisoned) throw new Refusal('FORBIDDEN_KEY');
  return v;
}

export function jsonBodies(app: FastifyInstance): void {
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    try {
      done(null, parseJsonBody(body as string));
    } catch (e) {
      done(e as Error, undefined);
    }
  });
}
