/*
 * Drives the HTTP service as a client would: most tests start their own service with
 * `testService`, send requests to its URL and check the status, error code, headers or files left
 * on disk. The client address tests call `clientAddress` and `limitKey` directly and need no
 * service. The running service sits in the shared `svc`, which `post` and `raw` read when called,
 * so a test must assign it before its first request. The hook after each test closes it.
 */
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { clientAddress, limitKey } from './app.ts';
import { outboxMailer } from './mailer.ts';
import { testService } from './testing.ts';

type Svc = Awaited<ReturnType<typeof testService>>;
let svc: Svc;
// `svc` is not reset here, so after a test that starts no service the previous one is closed
// again; closing has to tolerate being repeated.
afterEach(async () => svc && (await svc.close()));

/**
 * The body goes out as given, so a test can send text that is not JSON. Extra headers are spread
 * last and replace the default type only when the key is spelled `content-type` in lower case.
 */
const post = (body: string, headers: Record<string, string> = {}) =>
  fetch(svc.url, { method: 'POST', headers: { 'content-type': 'text/plain;charset=utf-8', ...headers }, body });

describe('request envelope', () => {
  it('refuses an account action over the small limit with "too_big" and stores nothing', async () => {
    svc = await testService();
    // "signup" has neither the large nor the medium limit, so `readBody` refuses the body on size
    // alone, without asking the gate about a token.
    const r = await post(
      JSON.stringify({ action: 'signup', token: null, email: 'lea@exemple.fr', password: 'x'.repeat(10_000) }),
    );
    expect(r.status).toBe(413);
    expect(await r.json()).toEqual({ ok: false, error: 'too_big' });
    expect(svc.service.store.counts()).toEqual({ users: 0, sessions: 0, codes: 0 });
    // The service still answers afterwards.
    expect((await svc.call('me')).error).toBe('auth');
  });

  // "toString" exists on every object, so it would be found by a plain lookup in the handlers;
  // `isAction` searches the list of actions instead. The form body holds valid JSON, yet is
  // refused on its type before being read.
  it.each([
    ['not JSON', 'action=me', {}, 400, 'bad_request'],
    ['a JSON list', '[1,2]', {}, 400, 'bad_request'],
    ['no action', '{"token":null}', {}, 400, 'unknown_action'],
    ['an unknown action', '{"action":"toString"}', {}, 400, 'unknown_action'],
    ['a form body', '{"action":"me"}', { 'content-type': 'application/x-www-form-urlencoded' }, 415, 'content_type'],
  ])('answers %s with an error code', async (_what, body, headers, status, error) => {
    svc = await testService();
    const r = await post(body, headers);
    expect(r.status).toBe(status);
    expect((await r.json()).error).toBe(error);
  });

  it('accepts application/json as well as text/plain', async () => {
    svc = await testService();
    const r = await post('{"action":"me","token":null}', { 'content-type': 'application/json' });
    // "auth" is the answer of the action itself, which shows that the request passed the type
    // check and the parsing.
    expect((await r.json()).error).toBe('auth');
  });
});

