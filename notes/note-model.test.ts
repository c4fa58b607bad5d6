/*
 * Pins down the note model's rules: reading tags, ordering and searching the list, deriving texts,
 * applying a format and converting to and from the stored record. The functions are called
 * directly on plain objects, with no storage or page involved. The list cases share one array, so
 * they also depend on `listNotes` leaving its input alone.
 */
import { describe, expect, it } from 'vitest';
import {
  applyFormat,
  excerpt,
  freshId,
  listNotes,
  noteFromStored,
  noteTags,
  noteText,
  noteToStored,
  wordCount,
  type Note,
} from './note-model.ts';

/**
 * `created` equals the id and `updated` is absent unless given, so a bare note is ranked by its
 * id.
 */
const note = (id: number, extra: Partial<Note> = {}): Note => ({ id, title: '', body: '', created: id, ...extra });

describe('noteTags', () => {
  // Tags come out in lower case and once each. One letter is too short, and a run of 40 is cut to
  // 30 rather than refused.
  it.each([
    ['Voir #Projet-A et #projet-a', ['projet-a']],
    ['## Titre', []],
    ['#a seul, #ok et #Été_2025', ['ok', 'été_2025']],
    ['#' + 'x'.repeat(40), ['x'.repeat(30)]],
    ['prix #12 et #€uro', ['12']],
  ])('%s', (b, want) => {
    expect(noteTags({ title: '', body: b })).toEqual(want);
  });

  it('reads the title before the body', () => {
    expect(noteTags({ title: 'Plan #travail', body: '#perso #travail' })).toEqual(['travail', 'perso']);
  });
});

describe('listNotes', () => {
  // The ranking times are 9 for id 5 and 7 for ids 7, 3 and 4, so the last three tie and keep this
  // order. The pinned note leads although its time, 1, is the oldest.
  const notes = [
    note(1, { title: 'épinglée', pinned: true }),
    note(5, { title: 'récente', updated: 9 }),
    note(7, { title: 'ajoutée', body: 'Rentrée à l’École #cours' }),
    note(3, { title: 'égale A', updated: 7 }),
    note(4, { title: 'égale B', updated: 7 }),
  ];

  it('puts pinned notes first, then the latest save or creation, keeping stored order on ties', () => {
    expect(listNotes(notes, '', '').map((n) => n.title)).toEqual([
      'épinglée',
      'récente',
      'ajoutée',
      'égale A',
      'égale B',
    ]);
  });

  it('searches title and body without case or accents, and filters by tag', () => {
    expect(listNotes(notes, 'ecole', '').map((n) => n.title)).toEqual(['ajoutée']);
    expect(listNotes(notes, 'EGALE', '').map((n) => n.title)).toEqual(['égale A', 'égale B']);
    expect(listNotes(notes, '', 'cours').map((n) => n.title)).toEqual(['ajoutée']);
    expect(listNotes(notes, 'egale', 'cours')).toEqual([]);
  });

  it('does not reorder the stored list', () => {
    listNotes(notes, '', '');
    // Sorting the array in place would change the order here.
    expect(notes.map((n) => n.id)).toEqual([1, 5, 7, 3, 4]);
  });
});

describe('texts', () => {
  it.each([
    ['', 'Note vide', '0 mot'],
    ['  un  ', 'un', '1 mot'],
    ['## Titre\n- **gras** `code` > cité', 'Titre gras code cité', '7 mots'], // marks count as words: the count splits the raw text,
  ])('excerpt and word count of %j', (b, ex, wc) => {
    expect(excerpt(b)).toBe(ex);
    expect(wordCount(b)).toBe(wc);
  });

  it('cuts the excerpt at 90 characters', () => {
    expect(excerpt('a'.repeat(200))).toHaveLength(90);
  });

  it('puts the title as a level-1 heading before the body, or the body alone', () => {
    expect(noteText(note(1, { title: 'Plan', body: 'texte' }))).toBe('# Plan\n\ntexte');
    expect(noteText(note(1, { body: 'texte' }))).toBe('texte');
  });

  it('never reuses a creation time', () => {
    // The proposed time 10 is taken and so is 11, which leaves 12.
    expect(freshId([note(10), note(11)], 10)).toBe(12);
  });
});

describe('applyFormat', () => {
  // Wrapping moves the selection by the mark's length: 3–6 becomes 4–7. Otherwise the text goes to
  // the start of the line where the selection begins and the caret lands after its old end: 6 + 3
  // = 9. With several lines selected, only the first is marked.
  it.each([
    // value, selection, text, wrap → value, selection
    ['abc', 3, 3, '**', true, 'abc****', 5, 5],
    ['un mot ici', 3, 6, '_', true, 'un _mot_ ici', 4, 7],
    ['un\ndeux', 5, 6, '## ', false, 'un\n## deux', 9, 9],
    ['ligne', 0, 0, '- [ ] ', false, '- [ ] ligne', 6, 6],
    ['a\nb\nc', 2, 5, '> ', false, 'a\n> b\nc', 7, 7],
  ] as const)('%j [%i,%i] + %j', (v, s, e, text, wrap, want, ws, we) => {
    expect(applyFormat(v, s, e, text, wrap)).toEqual({ value: want, start: ws, end: we });
  });
});

describe('the stored shape', () => {
  // Numbers stored as text and texts stored as numbers are converted, and a null save time counts
  // as none.
  it.each([
    [
      'a note of the first versions',
      { id: 1, t: 'Plan', b: 'texte', d: 1 },
      { id: 1, title: 'Plan', body: 'texte', created: 1 },
    ],
    [
      'edited and pinned',
      { id: 2, t: 'A', b: 'B', d: 2, upd: 9, pin: true },
      { id: 2, title: 'A', body: 'B', created: 2, updated: 9, pinned: true },
    ],
    [
      'a title and body stored as numbers, no save time',
      { id: 3, t: 12, b: 3.5, d: '3', upd: null },
      { id: 3, title: '12', body: '3.5', created: 3 },
    ],
    ['fields missing', { id: 4 }, { id: 4, title: '', body: '', created: 0 }],
  ])('%s reads spelled out', (_name, stored, note) => {
    expect(noteFromStored(stored)).toEqual(note);
  });

  it('writes an unchanged note back as the very record it was read from', () => {
    const stored = { id: 3, t: 12, b: 'x', d: 3, later: { kept: true } };
    // `toBe` asks for the same object, so the numeric title 12 is not rewritten as "12" and the
    // unknown key survives.
    expect(noteToStored(noteFromStored(stored))).toBe(stored);
  });

  it('writes a changed note under the stored keys, keeping keys it does not know', () => {
    const n = noteFromStored({ id: 5, t: 'Avant', b: 'corps', d: 5, pin: true, later: 1 });
    n.title = 'Après';
    n.updated = 8;
    delete n.pinned;
    // Deleting `pinned` must also remove the stored `pin`, while `later` passes through untouched.
    expect(noteToStored(n)).toEqual({ id: 5, t: 'Après', b: 'corps', d: 5, upd: 8, later: 1 });
  });

  it('writes a new note under the stored keys', () => {
    // This note was never read from storage, so there is no earlier record to start from.
    expect(noteToStored({ id: 6, title: 'Neuve', body: '', created: 6, updated: 6 })).toEqual({
      id: 6,
      t: 'Neuve',
      b: '',
      d: 6,
      upd: 6,
    });
  });
});
