// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { frSpaces, frTree, watchTypography } from './typo.ts';

/**
 * Written as an escape because a literal no-break space looks just like an ordinary one in the
 * source.
 */
const N = '\u00a0';

describe('frSpaces', () => {
  // A run of spaces before a sign collapses into one no-break space, while the double space
  // between two words stays as it is.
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

describe('frTree and watchTypography', () => {
  it('turns shown text and placeholders, never code, fields or editors', () => {
    document.body.innerHTML =
      '<p>Prêt ? <b>Oui !</b></p><pre>a ? b : c</pre><p><code>x ? y : z</code></p>' +
      '<div contenteditable="true">Note : brouillon</div><textarea>Texte : tel quel</textarea>' +
      '<input placeholder="Une question ?"><p data-raw>Brut : oui</p>';
    frTree(document.body);
    const t = (sel: string) => document.querySelector(sel)!.textContent;
    // The paragraph holds two text nodes, each turned on its own. The space after the first
    // question mark stays ordinary.
    expect(t('p')).toBe(`Prêt${N}? Oui${N}!`);
    expect(t('pre')).toBe('a ? b : c');
    expect(t('code')).toBe('x ? y : z');
    expect(t('[contenteditable]')).toBe('Note : brouillon');
    expect((document.querySelector('textarea') as HTMLTextAreaElement).value).toBe('Texte : tel quel');
    // An input is excluded for its text but not for its placeholder, which follows a shorter list
    // of exclusions.
    expect(document.querySelector('input')!.getAttribute('placeholder')).toBe(`Une question${N}?`);
    expect(t('[data-raw]')).toBe('Brut : oui');
  });

  it('keeps what appears later in display form: new markup, changed text, toasts', async () => {
    document.body.innerHTML = '<main id="view"></main>';
    // The observer is kept at module level and a second call does nothing, so it is started once,
    // on the body, which outlives the content replaced below.
    watchTypography(document.body);
    const view = document.getElementById('view')!;
    view.innerHTML = '<h2>Quiz : fini !</h2>';
    const toast = document.createElement('div');
    toast.textContent = 'Enregistré ✓ : bravo';
    document.body.append(toast);
    await Promise.resolve();
    // Mutation records are delivered after the current script, so the test must yield before it
    // reads the result.
    await new Promise((r) => setTimeout(r, 0));
    expect(view.textContent).toBe(`Quiz${N}: fini${N}!`);
    expect(toast.textContent).toBe(`Enregistré ✓${N}: bravo`);
    // Changing the node in place produces a characterData record instead of added nodes, which
    // takes the observer's other path. The correction causes one more record, whose text no longer
    // matches, so the rounds stop there.
    view.firstChild!.firstChild!.nodeValue = 'Encore ?';
    await new Promise((r) => setTimeout(r, 0));
    expect(view.textContent).toBe(`Encore${N}?`);
  });
});
