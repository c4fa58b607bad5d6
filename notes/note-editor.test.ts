/*
 * Checks that `changeTo` gives one replacement covering just the differing stretch.
 */
import { describe, expect, it } from 'vitest';
import { changeTo } from './note-editor.ts';

describe('changeTo', () => {
  // In "aaaa" → "aa" the common start takes both letters, leaving none for the common end.
  it.each([
    ['abc', 'abc', null],
    ['un\ndeux', 'un\ndeux****', { from: 7, to: 7, insert: '****' }],
    ['un\ndeux', 'un\n- [ ] deux', { from: 3, to: 3, insert: '- [ ] ' }],
    ['aXa', 'aa', { from: 1, to: 2, insert: '' }],
    ['aaaa', 'aa', { from: 2, to: 4, insert: '' }],
    ['', 'x', { from: 0, to: 0, insert: 'x' }],
  ])('%j → %j', (a, b, want) => {
    const c = changeTo(a, b);
    expect(c).toEqual(want);
    if (c) expect(a.slice(0, c.from) + c.insert + a.slice(c.to)).toBe(b);
  });
});
