// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AFTER_RENDER, RENDERERS, VIEWS } from '../shell/router.ts';
import { defaultRecord, xpEngine } from '../xp/xp.ts';
import { GLOSS, GLOSS_PLUS, GLOSSARY, askText, matches, register, sortedEntries } from './glossary.ts';

describe('glossary entries', () => {
  it('joins 55 and 65 entries with distinct terms, one or two sentences each', () => {
    expect(GLOSS).toHaveLength(55);
    expect(GLOSS_PLUS).toHaveLength(65);
    expect(GLOSSARY).toHaveLength(120);
    // The term is the key under which an opening is recorded and the text openTerm searches for,
    // so two entries sharing one would share a dot and only the first could be opened from
    // elsewhere.
    expect(new Set(GLOSSARY.map((e) => e[0])).size).toBe(120);
    for (const [term, def] of GLOSSARY) {
      expect(def, term).not.toMatch(/'/);
      // sentences end with a full stop; abbreviations like "etc." are not used
      const n = def.split(/[.!?](?:\s|$)/).filter((s) => s.trim()).length;
      // The split needs a space or the end after the mark, so the point in "2.2" cuts nothing. "A.
      // B." yields "A", "B" and an empty tail, which the filter drops, leaving 2.
      expect(n, term).toBeGreaterThanOrEqual(1);
      expect(n, term).toBeLessThanOrEqual(2);
    }
  });

  it('keeps the stored order of both lists', () => {
    expect(GLOSS.slice(0, 4).map((e) => e[0])).toEqual([
      'Intelligence artificielle (IA)',
      'IA générative',
      'Chatbot',
      'Prompt',
    ]);
    expect(GLOSS.slice(44, 48).map((e) => e[0])).toEqual(['HTML', 'CSS', 'JavaScript', 'Bug']);
    expect(GLOSS[54][0]).toBe('Claude');
    expect(GLOSS_PLUS.slice(0, 3).map((e) => e[0])).toEqual(['Pelto 1.5', 'Korvax 2.2', 'Z Code']);
    expect(GLOSS_PLUS[64][0]).toBe('Détecteur de texte IA');
  });

  it('sorts in French order: accents with their base letter, case ignored', () => {
    // Definitions can stay empty because the sort compares only the terms.
    const terms = sortedEntries([
      ['Zéro-shot', ''],
      ['Éthique', ''],
      ['ia', ''],
      ['Hébergement', ''],
      ['HTML', ''],
      ['Espace', ''],
      ['Ia', ''],
    ]).map((e) => e[0]);
    // Plain code-unit order would put "Éthique" after "Zéro-shot". "Hébergement" precedes "HTML"
    // because e comes before t once accent and case are set aside; case only breaks the tie
    // between "ia" and "Ia".
    expect(terms).toEqual(['Espace', 'Éthique', 'Hébergement', 'HTML', 'ia', 'Ia', 'Zéro-shot']);
  });

  it.each([
    ['', 120],
    ['demander a z', 120],
    ['EXEMPLE', 120],
    ['zzzz', 0],
  ])('search %j keeps %i entries', (query, n) => {
    // The searched text includes the label of the example button, "Demander à Z un exemple →", so
    // "demander a z" and "EXEMPLE" match all 120 entries whatever their definitions say. The empty
    // query matches without any search.
    expect(GLOSSARY.filter((e) => matches(e, query))).toHaveLength(n);
  });

  it('matches term or definition, lowered and without accents', () => {
    const hits = (q: string) =>
      GLOSSARY.filter((e) => matches(e, q))
        .map((e) => e[0])
        .sort();
    expect(hits('KORVAX')).toEqual(['Korvax 2.2', 'Recherche web']);
    // The folding is written out here instead of calling norm, so the expected list does not
    // depend on the function being tested. NFD splits é into e plus a combining accent, which the
    // range then removes.
    const plain = (t: string) =>
      t
        .toLowerCase()
        .normalize('NFD')
        .replace(/[\u0300-\u036f]/g, '');
    const ecrire = GLOSSARY.filter(([t, d]) => plain(t + ' ' + d).includes('ecrire'))
      .map((e) => e[0])
      .sort();
    // Without this, two empty lists would satisfy the comparisons that follow.
    expect(ecrire.length).toBeGreaterThan(0);
    expect(hits('écrire')).toEqual(ecrire);
    expect(hits('ecrire')).toEqual(ecrire);
    expect(hits('ia').length).toBeGreaterThan(hits('IA générative').length);
    expect(hits('IA')).toEqual(hits('ia'));
  });
});

const view = () => document.getElementById('view')!;
const items = () => [...view().querySelectorAll<HTMLDetailsElement>('.gl-item')];
const item = (term: string) => items().find((d) => d.querySelector('summary')!.textContent.trim() === term)!;
const open = async (d: HTMLDetailsElement) => {
  d.open = true;
  // Browsers fire "toggle" in a later task than the assignment of open, so this wait gives the
  // screen's handler its turn. It needs real timers: under fake ones the promise would stay
  // pending.
  await new Promise((r) => setTimeout(r, 0));
};

describe('glossary screen', () => {
  beforeAll(() => register());
  beforeEach(() => {
    Object.assign(xpEngine.record(), defaultRecord());
    document.body.innerHTML = '<main id="view"></main>';
  });
  afterEach(() => {
    vi.useRealTimers();
  });
  const draw = () => {
    // Markup goes in first, because the after-render step looks up #glList by id and returns
    // without wiring anything when it is absent.
    view().innerHTML = RENDERERS.glossaire!();
    AFTER_RENDER.glossaire!();
  };

  it('is registered with the entry count in its subtitle', () => {
    expect(VIEWS.glossaire).toEqual(['Glossaire de l’IA', '120 mots expliqués simplement']);
  });

  it('marks unseen entries, and reports a first opening once', async () => {
    xpEngine.record().gloss = { Prompt: 1 };
    draw();
    expect(items()).toHaveLength(120);
    expect(view().querySelectorAll('.gl-dot')).toHaveLength(119);
    expect(item('Prompt').querySelector('.gl-dot')).toBeNull();

    const token = item('Token');
    await open(token);
    expect(token.querySelector('.gl-dot')).toBeNull();
    expect(xpEngine.record().gloss).toEqual({ Prompt: 1, Token: 1 });
    expect(xpEngine.record().ev).toEqual({ gloss: 1 });
    // Closing fires "toggle" too, but the handler ignores an item that is not open. Neither
    // reopening Token nor opening Prompt, already in the record, adds to the count.
    token.open = false;
    await new Promise((r) => setTimeout(r, 0));
    await open(token);
    await open(item('Prompt'));
    expect(xpEngine.record().ev).toEqual({ gloss: 1 });

    draw(); // shown again: dots follow the record, everything closed
    expect(view().querySelectorAll('.gl-dot')).toHaveLength(118);
    expect(items().some((d) => d.open)).toBe(false);
  });

  it('hides non-matching entries as the query changes and keeps their open state', async () => {
    draw();
    const input = view().querySelector<HTMLInputElement>('#glQ')!;
    expect(input.placeholder).toBe('Chercher un mot…');
    await open(item('Cookies'));
    const type = (v: string) => {
      input.value = v;
      input.dispatchEvent(new Event('input'));
    };
    type('HÉBERG');
    const visible = items()
      .filter((d) => !d.hidden)
      .map((d) => d.querySelector('summary')!.textContent.trim());
    expect(visible).toContain('Hébergement');
    expect(visible).not.toContain('Cookies');
    type('qwxz');
    expect(items().every((d) => d.hidden)).toBe(true);
    expect(view().querySelector('#glNone')!.hasAttribute('hidden')).toBe(false);
    type('');
    expect(items().every((d) => !d.hidden)).toBe(true);
    // Filtering only switches the hidden attribute and never redraws the list, which is why an
    // item opened before the search is still open after it.
    expect(item('Cookies').open).toBe(true);
  });

  it('opens the assistant and fills its composer 400 ms later, unsent', async () => {
    // The renderer checks for this view while building the markup, so it has to exist before draw
    // or no button is produced.
    VIEWS.assistant = ['Z', ''];
    draw();
    vi.useFakeTimers();
    item('Prompt').querySelector<HTMLElement>('.gl-ask')!.click();
    expect(location.hash).toBe('#assistant');
    // The field is added after the click on purpose: askZ looks for #cin only when its timer
    // fires, which lets the assistant screen be drawn in between.
    const cin = document.createElement('textarea');
    cin.id = 'cin';
    const inputs: string[] = [];
    cin.addEventListener('input', () => inputs.push(cin.value));
    document.body.append(cin);
    vi.advanceTimersByTime(399);
    expect(cin.value).toBe('');
    vi.advanceTimersByTime(1);
    expect(inputs).toEqual(['Donne-moi un exemple concret et simple de « Prompt ».']);
    expect(document.activeElement).toBe(cin);
    expect(askText('Token')).toBe('Donne-moi un exemple concret et simple de « Token ».');
    // VIEWS is shared by the tests, and the next one expects no assistant in it.
    delete VIEWS.assistant;
  });

  it('offers no example button when there is no assistant to ask', () => {
    draw();
    expect(view().querySelector('.gl-ask')).toBeNull();
  });
});
