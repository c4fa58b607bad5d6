/*
 * Checks password hashing on its own, then drives the account actions by name through a service
 * built by testService and compares answers, stored rows, mails and log lines. The module variable
 * svc holds the current service: a test assigns it before its first call, and the hook closes it
 * afterwards. Settings are overridden by their ZR_ names, and tests about time pass a clock that
 * reads a local variable, so moving that variable moves the service's time. Within a test the
 * order of calls matters, because codes, try counters and sessions carry over from one call to the
 * next.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { hashPassword, sha256, verifyPassword } from './secrets.ts';
import { openStore } from './choose-store.ts';
import { breakable, testService, testStore } from './testing.ts';

type Svc = Awaited<ReturnType<typeof testService>>;
let svc: Svc;
// The guard covers the hashing tests, which run first and assign no service, so svc is still
// undefined there.
afterEach(async () => svc && (await svc.close()));

/**
 * Both passwords have to satisfy the strength check, since they are used for sign-ups, resets and
 * password changes that must succeed.
 */
const P1 = 'Tartiflette-du-jeudi-42';
const P2 = 'Raclette-au-sommet-77';
/**
 * Reads svc when called, not when defined, so it counts the rows of whichever service the running
 * test has just created.
 */
const counts = () => svc.service.store.counts();

describe('password hashes', () => {
  it('verifies the right password only, with a fresh salt each time', async () => {
    const a = await hashPassword(P1, 1024);
    // Same password and same cost: the salt alone makes the two strings differ, so comparing
    // stored values cannot reveal that two accounts share a password.
    const b = await hashPassword(P1, 1024);
    expect(a).not.toBe(b);
    expect(a).not.toContain(P1);
    expect(await verifyPassword(P1, a)).toBe(true);
    expect(await verifyPassword('motdepasse2', a)).toBe(false);
  });

  // null is what an account without a password stores. The others are an empty value, a value with
  // too few parts, another scheme's name, and a scrypt cost of 1, which scrypt does not allow.
  it.each([null, '', 'scrypt$x', 'bcrypt$1$2$3$4$5', 'scrypt$1$8$1$AAAA$BBBB'])(
    'refuses a stored value %j',
    async (stored) => {
      // The answer must be false and not a rejected promise: login and passwordTry rethrow an
      // error after giving the try back, so a bad stored value would otherwise not count as a
      // wrong password.
      expect(await verifyPassword(P1, stored)).toBe(false);
    },
  );
});

