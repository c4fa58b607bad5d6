// States in forced colours (Windows contrast themes): tints, fills and shadows are gone there, so
// each state the app marks that way must still change the control's pixels at 3:1 or more when it
// flips. Each case captures the control, flips its state in place, and captures it again.
import type { Page } from '@playwright/test';
import { strongChange } from './pixels.ts';
import { test, expect } from './fixtures.ts';

const AT_REST = '*,*::before,*::after{transition:none!important;animation:none!important}';

interface Case {
  what: string;
  screen: string;
  sel: string;
  /** Runs in the page on the control: turns its state to the other one. */
  flip: (el: HTMLElement) => void;
}

const unmark = (el: HTMLElement) => {
  el.classList.toggle('on');
  for (const a of ['aria-pressed', 'aria-checked', 'aria-selected'])
    if (el.hasAttribute(a)) el.setAttribute(a, String(el.getAttribute(a) !== 'true'));
  if (el.hasAttribute('aria-current')) el.removeAttribute('aria-current');
};

const CASES: Case[] = [
  { what: 'the current screen in the rail', screen: 'accueil', sel: '.rail-item.on', flip: unmark },
  { what: 'a pressed filter chip', screen: 'guides', sel: '.lib-f.on', flip: unmark },
  { what: 'a chosen segment', screen: 'progression', sel: '.db-seg-b.on', flip: unmark },
  { what: 'a checked choice', screen: 'reglages', sel: '#view button[role="radio"].on:not(.set-sw)', flip: unmark },
  { what: 'the chosen accent', screen: 'reglages', sel: '.set-sw.on', flip: unmark },
  {
    what: 'a progress bar',
    screen: 'defis',
    sel: '.db-level-bar',
    flip: (el) => {
      const fill = el.querySelector<HTMLElement>('i, span')!;
      fill.style.width = fill.style.width === '0%' ? '60%' : '0%';
    },
  },
];

type Box = { x: number; y: number; width: number; height: number };

async function shot(page: Page, box: Box): Promise<Buffer> {
  return page.screenshot({
    clip: { x: box.x - 4, y: box.y - 4, width: box.width + 8, height: box.height + 8 },
    animations: 'disabled',
  });
}

test.describe('states in forced colours', () => {
  test.beforeEach(async ({ page }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.emulateMedia({ forcedColors: 'active' });
  });

  for (const c of CASES)
    test(c.what, async ({ page, boot }) => {
      await boot(c.screen);
      await page.addStyleTag({ content: AT_REST });
      const el = page.locator(c.sel).first();
      await expect(el).toBeVisible();
      // The progress bar starts from a known fill.
      if (c.what === 'a progress bar')
        await el.evaluate((b) => ((b.querySelector('i, span') as HTMLElement).style.width = '60%'));
      const box = (await el.boundingBox())!;
      const before = await shot(page, box);
      await el.evaluate(c.flip);
      const after = await shot(page, box);
      // A third of the control's area changes at 3:1, or a 2 px line all round it, whichever is less.
      const need = Math.min((box.width * box.height) / 3, 4 * (box.width + box.height));
      expect(strongChange(before, after)).toBeGreaterThan(need);
    });
});

test.describe('quiz answers in forced colours', () => {
  test.use({ viewport: { width: 1280, height: 800 } });
  test('the right and the chosen wrong answer are marked, the others stay as they were', async ({ page, boot }) => {
    await page.emulateMedia({ forcedColors: 'active' });
    await boot('quiz');
    await page.addStyleTag({ content: AT_REST });
    await page.locator('.qz-mode[data-mode="mix"]').click();
    // Answered until a wrong pick shows both marks at once (the first answer is rarely right).
    // Each answer's letter tile is compared with itself before the answer: the answers move
    // down as marks are added, the tiles keep their size.
    const letters = page.locator('#qzRun .qz-letter');
    for (let q = 0; q < 10; q++) {
      await expect(letters).toHaveCount(4);
      const before: Buffer[] = [];
      for (const l of await letters.all()) before.push(await l.screenshot({ animations: 'disabled' }));
      await page.locator('#qzRun .qz-ans').first().click();
      await expect(page.locator('#qzResT')).toBeVisible();
      if (!(await page.locator('#qzRun .qz-ans.ko').count())) {
        await page.locator('.qz-next').click();
        continue;
      }
      const state = await page
        .locator('#qzRun .qz-ans')
        .evaluateAll((els) =>
          els.map((e) => (e.classList.contains('ok') ? 'ok' : e.classList.contains('ko') ? 'ko' : '')),
        );
      for (let i = 0; i < 4; i++) {
        const got = strongChange(before[i], await letters.nth(i).screenshot({ animations: 'disabled' }));
        // A 32 px tile: a third of it, for a fill.
        if (state[i]) expect(got, `${state[i]} answer`).toBeGreaterThan(300);
        else expect(got, 'an answer neither right nor chosen').toBe(0);
      }
      await expect(page.locator('#qzRun .qz-ans.ok')).toContainText('Bonne réponse');
      await expect(page.locator('#qzRun .qz-ans.ko')).toContainText('Ta réponse');
      return;
    }
    throw new Error('no wrong pick in ten questions');
  });
});
