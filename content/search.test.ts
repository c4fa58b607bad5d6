/*
 * Runs questions through searchAnswer and askSearch with the real engine and help text, and checks
 * the HTML they return. Tests that need guides put their own texts in the shared guide store
 * through load, ask a question, then read the answer as a whole string or split it with passages.
 * The guide store, the index and the user's name are module state that outlives a test, so a
 * search test starts with load and the name is cleared after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GUIDES, failGuide, setGuide, type GuideId } from './guides.ts';
import { setState } from '../shell/store.ts';
import { askSearch, currentIndex, searchAnswer } from './search.ts';

/**
 * Written out here instead of imported, so a change of wording in the app fails the test. It
 * includes the paragraph tag that search.ts adds around the escaped text.
 */
const NOT_FOUND =
  '<p>Je n’ai pas trouvé de passage qui répond à ça dans les guides. Essaie avec d’autres mots, ' +
  'par exemple le nom de l’outil (ChatGPT, Claude, Gemini, Grok, Claude Code) ou le mot « prompt ».</p>';
const IDENTITY =
  '<p>Je suis <strong>Zorvane IA</strong>, tu peux m’appeler <strong>Z</strong>. J’ai été créé par ' +
  '<strong>Tavrel Osmonde</strong>, fondateur de ZORVANE. Qu’est-ce que je peux faire pour toi ?</p>';

/** Loads exactly these guide texts, every other guide being absent. */
function load(texts: Partial<Record<GuideId, string>>): void {
  // Failing comes first: in the other order, the texts just set would be failed again.
  for (const g of GUIDES) failGuide(g.id);
  for (const [id, text] of Object.entries(texts)) setGuide(id, text);
}

/** The passages of an answer: the rendered body, and its source button. */
function passages(h: string): Array<{ body: string; jump?: string; label?: string; go?: string }> {
  // Follows the exact markup of passageHtml, attribute order included. Groups 2 and 3 come from a
  // guide's source button, 4 and 5 from a help button. A help passage without a button is not
  // matched, and a change of markup gives an empty array.
  const re =
    /<div class="fa-pass"><div class="fa-text">([\s\S]*?)<\/div><p class="fa-src[^"]*">(?:Source : <button type="button" class="fa-jump" data-jump="([^"]*)">([^<]*)<\/button>|<button type="button" class="btn btn-sm fa-go" data-go="([^"]*)">([^<]*)<\/button>)<\/p><\/div>/g;
  return [...h.matchAll(re)].map((m) =>
    m[2] !== undefined ? { body: m[1], jump: m[2], label: m[3] } : { body: m[1], go: m[4], label: m[5] },
  );
}

/**
 * The leading space lets it be appended straight to a sentence.
 */
const filler = ' Ce paragraphe sert de remplissage pour dépasser la longueur minimale demandée.';

afterEach(() => {
  setState('name', '');
});

describe('greeting and identity', () => {
  it('greets by the first word of the first name, escaped, before any search', async () => {
    // The question also asks who made Z, but the greeting is tested first and wins. The empty
    // third argument replaces the stored name, so no extra space comes before the exclamation
    // mark.
    expect((await searchAnswer('Bonjour, qui t’a créé ?', [], '')).h).toMatch(
      /^<p>Salut ! Je suis <strong>Zorvane IA<\/strong>, appelle-moi <strong>Z<\/strong>\./,
    );
    setState('name', '  Léa Marie ');
    expect((await searchAnswer('salut')).h).toMatch(/^<p>Salut Léa ! Je suis/);
    // No whitespace inside, so the whole string counts as the first word and is escaped after the
    // split.
    setState('name', '<b>Max</b>');
    expect((await searchAnswer('salut')).h).toMatch(/^<p>Salut &lt;b&gt;Max&lt;\/b&gt; ! /);
  });

  it('answers who Z is, whatever the apostrophe', async () => {
    expect((await searchAnswer('Qui t’a créé ?')).h).toBe(IDENTITY);
    expect((await searchAnswer("qui t'as conçu")).h).toBe(IDENTITY);
  });
});

