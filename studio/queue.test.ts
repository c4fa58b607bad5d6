// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Mocks are hoisted above the imports, so the state their factory uses must be hoisted with them.
 * Tests replace `impl` to choose the answer and read `calls` to see what was sent.
 */
const apiMock = vi.hoisted(() => ({
  impl: (..._a: unknown[]): Promise<unknown> => Promise.resolve({}),
  calls: [] as unknown[][],
}));
// `impl` is looked up at each call, so a test can swap it after the queue module has loaded. With
// `API_CTL` empty, no abort handle is registered, and a cancelled request here is left to settle
// by itself.
vi.mock('../shell/api.ts', () => ({
  api: (...a: unknown[]) => {
    apiMock.calls.push(a);
    return apiMock.impl(...a);
  },
  API_CTL: {},
  apiAuth: { token: () => null, expired: () => {} },
}));

import { creations } from './creations.ts';
import * as ui from '../shell/ui.ts';
import {
  E_NETWORK,
  E_NO_ANSWER,
  E_NO_IMAGE,
  E_OFFLINE,
  E_WATERMARK,
  queueState,
  jobQueue,
  picSteps,
  runJob,
  stQueue,
  stRetry,
  stCancel,
  loadQueue,
  E_LOST,
  type Job,
  type NewJob,
} from './queue.ts';

const job = (kind: 'img' | 'txt', tool = 'Logo'): NewJob => ({
  kind,
  tool,
  toolId: 'logo',
  input: 'x',
  prompt: 'p ' + tool,
  ratio: '4:5',
  style: 's',
  proj: '',
});
/**
 * Goes straight to `runJob` without entering `jobQueue`, so the answer is judged without the
 * queue, its pause or its toasts.
 */
const asJob = (n: NewJob): Job => ({ ...n, id: 'j1', status: 'run', at: 0, err: '' });

beforeEach(() => {
  // Emptied in place, because the queue module keeps using this same array.
  jobQueue.splice(0);
  creations.splice(0);
  queueState.busy = false;
  // A leftover end time could put the first job of the next test inside the 300 ms pause, where it
  // would stay waiting instead of starting at once.
  queueState.endedAt = 0;
  apiMock.calls = [];
  localStorage.clear();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  for (const k of Object.keys(picSteps)) delete picSteps[k as keyof typeof picSteps];
});

describe('what an answer means', () => {
  // For images, a type that is not an image is read as PNG, empty data counts as no picture, and
  // text sent in place of a picture becomes the error shown. For text, an answer of spaces counts
  // as none.
  it.each([
    ['img', { error: 'watermark' }, { err: E_WATERMARK }],
    ['img', { ok: true, text: 'Je ne peux pas dessiner ça.' }, { err: 'Je ne peux pas dessiner ça.' }],
    ['img', { ok: false, error: 'down' }, { err: E_NO_IMAGE }],
    ['img', { ok: true, image: { mime: 'image/png', data: 'QQ' } }, { img: 'data:image/png;base64,QQ' }],
    ['img', { ok: true, image: { mime: 'text/html', data: 'QQ' } }, { img: 'data:image/png;base64,QQ' }],
    ['img', { ok: true, image: { mime: 'image/webp', data: '' } }, { err: E_NO_IMAGE }],
    ['txt', { ok: true, answer: '  ' }, { err: E_NO_ANSWER }],
    ['txt', { ok: true, answer: 'Bonjour' }, { txt: 'Bonjour' }],
  ] as const)('%s %j', async (kind, answer, out) => {
    apiMock.impl = () => Promise.resolve(answer);
    expect(await runJob(asJob(job(kind)))).toEqual(out);
  });

  it('reports a failed request, and offline sends nothing', async () => {
    apiMock.impl = () => Promise.reject(new Error('abort'));
    expect(await runJob(asJob(job('txt')))).toEqual({ err: E_NETWORK });
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    // Cleared because the failed request above was recorded; the offline check comes before the
    // request, so the list must stay empty.
    apiMock.calls = [];
    expect(await runJob(asJob(job('img')))).toEqual({ err: E_OFFLINE });
    expect(apiMock.calls).toEqual([]);
  });

  it('sends the long limits and runs the picture steps in order, a failing step keeping the picture before', async () => {
    apiMock.impl = () => Promise.resolve({ ok: true, image: { mime: 'image/png', data: 'QQ' } });
    picSteps.shrink = (u, max, q) => u + '|s' + max + ',' + q;
    // The middle step throws, so the mark must land on the shrunk picture: `|s1024,0.86` is
    // followed directly by `|m`. Each fake keeps the `data:` start, without which a step's result
    // is discarded.
    picSteps.fit = () => {
      throw new Error('decode');
    };
    picSteps.mark = (u) => Promise.resolve(u + '|m');
    expect(await runJob(asJob(job('img')))).toEqual({ img: 'data:image/png;base64,QQ|s1024,0.86|m' });
    expect(apiMock.calls[0]).toEqual([
      'image',
      { prompt: 'p Logo', ratio: '4:5', model: 'pelto', engine: 'auto', style: 's' },
      240000,
    ]);
    await runJob(asJob(job('txt')));
    expect(apiMock.calls[1]).toEqual([
      'chat',
      { messages: [{ role: 'user', text: 'p Logo' }], model: 'pelto' },
      120000,
    ]);
  });
});

