// The model picker against the real service, an answer's sources, and the conversations and
// projects panel: listing, search, opening, renaming, exporting, two-tap deleting, back.
import { readFile } from 'node:fs/promises';
import type { Browser, Page } from '@playwright/test';
import { test, expect, fire, bridgeCalls, toastLog } from './fixtures.ts';
import { LOOSE_LIMITS, accountRead, signedInPage, signedUpToken, startBackend, type Backend } from './backend.ts';

const panel = (page: Page) => page.locator('#zPanel .zp-side');
/**
 * Counts just the rows on screen, so a row that a search hides is left out even if it is still in
 * the page.
 */
const rows = (page: Page) => panel(page).locator('.zp-row:visible');
/**
 * Matches any row containing the text, so the titles used in a test must not be part of one
 * another.
 */
const rowOf = (page: Page, title: string) => panel(page).locator('.zp-row', { hasText: title });
const toastTxt = (page: Page) => page.locator('.toast-txt').last();
/**
 * The stored values are JSON, and a missing key comes back as null, the same result as a cleared
 * current id.
 */
const stored = (page: Page, key: string) =>
  page.evaluate((k) => JSON.parse(localStorage.getItem('zr_' + k) || 'null'), key);

/**
 * Two messages against one, to show the plural and the singular, and an accented word that occurs
 * in a reply but not in a title. The larger `at` is the more recent.
 */
const CONVS = [
  {
    id: 'c1',
    title: 'Recette',
    at: 3000,
    msgs: [
      { r: 'u', t: 'Une idée de dessert ?' },
      { r: 'b', t: 'Un café gourmand.', mdl: 'pelto' },
    ],
  },
  { id: 'c2', title: 'Voyage', at: 2000, msgs: [{ r: 'u', t: 'Un itinéraire à Rome' }] },
];
/**
 * Two files against one, again for plural and singular. The empty app.js can be found by its name
 * alone.
 */
const PROJECTS = [
  {
    id: 'p1',
    title: 'Boutique',
    at: 5000,
    files: { 'index.html': '<h1>Boutique</h1>', 'app.js': '' },
    msgs: [
      { r: 'u', t: 'Fais une boutique' },
      { r: 'b', t: 'Voilà ta boutique.', f: ['index.html'] },
    ],
  },
  {
    id: 'p2',
    title: 'Portfolio',
    at: 4000,
    files: { 'index.html': '<h1>Moi</h1>' },
    msgs: [{ r: 'u', t: 'Un portfolio' }],
  },
];

