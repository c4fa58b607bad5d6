/*
 * Checks the offline guide search through its exported functions, from text normalisation up to
 * the finished HTML answer. Most search tests load small Markdown guides, ask a question, then
 * read the passages back out of the returned markup or compare ranked results directly. Guide
 * texts and the stored first name are module state shared between tests, so loading clears the
 * guides first and a hook resets the name. Scores are compared with the formula written out by
 * hand, and the delayed variant runs on a fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GUIDES, failGuide, setGuide, type GuideId } from './guides.ts';
import { setState } from '../shell/store.ts';
import {
  askSearch,
  buildIdx,
  currentIdx,
  cutPassage,
  indexGuide,
  names,
  oneEdit,
  shownPassage,
  isGreeting,
  isIdentity,
  norm,
  rankPassages,
  searchAnswer,
  tokens,
} from './search.ts';

/**
 * Written out in full rather than imported, so a change of wording in the search tables has to be
 * repeated here. The table holds bare text, while the answer wraps it in a paragraph tag.
 * Comparisons are exact, down to the typographic apostrophes.
 */
const NOT_FOUND =
  '<p>Je n’ai pas trouvé de passage qui répond à ça dans les guides. Essaie avec d’autres mots, ' +
  'par exemple le nom de l’outil (ChatGPT, Claude, Gemini, Grok, Claude Code) ou le mot « prompt ».</p>';
const IDENTITY =
  '<p>Je suis <strong>Zorvane IA</strong>, tu peux m’appeler <strong>Z</strong>. J’ai été créé par ' +
  '<strong>Tavrel Osmonde</strong>, fondateur de ZORVANE. Qu’est-ce que je peux faire pour toi ?</p>';

/** Loads exactly these guide texts, every other guide being absent. */
function load(texts: Partial<Record<GuideId, string>>): void {
  // Guide texts outlive a single test, so all of them are failed before the wanted ones are set.
  // The other way round, the loop would also fail the guides just loaded.
  for (const g of GUIDES) failGuide(g.id);
  for (const [id, text] of Object.entries(texts)) setGuide(id, text);
}

/** Passages of an answer: visible text and the jump target of each. */
function passages(h: string): Array<{ text: string; jump: string; label: string }> {
  // Tied to the exact class names and attribute order of the answer markup: if either changes,
  // nothing matches and the list comes back empty. The jump value is "guide|section", with nothing
  // after the bar for text before the first chapter. Captured text is still HTML-escaped.
  const re =
    /<p class="fa-text">([\s\S]*?)<\/p><p class="fa-src">Source : <button type="button" class="fa-jump" data-jump="([^"]*)">([^<]*)<\/button>/g;
  // matchAll throws on a pattern without the g flag, so that flag has to stay.
  return [...h.matchAll(re)].map((m) => ({ text: m[1], jump: m[2], label: m[3] }));
}

/**
 * Starts with a space because it is glued to the end of a sentence. Its words must stay out of the
 * questions asked below, or every padded paragraph would match.
 */
const filler = ' Ce paragraphe sert de remplissage pour dépasser la longueur minimale.';

afterEach(() => {
  // A name left in the store would turn "Salut !" into "Salut Léa !" for later greeting tests.
  setState('name', '');
});

describe('norm and tokens', () => {
  // Accents and case go, and the dot in "CLAUDE.md" vanishes so that the file name becomes the
  // single word "claudemd". "Claude Code" gains a joined form placed before its two words, which
  // lets the product be told apart from "claude" alone.
  it.each([
    ['Éléphant À Noël', 'elephant a noel'],
    ['Le fichier CLAUDE.md', 'le fichier claudemd'],
    ['Installer Claude Code', 'installer claudecode claude code'],
  ])('norm(%j) = %j', (text, out) => {
    expect(norm(text)).toBe(out);
  });

  it('drops stop words and pieces of one or two characters', () => {
    // "GPT-4o" splits at the hyphen: "gpt" stays and "4o" is dropped for its two characters.
    // "elles" survives because the stop list holds only "elle".
    expect(tokens('Pourquoi les IA sont-elles utiles pour nous ? Le GPT-4o de ChatGPT')).toEqual([
      'elles',
      'utiles',
      'gpt',
      'chatgpt',
    ]);
    expect(tokens('claude code')).toEqual(['claudecode', 'claude', 'code']);
  });
});

