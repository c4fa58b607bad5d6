// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';

/**
 * vi.mock factories are moved above the imports, so the state they use must be hoisted too. Tests
 * change "failures" on this shared object.
 */
const media = vi.hoisted(() => ({ failures: 0 }));
vi.mock('../shell/media.ts', () => ({
  // Fixed picture sizes in bytes, which the expected totals below include.
  mediaUsage: () => ({ c: 5000, k: 300, p: 0 }),
  mediaFailures: () => media.failures,
}));
import { LOCAL_LIMIT, bytesText, featureUsage, fullRow, storeLoad } from './storage.ts';
import { checked, resetPersistForTests } from '../shell/persist.ts';
import { setRow } from '../shell/settings-rows.ts';

// 100 bytes round to 0 Ko but are raised to 1; 870,000 / 1024 is 849.6, shown as 850.
describe('bytesText', () => {
  it.each([
    [0, '0 Ko'],
    [100, '1 Ko'],
    [870_000, '850 Ko'],
    [3_355_443, '3,2 Mo'],
    [12 * 1073741824, '12,0 Go'],
  ])('%d bytes → %s', (n, want) => {
    expect(bytesText(n)).toBe(want);
  });
});

describe('featureUsage', () => {
  // Discussions add up two records: (8 + 1000 + 6 + 4) × 2 + 5000 = 7036 bytes. For zr_pg only the
  // value counts: 50 × 2 = 100.
  it('adds each feature’s records (two bytes a character) and its pictures', () => {
    localStorage.clear();
    localStorage.setItem('zr_convs', 'x'.repeat(1000));
    localStorage.setItem('zr_cur', '"c1"');
    localStorage.setItem('zr_notes', '[]');
    localStorage.setItem('zr_pg', 'y'.repeat(50));
    const use = Object.fromEntries(featureUsage().map((f) => [f.group, f.bytes]));
    expect(use).toEqual({
      notes: ('zr_notes'.length + 2) * 2,
      convs: ('zr_convs'.length + 1000 + 'zr_cur'.length + 4) * 2 + 5000,
      zc_projects: 0,
      creations: 300,
      pg: 100,
    });
  });
});

describe('storeLoad', () => {
  it('counts the local store against its own limit and says it is full, naming what takes the most', () => {
    localStorage.clear();
    // The record of refused saves lives in the module and would otherwise leak from one test into
    // the next.
    resetPersistForTests();
    media.failures = 0;
    localStorage.setItem('zr_notes', 'n'.repeat(1000));
    // 4,900,000 characters exceed the threshold of 4,850,000 (97 % of the limit), so the store is
    // full without any refused save. At two bytes each they make the 9,3 Mo expected below.
    localStorage.setItem('zr_zc_projects', 'p'.repeat(LOCAL_LIMIT * 0.98));
    const load = storeLoad();
    expect(load.full).toBe(true);
    expect(load.top?.label).toBe('Projets Z Code');
    const row = fullRow(setRow, load);
    expect(row).toContain('Mémoire locale pleine');
    expect(row).toContain('Projets Z Code (9,3 Mo)');
    expect(row).not.toContain('images plein');
  });

  it('is full after a refused save even far below the limit, and tells the pictures’ store apart', () => {
    localStorage.clear();
    resetPersistForTests();
    localStorage.setItem('zr_notes', 'n'.repeat(1000));
    expect(storeLoad().full).toBe(false);
    expect(fullRow(setRow, storeLoad())).toBe('');
    // Reports a refused save; the later call with true clears that state, leaving only the
    // pictures' failure.
    checked('notes', false, { quiet: true });
    expect(storeLoad().full).toBe(true);
    checked('notes', true, { quiet: true });
    media.failures = 1;
    const load = storeLoad();
    expect(load.full).toBe(false);
    const row = fullRow(setRow, load);
    expect(row).toContain('Stockage des images plein');
    expect(row).toContain('Discussions (5 Ko)');
    expect(row).not.toContain('Mémoire locale pleine');
  });
});
