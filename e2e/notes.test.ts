/*
 * Drives the notes screen in a browser and compares what the page draws with what lands in
 * localStorage under zr_notes. Every test starts through the boot fixture; groups that need
 * existing notes pass them as a seed, while the first two groups start from an empty notebook.
 * Text goes in through the title field and the CodeMirror body, the app saves it a moment later,
 * and small helpers read back the list, the newest toast and the stored array. Because saving lags
 * behind typing, checks on typed text poll the store, whereas checks that follow a toast read it
 * once.
 */
import type { Page } from '@playwright/test';
import { test, expect, bridgeCalls } from './fixtures.ts';

/**
 * One day in milliseconds, 24 × 60 × 60 × 1000, used to give seeded notes an age.
 */
const DAY = 86_400_000;
/**
 * Falls back to an empty array while nothing is saved yet, so a polled `[0]?.b` yields undefined
 * and the poll goes on instead of throwing.
 */
const stored = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('zr_notes') || '[]'));
/**
 * Picks the title element of each drawn row, so one toHaveText with an array checks both the
 * titles and their order.
 */
const rows = (page: Page) => page.locator('#ntList .nt-row b');
/**
 * More than one toast can be in the page at once; the last in document order is the one read.
 */
const toastTxt = (page: Page) => page.locator('.toast-txt').last();
/** The note's body once the formatting editor is in place (it arrives a moment after the pane). */
const body = (page: Page) => page.locator('#ntB.cm-content');
/** The body's text as the editor holds it, one line per line. */
const bodyText = (page: Page) =>
  body(page).evaluate((el) => Array.from(el.querySelectorAll('.cm-line'), (l) => l.textContent).join('\n'));

