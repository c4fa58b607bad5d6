// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';

/**
 * Checks the model choice, its pill and sheet, and the source chips against a simulated page. The
 * tests go through load, which empties the storage and the body, then has the module read its
 * choice again. What they assert is what a user or the service would meet: the id sent, the text
 * shown, the stored string and the parsed markup.
 */
type Models = typeof import('./models.ts');

/**
 * Takes the stored text as it is, so a case can hold broken JSON; without an argument the key
 * stays missing. The module may already be loaded from an earlier test, so initModels has to reset
 * the choice it holds.
 */
async function load(raw?: string): Promise<Models> {
  localStorage.clear();
  document.body.innerHTML = '';
  if (raw !== undefined) localStorage.setItem('zr_model', raw);
  const m = await import('./models.ts');
  m.initModels();
  return m;
}

describe('the chosen model', () => {
  // Stored text is JSON: '"korvax"' gives a usable id, while 42 parses to a number and falls back
  // to pelto just like unreadable text.
  it.each([
    [undefined, 'pelto', 'Pelto 1.5'],
    ['"korvax"', 'korvax', 'Korvax 2.2'],
    ['not json', 'pelto', 'Pelto 1.5'],
    ['42', 'pelto', 'Pelto 1.5'],
    // An id the app does not know is still sent; the pill then shows the first model.
    ['"nova"', 'nova', 'Pelto 1.5'],
  ])('stored %s → sent %s, shown %s', async (raw, sent, shown) => {
    const m = await load(raw);
    expect(m.chosenModel.MODEL).toBe(sent);
    expect(m.modelPillHTML()).toContain(shown);
  });

  it('is stored as JSON and refreshes the pill on show', async () => {
    const m = await load();
    // Added after load, which empties the body; setModel looks the pill up by this id when it
    // runs.
    document.body.innerHTML = '<button id="zModel"></button>';
    m.setModel('korvax');
    expect(localStorage.getItem('zr_model')).toBe('"korvax"');
    expect(document.getElementById('zModel')!.textContent).toBe('Korvax 2.2');
    const again = await import('./models.ts');
    expect(again.chosenModel.MODEL).toBe('korvax');
  });
});

describe('the model sheet', () => {
  it('marks the chosen row, and a tap chooses, closes and says so', async () => {
    const m = await load('"pelto"');
    m.openModelSheet();
    const rows = [...document.querySelectorAll<HTMLElement>('#zSheet [data-model]')];
    expect(rows.map((r) => r.querySelector('b')!.textContent)).toEqual(['Pelto 1.5', 'Korvax 2.2']);
    expect(rows.map((r) => r.classList.contains('on'))).toEqual([true, false]);
    expect(rows[0].querySelector('.zm-check')).not.toBeNull();
    expect(document.querySelector('#zSheet .zs-title')!.textContent).toBe('Choisis le modèle de Z');
    // The tap lands on the description inside the row, so it must bubble to the sheet's handler,
    // which climbs to the data-model button.
    rows[1].querySelector('small')!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(m.chosenModel.MODEL).toBe('korvax');
    expect(document.getElementById('zSheet')!.classList.contains('open')).toBe(false);
    expect(document.body.textContent).toContain('Korvax 2.2 sélectionné');
  });
});

describe('sourcesHTML', () => {
  it('is empty without sources', async () => {
    const m = await load();
    expect(m.sourcesHTML([])).toBe('');
    expect(m.sourcesHTML(undefined)).toBe('');
  });

  it('numbers the chips, drops the www label, falls back to the title and escapes', async () => {
    const m = await load();
    const box = document.createElement('div');
    box.innerHTML = m.sourcesHTML([
      { u: 'https://www.exemple.fr/page?a=1&b=2', t: 'Exemple' },
      { u: 'https://docs.wwwire.io/x', t: 'Docs' },
      { u: 'pas une adresse', t: '<b>Titre</b>' },
      { u: 'javascript:alert(1)', t: 'Piège' },
    ]);
    expect(box.querySelector('.zsrc-l')!.textContent).toBe('Sources');
    const chips = [...box.querySelectorAll('.zsrc-c')];
    expect(chips.map((c) => c.textContent)).toEqual(['1exemple.fr', '2docs.wwwire.io', '3<b>Titre</b>', '4Piège']);
    const a = chips[0] as HTMLAnchorElement;
    expect(a.tagName).toBe('A');
    expect(a.getAttribute('href')).toBe('https://www.exemple.fr/page?a=1&b=2');
    expect(a.target).toBe('_blank');
    // Anything that is not a web address is never a link.
    expect(chips.slice(2).map((c) => c.tagName)).toEqual(['SPAN', 'SPAN']);
    expect(box.querySelector('b')).toBeNull();
  });
});
