// Sends the six-digit codes: to an outbox folder (and the log) for local use, by SMTP when configured.
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import nodemailer from 'nodemailer';
import type { Settings } from './settings.ts';
import type { Logger } from './log.ts';

export interface Mail {
  to: string;
  subject: string;
  text: string;
  /** The code alone, so that local tools can read it from the outbox. */
  code: string;
}

export interface Mailer {
  send(mail: Mail): Promise<void>;
}

export function codeMail(to: string, code: string, purpose: 'signup' | 'reset', ttlMin: number): Mail {
  const why = purpose === 'signup' ? 'confirmer ton adresse email' : 'choisir un nouveau mot de passe';
  return {
    to,
    code,
    subject: `Ton code ZORVANE : ${code}`,
    text:
      `Bonjour,\n\nVoici ton code pour ${why} sur Orbilo AI :\n\n    ${code}\n\n` +
      `Il est valable ${ttlMin} minutes. Si tu n’as rien demandé, ignore simplement cet email.\n\n— L’équipe ZORVANE\n`,
  };
}

/** Writes each mail as a JSON file; the log line carries the code, which is this mailer's job. */
export function outboxMailer(dir: string, log: Logger, logCodes: boolean): Mailer {
  mkdirSync(dir, { recursive: true });
  return {
    async send(mail) {
      const name = `${Date.now().toString().padStart(15, '0')}-${randomBytes(4).toString('hex')}.json`;
      writeFileSync(join(dir, name), JSON.stringify({ ...mail, at: new Date().toISOString() }, null, 2), {
        mode: 0o600,
      });
      if (logCodes) log.info(`mail to ${mail.to}: code ${mail.code}`);
    },
  };
}

export function smtpMailer(s: Settings['mail']): Mailer {
  const transport = nodemailer.createTransport({
    host: s.smtpHost,
    port: s.smtpPort,
    secure: s.smtpSecure,
    auth: s.smtpUser ? { user: s.smtpUser, pass: s.smtpPass } : undefined,
  });
  return {
    async send(mail) {
      await transport.sendMail({ from: s.from, to: mail.to, subject: mail.subject, text: mail.text });
    },
  };
}

export function makeMailer(s: Settings, log: Logger): Mailer {
  return s.mail.smtpHost ? smtpMailer(s.mail) : outboxMailer(s.outboxDir, log, s.mail.logCodes);
}

/** The newest code the outbox holds for an address (local tools and tests). */
export function outboxCode(dir: string, email: string): string | null {
  let names: string[];
  try {
    names = readdirSync(dir)
      .filter((n) => n.endsWith('.json'))
      .sort()
      .reverse();
  } catch {
    return null;
  }
  const want = email.trim().toLowerCase();
  for (const n of names) {
    try {
      const m = JSON.parse(readFileSync(join(dir, n), 'utf8')) as Mail;
      if (m.to === want) return m.code;
    } catch {
      /* a file being written */
    }
  }
  return null;
}