describe('a found answer', () => {
  const GUIDE = [
    '## Installer Claude Code',
    'Pour installer Claude Code, ouvre le **terminal** et lance `npm install` ; la [page officielle](https://exemple.fr/doc) donne le détail. Une [adresse douteuse](javascript:alert(1)) reste du texte.' +
      filler,
    '## Les commandes slash',
    'Les commandes slash les plus utiles, à connaître par cœur pour piloter chaque session :',
    '- `/clear` vide la conversation\n- `/compact` la résume',
    '## Git, ton filet de sécurité',
    'Pour revenir en arrière avec git, garde ce réflexe simple et tape cette commande :',
    '```bash\ngit restore .\n```',
  ].join('\n\n');

  it('draws each passage as the reader does, with its source opening the guide at the chapter', async () => {
    load({ 'claude-code': GUIDE });
    const [p] = passages((await searchAnswer('installer claude code')).h);
    // The jump target is the guide id, a bar, then the section id. The label takes the guide's
    // title from the catalogue, since the loaded text holds only chapter headings.
    expect(p.jump).toBe('claude-code|s-installer-claude-code');
    expect(p.label).toBe('Claude Code pour débutants › Installer Claude Code');
    expect(p.body).toContain('<strong>terminal</strong>');
    expect(p.body).toContain('<code>npm install</code>');
    expect(p.body).toMatch(
      /<a href="https:\/\/exemple\.fr\/doc" target="_blank" rel="noopener noreferrer">page officielle<\/a>/,
    );
    // The link must stay readable as typed; the next check alone would also pass if the sentence
    // had vanished.
    expect(p.body).toContain('[adresse douteuse](javascript:alert(1))');
    expect(p.body).not.toContain('<a href="javascript');
  });

  it('shows the list or the code block a colon announces as a list or a code block with its copy button', async () => {
    load({ 'claude-code': GUIDE });
    const list = passages((await searchAnswer('commandes slash')).h)[0].body;
    expect(list).toMatch(/<ul>\s*<li><code>\/clear<\/code> vide la conversation<\/li>/);
    const code = passages((await searchAnswer('revenir en arrière avec git')).h)[0].body;
    expect(code).toMatch(/<pre class="cb">[\s\S]*data-cb[\s\S]*git restore \.[\s\S]*<\/pre>/);
    expect(code).not.toContain('```');
  });

  it('escapes markup found in a guide paragraph', async () => {
    load({ grok: 'Attention au piège <img src=x onerror="alert(1)"> glissé dans une page & ailleurs.' + filler });
    const h = (await searchAnswer('piège glissé dans une page')).h;
    expect(h).not.toContain('<img');
    expect(h).toContain('&lt;img src=x onerror=&quot;alert(1)&quot;&gt; glissé dans une page &amp; ailleurs.');
  });

  it('answers a question about the app from its help, with a button that opens the screen', async () => {
    // With every guide failed, the help is the only text left to search.
    load({});
    const [p] = passages((await searchAnswer('comment exporter mes notes en pdf')).h);
    expect(p).toMatchObject({ go: 'notes', label: 'Ouvrir mes notes' });
    expect(p.body).toContain('Exporter en PDF');
  });
});

describe('not found', () => {
  it('says so, then offers the closest chapters as links', async () => {
    load({
      prompt:
        '## Les six ingrédients d’un bon prompt\n\nUn bon prompt précise le rôle, la tâche et le format.' + filler,
      grok:
        '## Grok face aux autres assistants\n\nChaque assistant a ses forces : compare-les avant de choisir.' + filler,
    });
    const h = (await searchAnswer('quel temps fera-t-il demain à Lyon')).h;
    // Only the start is compared, because the suggested chapters follow in the same string.
    expect(h.startsWith(NOT_FOUND)).toBe(true);
    expect(h).toContain('data-jump="prompt|s-les-six-ingredients-d-un-bon-prompt"');
    const other = (await searchAnswer('le chat de mistral c bien ?')).h;
    expect(other).toContain('Les guides ne parlent pas de Mistral (Le Chat).');
    expect(other).toContain('data-jump="grok|s-grok-face-aux-autres-assistants"');
  });
});

describe('the index', () => {
  it('is dropped by every guide change and rebuilt by the next question', async () => {
    load({ prompt: '## Jardin\n\nUn paragraphe qui parle de tomates et de jardinage, assez long pour être indexé.' });
    await searchAnswer('tomates');
    expect(currentIndex()).not.toBeNull();
    // Adds a second guide without removing the first. The index must be null right after the call,
    // with nothing awaited in between.
    setGuide('grok', '## Potager\n\nUn paragraphe sur les courgettes et le potager, assez long pour être indexé ici.');
    expect(currentIndex()).toBeNull();
    expect(passages((await searchAnswer('courgettes')).h)[0].jump).toBe('grok|s-potager');
  });
});

describe('askSearch', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('delivers the answer 650 ms later, a follow-up searched with the questions before it', async () => {
    load({
      chatgpt:
        '## Les GPTs : créer ton propre ChatGPT spécialisé\n\nUn GPT se crée dans l’éditeur : décris-le, donne ses instructions.' +
        filler,
    });
    let got: string | undefined;
    // Not awaited: the fake clock moves only in the lines below, so waiting here would never end.
    // The follow-up doesn't name GPTs; that word comes from the earlier question.
    void askSearch('et comment j’en fais un ?', ['c’est quoi les GPTs']).then((a) => (got = a.h));
    // 649 ms and then 1 ms pin the delay to exactly 650: nothing before, the answer on the last
    // tick.
    await vi.advanceTimersByTimeAsync(649);
    expect(got).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(passages(got ?? '')[0].jump).toBe('chatgpt|s-les-gpts-creer-ton-propre-chatgpt-specialise');
  });
});
