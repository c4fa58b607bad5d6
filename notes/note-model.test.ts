/*
 * Checks the pure note operations by feeding small literal notes and strings in and comparing
 * whole results, with no store or DOM. Notes come from one builder that fills in the required
 * fields, so a case spells out just what it depends on. Table rows pair an input with its expected
 * output, and the list cases share one fixture.
 */
import { describe, expect, it } from 'vitest';
import { applyFormat, excerpt, freshId, listNotes, noteTags, noteText, wordCount, type Note } from './note-model.ts';

/**
 * The id doubles as creation time `d`, so a note without `upd` is ranked by its id.
 */
const note = (id: number, extra: Partial<Note> = {}): Note => ({ id, t: '', b: '', d: id, ...extra });

describe('noteTags', () => {
  // A tag needs 2 to 30 characters: "#a" is too short, and 40 letters are cut to 30 rather than
  // rejected. Digits count, "€" does not.
  it.each([
    ['Voir #Projet-A et #projet-a', ['projet-a']],
    ['## Titre', []],
    ['#a seul, #ok et #Été_2025', ['ok', 'été_2025']],
    ['#' + 'x'.repeat(40), ['x'.repeat(30)]],
    ['prix #12 et #€uro', ['12']],
  ])('%s', (b, want) => {
    expect(noteTags({ t: '', b })).toEqual(want);
  });

  it('reads the title before the body', () => {
    expect(noteTags({ t: 'Plan #travail', b: '#perso #travail' })).toEqual(['travail', 'perso']);
  });
});

describe('listNotes', () => {
  // Ids 7, 3 and 4 tie at 7, the first through `d`, the others through `upd`. The pinned note
  // leads despite the lowest stamp, 1.
  const notes = [
    note(1, { t: 'épinglée', pin: true }),
    note(5, { t: 'récente', upd: 9 }),
    note(7, { t: 'ajoutée', b: 'Rentrée à l’École #cours' }),
    note(3, { t: 'égale A', upd: 7 }),
    note(4, { t: 'égale B', upd: 7 }),
  ];

  it('puts pinned notes first, then the latest save or creation, keeping stored order on ties', () => {
    expect(listNotes(notes, '', '').map((n) => n.t)).toEqual(['épinglée', 'récente', 'ajoutée', 'égale A', 'égale B']);
  });

  it('searches title and body without case or accents, and filters by tag', () => {
    expect(listNotes(notes, 'ecole', '').map((n) => n.t)).toEqual(['ajoutée']);
    expect(listNotes(notes, 'EGALE', '').map((n) => n.t)).toEqual(['égale A', 'égale B']);
    expect(listNotes(notes, '', 'cours').map((n) => n.t)).toEqual(['ajoutée']);
    // Query and tag must both match.
    expect(listNotes(notes, 'egale', 'cours')).toEqual([]);
  });

  it('does not reorder the stored list', () => {
    listNotes(notes, '', '');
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
    expect(noteText(note(1, { t: 'Plan', b: 'texte' }))).toBe('# Plan\n\ntexte');
    expect(noteText(note(1, { b: 'texte' }))).toBe('texte');
  });

  it('never reuses a creation time', () => {
    // 10 and 11 are taken, so the id steps up to 12.
    expect(freshId([note(10), note(11)], 10)).toBe(12);
  });
});

describe('applyFormat', () => {
  // Wrapping keeps the same text selected, shifted by one mark. A line prefix goes in after the
  // newline preceding the selection start, on that line alone, and collapses the selection to its
  // old end plus the prefix length: 6 + 3 = 9 for "## ".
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
