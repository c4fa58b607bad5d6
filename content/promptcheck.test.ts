/*
 * Checks the verdicts, quoted words, score and rewritten text that checkPrompt derives from French
 * prompts. Each prompt is folded to lower case without accents, matched against word patterns for
 * each ingredient, and the resulting findings then drive the rewrite. The expectations therefore
 * depend on the exact words of the prompts, and changing one word can move several verdicts.
 */
import { describe, expect, it } from 'vitest';
import { checkPrompt, INGREDIENTS } from './promptcheck.ts';

/**
 * Reduces a check to an id-to-verdict map. The non-null assertion means a blank prompt would throw
 * here, so that case calls checkPrompt directly.
 */
const verdicts = (p: string) => Object.fromEntries(checkPrompt(p)!.findings.map((f) => [f.id, f.verdict]));

// The guide's own prompt that "combines them all".
const COACH =
  'Tu es un coach sportif spécialisé dans les débutants. Propose-moi un programme de course à pied sur 4 semaines pour courir 5 km sans m’arrêter. Contexte : j’ai 38 ans, je ne fais pas de sport depuis 5 ans et je peux m’entraîner 3 fois par semaine, le soir, 30 minutes maximum. Présente le programme sous forme de tableau (semaine, séance, contenu, durée). Exemple du niveau de détail attendu : « Séance 1 : 5 min de marche, puis 6 fois (1 min de course lente, 2 min de marche) ». Ton encourageant, sans jargon, et signale-moi quand il vaut mieux consulter un médecin.';

describe('checking a prompt against the six ingredients', () => {
  it('names the six ingredients as the prompt guide does, in its order', () => {
    expect(INGREDIENTS.map((i) => i.name)).toEqual([
      'Rôle',
      'Tâche',
      'Contexte',
      'Format',
      'Exemples',
      'Contraintes et ton',
    ]);
  });

  // One context phrase alone is only vague, but a digit anywhere lifts it to ok: "pour mon" plus
  // the 5 of "5 points" does so in the third case.
  it.each([
    [
      'the guide’s complete prompt',
      COACH,
      { role: 'ok', tache: 'ok', contexte: 'ok', format: 'ok', exemples: 'ok', contraintes: 'ok' },
    ],
    [
      'a vague one',
      'Tu es un expert. Parle-moi du marketing, sois précis et détaillé.',
      {
        role: 'vague',
        tache: 'vague',
        contexte: 'missing',
        format: 'vague',
        exemples: 'missing',
        contraintes: 'vague',
      },
    ],
    [
      'a task with its audience and a shape',
      'Résume ce texte en 5 points pour mon équipe commerciale.',
      { role: 'missing', tache: 'ok', contexte: 'ok', format: 'ok', exemples: 'missing', contraintes: 'missing' },
    ],
    [
      'an example announced but not shown',
      'Écris trois accroches pour ma boulangerie de quartier, avec un exemple.',
      { exemples: 'vague' },
    ],
    ['a bare question', 'c’est quoi un token ?', { tache: 'vague', contexte: 'missing', format: 'missing' }],
    [
      'capitals and no accents',
      'TU ES UN PROFESSEUR DE FRANCAIS. CORRIGE CE TEXTE SANS CHANGER LE TON.',
      { role: 'ok', tache: 'ok', contraintes: 'ok' },
    ],
  ])('%s', (_name, prompt, want) => {
    // Only the ingredients listed in a row are compared, so partial rows leave the others
    // unchecked.
    expect(verdicts(prompt)).toMatchObject(want);
  });

  it('gives one suggestion per ingredient and quotes the learner’s words where it found them', () => {
    const c = checkPrompt('Tu es un expert. Parle-moi du marketing.')!;
    expect(c.findings).toHaveLength(6);
    for (const f of c.findings) expect(f.tip.length).toBeGreaterThan(20);
    // The quote stops before the first ".", "!" or "?" and comes from the text that still has its
    // capitals and accents, not from the folded copy used for matching.
    expect(c.findings[0]).toMatchObject({ verdict: 'vague', found: 'Tu es un expert' });
    expect(c.findings[2].found).toBeUndefined();
    expect(c.score).toBe(0);
  });

  it('rewrites by keeping the learner’s words, replacing a vague role and adding a line per gap', () => {
    const c = checkPrompt('Tu es un expert. Parle-moi du marketing, sois précis et détaillé.')!;
    const lines = c.rewrite.split('\n');
    expect(lines[0]).toMatch(/^Tu es \[rôle précis/);
    expect(c.rewrite).not.toContain('Tu es un expert.');
    expect(c.rewrite).toContain('Parle-moi du marketing, sois précis et détaillé.');
    expect(lines.filter((l) => l.startsWith('Contexte : ['))).toHaveLength(1);
    // Seven lines: the role and task fill-ins, the learner's remaining sentence, then context,
    // format, examples and constraints. "Tu es un expert." is removed because it holds at most
    // eight words.
    expect(lines).toHaveLength(7);
    // Nothing to add: the prompt comes back as written.
    expect(checkPrompt(COACH)!.rewrite).toBe(COACH);
  });

  // Whitespace alone counts as empty, so the result is null rather than a check with six missing
  // ingredients.
  it.each([[''], ['   \n\t ']])('gives nothing for an empty prompt (%j)', (p) => {
    expect(checkPrompt(p)).toBeNull();
  });
});