test.describe('writing a note', () => {
  test('a new note saves as it is typed, survives a reload and counts in the rail', async ({ page, boot }) => {
    await boot('notes');
    await expect(page.locator('#hTitle')).toHaveText('Notes');
    await expect(page.locator('#hSub')).toHaveText('Tes idées et ce que tu retiens, enregistrés sur cet appareil.');
    await expect(page.locator('#ntList')).toHaveText('Aucune note pour l’instant. Crée ta première note !');
    await expect(page.locator('#cntNotes')).toHaveText('');
    await page.getByRole('button', { name: '+ Nouvelle note' }).click();
    await expect(page.locator('#ntT')).toBeFocused();
    // The note counts as soon as the button is pressed, before a title or a body exists.
    await expect(page.locator('#cntNotes')).toHaveText('1');
    await page.locator('#ntT').fill('Courses');
    await body(page).fill('Acheter du pain #maison');
    // This state is short-lived, so it has to be looked for straight after typing; any slow step
    // placed before it could let the save finish first.
    await expect(page.locator('#ntS')).toHaveText('Enregistrement…');
    // The tag counts as a word: Acheter, du, pain, #maison.
    await expect(page.locator('#ntW')).toHaveText('4 mots');
    await expect(page.locator('#ntS')).toHaveText('Enregistré ✓');
    await expect(rows(page)).toHaveText(['Courses']);
    // The excerpt in the list drops the # of a tag, while the body read back further down still
    // has it.
    await expect(page.locator('.nt-row-x')).toHaveText(['Acheter du pain maison']);
    await page.reload();
    await expect(rows(page)).toHaveText(['Courses']);
    await expect(page.locator('#cntNotes')).toHaveText('1');
    // After the reload no note is open, so the body can be read only once its row is clicked.
    await page.locator('.nt-row').click();
    await expect(body(page)).toHaveText('Acheter du pain #maison');
    // Creating one note counts once: filling two fields, the autosaves and the reload all leave
    // the figure at 1.
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('zr_zx') || '{}').ev?.note)).toBe(1);
  });

  test('leaving the screen within the autosave wait keeps what was typed', async ({ page, boot }) => {
    await boot('notes');
    await page.locator('.nt-add').click();
    await expect(page.locator('#ntT')).toBeFocused();
    await page.locator('#ntB').pressSequentially('vite');
    // Leaves at once, on purpose without waiting for the saved status; with that wait the test
    // would pass on the timer alone and say nothing about leaving early.
    await page.locator('.rail-item[data-nav="prompts"]').click();
    await expect.poll(async () => (await stored(page))[0]?.b).toBe('vite');
    await page.locator('.rail-item[data-nav="notes"]').click();
    // With the title left empty, the row still shows the body as its excerpt.
    await expect(page.locator('.nt-row-x')).toHaveText(['vite']);
  });

  test('bold with nothing selected puts the caret between the stars; line formats go at the line start', async ({
    page,
    boot,
  }) => {
    await boot('notes');
    await page.locator('.nt-add').click();
    await expect(page.locator('#ntT')).toBeFocused();
    const b = body(page);
    // After the fill the caret is at the end of the text, which is why the stars land behind
    // "deux" and not on the first line.
    await b.fill('un\ndeux');
    // Playwright matches names as case-insensitive substrings by default; exact keeps another
    // button whose name contains "gras" from matching too.
    await page.getByRole('button', { name: 'Gras', exact: true }).click();
    // The caret stands between the two pairs: what is typed next is bold.
    await page.keyboard.type('fort');
    // With nothing selected the button inserts **** and leaves the caret in the middle, so typing
    // "fort" gives **fort**.
    await expect.poll(() => bodyText(page)).toBe('un\ndeux**fort**');
    // The caret at the start of the second line: the box goes there and the caret after it.
    await page.keyboard.press('Control+Home');
    // From the very start of the text, one step down reaches the second line, and Home then pins
    // the caret to its first column.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Home');
    await page.getByRole('button', { name: 'Case à cocher' }).click();
    // The typed mark shows where the caret ended up: behind the inserted "- [ ] " and before
    // "deux".
    await page.keyboard.type('!');
    await expect.poll(() => bodyText(page)).toBe('un\n- [ ] !deux**fort**');
    await expect.poll(async () => (await stored(page))[0].b).toBe('un\n- [ ] !deux**fort**');
    await expect(page.locator('#ntS')).toHaveText('Enregistré ✓');
    // preview renders the Markdown; an empty body shows "Note vide" in italics
    await page.getByRole('button', { name: 'Aperçu' }).click();
    await expect(page.locator('.nt-prev')).toContainText('deux');
    // toBeHidden also passes for an element that has left the page, so this holds whether the
    // editor is covered or removed.
    await expect(b).toBeHidden();
    await expect(page.getByRole('button', { name: 'Aperçu' })).toHaveAttribute('aria-pressed', 'true');
  });
});

