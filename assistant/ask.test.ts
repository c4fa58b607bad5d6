// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';

// A plain function rather than vi.fn: the spy's own bookkeeping of a rejected promise would be
// reported as unhandled even though askAI handles it.
const apiMock = vi.hoisted(() => {
  // Hoisted because the vi.mock factories below run before the ordinary statements of this file.
  // The api function reads m.impl at call time, so a test can swap the reply after ask.ts has been
  // imported.
  const m = {
    calls: [] as unknown[][],
    impl: (..._a: unknown[]): Promise<unknown> => Promise.resolve({}),
    api: (...a: unknown[]) => {
      m.calls.push(a);
      return m.impl(...a);
    },
  };
  return m;
});
/**
 * The mocked module and the tests share this one class, so an instanceof check against the mocked
 * export recognises the errors thrown here.
 */
const { ApiTimeout } = vi.hoisted(() => ({
  ApiTimeout: class ApiTimeout extends Error {},
}));
vi.mock('../shell/api.ts', () => ({
  api: apiMock.api,
  ApiTimeout,
  API_CTL: {} as Record<string, AbortController>,
  apiAuth: { token: () => null, expired: () => {} },
}));
// The chat streams: the mock's third argument hands deltas over as the stream would.
vi.mock('../shell/api-stream.ts', () => ({
  // Recorded with 'chat' in front, the same shape as a plain api call, so assertions read one list
  // for both.
  apiStream: (fields: unknown, onDelta: (t: string) => void) => {
    apiMock.calls.push(['chat', fields]);
    return apiMock.impl('chat', fields, onDelta);
  },
}));

type Ask = typeof import('./ask.ts');
type Convs = typeof import('./convs.ts');

/**
 * Storage is filled before initConvs runs. The imports return the same module instances in every
 * test, so state such as chatState carries over from one test to the next.
 */
async function load(msgs: unknown[] = []): Promise<{ a: Ask; c: Convs }> {
  localStorage.clear();
  localStorage.setItem('zr_convs', JSON.stringify([{ id: 'c1', title: 't', at: 1, msgs }]));
  const c = await import('./convs.ts');
  const a = await import('./ask.ts');
  c.initConvs();
  return { a, c };
}

/**
 * Messages in their stored form: r is 'u' for the learner and 'b' for the model, t is the text,
 * and extra adds fields such as img or gen.
 */
const u = (t: string, extra = {}) => ({ r: 'u', t, ...extra });
const b = (t: string, extra = {}) => ({ r: 'b', t, ...extra });

describe('histFor', () => {
  // Expected turns alternate between user and model. An answer holding only h has no turn of its
  // own, so the questions around it become neighbours and merge into 'q1\n\nq2'.
  it.each([
    ['a photo without text', [u('', { img: 'data:x' })], [{ role: 'user', text: '[image]' }]],
    ['a video without text', [u('', { vid: '' })], [{ role: 'user', text: '[vidéo]' }]],
    ['an image request', [u('un chat', { gen: 1 })], [{ role: 'user', text: '[Demande de création d’image] un chat' }]],
    [
      'two user messages in a row, merged',
      [u('un'), u('deux'), b('réponse')],
      [
        { role: 'user', text: 'un\n\ndeux' },
        { role: 'model', text: 'réponse' },
      ],
    ],
    [
      'a found answer is left out',
      [u('q1'), { r: 'b', h: '<p>guide</p>' }, u('q2')],
      [{ role: 'user', text: 'q1\n\nq2' }],
    ],
    [
      'a created image, with and without its picture',
      [u('dessine', { gen: 1 }), { r: 'b', t: '', gimg: '', gp: 'un phare' }],
      [
        { role: 'user', text: '[Demande de création d’image] dessine' },
        {
          role: 'model',
          text: '[J’ai créé et affiché l’image demandée : « un phare ». C’est une image générée, pas une photo de moi.]',
        },
      ],
    ],
  ])('%s', async (_name, msgs, want) => {
    const { a } = await load(msgs);
    expect(a.histFor('c1')).toEqual(want);
  });

  it.each([
    ['ending with Z', 12, 10, 'q1'],
    ['ending with the user', 13, 9, 'q2'], // the 10th turn from the end is Z's, so it goes too
  ])('keeps at most the last 10 turns, starting with the user: %s', async (_n, turns, kept, first) => {
    // Even indexes are questions, odd ones answers. With 12 messages the last ten start at index
    // 2, which is q1, and all stay. With 13 they start at index 3, the answer r1, which is
    // dropped: nine remain, from q2 at index 4.
    const msgs = Array.from({ length: turns }, (_, i) => (i % 2 ? b('r' + (i >> 1)) : u('q' + (i >> 1))));
    const { a } = await load(msgs);
    const h = a.histFor('c1');
    expect(h).toHaveLength(kept);
    expect(h[0]).toEqual({ role: 'user', text: first });
  });
});

