// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';

// The phone is detected at import, so both the fake bridge and the cached modules must go before
// another test.
afterEach(() => {
  delete window.Capacitor;
  vi.restoreAllMocks();
  vi.resetModules();
});

describe('listen', () => {
  it('hands the phone a listener that logs a failure instead of throwing it back', async () => {
    let heard: ((d: unknown) => void) | undefined;
    window.Capacitor = {
      isNativePlatform: () => true,
      Plugins: {
        App: {
          addListener: (_ev: unknown, cb: unknown) => {
            // Keeps what `listen` really registered: the guarded wrapper, not the bare callback.
            heard = cb as (d: unknown) => void;
            return Promise.resolve({ remove() {} });
          },
        },
      },
    };
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { listen } = await import('./bridge.ts');
    const seen: unknown[] = [];
    listen('App', 'resume', (d) => {
      seen.push(d);
      throw new Error('broken');
    });
    expect(() => heard?.({ ok: 1 })).not.toThrow();
    expect(seen).toEqual([{ ok: 1 }]);
    // The label is the plugin name and the event joined by a space, which tells which listener
    // failed.
    expect(warn).toHaveBeenCalledWith('[App resume]', expect.any(Error));
  });
});
