import { describe, expect, it } from 'vitest';
import { ZX_STYLES } from '../assistant/image.ts';
import { ST_TOOLS, fillPrompt } from './tools-data.ts';

describe('studio tools', () => {
  it('point each image tool at its style and format in the shared style table', () => {
    const got = Object.fromEntries(
      ST_TOOLS.filter((t) => t.kind === 'img').map((t) => [t.id, ZX_STYLES[t.style]?.label + ' ' + t.ratio]),
    );
    expect(got).toEqual({
      prodphoto: 'Produit 1:1',
      lifestyle: 'Photo réaliste 4:5',
      logo: 'Logo 1:1',
      mascot: 'Cartoon 3D 1:1',
      portrait: 'Portrait pro 4:5',
      thumb: 'Affiche 16:9',
      igpost: 'Affiche 4:5',
      story: 'Affiche 9:16',
      poster: 'Affiche 3:4',
      banner: 'Photo réaliste 16:9',
      wall: 'Fond d’écran 9:16',
      tale: 'Aquarelle 4:3',
      appicon: 'Logo 1:1',
      food: 'Photo réaliste 4:5',
      deco: 'Photo réaliste 4:3',
    });
    for (const t of ST_TOOLS.filter((x) => x.kind !== 'img')) expect([t.id, t.style, t.ratio]).toEqual([t.id, 0, '']);
  });

  it('fill every field of their templates, and an unknown key with nothing', () => {
    for (const t of ST_TOOLS) {
      const vals = Object.fromEntries(t.fields.map((f) => [f.key, '<' + f.key + '>']));
      const out = fillPrompt(t.prompt, vals);
      expect(out, t.id).not.toMatch(/[{}]/);
      for (const f of t.fields) expect(out, t.id).toContain('<' + f.key + '>');
    }
    expect(fillPrompt('a {x} b {p}', { p: 'P' })).toBe('a  b P');
  });
});
