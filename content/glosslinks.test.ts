// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { forms, linkTerms, termLinker } from './glosslinks.ts';

/**
 * The first two entries overlap on "IA": it is a name of the first and the start of the second,
 * which puts the longest-first rule to work.
 */
const ENTRIES: [string, string][] = [
  ['Intelligence artificielle (IA)', 'Des machines qui…'],
  ['IA générative', 'Une IA qui crée.'],
  ['Token', 'Un morceau de mot.'],
  ['Prompt', 'La demande écrite.'],
  ['ChatGPT', 'L’assistant d’OpenAI.'],
];

/**
 * Replaces the whole page body, so no nodes or links carry over from one test to the next.
 */
function body(html: string): HTMLElement {
  document.body.innerHTML = `<div id="b">${html}</div>`;
  return document.getElementById('b')!;
}

describe('glossary links in a guide', () => {
  it('splits a term with a parenthesis into its two names, keeping two letters only in capitals', () => {
    expect(forms('Intelligence artificielle (IA)')).toEqual(['Intelligence artificielle', 'IA']);
    expect(forms('Token')).toEqual(['Token']);
    expect(forms('Rôle (persona)')).toEqual(['Rôle', 'persona']);
  });

  it('links part after part as one text: a term used in an earlier part is not linked again', () => {
    const b = body('<section><p>Un prompt.</p></section><section><p>Un token, un prompt.</p></section>');
    // One linker serves both parts: it remembers the terms already linked, so "prompt" in the
    // second section stays plain text.
    const link = termLinker(ENTRIES);
    for (const part of Array.from(b.children)) link(part);
    expect(
      [...b.querySelectorAll<HTMLElement>('.gl-link')].map((e) => [
        e.dataset.gloss,
        e.closest('section') === b.children[0],
      ]),
    ).toEqual([
      ['Prompt', true],
      ['Token', false],
    ]);
  });

  it('links the first use of each term only, the longest name first, plurals and any case', () => {
    const b = body(
      '<h2>Le prompt</h2><p>Une <strong>IA générative</strong> lit ton prompt en tokens.</p><p>Un autre prompt, une IA, un token.</p>',
    );
    const links = linkTerms(b, ENTRIES);
    // The links come in document order. The "IA" inside "IA générative" belongs to the longer
    // term, so the acronym's first use is in the second paragraph. There "prompt" and "token" are
    // passed over, as "prompt" and "tokens" were linked before.
    expect(links.map((l) => [l.term, l.el.textContent])).toEqual([
      ['IA générative', 'IA générative'],
      ['Prompt', 'prompt'],
      ['Token', 'tokens'],
      ['Intelligence artificielle (IA)', 'IA'],
    ]);
    // The heading is left alone, the text around each link is intact.
    expect(b.querySelector('h2')!.innerHTML).toBe('Le prompt');
    // Heading and paragraphs run together because `textContent` puts nothing between blocks.
    expect(b.textContent).toBe(
      'Le promptUne IA générative lit ton prompt en tokens.Un autre prompt, une IA, un token.',
    );
    expect(links[0].el.getAttribute('title')).toBe('Une IA qui crée.');
    expect(links[0].el.tagName).toBe('BUTTON');
  });

  it('leaves code, links, parts of words, lower-case acronyms and skipped terms alone', () => {
    // One case for each exclusion: text in code, in a link and in a `pre`; "prompt" with letters
    // after it; "ia" within "via"; and a free "ChatGPT" that only the skip function holds back.
    const b = body(
      '<p><code>prompt</code> <a href="https://x.fr">ChatGPT</a> promptologie via une requête, ChatGPT</p><pre>Token</pre>',
    );
    const links = linkTerms(b, ENTRIES, (t) => t === 'ChatGPT');
    expect(links).toEqual([]);
    expect(b.querySelector('code')!.textContent).toBe('prompt');
  });

  it('escapes nothing into markup: a term is set as text', () => {
    const b = body('<p>Un Token &lt;b&gt; ici</p>');
    // The markup is in the definition, which must reach the hover text as plain characters and
    // create no element.
    linkTerms(b, [['Token', '<img src=x onerror=alert(1)>']]);
    expect(b.querySelector('img')).toBeNull();
    expect(b.querySelector('.gl-link')!.getAttribute('title')).toBe('<img src=x onerror=alert(1)>');
  });
});
