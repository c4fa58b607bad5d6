// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { esc, keyOf, loadState, sess, slug, store } from './store.ts';

beforeEach(() => {
  // Mocks go first: a storage getter still made to throw by the previous test would make the
  // `clear` calls below fail.
  vi.restoreAllMocks();
  localStorage.clear();
  sessionStorage.clear();
});

describe('store', () => {
  it('prefixes keys and round-trips JSON, null included', () => {
    expect(store.set('notes', [{ id: 1 }])).toBe(true);
    expect(localStorage.getItem('zr_notes')).toBe('[{"id":1}]');
    expect(store.get('notes', [])).toEqual([{ id: 1 }]);
    // The stored text "null" parses to a real null, unlike the null `getItem` gives for a missing
    // key, so the fallback is not used.
    localStorage.setItem('zr_me', 'null');
    expect(store.get('me', 'fallback')).toBeNull();
  });

  it.each([['{not json'], ['undefined'], ["{'a':1}"]])('reads %j as the fallback without throwing', (raw) => {
    localStorage.setItem('zr_prog', raw);
    expect(store.get('prog', { d: 1 })).toEqual({ d: 1 });
  });

  it('reports a failed write and keeps the previous value', () => {
    store.set('acc', 'lagon');
    // The throw comes before anything is replaced; `set` catches it and answers false, leaving
    // 'lagon' stored.
    const spy = vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    expect(store.set('acc', 'or')).toBe(false);
    spy.mockRestore();
    expect(store.get('acc', '')).toBe('lagon');
  });

  it('behaves as an empty store when storage is disabled', () => {
    // Here reading the property itself throws, not a method on it; `local()` and `session()` turn
    // that into null, which the stores treat as having no content.
    vi.spyOn(window, 'localStorage', 'get').mockImplementation(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    vi.spyOn(window, 'sessionStorage', 'get').mockImplementation(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    expect(store.set('x', 1)).toBe(false);
    expect(store.get('x', 7)).toBe(7);
    expect(sess.get('tok')).toBeNull();
    expect(() => sess.set('tok', 'a')).not.toThrow();
    expect(loadState().size).toBe(17);
  });
});

describe('loadState', () => {
  it('keeps defaults for corrupted or ill-typed fields and the bad text in place', () => {
    for (const k of ['onb', 'prog', 'done', 'log', 'notes', 'acc', 'mode', 'name', 'size', 'last'])
      localStorage.setItem('zr_' + k, '{oops');
    const s = loadState();
    expect(s).toEqual({
      onb: null,
      prog: {},
      done: {},
      log: {},
      notes: [],
      acc: 'encre',
      mode: null,
      name: '',
      size: 17,
      last: null,
    });
    // `loadState` only reads, so falling back to a default does not overwrite the unreadable text.
    expect(localStorage.getItem('zr_prog')).toBe('{oops');
    localStorage.setItem('zr_size', '18');
    localStorage.setItem('zr_prog', '[1,2]');
    localStorage.setItem('zr_mode', '"dark"');
    const t = loadState();
    // All three values parse, so the field checks decide: 18 is not among the sizes 15, 17, 19 and
    // 21, an array is not a map, and 'dark' is an accepted mode.
    expect([t.size, t.prog, t.mode]).toEqual([17, {}, 'dark']);
  });
});

describe('text helpers', () => {
  // Edge dashes are trimmed before the cut to 60 characters, so in the last row 59 letters plus
  // "-suite" keep a final dash.
  it.each([
    ['Créer ton compte et bien démarrer', 'creer-ton-compte-et-bien-demarrer'],
    ["Les six ingrédients d'un bon prompt", 'les-six-ingredients-d-un-bon-prompt'],
    ['  --Déjà vu !!  ', 'deja-vu'],
    ['CLAUDE.md, la mémoire du projet', 'claude-md-la-memoire-du-projet'],
    ['a'.repeat(59) + '!! suite', 'a'.repeat(59) + '-'],
  ])('slug(%j) = %j', (text, want) => expect(slug(text)).toBe(want));

  it('escapes markup characters and both quotes; numbers become text', () => {
    expect(esc(`<a href="x">Tom & l'IA</a>`)).toBe('&lt;a href=&quot;x&quot;&gt;Tom &amp; l&#39;IA&lt;/a&gt;');
    // Safe inside an attribute written with single quotes as well.
    expect(esc(`x' onclick='y`)).toBe('x&#39; onclick=&#39;y');
    expect(esc(42)).toBe('42');
  });

  it('writes zero-padded local date keys', () => {
    // Months count from zero in `Date`, so 2 is March and 11 below is December.
    expect(keyOf(new Date(2026, 2, 5))).toBe('2026-03-05');
    // One minute before midnight keeps its own day because the key is built from local date parts,
    // not UTC ones.
    expect(keyOf(new Date(2026, 11, 31, 23, 59))).toBe('2026-12-31');
  });
});
