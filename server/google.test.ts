/*
 * Tests Google credential checks with RSA keys made on the spot, first on the verifier alone, then
 * through a test service that is given such a verifier. Tokens are signed by hand and an injected
 * fetch answers with the key set, so no key download leaves the process. The verifier reads a
 * faked `Date`, put back to T0 after each test of the first group, while the service reads its own
 * variable `t`. Sessions can therefore age without the credentials expiring.
 */
import { generateKeyPairSync, sign, type KeyObject } from 'node:crypto';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { googleVerifier, KeysUnavailable } from './google.ts';
import { memoryLogger } from './log.ts';
import { testService } from './testing.ts';

const CLIENT = 'client-123.apps.googleusercontent.com';
const pair = () => generateKeyPairSync('rsa', { modulusLength: 2048 });
const main = pair();
const other = pair();
const jwk = (k: KeyObject, kid: string) => ({
  ...(k.export({ format: 'jwk' }) as { kty: string; n: string; e: string }),
  kid,
});

/**
 * JSON.stringify drops undefined values, so a claim overridden with `undefined` is absent from the
 * token: `credential({ exp: undefined })` has no expiry at all.
 */
const b64 = (o: unknown) => Buffer.from(JSON.stringify(o)).toString('base64url');
/**
 * In milliseconds, as Date counts. JWT times are in seconds, so the default expiry of T0 / 1000 +
 * 600 is 1,800,000,600, ten minutes after the faked now.
 */
const T0 = 1_800_000_000_000;

function credential(
  claims: Record<string, unknown> = {},
  head: Record<string, unknown> = {},
  key: KeyObject = main.privateKey,
): string {
  const body = {
    iss: 'https://accounts.google.com',
    aud: CLIENT,
    sub: '1098765',
    email: 'Gaelle@Exemple.fr',
    email_verified: true,
    name: 'Gaëlle Martin',
    picture: 'https://lh3.example/photo.jpg',
    exp: T0 / 1000 + 600,
    ...claims,
  };
  const data = b64({ alg: 'RS256', kid: 'k1', typ: 'JWT', ...head }) + '.' + b64(body);
  // The signature is RSA-SHA256 whatever `alg` the header claims, so a header saying HS256 or none
  // still comes with a signature that matches the key.
  return data + '.' + sign('RSA-SHA256', Buffer.from(data), key).toString('base64url');
}

// jose reads the clock through Date: only Date is faked, so fetches and timers run as usual.
beforeAll(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(T0);
});
afterAll(() => vi.useRealTimers());

/**
 * Gives each caller its own key cache and download counter. An array of keys is read at each
 * download, so a key pushed later is seen from the next download on. Call it once Date is faked:
 * googleVerifier takes hold of Date.now when built, and `advance` has to move that clock together
 * with jose's.
 */
function verifier(keys: object[] | (() => Response) = [jwk(main.publicKey, 'k1')]) {
  let fetches = 0;
  const log = memoryLogger();
  const check = googleVerifier(CLIENT, {
    log,
    fetch: async () => {
      fetches++;
      return typeof keys === 'function' ? keys() : Response.json({ keys });
    },
  });
  return { check, log, fetches: () => fetches, advance: (ms: number) => vi.setSystemTime(Date.now() + ms) };
}

