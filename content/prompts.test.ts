/*
 * Checks the prompt catalogue as data: its order and category counts, how far its prompts differ
 * from one another, and the French typography of their text. The cases share the module-level
 * PROMPTS array, which starts as the core list and grows in place when extendPrompts runs. The
 * last case makes no such call, so it covers the second list only once an earlier case has run.
 */
import { describe, expect, it } from 'vitest';
import { PROMPTS_CORE, PROMPTS_PLUS } from './prompts-data.ts';
import { PROMPTS, categories, extendPrompts } from './prompts.ts';
import { norm } from '../shell/store.ts';

describe('prompt list', () => {
  it('holds both lists once, core first, in seven categories with their counts', () => {
    // The second call must change nothing: 20 core and 39 further prompts make 59, and a repeated
    // append would give 98.
    extendPrompts();
    extendPrompts();
    expect(PROMPTS).toHaveLength(59);
    expect(PROMPTS.slice(0, 20)).toEqual(PROMPTS_CORE);
    expect(PROMPTS.slice(20)).toEqual(PROMPTS_PLUS);
    const count = categories().map((c) => [c, PROMPTS.filter((p) => p.cat === c).length]);
    expect(count).toEqual([
      ['Écrire', 11],
      ['Apprendre', 9],
      ['Business', 10],
      ['Analyser', 7],
      ['Créer', 7],
      ['Code', 7],
      ['Productivité', 8],
    ]);
  });

  it('offers no prompt twice: distinct titles, none extending another, texts that share few words', () => {
    extendPrompts();
    const titles = PROMPTS.map((p) => norm(p.t));
    for (const [i, a] of titles.entries())
      for (const b of titles.slice(i + 1)) expect(a.startsWith(b) || b.startsWith(a), `${a} / ${b}`).toBe(false);
    // Two versions of one prompt share about a fifth of their words or more; distinct prompts stay well below.
    const words = PROMPTS.map(
      (p) =>
        new Set(
          norm(`${p.t} ${p.p}`)
            .split(/[^a-z0-9]+/)
            .filter((w) => w.length > 3),
        ),
    );
    for (const [i, a] of words.entries())
      for (const [j, b] of words.entries()) {
        if (j <= i) continue;
        const shared = [...a].filter((w) => b.has(w)).length;
        // Shared words over the union of both sets: two sets of 30 sharing 10 give 10 / 50 = 0.2,
        // which already fails.
        expect(shared / (a.size + b.size - shared), `${PROMPTS[i].t} / ${PROMPTS[j].t}`).toBeLessThan(0.2);
      }
  });

  it('writes French typography and leaves the user something to fill in', () => {
    for (const p of PROMPTS) {
      expect(p.t + p.p, p.t).not.toMatch(/'/);
      expect(p.p, p.t).not.toMatch(/ [:;?!]| »|« /);
      // something to fill in: a bracketed part or an empty fenced block
      expect(p.p, p.t).toMatch(/\[[^\]]+\]|```\n\n```/);
    }
  });
});
