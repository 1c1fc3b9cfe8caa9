// The one-use links mailed to an owner: a new password (an hour) or the
// confirmation of a new e-mail (a day). The link carries a random token; only
// its hash is kept.
import type { Ctx } from './context';
import { newSecretToken } from './security/tokens';
import type { User } from './store/types';

export const RESET_MS = 3_600_000;
export const EMAIL_LINK_MS = 86_400_000;

/** The query names of the links, which the app reads at start (and the log hides). */
export const RESET_PARAM = 'reset';
export const EMAIL_PARAM = 'correo';

export async function mailLink(ctx: Ctx, user: Pick<User, 'id' | 'tenantId'>, kind: 'reset' | 'email', email = ''): Promise<string> {
  const { token, hash } = newSecretToken();
  const now = ctx.clock.now();
  await ctx.store.addAccountLink({
    hash, tenantId: user.tenantId, userId: user.id, kind, email, createdAt: now,
    expiresAt: now + (kind === 'reset' ? RESET_MS : EMAIL_LINK_MS),
  });
  return `${ctx.settings.mail.publicUrl}/app/?${kind === 'reset' ? RESET_PARAM : EMAIL_PARAM}=${token}`;
}
