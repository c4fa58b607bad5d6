/*
 * Checks the prompt library in the browser: filtering by category, copying, saving a prompt as a
 * note, and reaching the library from the palette. Each test boots the app, acts on the cards and
 * then compares what the page shows with what it left in localStorage or on the clipboard. Two
 * tests need something in place before boot: clipboard permission in one, and a clipboard that
 * refuses in the other.
 */
import { test, expect } from './fixtures.ts';

/**
 * Kept as a string, not a locator, so that tests can append :visible or a child selector to it.
 */
const cards = '#ppGrid .pcard-p';

test.describe('prompt library', () => {
  test('lists 59 prompts in seven categories; a filter keeps only its cards without redrawing', async ({
    page,
    boot,
  }) => {
    await boot('prompts');
    await expect(page.locator('#hTitle')).toHaveText('Prompts');
    await expect(page.locator('#hSub')).toHaveText('Des modèles prêts à copier, à adapter à ta situation.');
    await expect(page.locator('#cntPrompts')).toHaveText('59');
    await expect(page.locator(cards)).toHaveCount(59);
    await expect(page.locator('.pp-f')).toHaveText([
      'Tous',
      'Écrire',
      'Apprendre',
      'Business',
      'Analyser',
      'Créer',
      'Code',
      'Productivité',
    ]);
    // A handle stays tied to this very node. A locator would quietly find the replacement after a
    // redraw, and the isConnected check below would prove nothing.
    const first = await page.locator(cards).first().elementHandle();
    // The seven category counts, 11 + 9 + 10 + 7 + 7 + 7 + 8, add up to 59, so each prompt belongs
    // to one category. A new prompt changes two numbers here and the totals above.
    for (const [cat, n] of [
      ['Écrire', 11],
      ['Apprendre', 9],
      ['Business', 10],
      ['Analyser', 7],
      ['Créer', 7],
      ['Code', 7],
      ['Productivité', 8],
      ['Tous', 59],
    ] as const) {
      await page.locator('.pp-f', { hasText: cat }).click();
      await expect(page.locator(`${cards}:visible`)).toHaveCount(n);
      // Passing an array also checks the count: exactly one filter may be pressed.
      await expect(page.locator('.pp-f[aria-pressed="true"]')).toHaveText([cat]);
      // Expects n labels, all equal to the chosen category. "Tous" is left out because its cards
      // carry mixed labels.
      if (cat !== 'Tous') await expect(page.locator(`${cards}:visible .pp-cat`)).toHaveText(Array(n).fill(cat));
    }
    // same nodes: the grid was filtered in place
    expect(await first.evaluate((el) => el.isConnected)).toBe(true);
    // a card keeps the text's line breaks and shows its brackets and quotes as typed
    const txt = await page.locator(cards).first().locator('pre').textContent();
    expect(txt).toContain('\n');
    expect(txt).toContain('"""');
  });

  test('copy puts the text on the clipboard and reports one XP event per tap', async ({ page, boot, context }) => {
    // Reading the clipboard back further down needs this permission.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await boot('prompts');
    const card = page.locator(cards).filter({ hasText: 'Fiche de révision' });
    await card.getByRole('button', { name: 'Copier le prompt' }).click();
    await expect(page.locator('.toast-txt').last()).toHaveText('Copié');
    const clip = await page.evaluate(() => navigator.clipboard.readText());
    expect(clip).toMatch(/^Crée une fiche de révision sur \[chapitre ou sujet\]/);
    await card.getByRole('button', { name: 'Copier le prompt' }).click();
    // Two taps on the same prompt count twice. The optional access gives undefined until the first
    // event is stored, so the poll keeps trying instead of throwing.
    await expect.poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('zr_zx') || '{}').ev?.prompt)).toBe(2);
  });

  test('a refused clipboard selects the text and still reports the event', async ({ page, boot }) => {
    // Runs before the page's own scripts, so the app never sees the real clipboard. defineProperty
    // is needed because navigator.clipboard has no setter and a plain assignment wouldn't replace
    // it.
    await page.addInitScript(() => {
      Object.defineProperty(navigator, 'clipboard', {
        value: { writeText: () => Promise.reject(new Error('refusé')) },
      });
    });
    await boot('prompts');
    await page.locator('[data-cp="0"]').click();
    await expect(page.locator('.toast-txt').last()).toHaveText('Sélectionné : fais Copier');
    expect(
      await page.evaluate(() => String(window.getSelection())).then((s) => s.startsWith('Tu es un rédacteur')),
    ).toBe(true);
    await expect.poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('zr_zx') || '{}').ev?.prompt)).toBe(1);
  });

  test('"Ajouter aux notes" twice makes two notes without a save time, and the counter follows', async ({
    page,
    boot,
  }) => {
    await boot('prompts');
    // With no notes the counter is empty, not "0".
    await expect(page.locator('#cntNotes')).toHaveText('');
    const add = page
      .locator(cards)
      .filter({ hasText: 'Routine du matin' })
      .getByRole('button', { name: 'Ajouter aux notes' });
    await add.click();
    await expect(page.locator('.toast-txt').last()).toHaveText('Ajouté à tes notes');
    await add.click();
    await expect(page.locator('#cntNotes')).toHaveText('2');
    const notes = await page.evaluate(() => JSON.parse(localStorage.getItem('zr_notes') || '[]'));
    expect(notes).toHaveLength(2);
    for (const n of notes) {
      expect(n).toMatchObject({ t: 'Routine du matin' });
      expect(n.b).toMatch(/^Aide-moi à créer une routine du matin réaliste\./);
      expect(n.upd).toBeUndefined();
      expect(n.d).toBe(n.id);
    }
    // Two quick taps on one card must still give different ids, or the two notes couldn't be told
    // apart.
    expect(notes[0].id).not.toBe(notes[1].id);
    await page.locator('.rail-item[data-nav="notes"]').click();
    await expect(page.locator('.nt-row')).toHaveCount(2);
    await expect(page.locator('.nt-row-d').first()).toHaveText(/^Aujourd’hui · \d\d:\d\d$/);
  });

  test('the palette lists every prompt and opens the library', async ({ page, boot }) => {
    await boot('accueil');
    await page.keyboard.press('Control+k');
    await page.locator('#palQ').fill('Prompt : Pitch');
    const row = page.locator('#palList .pal-row', { hasText: 'Prompt : Pitch en 60 secondes' });
    await expect(row).toHaveCount(1);
    await expect(row).toContainText('Business');
    await row.click();
    await expect(page).toHaveURL(/#prompts$/);
    // All 59 cards show: the palette opens the whole library, not one filtered to the chosen
    // prompt.
    await expect(page.locator(cards)).toHaveCount(59);
  });
});
