import { describe, expect, it } from 'vitest';
import { plainText } from './notify.ts';

describe('plainText', () => {
  it('turns code into [code] and drops Markdown marks', () => {
    expect(plainText('# Titre\n\n**Gras** et `x`\n```js\nlet a = 1;\n```\n> fin')).toBe('Titre Gras et x [code] fin');
  });
});
