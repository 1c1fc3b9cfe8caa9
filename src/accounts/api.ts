// The one way the app talks to the server: JSON in and out, the session's
// bearer token, never a cached answer, and one error type for every failure.
import { pf } from '../platform';
import { sessionExpired } from '../core/registry';
import { session } from './session';
import { keepGoneBackup } from './gone';

export type ApiBody = Record<string, unknown>;

export class ApiError extends Error {
  override name = 'ApiError';
  constructor(
    message: string,
    /** True when no answer came at all (no network, server unreachable). */
    readonly net: boolean,
    /** The HTTP status; 0 without an answer. */
    readonly status: number,
    /** The parsed answer body; empty without one. */
    readonly body: ApiBody,
  ) {
    super(message);
  }
}

/** "/api" on the page's own origin; inside the native shell, the server's address set at build. */
export function apiBase(): string {
  if (!pf().shell.isApp) return '/api';
  const server = String(import.meta.env.VITE_SERVER_URL ?? '').trim().replace(/\/+$/, '');
  return `${server}/api`;
}

function parse(text: string): ApiBody {
  if (!text) return {};
  try {
    const v: unknown = JSON.parse(text);
    return v && typeof v === 'object' ? (v as ApiBody) : {};
  } catch {
    return {};
  }
}

function errorText(b: ApiBody, fallback: string): string {
  return typeof b.error === 'string' && b.error ? b.error : fallback;
}

/** Paths where a 401 is a refused sign-in, not an expired session (the owner's /invites is not one). */
const isSignInPath = (path: string): boolean =>
  path.startsWith('/login') || path === '/invite' || path.startsWith('/invite/') || path.startsWith('/password/') || path === '/email/confirm';

/**
 * One server call. Method: the one given, else POST with a body, else GET.
 * Resolves with the parsed answer; fails with an `ApiError`.
 */
export async function api<T = ApiBody>(path: string, body?: unknown, method?: string): Promise<T> {
  const m = method ?? (body !== undefined ? 'POST' : 'GET');
  const headers: Record<string, string> = {};
  const sent = body !== undefined ? JSON.stringify(body) : undefined;
  // A content type without a body makes a JSON server refuse a bodiless DELETE.
  if (sent !== undefined) headers['content-type'] = 'application/json';
  const token = session()?.token;
  if (token) headers.authorization = `Bearer ${token}`;

  let res;
  try {
    res = await pf().http.request(m, apiBase() + path, headers, sent);
  } catch {
    throw new ApiError('Sin conexión a internet', true, 0, {});
  }
  const b = parse(res.text);
  if (res.status === 401 && session() && !isSignInPath(path)) {
    // The store was deleted from another phone: what this one had is kept first.
    if (b.gone === true) await keepGoneBackup().catch(() => {});
    await sessionExpired();
    throw new ApiError(errorText(b, 'Vuelve a entrar'), false, 401, b);
  }
  if (res.status < 200 || res.status > 299) throw new ApiError(errorText(b, 'No se pudo conectar'), false, res.status, b);
  return b as T;
}

/** The message to show for any failure of a server call. */
export function errMessage(e: unknown): string {
  return e instanceof Error && e.message ? e.message : 'No se pudo conectar';
}
