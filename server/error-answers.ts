// Turns every failure into the JSON answer of the error catalogue: our own
// refusals, schema failures, and the framework's own body errors.
import type { Socket } from 'node:net';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ERRORS, Refusal, type ErrorCode } from './errors';
import { SECURITY_HEADERS, setSecurityHeaders } from './headers';

const FRAMEWORK: Record<string, ErrorCode> = {
  FST_ERR_CTP_BODY_TOO_LARGE: 'BODY_TOO_LARGE',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'BAD_MEDIA',
  FST_ERR_CTP_INVALID_JSON_BODY: 'BAD_JSON',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'BAD_JSON',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'BAD_REQUEST',
  FST_ERR_BAD_URL: 'BAD_REQUEST',
  // A path part longer than any of ours: no such address.
  FST_ERR_MAX_PARAM_LENGTH: 'NOT_FOUND',
};

/** Errors the router answers before any route or hook runs (so no onSend either). */
export function frameworkError(err: FastifyError, req: FastifyRequest, reply: FastifyReply) {
  setSecurityHeaders(reply, req.url);
  return send(reply, FRAMEWORK[err.code] ?? 'BAD_REQUEST');
}

/**
 * A request the HTTP parser could not read, or one that took too long to
 * arrive: the same JSON error and headers as any other answer, then the
 * connection closes.
 */
export function clientErrorAnswer(err: NodeJS.ErrnoException, socket: Socket): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const code: ErrorCode = err.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 'REQUEST_TIMEOUT' : err.code === 'HPE_HEADER_OVERFLOW' ? 'HEADERS_TOO_LARGE' : 'BAD_REQUEST';
  const { status, message } = ERRORS[code];
  const body = JSON.stringify({ error: message });
  const headers = {
    ...SECURITY_HEADERS,
    'cache-control': 'no-store',
    'content-type': 'application/json; charset=utf-8',
    'content-length': String(Buffer.byteLength(body)),
    connection: 'close',
  };
  if (socket.writable) {
    const head = Object.entries(headers).map(([h, v]) => `${h}: ${v}`).join('\r\n');
    socket.write(`HTTP/1.1 ${status} ${status === 408 ? 'Request Timeout' : status === 431 ? 'Request Header Fields Too Large' : 'Bad Request'}\r\n${head}\r\n\r\n${body}`);
  }
  socket.destroy();
}

function send(reply: FastifyReply, code: ErrorCode, extra: Record<string, unknown> = {}) {
  return reply.code(ERRORS[code].status).type('application/json; charset=utf-8').send({ error: ERRORS[code].message, ...extra });
}

/** The field a schema failure is about: "/email" or a missing "email". */
function failedField(err: FastifyError): string {
  const v = err.validation?.[0];
  if (!v) return '';
  const path = v.instancePath.split('/')[1];
  if (path) return path;
  const missing = (v.params as { missingProperty?: unknown }).missingProperty;
  return typeof missing === 'string' ? missing : '';
}

export function errorAnswers(app: FastifyInstance): void {
  app.setErrorHandler((err: FastifyError, req: FastifyRequest, reply: FastifyReply) => {
    if (err instanceof Refusal) {
      for (const [h, v] of Object.entries(err.extra.headers ?? {})) reply.header(h, v);
      return reply.code(err.status).type('application/json; charset=utf-8').send(err.body());
    }
    if (err.validation) {
      const field = failedField(err);
      return send(reply, req.routeOptions.config.fields?.[field] ?? 'BAD_REQUEST');
    }
    const mapped = err.code && FRAMEWORK[err.code];
    if (mapped) return send(reply, mapped);
    const status = err.statusCode ?? 500;
    if (status >= 400 && status < 500) return send(reply, status === 429 ? 'RATE_LIMITED' : 'BAD_REQUEST');
    req.log.error({ err }, 'request failed');
    return send(reply, 'INTERNAL');
  });

  app.setNotFoundHandler((_req, reply) => send(reply, 'NOT_FOUND'));
}