describe('the queue', () => {
  it('runs one job at a time, 300 ms apart; a retried job keeps its place before later ones', async () => {
    vi.useFakeTimers();
    const answers: Record<string, unknown> = {
      'p A': { ok: false },
      'p B': { ok: true, answer: 'B' },
      'p C': { ok: true, answer: 'C' },
    };
    // Answers are found by prompt text when the request is made, so changing the entry for A
    // before its retry changes the outcome.
    apiMock.impl = (_a, f) => Promise.resolve(answers[(f as { messages: { text: string }[] }).messages[0].text]);
    const a = stQueue(job('txt', 'A'));
    stQueue(job('txt', 'B'));
    // The first job starts inside `stQueue` itself, before any await; the second finds the queue
    // busy.
    expect(jobQueue.map((j) => j.status)).toEqual(['run', 'wait']);
    expect(a.id).toMatch(/^j[0-9a-z]+[0-9a-z]{3}$/);
    await vi.advanceTimersByTimeAsync(0);
    expect(jobQueue.map((j) => j.status)).toEqual(['err', 'wait']);
    expect(a.err).toBe(E_NO_ANSWER);
    await vi.advanceTimersByTimeAsync(299);
    expect(jobQueue[1].status).toBe('wait');
    answers['p A'] = { ok: true, answer: 'A' };
    // A retry leaves the job at its index, and the queue takes the first waiting one, so A runs
    // again before B.
    stRetry(a.id);
    stQueue(job('txt', 'C'));
    // Retried or queued during the pause, nothing starts before it is over.
    expect(jobQueue.map((j) => j.status)).toEqual(['wait', 'wait', 'wait']);
    // The 300th millisecond: the pause ends, A starts, and its already resolved answer is handled
    // within the same advance.
    await vi.advanceTimersByTimeAsync(1);
    expect(jobQueue.map((j) => j.status)).toEqual(['done', 'wait', 'wait']);
    await vi.advanceTimersByTimeAsync(2000);
    expect(jobQueue.map((j) => j.status)).toEqual(['done', 'done', 'done']);
    // Creations are put first: the newest on top.
    expect(creations.map((c) => c.txt)).toEqual(['C', 'B', 'A']);
    expect(creations[0]).toMatchObject({ proj: 'Général', ratio: '4:5', img: '' });
    expect(JSON.parse(localStorage.getItem('zr_creations')!)).toHaveLength(3);
  });
});

describe('kept across a reload, cancelled, announced together', () => {
  const storedQueue = () => JSON.parse(localStorage.getItem('zr_st_queue') || '[]') as Job[];

  it('keeps waiting and running jobs, and queues a lost running job again once', async () => {
    vi.useFakeTimers();
    // A request that never settles keeps A running, as it would be when its page goes away.
    apiMock.impl = () => new Promise(() => {});
    stQueue(job('txt', 'A'));
    stQueue(job('txt', 'B'));
    expect(storedQueue().map((j) => [j.tool, j.status])).toEqual([
      ['A', 'run'],
      ['B', 'wait'],
    ]);
    // A reload: memory is gone, the store is not.
    jobQueue.splice(0);
    // The pending request would otherwise hold the queue busy, and the adopted jobs could not
    // start.
    queueState.busy = false;
    loadQueue();
    expect(jobQueue.map((j) => [j.tool, j.status, j.resumed])).toEqual([
      ['A', 'wait', 1],
      ['B', 'wait', undefined],
    ]);
    // Adopted jobs start from a zero-delay timer, which is why A was still waiting just above.
    await vi.advanceTimersByTimeAsync(0);
    expect(jobQueue[0].status).toBe('run');
    // Lost a second time while running: it fails instead of looping, and can be retried.
    jobQueue.splice(0);
    queueState.busy = false;
    loadQueue();
    expect(jobQueue.map((j) => [j.tool, j.status, j.err])).toEqual([
      ['A', 'err', E_LOST],
      ['B', 'wait', ''],
    ]);
    // Failed jobs are not stored, so only B would survive another reload.
    expect(storedQueue().map((j) => j.tool)).toEqual(['B']);
  });

  it('cancels a waiting job and a running one, whose late answer makes nothing', async () => {
    vi.useFakeTimers();
    let answer: (v: unknown) => void = () => {};
    apiMock.impl = () => new Promise((ok) => (answer = ok));
    const a = stQueue(job('txt', 'A'));
    const b = stQueue(job('txt', 'B'));
    const c = stQueue(job('txt', 'C'));
    stCancel(b.id);
    // The queue stays busy after this until A's request settles, so C cannot start yet.
    stCancel(a.id);
    answer({ ok: true, answer: 'trop tard' });
    // The late answer frees the queue, and C starts once the 300 ms pause has passed. Its own
    // request stays unanswered, which leaves it running.
    await vi.advanceTimersByTimeAsync(400);
    expect(creations).toEqual([]);
    expect(jobQueue.map((j) => [j.tool, j.status])).toEqual([['C', 'run']]);
    expect(storedQueue().map((j) => j.id)).toEqual([c.id]);
  });

  it('groups the toasts of jobs that finish close together', async () => {
    vi.useFakeTimers();
    const toast = vi.spyOn(ui, 'toast');
    apiMock.impl = () => Promise.resolve({ ok: true, answer: 'ok' });
    // The jobs finish at about 0, 300 and 600 ms. Each of the first two sets a 1200 ms timer that
    // the next one replaces, and the third, with nothing left pending, announces all three at
    // once.
    for (const t of ['A', 'B', 'C']) stQueue(job('txt', t));
    await vi.advanceTimersByTimeAsync(5000);
    expect(toast.mock.calls.map((c) => c[0])).toEqual(['🎉 3 créations prêtes']);
    // Nothing else is pending when D finishes, so its toast comes without the grouping delay.
    stQueue(job('txt', 'D'));
    await vi.advanceTimersByTimeAsync(10);
    expect(toast.mock.calls.at(-1)![0]).toBe('🎉 D est prêt');
  });
});
