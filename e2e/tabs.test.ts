// Two pages of the site open at once on one device: what one saves is merged into what the
// other stored, each hears the other and redraws, a record changed in both keeps both
// versions, a restore in one reloads the other, and a Studio job runs in one page only.
import type { BrowserContext, Page } from '@playwright/test';
import { test, expect } from './fixtures.ts';
import { LOOSE_LIMITS, signIn, signedUpToken, startBackend, type Backend } from './backend.ts';

/**
 * Keys are stored with the zr_ prefix, and a missing key gives null. Pages of one context share
 * this storage, so either page can be asked.
 */
const stored = (page: Page, key: string) =>
  page.evaluate((k) => JSON.parse(localStorage.getItem('zr_' + k) || 'null'), key);
const rows = (page: Page) => page.locator('#ntList .nt-row b');
const toasts = (page: Page) => page.locator('.toast-txt');

/** A second page of the same browser profile, opened on a screen. */
async function second(context: BrowserContext, hash: string): Promise<Page> {
  const b = await context.newPage();
  await b.goto('./#' + hash);
  // Waits for the page to mark itself ready, so a test doesn't act on a screen that is still
  // starting.
  await expect(b.locator('html[data-guides="ready"]')).toHaveCount(1);
  return b;
}

/**
 * The list shows the latest upd first: 2000 puts Deux above Une.
 */
const NOTES = [
  { id: 1000, t: 'Une', b: 'un', d: 1000, upd: 1000 },
  { id: 2000, t: 'Deux', b: 'deux', d: 2000, upd: 2000 },
];

test.describe('notes in two pages', () => {
  test.use({ seed: { notes: NOTES } });

  test('a note added in one page is kept when the other saves another, and both pages show it', async ({
    page,
    boot,
    context,
  }) => {
    await boot('notes');
    const b = await second(context, 'notes');
    await expect(rows(b)).toHaveText(['Deux', 'Une']);

    await page.locator('.nt-add').click();
    await page.locator('#ntT').fill('Alpha');
    // The saved status is awaited first, so the other page is checked against a change that has
    // really been written.
    await expect(page.locator('#ntS')).toHaveText('Enregistré ✓');
    // Heard in the other page without a reload.
    await expect(rows(b)).toHaveText(['Alpha', 'Deux', 'Une']);
    await expect(b.locator('#cntNotes')).toHaveText('3');

    await b.locator('.nt-row', { hasText: 'Deux' }).click();
    await b.locator('#ntB').fill('deux modifié');
    await expect(b.locator('#ntS')).toHaveText('Enregistré ✓');
    // Saving an edit moves the note to the top: Deux passes Alpha, which was newer until then.
    await expect(rows(page)).toHaveText(['Deux', 'Alpha', 'Une']);

    // A deletion travels too, and no page brings the note back from its memory.
    page.once('dialog', (d) => void d.accept());
    await page.locator('.nt-row', { hasText: 'Une' }).click();
    await page.locator('[data-nact="more"]').click();
    // This click raises the confirmation that the handler set above accepts. Playwright dismisses
    // a dialog nobody listens for, and the note would then stay.
    await page.locator('[data-nm="del"]').click();
    await expect(rows(b)).toHaveCount(2);
    await expect(b.locator('.nt-row', { hasText: 'Une' })).toHaveCount(0);
    // Another save from the second page, after the deletion: if it wrote back a list still holding
    // Une, the stored notes below would show three entries.
    await b.locator('#ntB').fill('deux modifié encore');
    await expect(b.locator('#ntS')).toHaveText('Enregistré ✓');

    const notes = await stored(page, 'notes');
    expect(notes.map((n: { t: string; b: string }) => [n.t, n.b]).sort()).toEqual([
      ['Alpha', ''],
      ['Deux', 'deux modifié encore'],
    ]);
    // After a reload the rows come from storage and not from the page's memory, so this checks
    // what was kept.
    await page.reload();
    await expect(rows(page)).toHaveText(['Deux', 'Alpha']);
    await expect(rows(b)).toHaveText(['Deux', 'Alpha']);
  });

  test('the same note changed in both pages keeps both versions, and says so once', async ({ page, boot, context }) => {
    await boot('notes');
    const b = await context.newPage();
    // The autosave waits on the profile's clock, held here, so the second page's typing is still
    // unsaved when the first page's change of the same note arrives (saved by leaving the note).
    await b.clock.install();
    // The clock is installed before this load, so the timers the page sets up are already under
    // the test's control.
    await b.goto('./#notes');
    await expect(rows(b)).toHaveText(['Deux', 'Une']);
    await b.locator('.nt-row', { hasText: 'Une' }).click();
    // Jumps a minute ahead and stops there; the target must not lie behind the page's current
    // time. An autosave timer started after this doesn't fire by itself.
    await b.clock.pauseAt(Date.now() + 60_000);
    await b.locator('#ntB').fill('un, écrit dans B');
    // The pending status proves that B's text is still unsaved when A's version arrives.
    await expect(b.locator('#ntS')).toHaveText('Enregistrement…');

    await page.locator('.nt-row', { hasText: 'Une' }).click();
    await page.locator('#ntB').fill('un, écrit dans A');
    // Leaving the note saves it at once, without the autosave timer.
    await page.locator('.nt-row', { hasText: 'Deux' }).click();

    // The page typing keeps its text under its fingers; the other version is a copy.
    await expect
      .poll(async () => (await rows(b).allTextContents()).sort())
      .toEqual(['Deux', 'Une', 'Une (copie en conflit)']);
    await expect(b.locator('#ntB.cm-content')).toHaveText('un, écrit dans B');
    await expect(toasts(b).filter({ hasText: 'les deux versions sont gardées' })).toHaveCount(1);
    await expect(page.locator('.nt-row', { hasText: 'Une (copie en conflit)' })).toHaveCount(1);
    const notes = await stored(page, 'notes');
    // Each pair is compared as joined text, and a space sorts before a comma, so the copy comes
    // ahead of plain Une here, unlike in the title list above.
    expect(notes.map((n: { t: string; b: string }) => [n.t, n.b]).sort()).toEqual([
      ['Deux', 'deux'],
      ['Une (copie en conflit)', 'un, écrit dans A'],
      ['Une', 'un, écrit dans B'],
    ]);
  });
});

