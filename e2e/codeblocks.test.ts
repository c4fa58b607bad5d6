// « Ouvrir dans Z Code » on the code blocks shown outside the chat: where a block can become a
// project the button opens it as one, and inside Z Code itself, where it could not, there is none.
import type { Locator, Page } from '@playwright/test';
import { test, expect } from './fixtures.ts';

const CODE = '<p>Salut</p>';
const BLOCK = '```html\n' + CODE + '\n```';
const TO_ZCODE = { name: 'Ouvrir dans Z Code' };
const projects = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('zr_zc_projects') || '[]'));

/** The button opened Z Code on a new project named `title`, whose page is the block. */
async function openedInZcode(page: Page, title: string): Promise<void> {
  await expect(page).toHaveURL(/#zcode$/);
  await expect(page.locator('#zcTitle')).toHaveText(title);
  const list = await projects(page);
  expect(list).toHaveLength(1);
  expect(list[0]).toMatchObject({ title, files: { 'index.html': CODE } });
}

/** A code block with its « Copier » and, when `zcode`, its « Ouvrir dans Z Code ». */
async function blockButtons(block: Locator, zcode: boolean): Promise<void> {
  await expect(block.getByRole('button', { name: 'Copier' })).toBeVisible();
  await expect(block.getByRole('button', TO_ZCODE)).toHaveCount(zcode ? 1 : 0);
}

test.describe('a note', () => {
  test.use({ seed: { notes: [{ id: 1, t: 'Ma page', b: 'Ma page :\n\n' + BLOCK, d: 1, upd: 1 }] } });

  test('its preview opens an HTML block in Z Code as a new project', async ({ page, boot }) => {
    await boot('notes');
    await page.locator('.nt-row').click();
    await page.getByRole('button', { name: 'Aperçu' }).click();
    const block = page.locator('.nt-prev pre.cb');
    await blockButtons(block, true);
    await block.getByRole('button', TO_ZCODE).click();
    await openedInZcode(page, 'Code depuis une note');
  });
});

test.describe('a creation', () => {
  test.use({
    seed: {
      creations: [
        {
          id: 'j1',
          tool: 'Grille de prix',
          toolId: 'pricing',
          input: 'Kafé Lakay',
          img: '',
          txt: '## Ta page\n\n' + BLOCK,
          ratio: '1:1',
          proj: 'Général',
          at: Date.now() - 1000,
        },
      ],
    },
  });

  test('its viewer opens an HTML block in Z Code and closes', async ({ page, boot }) => {
    await boot('creations');
    await page.locator('#view .cre-tile').click();
    const block = page.locator('.cv-txt pre.cb');
    await blockButtons(block, true);
    await block.getByRole('button', TO_ZCODE).click();
    await openedInZcode(page, 'Code depuis une création');
    await expect(page.locator('.cv-txt')).toBeHidden();
  });
});

test.describe('inside Z Code', () => {
  test.use({
    seed: {
      zc_projects: [
        {
          id: 'pdemo',
          title: 'Café de Léa',
          files: { 'index.html': CODE, 'notes.md': '# Notes\n\n' + BLOCK },
          msgs: [
            { r: 'u', t: 'Une page' },
            { r: 'b', t: 'Voici la page :\n\n' + BLOCK },
          ],
          at: Date.now(),
        },
      ],
      zc_cur: 'pdemo',
    },
  });

  test('its answers and its document view show code blocks without the button', async ({ page, boot }) => {
    await boot('zcode');
    await blockButtons(page.locator('#zcList .msg.b pre.cb'), false);
    await page.locator('#zcFilesTab').click();
    await page.locator('[data-fopen="notes.md"]').click();
    // A document opens in its read view.
    await blockButtons(page.locator('.zc-doc pre.cb'), false);
    expect(await projects(page)).toHaveLength(1);
  });
});
