// Account actions: sign-up with an e-mail code, sign-in, password reset, "me", sign-out,
// password change and account deletion. Error codes are the ones the app tells apart.
import type { MeUser, Requests, Unchecked } from '../protocol/actions.ts';
import { fail, ok, type Answer, type Failure } from './answer.ts';
import type { CodePurpose, CodeRow, Store } from './db.ts';
import { codeMail, type Mailer } from './mailer.ts';
import type { GoogleId } from './google.ts';
import { signedIn, type AuthedUser, type Caller, type Handler, type Handlers } from './handler.ts';
import type { Logger } from './log.ts';
import { rateLimit as rateLimitFor } from './ratelimit.ts';
import { codeHash, hashPassword, newCode, newSalt, newToken, sameHash, tokenHash, verifyPassword } from './secrets.ts';
import type { Settings } from './settings.ts';

export interface AccountDeps {
  settings: Settings;
  store: Store;
  mailer: Mailer;
  log: Logger;
  guides: () => Record<string, string>;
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
  | 'me'
  | 'logout'
  | 'changePassword'
  | 'deleteAccount';

/** The e-mail actions, whose request carries the account's address. */
type ByEmail = 'signup' | 'signupVerify' | 'login' | 'resetStart' | 'resetFinish';

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]{2,}$/;
/** scrypt takes any length, but a megabyte of password is only a way to burn CPU. */
const PASSWORD_MAX = 1024;

export function normEmail(v: unknown): string | null {
  if (typeof v !== 'string') return null;
  const e = v.trim().toLowerCase();
  return e.length <= 254 && EMAIL.test(e) ? e : null;
}