describe('greeting and identity', () => {
  // The last case also fits an identity form ("qui t'a créé"), but at 23 characters it is under
  // the limit of 25, and the greeting is tried first. A longer question opening with "Bonjour" is
  // treated as a real question.
  it.each(['Bonjour', '  salut !', 'HEY Z', 'sak pase', 'cc', 'Bonjour, qui t’a créé ?'])(
    '%j gets the greeting',
    (q) => {
      expect(isGreeting(q)).toBe(true);
      expect(searchAnswer(q).h).toMatch(
        /^<p>Salut ! Je suis <strong>Zorvane IA<\/strong>, appelle-moi <strong>Z<\/strong>\./,
      );
    },
  );

  // Each case fails for its own reason: the first has 39 characters, "Hippopotame" and "Yoga"
  // merely begin with the letters of "hi" and "yo", and the last has its greeting away from the
  // start.
  it.each(['Bonjour, comment écrire un bon prompt ?', 'Hippopotame', 'Yoga et IA', 'Il dit bonjour'])(
    '%j is not a greeting',
    (q) => {
      expect(isGreeting(q)).toBe(false);
    },
  );

  it('greets by the first word of the first name, escaped', () => {
    // The leading spaces matter: without trimming first, the first word would be empty. The second
    // name has no space, so the whole of it counts as one word and must come out escaped.
    setState('name', '  Léa Marie ');
    expect(searchAnswer('salut').h).toMatch(/^<p>Salut Léa ! Je suis/);
    setState('name', '<b>Max</b>');
    expect(searchAnswer('salut').h).toMatch(/^<p>Salut &lt;b&gt;Max&lt;\/b&gt; ! /);
  });

  // Curly apostrophes and the backtick match only once they are made straight, since the patterns
  // contain "'" alone. "qui est derrière" has no end-of-word condition, so whatever name follows
  // it is accepted.
  it.each([
    'Qui t’a créé ?',
    'qui t`as conçu',
    'Qui vous a développé ?',
    'qui est Z',
    'QUI EST Z ?',
    'qui es-tu',
    'T’es qui ?',
    'Tu t’appelles comment ?',
    'comment tu t’appelles',
    'C’est quoi ton prénom',
    'Qui est ton créateur ?',
    'qui est derrière Orbilo',
    'Tavrel, c’est qui ?',
    'Qu’est-ce que Zorvane ?',
    'Who made you?',
    'whats your name',
  ])('%j gets the identity answer', (q) => {
    expect(isIdentity(q)).toBe(true);
    expect(searchAnswer(q).h).toBe(IDENTITY);
  });

  // "qui est zoé" is the counterpart of "qui est Z" above: the letter after the z breaks the
  // whole-word condition.
  it.each([
    'qui est zoé',
    'Quel est le meilleur prompt qui marche ?',
    'Les étapes qui comptent',
    'Comment augmenter ton nombre de tokens',
  ])('%j is not an identity question', (q) => {
    expect(isIdentity(q)).toBe(false);
  });
});