test.describe('Z Code in two pages', () => {
  const PROJECT = {
    id: 'p1',
    title: 'Café',
    files: { 'index.html': '<h1>Café</h1>', 'style.css': 'h1{color:red}' },
    msgs: [],
    at: 1000,
  };
  test.use({ seed: { zc_projects: [PROJECT], zc_cur: 'p1' } });

  // Leaves the editor open with unsaved text; the caller decides when to save, which lets the test
  // interleave the two pages. The fill replaces the whole file.
  async function edit(p: Page, name: string, text: string): Promise<void> {
    await p.locator('.zc-ftab', { hasText: name }).click();
    await p.getByRole('button', { name: 'Modifier' }).click();
    await p.locator('#zcCm .cm-content').fill(text);
  }

  test('a file added in one page survives the other saving index.html, and a file edited in both keeps both', async ({
    page,
    boot,
    context,
  }) => {
    await boot('zcode');
    await page.locator('#zcFilesTab').click();
    const b = await second(context, 'zcode');
    await b.locator('#zcFilesTab').click();
    await expect(b.locator('.zc-ftab')).toHaveText(['index.html', 'style.css']);

    // The new file's name is asked for in a prompt, and the handler must be in place before the
    // click that opens it.
    page.once('dialog', (d) => void d.accept('page.html'));
    await page.locator('[data-fnew]').click();
    await expect(page.locator('.zc-ftab')).toHaveText(['index.html', 'style.css', 'page.html']);
    await expect(b.locator('.zc-ftab')).toHaveText(['index.html', 'style.css', 'page.html']);

    await edit(b, 'index.html', '<h1>Café de B</h1>');
    await b.getByRole('button', { name: 'Enregistrer' }).click();
    await expect(toasts(b).filter({ hasText: 'Fichier enregistré' })).toHaveCount(1);
    // The seed holds one project, so index 0 is the one both pages edit. The second page's save
    // must keep page.html, which the first page added.
    let files = (await stored(page, 'zc_projects'))[0].files;
    expect(Object.keys(files).sort()).toEqual(['index.html', 'page.html', 'style.css']);
    expect(files['index.html']).toBe('<h1>Café de B</h1>');

    // Edited here while the other page saved the same file: both versions stay.
    await page.locator('[data-fcancel]').click();
    // The order makes the conflict: this page starts editing from red, the other saves blue, then
    // this page saves green over a file that has changed since it was opened.
    await edit(page, 'style.css', 'h1{color:green}');
    await edit(b, 'style.css', 'h1{color:blue}');
    await b.getByRole('button', { name: 'Enregistrer' }).click();
    // Waits until blue is shown as saved, so that green is surely the later save.
    await expect(b.locator('.zc-code')).toHaveText('h1{color:blue}');
    await page.getByRole('button', { name: 'Enregistrer' }).click();
    await expect(toasts(page).filter({ hasText: 'les deux versions de « style.css » sont gardées' })).toHaveCount(1);
    files = (await stored(page, 'zc_projects'))[0].files;
    // The last page to save keeps the file name; the version it found in storage moves to a copy,
    // with the suffix placed before the extension.
    expect(files['style.css']).toBe('h1{color:green}');
    expect(files['style (copie en conflit).css']).toBe('h1{color:blue}');
    expect(files['page.html']).toBe('');
    await expect(b.locator('.zc-ftab')).toHaveText([
      'index.html',
      'style.css',
      'page.html',
      'style (copie en conflit).css',
    ]);
  });
});

