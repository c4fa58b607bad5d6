// Sends the six-digit codes and the account notices: to an outbox folder for local use, by SMTP when configured.
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import { domainToASCII } from 'node:url';
import nodemailer from 'nodemailer';
import type { Settings } from './settings.ts';

export interface Mail {
  to: string;
  subject: string;
  text: string;
  /** The code alone for a code mail, so that local tools can read it from the outbox. */
  code?: string;
  /** A code mail is worth sending until its code ends (ms since 1970). */
  expires?: number;
}

export interface Mailer {
  send(mail: Mail): Promise<void>;
  /** False when this mailer cannot deliver to the address at all (it says so before a code is made). */
  accepts?(to: string): boolean;
}

/** An address with a non-ASCII part before the at sign: only a relay with SMTPUTF8 can carry it. */
export const needsSmtpUtf8 = (to: string) => /[^ -~]/.test(to.slice(0, to.lastIndexOf('@')));

/** The address as SMTP carries it: the domain in its ASCII (punycode) form. */
export function asciiDomain(to: string): string {
  const at = to.lastIndexOf('@');
  const domain = domainToASCII(to.slice(at + 1));
  return domain ? to.slice(0, at + 1) + domain : to;
}

const SIGN = '\n\n— L’équipe ZORVANE\n';

export function codeMail(
  to: string,
  code: string,
  purpose: 'signup' | 'reset',
  ttlMin: number,
  o: { replaced?: boolean } = {},
): Mail {
  const why = purpose === 'signup' ? 'confirmer ton adresse email' : 'choisir un nouveau mot de passe';
  const other = o.replaced
    ? 'Une autre demande d’inscription avec cette adresse était en cours : elle vient d’être remplacée par celle-ci, ' +
      'et ce code ne confirme que le mot de passe choisi avec la dernière demande. Si tu n’as pas demandé ce code à ' +
      'l’instant, ne l’utilise pas et ne le donne à personne : quelqu’un essaie peut-être de créer un compte avec ton adresse.\n\n'
    : '';
  return {
    to,
    code,
    subject: `Ton code ZORVANE : ${code}`,
    text:
      `Bonjour,\n\nVoici ton code pour ${why} sur Orbilo AI :\n\n    ${code}\n\n` +
      other +
      `Il est valable ${ttlMin} minutes. Si tu n’as rien demandé, ignore simplement cet email : personne ne peut utiliser ton adresse sans ce code.` +
      SIGN,
  };
}

export type Notice = 'password' | 'reset' | 'deleted';

/** "le 24 décembre 2026 à 20 h 15 (heure de Paris)" */
export function frenchWhen(t: number): string {
  const d = new Date(t);
  const day = new Intl.DateTimeFormat('fr-FR', { dateStyle: 'long', timeZone: 'Europe/Paris' }).format(d);
  const hm = new Intl.DateTimeFormat('fr-FR', { hour: '2-digit', minute: '2-digit', timeZone: 'Europe/Paris' })
    .format(d)
    .replace(':', ' h ');
  return `le ${day} à ${hm} (heure de Paris)`;
}

/** The mail that tells the owner of an account that something important just happened to it. */
export function noticeMail(to: string, kind: Notice, at: number): Mail {
  const when = frenchWhen(at);
  const help =
    'Si ce n’est pas toi, choisis tout de suite un nouveau mot de passe avec « Mot de passe oublié ? » dans l’application : ' +
    'cela ferme toutes les sessions ouvertes sur ton compte. Tu peux aussi nous écrire en répondant à cet email.';
  if (kind === 'deleted')
    return {
      to,
      subject: 'Ton compte ZORVANE a été supprimé',
      text:
        `Bonjour,\n\nTon compte Orbilo AI (${to}) a été supprimé ${when}, avec toutes ses sessions. ` +
        'Tes notes et tes discussions restent sur les appareils où tu les avais.\n\n' +
        'Si tu n’es pas à l’origine de cette suppression, réponds à cet email pour nous prévenir.' +
        SIGN,
    };
  const what = kind === 'reset' ? 'a été réinitialisé avec un code reçu par email' : 'a été changé';
  const after =
    kind === 'reset'
      ? 'Toutes les autres sessions de ton compte ont été fermées.'
      : 'Les autres appareils connectés à ton compte ont été déconnectés.';
  return {
    to,
    subject: 'Ton mot de passe ZORVANE a été modifié',
    text:
      `Bonjour,\n\nLe mot de passe de ton compte Orbilo AI (${to}) ${what} ${when}. ${after}\n\n` +
      `Si c’est toi, tu n’as rien à faire.\n\n${help}` +
      SIGN,
  };
}

/** Writes each mail as a JSON file readable by the service's user only (the request's log line says a mail went out). */
export function outboxMailer(dir: string): Mailer {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  return {
    async send(mail) {
      const name = `${Date.now().toString().padStart(15, '0')}-${randomBytes(4).toString('hex')}.json`;
      writeFileSync(join(dir, name), JSON.stringify({ ...mail, at: new Date().toISOString() }, null, 2), {
        mode: 0o600,
      });
    },
  };
}

/**
 * SMTP through nodemailer. Each stage has a short time limit, so that a server that accepts and
 * never greets fails the try in seconds; TLS is required before anything (the password above
 * all) goes out, unless the relay is declared local; an address that needs SMTPUTF8 is refused
 * unless the relay is declared to accept it, rather than sent raw.
 */
export function smtpMailer(s: Settings['mail']): Mailer {
  const transport = nodemailer.createTransport({
    host: s.smtpHost,
    port: s.smtpPort,
    secure: s.smtpSecure,
    requireTLS: !s.smtpSecure && !s.smtpLocal,
    connectionTimeout: s.smtpTimeoutMs,
    greetingTimeout: s.smtpTimeoutMs,
    socketTimeout: s.smtpTimeoutMs * 2,
    auth: s.smtpUser ? { user: s.smtpUser, pass: s.smtpPass } : undefined,
  });
  const accepts = (to: string) => s.smtpUtf8 || !needsSmtpUtf8(to);
  return {
    accepts,
    async send(mail) {
      if (!accepts(mail.to)) throw new Error('address needs SMTPUTF8, which the relay is not declared to accept');
      await transport.sendMail({ from: s.from, to: asciiDomain(mail.to), subject: mail.subject, text: mail.text });
    },
  };
}

export function makeMailer(s: Settings): Mailer {
  return s.mail.smtpHost ? smtpMailer(s.mail) : outboxMailer(s.outboxDir);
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
      if (m.to === want && m.code) return m.code;
    } catch {
      /* a file being written */
    }
  }
  return null;
}

/** The newest code for an address once a queued mail has reached the outbox (local tools and tests). */
export async function outboxCodeSoon(dir: string, email: string, ms = 15_000): Promise<string | null> {
  const end = Date.now() + ms;
  for (;;) {
    const code = outboxCode(dir, email);
    if (code || Date.now() > end) return code;
    await new Promise((r) => setTimeout(r, 25));
  }
}