describe('indexGuide', () => {
  it('indexes prose paragraphs under their section, cleaned of markup', () => {
    // Each block tests one rule. The fence contains a blank line, so fences must be recognised
    // before the text is split into paragraphs, or the second half of the code would be indexed as
    // prose. The title is long enough to pass the length limit and must still be left out, as must
    // the line directly under the chapter heading.
    const src = [
      '# Titre du guide qui est assez long pour passer la limite des soixante caractères',
      'Une introduction **importante** avec du `code` en ligne, assez longue pour compter.',
      '```\nun bloc de code\n\nqui contient une ligne vide et qui ne doit jamais être indexé du tout\n```',
      'Court.',
      '| Tableau | qui ne doit pas être indexé même s’il est très long, vraiment très long |',
      '## Les Projets de Claude\nligne sous le titre, jamais indexée même si elle est longue, très longue',
      '- premier point de la liste, assez long pour être gardé\n2. deuxième point numéroté\n> une citation\n>\n> sur deux lignes',
    ].join('\n\n');
    // "introduction" appears twice in the tokens because the section name is counted in front of
    // the paragraph's own words. The position is 0 for both passages, since it starts again with
    // each section rather than running through the guide.
    expect(indexGuide('claude', src)).toEqual([
      {
        g: 'claude',
        sec: 'Introduction',
        secId: '',
        text: 'Une introduction importante avec du code en ligne, assez longue pour compter.',
        toks: ['introduction', 'introduction', 'importante', 'code', 'ligne', 'assez', 'longue', 'compter'],
        at: 0,
      },
      {
        g: 'claude',
        sec: 'Les Projets de Claude',
        secId: 's-les-projets-de-claude',
        text: 'premier point de la liste, assez long pour être gardé\ndeuxième point numéroté\nune citation\nsur deux lignes',
        toks: expect.arrayContaining(['projets', 'claude', 'premier', 'numerote', 'citation']),
        at: 0,
      },
    ]);
  });

  it('is dropped by every guide change and rebuilt by the next search', () => {
    load({ prompt: 'Un paragraphe qui parle de tomates et de jardinage, assez long pour être indexé.' });
    buildIdx();
    expect(currentIdx()).toHaveLength(1);
    setGuide('grok', 'Un paragraphe sur les courgettes et le potager, assez long pour être indexé ici.');
    // Reading the index does not rebuild it, so the null left by the guide change stays visible
    // until a search needs the index.
    expect(currentIdx()).toBeNull();
    expect(passages(searchAnswer('courgettes').h)[0].jump).toBe('grok|');
    expect(currentIdx()).toHaveLength(2);
  });
});