test.describe('panel, local mode', () => {
  test.use({ seed: { convs: CONVS, cur: 'c1', zc_projects: PROJECTS } });

  test('lists the conversations, searches their messages and opens one', async ({ page, boot }) => {
    await boot('assistant');
    // Answers come from the guides here: no model to choose.
    await expect(page.locator('#zModel')).toHaveCount(0);
    await page.getByRole('button', { name: 'Mes discussions' }).click();
    await expect(panel(page)).toBeVisible();
    await expect(panel(page).locator('.zp-name')).toHaveText('Orbilo AI');
    await expect(panel(page).locator('.zp-tab.on')).toHaveText('Discussions');
    await expect(panel(page).locator('.zp-new')).toHaveText('+ Nouvelle discussion');
    await expect(rows(page).locator('.zp-t')).toHaveText(['Recette', 'Voyage']);
    // The pattern covers just the end of the line, because the text before the dot depends on the
    // time.
    await expect(rows(page).locator('.zp-m').nth(0)).toHaveText(/ · 2 messages$/);
    await expect(rows(page).locator('.zp-m').nth(1)).toHaveText(/ · 1 message$/);
    await expect(rowOf(page, 'Recette')).toHaveClass(/\bon\b/);

    const q = panel(page).getByPlaceholder('Rechercher dans tes discussions…');
    // Found through the reply "Un café gourmand.", so the search covers answers as well as
    // questions and ignores accents.
    await q.fill('cafe');
    await expect(rows(page).locator('.zp-t')).toHaveText(['Recette']);
    // Capitals do not matter either: the message says "Rome".
    await q.fill('ROME');
    await expect(rows(page).locator('.zp-t')).toHaveText(['Voyage']);
    await q.fill('introuvable');
    await expect(rows(page)).toHaveCount(0);
    await expect(panel(page).locator('.zp-none')).toHaveText('Aucun résultat.');
    await q.fill('');
    await expect(rows(page)).toHaveCount(2);

    await rowOf(page, 'Voyage').locator('.zp-pick').click();
    await expect(page.locator('#zPanel')).toBeHidden();
    await expect(page.locator('#zTitle')).toHaveText('Voyage');
    await expect(page.locator('#zList .msg.u .bub')).toHaveText('Un itinéraire à Rome');
    // Opening a conversation also makes it the current one in storage.
    expect(await stored(page, 'cur')).toBe('c2');

    // The backdrop closes; a new conversation starts empty.
    await page.getByRole('button', { name: 'Mes discussions' }).click();
    // A click lands on an element's centre by default; this point further to the right picks a
    // spot of the backdrop that the side panel leaves free.
    await page.locator('#zPanel .zp-bd').click({ position: { x: 380, y: 300 } });
    await expect(page.locator('#zPanel')).toBeHidden();
    await page.getByRole('button', { name: 'Mes discussions' }).click();
    await panel(page).getByRole('button', { name: '+ Nouvelle discussion' }).click();
    await expect(page.locator('#zPanel')).toBeHidden();
    await expect(page.locator('#zList .zempty')).toBeVisible();
    // Starting anew clears the current id; the empty conversation has none stored yet.
    expect(await stored(page, 'cur')).toBeNull();
  });

  test('renames in place: Enter and leaving keep the new title, Escape the old one', async ({ page, boot }) => {
    await boot('assistant');
    await page.getByRole('button', { name: 'Mes discussions' }).click();
    await rowOf(page, 'Voyage').getByRole('button', { name: 'Renommer' }).click();
    // A locator is looked up again at each use, so this one also serves the second rename below.
    const field = panel(page).locator('.zp-rename');
    await expect(field).toBeFocused();
    await expect(field).toHaveValue('Voyage');
    await field.fill('Rome en trois jours');
    await field.press('Enter');
    // Enter must end the edit without closing the panel around it.
    await expect(panel(page)).toBeVisible();
    await expect(rows(page).locator('.zp-t')).toHaveText(['Recette', 'Rome en trois jours']);
    // Still at index 1: renaming does not move a conversation to the top.
    expect((await stored(page, 'convs'))[1].title).toBe('Rome en trois jours');

    await rowOf(page, 'Recette').getByRole('button', { name: 'Renommer' }).click();
    await field.fill('Autre chose');
    // Escape has to stop at the field: it drops the edit, and the panel stays open.
    await field.press('Escape');
    await expect(panel(page)).toBeVisible();
    await expect(rows(page).locator('.zp-t')).toHaveText(['Recette', 'Rome en trois jours']);
    await panel(page).getByRole('button', { name: 'Fermer' }).click();
    await expect(page.locator('#zPanel')).toBeHidden();

    // The chat's own title: leaving the field keeps what was typed.
    await page.locator('#zTitle').click();
    // The same kind of field appears in the chat's own bar; the scope keeps it apart from one
    // inside the panel.
    const bar = page.locator('.zbar .zp-rename');
    await expect(bar).toBeFocused();
    await bar.fill('Desserts');
    // Clicking elsewhere takes the focus away, and that alone must save the title.
    await page.locator('#zList').click();
    await expect(page.locator('#zTitle')).toHaveText('Desserts');
    expect((await stored(page, 'convs'))[0].title).toBe('Desserts');
  });

  test('deletes after a second tap within three seconds; the current one leaves an empty chat', async ({
    page,
    boot,
  }) => {
    // Has to come before boot, so that the timers the page sets up run on the clock the test
    // controls.
    await page.clock.install();
    await boot('assistant');
    await page.getByRole('button', { name: 'Mes discussions' }).click();
    const del = rowOf(page, 'Recette').locator('.zp-del');
    await del.click();
    await expect(del).toHaveClass(/armed/);
    await expect(toastTxt(page)).toHaveText('Touche encore pour supprimer');
    // Goes half a second past the three-second window, so the button must have returned to its
    // normal state.
    await page.clock.runFor(3500);
    await expect(del).not.toHaveClass(/armed/);
    // Too late: this tap only arms it again.
    await del.click();
    await expect(rows(page)).toHaveCount(2);
    // This is the second tap within a fresh window, since the late one had armed the button again.
    await del.click();
    await expect(rows(page).locator('.zp-t')).toHaveText(['Voyage']);
    // Toasts are shown one after another, so time is moved on until those asking for a second tap
    // have gone.
    await page.clock.runFor(2000);
    await expect(toastTxt(page)).toHaveText('Discussion supprimée');
    expect((await stored(page, 'convs')).map((c: { id: string }) => c.id)).toEqual(['c2']);
    // The deleted conversation was the open one, so its id must not linger as the current one.
    expect(await stored(page, 'cur')).toBeNull();
    await panel(page).getByRole('button', { name: 'Fermer' }).click();
    // Moves the page's clock past the closing of the panel, whose timers would not be hurried by
    // the test itself.
    await page.clock.runFor(300);
    await expect(page.locator('#zTitle')).toHaveText('Nouvelle discussion');
    await expect(page.locator('#zList .zempty')).toBeVisible();
  });

  test('exports a conversation as a text file', async ({ page, boot }) => {
    await boot('assistant');
    await page.getByRole('button', { name: 'Mes discussions' }).click();
    await rowOf(page, 'Recette').getByRole('button', { name: 'Exporter' }).click();
    await expect(page.locator('#zSheet .zs-title')).toHaveText('Exporter la discussion');
    // Listens before the click, so a download that starts at once is not missed.
    const dl = page.waitForEvent('download');
    await page.locator('#zSheet [data-zx="txt"]').click();
    const file = await dl;
    expect(file.suggestedFilename()).toBe('Recette.txt');
    // The title comes first, then each message with its speaker, separated by blank lines. The
    // comparison is exact, so an extra line feed at the end would fail.
    expect(await readFile(await file.path(), 'utf8')).toBe(
      'Recette\n\nMoi : Une idée de dessert ?\n\nZ : Un café gourmand.',
    );
    const word = page.waitForEvent('download');
    // The sheet serves one export, so it is opened again from the row for the second format.
    await rowOf(page, 'Recette').getByRole('button', { name: 'Exporter' }).click();
    await page.locator('#zSheet [data-zx="word"]').click();
    expect((await word).suggestedFilename()).toBe('Recette.docx');
  });

  test('opens, starts and deletes code projects from both screens', async ({ page, boot }) => {
    // The two-tap delete and the toasts both run on timers, so this test needs the controlled
    // clock from the start as well.
    await page.clock.install();
    await boot('assistant');
    await page.getByRole('button', { name: 'Mes discussions' }).click();
    await panel(page).getByRole('tab', { name: 'Projets' }).click();
    await expect(panel(page).locator('.zp-new')).toHaveText('+ Nouveau projet Z Code');
    await expect(panel(page).getByPlaceholder('Rechercher un projet…')).toBeVisible();
    await expect(rows(page).locator('.zp-t')).toHaveText(['Boutique', 'Portfolio']);
    await expect(rows(page).locator('.zp-m').nth(0)).toHaveText(/ · 2 fichiers$/);
    await expect(rows(page).locator('.zp-m').nth(1)).toHaveText(/ · 1 fichier$/);
    // app.js is empty and named in no message, so the match comes from the file name.
    await panel(page).getByPlaceholder('Rechercher un projet…').fill('app.js');
    await expect(rows(page).locator('.zp-t')).toHaveText(['Boutique']);
    await rowOf(page, 'Boutique').locator('.zp-pick').click();
    // Picking a project on the chat screen also switches to the studio.
    await expect(page).toHaveURL(/#zcode$/);
    await expect(page.locator('#zcTitle')).toHaveText('Boutique');
    await expect(page.locator('#zcList')).toContainText('Voilà ta boutique.');
    expect(await stored(page, 'zc_cur')).toBe('p1');

    // The studio's projects button opens the same panel on its projects tab.
    await page.getByRole('button', { name: 'Mes projets' }).click();
    await expect(panel(page).locator('.zp-tab.on')).toHaveText('Projets');
    // The project opened from the other screen is marked as current here too, so both screens
    // share one selection.
    await expect(rowOf(page, 'Boutique')).toHaveClass(/\bon\b/);
    const del = rowOf(page, 'Boutique').locator('.zp-del');
    await del.click();
    await expect(toastTxt(page)).toHaveText('Touche encore pour supprimer');
    await del.click();
    await expect(rows(page).locator('.zp-t')).toHaveText(['Portfolio']);
    await page.clock.runFor(2000);
    await expect(toastTxt(page)).toHaveText('Projet supprimé');
    // As with conversations, deleting the open project clears the current id, and the other
    // project is not opened in its place.
    expect(await stored(page, 'zc_cur')).toBeNull();
    expect((await stored(page, 'zc_projects')).map((p: { id: string }) => p.id)).toEqual(['p2']);
    await panel(page).getByRole('button', { name: '+ Nouveau projet Z Code' }).click();
    await page.clock.runFor(300);
    await expect(page.locator('#zPanel')).toBeHidden();
    await expect(page.locator('#zcTitle')).toHaveText('Nouveau projet');

    // The footer leads to the settings and closes the panel.
    await page.getByRole('button', { name: 'Mes projets' }).click();
    await panel(page).getByRole('button', { name: 'Réglages' }).click();
    // Lets the panel's closing run to its end before the address and the panel are checked.
    await page.clock.runFor(300);
    await expect(page).toHaveURL(/#reglages$/);
    await expect(page.locator('#zPanel')).toBeHidden();
  });
});

test.describe('panel, phone app', () => {
  test.use({ app: true, seed: { convs: CONVS, cur: 'c1', nask: 'no' } });

  test('back closes the panel and stays on the chat', async ({ page, boot }) => {
    await boot('assistant');
    await page.getByRole('button', { name: 'Mes discussions' }).click();
    await expect(panel(page)).toBeVisible();
    // Raises the event that the phone's back button would send, claiming that there is history to
    // go back to.
    await fire(page, 'App', 'backButton', { canGoBack: true });
    await expect(page.locator('#zPanel')).toBeHidden();
    // The address must not change: this press is used up by closing the panel.
    await expect(page).toHaveURL(/#assistant$/);
    await expect(page.locator('#zTitle')).toHaveText('Recette');
    // Closing the app would show up as an exitApp call on the bridge, so its absence is checked in
    // the log.
    expect((await bridgeCalls(page, 'App')).some((c) => c.method === 'exitApp')).toBe(false);
  });
});

test.describe('models and sources, real service', () => {
  let backend: Backend;
  let token = '';
  // Both tests of the group sign in with this one account, so what the first leaves on it is there
  // for the second; their browser contexts are separate.
  test.beforeAll(async () => {
    backend = await startBackend({ env: LOOSE_LIMITS });
    token = await signedUpToken(backend, 'm');
  });
  // The optional call covers a start that failed, when there is nothing to stop.
  test.afterAll(async () => backend?.stop());

  // Opens a signed-in page in its own context. `sent` gathers the bodies of the requests as they
  // go out, and the caller has to close the context when done.
  async function online(
    browser: Browser,
  ): Promise<{ page: Page; sent: Record<string, unknown>[]; close: () => Promise<void> }> {
    const { context, page, sent } = await signedInPage(browser, backend, token);
    return { page, sent, close: () => context.close() };
  }

  test('the chosen model is kept across a restart, sent with "chat" and shown under the answer', async ({
    browser,
  }) => {
    const { page, sent, close } = await online(browser);
    // Toasts wait their turn: the first sync's own may be showing when the model's comes.
    const toasts = await toastLog(page);
    await page.goto('./#assistant');
    // The account's first answer brings the guides: had it not arrived before the restart, the
    // next start's answer would bring them again and draw the chat anew while the question is typed.
    await accountRead(page);
    const pill = page.locator('#zModel');
    await expect(pill).toHaveText('Pelto 1.5');
    // The name starts with the words shown on the pill.
    await expect(pill).toHaveAccessibleName('Pelto 1.5, choisir le modèle');
    await pill.click();
    await expect(page.locator('#zSheet .zs-title')).toHaveText('Choisis le modèle de Z');
    await expect(page.locator('#zSheet .zm-row.on b')).toHaveText('Pelto 1.5');
    await page.locator('#zSheet [data-model="korvax"]').click();
    // Searches the log of all toasts so far, so an earlier one still on screen does not matter.
    await expect.poll(toasts).toContainEqual(expect.stringContaining('Korvax 2.2 sélectionné'));
    await expect(pill).toHaveText('Korvax 2.2');
    await expect(pill).toHaveAccessibleName('Korvax 2.2, choisir le modèle');
    // The inner quotes belong to the value, which is stored as JSON.
    expect(await page.evaluate(() => localStorage.getItem('zr_model'))).toBe('"korvax"');

    await page.reload();
    await expect(pill).toHaveText('Korvax 2.2');
    await page.locator('#cin').fill('Comment écrire un bon prompt ?');
    await page.locator('#zSend').click();
    // Waits for the buttons under the finished answer. `sent` is read once on the next line, so
    // the request must be out by then.
    await expect(page.locator('#zList .msg.b .mact')).toBeVisible({ timeout: 15000 });
    expect(sent.find((b) => b.action === 'chat')).toMatchObject({ model: 'korvax' });
    await expect(page.locator('#zList .msg.b .mdl')).toHaveText('Korvax 2.2');
    // This answer carries no sources.
    await expect(page.locator('#zList .zsrc')).toHaveCount(0);

    // The settings show the same choice and open the same sheet.
    await page.evaluate(() => (location.hash = 'reglages'));
    const row = page.locator('.set-row', { hasText: 'Modèle par défaut' });
    await expect(row.locator('.set-desc')).toHaveText('Korvax 2.2');
    await row.getByRole('button', { name: 'Changer' }).click();
    // Goes back to the first model from the settings; the row's text must follow without a reload.
    await page.locator('#zSheet [data-model="pelto"]').click();
    await expect(row.locator('.set-desc')).toHaveText('Pelto 1.5');
    await close();
  });

  test('an answer with web sources shows them as numbered links', async ({ browser }) => {
    const { page, close } = await online(browser);
    // Set up before the page is opened, so that no request to the service gets past it.
    await page.route(backend.url, async (route) => {
      const body = JSON.parse(route.request().postData() || '{}');
      // Other actions are handed on untouched to whatever would have dealt with them.
      if (body.action !== 'chat') return route.fallback();
      // Makes the real request, so everything except the added sources is the service's own
      // answer.
      const response = await route.fetch();
      // The answer is streamed: one JSON event per line, the sources on the last one.
      const events = (await response.text())
        .split('\n')
        .filter(Boolean)
        .map((l) => JSON.parse(l) as Record<string, unknown>);
      // One usable address and one that is not a URL, to see both ways of labelling a source.
      events[events.length - 1].sources = [
        { u: 'https://www.exemple.fr/guide', t: 'Le guide' },
        { u: 'pas une adresse', t: 'Une revue' },
      ];
      // The stream is put back together as one event per line, including the line feed after the
      // last one.
      await route.fulfill({ response, body: events.map((e) => JSON.stringify(e)).join('\n') + '\n' });
    });
    await page.goto('./#assistant');
    await accountRead(page);
    await page.locator('#cin').fill('Quoi de neuf ?');
    await page.locator('#zSend').click();
    const src = page.locator('#zList .msg.b .zsrc');
    await expect(src).toBeVisible({ timeout: 15000 });
    await expect(src.locator('.zsrc-l')).toHaveText('Sources');
    await expect(src.locator('.zsrc-c')).toHaveText(['1exemple.fr', '2Une revue']);
    // This assertion fails if more than one element matches, so it also shows that the source
    // without a proper address is not a link.
    await expect(src.locator('a.zsrc-c')).toHaveAttribute('href', 'https://www.exemple.fr/guide');
    await expect(src.locator('a.zsrc-c')).toHaveAttribute('target', '_blank');
    // Index 1 is the answer, after the question at 0. Both sources are kept with it, including the
    // one that cannot be opened.
    expect(
      (await page.evaluate(() => JSON.parse(localStorage.getItem('zr_convs') || '[]')))[0].msgs[1].src,
    ).toHaveLength(2);
    await close();
  });
});
