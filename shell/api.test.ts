/*
 * Drives `api` against a scripted `fetch` under fake timers, so request bodies, time limits,
 * aborts and sign-outs are checked without a network or real waiting. `apiAuth` is one object
 * shared by the whole module, so its two hooks are reset before each test and replaced where a
 * test needs a session. Tests stub `fetch`, start the call, advance the timers and only then await
 * the result: awaiting first would hang, as answers arrive through timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Fixes the backend's address, so that the URL assertion below does not depend on the real
// configuration.
vi.mock('./config.ts', () => ({ BACKEND: 'https://api.example.test/v1' }));

const { api, API_CTL, apiAuth } = await import('./api.ts');

/**
 * `as const` keeps the role as the literal "user"; widened to string, it would not fit the
 * request's type.
 */
const CHAT = { messages: [{ role: 'user' as const, text: 'Bonjour' }] };

type Call = { url: string; init: RequestInit };
let calls: Call[];

/** A fetch whose answers are scripted per call; a body may arrive after a delay. */
function fakeFetch(
  answers: Array<{ text?: string; status?: number; delayHead?: number; delayBody?: number; fail?: boolean }>,
) {
  let n = 0;
  return vi.fn((url: string, init: RequestInit) => {
    calls.push({ url, init });
    // When the script runs out, its last answer repeats: with two answers, a third call gets the
    // second one again.
    const a = answers[Math.min(n++, answers.length - 1)];
    return new Promise<Response>((resolve, reject) => {
      const signal = init.signal as AbortSignal;
      const onAbort = () => reject(new DOMException('aborted', 'AbortError'));
      // Until the head arrives, an abort rejects the request itself, as a real `fetch` does.
      signal.addEventListener('abort', onAbort);
      setTimeout(() => {
        if (signal.aborted) return;
        // From here on the head is in, so an abort concerns the reading of the body, which checks
        // the signal itself.
        signal.removeEventListener('abort', onAbort);
        if (a.fail) return reject(new TypeError('Failed to fetch'));
        resolve({
          status: a.status ?? 200,
          // Like a real body stream, reading fails when the request is aborted meanwhile.
          text: () =>
            new Promise((r, j) =>
              setTimeout(
                () => (signal.aborted ? j(new DOMException('aborted', 'AbortError')) : r(a.text ?? '{"ok":true}')),
                a.delayBody ?? 0,
              ),
            ),
        } as unknown as Response);
      }, a.delayHead ?? 0);
    });
  });
}

