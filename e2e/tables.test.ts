/*
 * Opens guides and a seeded assistant answer in a real browser and measures whether their tables
 * fit, at 390 px wide and at the default size. The tests share one measuring function, which
 * returns the labels of the tables that are too wide, so an empty list means success. It runs once
 * the page is booted and a table is known to be there, because a selector matching nothing gives
 * an empty list too.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures.ts';
import { GUIDES } from '../content/guides.ts';

/** Tables (and the page) wider than their frame: none may need a sideways scroll. */
function overflowing(page: Page, root: string) {
  // The callback runs inside the browser and can't see this file's variables, so the root selector
  // is handed over as an argument.
  return page.evaluate((sel) => {
    const out: string[] = [];
    // One pixel of slack absorbs rounding: in a 390 px frame, a content width of 391 passes and
    // 392 is reported.
    for (const t of Array.from(document.querySelectorAll<HTMLElement>(sel + ' .tbl')))
      if (t.scrollWidth > t.clientWidth + 1) out.push(t.getAttribute('aria-label') ?? '?');
    const doc = document.scrollingElement!;
    if (doc.scrollWidth > doc.clientWidth + 1) out.push('page');
    return out;
  }, root);
}

test.describe('tables on a phone', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('every guide table fits a 390 px screen, each row a card labelled by its heads', async ({ page, boot }) => {
    await boot('guide-chatgpt');
    const table = page.locator('#rdBody .tbl', { has: page.locator('th', { hasText: 'Mode conseillé' }) });
    // « Quel mode pour quelle tâche »: every column is on screen, not only the first.
    const row = table.locator('tbody tr').first();
    // The viewport check below needs the row scrolled into view vertically; after that, a cell
    // outside the screen is one pushed off sideways.
    await row.scrollIntoViewIfNeeded();
    await expect(row.locator('td')).toHaveCount(3);
    for (const td of await row.locator('td').all()) await expect(td).toBeInViewport();
    await expect(row.locator('td').nth(1)).toHaveAttribute('data-label', 'Mode conseillé');
    // Generated content isn't part of the cell's text, so it is read from the computed style. That
    // value comes with its quotes, hence a contains check rather than equality.
    const label = await row
      .locator('td')
      .nth(1)
      .evaluate((td) => getComputedStyle(td, '::before').content);
    expect(label).toContain('Mode conseillé');
    // The heads row is kept for screen readers, out of sight.
    await expect(table.getByRole('columnheader', { name: 'Pourquoi' })).toHaveCount(1);
    expect(await table.locator('thead').evaluate((t) => t.getBoundingClientRect().width)).toBeLessThanOrEqual(1);

    // A guide without a table would fail the attached check, so each entry of GUIDES needs at
    // least one. The id is passed as the message to name the guide that fails.
    for (const g of GUIDES) {
      await page.goto('/#guide-' + g.id);
      await expect(page.locator('#rdBody')).toBeVisible();
      await expect(page.locator('#rdBody .tbl').first()).toBeAttached();
      expect(await overflowing(page, '#rdBody'), g.id).toEqual([]);
    }
  });

  test.describe('in Z’s answers', () => {
    const t =
      'Voici le choix :\n\n| Tâche | Mode conseillé | Pourquoi |\n|---|---|---|\n| Analyser un long document en détail | Réflexion | Meilleure prise en compte de l’ensemble |\n| Reformuler un e-mail, trouver des idées | Rapide | La vitesse compte plus que la profondeur |';
    test.use({
      seed: {
        convs: [
          {
            id: 'k1',
            title: 'Modes',
            at: Date.now(),
            msgs: [
              { r: 'u', t: 'Quel mode ?' },
              { r: 'b', t },
            ],
          },
        ],
        cur: 'k1',
      },
    });

    test('an answer’s table fits too', async ({ page, boot }) => {
      await boot('assistant');
      const tbl = page.locator('.msg.b .tbl');
      await expect(tbl.locator('tbody tr')).toHaveCount(2);
      expect(await overflowing(page, '.msg.b')).toEqual([]);
      await expect(tbl.locator('td[data-label="Pourquoi"]').first()).toBeInViewport();
    });
  });
});

test.describe('tables on a desktop', () => {
  test('keep their rows and columns, and fit the article', async ({ page, boot }) => {
    await boot('guide-chatgpt');
    const row = page.locator('#rdBody .tbl tbody tr').first();
    // Cells side by side share one top edge, so a set of the rounded tops has size 1; cells
    // stacked as a card would give several.
    const cells = await row
      .locator('td')
      .evaluateAll((tds) => tds.map((td) => Math.round(td.getBoundingClientRect().top)));
    expect(new Set(cells).size).toBe(1);
    for (const g of GUIDES) {
      await page.goto('/#guide-' + g.id);
      await expect(page.locator('#rdBody .tbl').first()).toBeAttached();
      expect(await overflowing(page, '#rdBody'), g.id).toEqual([]);
    }
  });
});
