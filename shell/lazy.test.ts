// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { LAZY_FAILED, lazyGroup, onDemand, onLazyLoaded } from './lazy.ts';
import { RENDERERS, VIEWS, nav, screen, show } from './router.ts';

/**
 * A zero timeout runs after the pending microtasks, which lets the chain of fetch, registration
 * and redraw go forward before the checks.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

// Only the page is reset. The groups, the load listeners and the router's state live in their
// modules and last from test to test, hence a different screen id in each.
beforeEach(() => {
  document.body.innerHTML = '<h1 id="hTitle"></h1><p id="hSub"></p><main id="view"></main>';
});

describe('lazyGroup', () => {
  it('shows a skeleton, fetches once, then the module draws its screen where the user waits', async () => {
    const fetch = vi.fn(async () => [
      {
        register: () =>
          screen('quiz', 'Quiz IA', 'Teste tes connaissances et gagne des XP', () => '<p id="real">Prêt</p>'),
      },
    ]);
    const seen = vi.fn();
    onLazyLoaded(seen);
    const g = lazyGroup('quiz', [['quiz', 'Quiz IA', 'Teste tes connaissances et gagne des XP']], fetch);
    g.register();
    expect(VIEWS.quiz?.[0]).toBe('Quiz IA');
    show('quiz');
    expect(document.querySelector('#view .skel')).not.toBeNull();
    expect(document.getElementById('hTitle')?.textContent).toBe('Quiz IA');
    // Drawing the placeholder calls `load` again, but the first promise is still held and is
    // shared.
    show('quiz'); // a second draw before the module is in asks for nothing more
    await tick();
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(g.loaded()).toBe(true);
    expect(seen).toHaveBeenCalled();
    expect(nav.curView).toBe('quiz');
    expect(document.getElementById('real')?.textContent).toBe('Prêt');
    // Loading again after success returns the settled promise, without a new fetch.
    await g.load();
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('says when the module cannot be fetched, and tries again at the next visit', async () => {
    let fail = true;
    const fetch = vi.fn(async () => {
      if (fail) throw new Error('offline');
      return [{ register: () => screen('glossaire', 'Glossaire de l’IA', '', () => '<p id="gl">Mots</p>') }];
    });
    const g = lazyGroup('glossaire', [['glossaire', 'Glossaire de l’IA', '']], fetch);
    g.register();
    show('glossaire');
    await tick();
    await tick();
    // The message replaces the skeleton because the user is still on that screen when the fetch
    // fails.
    expect(document.getElementById('view')?.textContent).toBe(LAZY_FAILED);
    expect(g.loaded()).toBe(false);
    fail = false;
    // The failure cleared the held promise, so drawing the placeholder again starts a second
    // fetch. The current screen has not changed, so the real one is drawn once it arrives.
    expect(RENDERERS.glossaire?.()).toContain('skel');
    await tick();
    await tick();
    expect(g.loaded()).toBe(true);
    expect(document.getElementById('gl')?.textContent).toBe('Mots');
  });
});

describe('onDemand', () => {
  it('fetches at the first ask and shares the result; a failed fetch is made again at the next ask', async () => {
    const fetch = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue({ mod: 1 });
    const get = onDemand(fetch);
    expect(fetch).not.toHaveBeenCalled();
    await expect(get()).rejects.toThrow('offline');
    // Two asks in the same turn share one fetch. With the failed one before them that makes the 2
    // calls counted below, the last `get` adding none.
    const [a, b] = await Promise.all([get(), get()]);
    expect(a).toEqual({ mod: 1 });
    expect(b).toBe(a);
    expect(await get()).toBe(a);
    expect(fetch).toHaveBeenCalledTimes(2);
  });
});
