/*
 * Drives guide records through setGuide and loadGuides, with fetch replaced by a mock, then checks
 * the progress and next-guide choices read from appState. The statically imported module is shared
 * by the tests, so its records and its listeners, which cannot be unregistered, carry over from
 * one test to the next. The online cases therefore reset the module registry, stub window and only
 * then import a fresh copy, because loadGuides relies on an imported ONLINE constant.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  FAIL_TEXT,
  loadedGuides,
  GUIDES,
  GUIDE_PATH,
  countWords,
  guidePct,
  leadOf,
  loadGuides,
  nextGuide,
  onGuidesChanged,
  setGuide,
  type GuideId,
} from './guides.ts';
import { appState, setState } from '../shell/store.ts';

/**
 * Single spaces between the copies make countWords return exactly n. For n = 0 this is an empty
 * string, whose one empty piece is dropped by the filter in countWords.
 */
const words = (n: number, w = 'mot') => Array.from({ length: n }, () => w).join(' ');

describe('setGuide', () => {
  it('builds the record: words outside code blocks, lead, rendering, minutes', () => {
    // The 500 fenced words would change the result if counted: with the two fence marks the total
    // would be 815 words, or 4 minutes instead of 1.
    const text = `# L'art du prompt\n*Un guide pour tout le monde.*\n\n## Premier chapitre\n${words(300)}\n\`\`\`\n${words(500, 'code')}\n\`\`\`\n`;
    setGuide('prompt', text);
    const g = loadedGuides.prompt!;
    // 300 body words + "#", "L'art", "du", "prompt" + the 6 lead words + "##", "Premier", "chapitre"
    expect(g.words).toBe(313);
    // 313 / 230 is about 1.36; adding 0.5 gives 1.86, which floors to 1.
    expect(g.mins).toBe(1);
    expect(g.lead).toBe('Un guide pour tout le monde.');
    // toc and html are getters: this first read runs md, and the html check below reuses the
    // cached result.
    expect(g.toc).toEqual([{ t: 'Premier chapitre', id: 's-premier-chapitre', lv: 2 }]);
    expect(g.html).toContain('<h2 id="s-premier-chapitre">');
    expect(g).toMatchObject({ id: 'prompt', title: "L'art du prompt", ok: true, src: text });
  });

  // Minutes are floor(n / 230 + 0.5), so the cases sit on each side of a half: 114 gives 0.996 and
  // stays at 0, 115 gives exactly 1, 344 gives 1.996 and 345 gives 2.
  it.each([
    [0, 0],
    [114, 0],
    [115, 1], // half a minute goes up
    [344, 1],
    [345, 2],
    [7360, 32],
  ])('%i words read in %i min', (n, mins) => {
    setGuide('grok', words(n));
    expect(loadedGuides.grok!.mins).toBe(mins);
    expect(loadedGuides.grok!.words).toBe(n);
  });

  it('takes the description as lead when no line is wrapped in single asterisks', () => {
    // The bullet starts with an asterisk but does not end with one, and the last line has its pair
    // in the middle, so leadOf returns null.
    setGuide('gemini', '# Titre\n* une puce\nTexte *en partie* italique');
    expect(loadedGuides.gemini!.lead).toBe(GUIDES.find((g) => g.id === 'gemini')!.desc);
    // Trailing spaces and the carriage return are tolerated, and the first matching line wins over
    // the second.
    expect(leadOf('a\n  \n*Chapeau*   \r\n*second*')).toBe('Chapeau');
  });

  it('counts none of the words of a code block, even across blank lines, and keeps an unclosed fence’s words', () => {
    expect(countWords('un ```\nbloc\n\nde code``` deux')).toBe(2);
    // Without a closing fence the pattern matches nothing, so the fence mark itself counts as the
    // fourth word.
    expect(countWords('un ``` deux trois')).toBe(4);
  });

  it('ignores an id outside the catalogue and tells listeners about every record it builds', () => {
    const seen = vi.fn();
    onGuidesChanged(seen);
    // An unknown id returns before a record is written and before notify runs, hence both checks
    // below.
    setGuide('inconnu', '# x');
    expect((loadedGuides as Record<string, unknown>).inconnu).toBeUndefined();
    expect(seen).not.toHaveBeenCalled();
    setGuide('claude', '# Claude');
    expect(seen).toHaveBeenCalledTimes(1);
  });

  it('keeps loading when a listener throws', () => {
    // This listener stays registered, so later writes through the same module copy, including
    // those of the local loadGuides tests, call it too.
    onGuidesChanged(() => {
      throw new Error('index cassé');
    });
    expect(() => setGuide('claude', 'texte')).not.toThrow();
    expect(loadedGuides.claude!.ok).toBe(true);
  });
});

