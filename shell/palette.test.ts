// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { beforeAll, describe, expect, it } from 'vitest';
import { GUIDES, setGuide } from '../content/guides.ts';
import * as prompts from '../content/prompts.ts';
import * as reader from '../content/reader.ts';
import * as appearance from './appearance.ts';
import { SCREEN_ORDER, screen } from './router.ts';
import { palData } from './palette.ts';

beforeAll(() => {
  // The guides, the theme entries and the prompts come from their owners' services.
  reader.register();
  appearance.register();
  prompts.register();
  // Only the prompts screen gets a title that starts with a word searched below. The others start
  // with "Écran", so little but their id can match.
  for (const id of SCREEN_ORDER) screen(id, id === 'prompts' ? 'Prompts' : 'Écran ' + id, '', () => '');
  // The path is relative to the working directory, so the tests must run from the folder that
  // holds `public`.
  for (const { id } of GUIDES) setGuide(id, readFileSync(`public/guides/${id}.md`, 'utf8'));
});

const texts = (q: string) => palData(q).map((it) => it.text);

describe('palData', () => {
  it('finds what the empty hint suggests: « installation » opens on "Installer Claude Code"', () => {
    // The title does not start with "installation", so it earns 2 points through `names`, which
    // accepts another form of a word of five letters or more.
    expect(texts('installation')[0]).toBe('Installer Claude Code');
    expect(texts('Installation')).toContain('Installer Claude Code');
  });

  it('lists the guide "L’art du prompt" for "prompt", after the items that start with the word', () => {
    const list = texts('prompt');
    expect(list).toHaveLength(14);
    const guide = list.indexOf("L'art du prompt");
    // A missing guide gives -1 and a first place gives 0, so this one check demands both its
    // presence and something ahead of it.
    expect(guide).toBeGreaterThan(0);
    // Before it, only items that start with the word: the screen, the "Prompts pour…" chapters,
    // and prompts whose own title does ("Prompt : " is a label, not a start).
    expect(list.slice(0, guide).every((t) => /^(Prompt : )?prompts?\b/i.test(t))).toBe(true);
    expect(list.slice(guide)).toContain('Les six ingrédients d’un bon prompt');
    expect(texts('résumer').filter((t) => t.startsWith('Prompt : ')).length).toBeGreaterThan(0);
  });

  it('matches words anywhere in a title, ranked after exact starts', () => {
    const gpt = texts('gpt');
    // "GPTs" starts a word of this title (2 points), while "ChatGPT" only contains the query (1
    // point). `\s` also accepts a no-break space before the colon.
    expect(gpt[0]).toMatch(/^Les GPTs\s: créer ton propre ChatGPT spécialisé$/);
    expect(gpt).toContain('ChatGPT de A à Z');
    const gems = texts('gems');
    expect(gems).toContain('Les Gems, tes assistants sur mesure');
    // Word scores add up: "couleur" starts the item for 3, and "or" adds at least 1.
    expect(texts('couleur or')[0]).toBe('Couleur : Or');
  });

  it('keeps the empty query to the screens and drops items matching nothing', () => {
    expect(palData('')).toHaveLength(SCREEN_ORDER.length);
    expect(palData('zzzzqx')).toEqual([]);
  });
});