beforeEach(() => {
  calls = [];
  vi.useFakeTimers();
  apiAuth.token = () => null;
  apiAuth.expired = () => {};
});
afterEach(() => {
  // Fake timers and the stubbed `fetch` are global, so both are undone to keep them out of the
  // next test.
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('api envelope', () => {
  it('posts one text/plain JSON object with action and token first', async () => {
    apiAuth.token = () => 'zr_abc';
    vi.stubGlobal('fetch', fakeFetch([{ text: '{"ok":true,"n":1}' }]));
    // A caller cannot override the envelope, even with fields the protocol does not give it.
    const forged = { email: 'a@b.fr', password: 'x', action: 'me', token: 'forged' };
    // Held in a variable because the compiler would refuse the two extra fields in an object
    // literal passed directly.
    const p = api('login', forged);
    await vi.runAllTimersAsync();
    expect(await p).toEqual({ ok: true, n: 1 });
    const { url, init } = calls[0];
    expect(url).toBe('https://api.example.test/v1');
    expect(init.method).toBe('POST');
    expect((init.headers as Record<string, string>)['Content-Type']).toBe('text/plain;charset=utf-8');
    // Compared as text, not parsed, so the order of the keys is checked as well.
    expect(init.body).toBe('{"action":"login","token":"zr_abc","email":"a@b.fr","password":"x"}');
  });

  it('sends a null token when signed out', async () => {
    vi.stubGlobal('fetch', fakeFetch([{}]));
    const p = api('me');
    await vi.runAllTimersAsync();
    await p;
    // The token is sent as null rather than left out, so the envelope has the same shape when
    // signed out.
    expect(JSON.parse(calls[0].init.body as string)).toEqual({ action: 'me', token: null });
  });
});

describe('api time limits', () => {
  // `before` and `after` lie 1 ms on either side of the limit: 90000 for chat, the default 20000
  // for "me", and the caller's own 240000 for the image.
  it.each([
    ['chat', undefined, 89999, 90001],
    ['me', undefined, 19999, 20001],
    ['image', 240000, 239999, 240001],
  ] as const)('%s with limit %s aborts only after the limit', async (action, limit, before, after) => {
    // The head is set to come a second after the last check, so the limit alone can settle the
    // call.
    vi.stubGlobal('fetch', fakeFetch([{ delayHead: after + 1000 }]));
    const p = api(action as 'me', {}, limit);
    const seen = vi.fn();
    // Listens to both outcomes, and also gives the rejection a handler while the clock is being
    // advanced.
    p.then(seen, seen);
    await vi.advanceTimersByTimeAsync(before);
    expect(seen).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(after - before);
    await expect(p).rejects.toThrow();
  });

  it('stops the clock once the answer starts: a slow body still resolves', async () => {
    // Head and body take 61000 ms together, well past the 20000 of "me". The call still resolves
    // because the timer is cleared when the head arrives, at 1000.
    vi.stubGlobal('fetch', fakeFetch([{ delayHead: 1000, delayBody: 60000, text: '{"ok":true}' }]));
    const p = api('me');
    await vi.advanceTimersByTimeAsync(70000);
    await expect(p).resolves.toEqual({ ok: true });
  });
});

describe('api failures', () => {
  it.each([
    ['a network failure', { fail: true }],
    ['an answer that is not JSON', { text: '<html>502</html>' }],
    ['a JSON answer that is not an object', { text: '[1,2]' }],
    ['a JSON null', { text: 'null' }],
  ])('rejects on %s', async (_name, answer) => {
    vi.stubGlobal('fetch', fakeFetch([answer]));
    const p = api('me');
    // The expectation is attached before the timers run; otherwise the promise would reject with
    // no handler and be reported as an unhandled rejection.
    const done = expect(p).rejects.toThrow();
    await vi.runAllTimersAsync();
    await done;
  });
});

describe('API_CTL', () => {
  it('keeps the latest handle per action; aborting it stops only that call', async () => {
    vi.stubGlobal('fetch', fakeFetch([{ delayHead: 500, text: '{"ok":true,"first":1}' }, { delayHead: 500 }]));
    const first = api('chat', CHAT);
    // The handle is already there because `api` runs synchronously up to its `fetch`, and it sets
    // the handle before that.
    const h1 = API_CTL.chat;
    const second = api('chat', CHAT);
    expect(API_CTL.chat).not.toBe(h1);
    // Both calls are still waiting for their heads here. The table now holds the second handle, so
    // the first call goes on and resolves.
    API_CTL.chat?.abort();
    const rejected = expect(second).rejects.toThrow();
    await vi.runAllTimersAsync();
    await rejected;
    await expect(first).resolves.toEqual({ ok: true, first: 1 });
  });
});

describe('api "auth" answers', () => {
  it('signs out once when a token is held and still returns the answer', async () => {
    apiAuth.token = () => 'zr_t';
    const expired = vi.fn();
    apiAuth.expired = expired;
    vi.stubGlobal('fetch', fakeFetch([{ text: '{"ok":false,"error":"auth"}' }]));
    const p = api('chat', CHAT);
    await vi.runAllTimersAsync();
    expect(await p).toEqual({ ok: false, error: 'auth' });
    // The answer is both acted on and returned: the account is told once, and the caller still
    // sees the error.
    expect(expired).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['no token was sent', null, null],
    ['another session began meanwhile', 'zr_old', 'zr_new'],
  ])('leaves the account alone when %s', async (_n, sent, after) => {
    let tok: string | null = sent;
    apiAuth.token = () => tok;
    const expired = vi.fn();
    apiAuth.expired = expired;
    vi.stubGlobal('fetch', fakeFetch([{ delayHead: 10, text: '{"ok":false,"error":"auth"}' }]));
    const p = api('me');
    // `api` has already taken its token by now. Once the answer is in, it compares that token with
    // the current one: "zr_old" against "zr_new" differ, so the new session stays. With null sent,
    // there is no session to end.
    tok = after;
    await vi.runAllTimersAsync();
    await p;
    expect(expired).not.toHaveBeenCalled();
  });

  // The HTTP status does not decide anything here: a JSON object is returned as it reads, whatever
  // the code.
  it.each([
    [401, '{"ok":false,"error":"auth"}'],
    [429, '{"ok":false,"error":"rate"}'],
    [500, '{"ok":false,"error":"server"}'],
    [503, '{"ok":false,"error":"unavailable"}'],
  ])('reads the JSON answer of an HTTP %i like any other', async (status, text) => {
    vi.stubGlobal('fetch', fakeFetch([{ status, text }]));
    const p = api('login', { email: 'lea@exemple.fr', password: 'motdepasse8' });
    await vi.runAllTimersAsync();
    expect(await p).toEqual(JSON.parse(text));
  });

  it('a failing sign-out does not turn the answer into a failure', async () => {
    apiAuth.token = () => 'zr_t';
    // The hook belongs to another module, so `api` catches what it throws and logs a warning, and
    // the caller still gets the answer.
    apiAuth.expired = () => {
      throw new Error('boom');
    };
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    vi.stubGlobal('fetch', fakeFetch([{ text: '{"error":"auth"}' }]));
    const p = api('me');
    await vi.runAllTimersAsync();
    await expect(p).resolves.toEqual({ error: 'auth' });
  });
});