describe('loadGuides', () => {
  const fetchMock = vi.fn();
  beforeEach(() => {
    fetchMock.mockReset();
    // fetchOne looks up the global fetch at each call, so the stub works even on the module
    // imported at the top.
    vi.stubGlobal('fetch', fetchMock);
    vi.spyOn(console, 'warn').mockImplementation(() => {});
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  // Builds a new Response per call, since a response body can be read only once.
  const answer = (status: number, body: string) => Promise.resolve(new Response(body, { status }));

  it('reads every guide file beside the page in local mode', async () => {
    fetchMock.mockImplementation((url: string) => answer(200, `# T\n${words(460)} ${url}`));
    await loadGuides();
    // Both sides are sorted, so this checks which files are requested and not in what order.
    expect(fetchMock.mock.calls.map((c) => c[0]).sort()).toEqual(GUIDE_PATH.map((id) => `guides/${id}.md`).sort());
    // 463 is "#", "T", the 460 words and the url; 463 / 230 + 0.5 is about 2.51, so 2 minutes.
    for (const id of GUIDE_PATH) expect(loadedGuides[id]).toMatchObject({ ok: true, words: 463, mins: 2 });
  });

  it('gives the failure record for a refused request or an error status, and never rejects', async () => {
    // A 404 still resolves in fetch, so it reaches failGuide through the r.ok check, while the
    // rejection gets there directly. "claude.md" does not match "claude-code.md", which keeps that
    // guide among the successes.
    fetchMock.mockImplementation((url: string) =>
      url.includes('claude.md')
        ? Promise.reject(new TypeError('réseau'))
        : url.includes('grok')
          ? answer(404, 'Not found')
          : answer(200, 'ok'),
    );
    await expect(loadGuides()).resolves.toBeUndefined();
    const e = GUIDES.find((g) => g.id === 'claude')!;
    expect(loadedGuides.claude).toEqual({
      ...e,
      words: 0,
      mins: 0,
      lead: e.desc,
      toc: [],
      ok: false,
      html: `<p>${FAIL_TEXT}</p>`,
    });
    expect(loadedGuides.grok!.ok).toBe(false);
    // The previous test left a src on grok; its absence shows that a failure replaces the whole
    // record instead of merging into it.
    expect(loadedGuides.grok!.src).toBeUndefined();
    expect(loadedGuides['claude-code']!.ok).toBe(true);
  });

  it('in online mode reads only prompt and chatgpt, until the account answer delivers the others', async () => {
    // The reset must come before the import below, or the cached local-mode module would be
    // returned.
    vi.resetModules();
    vi.stubGlobal('window', { ZR_CONFIG: { backendUrl: 'https://api.exemple.fr' } });
    vi.stubGlobal('fetch', fetchMock);
    fetchMock.mockImplementation(() => answer(200, words(230)));
    const online = await import('./guides.ts');
    await online.loadGuides();
    expect(fetchMock.mock.calls.map((c) => c[0]).sort()).toEqual(['guides/chatgpt.md', 'guides/prompt.md']);
    expect(online.loadedGuides.prompt!.ok).toBe(true);
    for (const id of ['claude', 'gemini', 'grok', 'claude-code'] as const)
      expect(online.loadedGuides[id]).toMatchObject({ ok: false, mins: 0, words: 0 });
    online.setGuide('claude', words(690));
    expect(online.loadedGuides.claude).toMatchObject({ ok: true, mins: 3 });
    // signing out loads again: the delivered guide falls back to the failure record
    await online.loadGuides();
    expect(online.loadedGuides.claude!.ok).toBe(false);
  });

  // Columns are the label, extra localStorage entries, sessionStorage entries, and whether the
  // kept text is drawn. The kept texts are present in all three cases, so only the token decides.
  it.each([
    ['with a session held, from the kept account answer', { zr_tok: '"zr_abc"' }, {}, true],
    ['with a session token only in the session store', {}, { zr_tok: 'g.cred' }, true],
    ['without a session, not at all', {}, {}, false],
  ])('in online mode draws the other guides at start-up %s', async (_case, local, session, shown) => {
    // Map-backed replacement for Storage; like the real one, getItem gives null for an absent key.
    const storage = (init: Record<string, string>) => {
      const m = new Map(Object.entries(init));
      return {
        getItem: (k: string) => m.get(k) ?? null,
        setItem: (k: string, v: string) => void m.set(k, v),
        removeItem: (k: string) => void m.delete(k),
      };
    };
    // a text for every delivered guide, one broken entry, and one for a file-read guide that must not win
    const pg = JSON.stringify({ claude: words(690), gemini: 42, prompt: words(5) });
    vi.resetModules();
    vi.stubGlobal('window', {
      ZR_CONFIG: { backendUrl: 'https://api.exemple.fr' },
      localStorage: storage({ zr_pg: pg, ...local }),
      sessionStorage: storage(session),
    });
    vi.stubGlobal('fetch', fetchMock);
    fetchMock.mockImplementation(() => answer(200, words(230)));
    const online = await import('./guides.ts');
    await online.loadGuides();
    expect(online.loadedGuides.claude).toMatchObject(
      shown ? { ok: true, words: 690, mins: 3 } : { ok: false, words: 0 },
    );
    // 42 is not a string, so gemini gets the failure record even when a session is held.
    expect(online.loadedGuides.gemini!.ok).toBe(false);
    // 230 words come from the fetched file; the kept text would have given 5.
    expect(online.loadedGuides.prompt).toMatchObject({ ok: true, words: 230 });
    expect(fetchMock).toHaveBeenCalledTimes(2);
  });
});

describe('guidePct', () => {
  // Cases write into these maps, so each one starts from empty ones.
  beforeEach(() => {
    setState('done', {});
    setState('prog', {});
  });

  it.each<[string, unknown, boolean, number]>([
    ['none stored', undefined, false, 0],
    ['rounded', 37.5, false, 38],
    ['done, whatever is stored', 12, true, 100],
    ['above 100', 150, false, 100],
    ['below 0', -4, false, 0],
    ['not a number', 'abc', false, 0],
  ])('%s', (_case, stored, done, want) => {
    // With nothing stored the key stays absent: Number(undefined) is NaN, which guidePct turns
    // into 0, just as it does for 'abc'.
    if (stored !== undefined) (appState.prog as Record<string, unknown>).grok = stored;
    if (done) setState('done', { grok: true });
    expect(guidePct('grok')).toBe(want);
  });
});

describe('nextGuide', () => {
  beforeEach(() => {
    setState('last', null);
    setState('done', {});
  });

  const allDone = () => Object.fromEntries(GUIDE_PATH.map((id) => [id, true]));
  // The last guide wins only if it is in the catalogue and not done; otherwise the first undone id
  // of the path is taken. With everything done that search finds nothing and the path's first
  // entry, prompt, is returned.
  it.each<[string, string | null, Record<string, boolean>, GuideId]>([
    ['nothing read', null, {}, 'prompt'],
    ['the last opened guide, not done', 'gemini', { prompt: true }, 'gemini'],
    ['the last opened guide done, prompt not done', 'gemini', { gemini: true }, 'prompt'],
    ['the first undone of the path', null, { prompt: true, chatgpt: true }, 'claude'],
    ['an unknown last guide', 'inconnu', { prompt: true }, 'chatgpt'],
    ['all done', 'grok', allDone(), 'prompt'],
  ])('%s', (_case, last, done, want) => {
    setState('last', last);
    setState('done', done);
    expect(nextGuide()).toBe(want);
  });
});
