/*
 * Drives the glossary screen in a browser and checks what it shows against what it writes to the
 * "zr_zx" store. The first test follows one entry from unseen to seen, then filters the list and
 * leaves and returns to the screen. The others cover the two ways out of and into an entry: a
 * button that carries its term to the chat composer, and a link in a guide that opens the entry.
 * Each test boots its own page, so the stored counts start from nothing.
 */
import { test, expect } from './fixtures.ts';

/**
 * The pattern is anchored at both ends, so "Prompt" cannot match a longer term that merely
 * contains it. The term goes in unescaped and must therefore hold no regex characters.
 */
const item = (page: import('@playwright/test').Page, term: string) =>
  page.locator('.gl-item').filter({ has: page.locator('.gl-term', { hasText: new RegExp(`^${term}$`) }) });

test('glossary: new marks, first opening, search', async ({ page, boot }) => {
  await boot('glossaire');
  await expect(page.locator('#hTitle')).toHaveText('Glossaire de l’IA');
  await expect(page.locator('#hSub')).toHaveText('120 mots expliqués simplement');
  await expect(page.locator('.gl-item')).toHaveCount(120);
  await expect(page.locator('.gl-dot')).toHaveCount(120);
  // French order: "Accroche", "Agent IA", "Appel à l’action"…
  await expect(page.locator('.gl-term').first()).toHaveText('Accroche');

  const prompt = item(page, 'Prompt');
  await prompt.locator('summary').click();
  await expect(prompt.locator('.gl-def')).toContainText('Le texte que tu écris à une IA');
  await expect(prompt.locator('.gl-dot')).toHaveCount(0);
  // One entry opened, one mark gone: 120 - 1 = 119.
  await expect(page.locator('.gl-dot')).toHaveCount(119);
  // Closing and opening again must not count twice: both values read below stay at 1. It also
  // leaves the entry open, which the check after the search relies on.
  await prompt.locator('summary').click();
  await prompt.locator('summary').click();
  const zx = await page.evaluate(() => JSON.parse(localStorage.getItem('zr_zx') || '{}'));
  expect(zx.gloss).toEqual({ Prompt: 1 });
  expect(zx.ev.gloss).toBe(1);

  const q = page.getByPlaceholder('Chercher un mot…');
  // Typed without its accent, the query must still find "Hébergement".
  await q.fill('hebergement');
  await expect(page.locator('.gl-item:visible .gl-term')).toHaveText(['Hébergement']);
  await q.fill('zzzz');
  await expect(page.locator('.gl-item:visible')).toHaveCount(0);
  await expect(page.locator('#glNone')).toBeVisible();
  await q.fill('');
  await expect(page.locator('.gl-item:visible')).toHaveCount(120);
  // Filtering hides entries without closing them, so the one opened earlier is still open once the
  // search is cleared.
  await expect(prompt).toHaveAttribute('open', '');

  // Shown again: everything closed, the seen entry without its dot
  await page.evaluate(() => (location.hash = 'accueil'));
  await page.evaluate(() => (location.hash = 'glossaire'));
  await expect(page.locator('.gl-item[open]')).toHaveCount(0);
  await expect(page.locator('.gl-dot')).toHaveCount(119);
});

test('asking Z for an example fills the composer without sending', async ({ page, boot }) => {
  await boot('glossaire');
  const prompt = item(page, 'Prompt');
  await prompt.locator('summary').click();
  await prompt.getByRole('button', { name: 'Demander à Z un exemple →' }).click();
  await expect(page).toHaveURL(/#assistant$/);
  await expect(page.locator('#cin')).toHaveValue('Donne-moi un exemple concret et simple de « Prompt ».');
  await expect(page.locator('#cin')).toBeFocused();
  await expect(page.getByRole('button', { name: 'Envoyer' })).toBeEnabled();
  const convs = await page.evaluate(() => localStorage.getItem('zr_convs'));
  // Null means no conversation was ever stored; otherwise the drafted question must not appear in
  // what was.
  expect(convs === null || !convs.includes('exemple concret')).toBe(true);
});

test('a guide links its first use of a glossary term, once the page is idle, to the entry', async ({ page, boot }) => {
  await boot('guide-prompt');
  const links = page.locator('#rdBody .gl-link');
  // The links come a part of the text at a time; the checks read the whole text once done.
  await expect(page.locator('#rdBody[data-settled]')).toBeAttached();
  await expect(links.first()).toBeAttached();
  // Each term is linked once, never in a heading or a code block.
  const terms = await links.evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.gloss));
  expect(new Set(terms).size).toBe(terms.length);
  await expect(page.locator('#rdBody :is(h2, h3, pre) .gl-link')).toHaveCount(0);
  // The guide's own subject is not linked: "prompt" is everywhere in « L'art du prompt ».
  expect(terms).not.toContain('Prompt');
  const term = page.locator('#rdBody .gl-link[data-gloss="Hallucination"]');
  await expect(term).toHaveCount(1);
  await term.click();
  await expect(page).toHaveURL(/#glossaire$/);
  const entry = item(page, 'Hallucination');
  await expect(entry).toHaveAttribute('open', '');
  await expect(entry.locator('summary')).toBeFocused();
  // Polled, as the store may be written after the focus moves. Comparing the whole object shows
  // that arriving by link marks this entry and no other.
  await expect
    .poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('zr_zx') || '{}').gloss))
    .toEqual({ Hallucination: 1 });
});
