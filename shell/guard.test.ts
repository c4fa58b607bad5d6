/*
 * Checks that failures stop at the guard and that ordinary results pass through unchanged. `guard`
 * is tried first, then `guarded` and `onEvent`, which are built on it, and last `quietly`, which
 * swallows a throw without logging. The tests spy on `console.warn`, since the tagged log is the
 * only trace a caught failure leaves.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { guard, guarded, onEvent, quietly } from './guard.ts';

// Without this the silenced `console.warn` and its recorded calls would carry over into the next
// test.
afterEach(() => vi.restoreAllMocks());

/**
 * Typed `never` so that it fits wherever a handler or a value-returning function is expected.
 */
const boom = (): never => {
  throw new Error('boom');
};

describe('guard', () => {
  it.each([
    ['an answer', () => 2, 2],
    ['a throw', boom, 7],
    ['nothing answered', () => undefined, 7],
    ['no operation at all', undefined, 7],
    // Null and false are answers, not absences.
    ['null', () => null, null],
    ['false', () => false, false],
  ])('%s', (_name, fn, out) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(guard<unknown>('t', fn as () => unknown, 7)).toBe(out);
  });

  it('logs a throw and a rejected promise under the tag, and hands the promise back', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    guard('t', boom);
    const p = Promise.reject(new Error('later'));
    // `toBe` compares identity: the caller gets the very promise it made, still rejected, not the
    // one returned by the `catch` that logs.
    expect(guard('u', () => p, Promise.resolve())).toBe(p);
    await p.catch(() => undefined);
    // The rejection is logged in a microtask, so the calls are read only after a later task; the
    // synchronous throw is already logged by then.
    await new Promise((r) => setTimeout(r, 0));
    expect(warn.mock.calls.map((c) => c[0])).toEqual(['[t]', '[u]']);
  });
});

describe('guarded', () => {
  it('passes the event through and keeps a failing handler from escaping', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const seen: string[] = [];
    const h = guarded('click', (e: { type: string }) => {
      seen.push(e.type);
      boom();
    });
    // The push before the throw shows that the handler did run, and with the event it was given.
    expect(() => h({ type: 'click' })).not.toThrow();
    expect(seen).toEqual(['click']);
    expect(warn).toHaveBeenCalledWith('[click]', expect.any(Error));
  });
});

describe('onEvent', () => {
  it('reports a throwing listener instead of throwing, runs it in the event, and detaches it', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const target = new EventTarget();
    let calls = 0;
    const off = onEvent('sheet', target, 'pick', (e) => {
      calls++;
      e.preventDefault();
      boom();
    });
    // Cancelled in the event itself: the handler ran synchronously.
    expect(target.dispatchEvent(new Event('pick', { cancelable: true }))).toBe(false);
    expect(warn).toHaveBeenCalledWith('[sheet]', expect.any(Error));
    off();
    target.dispatchEvent(new Event('pick'));
    expect(calls).toBe(1);
  });

  // The DOM matches a listener to remove by type, callback and capture flag. Both forms of the
  // option must therefore give the same flag, or the listener would stay attached.
  it.each([
    ['capture as a flag', true],
    ['capture in the options', { capture: true, passive: true }],
  ])('detaches a listener attached with %s', (_name, options) => {
    const target = new EventTarget();
    const seen = vi.fn();
    const off = onEvent('t', target, 'x', seen, options);
    off();
    target.dispatchEvent(new Event('x'));
    expect(seen).not.toHaveBeenCalled();
  });

  it('keeps once and signal', () => {
    const target = new EventTarget();
    const once = vi.fn();
    const ctl = new AbortController();
    const aborted = vi.fn();
    onEvent('t', target, 'x', once, { once: true });
    onEvent('t', target, 'x', aborted, { signal: ctl.signal });
    // Aborted before the first dispatch, so that listener never runs; the two dispatches that
    // follow show that `once` allows a single call.
    ctl.abort();
    target.dispatchEvent(new Event('x'));
    target.dispatchEvent(new Event('x'));
    expect(once).toHaveBeenCalledTimes(1);
    expect(aborted).not.toHaveBeenCalled();
  });

  it('skips an absent target', () => {
    // The returned function is called as well: callers can detach without testing whether the
    // target existed.
    expect(() => onEvent('t', null, 'click', boom)()).not.toThrow();
  });
});

describe('quietly', () => {
  it('gives the fallback for an API that throws, without a log', () => {
    // The spy is left without a replacement, so an unexpected log would also show in the test
    // output.
    const warn = vi.spyOn(console, 'warn');
    expect(quietly(boom, 'none')).toBe('none');
    expect(quietly(() => 'ok', 'none')).toBe('ok');
    expect(warn).not.toHaveBeenCalled();
  });
});
