// Attacks on the account service and the envelope, each replayed against a live service on
// loopback: what an attacker sends, and what the victim must still be able to do afterwards.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { testService } from './testing.ts';

/**
 * Derived from the return type of testService, so the tests follow that helper without a second
 * declaration to keep in step.
 */
type Svc = Awaited<ReturnType<typeof testService>>;
/**
 * Every test assigns its own service here before using it, and the helpers below read the variable
 * at call time, so they reach the service of the running test.
 */
let svc: Svc;
let fake: Server | null = null;
// Runs after each test, failed or not. The service goes first because it is the client of the fake
// provider, and a Node server's close calls back only once its connections have ended. Clearing
// the variable keeps the next teardown from closing the same server again.
afterEach(async () => {
  await svc?.close();
  if (fake) await new Promise((r) => fake!.close(r));
  fake = null;
});

const VICTIM = 'lea@exemple.fr';
const GOOD = 'Tartiflette-du-jeudi-42';
const EVIL = 'Cornichon-volant-1789';
/** The address a proxy in front of the service reports for the client. */
const from = (ip: string) => ({ 'x-forwarded-for': ip });

describe('sign-up takeover', () => {
  // The default password applies only when the argument is left out. An explicit empty text is
  // sent as it is, which is how the older app is imitated.
  const verify = (code: string | null, password = GOOD) => svc.call('signupVerify', { email: VICTIM, code, password });

  it('attacker first: the victim’s newer request replaces his, and her code confirms her password', async () => {
    svc = await testService();
    expect((await svc.call('signup', { email: VICTIM, password: EVIL })).ok).toBe(true);
    expect((await svc.call('signup', { email: VICTIM, password: GOOD })).ok).toBe(true);
    // Read after both sign-ups, so this is the mail of the second request; the first one stays at
    // index 0.
    const mail = svc.mails.at(-1)!;
    // The owner is told that another request had been started with the address.
    expect(mail.text).toContain('Une autre demande d’inscription');
    // The first request had nothing to replace, so its mail must not carry the notice.
    expect(svc.mails[0].text).not.toContain('Une autre demande d’inscription');
    // The app sends the password typed with the request (an older app sends the empty text).
    expect((await verify(mail.code!)).ok).toBe(true);
    // Both logins are needed: this one shows that the replaced request left no usable password,
    // the next one that the confirmed request stored its own.
    expect((await svc.call('login', { email: VICTIM, password: EVIL })).error).toBe('wrong');
    expect((await svc.call('login', { email: VICTIM, password: GOOD })).ok).toBe(true);
  });

  it('attacker first, older app: the code the victim receives still confirms only her password', async () => {
    svc = await testService();
    await svc.call('signup', { email: VICTIM, password: EVIL });
    await svc.call('signup', { email: VICTIM, password: GOOD });
    // With an empty password the service has nothing to compare, so the password of the account
    // can only come from the pending request that the code belongs to.
    expect((await verify(svc.lastCode(VICTIM), '')).ok).toBe(true);
    expect((await svc.call('login', { email: VICTIM, password: EVIL })).error).toBe('wrong');
    expect((await svc.call('login', { email: VICTIM, password: GOOD })).ok).toBe(true);
  });

  it('victim first: the attacker’s code, typed by the victim with her password, opens nothing; her new request does', async () => {
    svc = await testService();
    await svc.call('signup', { email: VICTIM, password: GOOD });
    // Kept now because lastCode returns the newest code, which the second sign-up changes. The two
    // codes could happen to be equal, hence the condition around the check of the old one.
    const hers = svc.lastCode(VICTIM)!;
    await svc.call('signup', { email: VICTIM, password: EVIL });
    const his = svc.lastCode(VICTIM)!;
    expect(svc.mails.at(-1)!.text).toContain('Une autre demande d’inscription');
    // Her first code belonged to the request that was replaced.
    if (hers !== his) expect((await verify(hers)).error).toBe('code');
    // The newest code was mailed for his password: with hers it is refused as a stale request…
    expect((await verify(his)).error).toBe('expired');
    // Neither refused verification may have created an account on the way.
    expect((await svc.service.store.counts()).users).toBe(0);
    // …and is not spent, nor counted: whoever asks last and reads the mailbox decides.
    await svc.call('signup', { email: VICTIM, password: GOOD });
    // lastCode is read again because the third sign-up mailed a new code.
    expect((await verify(svc.lastCode(VICTIM))).ok).toBe(true);
    expect((await svc.call('login', { email: VICTIM, password: EVIL })).error).toBe('wrong');
  });

  it('parallel requests: exactly one survives, and its code confirms its own password only', async () => {
    // The limit is raised to leave room for the verifications below: four with a foreign password
    // and four with the real ones make eight, under the ten allowed.
    svc = await testService({ ZR_CODE_ATTEMPTS: '10' });
    // The passwords end in -0 to -3, so the one that finally logs in tells which request survived.
    const pws = Array.from({ length: 4 }, (_, i) => `${GOOD}-${i}`);
    await Promise.all(pws.map((password) => svc.call('signup', { email: VICTIM, password })));
    expect(svc.mails).toHaveLength(4);
    // The request that was written last is the live one: its code with another password is
    // a stale request ("expired", not spent), the replaced ones' codes are wrong.
    const answers = [];
    // Sent one after the other, so answers[i] belongs to svc.mails[i]; the lookup of the live code
    // below depends on that order.
    for (const m of svc.mails) answers.push((await verify(m.code!, 'Autre-mot-de-passe-99')).error);
    expect(answers.filter((e) => e === 'expired')).toHaveLength(1);
    const live = svc.mails[answers.indexOf('expired')].code!;
    const opened = [];
    // The loop goes on after a success, so a code that stayed usable for a second password would
    // show up as a second entry.
    for (const pw of pws) if ((await verify(live, pw)).ok) opened.push(pw);
    expect(opened).toHaveLength(1);
    const logins = await Promise.all(pws.map((password) => svc.call('login', { email: VICTIM, password })));
    expect(logins.filter((l) => l.ok)).toHaveLength(1);
    // The confirmed request is removed, and the replaced ones left no rows of their own.
    expect((await svc.service.store.counts()).codes).toBe(0);
  });
});

