import { test, expect, bridgeCalls, fire } from './fixtures.ts';

test.describe('website in local mode', () => {
  test('shows the home screen without splash, tab bar or account button', async ({ page, boot }) => {
    await boot();
    await expect(page.locator('#hTitle')).toHaveText('Tableau de bord');
    await expect(page.locator('#hSub')).toContainText('Prêt à apprendre ?');
    await expect(page.locator('#splash')).toBeHidden();
    await expect(page.locator('#tabs')).toBeHidden();
    await expect(page.locator('#acctBtn')).toBeHidden();
  });

  test('an unknown fragment shows the home screen and keeps the fragment', async ({ page, boot }) => {
    await boot('nulle-part');
    await expect(page.locator('#hTitle')).toHaveText('Tableau de bord');
    expect(page.url()).toContain('#nulle-part');
  });

  test('45 visits keep the 40 latest fragments and back walks 39 steps', async ({ page, boot }) => {
    await boot('accueil');
    for (let i = 0; i < 45; i++) await page.evaluate((n) => (location.hash = 'x' + n), i);
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#x44');
    for (let i = 0; i < 45; i++) await page.locator('body').press('Backspace');
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#x5');
    await expect(page.locator('#backBtn')).toBeHidden();
  });

  test('Backspace in a field edits it and does not navigate', async ({ page, boot }) => {
    await boot('accueil');
    await page.evaluate(() => (location.hash = 'guides'));
    await page.evaluate(() => {
      const i = document.createElement('input');
      i.id = 'tmpField';
      i.value = 'abc';
      document.getElementById('view')!.appendChild(i);
    });
    await page.locator('#tmpField').focus();
    await page.keyboard.press('End');
    await page.keyboard.press('Backspace');
    await expect(page.locator('#tmpField')).toHaveValue('ab');
    expect(await page.evaluate(() => location.hash)).toBe('#guides');
    await page.locator('#tmpField').blur();
    await page.keyboard.press('Backspace');
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#accueil');
  });

  test('a store whose keys all hold invalid JSON boots normally', async ({ page, boot }) => {
    await page.addInitScript(() => {
      for (const k of ['onb', 'prog', 'done', 'log', 'notes', 'acc', 'mode', 'name', 'size', 'last', 'zx', 'tok', 'me', 'pg', 'notif', 'hap'])
        localStorage.setItem('zr_' + k, '{not json');
    });
    await boot();
    await expect(page.locator('#hTitle')).toHaveText('Tableau de bord');
  });

  test('a disabled local store boots and works for the session', async ({ page, boot }) => {
    await page.addInitScript(() => {
      Object.defineProperty(window, 'localStorage', { get() { throw new Error('disabled'); } });
    });
    await boot('guides');
    await expect(page.locator('#hTitle')).toHaveText('Guides');
  });

  test('the offline bar follows connectivity and the toast comes once per event', async ({ page, context, boot }) => {
    await boot();
    await context.setOffline(true);
    await expect(page.locator('#offBar')).toBeVisible();
    await expect(page.locator('#offBar')).toHaveText('Pas de connexion internet');
    await context.setOffline(false);
    await expect(page.locator('#offBar')).toBeHidden();
    await expect(page.getByRole('status').filter({ hasText: 'Connexion rétablie' })).toHaveCount(1);
  });
});

test.describe('phone app', () => {
  test.use({ app: true });

  test('first start without a fragment opens the assistant screen, with tab bar', async ({ page }) => {
    await page.goto('./');
    await expect(page.locator('#tabs')).toBeVisible();
    await expect(page.locator('#backBtn')).toBeHidden();
    await expect(page.locator('#searchBtn')).toBeHidden();
    expect(await page.evaluate(() => document.documentElement.classList.contains('is-app'))).toBe(true);
  });

  test('a fast boot keeps the splash until 1.6 s after start of wiring', async ({ page }) => {
    const t = Date.now();
    await page.clock.install({ time: t });
    await page.clock.pauseAt(t + 1000);
    await page.goto('./');
    await expect(page.locator('#view')).not.toContainText('Chargement des guides…');
    await page.clock.runFor(1000);
    await expect(page.locator('#splash')).not.toHaveClass(/fade/);
    await page.clock.runFor(700);
    await expect(page.locator('#splash')).toHaveClass(/fade/);
    await page.clock.runFor(600);
    await expect(page.locator('#splash')).toHaveCount(0);
  });

  test('hardware back: walks back, then leaves the app with one entry', async ({ page }) => {
    await page.goto('./#accueil');
    await page.evaluate(() => (location.hash = 'guides'));
    await expect(page.locator('#hTitle')).toHaveText('Guides');
    await fire(page, 'App', 'backButton', { canGoBack: true });
    await expect(page.locator('#hTitle')).toHaveText('Tableau de bord');
    await fire(page, 'App', 'backButton', { canGoBack: true });
    await expect.poll(async () => (await bridgeCalls(page, 'App')).some((c) => c.method === 'exitApp')).toBe(true);
  });
});

