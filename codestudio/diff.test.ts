/*
 * Pins the line counts at their edges: swapped lines cost nothing, an empty old text has no lines,
 * an empty new one has one.
 */
import { describe, expect, it } from 'vitest';
import { lineDiff } from './diff.ts';

describe('lineDiff', () => {
  it.each([
    ['a\nb', 'b\na', { added: 0, removed: 0 }],
    ['', 'x', { added: 1, removed: 0 }],
    ['x', '', { added: 1, removed: 1 }],
    ['', Array.from({ length: 12 }, (_, i) => 'l' + i).join('\n'), { added: 12, removed: 0 }],
    ['a\na\nb', 'a\nc', { added: 1, removed: 2 }],
  ])('%j → %j', (o, n, want) => {
    expect(lineDiff(o, n)).toEqual(want);
  });
});