describe('lockout', () => {
  it('past the account’s ceiling, only the owner’s known devices may still try; a code still works', async () => {
    svc = await testService({ ZR_TRUST_PROXY: '1' });
    await svc.account(VICTIM, GOOD);
    // The login that follows succeeds with this identifier, which is what makes the device known
    // before the wrong guesses start.
    const phone = 'dv_telephone-de-lea-0001';
    expect(
      (await svc.call('login', { email: VICTIM, password: GOOD, device: phone }, null, from('192.0.2.1'))).ok,
    ).toBe(true);
    // 14 addresses with 8 tries each give 112 failures. One address would soon be slowed down, so
    // the guesses are spread to push up the count of the account itself.
    for (let a = 1; a <= 14; a++)
      for (let i = 0; i < 8; i++) {
        // No device is sent, so these failures cannot be taken for tries from the phone.
        const r = await svc.call('login', { email: VICTIM, password: 'pas-le-bon-' + i }, null, from(`10.0.${a}.1`));
        expect(['wrong', 'rate']).toContain(r.error);
      }
    // This address has made no request so far, so a refusal here comes from the state of the
    // account and not from a count of its own.
    const elsewhere = from('192.0.2.7');
    // A new address with an unknown device is stopped, even with the right password…
    const stranger = { email: VICTIM, password: GOOD, device: 'dv_inconnu-inconnu-0001' };
    expect((await svc.call('login', stranger, null, elsewhere)).error).toBe('rate');
    // …her phone is not, from wherever it is now.
    expect((await svc.call('login', { email: VICTIM, password: GOOD, device: phone }, null, elsewhere)).ok).toBe(true);
    // A reset code is proof enough on any device.
    expect((await svc.call('resetStart', { email: VICTIM }, null, elsewhere)).ok).toBe(true);
    // The code comes from a request made by the same address that was just refused a login, and no
    // device is named, so the code alone has to carry the reset.
    const f = await svc.call(
      'resetFinish',
      { email: VICTIM, code: svc.lastCode(VICTIM), password: GOOD + '!' },
      null,
      elsewhere,
    );
    expect(f.ok).toBe(true);
  });

  it('counts a try before the slow check: 40 wrong passwords sent together, at most the free ones checked', async () => {
    svc = await testService({ ZR_TRUST_PROXY: '1' });
    await svc.account(VICTIM, GOOD);
    // All 40 calls start before any answer is awaited. If a try were counted only after the
    // password check, every one of them could pass the limit while the count was still zero.
    const answers = await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        svc.call('login', { email: VICTIM, password: 'pas-le-bon-' + i }, null, from('10.9.9.9')),
      ),
    );
    const errors = answers.map((a) => a.error);
    expect(errors.filter((e) => e === 'wrong').length).toBeLessThanOrEqual(svc.settings.rateFailFree);
    // A successful login has no error, and undefined differs from both texts, so this also catches
    // a guess that was let in.
    expect(errors.filter((e) => e !== 'wrong' && e !== 'rate')).toEqual([]);
  });

  it('holds the account’s ceiling when many addresses guess together', async () => {
    // A low ceiling of 20 lets it be reached with only a few tries from each address.
    svc = await testService({ ZR_TRUST_PROXY: '1', ZR_RATE_FAIL_ACCOUNT: '20' });
    await svc.account(VICTIM, GOOD);
    // 60 addresses with two guesses each make 120 calls. Two per address stays under the three
    // free tries seen in the next test, so the ceiling of the account is what has to stop them.
    const guesses = Array.from({ length: 60 }, (_, a) =>
      [0, 1].map((i) => svc.call('login', { email: VICTIM, password: `faux-${a}-${i}` }, null, from(`10.1.${a}.1`))),
    ).flat();
    const errors = (await Promise.all(guesses)).map((a) => a.error);
    expect(errors.filter((e) => e === 'wrong').length).toBeLessThanOrEqual(20);
  });

  it('still slows the attacking address down', async () => {
    svc = await testService({ ZR_TRUST_PROXY: '1' });
    await svc.account(VICTIM, GOOD);
    const errors: (string | undefined)[] = [];
    // One at a time, unlike the parallel tests, so the position in the list is the order in which
    // the service saw the tries.
    for (let i = 0; i < 12; i++)
      errors.push(
        (await svc.call('login', { email: VICTIM, password: 'pas-le-bon-' + i }, null, from('10.9.9.9'))).error,
      );
    // Three plain refusals come first, so a mistyped password or two costs the owner no waiting.
    expect(errors.slice(0, 3)).toEqual(['wrong', 'wrong', 'wrong']);
    expect(errors).toContain('rate');
    // Even the right password waits while that address is slowed down.
    expect((await svc.call('login', { email: VICTIM, password: GOOD }, null, from('10.9.9.9'))).error).toBe('rate');
  });
});