describe('searchAnswer', () => {
  it('shows the source of each passage as a jump to its guide and section', () => {
    load({
      prompt: 'Les hallucinations arrivent quand le modèle invente une réponse plausible.' + filler,
      claude: '## Projets\n\nUn projet regroupe des documents et des instructions de travail.' + filler,
    });
    expect(passages(searchAnswer('Comment créer un projet ?').h)).toEqual([
      {
        text: expect.stringContaining('Un projet regroupe'),
        jump: 'claude|s-projets',
        label: 'Claude, le guide complet › Projets',
      },
    ]);
    // The label is compared in its escaped form because the helper reads raw HTML. Text before any
    // chapter heading belongs to "Introduction" and has an empty section id.
    expect(passages(searchAnswer('hallucinations').h)[0]).toMatchObject({
      jump: 'prompt|',
      label: 'L&#39;art du prompt › Introduction',
    });
  });

  // A long plural finds its singular, but "gpts" does not find "gpt". That pair is one edit apart,
  // yet four letters is under the minimum of five for correction.
  it.each([
    ['hallucinations', 'Le modèle peut produire une hallucination, une réponse fausse mais plausible.', true],
    ['gpts', 'Les GPTs sont des versions personnalisées de ChatGPT que tu peux partager.', true],
    ['gpts', 'Un GPT est une version personnalisée de ChatGPT que tu peux configurer.', false],
    ['gpts', 'Le GPTstore rassemble des versions personnalisées créées par les utilisateurs.', false],
  ])('%j finds %j: %s', (q, para, found) => {
    load({ grok: para + filler });
    expect(searchAnswer(q).h === NOT_FOUND).toBe(!found);
  });

  it('searches "claude" and "code" too when the question names claude code', () => {
    // The paragraph holds "code" but neither "claude" nor "claudecode", and it sits in another
    // product's guide. It is found only because the joined form is searched in addition to the
    // separate words.
    load({ grok: 'Relis toujours le code produit avant de le publier sur ton site.' + filler });
    expect(passages(searchAnswer('claude code').h)).toHaveLength(1);
  });

  it('never takes two passages from the same section', () => {
    load({
      gemini: [
        '## Gems',
        'Un Gem garde des consignes. Gem, gem, gem : les consignes du Gem servent à chaque fois.' + filler,
        'Un autre paragraphe sur les Gem et leurs consignes, presque aussi pertinent que le premier.' + filler,
        '## Autre chose',
        'Ici un seul Gem est cité, avec des consignes différentes des autres exemples.' + filler,
      ].join('\n\n'),
    });
    // Both paragraphs under "Gems" contain the question's words, so the second place goes to
    // "Autre chose" through the one-per-section rule.
    const got = passages(searchAnswer('consignes gem').h);
    expect(got.map((x) => x.jump)).toEqual(['gemini|s-gems', 'gemini|s-autre-chose']);
    expect(got[0].text).toMatch(/^Un Gem garde/);
  });

  it('favours the guide whose boost word the question names, and else keeps catalogue order', () => {
    const para = 'La mémoire retient tes préférences d’une conversation à l’autre, sauf si tu la coupes.' + filler;
    // Identical paragraphs score the same, which leaves catalogue order to decide. "openai" occurs
    // in neither text, so in the second question only the boost for the ChatGPT guide can swap the
    // two.
    load({ prompt: para, chatgpt: para });
    expect(passages(searchAnswer('mémoire').h).map((x) => x.jump)).toEqual(['prompt|', 'chatgpt|']);
    expect(passages(searchAnswer('mémoire openai').h).map((x) => x.jump)).toEqual(['chatgpt|', 'prompt|']);
  });

  it('cuts a long passage before its 520th character, at a word boundary', () => {
    // The opening takes 16 characters and each word with its space takes 6, so (520 − 16) / 6 = 84
    // words fit exactly: index 519 is a space and "mot84" starts at 520. The kept text is
    // therefore 519 characters long.
    const words = Array.from({ length: 100 }, (_, i) => `mot${String(i).padStart(2, '0')}`).join(' ');
    const text = ('Passage baleine ' + words).slice(0, 600);
    load({ grok: text });
    const shown = passages(searchAnswer('baleine').h)[0].text;
    expect(shown.endsWith('…')).toBe(true);
    const kept = shown.slice(0, -1);
    expect(kept.length).toBeLessThan(520);
    expect(text.startsWith(kept)).toBe(true);
    expect(text[kept.length]).toBe(' ');
  });

  // The limit applies before the ellipsis is added, so an unbroken word gives 521 characters. When
  // a word is cut, it goes together with one space only: 505 letters and two spaces keep the first
  // space.
  it.each([
    ['exactly 520 characters', 'a'.repeat(519) + 'b', 'a'.repeat(519) + 'b'],
    ['a word straddling 520', 'x'.repeat(510) + ' ' + 'y'.repeat(20), 'x'.repeat(510) + '…'],
    ['a run of spaces before the cut word', 'x'.repeat(505) + '  ' + 'y'.repeat(20), 'x'.repeat(505) + ' …'],
    ['no whitespace at all', 'z'.repeat(600), 'z'.repeat(520) + '…'],
  ])('cutPassage: %s', (_name, text, out) => {
    expect(cutPassage(text)).toBe(out);
  });

  it('gives the not-found answer to stop words and short words only', () => {
    load({ grok: 'Comment faire pour que les réponses soient plus utiles ? Il est possible de le faire.' + filler });
    // The stop words do occur in the loaded text, so searching them would produce a passage.
    // "soit" is not in the stop list, but it appears nowhere in the guide and is too short to be
    // corrected.
    expect(searchAnswer('Comment faire pour que ce soit ok ?').h).toBe(NOT_FOUND);
    expect(searchAnswer('').h).toBe(NOT_FOUND);
  });

  it('escapes markup found in a guide paragraph', () => {
    load({ grok: 'Attention au piège <img src=x onerror="alert(1)"> glissé dans une page & ailleurs.' + filler });
    const h = searchAnswer('piège').h;
    // Cleaning a paragraph removes Markdown, not HTML tags. The answer is itself an HTML string,
    // so a tag left unescaped would become a real element on the page.
    expect(h).not.toContain('<img');
    expect(h).toContain('&lt;img src=x onerror=&quot;alert(1)&quot;&gt; glissé dans une page &amp; ailleurs.');
  });
});

