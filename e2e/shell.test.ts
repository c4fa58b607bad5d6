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
    await page.clock.install();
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