describe('what a stranger cannot use up for the owner', () => {
  /** Six-digit guesses that are not `code`. */
  const guesses = (code: string, n: number) =>
    Array.from({ length: n + 1 }, (_, i) => String(100000 + i))
      .filter((g) => g !== code)
      .slice(0, n);

  it('mails: a flood from many addresses only slows the address to one code per cool-down', async () => {
    // The service reads this variable through the now option, so adding to it moves the clock
    // without any real waiting.
    let t = 7_000_000;
    svc = await testService(
      { ZR_TRUST_PROXY: '1', ZR_RATE_MAIL_EMAIL: '2', ZR_RATE_MAIL_ADDRESS: '3', ZR_MAIL_COOLDOWN_MS: '60000' },
      { now: () => t },
    );
    await svc.account(VICTIM, GOOD);
    const reset = (ip: string) => svc.call('resetStart', { email: VICTIM }, null, from(ip));
    const flood = [];
    // Each of the six addresses asks once and the clock stands still, so no address repeats itself
    // and the cool-down cannot run out midway.
    for (let a = 1; a <= 6; a++) flood.push((await reset(`10.2.${a}.1`)).error);
    expect(flood).toEqual([undefined, undefined, undefined, undefined, 'rate', 'rate']);
    // A seventh, unused address is refused too, so the brake sits on the mail address and not on
    // the sender.
    expect((await reset('192.0.2.7')).error).toBe('rate');
    // One millisecond past the cool-down of 60000.
    t += 60_001;
    expect((await reset('192.0.2.7')).ok).toBe(true);
    // One address alone has its own small quota, cool-down or not.
    t += 60_001;
    // The flood already used one request of this address, so this is its second. The third, after
    // another full cool-down, is refused.
    expect((await reset('10.2.1.1')).ok).toBe(true);
    t += 60_001;
    expect((await reset('10.2.1.1')).error).toBe('rate');
  });

  it('codes: wrong codes from strangers are counted apart and never end the owner’s request', async () => {
    svc = await testService({ ZR_TRUST_PROXY: '1' });
    await svc.account(VICTIM, GOOD);
    const device = 'dv_telephone-de-lea-0001';
    // The device is named when the code is requested and again when it is used; that pair is what
    // ties the owner to the request while her network address changes.
    await svc.call('resetStart', { email: VICTIM, device }, null, from('192.0.2.1'));
    const code = svc.lastCode(VICTIM)!;
    const answers = [];
    for (const [i, g] of guesses(code, 12).entries()) {
      const r = await svc.call('resetFinish', { email: VICTIM, code: g, password: EVIL }, null, from(`10.3.${i}.1`));
      answers.push(r.error);
    }
    // The guess that reaches the limit is already answered "attempts". With a limit of 5, for
    // example, four answers would be "code" and the other eight "attempts".
    expect(answers.filter((e) => e === 'code')).toHaveLength(svc.settings.codeAttempts - 1);
    expect(answers.slice(svc.settings.codeAttempts - 1).every((e) => e === 'attempts')).toBe(true);
    // The owner's phone, on another network by now, still finishes with its code.
    const done = await svc.call(
      'resetFinish',
      { email: VICTIM, code, password: GOOD + '!', device },
      null,
      from('192.0.2.9'),
    );
    expect(done.ok).toBe(true);
  });

  it('codes: a reset asked for from the owner’s device is not replaced by a stranger’s request', async () => {
    svc = await testService({ ZR_TRUST_PROXY: '1' });
    await svc.account(VICTIM, GOOD);
    const device = 'dv_telephone-de-lea-0001';
    // The login has to come before the reset request: it makes the device known to the account,
    // which the protection tested here relies on.
    await svc.call('login', { email: VICTIM, password: GOOD, device }, null, from('192.0.2.1'));
    await svc.call('resetStart', { email: VICTIM, device }, null, from('192.0.2.1'));
    // Code and mail count are both taken before the stranger asks, so a replacement or an extra
    // mail would show.
    const code = svc.lastCode(VICTIM)!;
    const sent = svc.mails.length;
    // The stranger's request answers like any other, and neither mails nor replaces anything.
    expect(await svc.call('resetStart', { email: VICTIM }, null, from('10.6.6.6'))).toEqual({ ok: true });
    expect(svc.mails).toHaveLength(sent);
    for (const [i, g] of guesses(code, 6).entries())
      await svc.call('resetFinish', { email: VICTIM, code: g, password: EVIL }, null, from(`10.6.6.${i + 7}`));
    const done = await svc.call(
      'resetFinish',
      { email: VICTIM, code, password: GOOD + '!', device },
      null,
      from('192.0.2.1'),
    );
    expect(done.ok).toBe(true);
  });

  it('codes: guesses sent together are each counted before the comparison', async () => {
    svc = await testService({ ZR_TRUST_PROXY: '1' });
    await svc.call('signup', { email: VICTIM, password: GOOD });
    const code = svc.lastCode(VICTIM)!;
    // The 40 guesses come from 40 addresses at once. Were the count raised after the comparison,
    // many could be compared before the first one was recorded.
    const answers = await Promise.all(
      guesses(code, 40).map((g, i) =>
        svc.call('signupVerify', { email: VICTIM, code: g, password: '' }, null, from(`10.4.${i}.1`)),
      ),
    );
    const compared = answers.filter((a) => a.error === 'code').length;
    // Strictly below the limit, the same bound as with guesses sent in turn.
    expect(compared).toBeLessThan(svc.settings.codeAttempts);
    // Like the sign-up, this call carries no forwarded address, so it does not share one with the
    // guesses.
    expect((await svc.call('signupVerify', { email: VICTIM, code, password: GOOD })).ok).toBe(true);
  });
});