describe('sign-up with an e-mail code', () => {
  it('sends a code to the trimmed lower-case address and opens a session with it', async () => {
    svc = await testService();
    expect(await svc.call('signup', { email: '  Lea@Exemple.FR ', password: P1 })).toEqual({ ok: true });
    expect(svc.mails).toHaveLength(1);
    expect(svc.mails[0].to).toBe('lea@exemple.fr');
    expect(svc.mails[0].text).toContain(svc.mails[0].code);
    // Until the code is confirmed there is no user row; the password's hash waits in the code's
    // record and finishSignup moves it into the account.
    expect((await counts()).users).toBe(0);
    // An empty password makes signupVerify skip the comparison with the pending hash, so the code
    // alone confirms the request.
    const v = await svc.call('signupVerify', { email: 'lea@exemple.fr', code: svc.mails[0].code, password: '' });
    expect(v.ok).toBe(true);
    expect(v.session).toMatch(/^zr_[A-Za-z0-9_-]{40,}$/);
    // No guidesVersion is sent and fresh is true; either one is enough for the answer to carry the
    // texts and not just their version.
    const me = await svc.call('me', { fresh: true }, v.session);
    expect(me.user).toEqual({ name: '', email: 'lea@exemple.fr' });
    expect(Object.keys(me.guides).sort()).toEqual(['claude', 'claude-code', 'gemini', 'grok']);
    expect(me.guides.claude).toMatch(/^#/);
  });

  it('stores the session token and the code only as hashes', async () => {
    svc = await testService();
    await svc.call('signup', { email: 'lea@exemple.fr', password: P1 });
    const code = svc.lastCode('lea@exemple.fr')!;
    const codes = await svc.service.store.rows('codes');
    // Serialising whole rows searches every column, so the code leaking into any field would fail
    // the test, not just one in the hash column.
    expect(JSON.stringify(codes)).not.toContain(code);
    const { session } = await svc.call('signupVerify', { email: 'lea@exemple.fr', code, password: '' });
    const rows = await svc.service.store.rows('sessions');
    // The hash covers the whole token, zr_ prefix included. Changing what is hashed would leave
    // the sessions already stored impossible to find.
    expect(rows.map((r) => r.hash)).toEqual([sha256(session)]);
    const dump = JSON.stringify(await svc.service.store.rows('users'));
    expect(dump).not.toContain(P1);
  });

  it('accepts the code written with spaces or dashes', async () => {
    svc = await testService();
    await svc.call('signup', { email: 'lea@exemple.fr', password: P1 });
    const c = svc.lastCode('lea@exemple.fr')!;
    // A code such as 123456 is sent as "123 -456"; checkCode strips everything that is not a digit
    // before it tests for six digits.
    const v = await svc.call('signupVerify', {
      email: 'lea@exemple.fr',
      code: `${c.slice(0, 3)} -${c.slice(3)}`,
      password: '',
    });
    expect(v.ok).toBe(true);
  });

  it('counts wrong codes and ends the request at the last allowed miss', async () => {
    svc = await testService({ ZR_CODE_ATTEMPTS: '3' });
    await svc.call('signup', { email: 'lea@exemple.fr', password: P1 });
    const good = svc.lastCode('lea@exemple.fr')!;
    // The good code differs from run to run, so the wrong one is picked to be sure not to equal it
    // while still having six digits.
    const wrong = good === '000000' ? '111111' : '000000';
    const verify = (code: string) => svc.call('signupVerify', { email: 'lea@exemple.fr', code, password: '' });
    expect((await verify(wrong)).error).toBe('code');
    // Five digits cannot match, yet the try costs as much as a full wrong code because tryCode
    // counts before the comparison. With 3 allowed, misses one and two answer "code" and the third
    // answers "attempts".
    expect((await verify('12345')).error).toBe('code');
    expect((await verify(wrong)).error).toBe('attempts');
    // The request is gone: even the right code no longer opens an account.
    expect((await verify(good)).error).toBe('expired');
    // codes: 0 shows that the last miss deleted the record itself. That is also why the right code
    // gets "expired", the answer for a request that does not exist.
    expect(await counts()).toMatchObject({ users: 0, sessions: 0, codes: 0 });
  });

  it('refuses a code once it has expired', async () => {
    let t = 1_000_000;
    svc = await testService({ ZR_CODE_TTL_MS: '60000' }, { now: () => t });
    await svc.call('signup', { email: 'lea@exemple.fr', password: P1 });
    // The code was stored to expire at 1,060,000 and the clock now reads 1,060,001. The check is
    // expires <= now, so a code is already refused at the exact millisecond of its expiry.
    t += 60_001;
    const v = await svc.call('signupVerify', {
      email: 'lea@exemple.fr',
      code: svc.lastCode('lea@exemple.fr'),
      password: '',
    });
    expect(v.error).toBe('expired');
    expect((await counts()).users).toBe(0);
  });

  it('a second sign-up sends a new code for the pending request, which replaces the old one', async () => {
    svc = await testService();
    await svc.call('signup', { email: 'lea@exemple.fr', password: P1 });
    const first = svc.lastCode('lea@exemple.fr')!;
    await svc.call('signup', { email: 'lea@exemple.fr', password: P1 });
    const second = svc.lastCode('lea@exemple.fr')!;
    // Two codes drawn separately can happen to be equal, and then the first one would rightly be
    // accepted; the guard keeps the test from failing on that chance.
    if (first !== second)
      expect((await svc.call('signupVerify', { email: 'lea@exemple.fr', code: first, password: '' })).error).toBe(
        'code',
      );
    // The miss with the first code used up one try of the new request, which has to survive it.
    expect((await svc.call('signupVerify', { email: 'lea@exemple.fr', code: second, password: '' })).ok).toBe(true);
  });
});

describe('one spelling per address', () => {
  it('takes an accent typed as two code points for the same address as the composed one', async () => {
    svc = await testService();
    // Here the accent is an e followed by the combining mark U+0301; the stored spelling is the
    // single code point U+00E9. Without that folding, one mailbox could hold two accounts.
    await svc.call('signup', { email: 'le\u0301a@exemple.fr', password: P1 });
    const code = svc.lastCode('l\u00e9a@exemple.fr');
    // Unlike the tests that send an empty password, this one sends the real one, so signupVerify
    // also checks it against the hash waiting with the code.
    expect((await svc.call('signupVerify', { email: 'le\u0301a@exemple.fr', code, password: P1 })).ok).toBe(true);
    expect((await svc.call('login', { email: 'L\u00c9A@exemple.fr', password: P1 })).ok).toBe(true);
    expect((await svc.service.store.rows('users'))[0].email).toBe('l\u00e9a@exemple.fr');
  });
});

describe('error codes of the sign-in form', () => {
  it('answers each case with its code', async () => {
    svc = await testService();
    await svc.account('lea@exemple.fr', P1);
    // Written straight to the store, since no sign-up by e-mail yields an account without a
    // password. This is the state behind the "nopass" answers.
    await svc.service.store.createUser({ email: 'google@exemple.fr', name: 'Gaëlle' }, Date.now());
    // Each entry is action, fields and expected error. The last one relies on the third: the weak
    // password was refused before any code was stored, so verifying that address finds no request
    // and answers "expired".
    const cases: [string, Record<string, unknown>, string][] = [
      ['signup', { email: 'lea@exemple.fr', password: P1 }, 'exists'],
      ['signup', { email: 'google@exemple.fr', password: P1 }, 'nopass'],
      ['signup', { email: 'neuf@exemple.fr', password: 'court' }, 'weak'],
      ['login', { email: 'personne@exemple.fr', password: P1 }, 'nouser'],
      ['login', { email: 'lea@exemple.fr', password: 'pas le bon' }, 'wrong'],
      ['login', { email: 'google@exemple.fr', password: P1 }, 'nopass'],
      ['resetStart', { email: 'personne@exemple.fr' }, 'nouser'],
      ['signupVerify', { email: 'neuf@exemple.fr', code: '123456', password: '' }, 'expired'],
    ];
    // The action is compared along with the error so that a failure shows which case broke.
    for (const [action, fields, error] of cases)
      expect([action, (await svc.call(action, fields)).error]).toEqual([action, error]);
    const login = await svc.call('login', { email: ' LEA@exemple.fr', password: P1 });
    expect(login.session).toMatch(/^zr_/);
  });

  // A faulty address answers "email", any other faulty field "bad_request". The last four rows
  // hide a NUL, a zero-width space, a byte order mark and a soft hyphen, characters that would let
  // two different addresses look the same on screen.
  it.each([
    ['signup', { email: 42, password: P1 }, 'email'],
    ['signup', { email: 'lea@exemple.f', password: P1 }, 'email'],
    ['signup', { email: 'lea@exemple.fr', password: 12345678 }, 'bad_request'],
    ['signup', { email: 'lea@exemple.fr', password: 'x'.repeat(5000) }, 'bad_request'],
    ['signup', { email: 'lea@exemple.fr' }, 'bad_request'],
    ['login', { email: ['lea@exemple.fr'], password: P1 }, 'email'],
    ['resetFinish', { email: 'lea@exemple.fr', code: '123456', password: null }, 'bad_request'],
    ['signupVerify', { email: 'a b@exemple.fr', code: '123456' }, 'email'],
    ['signup', { email: 'lea\u0000@exemple.fr', password: P1 }, 'email'],
    ['signup', { email: 'le\u200ba@exemple.fr', password: P1 }, 'email'],
    ['signup', { email: 'lea@exemple\ufeff.fr', password: P1 }, 'email'],
    ['login', { email: 'lea@exem\u00adple.fr', password: P1 }, 'email'],
  ])('%s with bad input %j answers %s and stores nothing', async (action, fields, error) => {
    svc = await testService();
    expect(await svc.call(action, fields)).toEqual({ ok: false, error });
    expect(await counts()).toEqual({ users: 0, sessions: 0, codes: 0 });
    expect(svc.mails).toHaveLength(0);
  });
});

describe('password strength', () => {
  it.each([
    ['court', 'short'],
    ['12345678', 'guessable'],
    ['motdepasse1', 'guessable'],
    ['azertyuiop', 'guessable'],
    ['soleil2024', 'guessable'],
    ['orbilo2026', 'guessable'],
    ['lea.martin1', 'guessable'],
  ])('refuses %j as weak (%s)', async (password, reason) => {
    svc = await testService();
    // The address matters for the last row: its words go to the strength check through emailWords,
    // so lea.martin1 is guessable for this owner.
    expect(await svc.call('signup', { email: 'lea.martin@exemple.fr', password })).toEqual({
      ok: false,
      error: 'weak',
      reason,
    });
    // The strength check comes before hashing and before sendCode, so a refused password causes no
    // mail and uses none of the address's mail allowance.
    expect(svc.mails).toHaveLength(0);
  });

  it.each(['Tartiflette-du-jeudi-42', 'MaisonBleue!47', 'correct-cheval-batterie'])('accepts %j', async (password) => {
    svc = await testService();
    expect(await svc.call('signup', { email: 'lea@exemple.fr', password })).toEqual({ ok: true });
  });

  it('holds for a new password too', async () => {
    svc = await testService();
    const tok = await svc.account('lea@exemple.fr', P1);
    // The old password has to be right to get this far, as changePassword checks it before looking
    // at the new one.
    expect(await svc.call('changePassword', { old: P1, password: 'motdepasse' }, tok)).toMatchObject({
      error: 'weak',
      reason: 'guessable',
    });
  });
});

describe('password hashes at sign-in', () => {
  it('replaces a hash made with weaker settings once the password is known to be right', async () => {
    svc = await testService({ ZR_SCRYPT_N: '2048' });
    await svc.account('lea@exemple.fr', P1);
    const store = svc.service.store;
    const id = (await store.userByEmail('lea@exemple.fr'))!.id;
    // Puts back a hash made at cost 1024 while the service is set to 2048, which is how an account
    // looks after the setting has been raised.
    await store.setPassword(id, await hashPassword(P1, 1024), 0);
    expect((await svc.call('login', { email: 'lea@exemple.fr', password: 'faux-faux' })).error).toBe('wrong');
    // A failed sign-in must leave the hash alone: rehashing at that point would store the wrong
    // password as the account's own.
    expect((await store.userById(id))!.pass).toMatch(/^scrypt\$1024\$/);
    expect((await svc.call('login', { email: 'lea@exemple.fr', password: P1 })).ok).toBe(true);
    expect((await store.userById(id))!.pass).toMatch(/^scrypt\$2048\$8\$1\$/);
    // Signing in again proves that the replacement was made from the same password, not merely
    // that it has the new cost.
    expect((await svc.call('login', { email: 'lea@exemple.fr', password: P1 })).ok).toBe(true);
  });
});

describe('rate limits', () => {
  it('makes a client that keeps failing wait longer and longer, and forgets once it gets in', async () => {
    let t = 3_000_000;
    svc = await testService({ ZR_RATE_FAIL_FREE: '2', ZR_RATE_FAIL_DELAY_MS: '1000' }, { now: () => t });
    await svc.account('lea@exemple.fr', P1);
    const login = async (password: string) => (await svc.call('login', { email: 'lea@exemple.fr', password })).error;
    expect(await login('faux-faux-1')).toBe('wrong');
    expect(await login('faux-faux-2')).toBe('wrong');
    // Free tries spent: 1 s, then 2 s, before the next one.
    expect(await login(P1)).toBe('rate');
    t += 1001;
    expect(await login('faux-faux-3')).toBe('wrong');
    t += 1001;
    // The third failure doubled the wait to 2000 ms and 1001 have passed. The refusal does not
    // lengthen the wait: 1000 ms later, at 2001, the same password gets in.
    expect(await login(P1)).toBe('rate');
    t += 1000;
    expect(await login(P1)).toBeUndefined();
    // Two failures in a row answer "wrong" without a wait, so the success has given back both free
    // tries.
    expect(await login('faux-faux-4')).toBe('wrong');
    expect(await login('faux-faux-5')).toBe('wrong');
  });

  it('limits one client across addresses', async () => {
    svc = await testService({ ZR_RATE_AUTH_IP: '2' });
    // Three different addresses are used so that no per-address counter can explain the refusal.
    // Unknown addresses count too, because the gate runs before the action looks anyone up.
    await svc.call('login', { email: 'a@exemple.fr', password: P1 });
    await svc.call('login', { email: 'b@exemple.fr', password: P1 });
    expect((await svc.call('login', { email: 'c@exemple.fr', password: P1 })).error).toBe('rate');
  });

  it('limits the codes mailed to one address, for the 15 minutes the app announces', async () => {
    let t = 2_000_000;
    svc = await testService({ ZR_RATE_MAIL_EMAIL: '2' }, { now: () => t });
    const signup = () => svc.call('signup', { email: 'lea@exemple.fr', password: P1 });
    for (let i = 0; i < 2; i++) expect((await signup()).ok).toBe(true);
    expect((await signup()).error).toBe('rate');
    // The third request is refused before a code is made, so the second code stays valid and no
    // further mail leaves.
    expect(svc.mails).toHaveLength(2);
    t += 15 * 60_000 + 1;
    expect((await signup()).ok).toBe(true);
  });

  it('opens a new window once the old one has passed', async () => {
    let t = 5_000_000;
    svc = await testService({ ZR_RATE_AUTH_IP: '1', ZR_RATE_WINDOW_MS: '1000' }, { now: () => t });
    await svc.call('login', { email: 'a@exemple.fr', password: P1 });
    expect((await svc.call('login', { email: 'a@exemple.fr', password: P1 })).error).toBe('rate');
    t += 1001;
    // "nouser" shows that the request got past the gate and reached the account lookup.
    expect((await svc.call('login', { email: 'a@exemple.fr', password: P1 })).error).toBe('nouser');
  });
});

describe('sessions and account changes', () => {
  it('logout ends the session; an unknown token is "auth"', async () => {
    svc = await testService();
    const tok = await svc.account();
    expect((await svc.call('me', { fresh: false }, tok)).ok).toBe(true);
    await svc.call('logout', {}, tok);
    expect((await svc.call('me', { fresh: false }, tok)).error).toBe('auth');
    // A token of the right shape that was never issued gets the same answer as an ended session or
    // no token, so the answer does not tell them apart.
    expect((await svc.call('me', {}, 'zr_' + 'A'.repeat(43))).error).toBe('auth');
    expect((await svc.call('me', {})).error).toBe('auth');
  });

  it('a session lapses after its lifetime without use', async () => {
    let t = 10_000_000;
    svc = await testService({ ZR_SESSION_TTL_MS: '5000' }, { now: () => t });
    const tok = await svc.account();
    t += 5001;
    expect((await svc.call('me', {}, tok)).error).toBe('auth');
  });

  it('a session in use still ends at its absolute lifetime', async () => {
    let t = 10_000_000;
    svc = await testService({ ZR_SESSION_TTL_MS: '4000', ZR_SESSION_MAX_MS: '10000' }, { now: () => t });
    const tok = await svc.account();
    // Calls at 3000, 6000 and 9000 ms each come within the 4000 ms idle limit of the one before.
    // They are also more than a quarter of it apart, which is when the session is extended;
    // without that, the call at 6000 would already fail.
    for (let i = 0; i < 3; i++) {
      t += 3000;
      expect((await svc.call('me', {}, tok)).ok).toBe(true);
    }
    // Now 10,001 ms after sign-in but just 1001 after the last use, so only the absolute limit of
    // 10,000 can end the session.
    t += 1001;
    expect((await svc.call('me', {}, tok)).error).toBe('auth');
  });

  it('lists the sessions of the account with their device and last use, and signs out everywhere', async () => {
    let t = 20_000_000;
    svc = await testService({}, { now: () => t });
    const phone = await svc.account('lea@exemple.fr', P1);
    t += 1000;
    // This header names both Chrome and Safari, as Chrome's do; deviceLabel gets "Chrome" because
    // it tests for it before Safari.
    const ua =
      'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Safari/537.36';
    const { session: desk } = await svc.call('login', { email: 'lea@exemple.fr', password: P1 }, null, {
      'user-agent': ua,
    });
    // A second account, to show that listing sessions and signing out everywhere stay within the
    // caller's own.
    const other = await svc.account('autre@exemple.fr', P2);
    const r = await svc.call('sessions', {}, phone);
    // Most recently used first, so the desktop leads although the phone is asking. The phone's
    // last use is still its sign-in time: one second is too short a gap for the session to be
    // extended.
    expect(r.sessions).toEqual([
      { label: 'Chrome sur Windows', created: t, last: t, current: false },
      { label: expect.any(String), created: t - 1000, last: t - 1000, current: true },
    ]);
    expect(JSON.stringify(r)).not.toMatch(/hash|zr_/);
    expect(await svc.call('logoutAll', {}, desk)).toEqual({ ok: true });
    for (const tok of [phone, desk]) expect((await svc.call('me', {}, tok)).error).toBe('auth');
    expect((await svc.call('me', {}, other)).ok).toBe(true);
    expect((await svc.call('sessions', {}, phone)).error).toBe('auth');
  });

  it('reset: new password, every older session closed', async () => {
    svc = await testService();
    const old = await svc.account('lea@exemple.fr', P1);
    expect((await svc.call('resetStart', { email: 'lea@exemple.fr' })).ok).toBe(true);
    const code = svc.lastCode('lea@exemple.fr');
    // The new password's strength is checked before the code, so this refusal uses up no try and
    // the same code works on the next call.
    expect((await svc.call('resetFinish', { email: 'lea@exemple.fr', code, password: 'court' })).error).toBe('weak');
    const r = await svc.call('resetFinish', { email: 'lea@exemple.fr', code, password: P2 });
    expect(r.session).toMatch(/^zr_/);
    expect((await svc.call('me', {}, old)).error).toBe('auth');
    expect((await svc.call('me', {}, r.session)).ok).toBe(true);
    expect((await svc.call('login', { email: 'lea@exemple.fr', password: P1 })).error).toBe('wrong');
    expect((await svc.call('login', { email: 'lea@exemple.fr', password: P2 })).ok).toBe(true);
  });

  it('keeps at most ZR_SESSIONS_MAX sessions per account: a new sign-in ends the oldest', async () => {
    let t = 30_000_000;
    svc = await testService({ ZR_SESSIONS_MAX: '3' }, { now: () => t });
    const toks = [await svc.account('lea@exemple.fr', P1)];
    for (let i = 0; i < 3; i++) {
      // Distinct sign-in times leave no doubt about which session is the oldest when the fourth
      // one passes the cap of 3.
      t += 1000;
      toks.push((await svc.call('login', { email: 'lea@exemple.fr', password: P1 })).session);
    }
    const alive = [];
    for (const tok of toks) alive.push((await svc.call('me', {}, tok)).ok);
    expect(alive).toEqual([false, true, true, true]);
  });

  it('a reset that fails after the code was checked keeps the code for another try', async () => {
    let down = true;
    const base = testStore() || openStore({ dbPath: ':memory:' });
    // Only replacePassword fails, and only while down is true, so the sign-up and the code check
    // before it run normally on the wrapped store.
    svc = await testService({}, { store: breakable(base, 'replacePassword', () => down) });
    await svc.account('lea@exemple.fr', P1);
    await svc.call('resetStart', { email: 'lea@exemple.fr' });
    const code = svc.lastCode('lea@exemple.fr');
    // The code was right, but it is spent inside replacePassword together with the password
    // change. As that call failed, the code is still there for the next try.
    expect((await svc.call('resetFinish', { email: 'lea@exemple.fr', code, password: P2 })).error).toBe('server');
    down = false;
    expect((await svc.call('resetFinish', { email: 'lea@exemple.fr', code, password: P2 })).ok).toBe(true);
    // The successful reset spent the code, so using it again finds no request.
    expect((await svc.call('resetFinish', { email: 'lea@exemple.fr', code, password: P2 })).error).toBe('expired');
  });

  it('changePassword checks the old one, keeps this session and closes the others', async () => {
    svc = await testService();
    const here = await svc.account('lea@exemple.fr', P1);
    const { session: there } = await svc.call('login', { email: 'lea@exemple.fr', password: P1 });
    expect((await svc.call('changePassword', { old: 'faux-faux', password: P2 }, here)).error).toBe('wrong');
    expect((await svc.call('changePassword', { old: P1, password: 'court' }, here)).error).toBe('weak');
    // Without a token the call stops at "auth" before any password is checked, even though both
    // passwords would do.
    expect((await svc.call('changePassword', { old: P1, password: P2 })).error).toBe('auth');
    expect(await svc.call('changePassword', { old: P1, password: P2 }, here)).toEqual({
      ok: true,
    });
    expect((await svc.call('me', {}, here)).ok).toBe(true);
    // replacePassword is told to keep the caller's session hash, so the other session ends while
    // the one used for the change goes on.
    expect((await svc.call('me', {}, there)).error).toBe('auth');
  });

  it('deleteAccount needs the password, then removes the account and its sessions', async () => {
    svc = await testService();
    const tok = await svc.account('lea@exemple.fr', P1);
    expect((await svc.call('deleteAccount', { password: 'faux-faux' }, tok)).error).toBe('wrong');
    expect(await svc.call('deleteAccount', { password: P1 }, tok)).toEqual({ ok: true });
    expect((await svc.call('me', {}, tok)).error).toBe('auth');
    expect((await svc.call('login', { email: 'lea@exemple.fr', password: P1 })).error).toBe('nouser');
    // Deleting also drops pending sign-up and reset codes for the address, so nothing left over
    // can be confirmed later.
    expect(await counts()).toEqual({ users: 0, sessions: 0, codes: 0 });
  });

  it('logs a line per request with its id, hashed address and account, never an address, password, token or code', async () => {
    svc = await testService();
    const tok = await svc.account('lea@exemple.fr', P1);
    await svc.call('login', { email: 'lea@exemple.fr', password: 'Mauvais-mot-de-passe-3' });
    await svc.call('changePassword', { old: P1, password: P2 }, tok);
    const log = svc.log.lines.join('\n');
    // The failed sign-in still names the account, because login sets the user id before checking
    // the password. The m flag anchors the pattern to one whole line of the joined log.
    expect(log).toMatch(/^rid=[\w-]{8} ip=[0-9a-f]{12} user=1 login wrong \d+ms$/m);
    expect(log).toMatch(/^rid=[\w-]{8} ip=[0-9a-f]{12} user=1 changePassword ok \d+ms$/m);
    // mails[0] is the sign-up mail, so its code is one that really passed through the service. Raw
    // addresses are searched for as well, both e-mail and network.
    for (const secret of [P1, 'Mauvais-mot-de-passe-3', P2, tok, svc.mails[0].code!, 'lea@exemple.fr', '127.0.0.1'])
      expect(log).not.toContain(secret);
  });

  it.each([
    ['changePassword', 'Ton mot de passe ZORVANE a été modifié', /vient|a été changé le \d+ décembre 2026 à \d+ h \d+/],
    ['resetFinish', 'Ton mot de passe ZORVANE a été modifié', /réinitialisé avec un code reçu par email/],
    ['deleteAccount', 'Ton compte ZORVANE a été supprimé', /a été supprimé le/],
  ])('mails the owner after %s', async (action, subject, text) => {
    // Months count from 0, so 11 is December. 19:05 UTC is 20:05 in Paris, which is one hour ahead
    // in winter; a summer date would need two.
    svc = await testService({}, { now: () => Date.UTC(2026, 11, 24, 19, 5) });
    const tok = await svc.account('lea@exemple.fr', P1);
    if (action === 'changePassword') expect((await svc.call(action, { old: P1, password: P2 }, tok)).ok).toBe(true);
    if (action === 'deleteAccount') expect((await svc.call(action, { password: P1 }, tok)).ok).toBe(true);
    if (action === 'resetFinish') {
      await svc.call('resetStart', { email: 'lea@exemple.fr' });
      const code = svc.lastCode('lea@exemple.fr');
      expect((await svc.call(action, { email: 'lea@exemple.fr', code, password: P2 })).ok).toBe(true);
    }
    // The last mail is the notice: the sign-up code comes before it, and for a reset the reset
    // code too.
    const mail = svc.mails.at(-1)!;
    expect(mail).toMatchObject({ to: 'lea@exemple.fr', subject });
    expect(mail.text).toMatch(text);
    expect(mail.text).toMatch(/^Bonjour,/);
    expect(mail.text).toContain('— L’équipe ZORVANE');
    if (action !== 'deleteAccount') expect(mail.text).toContain('24 décembre 2026 à 20 h 05 (heure de Paris)');
  });
});