test.describe('a restore in one page', () => {
  test.use({ seed: { notes: [NOTES[0]] } });

  test('reloads the other page, whose typing then cannot undo it', async ({ page, boot, context }) => {
    await boot('reglages');
    // The wait is set up before the click, since the download could otherwise start unnoticed. The
    // backup is taken now, with Une as its only note.
    const dl = page.waitForEvent('download');
    await page.locator('[data-set="export"]').click();
    const path = await (await dl).path();

    const b = await second(context, 'notes');
    await b.locator('.nt-add').click();
    await b.locator('#ntT').fill('Après la sauvegarde');
    await expect(b.locator('#ntS')).toHaveText('Enregistré ✓');
    // This typing is left pending on purpose, so the second page holds unsaved text when the
    // restore happens.
    await b.locator('#ntB').pressSequentially('tapé');
    await expect(b.locator('#ntS')).toHaveText('Enregistrement…');

    const chooser = page.waitForEvent('filechooser');
    await page.locator('[data-set="import"]').click();
    await (await chooser).setFiles(path);
    await page.getByRole('button', { name: 'Restaurer' }).click();
    await expect(toasts(page).last()).toHaveText('Sauvegarde restaurée');

    await expect(toasts(b).last()).toHaveText(
      'Une sauvegarde a été restaurée dans un autre onglet : cette page a été rechargée avec son contenu.',
    );
    // Neither the note saved after the backup nor the text typed into it comes back.
    await expect(rows(b)).toHaveText(['Une']);
    await b.locator('.nt-row').click();
    // The reloaded page must still save normally, and on top of the restored notes: one note in
    // the end, with the new text.
    await b.locator('#ntB').fill('un, après la restauration');
    await expect(b.locator('#ntS')).toHaveText('Enregistré ✓');
    const notes = await stored(page, 'notes');
    expect(notes.map((n: { t: string; b: string }) => [n.t, n.b])).toEqual([['Une', 'un, après la restauration']]);
  });
});

test.describe('the Studio queue in two pages', () => {
  let backend: Backend;
  let token = '';
  test.beforeAll(async () => {
    // One backend and one signed-up account serve the whole group.
    backend = await startBackend({ env: LOOSE_LIMITS });
    token = await signedUpToken(backend, 'tabs');
  });
  // The optional call covers a backend that failed to start, where there is nothing to stop.
  test.afterAll(async () => backend?.stop());

  test('each job runs once, in the page that queued it, and the creations of both pages are kept', async ({
    browser,
  }) => {
    const context = await browser.newContext();
    // Returns the list of requests sent from this context, which the counts at the end rely on.
    const sent = await signIn(context, backend, token, { nask: 'no' });
    // The service's answers are held until the test lets them go, so jobs are still waiting
    // when the second page opens.
    let release: () => void = () => undefined;
    // The promise runs its callback immediately, so release is already the real resolver when the
    // route below is set up.
    const held = new Promise<void>((r) => (release = r));
    await context.route(backend.url + '/**', async (r) => {
      // Image requests alone wait; a chat request goes straight on. A request without a body is
      // read as an empty object and passes too.
      if (JSON.parse(r.request().postData() || '{}').action === 'image') await held;
      await r.continue();
    });
    const page = await context.newPage();
    await page.goto('./#studio');
    await expect(page.locator('.st-feat')).toHaveCount(6);
    await page.locator('.st-feat[data-tool="logo"]').click();
    const sheet = page.locator('#zStudio.open .zs-body');
    await sheet.locator('#stf-n').fill('Kafé Lakay');
    await sheet.locator('#stf-a').fill('café');
    // Asks for two variants, which later show up as two image requests and two Logo creations.
    await sheet.locator('[data-var="2"]').click();
    await sheet.locator('#stf-go').click();
    // The job must be running, held at its image request, before the second page opens; otherwise
    // there would be nothing for that page to take by mistake.
    await expect(page.locator('#stQueue .st-qrow[data-status="run"]')).toHaveCount(1);

    const b = await context.newPage();
    await b.goto('./#studio');
    await expect(b.locator('.st-feat')).toHaveCount(6);
    // The second page has run its boot's queue step: it takes nothing the first page runs.
    await expect(b.locator('#stQueue .st-qrow')).toHaveCount(0);
    await b.locator('[data-tool="slogans"]').first().click();
    await b.locator('#zStudio.open .zs-body #stf-m').fill('Kafé Lakay, café haïtien');
    await b.locator('#zStudio.open .zs-body #stf-go').click();
    // Lets through the waiting image requests and those still to come, since the promise stays
    // resolved.
    release();

    // Two logos from this page and one set of slogans from the other make three, and both pages
    // must show them all.
    await expect(page.locator('#stCre .cre-tile')).toHaveCount(3, { timeout: 20000 });
    await expect(b.locator('#stCre .cre-tile')).toHaveCount(3);
    // A job run again by the other page would raise these counts above two images and one chat.
    expect(sent.filter((s) => s.action === 'image')).toHaveLength(2);
    expect(sent.filter((s) => s.action === 'chat')).toHaveLength(1);
    const cre = await stored(page, 'creations');
    expect(cre.map((c: { tool: string }) => c.tool).sort()).toEqual(['10 slogans', 'Logo', 'Logo']);
    // This context was created by hand, so the test closes it itself.
    await context.close();
  });
});