describe('rankPassages', () => {
  // Section "Projets" + paragraph → projets, projet, garde, fichiers, chaque, projet, propres,
  // instructions, claude: nine tokens, so every score is divided by √(1 + 9/60).
  const PROJETS = '## Projets\n\nUn projet garde tes fichiers. Chaque projet a ses propres instructions pour Claude.';
  const len = Math.sqrt(1 + 9 / 60);

  it.each([
    // "fichiers" matches by prefix once; no boost word, not in the section name.
    ['fichiers', (1 + Math.log(2)) / len],
    // "projets" matches projets and both projet; boost word of the guide; in the section name.
    ['projets', ((1 + Math.log(4)) * 1.6 * 1.3) / len],
    // Repeated words count again; "projet" is found inside the section name "projets".
    ['projet projet', (2 * (1 + Math.log(4)) * 1.6 * 1.3) / len],
  ])('scores %j as the formula says', (q, expected) => {
    load({ claude: PROJETS });
    const [top] = rankPassages(q);
    expect(top).toEqual({
      g: 'claude',
      sec: 'Projets',
      secId: 's-projets',
      text: 'Un projet garde tes fichiers. Chaque projet a ses propres instructions pour Claude.',
      score: expect.any(Number),
    });
    // Each question word contributes 1 + ln(1 + matches), then the factors and the length divisor
    // apply. "fichiers" matches once: 1.693 / 1.072 ≈ 1.579. "projets" matches three times: 2.386
    // × 1.6 × 1.3 / 1.072 ≈ 4.628. Closeness is used because floating-point results may differ in
    // the last digits.
    expect(top.score).toBeCloseTo(expected, 10);
  });

  it('ranks what searchAnswer shows, one passage per section, up to the limit', () => {
    load({
      gemini: [
        '## Gems',
        'Un Gem garde des consignes. Gem, gem, gem : les consignes du Gem servent à chaque fois.' + filler,
        'Un autre paragraphe sur les Gem et leurs consignes, presque aussi pertinent que le premier.' + filler,
        '## Autre chose',
        'Ici un seul Gem est cité, avec des consignes différentes des autres exemples.' + filler,
        '## Encore',
        'Une dernière mention des consignes, sans le mot magique, pour remplir un peu.' + filler,
      ].join('\n\n'),
    });
    // Five are requested but only three sections exist, so the limit is a maximum. Leaving it out
    // gives the first two, the same number the answer shows.
    const ranked = rankPassages('consignes gem', 5);
    expect(ranked.map((r) => r.secId)).toEqual(['s-gems', 's-autre-chose', 's-encore']);
    expect(ranked.map((r) => r.score)).toEqual([...ranked.map((r) => r.score)].sort((a, b) => b - a));
    expect(rankPassages('consignes gem')).toEqual(ranked.slice(0, 2));
    expect(passages(searchAnswer('consignes gem').h).map((x) => x.jump)).toEqual([
      'gemini|s-gems',
      'gemini|s-autre-chose',
    ]);
    expect(rankPassages('consignes gem', 0)).toEqual([]);
    expect(rankPassages('pour que les', 5)).toEqual([]);
  });
});

describe('askSearch', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('delivers the same answer 650 ms later', async () => {
    let got: string | undefined;
    // Not awaited: the promise cannot settle until the fake clock moves, so waiting here would
    // hang the test.
    void askSearch('Bonjour').then((a) => (got = a.h));
    // The async form of the clock also lets pending promise callbacks run, so the variable is
    // already filled when it is checked after the 650th millisecond.
    await vi.advanceTimersByTimeAsync(649);
    expect(got).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(got).toBe(searchAnswer('Bonjour').h);
  });
});

