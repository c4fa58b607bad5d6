import { afterEach, describe, expect, it } from 'vitest';
import { testService } from './testing.ts';

type Svc = Awaited<ReturnType<typeof testService>>;
let svc: Svc;
afterEach(async () => svc && (await svc.close()));

const post = (body: string, headers: Record<string, string> = {}) =>
  fetch(svc.url, { method: 'POST', headers: { 'content-type': 'text/plain;charset=utf-8', ...headers }, body });

describe('request envelope', () => {
  it('refuses a body over the limit with "too_big" and stores nothing', async () => {
    svc = await testService({ ZR_BODY_MAX: '2048' });
    const r = await post(
      JSON.stringify({ action: 'signup', token: null, email: 'lea@exemple.fr', password: 'x'.repeat(4000) }),
    );
    expect(r.status).toBe(413);
    expect(await r.json()).toEqual({ ok: false, error: 'too_big' });
    expect(svc.service.store.counts()).toEqual({ users: 0, sessions: 0, codes: 0 });
    // The service still answers afterwards.
    expect((await svc.call('me')).error).toBe('auth');
  });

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
