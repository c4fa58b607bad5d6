// Account actions: sign-up with an e-mail code, sign-in, password reset, "me", sign-out,
// password change and account deletion. Error codes are the ones the app tells apart. The
// fields arrive checked by their schemas (protocol/requests.ts): the address in its one
// spelling, passwords of a bounded length, a device id well formed or empty.
import * as v from 'valibot';
import type { Action, MeUser } from '../protocol/actions.ts';
import { Email } from '../protocol/requests.ts';
import { ActionError, fail, ok, type Failure } from './answer.ts';
import type { CodePurpose, CodeRow, NewSession, Store, UserRow } from './store.ts';
import { limitGate, signedIn, type AuthedUser, type Caller, type Route, type Routes } from './handler.ts';
import { codeMail, noticeMail, type Mail, type Mailer, type Notice } from './mailer.ts';
import { KeysUnavailable, type GoogleId } from './google.ts';
import type { Logger } from './log.ts';
import { failureLimit, rateLimit, type Counters } from './ratelimit.ts';
import {
  codeHash,
  hashPassword,
  needsRehash,
  newCode,
  newSalt,
  newToken,
  sameHash,
  sha256,
  tokenHash,
  verifyPassword,
} from './secrets.ts';
import type { Settings } from './settings.ts';
import { emailWords, StrengthBusy, type StrengthChecker } from './strength.ts';

export interface ServedGuides {
  texts: Record<string, string>;
  /** Changes whenever any text does: the app sends back the one it holds. */
  version: string;
}

export interface AccountDeps {
  settings: Settings;
  store: Store;
  mailer: Mailer;
  log: Logger;
  guides: () => ServedGuides;
  strength: StrengthChecker;
  counters?: Counters;
  now?: () => number;
  /** Verifies a Google identity credential; absent when Google sign-in is off. */
  google?: (credential: string) => Promise<GoogleId | null>;
}

export type AccountAction =
  | 'signup'
  | 'signupVerify'
  | 'login'
  | 'resetStart'
  | 'resetFinish'
  | 'google'
  | 'me'
  | 'logout'
  | 'sessions'
  | 'logoutAll'
  | 'changePassword'
  | 'deleteAccount';

/** How recent a session must be to delete an account that has no password (Google alone). */
const GOOGLE_FRESH_MS = 3600_000;
/** An address in its one spelling (composed accents, lower case), or null when it is not one. */
export function normEmail(x: unknown): string | null {
  const r = v.safeParse(Email, x);
  return r.success ? r.output : null;
}

/** A short name for the device behind a User-Agent ("Chrome sur Android"); never the header itself. */
export function deviceLabel(ua: string | undefined): string {
  const u = ua || '';
  const os = /iPhone/.test(u)
    ? 'iPhone'
    : /iPad/.test(u)
      ? 'iPad'
      : /Android/.test(u)
        ? 'Android'
        : /Windows/.test(u)
          ? 'Windows'
          : /CrOS/.test(u)
            ? 'Chromebook'
            : /Macintosh|Mac OS X/.test(u)
              ? 'Mac'
              : /Linux/.test(u)
                ? 'Linux'
                : '';
  // Phone web views: Android's marks itself "wv"; iOS's lacks the "Safari/" token.
  const webView = /; wv\)/.test(u) || (/(iPhone|iPad)/.test(u) && /AppleWebKit/.test(u) && !/Safari\//.test(u));
  if (webView) return os ? `Application sur ${os}` : 'Application';
  const browser = /Edg\//.test(u)
    ? 'Edge'
    : /OPR\//.test(u)
      ? 'Opera'
      : /SamsungBrowser/.test(u)
        ? 'Samsung Internet'
        : /Firefox\/|FxiOS/.test(u)
          ? 'Firefox'
          : /Chrome\/|CriOS/.test(u)
            ? 'Chrome'
            : /Safari\//.test(u)
              ? 'Safari'
              : '';
  if (browser && os) return `${browser} sur ${os}`;
  return browser || (os ? `Appareil ${os}` : 'Appareil inconnu');
}

