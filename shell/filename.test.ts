/*
 * Runs plainName over a table of titles, then over cuts at a small maximum length; titles with no
 * usable character must give the fallback.
 */
import { describe, expect, it } from 'vitest';
import { plainName } from './filename.ts';

describe('plainName', () => {
  it.each([
    ['Résumé : l’été à Orléans', 'Resume_l_ete_a_Orleans'],
    ['Mon site été', 'Mon_site_ete'],
    ['Œuvre & cœur', 'OEuvre_coeur'],
    ['a/b: c', 'a_b_c'],
    ['plan-2026_v2', 'plan-2026_v2'],
    ['  ', 'note'],
    ['🎉', 'note'],
  ])('%j → %j', (t, want) => {
    expect(plainName(t, 'note')).toBe(want);
  });

  it('cuts long titles without leaving a separator at the end', () => {
    // Ten characters end inside a word; in the next case five give "abcd_", whose trailing
    // separator is trimmed.
    expect(plainName('ab '.repeat(40), 'x', '_', 10)).toBe('ab_ab_ab_a');
    expect(plainName('abcd efgh', 'x', '_', 5)).toBe('abcd');
  });
});
