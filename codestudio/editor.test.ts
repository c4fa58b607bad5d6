/*
 * Checks that repeated short calls to `parsedAhead` finish the syntax tree of a long script while
 * its document and selection stay as they were.
 */
import { describe, expect, it } from 'vitest';
import { syntaxTree } from '@codemirror/language';
import type { EditorState } from '@codemirror/state';
import { editorState, languageOf, parsedAhead } from './editor.ts';

describe('a long file read ahead of its editor', () => {
  it('reads on from where it stopped, then gives a state holding the whole tree and nothing else changed', async () => {
    const text = Array.from({ length: 3000 }, (_, i) => `function f${i}(a) { return a * ${i} + '«${i}»'; }`).join('\n');
    const start = editorState(text, 'app.js', () => undefined, await languageOf('app.js'));
    // The state's own first parse covers the start of the file only.
    expect(syntaxTree(start).length).toBeLessThan(text.length);
    let done: EditorState | null = null;
    let slices = 0;
    // The cap of 500 slices ends the loop if parsing never completes.
    while (!done && slices < 500) {
      done = parsedAhead(start, 2);
      slices++;
    }
    // More than one slice proves that parsing resumed across calls instead of finishing in the
    // first.
    expect(slices).toBeGreaterThan(1);
    if (!done) throw new Error('never read to its end');
    expect(syntaxTree(done).length).toBe(text.length);
    expect(done.doc).toBe(start.doc);
    expect(done.selection.eq(start.selection)).toBe(true);
  });
});
