import type { Page } from '@playwright/test';
import { test, expect } from './fixtures.ts';
import { SCREEN_ORDER } from '../shell/router.ts';

/** Shown texts with an ordinary space where French wants a no-break one (code and fields aside). */
function badSpaces(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const raw = 'pre,code,kbd,samp,textarea,script,style,input,[contenteditable],.cm-editor,[data-raw]';
    const bad: string[] = [];
    const walk = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walk.nextNode(); n; n = walk.nextNode()) {
      const v = n.nodeValue ?? '';
      if (!/[ \t][:;!?»%€]|«[ \t]/.test(v) || n.parentElement?.closest(raw)) continue;
      bad.push(v.trim().slice(0, 80));
    }
    for (const el of document.querySelectorAll('[placeholder]')) {
      const v = el.getAttribute('placeholder') ?? '';
      if (/[ \t][:;!?»%€]|«[ \t]/.test(v)) bad.push('placeholder: ' + v);
    }
    return bad;
  });
}

test.describe('French typography on screen', () => {
  test('every screen, the reader, the palette and a sheet keep « ? ! : ; » off line starts', async ({ page, boot }) => {
    await boot('accueil');
    for (const id of [...SCREEN_ORDER, 'guide-prompt']) {
      await page.evaluate((h) => (location.hash = h), id);
      // The screen itself, drawn (not the one before it, nor its loading skeleton).
      await expect(page.locator('#view')).toHaveAttribute('data-screen', id.startsWith('guide-') ? 'guide' : id);
      await expect(page.locator('#view .skel, #view [aria-busy="true"]')).toHaveCount(0);
      expect(await badSpaces(page), id).toEqual([]);
    }
    await page.keyboard.press('Control+k');
    await page.locator('#palQ').fill('zzzzqx');
    await expect(page.locator('.pal-empty')).toHaveText(/Aucun résultat/);
    expect(await badSpaces(page), 'palette').toEqual([]);
    await page.keyboard.press('Escape');
    await page.evaluate(() => (location.hash = 'studio'));
    await page.locator('[data-tool]').first().click();
    await expect(page.locator('[role="dialog"]:visible').first()).toBeVisible();
    expect(await badSpaces(page), 'studio sheet').toEqual([]);
  });
});
