// JSON schemas of request bodies: strict types only (no coercion); what the
// values must look like is checked by the routes, with their own messages.
import type { ErrorCode } from '../errors';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The refusal for a body field of the wrong type or missing. */
    fields?: Record<string, ErrorCode>;
  }
}

export function bodyOf(required: string[], optional: string[] = []) {
  const properties: Record<string, { type: 'string' }> = {};
  for (const f of [...required, ...optional]) properties[f] = { type: 'string' };
  return { type: 'object', required, properties } as const;
}

export const str = (v: unknown) => (typeof v === 'string' ? v : '');