test.describe('formatting as it is typed, on a phone', () => {
  // Playwright refuses tap() in a context without touch, so hasTouch is required by the box test
  // below.
  test.use({ viewport: { width: 390, height: 844 }, hasTouch: true });

  test('a note typed in Markdown shows headings, bold, italics, lists, boxes, links and code as typed', async ({
    page,
    boot,
  }) => {
    await boot('notes');
    await page.locator('.nt-add').click();
    await body(page).click();
    // Each line ends with Enter, and the editor carries the list on by itself: "lire" is typed
    // bare, yet the expected text holds "- [ ] lire".
    for (const line of ['# Mes idées', 'Du **gras** et de l’*italique*', '- [ ] acheter', 'lire'])
      await page.keyboard.type(line + '\n');
    // An empty item ends the list (its mark goes); one more line feed leaves a blank line.
    await page.keyboard.press('Enter');
    await page.keyboard.press('Enter');
    await page.keyboard.type('Voir [le site](https://exemple.fr) et `npm` #projet');
    const text =
      '# Mes idées\nDu **gras** et de l’*italique*\n- [ ] acheter\n- [ ] lire\n\nVoir [le site](https://exemple.fr) et `npm` #projet';
    // The rest of the test addresses lines by position, so the text must be settled before any
    // style is measured.
    await expect.poll(() => bodyText(page)).toBe(text);
    // The callback runs in the browser and cannot see this file's variables, so the property name
    // is handed over as an argument.
    const style = (sel: string, prop: string) =>
      body(page)
        .locator(sel)
        .first()
        .evaluate((el, p) => getComputedStyle(el).getPropertyValue(p), prop);
    // Counts from 0 and includes the blank line: 0 is the heading, 1 bold and italic, 2 and 3 the
    // boxes, 4 blank, 5 the link, code and tag.
    const line = (k: number) => body(page).locator('.cm-line').nth(k);
    // Measures the first span inside the line, not the line itself. parseFloat drops the "px", so
    // with 16px text the heading below would have to exceed 20.8.
    const size = async (k: number) =>
      parseFloat(
        await line(k)
          .locator('span')
          .first()
          .evaluate((el) => getComputedStyle(el).fontSize),
      );
    // The heading is drawn larger than the text, and bold.
    expect(await size(0)).toBeGreaterThan(
      1.3 * parseFloat(await line(1).evaluate((el) => getComputedStyle(el).fontSize)),
    );
    // The browser reports the weight as a number in a string, and 700 is what CSS calls bold.
    expect(
      Number(
        await line(0)
          .locator('span')
          .first()
          .evaluate((el) => getComputedStyle(el).fontWeight),
      ),
    ).toBeGreaterThanOrEqual(700);
    // The anchors ask for a span whose whole text is the word, so a wider span that also holds the
    // ** marks does not match. The word goes into the pattern unescaped, so callers must pass
    // plain letters.
    const span = (k: number, text: string) => line(k).locator('span', { hasText: new RegExp('^' + text + '$') });
    expect(Number(await span(1, 'gras').evaluate((el) => getComputedStyle(el).fontWeight))).toBeGreaterThanOrEqual(700);
    expect(await span(1, 'italique').evaluate((el) => getComputedStyle(el).fontStyle)).toBe('italic');
    // List marks and boxes are drawn as such; the box ticks with a tap.
    await expect(line(2).locator('.cm-nt-li')).toHaveText('-');
    await expect(line(3).locator('.cm-nt-task')).toHaveText('[ ]');
    expect(await style('.cm-nt-task', 'cursor')).toBe('pointer');
    // A link in the link colour, code in the monospace face, the tag as a chip.
    const linkColour = await span(5, 'le site').evaluate((el) => getComputedStyle(el).color);
    // Compared with the line's own colour instead of a fixed value, so a change of palette does
    // not break the test.
    expect(linkColour).not.toBe(await line(5).evaluate((el) => getComputedStyle(el).color));
    expect(await span(5, 'npm').evaluate((el) => getComputedStyle(el).fontFamily)).toMatch(/mono/i);
    await expect(line(5).locator('.cm-nt-tag')).toHaveText('#projet');
    await line(2).locator('.cm-nt-task').tap();
    await expect(line(2).locator('.cm-nt-done')).toHaveText('[x]');
    // What is kept is the Markdown itself, as typed.
    await expect.poll(async () => (await stored(page))[0]?.b).toBe(text.replace('[ ] acheter', '[x] acheter'));
    await expect(page.locator('#ntS')).toHaveText('Enregistré ✓');
    // The preview still shows the finished look.
    await page.getByRole('button', { name: 'Aperçu' }).click();
    // Here the heading is a real h1 element without its # mark, unlike in the editor, which styles
    // the raw text.
    await expect(page.locator('.nt-prev h1')).toHaveText('Mes idées');
    await expect(page.locator('.nt-prev strong')).toHaveText('gras');
  });
});

