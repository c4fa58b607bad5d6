/*
 * Checks how a prompt becomes a link for each assistant, and how an image description, style and
 * format join into one line. Expected links are rebuilt with encodeURIComponent, so the accents,
 * guillemets, ampersand and question mark of the sample must all arrive escaped. No sheet is
 * opened: both helpers are called directly and their return values compared.
 */
import { describe, expect, it } from 'vitest';
import { ASSISTANTS, assistantLink, imagePrompt } from './prompt.ts';

const by = (label: string) => ASSISTANTS.find((a) => a.label === label)!;

describe('the assistants a finished prompt opens in', () => {
  it('puts the prompt in the link where the address takes one, else copies and opens the home page', () => {
    const p = 'Écris 10 slogans pour « Kafé Lakay » & co ?';
    expect(assistantLink(by('ChatGPT'), p)).toEqual({
      href: 'https://chatgpt.com/?q=' + encodeURIComponent(p),
      copyFirst: false,
    });
    expect(assistantLink(by('Claude'), p).href).toBe('https://claude.ai/new?q=' + encodeURIComponent(p));
    expect(assistantLink(by('Perplexity'), p).href).toBe('https://www.perplexity.ai/search?q=' + encodeURIComponent(p));
    expect(assistantLink(by('Gemini'), p)).toEqual({ href: 'https://gemini.google.com/app', copyFirst: true });
  });

  it('copies a prompt too long for an address instead of cutting it', () => {
    // Twelve characters repeated 600 times make 7200, past the 6000 limit even before encoding
    // lengthens the accents and spaces.
    const long = 'texte collé '.repeat(600);
    expect(assistantLink(by('ChatGPT'), long)).toEqual({ href: 'https://chatgpt.com/?q=', copyFirst: true });
  });

  it('an image prompt names its style and its format', () => {
    expect(imagePrompt('Logo pour « Kafé »', 'logo minimaliste', '1:1')).toBe(
      'Logo pour « Kafé », logo minimaliste, format 1:1',
    );
    // An empty style drops its comma too.
    expect(imagePrompt('Fond d’écran : montagnes', '', '9:16')).toBe('Fond d’écran : montagnes, format 9:16');
  });
});
