/*
 * Checks how a minutes log becomes a whole total and how that total picks a reading level; the
 * logs are passed in directly, so the app state plays no part.
 */
import { describe, expect, it } from 'vitest';
import { level, totalMin } from './reading.ts';

describe('totalMin and the reading level', () => {
  // Rounding comes before the level is chosen: 20 + 9.75 rounds to 30 and reaches level 2, while
  // 29.25 rounds to 29 and stays at level 1.
  it.each([
    [{ '2026-02-27': 20, '2026-02-28': 9.75 }, 30, 'Niveau 2', 'Apprenti'],
    [{ '2026-02-27': 20, '2026-02-28': 9.25 }, 29, 'Niveau 1', 'Curieux'],
    [{}, 0, 'Niveau 1', 'Curieux'],
    [{ a: 50, b: 'x', c: -20, d: null }, 50, 'Niveau 2', 'Apprenti'],
  ])('log %j totals %i minutes: %s %s', (log, total, label, name) => {
    expect(totalMin(log)).toBe(total);
    expect(level(totalMin(log))).toEqual([label, name]);
  });

  // Each threshold belongs to the level it opens, hence the pairs just below and on it.
  it.each([
    [29, 'Niveau 1', 'Curieux'],
    [30, 'Niveau 2', 'Apprenti'],
    [89, 'Niveau 2', 'Apprenti'],
    [90, 'Niveau 3', 'Praticien'],
    [179, 'Niveau 3', 'Praticien'],
    [180, 'Niveau 4', 'Expert IA'],
    [5000, 'Niveau 4', 'Expert IA'],
  ])('%i minutes give %s %s', (min, label, name) => {
    expect(level(min)).toEqual([label, name]);
  });
});
