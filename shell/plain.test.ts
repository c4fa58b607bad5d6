/*
 * Checks speakableText against a table of short inputs with the exact text expected for each, then
 * against one input long enough to be cut.
 */
import { describe, expect, it } from 'vitest';
import { speakableText } from './plain.ts';

describe('speakableText', () => {
  it.each([
    ['Markdown marks', '# Titre\n> **gras** _it_ `code` ~~barré~~ | a |', 'Titre gras it code barré a'],
    [
      'a link keeps its text, a bare address goes',
      'Lis [le guide](https://ex.fr/g) ou http://ex.fr/x?a=1 ici',
      'Lis le guide ou ici',
    ],
    ['a fenced block becomes a space', 'Avant```js\nlet a = 1;\n```Après', 'Avant Après'],
    ['only a code block: nothing to say', '```\nx\n```', ''],
    ['pictographs', 'Bravo 🎉 ☀ ✅ fini 🫶', 'Bravo fini'],
    ['white space collapsed and trimmed', '  un\n\n  deux\t ', 'un deux'],
  ])('%s', (_name, input, out) => {
    expect(speakableText(input)).toBe(out);
  });

  it('keeps at most 3500 characters', () => {
    // Nothing in 5000 plain letters matches a replacement, so the final slice alone brings the
    // length to 3500.
    expect(speakableText('a'.repeat(5000))).toHaveLength(3500);
  });
});
