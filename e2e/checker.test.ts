/*
 * Drives the prompt checker in a browser: a text goes into one field, a check gives each of six
 * ingredients a verdict, and the score, tips and rewrite are read back from the page. Two sample
 * prompts mark the ends of the scale, 6/6 and 0/6. The draft and the XP live in the browser's
 * storage, so a reload within a test keeps them. The last tests arrive from other screens, and the
 * one from a Studio tool finds its prompt filled in and checked on arrival.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures.ts';

/**
 * Written to satisfy all six ingredients: a role, a task, a context, a format, an example and a
 * tone. Removing one of these parts can lower the 6/6 expected below.
 */
const GOOD =
  'Tu es un coach sportif spécialisé dans les débutants. Propose-moi un programme de course à pied sur 4 semaines. Contexte : j’ai 38 ans et je peux m’entraîner 3 fois par semaine, 30 minutes maximum. Présente le programme sous forme de tableau. Exemple du niveau de détail attendu : « Séance 1 : 5 min de marche ». Ton encourageant, sans jargon.';
/**
 * Touches four ingredients too loosely and leaves out context and examples. That gives four "Trop
 * vague" and two "Absent", and neither verdict counts towards the score, hence 0/6.
 */
const VAGUE = 'Tu es un expert. Parle-moi du marketing, sois précis et détaillé.';

/**
 * Without saved progress this gives an empty object, so `xp` is then undefined and not 0.
 */
const xpOf = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('zr_zx') || '{}'));
/**
 * Reads the rows at once without waiting, so callers first wait for the score to be shown.
 */
const verdicts = (page: Page) => page.locator('.pc-row .pc-verdict').allTextContents();

