// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { call, clearServices, provide, services } from './services.ts';
import { registerLayers } from './boot.ts';

/**
 * Types only: this makes 'probe' a valid name for `call` and `provide` here, and no entry exists
 * at run time until a test provides one.
 */
declare module './services.ts' {
  interface Services {
    probe?: { ping: () => string };
  }
}

// The table is module state shared by the tests: a `probe` left registered would make an
// absent-feature check depend on test order. Restoring the mocks gives `console.warn` back.
afterEach(() => {
  clearServices();
  vi.restoreAllMocks();
});

describe('call', () => {
  it('returns the answer, or the fallback when the feature throws, and logs under its tag', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(call('probe', () => 2, 0)).toBe(2);
    expect(
      call(
        'probe',
        () => {
          throw new Error('broken');
        },
        7,
      ),
    ).toBe(7);
    expect(warn).toHaveBeenCalledWith('[probe]', expect.any(Error));
  });

  it('logs a promise that rejects instead of leaving it unhandled', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    call('probe', () => Promise.reject(new Error('later')));
    // The rejection is handled in microtasks, which run before this timer, so the warning has been
    // logged by the time it is checked.
    await new Promise((r) => setTimeout(r, 0));
    expect(warn).toHaveBeenCalledWith('[probe]', expect.any(Error));
  });

  it('an absent feature gives the fallback', () => {
    // With no entry, the optional chain yields undefined without throwing, and `call` turns that
    // into the fallback.
    expect(call('probe', () => services.probe?.ping(), 'none')).toBe('none');
    provide('probe', { ping: () => 'pong' });
    expect(call('probe', () => services.probe?.ping(), 'none')).toBe('pong');
  });
});

describe('registerLayers', () => {
  it('creates every layer state before any registration, and a failing layer stops no other', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const order: string[] = [];
    registerLayers([
      { init: () => order.push('init a'), register: () => order.push('register a') },
      {
        init: () => {
          throw new Error('bad store');
        },
        register: () => order.push('register b'),
      },
      { init: () => order.push('init c'), register: () => order.push('register c') },
    ]);
    // The second layer's `init` throws, yet its own `register` still runs, as does the third
    // layer's `init`.
    expect(order).toEqual(['init a', 'init c', 'register a', 'register b', 'register c']);
  });
});