test.describe('a notebook', () => {
  // Read once for the whole group: the seed and later checks such as `upd: now - 1000` must
  // subtract from the same instant.
  const now = Date.now();
  // Each note carries its own case: the first has one tag in two spellings and a "## " heading,
  // the second is the oldest but pinned, and the third has no upd.
  test.use({
    seed: {
      notes: [
        { id: now - 1000, t: 'Récente', b: 'Voir #Projet-A et #projet-a\n## Titre', d: now - 1000, upd: now - 1000 },
        {
          id: now - 5 * DAY,
          t: 'Épinglée',
          b: 'Ancienne mais #importante',
          d: now - 5 * DAY,
          upd: now - 5 * DAY,
          pin: true,
        },
        { id: now - 2 * DAY, t: 'Prompt ajouté', b: 'Rentrée à l’École', d: now - 2 * DAY },
      ],
    },
  });

  test('pinned first, then newest; tags filter; search ignores accents', async ({ page, boot }) => {
    await boot('notes');
    await expect(page.locator('#cntNotes')).toHaveText('3');
    // The pin beats age: five days old comes first, then one second, then two days.
    await expect(rows(page)).toHaveText(['Épinglée', 'Récente', 'Prompt ajouté']);
    await expect(page.locator('.nt-row').first().locator('.nt-pin')).toHaveCount(1);
    // the prompt-library note has no save time: it shows its creation day
    await expect(page.locator('.nt-row-d').nth(2)).toHaveText(
      new Intl.DateTimeFormat('fr-FR', { weekday: 'long', timeZone: 'Europe/Paris' }).format(now - 2 * DAY),
    );
    // Tags are compared in lower case, so #Projet-A and #projet-a share one chip, and the heading
    // "## Titre" yields none.
    await expect(page.locator('.nt-tag')).toHaveText(['Toutes', '#projet-a', '#importante']);
    await page.locator('.nt-tag', { hasText: '#importante' }).click();
    await expect(rows(page)).toHaveText(['Épinglée']);
    // once no note carries the selected tag, the list shows every note again
    await rows(page).first().click();
    // Replaces the whole body and so removes the one #importante in the notebook while that tag is
    // still the active filter.
    await page.locator('#ntB').fill('Ancienne');
    await expect(page.locator('.nt-tag')).toHaveText(['Toutes', '#projet-a']);
    await expect(page.locator('.nt-tag.on')).toHaveText('Toutes');
    await expect(rows(page)).toHaveText(['Épinglée', 'Récente', 'Prompt ajouté']);
    // Matches "École" in the body, so both the accent and the capital are ignored, and the text is
    // searched as well as the title.
    await page.locator('#ntQ').fill('ecole');
    await expect(rows(page)).toHaveText(['Prompt ajouté']);
    await page.locator('#ntQ').fill('introuvable');
    // A search without a hit has its own message, different from the one an empty notebook shows.
    await expect(page.locator('#ntList')).toHaveText('Aucune note ne correspond.');
  });

  test('pin and unpin keep the save time; duplicate and delete keep the counter right', async ({ page, boot }) => {
    await boot('notes');
    await rows(page).filter({ hasText: 'Récente' }).click();
    await page.getByRole('button', { name: 'Épingler' }).click();
    await expect(toastTxt(page)).toHaveText('Note épinglée');
    await expect(page.getByRole('button', { name: 'Épingler' })).toHaveAttribute('aria-pressed', 'true');
    // Two notes are pinned now, and among those the newer one leads: one second old against five
    // days.
    await expect(rows(page).first()).toHaveText('Récente');
    // Looked up by title, so the check does not depend on the stored order. An unchanged upd shows
    // that pinning does not count as an edit.
    expect((await stored(page)).find((n: { t: string }) => n.t === 'Récente')).toMatchObject({
      pin: true,
      upd: now - 1000,
    });
    await page.getByRole('button', { name: 'Épingler' }).click();
    await expect(toastTxt(page)).toHaveText('Note désépinglée');
    // Unpinning writes false and keeps the field, which matters for the check on the copy below.
    expect((await stored(page)).find((n: { t: string }) => n.t === 'Récente')).toMatchObject({
      pin: false,
      upd: now - 1000,
    });

    await page.getByRole('button', { name: 'Plus d’actions' }).click();
    await page.locator('.zs-row', { hasText: 'Dupliquer' }).click();
    await expect(toastTxt(page)).toHaveText('Note dupliquée');
    await expect(page.locator('#ntT')).toHaveValue('Récente (copie)');
    await expect(page.locator('#cntNotes')).toHaveText('4');
    const list = await stored(page);
    // The copy goes to the front of the stored array and takes over the body unchanged; only the
    // title gains a suffix.
    expect(list[0]).toMatchObject({ t: 'Récente (copie)', b: 'Voir #Projet-A et #projet-a\n## Titre' });
    // The source holds `pin: false` at this point, so an undefined pin means the field was left
    // out of the copy.
    expect(list[0].pin).toBeUndefined();

    // cancelling the confirmation keeps the note; accepting removes it
    page.once('dialog', (d) => d.dismiss());
    // The dialog handler has to be registered before the click, because a confirm box blocks the
    // page until it is answered.
    await page.getByRole('button', { name: 'Plus d’actions' }).click();
    await page.locator('.zs-row', { hasText: 'Supprimer' }).click();
    await expect(page.locator('#cntNotes')).toHaveText('4');
    // The earlier handler was spent on the first dialog, so this one alone answers the second.
    // `void` marks the promise as deliberately not awaited.
    page.once('dialog', (d) => {
      expect(d.message()).toBe('Supprimer cette note ?');
      void d.accept();
    });
    await page.getByRole('button', { name: 'Plus d’actions' }).click();
    await page.locator('.zs-row', { hasText: 'Supprimer' }).click();
    await expect(toastTxt(page)).toHaveText('Note supprimée');
    await expect(page.locator('#cntNotes')).toHaveText('3');
    await expect(page.getByRole('heading', { name: 'Tes notes' })).toBeVisible();
    // Duplicating had opened the copy, so the copy is what went and the original stays. The stored
    // order differs from the screen, where the pinned note comes first.
    expect((await stored(page)).map((n: { t: string }) => n.t)).toEqual(['Récente', 'Épinglée', 'Prompt ajouté']);
  });

  test('exports a note as Word and as PDF through a download named after its title', async ({ page, boot }) => {
    await boot('notes');
    await rows(page).filter({ hasText: 'Épinglée' }).click();
    await page.getByRole('button', { name: 'Plus d’actions' }).click();
    // Starts listening before the click; a download that began earlier than the listener would be
    // missed.
    const word = page.waitForEvent('download');
    await page.locator('.zs-row', { hasText: 'Exporter en Word' }).click();
    const w = await word;
    // Accents are stripped from the file name, Épinglée becoming Epinglee, while the document's
    // text keeps them.
    expect(w.suggestedFilename()).toBe('Epinglee.docx');
    const { default: mammoth } = await import('mammoth');
    const { value } = await mammoth.extractRawText({ path: await w.path() });
    expect(value).toContain('Épinglée');
    await page.getByRole('button', { name: 'Plus d’actions' }).click();
    const pdf = page.waitForEvent('download');
    await page.locator('.zs-row', { hasText: 'Exporter en PDF' }).click();
    const p = await pdf;
    expect(p.suggestedFilename()).toBe('Epinglee.pdf');
    const path = await p.path();
    // A PDF opens with the characters "%PDF-", so five bytes are enough to tell a real one from an
    // error page.
    const head = (await import('node:fs')).readFileSync(path).subarray(0, 5).toString();
    expect(head).toBe('%PDF-');
  });
});

