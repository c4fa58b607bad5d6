// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { RAW, frHtml, frSpaces } from './typo.ts';

/**
 * Written as an escape because the character looks just like an ordinary space in an editor.
 */
const N = '\u00a0';

// A run of spaces before a mark collapses into one no-break space, while the double space between
// two words stays. Text that already has its no-break space comes back unchanged, so converting
// twice is harmless.
describe('frSpaces', () => {
  it.each([
    ['Bonne réponse !', `Bonne réponse${N}!`],
    ['Source : guide ; suite ?', `Source${N}: guide${N}; suite${N}?`],
    ['« prompt »', `«${N}prompt${N}»`],
    ['10 % de remise, 5 €', `10${N}% de remise, 5${N}€`],
    ['Deux  espaces  !', `Deux  espaces${N}!`],
    // Only spaces already written: times, addresses and code-like text keep their form.
    ['à 10:30, https://a.fr/?q=1', 'à 10:30, https://a.fr/?q=1'],
    ['Rien à changer.', 'Rien à changer.'],
    [`Déjà${N}: fait`, `Déjà${N}: fait`],
  ])('%j → %j', (text, out) => {
    expect(frSpaces(text)).toBe(out);
  });
});

// Each stretch of text between tags is converted on its own. In 'Oui <b>!' the space and the mark
// fall in different stretches, so that space stays ordinary; in '« <i>' the guillemet and its
// space share one, so it turns. The raw cases follow a count of open raw elements: '</pre>' also
// closes the '<p>' left open inside it, the count returns to 0 and the final ' ?' is converted.
// Placeholders depend on a separate count, which a textarea doesn't raise but `data-raw` does.
describe('frHtml', () => {
  it.each([
    ['text between tags', '<p>Prêt ? <b>Oui !</b></p>', `<p>Prêt${N}? <b>Oui${N}!</b></p>`],
    ['a space left before a tag', '<p>Oui <b>!</b> « <i>cité</i> »</p>', `<p>Oui <b>!</b> «${N}<i>cité</i>${N}»</p>`],
    [
      'code and preformatted text',
      '<pre>a ? b : c</pre><p><code>x ? y</code> : fin</p>',
      `<pre>a ? b : c</pre><p><code>x ? y</code>${N}: fin</p>`,
    ],
    [
      'a code block with markup inside',
      '<pre><code><b>k</b> : v</code></pre> ?',
      `<pre><code><b>k</b> : v</code></pre>${N}?`,
    ],
    [
      'fields and editors',
      '<textarea>Texte : tel quel</textarea><div contenteditable="true">Note : brouillon</div>',
      '<textarea>Texte : tel quel</textarea><div contenteditable="true">Note : brouillon</div>',
    ],
    [
      'marked raw, nested',
      '<div data-raw><p>Brut : <i>oui</i> !</p></div><p>Fin !</p>',
      `<div data-raw><p>Brut : <i>oui</i> !</p></div><p>Fin${N}!</p>`,
    ],
    [
      'the code editor',
      '<div class="x cm-editor"><span>a ? b</span></div>',
      '<div class="x cm-editor"><span>a ? b</span></div>',
    ],
    [
      'elements without content inside raw ones',
      '<pre>a<br>b ? <img src="x"> c</pre> !',
      `<pre>a<br>b ? <img src="x"> c</pre>${N}!`,
    ],
    ['an unclosed element', '<pre><p>a ? b</pre> ?', `<pre><p>a ? b</pre>${N}?`],
    [
      'attributes, which are read back',
      '<b data-q="Quoi ?" title="Oui !">Quoi ?</b>',
      `<b data-q="Quoi ?" title="Oui !">Quoi${N}?</b>`,
    ],
    [
      'placeholders of fields, not of code',
      `<input placeholder="Une question ?"><textarea placeholder='Et ? (l&#39;IA)'></textarea><div data-raw><input placeholder="Brut ?"></div>`,
      `<input placeholder="Une question${N}?"><textarea placeholder='Et${N}? (l&#39;IA)'></textarea><div data-raw><input placeholder="Brut ?"></div>`,
    ],
    ['a ">" in a quoted attribute', '<a title="a > b">Lien ?</a>', `<a title="a > b">Lien${N}?</a>`],
    ['comments', '<!-- a ? b --><p>c ?</p>', `<!-- a ? b --><p>c${N}?</p>`],
    ['nothing to do', '<p>Rien à changer.</p>', '<p>Rien à changer.</p>'],
  ])('%s', (_name, html, out) => {
    expect(frHtml(html)).toBe(out);
  });

  // Checks the tag scanner against a real DOM parse, using markup where the two could drift apart:
  // list items with no end tag, a self-closing path, and code nested in a pre.
  it('reads as the browser does: every shown text node in display form, code as written', () => {
    const html =
      '<section><h2>Quiz : fini !</h2><ul><li>« un » ; <em>deux</em> ?<li>trois %</ul>' +
      '<pre class="cb"><code>if (a) { b ? c : d; }</code></pre><svg><path d="M0 0"/><text>x ?</text></svg></section>';
    document.body.innerHTML = frHtml(html);
    const walk = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    const bad: string[] = [];
    // Text with an ordinary space beside a mark counts as bad unless an ancestor matches RAW, so
    // the selector and the scanner's own raw rules must agree.
    for (let n = walk.nextNode(); n; n = walk.nextNode())
      if (/[ \t][:;!?»%€]|«[ \t]/.test(n.nodeValue ?? '') && !n.parentElement?.closest(RAW))
        bad.push(n.nodeValue ?? '');
    expect(bad).toEqual([]);
    // The walk above skips raw text, so this separately proves that the code kept its ordinary
    // spaces.
    expect(document.querySelector('code')!.textContent).toBe('if (a) { b ? c : d; }');
  });
});
