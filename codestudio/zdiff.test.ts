/*
 * Checks `diffTexts` on both sides of its switch from the table to the Myers comparison, made when
 * the product of the line counts exceeds 4,000,000. Small texts pin the exact entries and their
 * folding. Generated files of distinct numbered lines pin the number of changes, the bound itself
 * and the entry shown on giving up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { diffTexts, TOO_LONG } from './zdiff.ts';

describe('diffTexts', () => {
  // Beyond the table's bound the comparison also stops after a few milliseconds: the clock is
  // held still so that what it finds does not depend on how busy the machine is.
  beforeEach(() => vi.useFakeTimers({ toFake: ['Date'] }));
  afterEach(() => vi.useRealTimers());

  it('gives a single gap for identical texts and for missing values on both sides', () => {
    expect(diffTexts('a\nb\nc', 'a\nb\nc')).toEqual([['~', '…']]);
    // Each missing value becomes one empty line, so a single unchanged entry folds into the gap.
    expect(diffTexts(undefined, null)).toEqual([['~', '…']]);
  });

  it('keeps two lines of context around a change and folds the rest', () => {
    const old = ['1', '2', '3', '4', '5', '6', '7', '8', '9'].join('\n');
    const neu = ['1', '2', '3', '4', 'X', '6', '7', '8', '9'].join('\n');
    expect(diffTexts(old, neu)).toEqual([
      ['~', '…'],
      [' ', '3'],
      [' ', '4'],
      ['-', '5'],
      ['+', 'X'],
      [' ', '6'],
      [' ', '7'],
      ['~', '…'],
    ]);
  });

  it('favours removals on ties and lists leftovers of the old text first', () => {
    expect(diffTexts('a', 'b')).toEqual([
      ['-', 'a'],
      ['+', 'b'],
    ]);
    expect(diffTexts('k\na\nb', 'k')).toEqual([
      [' ', 'k'],
      ['-', 'a'],
      ['-', 'b'],
    ]);
    // An empty text still splits into one empty line, which is removed before the two additions.
    expect(diffTexts('', 'x\ny')).toEqual([
      ['-', ''],
      ['+', 'x'],
      ['+', 'y'],
    ]);
  });

  const big = (k: number, tag: string) => Array.from({ length: k }, (_, i) => tag + i).join('\n');

  it('shows a one-line change and an inserted block in 3000-line files, with their context', () => {
    const old = big(3000, 'l');
    const neu = old.replace('l1500\n', 'changed\n').replace('l2800\n', 'l2800\nnew1\nnew2\n');
    expect(diffTexts(old, neu)).toEqual([
      ['~', '…'],
      [' ', 'l1498'],
      [' ', 'l1499'],
      ['-', 'l1500'],
      ['+', 'changed'],
      [' ', 'l1501'],
      [' ', 'l1502'],
      ['~', '…'],
      [' ', 'l2799'],
      [' ', 'l2800'],
      ['+', 'new1'],
      ['+', 'new2'],
      [' ', 'l2801'],
      [' ', 'l2802'],
      ['~', '…'],
    ]);
  });

  it('finds as few changes beyond the bound as the table finds under it', () => {
    // The same edits on a file just under and one just over the bound: as many lines changed.
    const edit = (t: string) =>
      t
        .split('\n')
        .map((l, i) => (i % 97 === 0 ? l + '!' : l))
        .filter((_, i) => i % 131 !== 5)
        .join('\n');
    const count = (d: ReturnType<typeof diffTexts>) => d.filter((e) => e[0] !== ' ' && e[0] !== '~').length;
    const small = big(1900, 'l');
    const large = big(2100, 'l');
    // An altered line counts twice, a dropped one once, and no index below 2100 is both. For 1900
    // lines: 20 altered give 40, plus 15 dropped, so 55; for 2100 lines: 44 plus 16, so 60.
    const per = (n: number) => Math.ceil(n / 97) * 2 + Math.floor((n - 6) / 131) + 1;
    expect(count(diffTexts(small, edit(small)))).toBe(per(1900));
    expect(count(diffTexts(large, edit(large)))).toBe(per(2100));
  });

  it('gives up with a clear gap entry only when too many lines changed, and handles 2000 × 2000', () => {
    expect(diffTexts(big(3000, 'a'), big(3000, 'b'))).toEqual([['~', TOO_LONG]]);
    // 2000 × 2000 is exactly 4,000,000, not above the bound, so the table handles this pair.
    const old = big(2000, 'l');
    const neu = old.replace('l1000\n', 'changed\n');
    const d = diffTexts(old, neu);
    expect(d.filter((e) => e[0] === '+' || e[0] === '-')).toEqual([
      ['-', 'l1000'],
      ['+', 'changed'],
    ]);
  });
});
