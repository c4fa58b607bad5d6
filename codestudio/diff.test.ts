import { describe, expect, it } from 'vitest';
import { lineDiff } from './diff.ts';

describe('lineDiff', () => {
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
