// What assistive technology is told, beyond what axe checks: who speaks in the chat, which quiz
// answer was right and which was chosen (in words, not colour), the code viewer as a keyboard stop.
import { test, expect } from './fixtures.ts';

test.describe('quiz feedback', () => {
  test('the right and the chosen answer say so, and the result line names the right one', async ({ page, boot }) => {
    await boot('quiz');
    await page.locator('.qz-mode[data-mode="mix"]').click();
    const answers = page.locator('#qzRun .qz-ans');
    await expect(answers).toHaveCount(4);
    // Two questions: whatever the draw, one answer is tapped on each, so that both a right and
    // a wrong pick are likely; each case is checked on its own terms.
    for (const pickAt of [0, 3]) {
      await answers.nth(pickAt).click();
      const right = page.locator('#qzRun .qz-ans.ok');
      await expect(right).toHaveCount(1);
      const letter = ((await right.locator('.qz-letter').textContent()) ?? '').trim().charAt(0);
      const text = (await right.locator('.qz-ans-t').innerText()).trim();
      await expect(right).toContainText('Bonne réponse');
      await expect(answers.nth(pickAt)).toContainText('Ta réponse');
      const wrong = page.locator('#qzRun .qz-ans.ko');
      if (await wrong.count()) {
        await expect(wrong).toContainText('Ta réponse');
        await expect(wrong).not.toContainText('Bonne réponse');
      }
      // The four answers are described by the result line, which names the letter shown on screen.
      const res = page.locator('#qzResT');
      await expect(res).toContainText(`${letter} : « ${text} »`);
      for (const b of await answers.all()) {
        await expect(b).toHaveAttribute('aria-describedby', 'qzResT');
        await expect(b).toHaveAttribute('aria-disabled', 'true');
      }
      // The letter is part of the answer's name.
      await expect(page.getByRole('button', { name: new RegExp(`^${letter}\\. `) })).toHaveCount(1);
      await page.locator('.qz-next').click();
    }
  });
});

test.describe('chat messages', () => {
  test.use({
    seed: {
      convs: [
        {
          id: 'k1',
          title: 'Prompts',
          at: Date.now(),
          msgs: [
            { r: 'u', t: 'Comment écrire un bon prompt ?' },
            { r: 'b', t: 'Donne un **rôle**, un contexte et un format.' },
          ],
        },
      ],
      cur: 'k1',
    },
  });

  test('each message opens with who speaks, and its actions name the message', async ({ page, boot }) => {
    await boot('assistant');
    const list = page.locator('#zList');
    await expect(list.getByRole('heading', { name: 'Tu as écrit', level: 2 })).toHaveCount(1);
    await expect(list.getByRole('heading', { name: 'Z a répondu', level: 2 })).toHaveCount(1);
    // The heading comes first in its message, before the bubble.
    await expect(list.locator('.msg.u > :first-child')).toHaveText('Tu as écrit');
    await expect(list.locator('.msg.b > :first-child')).toHaveText('Z a répondu');
    await expect(list.getByRole('button', { name: 'Copier la réponse de Z', exact: true })).toHaveCount(1);
    await expect(list.getByRole('button', { name: 'Copier ton message', exact: true })).toHaveCount(1);
    // A visible word stays the start of the name.
    await expect(list.getByRole('button', { name: 'Modifier ton message', exact: true })).toHaveText('Modifier');
  });
});

