/*
 * Checks the word handling that the search is built on: folding text to plain lower-case letters,
 * splitting it into words, reducing words to stems and recognising a spelling one edit away. Stems
 * are taken from folded words, so the stem cases run fold first wherever accents occur. The
 * expected strings double as a record of the folded form that vocabulary entries have to use in
 * order to match.
 */
import { describe, expect, it } from 'vitest';
import { fold, norm, oneEdit, words } from './text.ts';
import { stem } from './stem.ts';

describe('norm and fold', () => {
  // « Claude Code » becomes both the joined word and the two separate ones, so a search for either
  // spelling finds it. The dot of CLAUDE.md goes, because splitting into words would otherwise
  // break the name in two.
  it.each([
    ['Éléphant À Noël', 'elephant a noel'],
    ['Le fichier CLAUDE.md', 'le fichier claudemd'],
    ['Installer Claude Code', 'installer claudecode claude code'],
  ])('norm(%j) = %j', (text, out) => {
    expect(norm(text)).toBe(out);
  });

  it('opens ligatures and drops elisions, whatever the apostrophe', () => {
    // The text mixes four apostrophe characters. « aujourd’hui » splits in two but keeps its d,
    // since an elision counts only at the start of a word. In « l'œuvre » the ligature must be
    // opened before elisions are removed: the pattern looks for a plain letter after the
    // apostrophe, and œ is not one.
    expect(words("L’IA d’aujourd’hui qu`on n´oublie pas, c’est l'œuvre")).toEqual([
      'ia',
      'aujourd',
      'hui',
      'on',
      'oublie',
      'pas',
      'est',
      'oeuvre',
    ]);
    // The same order matters for « à »: it has to become a plain letter first, or the elision
    // before it would stay.
    expect(fold('jusqu’à')).toBe('a');
    // The French letters by table, any other accented letter by decomposition.
    expect(fold('Élève À NOËL, ça Œuvre à Kōbe')).toBe('eleve a noel, ca oeuvre a kobe');
  });
});

describe('stem', () => {
  it('gives one stem to the forms of a word, with or without accents', () => {
    // map keeps one stem for each form, and the Set merges equal ones, so a size of 1 means they
    // all agree. The stem itself is not fixed, which leaves the stemmer free to change its cutting
    // rules.
    const forms = ['installer', 'installation', 'installé', 'installe'].map((w) => stem(fold(w)));
    expect(new Set(forms).size).toBe(1);
    expect(stem(fold('vérifier'))).toBe(stem('verifier'));
    expect(stem('hallucinations')).toBe(stem('hallucination'));
  });

  // Cutting an ending from words this short, or from a model name, would make unrelated words
  // meet.
  it('leaves short words and numbers alone', () => {
    expect(stem('ia')).toBe('ia');
    expect(stem('gpt5')).toBe('gpt5');
  });
});

describe('oneEdit', () => {
  // In order: a missing letter, two swapped neighbours, one letter too many, the same word, and
  // two letters missing. For « pormpt » the words part at index 1, where o and r are crossed, and
  // the remaining « mpt » is equal. Identical words give false, since no edit separates them, and
  // « prmt » is refused on length alone, 4 against 6.
  it.each([
    ['promt', 'prompt', true],
    ['pormpt', 'prompt', true],
    ['prompts', 'prompt', true],
    ['prompt', 'prompt', false],
    ['prmt', 'prompt', false],
  ])('%j → %j: %s', (a, b, yes) => {
    expect(oneEdit(a, b)).toBe(yes);
  });
});
