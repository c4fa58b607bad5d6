/*
 * Pins down the two line comparisons: counts that ignore order, and the folded line-by-line view
 * with its context, tie-breaking and size bound.
 */
import { describe, expect, it } from 'vitest';
import { lineDiff, zDiff, TOO_LONG } from './diff.ts';

describe('lineDiff', () => {
  // An empty old text counts as no lines, but an empty new text as one empty line, hence one
  // addition in the third row. In the last row only one of the two "a" lines finds a partner,
  // leaving two removals.
  it.each([
    ['a\nb', 'b\na', { a: 0, r: 0 }],
    ['', 'x', { a: 1, r: 0 }],
    ['x', '', { a: 1, r: 1 }],
    ['', Array.from({ length: 12 }, (_, i) => 'l' + i).join('\n'), { a: 12, r: 0 }],
    ['a\na\nb', 'a\nc', { a: 1, r: 2 }],
  ])('%j → %j', (o, n, want) => {
    expect(lineDiff(o, n)).toEqual(want);
  });
});

describe('zDiff', () => {
  it('gives a single gap for identical texts and for missing values on both sides', () => {
    expect(zDiff('a\nb\nc', 'a\nb\nc')).toEqual([['~', '…']]);
    expect(zDiff(undefined, null)).toEqual([['~', '…']]);
  });

  it('keeps two lines of context around a change and folds the rest', () => {
    const old = ['1', '2', '3', '4', '5', '6', '7', '8', '9'].join('\n');
    const neu = ['1', '2', '3', '4', 'X', '6', '7', '8', '9'].join('\n');
    // The change sits at entries 4 and 5 of ten, so entries 2 to 7 are kept and each end folds
    // into one gap.
    expect(zDiff(old, neu)).toEqual([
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
    expect(zDiff('a', 'b')).toEqual([
      ['-', 'a'],
      ['+', 'b'],
    ]);
    expect(zDiff('k\na\nb', 'k')).toEqual([
      [' ', 'k'],
      ['-', 'a'],
      ['-', 'b'],
    ]);
    expect(zDiff('', 'x\ny')).toEqual([
      ['-', ''],
      ['+', 'x'],
      ['+', 'y'],
    ]);
  });

  it('refuses tables above the bound with the clear gap entry, and handles 2000 × 2000', () => {
    const big = (k: number, tag: string) => Array.from({ length: k }, (_, i) => tag + i).join('\n');
    // 3000 × 3000 is 9,000,000 cells, over the 4,000,000 limit; 2000 × 2000 equals it exactly and
    // is still compared.
    expect(zDiff(big(3000, 'a'), big(3000, 'b'))).toEqual([['~', TOO_LONG]]);
    const old = big(2000, 'l');
    const neu = old.replace('l1000\n', 'changed\n');
    const d = zDiff(old, neu);
    expect(d.filter((e) => e[0] === '+' || e[0] === '-')).toEqual([
      ['-', 'l1000'],
      ['+', 'changed'],
    ]);
  });
});