describe('a question that names a chapter', () => {
  const GUIDE = [
    '## Itérer et relancer : le prompt est une conversation',
    'Relancer un prompt, corriger un prompt, reprendre un prompt : le prompt se travaille en plusieurs tours avec le modèle.',
    '## Les six ingrédients d’un bon prompt',
    'La plupart des demandes efficaces combinent les mêmes éléments, chacun répondant à une question du modèle.',
    'Le rôle oriente le vocabulaire. Un bon prompt, un bon prompt, un bon prompt : le rôle aide le modèle.',
    '## Prompts pour écrire',
    'L’écriture est l’usage le plus répandu des assistants : mails, lettres, publications et rapports.',
  ].join('\n\n');

  it('ranks the opening paragraph of the chapter it names first, the best-named first', () => {
    load({ prompt: GUIDE });
    // By score alone the first chapter wins (four "prompt"); the question names the second.
    const [first, second] = rankPassages('comment écrire un bon prompt ?');
    expect(first).toMatchObject({ sec: 'Les six ingrédients d’un bon prompt' });
    // This paragraph contains none of "écrire", "bon" or "prompt", while the next one repeats "bon
    // prompt" three times. It comes first purely because it opens the chapter that the question
    // names.
    expect(first.text).toMatch(/^La plupart des demandes/);
    expect(second.sec).toBe('Prompts pour écrire');
    expect(rankPassages('relancer un prompt')[0].sec).toMatch(/^Itérer et relancer/);
  });

  it('is judged on the title words other than the product name, in that product’s guide', () => {
    // The debugging chapter repeats the product name and even contains "installer", so word counts
    // favour it. With the product names set aside, its title leaves only "déboguer", whereas the
    // other leaves "installer", which "installation" stands for. The ChatGPT chapter is there to
    // show that a question naming one product does not pick a title from another's guide.
    load({
      'claude-code': [
        '## Déboguer avec Claude Code',
        'Claude Code lit les erreurs, Claude Code relance les tests, Claude Code corrige : installer ne suffit pas.' +
          filler,
        '## Installer Claude Code',
        'La procédure officielle tient en une commande, à taper dans le terminal de ton ordinateur.' + filler,
      ].join('\n\n'),
      chatgpt: '## Installer l’application\n\nSur téléphone, l’application se télécharge depuis la boutique.' + filler,
    });
    expect(rankPassages('installation de claude code')[0].sec).toBe('Installer Claude Code');
    expect(rankPassages('installer chatgpt')[0].sec).toBe('Installer l’application');
  });

  it.each([
    ['installation', 'installer', true],
    ['personnalisees', 'personnalisation', true],
    ['projets', 'projet', true],
    ['ecrire', 'ecrit', false],
    ['ecran', 'ecrire', false],
  ])('%s stands for title word %s: %s', (w, t, yes) => {
    // Accepted pairs share a long opening, such as "install" or "projet". "ecrire" and "ecrit"
    // share only four letters, which is not enough.
    expect(names(w, t)).toBe(yes);
  });
});

