import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { GUIDES } from '../content/guides.ts';
import { norm } from '../shell/store.ts';
import { QUIZ, QUIZ_PLUS, type QuizQuestion } from './quiz-data.ts';

const BANK: readonly QuizQuestion[] = [...QUIZ, ...QUIZ_PLUS];

/** The level-2 chapter titles of a shipped guide, read from its file. */
function chapters(id: string): string[] {
  const src = readFileSync(`public/guides/${id}.md`, 'utf8').replace(/```[\s\S]*?```/g, '');
  return [...src.matchAll(/^## (.+)$/gm)].map((m) => m[1].trim());
}
const words = (t: string) => new Set(norm(t).split(/[^a-z0-9]+/));

describe('quiz bank', () => {
  it('spreads the right answer evenly over A to D, in the whole bank and in each guide’s questions', () => {
    const letters = (qs: readonly QuizQuestion[]) => [0, 1, 2, 3].map((i) => qs.filter((q) => q.c === i).length);
    expect(letters(BANK)).toEqual([23, 23, 23, 23]);
    for (const { id } of GUIDES) {
      const mine = BANK.filter((q) => q.ref?.[0] === id);
      // No letter may hold more than half of a guide's questions: a guide is no easier to guess.
      expect(Math.max(...letters(mine)), id).toBeLessThanOrEqual(Math.ceil(mine.length / 2));
    }
  });

  it('covers every guide, with at least 8 questions for each assistant guide', () => {
    const per = Object.fromEntries(GUIDES.map(({ id }) => [id, BANK.filter((q) => q.ref?.[0] === id).length]));
    expect(per).toEqual({ prompt: 31, chatgpt: 13, claude: 11, gemini: 10, grok: 12, 'claude-code': 15 });
    for (const id of ['chatgpt', 'claude', 'gemini', 'grok', 'claude-code']) expect(per[id]).toBeGreaterThanOrEqual(8);
  });

  it('links every question to a chapter heading that exists in its guide file', () => {
    const broken = BANK.filter((q) => {
      if (!q.ref) return true;
      const [g, ...want] = q.ref;
      return !want.length || !chapters(g).some((t) => want.every((w) => words(t).has(norm(w))));
    }).map((q) => q.q);
    expect(broken).toEqual([]);
  });

  it('gives no tell in absolute words: « toujours », « jamais », « seulement » sit in right and wrong answers alike', () => {
    const abs = /\b(toujours|jamais|seulement)\b/i;
    let right = 0;
    let wrong = 0;
    for (const q of BANK) q.a.forEach((a, i) => abs.test(a) && (i === q.c ? right++ : wrong++));
    // A quarter of all answers are right; options with these words are right at least as often, at most half the time.
    expect(right / (right + wrong)).toBeGreaterThanOrEqual(0.25);
    expect(right / (right + wrong)).toBeLessThanOrEqual(0.5);
  });

  it('asks each question once, since a question is known by its text', () => {
    const texts = BANK.map((q) => norm(q.q));
    expect(texts.filter((t, i) => texts.indexOf(t) !== i)).toEqual([]);
  });
});