describe('client address behind a proxy', () => {
  it('reads X-Forwarded-For from the right, so a client cannot pick its own address', async () => {
    // A quota of five per address makes the change visible within eight requests.
    svc = await testService({ ZR_TRUST_PROXY: '1', ZR_RATE_AUTH_IP: '5' });
    const errors: (string | undefined)[] = [];
    for (let i = 0; i < 8; i++) {
      // The client writes the left part; the proxy appends the address it saw.
      const r = await svc.call('resetStart', { email: `n${i}@exemple.fr` }, null, from(`203.0.113.${i}, 198.51.100.4`));
      errors.push(r.error);
    }
    // Five requests use up the quota and the last three are refused. Had the left part been read,
    // each request would count as a new client and all eight would answer "nouser".
    expect(errors.slice(0, 5)).toEqual(Array(5).fill('nouser'));
    expect(errors.slice(5)).toEqual(Array(3).fill('rate'));
  });
});

describe('request bodies', () => {
  // Each fill function turns a length into JSON text of about that size: 27 million gives 13.5
  // million opening and as many closing brackets, or 13.5 million pairs of "0,". The last two
  // columns are the expected status and error.
  it.each([
    ['nested arrays', (n: number) => '['.repeat(n / 2) + ']'.repeat(n / 2), 400, 'bad_request'],
    ['a flat list', (n: number) => '[' + '0,'.repeat(n / 2) + '0]', 413, 'too_big'],
  ])(
    'refuses a 27 MB body of %s to "me" unparsed and keeps answering small requests',
    async (_what, fill, status, error) => {
      // The account is real, so the refusal cannot be put down to a bad token.
      svc = await testService();
      const token = await svc.account(VICTIM, GOOD);
      const hostile = `{"action":"me","token":${JSON.stringify(token)},"x":${fill(27_000_000)}}`;
      // The uploads are started but not awaited, so the probe below runs beside them. The catch
      // turns a dropped connection into null instead of an unhandled rejection.
      const bodies = Array.from({ length: 4 }, () =>
        fetch(svc.url, { method: 'POST', headers: { 'content-type': 'text/plain' }, body: hostile }).catch(() => null),
      );
      const probe = await svc.call('me', { fresh: false }, token);
      expect(probe.ok).toBe(true);
      for (const r of await Promise.all(bodies)) {
        // The refusal, or a connection closed mid-upload: never the body parsed and answered.
        if (!r) continue;
        // The two shapes get different answers: nesting is refused as malformed, the flat list for
        // its size.
        expect(r.status).toBe(status);
        expect((await r.json()).error).toBe(error);
      }
    },
  );

  it('refuses deep nesting before parsing, even in an action with the large limit', async () => {
    svc = await testService();
    const token = await svc.account(VICTIM, GOOD);
    // Only 10,000 characters, so the depth and not the size must cause the refusal.
    const deep = '['.repeat(5000) + ']'.repeat(5000);
    // Token and messages are well formed, which leaves the extra field as the only reason to
    // refuse the request.
    const r = await fetch(svc.url, {
      method: 'POST',
      headers: { 'content-type': 'text/plain' },
      body: `{"action":"chat","token":${JSON.stringify(token)},"messages":[{"role":"user","text":"salut"}],"x":${deep}}`,
    });
    expect(r.status).toBe(400);
    expect((await r.json()).error).toBe('bad_request');
  });

  it('answers a large body without a valid token with "auth"', async () => {
    svc = await testService();
    // The text alone is three million characters. The service may close the connection during the
    // upload, in which case fetch rejects and the null is accepted.
    const r = await fetch(svc.url, {
      method: 'POST',
      headers: { 'content-type': 'text/plain' },
      body: `{"action":"chat","token":"zr_faux","messages":[{"role":"user","text":"${'a'.repeat(3_000_000)}"}]}`,
    }).catch(() => null);
    if (r) expect((await r.json()).error).toBe('auth');
  });
});

