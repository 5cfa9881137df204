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

/** Resolves a token to its live session and account, or null. */
export function signedFromToken(store: Store, token: string | null): Signed | null {
  if (token === null) return null;
  const session = store.accounts.sessionForToken(token);
  const user = session ? store.accounts.userById(session.userId) : undefined;
  return session && user ? { session, user } : null;
}

/** The signed-in caller of a protected route; anything else is a 401. */
export function requireSigned(store: Store, request: FastifyRequest): Signed {
  const signed = signedFromToken(store, bearerToken(request.headers.authorization));
  if (!signed) throw new HttpError(401, DETAIL_UNAUTHORIZED);
  return signed;
}
