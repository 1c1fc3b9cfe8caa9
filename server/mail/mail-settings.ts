// The mail settings: where messages go out (an SMTP server) and whose name
// they carry; and how many reset messages an e-mail or a client may ask for.
import type { Env } from '../settings';

export interface MailSettings {
  /** smtp:// or smtps://, with the user and password in it; '' when the server sends no mail. */
  smtpUrl: string;
  /** The sender, as "Name <address>" or an address. */
  from: string;
  /** Where people open this server's app, for the links in messages (never taken from a request's Host). */
  publicUrl: string;
  /** Reset messages per e-mail in an hour, and per client address in an hour. */
  resetPerEmail: number;
  resetPerAddress: number;
}

function count(env: Env, name: string, dflt: number): number {
  const raw = env[name]?.trim();
  if (!raw) return dflt;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 1 || n > 10_000) throw new Error(`${name} must be a whole number from 1 to 10000, got "${raw}"`);
  return n;
}

export function readMailSettings(env: Env, siteUrl: string): MailSettings {
  const smtpUrl = env.SMTP_URL?.trim() ?? '';
  if (smtpUrl) {
    let u: URL | null = null;
    try {
      u = new URL(smtpUrl);
    } catch {
      // said below
    }
    // The URL holds a password: the message never repeats it.
    if (!u || (u.protocol !== 'smtp:' && u.protocol !== 'smtps:')) throw new Error('SMTP_URL must look like smtps://user:password@mail.example:465 (or smtp://…)');
  }
  let host = 'localhost';
  try {
    host = new URL(siteUrl).hostname || host;
  } catch {
    // the default stays
  }
  // A link to the wrong host would fail without anybody noticing: with mail on, the address is asked for.
  if (smtpUrl && !env.PUBLIC_URL?.trim()) throw new Error('SMTP_URL needs PUBLIC_URL: the address people open this server at (https://caja.example), for the links in its messages');
  const publicUrl = (env.PUBLIC_URL?.trim() || siteUrl).replace(/\/+$/, '');
  if (!/^https?:\/\/[^/]/.test(publicUrl)) throw new Error('PUBLIC_URL must be the address of this server, like https://tienda.example');
  return {
    smtpUrl,
    publicUrl,
    from: env.MAIL_FROM?.trim() || `Vendomi <no-responder@${host}>`,
    resetPerEmail: count(env, 'RESET_MAILS_PER_EMAIL', 3),
    resetPerAddress: count(env, 'RESET_MAILS_PER_ADDRESS', 10),
  };
}
