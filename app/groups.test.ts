// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { VIEWS } from '../shell/router.ts';
import * as groups from './groups.ts';
import type { LazyGroup } from '../shell/lazy.ts';

describe('lazily loaded screens', () => {
  it.each(Object.entries(groups).filter((e): e is [string, LazyGroup] => typeof e[1] === 'object'))(
    '%s shows the titles its module registers',
    async (_name, g) => {
      document.body.innerHTML = '<main id="view"></main>';
      g.register();
      await g.load();
      for (const [id, title, sub] of g.screens) {
        const real = VIEWS[id];
        expect(real?.[0]).toBe(title);
        if (sub) expect(typeof real?.[1] === 'function' ? real[1]() : real?.[1]).toBe(sub);
      }
    },
    20000,
  );
});