describe('provider errors', () => {
  it('never forwards the provider’s error text, and logs it with keys masked', async () => {
    // Stands in for a provider that rejects the key and repeats part of it in its message, so
    // there is something to leak.
    fake = createServer((req, res) => {
      // Without draining the body, Node would not emit "end" and the answer would never be sent.
      req.resume();
      req.on('end', () => {
        res.writeHead(401, { 'content-type': 'application/json' });
        res.end(
          JSON.stringify({ error: { message: 'Incorrect API key provided: sk-live-1234****abcd. Find your key at…' } }),
        );
      });
    });
    // Port 0 lets the system pick a free port, which address() can report only once the server is
    // listening, hence the wait.
    await new Promise<void>((r) => fake!.listen(0, '127.0.0.1', r));
    const base = `http://127.0.0.1:${(fake.address() as AddressInfo).port}/v1`;
    // The key starts with the same characters as the one in the provider's message, so the
    // patterns below catch a leak from either source.
    svc = await testService({
      ZR_PROVIDER: 'openai',
      ZR_AI_BASE_URL: base,
      ZR_AI_KEY: 'sk-live-1234567890abcd',
      ZR_AI_MODEL: 'model-a',
    });
    const token = await svc.account(VICTIM, GOOD);
    const r = await svc.call('chat', { messages: [{ role: 'user', text: 'Bonjour' }] }, token);
    expect(r.ok).toBe(false);
    expect(r.error).toBe('provider');
    // The whole reply is turned into text, so a leak in any field is found, not only in the error.
    expect(JSON.stringify(r)).not.toMatch(/sk-|API key|1234/);
    const logged = svc.log.lines.join('\n');
    // The m flag lets the pattern start at any of the joined log lines. The client appears as
    // twelve hex digits instead of a plain address, and the provider's status is kept for
    // diagnosis.
    expect(logged).toMatch(
      /^rid=[\w-]{8} ip=[0-9a-f]{12} user=1 chat provider: provider \/chat\/completions HTTP 401/m,
    );
    expect(logged).not.toMatch(/sk-live|1234/);
  });
});
