// Sending mail: one small interface, and its implementation on an SMTP server
// through nodemailer.
import nodemailer from 'nodemailer';
import type { MailSettings } from './mail-settings';

export interface Message {
  to: string;
  subject: string;
  text: string;
  html: string;
}

export interface Mailer {
  send(m: Message): Promise<void>;
  close(): void;
}

export function smtpMailer(s: MailSettings): Mailer {
  const transport = nodemailer.createTransport(s.smtpUrl);
  return {
    async send(m) {
      await transport.sendMail({ from: s.from, to: m.to, subject: m.subject, text: m.text, html: m.html });
    },
    close() {
      transport.close();
    },
  };
}

/** What a failed send may say in the log: its code and the server's answer line, never the message or the SMTP URL. */
export function mailError(err: unknown): { code?: string; responseCode?: number } {
  const e = err as { code?: unknown; responseCode?: unknown } | null;
  return {
    ...(typeof e?.code === 'string' ? { code: e.code } : {}),
    ...(typeof e?.responseCode === 'number' ? { responseCode: e.responseCode } : {}),
  };
}