export function accountActions(d: AccountDeps) {
  const { settings: s, store, mailer, log } = d;
  const now = d.now || Date.now;
  const limits = {
    authIp: rateLimitFor(s.rateAuthIp, s.rateWindowMs, now),
    authEmail: rateLimitFor(s.rateAuthEmail, s.rateWindowMs, now),
    mail: rateLimitFor(s.rateMailEmail, s.rateMailWindowMs, now),
  };

  /** Counts an attempt against the caller's address and the account's e-mail. */
  function limited(c: Caller, email: string | null): boolean {
    const a = limits.authIp.hit(c.ip);
    const b = email ? limits.authEmail.hit(email) : true;
    return !a || !b;
  }

  function password(v: unknown): string | null {
    return typeof v === 'string' && v.length <= PASSWORD_MAX ? v : null;
  }

  function openSession(userId: number): string {
    const token = newToken();
    store.addSession(tokenHash(token), userId, now(), s.sessionTtlMs);
    return token;
  }

  /**
   * Wraps an e-mail action: the attempt counts against the caller's address and the e-mail
   * before anything else, then an unusable address answers "email".
   */
  function byEmail<A extends ByEmail>(
    run: (f: Unchecked<Requests[A]>, email: string) => Promise<Answer<A>>,
  ): Handler<A> {
    return async function byEmailHandler(f, c) {
      const email = normEmail(f.email);
      if (limited(c, email)) return fail('rate');
      if (!email) return fail('email');
      return run(f, email);
    };
  }

  /** Signed-in actions that change the account count like sign-in attempts. */
  const accountChange = signedIn(authed, (a, c) => limited(c, a.user.email));

  async function sendCode(email: string, purpose: CodePurpose, pass: string | null): Promise<{ ok: true } | Failure> {
    if (!limits.mail.hit(email + '|' + purpose)) return fail('rate');
    const code = newCode();
    const salt = newSalt();
    store.putCode({ email, purpose, hash: codeHash(code, salt), salt, pass, expires: now() + s.codeTtlMs }, now());
    try {
      await mailer.send(codeMail(email, code, purpose, Math.round(s.codeTtlMs / 60000)));
    } catch (e) {
      store.dropCode(email, purpose);
      log.error(`mail not sent (${purpose}): ${(e as Error).message}`);
      return fail('mail');
    }
    return ok();
  }

  /** Checks a code; wrong codes count, and the last allowed miss ends the request. */
  function checkCode(
    email: string,
    purpose: CodePurpose,
    raw: unknown,
  ): { row: CodeRow; bad?: undefined } | { row?: undefined; bad: Failure } {
    const row = store.getCode(email, purpose);
    if (!row || row.expires <= now()) {
      if (row) store.dropCode(email, purpose);
      return { bad: fail('expired') };
    }
    if (row.attempts >= s.codeAttempts) {
      store.dropCode(email, purpose);
      return { bad: fail('attempts') };
    }
    const code = typeof raw === 'string' ? raw.replace(/\D/g, '') : '';
    if (code.length === 6 && sameHash(codeHash(code, row.salt), row.hash)) return { row };
    if (row.attempts + 1 >= s.codeAttempts) {
      store.dropCode(email, purpose);
      return { bad: fail('attempts') };
    }
    store.failCode(email, purpose);
    return { bad: fail('code') };
  }

  const signup = byEmail<'signup'>(async (f, email) => {
    const pw = password(f.password);
    if (pw === null) return fail('bad_request');
    if (pw.length < s.passwordMin) return fail('weak');
    const user = store.userByEmail(email);
    if (user) return fail(user.pass ? 'exists' : 'nopass');
    return sendCode(email, 'signup', await hashPassword(pw, s.scryptN));
  });

  const signupVerify = byEmail<'signupVerify'>(async (f, email) => {
    const r = checkCode(email, 'signup', f.code);
    if (!r.row) return r.bad;
    const token = store.db.transaction(() => {
      store.dropCode(email, 'signup');
      const existing = store.userByEmail(email);
      if (existing?.pass) return null;
      const id = existing
        ? (store.setPassword(existing.id, r.row.pass!, now()), existing.id)
        : store.createUser({ email, pass: r.row.pass }, now());
      return openSession(id);
    })();
    return token ? ok({ session: token }) : fail('exists');
  });

  const login = byEmail<'login'>(async (f, email) => {
    const pw = password(f.password);
    if (pw === null) return fail('bad_request');
    const user = store.userByEmail(email);
    if (!user) return fail('nouser');
    if (!user.pass) return fail('nopass');
    if (!(await verifyPassword(pw, user.pass))) return fail('wrong');
    limits.authEmail.reset(email);
    return ok({ session: openSession(user.id) });
  });

  const resetStart = byEmail<'resetStart'>(async (_f, email) => {
    if (!store.userByEmail(email)) return fail('nouser');
    return sendCode(email, 'reset', null);
  });

  const resetFinish = byEmail<'resetFinish'>(async (f, email) => {
    const pw = password(f.password);
    if (pw === null) return fail('bad_request');
    if (pw.length < s.passwordMin) return fail('weak');
    const r = checkCode(email, 'reset', f.code);
    if (!r.row) return r.bad;
    const user = store.userByEmail(email);
    store.dropCode(email, 'reset');
    if (!user) return fail('nouser');
    const hash = await hashPassword(pw, s.scryptN);
    // A new password closes every session opened with the old one.
    const token = store.db.transaction(() => {
      store.setPassword(user.id, hash, now());
      store.dropUserSessions(user.id);
      return openSession(user.id);
    })();
    return ok({ session: token });
  });

  /** The signed-in user behind a token, or null. */
  async function authed(c: Caller): Promise<AuthedUser | null> {
    const t = c.token;
    if (!t || t.length > 4096) return null;
    if (t.startsWith('zr_')) {
      const h = tokenHash(t);
      const row = store.sessionUser(h, now());
      if (!row) return null;
      // Extending the session once an hour is enough and saves a write per request.
      if (now() - row.s_last > 3600_000) store.touchSession(h, now(), s.sessionTtlMs);
      const { s_last: _l, ...user } = row;
      return { user, sessionHash: h };
    }
    if (!d.google) return null;
    const id = await d.google(t).catch(() => null);
    if (!id) return null;
    let user = store.userByGoogle(id.sub) || store.userByEmail(id.email);
    if (!user) {
      try {
        store.createUser({ email: id.email, name: id.name, picture: id.picture, googleSub: id.sub }, now());
      } catch {
        // The first requests of a new Google user can arrive together: one of them made it.
        user = store.userByGoogle(id.sub) || store.userByEmail(id.email);
        if (!user) return null;
      }
    }
    if (user) store.linkGoogle(user.id, id.sub, id.name, id.picture, now());
    user = store.userByGoogle(id.sub);
    return user ? { user, sessionHash: null } : null;
  }

  const me = signedIn(authed)<'me'>(async (_f, a) => {
    const u = a.user;
    const user: MeUser = { name: u.name, email: u.email };
    if (u.picture) user.picture = u.picture;
    return ok({ user, guides: d.guides() });
  });

  const logout: Handler<'logout'> = async (_f, c) => {
    if (c.token?.startsWith('zr_')) store.dropSession(tokenHash(c.token));
    return ok();
  };

  const changePassword = accountChange<'changePassword'>(async (f, a) => {
    const old = password(f.old);
    const pw = password(f.password);
    if (old === null || pw === null) return fail('bad_request');
    if (!(await verifyPassword(old, a.user.pass))) return fail('wrong');
    if (pw.length < s.passwordMin) return fail('weak');
    const hash = await hashPassword(pw, s.scryptN);
    store.db.transaction(() => {
      store.setPassword(a.user.id, hash, now());
      if (a.sessionHash) store.dropOtherSessions(a.user.id, a.sessionHash);
      else store.dropUserSessions(a.user.id);
    })();
    return ok();
  });

  const deleteAccount = accountChange<'deleteAccount'>(async (f, a) => {
    const pw = password(f.password);
    if (pw === null) return fail('bad_request');
    // An account opened with Google alone has no password: its fresh credential is the proof.
    const allowed = a.user.pass ? await verifyPassword(pw, a.user.pass) : a.sessionHash === null;
    if (!allowed) return fail('wrong');
    store.deleteUser(a.user.id);
    store.dropCode(a.user.email, 'signup');
    store.dropCode(a.user.email, 'reset');
    return ok();
  });

  const actions: Handlers<AccountAction> = {
    signup,
    signupVerify,
    login,
    resetStart,
    resetFinish,
    me,
    logout,
    changePassword,
    deleteAccount,
  };
  return { actions, authed };
}
