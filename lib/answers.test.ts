/*
 * Exercises the local answer engine from splitting Markdown into passages, through matching and
 * ranking questions, to the text finally shown. The question tests share one index built from a
 * miniature French library, so each expected chapter depends on that library's wording and order
 * and on the real vocabulary tables. The splitting and display tests bypass the index and work on
 * strings written in place. Expected values are exact chapter names or lengths, so retuning a
 * weight, threshold or vocabulary entry can move them.
 */
import { describe, expect, it } from 'vitest';
import {
  answer,
  buildAnswerIndex,
  cutMarkdown,
  passagesOf,
  shownLength,
  shownMarkdown,
  type Answer,
} from './answers.ts';

/**
 * At 79 characters it lifts any paragraph over the 60-character minimum by itself. As it ends
 * every body paragraph in LIB, its words have an idf near zero and hardly affect the ranking.
 */
const filler = ' Ce paragraphe sert de remplissage pour dépasser la longueur minimale demandée.';

/** A small library: a prompting guide, an assistant guide, a code guide and the help. */
const LIB = [
  {
    id: 'prompt',
    title: 'L’art du prompt',
    src: [
      '# L’art du prompt',
      '## Ce qu’est un prompt',
      'Un prompt est le texte que tu envoies à une IA : une question, une consigne, un document.' + filler,
      '## Faire réfléchir le modèle étape par étape',
      'Demander au modèle de raisonner étape par étape améliore les réponses aux problèmes de logique.' + filler,
      '## Montrer plutôt qu’expliquer : les exemples',
      'Donner deux ou trois exemples du résultat attendu vaut mieux qu’une longue explication.' + filler,
    ].join('\n\n'),
  },
  {
    id: 'chatgpt',
    title: 'ChatGPT de A à Z',
    src: [
      '## Créer ton compte',
      'Pour créer ton compte ChatGPT, va sur le site officiel et inscris-toi avec ton adresse e-mail.' + filler,
      '## Les GPTs : créer ton propre ChatGPT spécialisé',
      'Un GPT est une version de ChatGPT que tu configures avec des instructions et des fichiers.' + filler,
      '### Créer ton GPT pas à pas',
      'Ouvre l’éditeur, décris ce que doit faire ton assistant, ajoute ses instructions et teste-le.' + filler,
      '## Gratuit ou payant : choisir ton offre',
      'L’offre gratuite suffit pour débuter ; les offres payantes donnent plus de messages et de modèles.' + filler,
    ].join('\n\n'),
  },
  {
    id: 'claude-code',
    title: 'Claude Code',
    src: [
      '## Installer Claude Code',
      'L’installation se fait dans le terminal avec npm ; vérifie ensuite la version installée.' + filler,
      '## Git, ton filet de sécurité',
      'Avec git, tu peux revenir en arrière après une modification ratée : chaque commit est un point de retour.' +
        filler,
    ].join('\n\n'),
  },
  {
    id: 'grok',
    title: 'Grok',
    src: [
      '## Grok face aux autres assistants',
      'Chaque assistant a ses points forts : compare-les sur tes propres tâches avant de choisir.' + filler,
    ].join('\n\n'),
  },
  {
    id: 'app',
    title: 'Orbilo AI',
    src: [
      '## Gagner des XP',
      '<!-- écran: progression | Voir ma progression -->',
      'Tu gagnes des XP en lisant les guides, en posant des questions à Z et en répondant au quiz.' + filler,
    ].join('\n\n'),
  },
];
/**
 * Built once, since answering only reads it. It holds 11 passages, a count that feeds every idf;
 * adding a paragraph to LIB shifts all scores. Text order matters too: the starting suggestion is
 * the first headed chapter outside the help.
 */
const ix = buildAnswerIndex(LIB);

/** Where the first passage comes from: "guide › chapter", or "none". */
function first(a: Answer): string {
  // Checking `found` narrows the union before `passages` is read; a second passage is ignored
  // here.
  return a.found ? a.passages[0].g + ' › ' + a.passages[0].sec : 'none';
}

