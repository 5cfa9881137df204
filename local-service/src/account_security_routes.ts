import type { FastifyInstance } from 'fastify';
import { caller } from './auth';
import { PASSWORD_MAX_CHARS, RESET_PASSWORD_MIN_CHARS } from './auth_routes';
import type { ServiceContext } from './context';
import { HttpError } from './http_errors';
import { bodyMap, textField } from './json_body';
import { hashPassword, verifyAgainstDecoy, verifyPassword } from './passwords';
import type { UserRow } from './rows';
import { WS_CLOSE_REVOKED } from './ws_hub';

export const DETAIL_SECURITY = {
  wrongOldPassword: '原密码错误',
  wrongPassword: '密码错误，无法注销账号',
  shortNewPassword: `新密码至少 ${RESET_PASSWORD_MIN_CHARS} 位`,
  longPassword: `密码最多 ${PASSWORD_MAX_CHARS} 位`,
} as const;

/**
 * Whether `typed` proves the caller knows the account's password. An empty text proves it only
 * for an account that has none; a set password is always compared by its hash, so an empty text
 * never passes for it.
 */
async function knowsPassword(user: UserRow, typed: string): Promise<boolean> {
  if (user.passwordHash === null) {
    // The same work as a real check, so that the answer does not tell which accounts have no password.
    await verifyAgainstDecoy(typed);
    return typed === '';
  }
  return verifyPassword(typed, user.passwordHash);
}

/** The password change by the old password, and the deletion of the own account. */
export function registerAccountSecurityRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { store } = ctx;

  // Both passwords are taken as typed: spaces are characters of a password.
  app.post('/api/me/password', async (request) => {
    const { user } = caller(request);
    const body = bodyMap(request.body);
    const oldPassword = textField(body, 'old_password');
    const newPassword = textField(body, 'new_password');
    if (newPassword.length < RESET_PASSWORD_MIN_CHARS) throw new HttpError(400, DETAIL_SECURITY.shortNewPassword);
    if (newPassword.length > PASSWORD_MAX_CHARS) throw new HttpError(400, DETAIL_SECURITY.longPassword);
    if (!(await knowsPassword(user, oldPassword))) throw new HttpError(403, DETAIL_SECURITY.wrongOldPassword);
    store.accounts.setPasswordHash(user.id, await hashPassword(newPassword));
    return { ok: true };
  });

  // Deletion ends every session of the account, and its sockets hear why.
  app.delete('/api/me', async (request) => {
    const { user } = caller(request);
    const password = textField(bodyMap(request.body), 'password');
    if (!(await knowsPassword(user, password))) throw new HttpError(403, DETAIL_SECURITY.wrongPassword);
    const revoked = store.accounts.deleteUser(user.id);
    ctx.hub.pushToUser(user.id, { type: 'session.revoked', data: {} });
    ctx.hub.closeSessions(revoked.map((session) => session.tokenHash), WS_CLOSE_REVOKED, 'account deleted');
    return { ok: true };
  });
}