test.describe('improving with Z', () => {
  test.use({ seed: { notes: [{ id: 1, t: 'Plan', b: 'un texte', d: 1, upd: 1 }] } });
  test('puts the request and the note into the composer without sending it', async ({ page, boot }) => {
    await boot('notes');
    await page.locator('.nt-row').click();
    await page.getByRole('button', { name: 'Plus d’actions' }).click();
    await page.locator('.zs-row', { hasText: 'Améliorer avec Z' }).click();
    await expect(page).toHaveURL(/#assistant$/);
    // The request comes first, then a blank line, the title as a Markdown heading, another blank
    // line and the body. Finding it still in the field shows that nothing was sent.
    await expect(page.locator('#cin')).toHaveValue(
      'Améliore cette note : corrige les fautes, structure-la avec des titres et des listes, et ajoute un résumé en 3 points à la fin.\n\n# Plan\n\nun texte',
    );
    await expect(page.locator('#cin')).toBeFocused();
  });
});

test.describe('in the phone app', () => {
  test.use({ app: true, seed: { notes: [{ id: 1, t: 'Plan', b: '- un', d: 1, upd: 1 }] } });
  test('a PDF goes to Documents/Orbilo through the file plugin', async ({ page, boot }) => {
    await boot('notes');
    await page.locator('.nt-row').click();
    await page.getByRole('button', { name: 'Plus d’actions' }).click();
    await page.locator('.zs-row', { hasText: 'Exporter en PDF' }).click();
    await expect(toastTxt(page)).toHaveText('Enregistré dans Documents/Orbilo');
    // Searches by method name because other calls to the plugin may have been logged as well.
    const w = (await bridgeCalls(page, 'Filesystem')).find((c) => c.method === 'writeFile');
    expect(w?.arg).toMatchObject({ path: 'Orbilo/Plan.pdf', directory: 'DOCUMENTS', recursive: true });
    // The plugin receives the file as base64, so it is decoded before its first five characters
    // are compared.
    expect(atob((w!.arg as { data: string }).data).slice(0, 5)).toBe('%PDF-');
  });
});

test.describe('a long notebook', () => {
  const now = Date.now();
  // Notes are one minute apart with the newest first, so the titles run from Note 1 to Note 130 in
  // the order expected on screen. Index 120 is Note 121, far down the list.
  const notes = Array.from({ length: 130 }, (_, i) => ({
    id: now - i * 60_000,
    t: `Note ${i + 1}`,
    b: i === 120 ? 'La recette du gâteau de Mamie' : 'Un paragraphe de note.',
    d: now - i * 60_000,
  }));
  test.use({ seed: { notes } });

  for (const size of [
    { name: 'phone', width: 390, height: 844 },
    { name: 'desktop', width: 1280, height: 800 },
  ])
    test(`draws its rows as the list scrolls, every one in order by the end (${size.name})`, async ({ page, boot }) => {
      // Set before boot, so that the first drawing already happens at this height.
      await page.setViewportSize(size);
      await boot('notes');
      await expect(rows(page).first()).toHaveText('Note 1');
      // count() does not wait, so the check on the first row above must come first; otherwise an
      // empty list would pass as "fewer than 130".
      expect(await rows(page).count()).toBeLessThan(130);
      // Each round scrolls to the last row drawn so far, which brings in more, and then counts
      // again until all 130 are there.
      await expect
        .poll(
          async () => {
            // Down to the last drawn row, as a finger or the keyboard would bring it into view.
            await page.locator('#ntList .nt-row').last().scrollIntoViewIfNeeded();
            return rows(page).count();
          },
          { timeout: 10_000 },
        )
        .toBe(130);
      // Rows drawn earlier stay in the page, so the full list can be compared in one go for gaps,
      // repeats and order.
      expect(await rows(page).allTextContents()).toEqual(notes.map((n) => n.t));
      await expect(page.locator('#ntList .nt-more')).toHaveCount(0);
    });

  test('a search finds a note that was not drawn yet', async ({ page, boot }) => {
    await boot('notes');
    await expect(rows(page).first()).toHaveText('Note 1');
    // The word occurs in one body, the one at index 120, so the search has to read the notes and
    // not the rows on screen.
    await page.locator('#ntQ').fill('gateau');
    await expect(rows(page)).toHaveText(['Note 121']);
  });
});