describe('passagesOf', () => {
  // Both passages have `at` 0 because a level-2 heading restarts the count. The two list lines
  // form one paragraph: the first is only 55 characters and would be dropped alone, but together
  // they make 82. The screen comment stands in its own paragraph, yet applies to what follows
  // until the next level-2 heading.
  it('keeps the Markdown, the plain text, the sub-heading and the screen of a help topic', () => {
    const src = [
      '# Titre du guide',
      'Une introduction **importante** avec du `code` et un [lien](https://exemple.fr), assez longue.',
      '```\nun bloc de code qui ne doit jamais être indexé, même s’il est long, très long\n```',
      '| Tableau | qui ne doit pas être indexé même s’il est très long, vraiment très long |',
      '## Les Projets',
      '<!-- écran: notes | Ouvrir mes notes -->',
      '### Un sous-titre',
      '- premier point de la liste, assez long pour être gardé\n2. deuxième point numéroté',
    ].join('\n\n');
    expect(passagesOf('app', src)).toEqual([
      {
        g: 'app',
        sec: 'Introduction',
        secId: '',
        sub: '',
        text: 'Une introduction importante avec du code et un lien, assez longue.',
        md: 'Une introduction **importante** avec du `code` et un [lien](https://exemple.fr), assez longue.',
        at: 0,
      },
      {
        g: 'app',
        sec: 'Les Projets',
        secId: 's-les-projets',
        sub: 'Un sous-titre',
        text: 'premier point de la liste, assez long pour être gardé\ndeuxième point numéroté',
        md: '- premier point de la liste, assez long pour être gardé\n2. deuxième point numéroté',
        at: 0,
        go: 'notes',
        goLabel: 'Ouvrir mes notes',
      },
    ]);
  });

  // Each list item is too short to be a passage, so the second result is the paragraph announcing
  // the list. The closing ordinary paragraph is no block and stops the carrying; it becomes a
  // third passage, left out of the destructuring.
  it('carries the block a colon announces: a fenced example with its language, a loose list whole', () => {
    const [code, list] = passagesOf(
      'prompt',
      [
        'Voici un exemple de prompt à recopier tel quel dans ton assistant préféré :',
        '```text\nTu es un coach.\nAide-moi.\n```',
        'Les trois réflexes à garder en tête chaque fois que tu écris une demande :',
        '- le contexte',
        '- les exemples',
        '- le format',
        'Un paragraphe ordinaire qui n’appartient pas à la liste, et qui est assez long.',
      ].join('\n\n'),
    );
    expect(code.more).toEqual({ kind: 'code', lines: ['Tu es un coach.', 'Aide-moi.'], lang: 'text' });
    expect(list.more).toEqual({ kind: 'list', lines: ['- le contexte', '- les exemples', '- le format'] });
  });
});

describe('answer', () => {
  // No word of "chain of thought", "few shot" or "undo" occurs in LIB, so those rows depend on the
  // vocabulary. "promt" has exactly the five letters below which no spelling correction is tried.
  it.each([
    // stems, accents, elisions
    ['comment se passe l’installation de claude code', 'claude-code › Installer Claude Code'],
    ['creer mon compte chatgpt', 'chatgpt › Créer ton compte'],
    // spelling: one letter off
    ['c koi un promt', 'prompt › Ce qu’est un prompt'],
    // the vocabulary: English terms, SMS spellings, plan names
    ['chain of thought', 'prompt › Faire réfléchir le modèle étape par étape'],
    ['few shot', 'prompt › Montrer plutôt qu’expliquer : les exemples'],
    ['chatgpt plus ça vaut le coup', 'chatgpt › Gratuit ou payant : choisir ton offre'],
    ['undo', 'claude-code › Git, ton filet de sécurité'],
    // a guide named alone opens its first chapter
    ['prompt', 'prompt › Ce qu’est un prompt'],
    // the app's own words reach the help
    ['comment gagner des xp', 'app › Gagner des XP'],
  ])('%j → %s', (q, where) => {
    expect(first(answer(ix, q))).toBe(where);
  });

  // The aquarium question shows the band between the two cover thresholds. "exemples" is in one
  // passage of 11, idf ln 8 ≈ 2.08; "aquarium" is in none and weighs ln 12 ≈ 2.48. The cover is
  // about 0.46: enough for a suggestion (0.3), too little for an answer (0.66).
  it('says not found to questions outside the guides, with the closest chapters', () => {
    for (const q of ['quel temps fera-t-il demain à Lyon', 'recette des crêpes', 'pour que ce soit ok', ''])
      expect(answer(ix, q).found).toBe(false);
    // Nothing close to the weather: where to start instead.
    expect(answer(ix, 'quel temps fera-t-il demain à Lyon')).toEqual({
      found: false,
      near: false,
      suggest: [
        { g: 'prompt', sec: 'Ce qu’est un prompt', secId: 's-ce-qu-est-un-prompt' },
        { g: 'grok', sec: 'Grok face aux autres assistants', secId: 's-grok-face-aux-autres-assistants' },
      ],
    });
    // Close, but not an answer: the chapter that holds most of it.
    expect(answer(ix, 'des exemples pour mon aquarium')).toMatchObject({
      found: false,
      near: true,
      suggest: [{ g: 'prompt', sec: 'Montrer plutôt qu’expliquer : les exemples' }],
    });
  });

  it('points a question about an assistant no guide covers to the chapter comparing them', () => {
    expect(answer(ix, 'le chat de mistral c bien ?')).toEqual({
      found: false,
      near: true,
      other: 'Mistral (Le Chat)',
      suggest: [{ g: 'grok', sec: 'Grok face aux autres assistants', secId: 's-grok-face-aux-autres-assistants' }],
    });
  });

  it('takes a comparison of assistants, ours or another, to the chapter comparing them', () => {
    expect(first(answer(ix, 'chatgpt ou grok'))).toBe('grok › Grok face aux autres assistants');
    // Only one covered assistant is named, so this is not the `compare` case: it gets there
    // because nothing but assistant names is left in the question.
    expect(first(answer(ix, 'mistral ou chatgpt'))).toBe('grok › Grok face aux autres assistants');
  });

  it('never answers a subject outside the guides, even with words they hold', () => {
    // "Créer ton compte" would match, but an off-topic subject with no product named raises the
    // required cover to Infinity and also suppresses close suggestions.
    expect(answer(ix, 'créer un compte pour la météo')).toMatchObject({ found: false, near: false });
  });

  it('searches a short follow-up with the topic of the question before it', () => {
    expect(first(answer(ix, 'et comment j’en fais un ?', ['c’est quoi les GPTs']))).toBe(
      'chatgpt › Les GPTs : créer ton propre ChatGPT spécialisé',
    );
    // With no earlier question there is no topic to borrow, so the same words find nothing.
    expect(answer(ix, 'et comment j’en fais un ?').found).toBe(false);
    // Naming another guide moves the question there.
    expect(first(answer(ix, 'et avec claude code ?', ['comment revenir en arrière']))).toBe(
      'claude-code › Git, ton filet de sécurité',
    );
    // A question with a topic of its own is not a follow-up.
    expect(first(answer(ix, 'comment installer claude code', ['c’est quoi les GPTs']))).toBe(
      'claude-code › Installer Claude Code',
    );
  });

  it('shows at most two passages, from different chapters, the second only when it answers too', () => {
    // The GPTs chapter has two matching passages but may appear once. Sorting the names leaves the
    // order of the two chapters untested.
    const a = answer(ix, 'créer un GPT ou un compte ChatGPT');
    expect(a.found && a.passages.map((p) => p.sec).sort()).toEqual([
      'Créer ton compte',
      'Les GPTs : créer ton propre ChatGPT spécialisé',
    ]);
    const b = answer(ix, 'git revenir en arrière');
    expect(b.found && b.passages.map((p) => p.sec)).toEqual(['Git, ton filet de sécurité']);
    const one = answer(ix, 'créer un GPT sur ChatGPT', [], 1);
    expect(one.found && one.passages.length).toBe(1);
  });
});