describe('askAI', () => {
  beforeEach(() => {
    // Emptied in place, since the mock keeps pushing to this same array. impl is not reset, so
    // each askAI test sets its own.
    apiMock.calls.length = 0;
  });

  it('sends the history, the model and a photo as JPEG', async () => {
    const { a } = await load([u('Que vois-tu ?')]);
    // The reply names another model than the request did, and the result must carry the reply's.
    // The PNG type given below goes out as image/jpeg with its data unchanged, and the thumbnail
    // is not sent.
    apiMock.impl = async () => ({ ok: true, answer: 'Un chat.', model: 'korvax', sources: [] });
    const r = await a.askAI('c1', { kind: 'image', mime: 'image/png', data: 'QUJD', thumb: 'data:t' });
    expect(apiMock.calls).toEqual([
      [
        'chat',
        {
          messages: [{ role: 'user', text: 'Que vois-tu ?' }],
          model: 'pelto',
          image: { mime: 'image/jpeg', data: 'QUJD' },
        },
      ],
    ]);
    // An empty source list is not kept.
    expect(r).toEqual({ msg: { text: 'Un chat.', model: 'korvax' }, live: false });
  });

  it('a streamed answer is marked as drawn already', async () => {
    const { a } = await load([u('q')]);
    apiMock.impl = async (_a, _f, onDelta) => {
      // Receiving deltas is what turns live to true; the test above returns its answer without any
      // and expects false.
      (onDelta as (t: string) => void)('Un ');
      (onDelta as (t: string) => void)('chat.');
      return { ok: true, answer: 'Un chat.', model: 'pelto' };
    };
    expect(await a.askAI('c1', null)).toEqual({ msg: { text: 'Un chat.', model: 'pelto' }, live: true });
  });

  it.each([
    ['stopped by the user', 'stop', 'stopped'],
    ['cut by a lost connection', 'network', 'interrupted'],
    ['cut by the time limit', 'timeout', 'interrupted'],
    ['ended by an error event', 'event', 'interrupted'],
  ] as const)('an answer %s keeps what arrived, marked', async (_n, how, cut) => {
    const { a, c } = await load([u('q')]);
    apiMock.impl = async (_a, _f, onDelta) => {
      (onDelta as (t: string) => void)('Le début ');
      // A stop then falls through to the same TypeError as a lost connection, so only the flag set
      // by stopAsking separates 'stopped' from 'interrupted'.
      if (how === 'stop') a.stopAsking();
      if (how === 'timeout') throw new ApiTimeout('stream paused too long');
      // This case resolves instead of throwing, so the partial text must survive a refusal as well
      // as an exception.
      if (how === 'event') return { ok: false, error: 'provider' };
      throw new TypeError('network');
    };
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The trailing space shows that the partial text is kept as it came. No reply named a model,
    // so the requested one is recorded.
    expect(await a.askAI('c1', null)).toEqual({ msg: { text: 'Le début ', model: 'pelto', cut }, live: true });
    warn.mockRestore();
    // The flag must not outlive the request, or the next answer that breaks off would pass for a
    // stopped one.
    expect(c.chatState.stopRequested).toBe(false);
  });

  // One limit arrives as a rejection, the other as a normal reply with an error code; both must
  // give the same message. No delta came first, so the result is a temporary message and not a
  // partial answer.
  it.each([
    ['the app’s own limit', () => Promise.reject(new ApiTimeout('no answer in time'))],
    ['the service’s limit', () => Promise.resolve({ ok: false, error: 'timeout' })],
  ])('a model too slow to start (%s) is told as such, not as a lost connection', async (_n, impl) => {
    const { a } = await load([u('q')]);
    apiMock.impl = impl;
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const r = (await a.askAI('c1', null)) as { tmp: string };
    warn.mockRestore();
    expect(r.tmp).toContain('Z met trop de temps à répondre.');
    expect(r.tmp).not.toContain('connexion');
  });

  // A null answer makes the mock throw. An answer of two spaces counts as empty even though ok is
  // true, and 'rate' has no wording of its own here, so it gets the general message.
  it.each([
    ['a network failure', null, 'Pas de connexion internet.'],
    ['a photo too heavy', { error: 'image_big' }, 'Cette image est trop lourde.'],
    ['a video too heavy', { error: 'video_big' }, 'Cette vidéo est trop lourde.'],
    ['another refusal', { error: 'rate' }, 'Z est momentanément indisponible.'],
    ['an empty answer', { ok: true, answer: '  ' }, 'Z est momentanément indisponible.'],
  ])('%s gives a temporary message', async (_n, answer, text) => {
    const { a } = await load([u('q')]);
    apiMock.impl = async () => {
      if (!answer) throw new TypeError('fetch failed');
      return answer;
    };
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const r = (await a.askAI('c1', null)) as { tmp: string };
    warn.mockRestore();
    expect(r.tmp).toContain(text);
  });

  it('ends as stopped when the stop button was pressed, and clears the flag', async () => {
    const { a, c } = await load([u('q')]);
    apiMock.impl = async () => {
      // The flag is set before the abort error is thrown, and nothing has streamed yet, so the
      // outcome is a temporary message rather than a cut answer.
      a.stopAsking();
      throw new DOMException('aborted', 'AbortError');
    };
    const r = (await a.askAI('c1', null)) as { tmp: string };
    expect(r.tmp).toContain('Réponse arrêtée.');
    expect(c.chatState.stopRequested).toBe(false);
  });

  it('logs the detail of a refusal under its tag, never shows it', async () => {
    const { a } = await load([u('q')]);
    apiMock.impl = async () => ({ error: 'provider', detail: 'upstream 502' });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const r = (await a.askAI('c1', null)) as { tmp: string };
    expect(warn).toHaveBeenCalledWith('[Zorvane IA]', 'upstream 502');
    warn.mockRestore();
    expect(r.tmp).not.toContain('upstream');
  });
});

describe('ask', () => {
  it('refuses a second question while one runs, and stores nothing for it', async () => {
    const { a, c } = await load();
    // With no conversation selected, the question opens a new one, found below as the one whose id
    // is not c1.
    c.selectConv(null);
    // Not awaited on purpose: the second question must arrive while this one is still running.
    const first = a.ask('Comment écrire un prompt ?');
    const second = await a.ask('Autre question');
    expect(second).toBeUndefined();
    await first;
    const conv = c.conversations.find((x) => x.id !== 'c1')!;
    // Exactly one question and one reply: the refused question left no message behind.
    expect(conv.messages.map((m) => m.role)).toEqual(['user', 'z']);
    expect(conv.messages[0].text).toBe('Comment écrire un prompt ?');
    expect(c.chatState.busy).toBe(false);
  });
});
