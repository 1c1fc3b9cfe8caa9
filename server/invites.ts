// Invitations: an owner (or whoever runs the server) lets a person set a
// password and enter a store. The link carries a one-time token; only its
// hash is kept.
import type { Ctx } from './context';
import { refuse } from './errors';
import { chars, cleanName, isEmail, normEmail } from './fields';
import { newSecretToken } from './security/tokens';

export const INVITE_DAYS = 7;

export interface InviteLink {
  link: string;
  expires: string;
  /** Whom it is for, in stored form. */
  name: string;
  email: string;
}

export async function createInvite(ctx: Pick<Ctx, 'store' | 'clock'>, tenantId: string, rawName: string, rawEmail: string): Promise<InviteLink> {
  const name = cleanName(rawName);
  const email = normEmail(rawEmail);
  if (name === null) refuse('NAME_CHARS');
  if (!name) refuse('INVITE_NAME');
  if (chars(name) > 60) refuse('INVITE_NAME_LONG');
  if (!isEmail(email)) refuse('INVITE_EMAIL');
  if (await ctx.store.userByEmail(email)) refuse('USER_EXISTS');
  const now = ctx.clock.now();
  const expiresAt = now + INVITE_DAYS * 86_400_000;
  const { token, hash } = newSecretToken();
  await ctx.store.addInvitation({ hash, tenantId, name, email, expiresAt, createdAt: now });
  return { link: `/app/?invite=${token}`, expires: new Date(expiresAt).toISOString(), name, email };
}
