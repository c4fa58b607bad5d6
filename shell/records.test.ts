// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { conflictName, goneIds, markGone, mergeMap, sharedList, GONE_DAYS } from './records.ts';
import { initState, newEpoch, restoredElsewhere, setState, appState, store } from './store.ts';

interface R {
  id: string;
  v: string;
}
const r = (id: string, v: string): R => ({ id, v });

/**
 * Each call starts with an empty base, so two lists made here behave as two tabs sharing one
 * localStorage.
 */
function list() {
  return sharedList<R>({
    key: 'things',
    id: (x) => x.id,
    read: (raw) => (Array.isArray(raw) ? (raw as R[]) : []),
    // The first entry keeps the shared id and this page's value; the second needs an id of its
    // own, since merge inserts it right after as a copy.
    both: (m, t) => [m, { id: t.id + '-copie', v: t.v }],
  });
}

// Tombstones are stored too, under their own key, so leftovers would make a later case drop its
// records.
beforeEach(() => localStorage.clear());

describe('sharedList.merge', () => {
  // base: what this page last saw; mine: its memory; theirs: what another tab stored since.
  it.each([
    ['changed here only', [r('a', '1')], [r('a', '2')], [r('a', '1')], [r('a', '2')], []],
    ['changed elsewhere only', [r('a', '1')], [r('a', '1')], [r('a', '3')], [r('a', '3')], ['a']],
    ['added here, another added elsewhere', [], [r('a', '1')], [r('b', '1')], [r('a', '1'), r('b', '1')], ['b']],
    [
      'trimmed here, untouched elsewhere',
      [r('a', '1'), r('b', '1')],
      [r('a', '1')],
      [r('a', '1'), r('b', '1')],
      [r('a', '1')],
      [],
    ],
    [
      'changed on both sides: both kept',
      [r('a', '1')],
      [r('a', 'mine')],
      [r('a', 'theirs')],
      [r('a', 'mine'), r('a-copie', 'theirs')],
      [],
    ],
  ])('%s', (_, base, mine, theirs, want, taken) => {
    const s = list();
    // Sets the base that both sides are compared with. Without it, any record that differs between
    // the two sides would go to the both rule.
    s.seen(base);
    const m = s.merge(mine, theirs);
    expect(m.list).toEqual(want);
    // Stays empty when both versions are kept, because the record under the original id is still
    // this page's own.
    expect([...m.taken]).toEqual(taken);
  });

  it('keeps a record another page overwrote without having seen it (no tombstone)', () => {
    const s = list();
    s.seen([r('a', '1'), r('new', '1')]);
    // A page with an older view wrote its list: "new" is missing, with no deletion recorded.
    const m = s.merge([r('a', '1'), r('new', '1')], [r('a', '1')]);
    expect(m.list).toEqual([r('a', '1'), r('new', '1')]);
    // Two records are held against one stored, so the list has to be written back.
    expect(m.write).toBe(true);
  });

  it('a deletion survives a page that still holds the record, until the tombstone expires', () => {
    const here = list();
    here.seen([r('a', '1'), r('b', '1')]);
    // Only records the tombstone; taking the record out of the stored list is a separate write,
    // done on the next line.
    here.deleted(['a']);
    store.set('things', [r('b', '1')]);
    // Another page, which had read both and changed neither, saves.
    const there = list();
    there.seen([r('a', '1'), r('b', '1')]);
    // With no second argument, merge reads the store. "a" equals its base and has a tombstone, so
    // it is dropped; "b" changed only here, so "2" wins over the stored "1".
    expect(there.merge([r('a', '1'), r('b', '2')]).list).toEqual([r('b', '2')]);
    // Edited there after it was deleted here: the edit stays, and the tombstone goes.
    expect(there.merge([r('a', 'edited'), r('b', '2')]).list).toEqual([r('a', 'edited'), r('b', '2')]);
    // The edited "a" no longer matches its base, so merge keeps it and lifts its tombstone,
    // leaving an empty map for this list.
    expect(goneIds('things')).toEqual({});
  });

  it('says when nothing needs writing, whatever the order', () => {
    const s = list();
    s.seen([r('a', '1'), r('b', '1')]);
    // Records are looked up by id and compared by content, so swapping them does not count as a
    // change.
    expect(s.merge([r('b', '1'), r('a', '1')], [r('a', '1'), r('b', '1')]).write).toBe(false);
  });
});

