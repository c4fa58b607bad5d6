/*
 * Checks the in-memory counters and the limits built on them against a hand-set clock, so windows
 * end only when a test moves the time. Each case builds its own counters, so no count carries over
 * to another.
 */
import { describe, expect, it } from 'vitest';
import { failureLimit, memoryCounters, rateLimit } from './ratelimit.ts';

describe('memory counters', () => {
  it('stay within their cap however many keys arrive, oldest windows going first', () => {
    const c = memoryCounters(() => 0, 1000);
    for (let i = 0; i < 150_000; i++) c.incr('k' + i, 60_000);
    expect(c.size()).toBeLessThanOrEqual(1000);
    expect(c.get('k149999')?.n).toBe(1);
    expect(c.get('k0')).toBeNull();
  });

  it('drop expired keys as time passes', () => {
    let t = 0;
    const c = memoryCounters(() => t);
    for (let i = 0; i < 500; i++) c.incr('k' + i, 1000);
    // The first `incr` set the next sweep at 60,000 ms, so the call at 61,000 clears the 500
    // expired keys before adding its own.
    t += 61_000;
    c.incr('new', 1000);
    expect(c.size()).toBe(1);
  });

  it('one blocked key hit again and again keeps one entry', () => {
    const c = memoryCounters(() => 0);
    const limit = rateLimit(5, 60_000, c, 'ip:');
    for (let i = 0; i < 150_000; i++) limit.hit('203.0.113.9');
    expect(c.size()).toBe(1);
    expect(limit.blocked('203.0.113.9')).toBe(true);
  });
});

describe('failure limit', () => {
  it('lets a clean client try an account that others have failed on past its ceiling', () => {
    const f = failureLimit(
      { free: 3, baseDelayMs: 1000, windowMs: 60_000, accountMax: 10 },
      memoryCounters(() => 0),
    );
    // Five clients failing three times make 15, past the ceiling of 10; a single failure then
    // slows `clean` too, before its three free tries are spent.
    for (let a = 0; a < 5; a++) for (let i = 0; i < 3; i++) f.failed('lea', 'ip' + a);
    expect(f.check('lea', 'ip0')).toBe('slowed');
    expect(f.check('lea', 'clean')).toBe('ok');
    f.failed('lea', 'clean');
    expect(f.check('lea', 'clean')).toBe('slowed');
    expect(f.check('autre', 'ip0')).toBe('ok');
  });
});