describe('passages as shown', () => {
  // In the second row, 510 + 1 + 20 passes 520, so the last word goes, then the space before it.
  // In the third, only the last of the two spaces is removed, hence the one left before "…".
  it.each([
    ['exactly 520 characters', 'a'.repeat(519) + 'b', 'a'.repeat(519) + 'b'],
    ['a word straddling 520', 'x'.repeat(510) + ' ' + 'y'.repeat(20), 'x'.repeat(510) + '…'],
    ['a run of spaces before the cut word', 'x'.repeat(505) + '  ' + 'y'.repeat(20), 'x'.repeat(505) + ' …'],
    ['no whitespace at all', 'z'.repeat(600), 'z'.repeat(520) + '…'],
  ])('cutMarkdown: %s', (_name, text, out) => {
    expect(cutMarkdown(text)).toBe(out);
  });

  it('counts only what is seen and never cuts inside a link, a code span or a strong span', () => {
    const link = '[la documentation officielle](https://docs.exemple.fr/une/adresse/longue)';
    // The repeated word fills 480 visible characters and the link adds 27, though its raw 73 would
    // overrun 520. The text reaches 518 before the code span, whose 7 more do not fit, so it goes
    // whole.
    const text = 'mot '.repeat(120) + link + ' et encore `du code` puis **un passage fort** et la fin.';
    expect(shownLength(link)).toBe('la documentation officielle'.length);
    const cut = cutMarkdown(text);
    expect(shownLength(cut.slice(0, -1))).toBeLessThanOrEqual(520);
    expect(cut).toContain(link);
    expect(cut).not.toMatch(/\[[^\]]*$|`[^`]*…$|\*\*[^*]*…$/);
  });

  it('shows a carried block whole when it fits, else up to its last whole line, fences closed', () => {
    const [p] = passagesOf(
      'prompt',
      'Recopie ce modèle de prompt dans ton assistant pour commencer tout de suite :\n\n```\n' +
        Array.from({ length: 40 }, (_, i) => `Ligne ${i} du modèle, assez longue pour remplir.`).join('\n') +
        '\n```',
    );
    const shown = shownMarkdown(p);
    // The extra 10 allows for the fences, blank lines and "…", which the line budget does not
    // count.
    expect(shownLength(shown)).toBeLessThanOrEqual(1100 + 10);
    expect(shown).toMatch(/^Recopie ce modèle[^\n]*:\n\n```\nLigne 0 [\s\S]*\n```\n\n…$/);
    const small = { ...p, more: { kind: 'list' as const, lines: ['- un', '- deux'] } };
    expect(shownMarkdown(small)).toBe(p.md + '\n\n- un\n- deux');
  });
});
