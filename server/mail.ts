import { mkdir, rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import nodemailer from 'nodemailer';
import type { SmtpSettings } from './settings.ts';

/** One plain-text message. */
export interface Mail {
  to: string;
  subject: string;
  text: string;
}

/** Delivers mail; `kind` tells the operator where it went. */
export interface Mailer {
  readonly kind: 'smtp' | 'outbox' | 'memory';
  send: (mail: Mail) => Promise<void>;
}

/** Mail through SMTP when configured, else into `outboxDir` as .eml files that only the server's user can read. */
export function createMailer(options: { smtp: SmtpSettings | null; from: string; outboxDir: string }): Mailer {
  const { smtp, from, outboxDir } = options;
  if (smtp) {
    const transport = nodemailer.createTransport({
      host: smtp.host,
      port: smtp.port,
      secure: smtp.secure,
      // A login never crosses the network in clear; without one, STARTTLS is used when offered.
      requireTLS: !smtp.secure && smtp.user !== '',
      ...(smtp.user ? { auth: { user: smtp.user, pass: smtp.pass } } : {}),
    });
    return {
      kind: 'smtp',
      send: async (m) => {
        await transport.sendMail({ from, to: m.to, subject: m.subject, text: m.text });
      },
    };
  }
  return {
    kind: 'outbox',
    send: async (m) => {
      await mkdir(outboxDir, { recursive: true, mode: 0o700 });
      const name = `${new Date().toISOString().replace(/[:.]/g, '-')}-${randomBytes(4).toString('hex')}.eml`;
      const headers = [
        `From: ${from}`,
        `To: ${m.to}`,
        `Subject: ${m.subject}`,
        `Date: ${new Date().toUTCString()}`,
        'Content-Type: text/plain; charset=utf-8',
      ];
      // Written under a temporary name and renamed, so whoever watches the folder never reads a half-written mail.
      const partial = join(outboxDir, `.${name}.partial`);
      await writeFile(partial, `${headers.join('\r\n')}\r\n\r\n${m.text}\r\n`, { mode: 0o600 });
      await rename(partial, join(outboxDir, name));
    },
  };
}

/** Keeps mail in memory, for tests and embedding. */
export function memoryMailer(): Mailer & { sent: Mail[]; next: () => Promise<Mail> } {
  const sent: Mail[] = [];
  const waiting: ((m: Mail) => void)[] = [];
  return {
    kind: 'memory',
    sent,
    send: (m) => {
      sent.push(m);
      waiting.shift()?.(m);
      return Promise.resolve();
    },
    next: () => new Promise((ok) => waiting.push(ok)),
  };
}
