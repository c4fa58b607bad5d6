// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { VIEWS } from '../shell/router.ts';
import * as groups from './groups.ts';
import type { LazyGroup } from '../shell/lazy.ts';

describe('lazily loaded screens', () => {
  // The module also exports plain strings such as VOICE_FAILED, which the filter drops. A group
  // without screens still has to load, but compares no title.
  it.each(Object.entries(groups).filter((e): e is [string, LazyGroup] => typeof e[1] === 'object'))(
    '%s shows the titles its module registers',
    async (_name, g) => {
      document.body.innerHTML = '<main id="view"></main>';
      g.register();
      await g.load();
      for (const [id, title, sub] of g.screens) {
        const real = VIEWS[id];
        expect(real?.[0]).toBe(title);
        // An empty subtitle stands for one known only after loading, so it is skipped; a
        // registered subtitle may be a function.
        if (sub) expect(typeof real?.[1] === 'function' ? real[1]() : real?.[1]).toBe(sub);
      }
    },
    20000,
  );
});

describe('operations offered before their module', () => {
  it('a note added from another screen fetches the notebook, which adds it', async () => {
    vi.resetModules();
    const { notesGroup } = await import('./groups.ts');
    const { services } = await import('../shell/services.ts');
    const { appState } = await import('../shell/store.ts');
    notesGroup.register();
    const early = services.notes;
    expect(await early?.add('Idée', 'Un prompt à garder')).toBe('ok');
    expect(services.notes).not.toBe(early);
    expect(appState.notes[0]).toMatchObject({ t: 'Idée', b: 'Un prompt à garder' });
  });
});
