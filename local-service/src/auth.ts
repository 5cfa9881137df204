import type { FastifyRequest } from 'fastify';
import { DETAIL_UNAUTHORIZED, HttpError } from './http_errors';
import type { SessionRow, UserRow } from './rows';
import type { Store } from './store';

const CN_MOBILE = /^1[3-9]\d{9}$/;
const BEARER = /^Bearer ([A-Za-z0-9_-]+)$/;

export function isValidCnPhone(text: string): boolean {
  return CN_MOBILE.test(text);
}

/** The token of an "Authorization: Bearer …" header, or null. */
export function bearerToken(header: string | string[] | undefined): string | null {
  if (typeof header !== 'string') return null;
  return BEARER.exec(header.trim())?.[1] ?? null;
}

export interface Signed {
  session: SessionRow;
  user: UserRow;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by the protected scope's token check (protected_routes.ts); absent on open routes. */
    signed?: Signed | null;
  }
}

/** Resolves a token to its live session and account, or null. */
export function signedFromToken(store: Store, token: string | null): Signed | null {
  if (token === null) return null;
  const session = store.accounts.sessionForToken(token);
  const user = session ? store.accounts.userById(session.userId) : undefined;
  return session && user ? { session, user } : null;
}

/** The token check of the protected scope: the caller's session and account, or a 401. */
export function checkBearer(store: Store, request: FastifyRequest): void {
  request.signed = signedFromToken(store, bearerToken(request.headers.authorization));
  if (!request.signed) throw new HttpError(401, DETAIL_UNAUTHORIZED);
}

/**
 * The signed-in caller of a protected route, as the scope's token check found it. On a route
 * outside that scope there is none, and the answer is the same 401 a missing token gets.
 */
export function caller(request: FastifyRequest): Signed {
  const signed = request.signed;
  if (!signed) throw new HttpError(401, DETAIL_UNAUTHORIZED);
  return signed;
}