describe('CORS', () => {
  it('echoes an allowed origin, refuses another, and answers the preflight', async () => {
    svc = await testService({ ZR_ORIGINS: 'http://127.0.0.1:4179' });
    const good = await post('{"action":"me"}', { origin: 'http://127.0.0.1:4179' });
    expect(good.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:4179');
    const evil = await post('{"action":"login","email":"a@b.fr","password":"motdepasse1"}', {
      origin: 'https://evil.example',
    });
    // The origin is checked before the body is read, so the login is never tried.
    expect(evil.status).toBe(403);
    expect(evil.headers.get('access-control-allow-origin')).toBeNull();
    const pre = await fetch(svc.url, {
      method: 'OPTIONS',
      headers: { origin: 'http://127.0.0.1:4179', 'access-control-request-method': 'POST' },
    });
    expect(pre.status).toBe(204);
    expect(pre.headers.get('access-control-allow-methods')).toContain('POST');
  });
});

describe('client address', () => {
  it.each<[string, string | undefined, number, string]>([
    ['no proxy: the socket, whatever the header says', '203.0.113.9', 0, '10.0.0.1'],
    ['one proxy: the entry it added', '203.0.113.9, 198.51.100.4', 1, '198.51.100.4'],
    ['two proxies: the second from the right', '203.0.113.9, 198.51.100.4, 10.1.1.1', 2, '198.51.100.4'],
    ['fewer entries than proxies: the leftmost', '198.51.100.4', 2, '198.51.100.4'],
    ['a header that is not an address: the socket', 'bonjour', 1, '10.0.0.1'],
    ['no header: the socket', undefined, 1, '10.0.0.1'],
  ])('%s', (_what, header, hops, want) => {
    expect(clientAddress('::ffff:10.0.0.1', header, hops)).toBe(want);
  });

  // The first two addresses differ only in their last 64 bits and must share a key. In
  // "2001:db8::1" the "::" stands for five zero groups (8 - 2 - 1), two of which fall in the first
  // four.
  it('counts an IPv6 client by its /64', () => {
    expect(limitKey('2001:db8:1:2:aaaa::1')).toBe('2001:db8:1:2::/64');
    expect(limitKey('2001:db8:1:2:bbbb:cccc:dddd:eeee')).toBe('2001:db8:1:2::/64');
    expect(limitKey('2001:db8::1')).toBe('2001:db8:0:0::/64');
    expect(limitKey('192.0.2.1')).toBe('192.0.2.1');
  });
});

describe('"me" and its guides', () => {
  /** A raw request, to see the answer's encoding as sent. */
  function raw(body: object, encoding: string): Promise<{ headers: Record<string, unknown>; bytes: Buffer }> {
    // `fetch` would decompress the body by itself; `request` from node:http hands over the bytes
    // as they travelled.
    return new Promise((resolve, reject) => {
      const req = request(
        svc.url,
        { method: 'POST', headers: { 'content-type': 'text/plain', 'accept-encoding': encoding } },
        (res) => {
          const parts: Buffer[] = [];
          res.on('data', (c) => parts.push(c));
          res.on('end', () => resolve({ headers: res.headers, bytes: Buffer.concat(parts) }));
        },
      );
      req.on('error', reject);
      req.end(JSON.stringify(body));
    });
  }

  it('sends the guides only to an app that lacks their version, compressed as the app accepts', async () => {
    svc = await testService();
    const token = await svc.account();
    const first = await svc.call('me', { fresh: false }, token);
    expect(Object.keys(first.guides).length).toBeGreaterThan(0);
    // The version is the first 16 hex digits of a SHA-256 over the guides' texts, so it changes
    // when they do.
    expect(first.guidesVersion).toMatch(/^[0-9a-f]{16}$/);
    const again = await svc.call('me', { fresh: false, guidesVersion: first.guidesVersion }, token);
    // Comparing the whole answer proves that no `guides` field came along. The next two calls show
    // what brings the guides back: an unknown version, or `fresh: true` even with the current one.
    expect(again).toEqual({ ok: true, user: first.user, guidesVersion: first.guidesVersion });
    expect((await svc.call('me', { fresh: false, guidesVersion: 'ancienne' }, token)).guides).toEqual(first.guides);
    expect((await svc.call('me', { fresh: true, guidesVersion: first.guidesVersion }, token)).guides).toEqual(
      first.guides,
    );

    // No `guidesVersion` here, so the guides are included and the answer is long enough to be
    // compressed; under 1024 characters `encode` sends it plain.
    const ask = { action: 'me', token, fresh: false };
    // Brotli is listed last and still wins, since `encode` looks for it first whatever the order
    // in the header.
    const br = await raw(ask, 'gzip, deflate, br');
    expect(br.headers['content-encoding']).toBe('br');
    const plain = JSON.stringify(JSON.parse(brotliDecompressSync(br.bytes).toString()));
    expect(JSON.parse(plain).guides).toEqual(first.guides);
    expect(br.bytes.length).toBeLessThan(plain.length / 2);
    const gz = await raw(ask, 'gzip');
    expect(gz.headers['content-encoding']).toBe('gzip');
    expect(JSON.parse(gunzipSync(gz.bytes).toString()).guides).toEqual(first.guides);
    const none = await raw(ask, 'identity');
    expect(none.headers['content-encoding']).toBeUndefined();
  });
});

describe('files', () => {
  it('creates the database and the outbox readable by the service’s user only', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'orbilo-files-'));
    try {
      svc = await testService({ ZR_DATA_DIR: dir, ZR_DB: 'orbilo.sqlite' });
      // Creating an account makes the database write before the modes are read.
      await svc.account();
      // The prefix also catches the side files SQLite may keep next to the database. Masking with
      // 0o777 drops the file type bits, and pairing the mode with the name makes a failure say
      // which file is wrong.
      for (const f of readdirSync(dir).filter((n) => n.startsWith('orbilo.sqlite')))
        expect([f, (statSync(join(dir, f)).mode & 0o777).toString(8)]).toEqual([f, '600']);
      const mailer = outboxMailer(join(dir, 'outbox'));
      await mailer.send({ to: 'lea@exemple.fr', subject: 'Test', text: 'Bonjour' });
      expect((statSync(join(dir, 'outbox')).mode & 0o777).toString(8)).toBe('700');
      for (const f of readdirSync(join(dir, 'outbox')))
        expect((statSync(join(dir, 'outbox', f)).mode & 0o777).toString(8)).toBe('600');
    } finally {
      // The service must let go of its database before the directory is removed.
      await svc.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