export function accountActions(d: AccountDeps) {
  const { settings: s, store, mailer } = d;
  const now = d.now || Date.now;
  const counters = d.counters || store.counters;
  const limits = {
    ip: rateLimit(s.rateAuthIp, s.rateWindowMs, counters, 'ip:'),
    // Codes mailed per requester and address: a stranger cannot use up the owner's.
    mail: rateLimit(s.rateMailEmail, s.rateMailWindowMs, counters, 'mail:'),
    fails: failureLimit(
      {
        free: s.rateFailFree,
        baseDelayMs: s.rateFailDelayMs,
        windowMs: s.rateWindowMs,
        accountMax: s.rateFailAccount,
      },
      counters,
    ),
  };
  /**
   * Codes mailed to one address from every requester together: past the free ones, one per
   * cool-down. A flood of requests never locks the owner out for longer than the cool-down.
   */
  async function mailAllowed(email: string, purpose: CodePurpose, c: Caller): Promise<boolean> {
    if (!(await limits.mail.hit(`${c.ip}|${email}|${purpose}`))) return false;
    const n = (await counters.incr(`mail-all:${email}|${purpose}`, s.rateMailWindowMs)).n;
    if (n <= s.rateMailAddress) return true;
    return (await counters.incr(`mail-cool:${email}|${purpose}`, s.mailCooldownMs)).n === 1;
  }
  const logOf = (c: Caller) => c.log || d.log;

  /** The device id the app sent, as stored: its hash, or null for none (a malformed one reads as none). */
  function device(id: string | undefined): string | null {
    return id ? sha256('device:' + id) : null;
  }

  /** Who asks for a code: the device when the app names it, else the client address. */
  const origin = (f: { device?: string }, c: Caller) => {
    const dev = device(f.device);
    return dev ? 'd:' + dev : 'a:' + c.ip;
  };

  /** "weak" with the reason the app words for the user, or null when the password will do. */
  async function weak(pw: string, email: string): Promise<Failure | null> {
    let verdict;
    try {
      verdict = await d.strength.check(pw, emailWords(email));
    } catch (e) {
      if (e instanceof StrengthBusy) return fail('busy');
      throw e;
    }
    return verdict === 'ok' ? null : fail('weak', undefined, { reason: verdict });
  }

  /** A new session token and the row to store for it (its hash only). */
  function newSession(c: Caller): { token: string; row: NewSession } {
    const token = newToken();
    return {
      token,
      row: {
        hash: tokenHash(token),
        ttl: s.sessionTtlMs,
        max: s.sessionMaxMs,
        label: deviceLabel(c.agent),
        cap: s.sessionsMax,
      },
    };
  }

  async function openSession(userId: number, c: Caller): Promise<string> {
    const n = newSession(c);
    await store.addSession(userId, n.row, now());
    return n.token;
  }

  /** Tells the owner by mail; a mail that cannot leave is logged, the change stands. */
  function notify(email: string, kind: Notice, c: Caller): void {
    const mail: Mail = noticeMail(email, kind, now());
    mailer.send(mail).catch((e) => logOf(c).error(`notice not sent (${kind}): ${(e as Error).message}`));
  }

  async function sendCode(
    email: string,
    purpose: CodePurpose,
    pass: string | null,
    from: string,
    c: Caller,
  ): Promise<{ ok: true } | Failure> {
    if (mailer.accepts?.(email) === false)
      return fail('email', 'le serveur de mail ne peut pas écrire à une adresse avec des accents avant l’arobase');
    if (!(await mailAllowed(email, purpose, c))) return fail('rate');
    const code = newCode();
    const salt = newSalt();
    const hash = codeHash(code, salt);
    const expires = now() + s.codeTtlMs;
    const pending = await store.getCode(email, purpose);
    // Each request is a record of its own: its code confirms its own password only. A newer
    // sign-up replaces an older one, and its mail tells the owner that there was another one.
    const replaced = purpose === 'signup' && !!pending && pending.expires > now();
    await store.putCode({ email, purpose, hash, salt, pass, expires, origin: from }, now());
    try {
      await mailer.send({ ...codeMail(email, code, purpose, Math.round(s.codeTtlMs / 60000), { replaced }), expires });
    } catch (e) {
      await store.dropCode(email, purpose, hash);
      logOf(c).error(`mail not sent (${purpose}): ${(e as Error).message}`);
      return fail('mail');
    }
    logOf(c).info(
      `code ${s.mail.queue ? 'queued' : 'mailed'} (${purpose}${replaced ? ', pending request replaced' : ''})`,
    );
    return ok();
  }

  /**
   * Checks a code. Each try is counted before the comparison. Wrong codes from whoever asked
   * for it count towards its end (the last allowed miss ends the request); wrong codes from
   * anyone else are counted apart: past as many, the others are refused and the code stays
   * usable by its owner.
   */
  async function checkCode(
    email: string,
    purpose: CodePurpose,
    f: { code: string; device?: string },
    c: Caller,
  ): Promise<{ row: CodeRow; bad?: undefined } | { row?: undefined; bad: Failure }> {
    // Whoever holds a code is not stopped by the account's ceiling: the code is the proof.
    const ticket = await limits.fails.reserve(email, c.ip, true);
    if (!ticket) return { bad: fail('rate') };
    const from = origin(f, c);
    const row = await store.tryCode(email, purpose, from);
    if (!row || row.expires <= now()) {
      if (row) await store.dropCode(email, purpose, row.hash);
      await limits.fails.release(ticket);
      return { bad: fail('expired') };
    }
    const mine = row.origin === from;
    const tries = mine ? row.attempts : row.others;
    if (tries > s.codeAttempts) {
      await limits.fails.release(ticket);
      if (mine) await store.dropCode(email, purpose, row.hash);
      return { bad: fail('attempts') };
    }
    const code = f.code.replace(/\D/g, '');
    if (code.length === 6 && sameHash(codeHash(code, row.salt), row.hash)) {
      await limits.fails.succeeded(ticket);
      return { row };
    }
    await limits.fails.failed(ticket);
    if (tries >= s.codeAttempts) {
      if (mine) await store.dropCode(email, purpose, row.hash);
      return { bad: fail('attempts') };
    }
    return { bad: fail('code') };
  }

  /** The first check of every account action: the caller's address within its limit. */
  const byAddress = limitGate((c) => limits.ip.hit(c.ip));
  /** An account action, counted against the caller's address before its fields are read. */
  const counted = <A extends Action>(run: Route<A>['run']): Route<A> => ({ gate: byAddress, run });

  const signup = counted<'signup'>(async (f, c) => {
    const { email, password: pw } = f;
    const user = await store.userByEmail(email);
    if (user) return fail(user.pass ? 'exists' : 'nopass');
    const refused = await weak(pw, email);
    if (refused) return refused;
    return sendCode(email, 'signup', await hashPassword(pw, s.scryptN), origin(f, c), c);
  });

  const signupVerify = counted<'signupVerify'>(async (f, c) => {
    const { email, password: pw } = f;
    const r = await checkCode(email, 'signup', f, c);
    if (!r.row) return r.bad;
    // The app sends the password typed with its request: a code mailed for someone else's
    // request (a newer one replaced it) does not confirm it, and is not spent: the person asks
    // again, and that newer request is theirs. An older app sends the empty text.
    if (pw && !(await verifyPassword(pw, r.row.pass))) return fail('expired');
    const n = newSession(c);
    const id = await store.finishSignup(email, r.row.hash, r.row.pass!, n.row, now());
    if (id === null) return fail((await store.userByEmail(email))?.pass ? 'exists' : 'expired');
    c.userId = id;
    await knownFrom(id, f);
    return ok({ session: n.token });
  });

  /** The device that just proved itself is one of the account's from now on. */
  async function knownFrom(userId: number, f: { device?: string }): Promise<void> {
    const dev = device(f.device);
    if (dev) await store.addDevice(userId, dev, now());
  }

  const login = counted<'login'>(async (f, c) => {
    const { email, password: pw } = f;
    const user = await store.userByEmail(email);
    if (!user) return fail('nouser');
    c.userId = user.id;
    if (!user.pass) return fail('nopass');
    // Counted before the slow hash, so that tries sent together cannot all be checked.
    const dev = device(f.device);
    const known = !!dev && (await store.knownDevice(user.id, dev));
    const ticket = await limits.fails.reserve(email, c.ip, known);
    if (!ticket) return fail('rate');
    let right: boolean;
    try {
      right = await verifyPassword(pw, user.pass);
    } catch (e) {
      await limits.fails.release(ticket);
      throw e;
    }
    if (!right) {
      await limits.fails.failed(ticket);
      return fail('wrong');
    }
    await limits.fails.succeeded(ticket);
    // Hashes made with older settings are replaced now that the password is at hand.
    if (needsRehash(user.pass, s.scryptN)) await store.setPassword(user.id, await hashPassword(pw, s.scryptN), now());
    if (dev) await store.addDevice(user.id, dev, now());
    return ok({ session: await openSession(user.id, c) });
  });

  const resetStart = counted<'resetStart'>(async (f, c) => {
    const { email } = f;
    const user = await store.userByEmail(email);
    if (!user) return fail('nouser');
    c.userId = user.id;
    const from = origin(f, c);
    // A code asked for from one of the owner's devices is not replaced by a request from
    // anywhere else while it lasts: a stranger cannot take it from her (nor end it with wrong
    // codes, which count as others' tries). The answer is the same, so that nothing tells.
    const pending = await store.getCode(email, 'reset');
    if (pending && pending.expires > now() && pending.origin !== from && (await ownDevice(user.id, pending.origin))) {
      if (!(await ownDevice(user.id, from))) {
        logOf(c).info('reset code kept: it was asked for from one of the account’s devices');
        return ok();
      }
    }
    return sendCode(email, 'reset', null, from, c);
  });

  /** Whether a code's origin is one of the account's known devices. */
  async function ownDevice(userId: number, from: string): Promise<boolean> {
    return from.startsWith('d:') && store.knownDevice(userId, from.slice(2));
  }

  const resetFinish = counted<'resetFinish'>(async (f, c) => {
    const { email, password: pw } = f;
    const refused = await weak(pw, email);
    if (refused) return refused;
    const r = await checkCode(email, 'reset', f, c);
    if (!r.row) return r.bad;
    const user = await store.userByEmail(email);
    if (!user) return fail('nouser');
    c.userId = user.id;
    const hash = await hashPassword(pw, s.scryptN);
    // A new password closes every session opened with the old one. The code is spent in the
    // same transaction: a reset that fails keeps it for another try.
    const n = newSession(c);
    const code = { email, purpose: 'reset' as const, hash: r.row.hash };
    if (!(await store.replacePassword(user.id, hash, now(), { open: n.row, code }))) return fail('expired');
    const token = n.token;
    await knownFrom(user.id, f);
    notify(email, 'reset', c);
    return ok({ session: token });
  });

  /** The signed-in user behind a token, or null. A Google key set that cannot be had answers "unavailable". */
  async function authed(c: Caller): Promise<AuthedUser | null> {
    const a = await who(c);
    if (a) c.userId = a.user.id;
    return a;
  }

  async function who(c: Caller): Promise<AuthedUser | null> {
    const t = c.token;
    // Only the service's own sessions are tokens: a Google credential is exchanged for one
    // ("google"), so that the sessions list can end it like any other.
    if (!t || t.length > 4096 || !t.startsWith('zr_')) return null;
    const h = tokenHash(t);
    const row = await store.sessionUser(h, now());
    if (!row) return null;
    // Extending the session once an hour (or a quarter of a short idle lifetime) is enough and
    // saves a write per request.
    if (now() - row.s_last > Math.min(3600_000, s.sessionTtlMs / 4))
      await store.touchSession(h, now(), s.sessionTtlMs, s.sessionMaxMs);
    const { s_last: _l, s_created: created, ...user } = row;
    return { user, sessionHash: h, sessionCreated: created };
  }

  /** The account of a verified Google identity, made or linked on first use; null when not verified. */
  async function googleUser(credential: string, c: Caller): Promise<UserRow | null> {
    if (!d.google) return null;
    let id: GoogleId | null;
    try {
      id = await d.google(credential);
    } catch (e) {
      if (e instanceof KeysUnavailable) throw new ActionError('unavailable');
      logOf(c).warn(`google check failed: ${e instanceof Error ? e.message : String(e)}`);
      return null;
    }
    if (!id) return null;
    const email = normEmail(id.email);
    if (!email) return null;
    let user = (await store.userByGoogle(id.sub)) || (await store.userByEmail(email));
    if (!user) {
      try {
        await store.createUser({ email, name: id.name, picture: id.picture, googleSub: id.sub }, now());
      } catch {
        // The first requests of a new Google user can arrive together: one of them made it.
        user = (await store.userByGoogle(id.sub)) || (await store.userByEmail(email));
        if (!user) return null;
      }
    }
    if (user) await store.linkGoogle(user.id, id.sub, id.name, id.picture, now());
    return (await store.userByGoogle(id.sub)) ?? null;
  }

  /** A Google sign-in: the verified credential opens a session like a password does. */
  const google = counted<'google'>(async (f, c) => {
    const user = await googleUser(f.credential, c);
    if (!user) return fail('auth');
    c.userId = user.id;
    await knownFrom(user.id, f);
    return ok({ session: await openSession(user.id, c) });
  });

  const me = signedIn(authed)<'me'>(async (f, a) => {
    const u = a.user;
    const user: MeUser = { name: u.name, email: u.email };
    if (u.picture) user.picture = u.picture;
    const g = d.guides();
    // The texts travel only to an app that lacks this version of them, or asks afresh.
    const send = f.fresh === true || f.guidesVersion !== g.version;
    return ok(send ? { user, guides: g.texts, guidesVersion: g.version } : { user, guidesVersion: g.version });
  });

  const logout: Route<'logout'> = {
    async run(_f, c) {
      if (c.token?.startsWith('zr_')) await store.dropSession(tokenHash(c.token));
      return ok();
    },
  };

  /** The account's open sessions, most recently used first; `current` marks the caller's. */
  const sessions = signedIn(authed)<'sessions'>(async (_f, a) => {
    const list = (await store.userSessions(a.user.id, now())).map((r) => ({
      label: r.label || 'Appareil inconnu',
      created: r.created,
      last: r.last,
      current: r.hash === a.sessionHash,
    }));
    return ok({ sessions: list });
  });

  /** Ends every session of the account, this one included. */
  const logoutAll = signedIn(authed)<'logoutAll'>(async (_f, a) => {
    await store.dropUserSessions(a.user.id);
    return ok();
  });

  /**
   * Signed-in actions that check the password: they count against the caller's address, and
   * wait like a sign-in once the caller has failed too often on this account (the session is
   * proof enough for the account's ceiling).
   */
  const accountChange = signedIn(authed, async (_a, c) => !(await limits.ip.hit(c.ip)));

  /** Checks the account's password as a counted try; null when the caller must wait. */
  async function passwordTry(a: AuthedUser, pw: string, c: Caller): Promise<boolean | null> {
    const ticket = await limits.fails.reserve(a.user.email, c.ip, true);
    if (!ticket) return null;
    let right: boolean;
    try {
      right = await verifyPassword(pw, a.user.pass);
    } catch (e) {
      await limits.fails.release(ticket);
      throw e;
    }
    await (right ? limits.fails.succeeded(ticket) : limits.fails.failed(ticket));
    return right;
  }

  const changePassword = accountChange<'changePassword'>(async (f, a, c) => {
    const email = a.user.email;
    const { old, password: pw } = f;
    const right = await passwordTry(a, old, c);
    if (right === null) return fail('rate');
    if (!right) return fail('wrong');
    const refused = await weak(pw, email);
    if (refused) return refused;
    const hash = await hashPassword(pw, s.scryptN);
    await store.replacePassword(a.user.id, hash, now(), { keep: a.sessionHash });
    notify(email, 'password', c);
    return ok();
  });

  const deleteAccount = accountChange<'deleteAccount'>(async (f, a, c) => {
    const email = a.user.email;
    const pw = f.password;
    // An account opened with Google alone has no password: a session it opened within the
    // hour (as long as a Google credential lives) is the proof.
    const right = a.user.pass ? await passwordTry(a, pw, c) : now() - a.sessionCreated < GOOGLE_FRESH_MS;
    if (right === null) return fail('rate');
    if (!right) return fail('wrong');
    await store.deleteUser(a.user.id);
    await store.dropCode(email, 'signup');
    await store.dropCode(email, 'reset');
    notify(email, 'deleted', c);
    return ok();
  });

  const actions: Routes<AccountAction> = {
    signup,
    signupVerify,
    login,
    resetStart,
    resetFinish,
    google,
    me,
    logout,
    sessions,
    logoutAll,
    changePassword,
    deleteAccount,
  };
  return { actions, authed };
}