describe('a paragraph ending with a colon', () => {
  // Puts the text under a chapter heading, so the introductory paragraph is the first passage
  // returned.
  const at = (src: string) => indexGuide('claude-code', '## Mémoire\n\n' + src);
  const intro = 'Un bon CLAUDE.md est court, concret et à jour. Il contient typiquement :';

  it('carries the list, table or fenced example that follows, and only that block', () => {
    const [list] = at(
      [
        intro,
        '- une phrase qui décrit le projet ;',
        '- les commandes utiles ;\n* les interdits.',
        'Ensuite, un paragraphe ordinaire qui ne fait pas partie de la liste annoncée.',
      ].join('\n\n'),
    );
    // The list is written as two blocks separated by a blank line and with two kinds of marker,
    // yet it is carried as one list with uniform bullets. The ordinary paragraph after it ends the
    // carrying.
    expect(list.more).toBe('• une phrase qui décrit le projet ;\n• les commandes utiles ;\n• les interdits.');
    const [table] = at([intro, '| Commande | Effet |\n|---|---|\n| `/clear` | vide le **contexte** |'].join('\n\n'));
    // The dashed separator row is dropped, cells are joined with a middle dot, and inline markup
    // is removed as it is in prose.
    expect(table.more).toBe('Commande · Effet\n/clear · vide le contexte');
    const [code] = at(
      [
        intro,
        '```text\nLance les tests.\n\nPuis corrige.\n```',
        '> Astuce : une citation après le bloc, assez longue pour être indexée elle aussi.',
      ].join('\n\n'),
    );
    expect(code.more).toBe('Lance les tests.\nPuis corrige.');
    expect(
      at(intro + '\n\nUn paragraphe ordinaire, sans liste, qui suit la phrase annonçant quelque chose.')[0].more,
    ).toBeUndefined();
    // The carried block is shown, never searched.
    expect(list.toks).not.toContain('interdits');
  });

  it('is shown with its block, the cut growing to fit it up to 1,100 characters at a line end', () => {
    expect(shownPassage({ text: intro, more: '• un ;\n• deux.' })).toBe(intro + '\n• un ;\n• deux.');
    // Forty lines of 42 or 43 characters make 1,750 with their line breaks, well over the limit,
    // so a cut is certain.
    const items = Array.from({ length: 40 }, (_, i) => `• point numéro ${i + 1} de la liste, un peu long.`);
    const shown = shownPassage({ text: intro, more: items.join('\n') });
    // The two extra characters are the line break and the ellipsis added after the cut.
    expect(shown.length).toBeLessThanOrEqual(1100 + 2);
    expect(shown.endsWith('\n…')).toBe(true);
    expect(items).toContain(shown.split('\n').at(-2));
    // Without a carried block the ordinary limit of 520 holds. The text has 831 characters, so
    // under the larger limit it would come back whole, without an ellipsis.
    expect(shownPassage({ text: 'x'.repeat(30) + ' ' + 'mot '.repeat(200) })).toMatch(/^x{30} (mot ){100,}?mot…$/);
  });

  it('shows the carried list in the answer, escaped, one line each', () => {
    load({ 'claude-code': '## CLAUDE.md\n\n' + intro + '\n\n- les <b>interdits</b> ;\n- les commandes.' });
    expect(passages(searchAnswer('claude.md contient').h)[0].text).toBe(
      intro.replace('’', '’') + '<br>• les &lt;b&gt;interdits&lt;/b&gt; ;<br>• les commandes.',
    );
  });
});

describe('a question word the guides never use', () => {
  it.each([
    ['promt', 'prompt', true],
    ['halucination', 'hallucination', true],
    ['isntaller', 'installer', true],
    ['prompte', 'prompt', true],
    ['prompt', 'prompt', false],
    ['pompt', 'prompts', false],
  ])('%s is one edit from %s: %s', (a, b, yes) => {
    // One edit is a missing letter, an extra letter or two neighbours swapped. Identical words
    // return false, and "pompt" needs both an "r" and an "s" to become "prompts".
    expect(oneEdit(a, b)).toBe(yes);
  });

  it('matches index words one edit away, at half weight, from five letters on', () => {
    const text = 'Une hallucination est une information inventée et présentée comme vraie par le modèle.';
    load({ prompt: '## Fiabilité\n\n' + text });
    const right = rankPassages('hallucination')[0].score;
    const typo = rankPassages('halucination')[0];
    expect(typo.text).toBe(text);
    expect(typo.score).toBeLessThan(right);
    // Four letters are too few to correct ("vria" finds nothing), and a known word is not corrected.
    expect(rankPassages('vria')).toEqual([]);
    // "modele" is neither a boost word nor part of the section name, so the gap between the two
    // scores comes from the reduced weight of the corrected word.
    expect(rankPassages('modele')[0].score).toBeGreaterThan(rankPassages('modeel')[0].score);
  });
});