test.describe('command palette', () => {
  test('opens on Ctrl+K with the screens, ranks guide and chapter matches, runs the choice', async ({ page, boot }) => {
    await boot('accueil');
    await page.keyboard.press('Control+k');
    const rows = page.locator('#palList .pal-row');
    await expect(page.locator('#palQ')).toBeFocused();
    const screens = await page.evaluate(() => document.querySelectorAll('.rail-item[data-nav]').length);
    expect(screens).toBeGreaterThan(0);
    await expect(rows.first()).toContainText('Tableau de bord');
    await page.locator('#palQ').fill('gpt');
    await expect(rows.filter({ hasText: 'ChatGPT de A à Z' }).first()).toBeVisible();
    await expect(rows.filter({ hasText: 'Les GPTs : créer ton propre ChatGPT spécialisé' })).toHaveCount(1);
    await page.locator('#palQ').fill('couleur or');
    await expect(rows.first()).toContainText('Couleur : Or');
    await page.locator('#palQ').fill('e');
    await expect(rows).toHaveCount(14);
    await page.locator('#palQ').fill('zzzzqx');
    await expect(page.locator('#palList')).toHaveText('Aucun résultat. Essaie « prompt », « GPT » ou « installation ».');
    await page.keyboard.press('Enter');
    await expect(page.locator('#pal')).toBeVisible();
    await page.locator('#palQ').fill('Les six ingrédients');
    await page.keyboard.press('Enter');
    await expect(page.locator('#pal')).toBeHidden();
    await expect(page).toHaveURL(/#guide-prompt$/);
    await expect.poll(() => page.evaluate(() => Math.round(document.getElementById('s-les-six-ingredients-d-un-bon-prompt')?.getBoundingClientRect().top ?? -1))).toBeLessThan(40);
  });

  test('arrows stop at both ends; Ctrl+K toggles; Escape closes', async ({ page, boot }) => {
    await boot('accueil');
    await page.locator('#searchBtn').click();
    await page.locator('#palQ').fill('claude');
    const n = await page.locator('#palList .pal-row').count();
    for (let i = 0; i < n + 3; i++) await page.keyboard.press('ArrowDown');
    await expect(page.locator('#palList .pal-row').nth(n - 1)).toHaveClass(/on/);
    for (let i = 0; i < n + 3; i++) await page.keyboard.press('ArrowUp');
    await expect(page.locator('#palList .pal-row').first()).toHaveClass(/on/);
    await page.keyboard.press('Control+K');
    await expect(page.locator('#pal')).toBeHidden();
    await page.keyboard.press('Control+k');
    await expect(page.locator('#pal')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.locator('#pal')).toBeHidden();
  });

  test('back closes the palette before the drawer, then the drawer, then goes back', async ({ page, boot }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await boot('accueil');
    await page.evaluate(() => (location.hash = 'guides'));
    await expect(page.locator('#hTitle')).toHaveText('Guides');
    await page.locator('#menuBtn').click();
    await expect(page.locator('body')).toHaveClass(/rail-open/);
    await page.keyboard.press('Control+k');
    await page.locator('#palQ').blur();
    await page.keyboard.press('Alt+ArrowLeft');
    await expect(page.locator('#pal')).toBeHidden();
    await expect(page.locator('body')).toHaveClass(/rail-open/);
    await page.keyboard.press('Alt+ArrowLeft');
    await expect(page.locator('body')).not.toHaveClass(/rail-open/);
    await expect(page.locator('#hTitle')).toHaveText('Guides');
    await page.keyboard.press('Alt+ArrowLeft');
    await expect(page.locator('#hTitle')).toHaveText('Tableau de bord');
  });
});

test.describe('phone app with onboarding open', () => {
  test.use({ app: true, seed: { onb: null } });
  test('hardware back leaves the app instead of closing the onboarding', async ({ page }) => {
    await page.goto('./#accueil');
    await expect(page.locator('#onb')).toBeVisible();
    await fire(page, 'App', 'backButton', { canGoBack: true });
    await expect.poll(async () => (await bridgeCalls(page, 'App')).some((c) => c.method === 'exitApp')).toBe(true);
    await expect(page.locator('#onb')).toBeVisible();
  });
});