test.describe('Vérifier mon prompt', () => {
  test('a good prompt: six ingredients present, XP for the first check only', async ({ page, boot }) => {
    await boot('verifier');
    await expect(page.locator('#hTitle')).toHaveText('Vérifier mon prompt');
    await page.getByLabel('Ton prompt').fill(GOOD);
    await page.getByRole('button', { name: 'Vérifier mon prompt' }).click();
    await expect(page.locator('#pcScore')).toHaveText('6/6 ingrédients bien posés');
    // Focus moves to the score, so keyboard and screen reader users land on the result.
    await expect(page.locator('#pcScore')).toBeFocused();
    await expect(page.locator('.pc-name')).toHaveText([
      'Rôle',
      'Tâche',
      'Contexte',
      'Format',
      'Exemples',
      'Contraintes et ton',
    ]);
    expect(await verdicts(page)).toEqual(Array(6).fill('Présent'));
    await expect(page.locator('.pc-xp')).toHaveText('+10 XP · première vérification');
    await expect(page.locator('.pc-rw h2')).toHaveText('Ton prompt, prêt à l’envoi');
    expect((await xpOf(page)).xp).toBe(10);

    // A second check, even after a reload, pays nothing more; the draft is still there.
    await page.reload();
    await expect(page.getByLabel('Ton prompt')).toHaveValue(GOOD);
    await page.getByRole('button', { name: 'Vérifier mon prompt' }).click();
    await expect(page.locator('#pcScore')).toHaveText('6/6 ingrédients bien posés');
    await expect(page.locator('.pc-xp')).toHaveCount(0);
    // The second check is counted in `ev.check` but adds no XP: the total stays at 10.
    expect(await xpOf(page)).toMatchObject({ xp: 10, ev: { check: 2 } });
  });

  test('a vague prompt: what is vague or missing, a tip each and a rewrite to copy', async ({ page, boot }) => {
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    await boot('verifier');
    await page.getByLabel('Ton prompt').fill(VAGUE);
    // Checks from the keyboard, the other way to start besides the button.
    await page.getByLabel('Ton prompt').press('Control+Enter');
    await expect(page.locator('#pcScore')).toHaveText('0/6 ingrédients bien posés');
    // In the order of the ingredient names listed in the first test: role, task, context, format,
    // examples, then constraints and tone.
    expect(await verdicts(page)).toEqual(['Trop vague', 'Trop vague', 'Absent', 'Trop vague', 'Absent', 'Trop vague']);
    await expect(page.locator('.pc-row').first().locator('.pc-found')).toHaveText('«\u00a0Tu es un expert\u00a0»');
    // One tip for each ingredient that is not well posed, which here means all six.
    await expect(page.locator('.pc-tip')).toHaveCount(6);
    const rw = page.locator('#pcRw');
    // The rewrite keeps the user's own request and puts bracketed blanks where something is
    // missing, such as the context.
    await expect(rw).toContainText('Parle-moi du marketing, sois précis et détaillé.');
    await expect(rw).toContainText('Contexte : [ta situation');
    await page.getByRole('button', { name: 'Copier' }).click();
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toContain('Tu es [rôle précis');
    await page.getByRole('button', { name: 'Reprendre cette version' }).click();
    await expect(page.getByLabel('Ton prompt')).toHaveValue(/^Tu es \[rôle précis/);
    await expect(page.getByLabel('Ton prompt')).toBeFocused();
  });

  test('an empty prompt: the error is said, nothing is checked and no XP is given', async ({ page, boot }) => {
    await boot('verifier');
    // Spaces alone count as empty, so the check must refuse them like a blank field.
    await page.getByLabel('Ton prompt').fill('   ');
    await page.getByRole('button', { name: 'Vérifier mon prompt' }).click();
    await expect(page.locator('#pcErr')).toHaveText('Écris ou colle un prompt pour le vérifier.');
    await expect(page.getByLabel('Ton prompt')).toHaveAttribute('aria-invalid', 'true');
    await expect(page.getByLabel('Ton prompt')).toBeFocused();
    await expect(page.locator('.pc-res')).toHaveCount(0);
    // Progress may not have been saved at all, and a missing `xp` counts as 0 here.
    expect((await xpOf(page)).xp ?? 0).toBe(0);
    // Typing clears the error.
    await page.getByLabel('Ton prompt').fill('Résume ce texte');
    await expect(page.locator('#pcErr')).toHaveText('');
  });

  test('is reached from the prompt library, the Studio and the prompt guide’s exercises', async ({ page, boot }) => {
    await boot('prompts');
    await page.locator('.pp-check').click();
    await expect(page).toHaveURL(/#verifier$/);
    await page.goto('/#studio');
    await page.locator('.st-pcheck').click();
    await expect(page).toHaveURL(/#verifier$/);
    await page.goto('/#guide-prompt');
    const ex = page.locator('#rdBody .pc-ex');
    await expect(ex.first()).toHaveText('Vérifier mon prompt');
    // One per exercise of the guide.
    const n = await page.locator('#rdBody h3', { hasText: /^Exercice/ }).count();
    await expect(ex).toHaveCount(n);
    await ex.first().click();
    await expect(page).toHaveURL(/#verifier$/);
    await expect(page.getByLabel('Ton prompt')).toBeVisible();
  });
});

test.describe('from a Studio tool', () => {
  test('« Vérifier ce prompt » checks the tool’s finished prompt', async ({ page, boot }) => {
    await boot('studio');
    await page.locator('.st-feat[data-tool="logo"]').click();
    const sheet = page.locator('.st-sheet');
    await sheet.locator('#stf-n').fill('Kafé Lakay');
    await sheet.locator('#stf-a').fill('café haïtien');
    await sheet.locator('#stf-go').click();
    const finished = page.locator('#stPrompt');
    await expect(finished).toBeVisible();
    // Read once the prompt is visible, and kept to compare with the checker's field after the
    // screen has changed.
    const text = await finished.textContent();
    await page.getByRole('button', { name: 'Vérifier ce prompt' }).click();
    await expect(page).toHaveURL(/#verifier$/);
    await expect(page.getByLabel('Ton prompt')).toHaveValue(text!);
    // The score shows without a click on the check button, so arriving from the tool runs the
    // check. Any digit is accepted, as the result depends on the tool's wording.
    await expect(page.locator('#pcScore')).toHaveText(/^\d\/6 ingrédients bien posés$/);
  });
});