describe('googleVerifier', () => {
  // Expiries are written relative to T0, so a clock left moved by one test would shift what the
  // next one measures.
  afterEach(() => vi.setSystemTime(T0));

  it('accepts a credential signed by a published key, for this client, and reads the identity', async () => {
    const { check } = verifier();
    expect(await check(credential())).toEqual({
      sub: '1098765',
      email: 'gaelle@exemple.fr',
      name: 'Gaëlle Martin',
      picture: 'https://lh3.example/photo.jpg',
    });
    expect(
      await check(
        credential({ iss: 'accounts.google.com', picture: 'http://insecure.example/p.jpg', name: undefined }),
      ),
    ).toMatchObject({ name: '', picture: null });
  });

  // Header and signature come from a genuine credential and the new claims would pass on their
  // own, so it is the signature check that has to refuse it.
  const tampered = () => {
    const [h, , s] = credential().split('.');
    return [
      h,
      b64({
        iss: 'https://accounts.google.com',
        aud: CLIENT,
        sub: '1',
        email: 'admin@exemple.fr',
        email_verified: true,
        exp: T0 / 1000 + 600,
      }),
      s,
    ].join('.');
  };
  it.each<[string, () => string]>([
    ['signed by another key', () => credential({}, {}, other.privateKey)],
    ['claims changed after signing', tampered],
    ['another audience', () => credential({ aud: 'someone-else.apps.googleusercontent.com' })],
    ['another issuer', () => credential({ iss: 'https://accounts.google.evil' })],
    ['expired', () => credential({ exp: T0 / 1000 - 120 })],
    ['no expiry', () => credential({ exp: undefined })],
    ['e-mail not verified', () => credential({ email_verified: false })],
    ['e-mail verified only as text', () => credential({ email_verified: 'true' })],
    ['no e-mail', () => credential({ email: undefined })],
    ['another algorithm', () => credential({}, { alg: 'HS256' })],
    ['no algorithm', () => credential({}, { alg: 'none' })],
    ['an unknown key id', () => credential({}, { kid: 'k9' })],
    ['not three parts', () => credential().split('.').slice(0, 2).join('.')],
    ['not JSON', () => 'bm9u.bm9u.bm9u'],
  ])('refuses a credential %s', async (_what, make) => {
    expect(await verifier().check(make())).toBeNull();
  });

  it('fetches the keys again for a new key id, but not for every made-up one', async () => {
    const keys = [jwk(main.publicKey, 'k1')];
    const v = verifier(keys);
    expect(await v.check(credential())).not.toBeNull();
    keys.push(jwk(other.publicKey, 'k2'));
    const rotated = credential({}, { kid: 'k2' }, other.privateKey);
    // The set was just downloaded, so the one-minute cooldown holds: neither the made-up id nor
    // the real k2 sets off a download, and the count stays at 1.
    expect(await v.check(credential({}, { kid: 'made-up' }))).toBeNull();
    expect(await v.check(rotated)).toBeNull();
    expect(v.fetches()).toBe(1);
    // 61 s ends the cooldown but is far from the hour the cache lasts, so the second download is
    // owed to the unknown id and not to age.
    v.advance(61_000);
    expect(await v.check(rotated)).not.toBeNull();
    expect(v.fetches()).toBe(2);
  });

  it('accepts a credential a few seconds past its expiry (clock tolerance), not a minute', async () => {
    const v = verifier();
    // With a tolerance of 30 s, 10 s past expiry passes and 60 s does not.
    expect(await v.check(credential({ exp: T0 / 1000 - 10 }))).not.toBeNull();
    expect(await v.check(credential({ exp: T0 / 1000 - 60 }))).toBeNull();
  });

  it('reports a failed key download as unavailable, logs it and waits longer before each new try', async () => {
    let up = false;
    const v = verifier(() =>
      up ? Response.json({ keys: [jwk(main.publicKey, 'k1')] }) : new Response('', { status: 503 }),
    );
    await expect(v.check(credential())).rejects.toBeInstanceOf(KeysUnavailable);
    expect(v.log.lines.join('\n')).toMatch(/google keys not fetched.*next try in 1000 ms/);
    // Within the pause no request goes out.
    await expect(v.check(credential())).rejects.toBeInstanceOf(KeysUnavailable);
    expect(v.fetches()).toBe(1);
    // One millisecond past the first pause of 1000 * 2 ** 0 = 1000 ms, a second try goes out. It
    // fails too, so the next pause is 1000 * 2 ** 1 = 2000 ms.
    v.advance(1001);
    await expect(v.check(credential())).rejects.toBeInstanceOf(KeysUnavailable);
    expect(v.fetches()).toBe(2);
    expect(v.log.lines.at(-1)).toMatch(/next try in 2000 ms/);
    up = true;
    v.advance(2001);
    expect(await v.check(credential())).not.toBeNull();
  });
});

describe('Google sign-in', () => {
  type Svc = Awaited<ReturnType<typeof testService>>;
  let svc: Svc;
  let t = T0;
  afterEach(async () => svc && (await svc.close()));
  const start = (check = verifier().check) => {
    t = T0;
    return testService({ ZR_GOOGLE_CLIENT_ID: CLIENT }, { google: check, now: () => t });
  };
  const signIn = async (claims: Record<string, unknown> = {}) =>
    svc.call('google', { credential: credential(claims), device: 'dv_telephone-de-gaelle-01' });

  it('answers "unavailable", not "auth", while Google’s keys cannot be fetched', async () => {
    svc = await start(verifier(() => new Response('', { status: 500 })).check);
    expect((await signIn()).error).toBe('unavailable');
  });

  it('opens a session of the service, linking an existing e-mail account; the credential itself is no token', async () => {
    svc = await start();
    const mine = await svc.account('gaelle@exemple.fr', 'Tartiflette-du-jeudi-42');
    const { session } = await signIn();
    expect(session).toMatch(/^zr_/);
    const me = await svc.call('me', { fresh: true }, session);
    expect(me.user).toEqual({
      name: 'Gaëlle Martin',
      email: 'gaelle@exemple.fr',
      picture: 'https://lh3.example/photo.jpg',
    });
    expect((await svc.service.store.counts()).users).toBe(1);
    expect(
      (await svc.call('chat', { messages: [{ role: 'user', text: 'Bonjour' }], model: 'pelto' }, session)).ok,
    ).toBe(true);
    // Listed with the account's other sessions, and ended like them.
    expect((await svc.call('sessions', {}, mine)).sessions).toHaveLength(2);
    expect((await svc.call('me', {}, credential())).error).toBe('auth');
    await svc.call('logoutAll', {}, mine);
    expect((await svc.call('me', {}, session)).error).toBe('auth');
    expect((await signIn({ aud: 'other' })).error).toBe('auth');
    expect((await signIn({ email_verified: false })).error).toBe('auth');
  });

  it('an account made with Google alone is deleted without a password within the hour of its sign-in', async () => {
    svc = await start();
    const { session } = await signIn({ sub: '42', email: 'neuf@exemple.fr' });
    // One millisecond over the hour: the session is too old to stand in for a password.
    t += 3600_001;
    expect((await svc.call('deleteAccount', { password: '' }, session)).error).toBe('wrong');
    t = T0;
    // The same `sub` reaches the same account, now with a session opened at T0 again; 30 minutes
    // later it is still recent enough.
    const fresh = (await signIn({ sub: '42', email: 'neuf@exemple.fr' })).session;
    t += 30 * 60_000;
    expect(await svc.call('deleteAccount', { password: '' }, fresh)).toEqual({ ok: true });
    // Zero also shows that both sign-ins shared one account: a second one would have been left
    // over.
    expect((await svc.service.store.counts()).users).toBe(0);
  });
});
