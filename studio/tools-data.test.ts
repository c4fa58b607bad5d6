/*
 * Checks that the tool table and the two prompt functions agree with each other. The table tests
 * walk ST_TOOLS, so a new row is covered as soon as it is added, except that a new image tool also
 * needs its own line in the expected map. The joining rules are tested directly through joinPrep,
 * then through fillPrompt on real templates, where the surrounding text decides whether they
 * apply.
 */
import { describe, expect, it } from 'vitest';
import { IMAGE_STYLES } from '../shell/image-styles.ts';
import { ST_TOOLS, fillPrompt, joinPrep } from './tools-data.ts';

describe('studio tools', () => {
  it('point each image tool at its style and format in the shared style table', () => {
    // Comparing labels, not indexes, makes this fail when the style table is reordered. An index
    // outside the table gives "undefined 1:1" and not a thrown error, so the diff still names the
    // tool.
    const got = Object.fromEntries(
      ST_TOOLS.filter((t) => t.kind === 'img').map((t) => [t.id, IMAGE_STYLES[t.style]?.label + ' ' + t.ratio]),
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
      // Keys the form lacks are filled with nothing, so a brace left here means a placeholder
      // whose name the pattern cannot read.
      expect(out, t.id).not.toMatch(/[{}]/);
      for (const f of t.fields) expect(out, t.id).toContain('<' + f.key + '>');
    }
    expect(fillPrompt('a {x} b {p}', { p: 'P' })).toBe('a  b P');
  });

  it('follow the guides’ rules: no sources to invent, made-up people and testimonials labelled as such', () => {
    for (const t of ST_TOOLS) {
      // Asking for a number of sources invites invented references.
      expect(t.prompt, t.id).not.toMatch(/\d+ (sources|références)/i);
      if (/témoignage|persona|portrait/i.test(t.prompt))
        expect(t.prompt, t.id).toMatch(/fictif|fictive|à remplacer par un avis réel|(aucun faux|ni) témoignage/i);
    }
    // Every text tool names who answers, and marks what it must not make up.
    for (const t of ST_TOOLS.filter((x) => x.kind === 'txt')) expect(t.prompt, t.id).toMatch(/Tu es |comme le ferait/);
  });

  // "leçons" begins with the letters of an article but has no space after them, so it must stay
  // whole. "à" contracts but does not elide.
  it.each([
    ['de', 'une agence de création de contenu', 'd’une agence de création de contenu'],
    ['de', 'Orbilo AI', 'd’Orbilo AI'],
    ['de', 'éclairs au chocolat', 'd’éclairs au chocolat'],
    ['de', 'le café du coin', 'du café du coin'],
    ['de', 'les bougies parfumées', 'des bougies parfumées'],
    ['à', 'les jeunes parents', 'aux jeunes parents'],
    ['à', 'le grand public', 'au grand public'],
    ['de', 'la boulangerie', 'de la boulangerie'],
    ['de', 'héros du quotidien', 'de héros du quotidien'],
    ['de', 'ma boutique', 'de ma boutique'],
    ['à', 'une amie', 'à une amie'],
    ['de', 'leçons de piano', 'de leçons de piano'],
  ])('joins « %s » and « %s » as « %s »', (prep, value, out) => {
    expect(joinPrep(prep, value)).toBe(out);
  });

  it('elide "de" and contract "de"/"à" before an inserted noun phrase in every template', () => {
    const swot = ST_TOOLS.find((t) => t.id === 'swot')!;
    expect(fillPrompt(swot.prompt, { p: 'une agence de création de contenu' })).toMatch(
      /^Fais l’analyse SWOT d’une agence de création de contenu sous forme/,
    );
    const sheet = ST_TOOLS.find((t) => t.id === 'prodsheet' || /destinée à \{c\}/.test(t.prompt))!;
    // The article "les" belongs to the typed value and "à" to the template, so the contraction has
    // to replace both.
    expect(fillPrompt(sheet.prompt, { p: 'un sac', c: 'les étudiants' })).toContain('destinée aux étudiants');
    // Every template, with each field given a phrase that needs it, reads as French.
    for (const t of ST_TOOLS) {
      const out = fillPrompt(t.prompt, Object.fromEntries(t.fields.map((f) => [f.key, 'une idée'])));
      expect(out, t.id).not.toMatch(/\bde une\b|\bde le\b|\bde les\b|\bà le\b|\bà les\b/);
    }
    // With no value to look at, the preposition and its space stay as the template has them.
    expect(fillPrompt('Photo de {p}', { p: '' })).toBe('Photo de ');
  });
});