test.describe('code viewer', () => {
  const long = Array.from({ length: 120 }, (_, i) => `<p>Ligne ${i + 1} du café de Léa</p>`).join('\n');
  test.beforeEach(async ({ page }) => {
    await page.addInitScript((content) => {
      if (window !== window.top || sessionStorage.getItem('__zc')) return;
      sessionStorage.setItem('__zc', '1');
      const p = { id: 'pa', title: 'Café', files: { 'index.html': content }, msgs: [], at: Date.now() };
      localStorage.setItem('zr_zc_projects', JSON.stringify([p]));
      localStorage.setItem('zr_zc_cur', JSON.stringify('pa'));
    }, long);
  });

  test('is a named Tab stop that scrolls with the keyboard', async ({ page, boot }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await boot('zcode');
    await page.locator('#zcFilesTab').click();
    const code = page.getByRole('region', { name: 'Code de index.html' });
    await expect(code).toHaveAttribute('tabindex', '0');
    await page.locator('.zc-ftab').first().focus();
    // Tab reaches it from the file's own controls, and the arrow keys scroll it.
    for (let i = 0; i < 12 && !(await code.evaluate((el) => el === document.activeElement)); i++)
      await page.keyboard.press('Tab');
    await expect(code).toBeFocused();
    const top = () => code.evaluate((el) => el.scrollTop);
    expect(await top()).toBe(0);
    await page.keyboard.press('PageDown');
    await expect.poll(top).toBeGreaterThan(0);
  });
});

test.describe('the page around the screens', () => {
  test('every screen names the window, the reader with its guide', async ({ page, boot }) => {
    await boot('quiz');
    await expect(page).toHaveTitle('Quiz IA · Orbilo AI');
    for (const [hash, title] of [
      ['reglages', 'Réglages · Orbilo AI'],
      ['zcode', 'Z Code · Orbilo AI'],
      ['glossaire', 'Glossaire de l’IA · Orbilo AI'],
    ] as const) {
      await page.evaluate((h) => (location.hash = h), hash);
      await expect(page).toHaveTitle(title);
    }
    await page.evaluate(() => (location.hash = 'guide-prompt'));
    const guide = (await page.locator('.rd-title').innerText()).trim();
    await expect(page).toHaveTitle(`${guide} · Orbilo AI`);
    // One level-1 heading for assistive technology: the guide's own, the header's copy hidden.
    await expect(page.getByRole('heading', { level: 1 })).toHaveCount(1);
    await expect(page.getByRole('heading', { level: 1 })).toHaveText(guide);
    await page.evaluate(() => (location.hash = 'accueil'));
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Tableau de bord');
  });

  test('the toasts’ live region is in the page before the first toast', async ({ page }) => {
    // Read straight from the served markup: nothing has run yet.
    const html = await (await page.request.get('./')).text();
    expect(html).toMatch(/<div id="zToasts"[^>]*role="status"[^>]*aria-live="polite"/);
  });

  test('Tab stays inside the palette', async ({ page, boot }) => {
    await boot('accueil');
    await page.locator('#searchBtn').click();
    const field = page.locator('#palQ');
    await expect(field).toBeFocused();
    await field.fill('prompt');
    // The list scrolls: the browser could make it a stop of its own, past the field.
    for (const key of ['Tab', 'Tab', 'Shift+Tab', 'Shift+Tab']) {
      await page.keyboard.press(key);
      await expect
        .poll(() => page.evaluate(() => !!document.activeElement?.closest('#pal')), { message: key })
        .toBe(true);
    }
  });

  test.describe('at 320 px', () => {
    test.use({ viewport: { width: 320, height: 700 } });
    const long = 'Préparer un entretien d’embauche de développeuse web avec Claude et ChatGPT';
    test.use({
      seed: { convs: [{ id: 'k1', title: long, at: Date.now(), msgs: [{ r: 'u', t: 'Bonjour' }] }], cur: 'k1' },
    });

    test('titles wrap instead of being cut', async ({ page, boot }) => {
      const cut = (sel: string) =>
        page
          .locator(sel)
          .evaluateAll((els) =>
            els
              .filter((e) => e.scrollWidth > e.clientWidth + 1 || getComputedStyle(e).textOverflow === 'ellipsis')
              .map((e) => e.textContent),
          );
      await boot('assistant');
      await expect(page.locator('#zTitle')).toHaveText(long);
      expect(await cut('#zTitle')).toEqual([]);
      await page.keyboard.press('Control+K');
      await page.locator('#palQ').fill('prompt');
      await expect(page.locator('#palList .pal-row').first()).toBeVisible();
      expect(await cut('#palList .pal-t, #palList .pal-s')).toEqual([]);
    });
  });
});
