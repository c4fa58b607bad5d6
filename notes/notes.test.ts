// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { initState } from '../shell/store.ts';
import { allNotes, noteAdd, notesList } from './notes.ts';

// Notes as the first versions stored them (and as backups and the device sync still carry them).
const OLD = [
  { id: 10, t: 'Courses', b: 'pain #maison', d: 10, upd: 30, later: 'kept' },
  { id: 20, t: 'Épinglée', b: '', d: 20, pin: true },
  { id: 'not a note' },
  { id: 5, t: 42, b: 7, d: 5 },
];

beforeEach(() => {
  localStorage.clear();
  // Seeded before `initState`, because `allNotes` reads `appState.notes` and not localStorage.
  localStorage.setItem('zr_notes', JSON.stringify(OLD));
  initState();
});

describe('notes stored the old way', () => {
  it('read spelled out, in the list order', () => {
    // Pinned 20 leads, then 10 by its save time 30, then 5, which has no `upd` and sorts by its
    // creation time 5. The entry with a string id fails `isStoredNote`.
    expect(notesList().map((n) => [n.id, n.title, n.body, n.pinned ?? false])).toEqual([
      [20, 'Épinglée', '', true],
      [10, 'Courses', 'pain #maison', false],
      [5, '42', '7', false],
    ]);
    expect(allNotes()[0]).toEqual({ id: 10, title: 'Courses', body: 'pain #maison', created: 10, updated: 30 });
  });

  it('stay as they were when another note is added, which is stored under the same keys', () => {
    const { note, outcome } = noteAdd('Idée', 'Texte');
    expect(outcome).toBe('ok');
    const stored = JSON.parse(localStorage.getItem('zr_notes')!);
    // No `upd` key: `noteAdd` leaves `updated` unset.
    expect(stored[0]).toEqual({ id: note.id, t: 'Idée', b: 'Texte', d: note.created });
    // Unchanged notes go back as their own stored record, so `later` and the numeric 42 and 7
    // survive.
    expect(stored.slice(1)).toEqual(OLD);
  });
});
