/*
 * Checks the prompt data as the screen uses it: list order, counts per category, repeated titles
 * and French punctuation. All tests share one module-level array. The first test extends it, and
 * the later ones read the full list because that has already run, so their order matters.
 */
import { describe, expect, it } from 'vitest';
import { PROMPTS_CORE, PROMPTS_PLUS } from './prompts-data.ts';
import { PROMPTS, categories, extendPrompts } from './prompts.ts';

describe('prompt list', () => {
  it('holds both lists once, core first, in seven categories with their counts', () => {
    // The second call must add nothing: the counts below sum to 59, and a repeated append would
    // exceed that.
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

  it('keeps the titles found in both lists, under their own categories', () => {
    const cats = (t: string) => PROMPTS.filter((p) => p.t === t).map((p) => p.cat);
    expect(cats('Résumer un long document')).toEqual(['Apprendre', 'Analyser']);
    expect(cats('Nom de marque')).toEqual(['Créer', 'Business']);
    expect(cats('Organiser ma semaine')).toEqual(['Productivité', 'Productivité']);
  });

  it('writes French typography and leaves the user something to fill in', () => {
    for (const p of PROMPTS) {
      expect(p.t + p.p, p.t).not.toMatch(/'/);
      // An ordinary space before these marks fails; a non-breaking one passes.
      expect(p.p, p.t).not.toMatch(/ [:;?!]| »|« /);
      // something to fill in: a bracketed part or an empty fenced block
      expect(p.p, p.t).toMatch(/\[[^\]]+\]|```\n\n```/);
    }
  });
});
