// Onboarding in local mode (no backend): the welcome overlay, the first name, the level and
// goal that choose the first guide, and where the last step leads.
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures.ts';

const onb = (page: Page) => page.locator('#onb');
const head = (page: Page) => page.locator('#obHead');
/**
 * Adds the zr_ prefix and returns null for a missing key, which is what the toBeNull checks below
 * rely on.
 */
const state = (page: Page, key: string) =>
  page.evaluate((k) => JSON.parse(localStorage.getItem('zr_' + k) || 'null'), key);

/**
 * Expects the overlay on its welcome step, passes that and the name, and stops at the level
 * question so that each caller picks its own level.
 */
async function toLevel(page: Page, name = 'Sam') {
  await onb(page).getByRole('button', { name: 'Créer mon espace' }).click();
  await page.locator('#obName').fill(name);
  await page.locator('#obName').press('Enter');
  await expect(head(page)).toHaveText('Ton niveau avec l’IA ?');
}

test.describe('onboarding in local mode', () => {
  // A null record is what makes the overlay open; the last test boots without this override and
  // sees none.
  test.use({ seed: { onb: null } });

  test('a reload resumes at the step on screen, with the level already chosen', async ({ page, boot }) => {
    await boot();
    await onb(page).getByRole('button', { name: 'Créer mon espace' }).click();
    await expect(head(page)).toHaveText('Comment tu t’appelles ?');
    // Reloads before any name is typed, so the step itself must have been remembered, not worked
    // out from saved answers.
    await page.reload();
    await expect(head(page)).toHaveText('Comment tu t’appelles ?');
    await expect(page.locator('#onb .eyebrow')).toHaveText('Étape 1 sur 3');
    await page.locator('#obName').fill('Inès');
    await page.locator('#obName').press('Enter');
    await onb(page)
      .getByRole('button', { name: /Avancé/ })
      .click();
    await expect(head(page)).toHaveText('Ton objectif principal ?');
    await page.reload();
    await expect(head(page)).toHaveText('Ton objectif principal ?');
    await onb(page)
      .getByRole('button', { name: /Créer des sites et des apps/ })
      .click();
    // The level chosen before the reload still counts: an advanced learner goes to Claude Code.
    await expect(head(page)).toHaveText('Bienvenue, Inès.');
    // The level was picked before the second reload and the goal after it, so this record joins
    // answers from two page loads.
    expect(await state(page, 'onb')).toMatchObject({ level: 'avance', goal: 'coder', first: 'claude-code' });
    await onb(page).getByRole('button', { name: 'Voir mon tableau de bord' }).click();
    // A finished onboarding must not resume: the step that was remembered no longer counts.
    await page.reload();
    await expect(onb(page)).toBeHidden();
  });

  test('a first start walks every step and stores the record and the first guide', async ({ page, boot }) => {
    await boot();
    await expect(onb(page)).toBeVisible();
    await expect(head(page)).toHaveText('Maîtrise l’IA, pour de vrai.');
    await expect(page.locator('#onb .onb-dots i.on')).toHaveCount(1);
    await expect(page.locator('#acctBtn')).toBeHidden();

    // Back does nothing while the overlay shows.
    await page.locator('body').press('Backspace');
    await expect(onb(page)).toBeVisible();

    await onb(page).getByRole('button', { name: 'Créer mon espace' }).click();
    await expect(page.locator('#onb .eyebrow')).toHaveText('Étape 1 sur 3');
    await expect(page.locator('#obName')).toBeFocused();
    // Spaces alone are trimmed to nothing, so the step stays where it is and no name is stored.
    await page.locator('#obName').fill('    ');
    await onb(page).getByRole('button', { name: 'Continuer' }).click();
    await expect(head(page)).toHaveText('Comment tu t’appelles ?');
    expect(await state(page, 'name')).toBeNull();

    // The field holds 30 characters; a longer value set by the browser is cut when stored.
    await page.locator('#obName').evaluate((el: HTMLInputElement) => {
      el.removeAttribute('maxlength');
      el.value = '  Maximilien-Alexandre de La Tour-Dupin  ';
    });
    // Setting the value from a script fires no input event, so the button has to read the field at
    // the moment of the click.
    await onb(page).getByRole('button', { name: 'Continuer' }).click();
    // Trimmed first, then cut to 30 characters. Cutting first would spend two places on the
    // leading spaces and end at "La T".
    expect(await state(page, 'name')).toBe('Maximilien-Alexandre de La Tou');
    await expect(page.locator('#onb .eyebrow')).toHaveText('Étape 2 sur 3');
    // The name is stored as soon as it is given, whereas the record of level and goal does not
    // exist yet.
    expect(await state(page, 'onb')).toBeNull();

    await onb(page)
      .getByRole('button', { name: /Avancé/ })
      .click();
    await expect(page.locator('#onb .eyebrow')).toHaveText('Étape 3 sur 3');
    await onb(page)
      .getByRole('button', { name: /Créer des sites et des apps/ })
      .click();
    // The greeting takes the name up to its first space, so a hyphenated first name stays whole;
    // the account label further down shows all 30 characters.
    await expect(head(page)).toHaveText('Bienvenue, Maximilien-Alexandre.');
    // The number of minutes is left open so that a longer guide does not break the test, and `\s`
    // also accepts a non-breaking space.
    await expect(page.locator('#onb .onb-p')).toHaveText(
      /^Ton espace est prêt\. On te conseille de commencer par Claude Code pour débutants \(\d+\smin\)\.$/,
    );
    const rec = await state(page, 'onb');
    expect(rec).toMatchObject({ level: 'avance', goal: 'coder', first: 'claude-code' });
    expect(typeof rec.date).toBe('number');
    // The recommended guide is already noted as the last one before it has been opened.
    expect(await state(page, 'last')).toBe('claude-code');
    await expect(page.locator('#meName')).toHaveText('Maximilien-Alexandre de La Tou');

    await onb(page).getByRole('button', { name: 'Commencer ce guide' }).click();
    await expect(onb(page)).toBeHidden();
    await expect(page).toHaveURL(/#guide-claude-code$/);
  });

  // The level matters as well as the goal: the same business goal leads a beginner and a regular
  // user to different guides. Creating sites gives the prompt guide here, but Claude Code to the
  // advanced user above.
  for (const [level, goal, guide] of [
    [/J’ai déjà testé/, /Créer des sites/, "L'art du prompt"],
    [/Débutant/, /Lancer ou faire grandir/, "L'art du prompt"],
    [/Régulier/, /Lancer ou faire grandir/, 'ChatGPT de A à Z'],
  ] as const) {
    // The pattern texts go into the title, which gives each row of the table a distinct test name.
    test(`${level.source} + ${goal.source} recommends ${guide}`, async ({ page, boot }) => {
      await boot();
      await toLevel(page);
      await onb(page).getByRole('button', { name: level }).click();
      await onb(page).getByRole('button', { name: goal }).click();
      await expect(page.locator('#onb .onb-p b')).toHaveText(guide);
    });
  }

  test('"Voir mon tableau de bord" shows the home screen on the website', async ({ page, boot }) => {
    // Starts on another screen, so ending on the dashboard shows that the button navigates and
    // does not merely close the overlay.
    await boot('guides');
    await toLevel(page);
    await onb(page)
      .getByRole('button', { name: /Débutant/ })
      .click();
    await onb(page)
      .getByRole('button', { name: /Créer du contenu/ })
      .click();
    await onb(page).getByRole('button', { name: 'Voir mon tableau de bord' }).click();
    await expect(onb(page)).toBeHidden();
    await expect(page.locator('#hTitle')).toHaveText('Tableau de bord');
  });

  test('leaving before the goal starts again at the next launch, with the name kept', async ({ page, boot }) => {
    await boot();
    await toLevel(page, 'Inès');
    // The next launch is a new session (a reload resumes instead, above).
    const next = await page.context().newPage();
    // A new page in the same context shares localStorage but has a sessionStorage of its own. That
    // is why the name is still there while the overlay is back at its welcome step.
    await next.goto('/');
    await expect(onb(next)).toBeVisible();
    await expect(head(next)).toHaveText('Maîtrise l’IA, pour de vrai.');
    await onb(next).getByRole('button', { name: 'Créer mon espace' }).click();
    await expect(next.locator('#obName')).toHaveValue('Inès');
  });
});

test.describe('onboarding in the phone app', () => {
  test.use({ seed: { onb: null }, app: true });

  // The same button leads to the dashboard on the website, so the outcome depends on the app
  // option set for this group.
  test('"Voir mon tableau de bord" opens the assistant screen', async ({ page, boot }) => {
    await boot();
    await expect(onb(page)).toBeVisible();
    await toLevel(page);
    await onb(page)
      .getByRole('button', { name: /Avancé/ })
      .click();
    await onb(page)
      .getByRole('button', { name: /Gagner du temps/ })
      .click();
    await onb(page).getByRole('button', { name: 'Voir mon tableau de bord' }).click();
    await expect(onb(page)).toBeHidden();
    await expect(page).toHaveURL(/#assistant$/);
  });
});

// Sits outside the two groups, so their null record does not apply here.
test('with an onboarding record no overlay opens', async ({ page, boot }) => {
  await boot();
  await expect(onb(page)).toBeHidden();
});