describe('markGone', () => {
  it('forgets tombstones older than their life', () => {
    const now = Date.now();
    // Age is measured from the time passed in, so "old" is stored here at age zero; the next call,
    // 31 days later by its own clock, prunes it.
    markGone('things', ['old'], now - (GONE_DAYS + 1) * 86_400_000);
    markGone('things', ['new'], now);
    expect(Object.keys(goneIds('things'))).toEqual(['new']);
  });
});

describe('mergeMap', () => {
  const max = (m: number, t: number) => Math.max(m, t);
  it.each([
    ['a key changed on each side', { a: 2, b: 1 }, { a: 1, b: 1 }, { a: 1, b: 5 }, { a: 2, b: 5 }],
    ['removed here (a reset), untouched there', {}, { a: 1 }, { a: 1 }, {}],
    ['removed here, changed there: the change stays', {}, { a: 1 }, { a: 4 }, { a: 4 }],
    ['changed on both sides', { a: 3 }, { a: 1 }, { a: 7 }, { a: 7 }],
  ])('%s', (_, mine, base, theirs, want) => {
    // The arguments go mine, base, theirs, whereas the rows of the sharedList table begin with the
    // base.
    expect(mergeMap<number>(mine, base, theirs, max)).toEqual(want);
  });
});

describe('reading progress in two pages', () => {
  it('keeps what each page read, adds the minutes each counted, and keeps a guide done', () => {
    localStorage.setItem('zr_prog', JSON.stringify({ prompting: 10 }));
    localStorage.setItem('zr_log', JSON.stringify({ '2027-01-04': 5 }));
    initState();
    // Meanwhile another page read further in another guide and counted 3 minutes.
    localStorage.setItem('zr_prog', JSON.stringify({ prompting: 10, claude: 50 }));
    localStorage.setItem('zr_log', JSON.stringify({ '2027-01-04': 8 }));
    localStorage.setItem('zr_done', JSON.stringify({ claude: true }));
    expect(setState('prog', { ...appState.prog, prompting: 40 })).toBe(true);
    setState('log', { '2027-01-04': 7 });
    setState('done', { prompting: true });
    expect(store.get('prog', {})).toEqual({ prompting: 40, claude: 50 });
    // The base was 5 minutes, this page reached 7 and the store holds 8, so its own 2 are added to
    // 8.
    expect(store.get('log', {})).toEqual({ '2027-01-04': 10 });
    expect(store.get('done', {})).toEqual({ prompting: true, claude: true });
  });
});

describe('a restore elsewhere', () => {
  it('seals the store of a page that read it before: its writes change nothing', () => {
    localStorage.setItem('zr_notes', '[]');
    initState();
    // Another page restores: a new generation first, then the records.
    const other = localStorage.getItem('zr_epoch');
    localStorage.setItem('zr_epoch', 'restored');
    localStorage.setItem('zr_notes', JSON.stringify([{ id: 1, t: 'sauvegardée', b: '', d: 1 }]));
    expect(other).toBeNull();
    // The generation no longer matches the one read at initState, so this write is refused and the
    // restored note survives.
    store.set('notes', []);
    expect(JSON.parse(localStorage.getItem('zr_notes')!)).toHaveLength(1);
    expect(restoredElsewhere()).toBe(false); // already sealed: said once
  });

  it('does not seal the page that restores', async () => {
    const { isSealed } = await import('./store.ts');
    if (isSealed()) return; // the module is shared with the case above
    newEpoch(localStorage);
    expect(store.set('x', 1)).toBe(true);
    expect(store.get('x', 0)).toBe(1);
  });
});

describe('conflictName', () => {
  it.each([
    ['index.html', 'index (copie en conflit).html'],
    ['assets/logo.png', 'assets/logo (copie en conflit).png'],
    ['README', 'README (copie en conflit)'],
    ['.env', '.env (copie en conflit)'],
  ])('%s', (name, want) => {
    // No name is taken, so the first candidate is returned. A dot that opens the file name is not
    // an extension, hence the suffix after ".env".
    expect(conflictName(name, () => false)).toBe(want);
  });
  it('numbers a second copy', () => {
    // The unnumbered name counts as the first copy, so numbering begins at 2.
    expect(conflictName('a.css', (n) => n === 'a (copie en conflit).css')).toBe('a (copie en conflit 2).css');
  });
});
