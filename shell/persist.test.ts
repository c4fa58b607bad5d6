// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * `vi.mock` calls are moved above the imports, so the array their factory refers to has to be
 * hoisted with them.
 */
const toasts = vi.hoisted(() => [] as string[]);
vi.mock('./ui.ts', () => ({ toast: (t: string) => toasts.push(t) }));
// With `IS_APP` true, `askPersist` would return at once and the state would stay "unknown".
vi.mock('./bridge.ts', () => ({ IS_APP: false }));

import { OFF_NOTICE, fullText, lastWrite, persistState, resetPersistForTests, writeWork } from './persist.ts';

const spies: { mockRestore(): void }[] = [];
/** Every write refused as by a full store. */
const full = () => {
  const spy = vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
    throw new DOMException('full', 'QuotaExceededError');
  });
  spies.push(spy);
  return spy;
};

beforeEach(() => {
  // `splice(0)` empties the list while handing back its content, so each spy is restored once and
  // the next test starts with none.
  for (const s of spies.splice(0)) s.mockRestore();
  localStorage.clear();
  sessionStorage.clear();
  toasts.length = 0;
  // The notice for a disabled store is remembered twice, in session storage and in a module
  // variable. Both must be reset or a later test would see no toast.
  resetPersistForTests();
});

describe('writeWork', () => {
  it('reports a full store once per episode, keeps the saved copy, and clears at the next success', () => {
    expect(writeWork('notes', [{ id: 1 }])).toBe('ok');
    // Key and value make 14 + 3000 characters, so 6028 bytes, shown as 6 Ko. The entry also keeps
    // the store non-empty, which is what makes a refusal "full" and not "off".
    localStorage.setItem('zr_zc_projects', 'x'.repeat(3000));
    const spy = full();
    expect(writeWork('notes', [{ id: 1 }, { id: 2 }])).toBe('full');
    expect(writeWork('notes', [{ id: 1 }, { id: 2 }, { id: 3 }])).toBe('full');
    expect(toasts).toEqual([
      'Mémoire pleine : tes notes ne sont pas enregistrées. Libère de la place dans Réglages › Stockage : projets Z Code (6 Ko).',
    ]);
    expect(lastWrite('notes')).toBe('full');
    spy.mockRestore();
    expect(localStorage.getItem('zr_notes')).toBe('[{"id":1}]');
    // A success forgets both the failure and the fact that the user was told, so the next refusal
    // toasts again.
    expect(writeWork('notes', [{ id: 9 }])).toBe('ok');
    expect(lastWrite('notes')).toBe('ok');
    full();
    writeWork('notes', []);
    expect(toasts).toHaveLength(2);
  });

  it('gives one notice per session for a store that keeps nothing', () => {
    // The store is empty here, so the probe write runs, is refused too, and the outcome is "off".
    // This notice is shared by all groups, unlike the toast for a full store.
    full();
    expect(writeWork('notes', [1])).toBe('off');
    expect(writeWork('convs', [1])).toBe('off');
    expect(toasts).toEqual([OFF_NOTICE]);
  });

  it('counts a missing store as off', () => {
    // Reading the property itself throws here, so `local()` returns null and no probe is made.
    // This spy is not in `spies`, hence the restore by hand.
    const spy = vi.spyOn(window, 'localStorage', 'get').mockImplementation(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    expect(writeWork('brand', {})).toBe('off');
    spy.mockRestore();
    expect(toasts).toEqual([OFF_NOTICE]);
  });

  it('asks the browser once to keep the site’s storage, at the first save that succeeds', async () => {
    const persist = vi.fn(async () => true);
    Object.defineProperty(navigator, 'storage', {
      configurable: true,
      value: { persist, persisted: async () => false },
    });
    writeWork('notes', []);
    writeWork('notes', []);
    // The request runs in an async function that `writeWork` does not wait for.
    await vi.waitFor(() => expect(persistState()).toBe('granted'));
    expect(persist).toHaveBeenCalledTimes(1);
  });
});

describe('writes no owner reports', () => {
  it('are checked at the store: a preference that cannot be kept is said once', async () => {
    const { store } = await import('./store.ts');
    // 10 characters are 20 bytes, which round to 0 Ko and are raised to the minimum of 1.
    localStorage.setItem('zr_convs', '[]');
    full();
    // Both keys fall into the settings group, so the second refusal adds no toast. They go
    // straight to the store and are reported through `watchWrites`.
    expect(store.set('hap', false)).toBe(false);
    expect(store.set('ttsrate', 1.2)).toBe(false);
    // user work is reported by its owner, with what it shows; the guides cache by nobody
    store.set('notes', [1]);
    store.set('pg', {});
    expect(toasts).toEqual([
      'Mémoire pleine : tes réglages ne sont pas enregistrés. Libère de la place dans Réglages › Stockage : discussions (1 Ko).',
    ]);
  });
});

describe('fullText', () => {
  // Notes are larger in the first row but cannot be freed, so the discussions are named: 5000
  // characters, 10000 bytes, 10 Ko. With no usage the sentence ends without a suggestion.
  it.each([
    ['brand', { convs: 5000, notes: 90000 }, 'ta marque n’est pas enregistrée', ' : discussions (10 Ko)'],
    [
      'zc_projects',
      { zc_projects: 900_000 },
      'tes projets Z Code ne sont pas enregistrés',
      ' : projets Z Code (1,7 Mo)',
    ],
    ['ttsrate', {}, 'tes réglages ne sont pas enregistrés', ''],
  ])('%s', (key, usage, unsaved, free) => {
    expect(fullText(key, usage)).toBe(
      `Mémoire pleine : ${unsaved}. Libère de la place dans Réglages › Stockage${free}.`,
    );
  });
});
