// The settings screen and the community screen, in local mode, online and inside the phone app.
import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { test, expect, bridgeCalls, toastLog } from './fixtures.ts';

/**
 * Finds a settings row by its whole label. The anchors matter: without them, Se déconnecter would
 * also match Se déconnecter partout and the locator would point at two rows. The label goes into
 * the expression as it is, so special characters in it would need escaping.
 */
const row = (page: Page, label: string) =>
  page.locator('.set-row', { has: page.locator('.set-label', { hasText: new RegExp('^' + label + '$') }) });
/**
 * Unlike row(), this matches any part of the heading, ignoring case. The title must therefore be
 * distinctive: Stockage would also find Données et stockage.
 */
const card = (page: Page, title: string) =>
  page.locator('.set-card', { has: page.locator('.set-h', { hasText: title }) });
/**
 * A toast on its way out carries the out class and is skipped, so that an old toast and its
 * successor do not both match.
 */
const toastText = (page: Page) => page.locator('.toast:not(.out) .toast-txt');
/**
 * Reads a value the way the app stores it: JSON under a key starting with zr_. A missing key gives
 * null, so a null result does not tell a removed key from a stored null.
 */
const stored = (page: Page, key: string) =>
  page.evaluate((k) => JSON.parse(localStorage.getItem('zr_' + k) ?? 'null'), key);

test.describe('settings in a web browser, local mode', () => {
  test('shows its cards in order, without account or notifications, and the web version', async ({ page, boot }) => {
    await boot('reglages');
    await expect(page.locator('#hTitle')).toHaveText('Réglages');
    await expect(page.locator('#hSub')).toHaveText('Couleur, affichage et profil.');
    // Given a list, toHaveText checks the number and the order as well as the texts, so an extra
    // card, such as the account's, would fail here.
    await expect(page.locator('.set-h')).toHaveText([
      'Z, ton assistant',
      'Apparence',
      'Profil',
      'Données et stockage',
      'Stockage',
      'À propos',
    ]);
    await expect(row(page, 'Orbilo AI').locator('.set-desc')).toHaveText('Version 3.3 (web) · par ZORVANE');
    // The size depends on what the app has stored, so only its form is checked: a whole number of
    // Ko.
    await expect(row(page, 'Espace utilisé sur cet appareil').locator('.set-desc')).toHaveText(
      /^\d+ Ko · discussions, projets, notes, images$/,
    );
    // No support address configured: no entry.
    await expect(row(page, 'Assistance')).toHaveCount(0);
    await expect(row(page, 'Conditions et confidentialité').locator('a')).toHaveAttribute('href', 'legal.html');
  });

  test.describe('progress reset', () => {
    // Each key the reset must clear starts with something in it, and notes and zx are there to
    // show what it must leave alone. The text after raw: reaches storage as written, which is why
    // zx reads back as an object below.
    test.use({
      seed: {
        prog: { prompt: 80, chatgpt: 100 },
        done: { chatgpt: true },
        log: { '2026-03-09': 25, '2026-03-10': 12.5 },
        last: 'chatgpt',
        notes: [{ id: 1, title: 'Garde-moi', body: 'texte' }],
        zx: 'raw:{"xp":340}',
      },
    });

    test('asks for a second tap and gives up after 3 seconds', async ({ page, boot }) => {
      // The fake clock has to be in place before the app starts, so that the button's timer runs
      // on it and the test need not really wait.
      await page.clock.install();
      await boot('reglages');
      const b = row(page, 'Réinitialiser ma progression').locator('button');
      await b.click();
      await expect(b).toHaveText('Confirmer');
      // Just past the 3 seconds, so the pending confirmation has lapsed.
      await page.clock.runFor(3100);
      await expect(b).toHaveText('Réinitialiser');
      expect(await stored(page, 'prog')).toEqual({ prompt: 80, chatgpt: 100 });
      // A single tap after the time ran out arms it again instead of acting.
      await b.click();
      await expect(b).toHaveText('Confirmer');
      expect(await stored(page, 'log')).not.toEqual({});
    });

    test('clears progress, finished guides, minutes and last guide, and keeps notes and XP', async ({ page, boot }) => {
      await boot('reglages');
      // The level has to start above the first one, or the check after the reset would prove
      // nothing.
      await expect(page.locator('#meLvl')).not.toHaveText('Niveau 1 · Curieux');
      const b = row(page, 'Réinitialiser ma progression').locator('button');
      // The first click arms the button and the second, well within the 3 seconds, confirms.
      await b.click();
      await b.click();
      await expect(toastText(page)).toHaveText('Progression réinitialisée');
      await expect(b).toHaveText('Réinitialiser');
      expect(await stored(page, 'prog')).toEqual({});
      expect(await stored(page, 'done')).toEqual({});
      expect(await stored(page, 'log')).toEqual({});
      expect(await stored(page, 'last')).toBeNull();
      expect(await stored(page, 'notes')).toEqual([{ id: 1, title: 'Garde-moi', body: 'texte' }]);
      expect(await stored(page, 'zx')).toEqual({ xp: 340 });
      // The level drops back although zx still holds its 340, so the rail card must follow the
      // cleared progress.
      await expect(page.locator('#meLvl')).toHaveText('Niveau 1 · Curieux');
      // Changing the hash moves to the other screen without a reload, so minutes still held in
      // memory from before the reset would show up here.
      await page.evaluate(() => (location.hash = 'progression'));
      await expect(page.locator('.db-tile', { hasText: 'Minutes lues' }).locator('.db-tile-val')).toHaveText('0');
    });
  });

  test('the first name is trimmed, cut to 30 characters and shown on the rail card as typed', async ({
    page,
    boot,
  }) => {
    await boot('reglages');
    const input = page.locator('#setName');
    await input.fill('  Ana  ');
    expect(await stored(page, 'name')).toBe('Ana');
    await expect(page.locator('#meName')).toHaveText('Ana');
    const long = 'Anastasia-Maximilienne-Josephine';
    // The text is 32 characters and xyz makes it 35. Storage keeps the first 30, ending in
    // Josephi, while the field keeps all 35: the cut applies to the saved value and must not
    // rewrite what is being typed.
    await input.fill(long + 'xyz');
    expect(await stored(page, 'name')).toBe((long + 'xyz').slice(0, 30));
    await expect(input).toHaveValue(long + 'xyz');
  });

  test('text size changes the reader’s body and toasts its label', async ({ page, boot }) => {
    await boot('reglages');
    await row(page, 'Taille du texte des guides').getByRole('radio', { name: 'A++' }).click();
    await expect(toastText(page)).toHaveText('Taille du texte : A++');
    await expect(row(page, 'Taille du texte des guides').getByRole('radio', { name: 'A++' })).toHaveAttribute(
      'aria-checked',
      'true',
    );
    // The choice is stored as a number of pixels, not as its label: A++ is 21, and the reader's
    // body must then measure 21px.
    expect(await stored(page, 'size')).toBe(21);
    await page.evaluate(() => (location.hash = 'guide-prompt'));
    await expect(page.locator('#rdBody')).toHaveCSS('font-size', '21px');
  });

  test('accent and theme take effect at once and survive a reload', async ({ page, boot }) => {
    await boot('reglages');
    await page.getByRole('radio', { name: 'Lagon' }).click();
    await page.getByRole('radio', { name: 'Sombre' }).click();
    const root = page.locator('html');
    await expect(root).toHaveAttribute('data-acc', 'lagon');
    await expect(root).toHaveAttribute('data-theme', 'dark');
    // The reload drops everything held in memory, so the attributes and the checked radios after
    // it can only come from storage.
    await page.reload();
    await expect(root).toHaveAttribute('data-acc', 'lagon');
    await expect(root).toHaveAttribute('data-theme', 'dark');
    await expect(page.getByRole('radio', { name: 'Lagon' })).toHaveAttribute('aria-checked', 'true');
    await expect(page.getByRole('radio', { name: 'Sombre' })).toHaveAttribute('aria-checked', 'true');
    // Auto forgets the stored theme.
    await page.getByRole('radio', { name: 'Auto' }).click();
    // The pattern matches any value, so this asks for the attribute to be gone altogether, not
    // merely different.
    await expect(root).not.toHaveAttribute('data-theme', /.*/);
    expect(await stored(page, 'mode')).toBeNull();
  });

  test('voice speed and vibrations are stored; vibrations redraw their button', async ({ page, boot }) => {
    await boot('reglages');
    await page.getByRole('radio', { name: 'Rapide' }).click();
    await expect(toastText(page)).toHaveText('Vitesse : Rapide');
    // What is stored is the rate itself, 1.2 for Rapide, not the name of the choice.
    expect(await stored(page, 'ttsrate')).toBe(1.2);
    const hap = () => row(page, 'Vibrations').locator('button');
    await expect(hap()).toHaveText('Activées');
    await hap().click();
    await expect(hap()).toHaveText('Désactivées');
    // The button shows its state in its style as well as its text: switched off, it loses the
    // primary look.
    await expect(hap()).not.toHaveClass(/btn-primary/);
    expect(await stored(page, 'hap')).toBe(false);
    await hap().click();
    await expect(hap()).toHaveText('Activées');
    expect(await stored(page, 'hap')).toBe(true);
  });

  test.describe('with cached guides', () => {
    test.use({ seed: { pg: { gemini: '# Gemini' } } });
    test('"Vider le cache" forgets the delivered guides', async ({ page, boot }) => {
      await boot('reglages');
      await row(page, 'Vider le cache').locator('button').click();
      await expect(toastText(page)).toHaveText('Cache vidé');
      // The seeded guide must be gone from storage, not just from the screen.
      expect(await stored(page, 'pg')).toBeNull();
    });
  });

  test('"Recommencer" reopens the welcome at the name step; "Quoi de neuf" lists twelve versions', async ({
    page,
    boot,
  }) => {
    await boot('reglages');
    const news = page.locator('.set-news');
    await news.locator('summary').click();
    // The number and both ends of the list are fixed here, so adding a version to the news means
    // updating these three checks.
    await expect(news.locator('.set-news-body p')).toHaveCount(12);
    // Newest first: the top entry carries the same 3.3 as the version row. The pattern also wants
    // some text after the dot, so an empty entry fails.
    await expect(news.locator('.set-news-body p').first()).toHaveText(/^v3\.3 · \S/);
    await expect(news.locator('.set-news-body p').last()).toHaveText(/^v2\.2 · \S/);
    await row(page, 'Refaire l’accueil').locator('button').click();
    await expect(page.locator('#onb')).toBeVisible();
    // In local mode the welcome restarts at the name; signed in, the last test of the file expects
    // the level step instead.
    await expect(page.locator('#onb')).toHaveAttribute('data-step', 'name');
  });
});

test.describe('data on the device', () => {
  // One plain conversation and one with an image, to cover both kinds of message in the export.
  // Storage marks the speaker with u or b.
  const convs = [
    {
      id: 'c2',
      title: 'Deuxième',
      msgs: [
        { r: 'u', t: 'Salut' },
        { r: 'b', t: 'Bonjour !' },
      ],
      at: 2,
    },
    {
      id: 'c1',
      title: 'Image',
      msgs: [
        { r: 'u', t: 'Un chat', gen: 1 },
        { r: 'b', t: '', gimg: 'data:image/jpeg;base64,AA' },
      ],
      at: 1,
    },
  ];
  const notes = [{ id: 7, t: 'Idée', b: 'Texte de la note' }];
  test.use({ seed: { convs, cur: 'c2', notes } });

  test('the export file holds notes as stored and conversations simplified', async ({ page, boot }) => {
    await boot('reglages');
    // The wait for the download starts together with the click; started afterwards, it could miss
    // the event.
    const [dl] = await Promise.all([
      page.waitForEvent('download'),
      row(page, 'Exporter mes données').locator('button').click(),
    ]);
    expect(dl.suggestedFilename()).toBe('orbilo-mes-donnees.json');
    const text = await readFile(await dl.path(), 'utf8');
    const doc = JSON.parse(text);
    expect(doc.app).toBe('Orbilo AI');
    // The date is in ISO form, in UTC with milliseconds, like 2026-03-10T08:05:00.000Z.
    expect(doc.date).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(doc.notes).toEqual(notes);
    // Roles become words: u is moi and b is Z. Ids, times, the gen mark and the image data are
    // left out, yet the message that held only an image stays, with an empty text, so the exchange
    // keeps its two turns.
    expect(doc.discussions).toEqual([
      {
        titre: 'Deuxième',
        messages: [
          { de: 'moi', texte: 'Salut' },
          { de: 'Z', texte: 'Bonjour !' },
        ],
      },
      {
        titre: 'Image',
        messages: [
          { de: 'moi', texte: 'Un chat' },
          { de: 'Z', texte: '' },
        ],
      },
    ]);
    // Without any project the key is still there, with an empty list.
    expect(doc.projets).toEqual([]);
  });

  test('the clearing rows sit together, the projects before the cache', async ({ page, boot }) => {
    await boot('reglages');
    // The whole list is compared, so a new row in this card has to be added here in its place.
    await expect(card(page, 'Données et stockage').locator('.set-label')).toHaveText([
      'Espace utilisé sur cet appareil',
      'Exporter mes données',
      'Importer une sauvegarde',
      'Vider les discussions',
      'Vider les projets Z Code',
      'Vider le cache',
    ]);
  });

  test('clearing the conversations asks first; confirmed, it empties them and forgets the current one', async ({
    page,
    boot,
  }) => {
    await boot('reglages');
    const r = row(page, 'Vider les discussions');
    await expect(r.locator('.set-desc')).toHaveText('2 discussion(s) sur cet appareil.');
    const sheet = page.locator('#zSheet');
    await r.locator('button').click();
    await expect(sheet.locator('.zs-title')).toHaveText('Effacer toutes les discussions de cet appareil ?');
    await sheet.getByRole('button', { name: 'Annuler' }).click();
    await expect(sheet).toBeHidden();
    // Cancelling must leave both conversations in storage.
    expect(await stored(page, 'convs')).toHaveLength(2);
    await r.locator('button').click();
    await sheet.getByRole('button', { name: 'Effacer' }).click();
    await expect(toastText(page)).toHaveText('Discussions effacées');
    // The row's count must follow at once, from 2 to 0, without the screen being opened again.
    await expect(row(page, 'Vider les discussions').locator('.set-desc')).toHaveText(
      '0 discussion(s) sur cet appareil.',
    );
    expect(await stored(page, 'convs')).toEqual([]);
    // The current conversation has to go with the list; otherwise the key would still name c2,
    // which no longer exists.
    expect(await stored(page, 'cur')).toBeNull();
    // Only the conversations are cleared: the notes stay exactly as seeded.
    expect(await stored(page, 'notes')).toEqual(notes);
  });
});

test.describe('code projects on the device', () => {
  // One project, also set as the current one, so that the test can see both the list and the
  // pointer to it being cleared.
  test.use({
    seed: {
      zc_projects: [
        { id: 'p1', name: 'Quiz', files: { 'index.html': '<p>Quiz</p>' }, msgs: [], vers: [], at: 1767225600000 },
      ],
      zc_cur: 'p1',
    },
  });

  test('clearing the projects asks first; confirmed, it empties them and forgets the current one', async ({
    page,
    boot,
  }) => {
    await boot('reglages');
    const r = row(page, 'Vider les projets Z Code');
    await expect(r.locator('.set-desc')).toHaveText('1 projet(s) sur cet appareil.');
    const sheet = page.locator('#zSheet');
    await r.locator('button').click();
    await expect(sheet.locator('.zs-title')).toHaveText('Effacer tous les projets Z Code de cet appareil ?');
    // The button that confirms is looked up in the sheet, which is the step that really erases;
    // the row's own button only opens it.
    await sheet.getByRole('button', { name: 'Effacer' }).click();
    await expect(toastText(page)).toHaveText('Projets effacés');
    await expect(row(page, 'Vider les projets Z Code').locator('.set-desc')).toHaveText(
      '0 projet(s) sur cet appareil.',
    );
    expect(await stored(page, 'zc_projects')).toEqual([]);
    // As with the conversations, the pointer must not outlive the project it named.
    expect(await stored(page, 'zc_cur')).toBeNull();
  });
});

test.describe('configured contacts', () => {
  // The two WhatsApp addresses differ on purpose: the top one is for contact, the one under
  // community is the group. The TikTok entry is not a web address, to show that such a value gives
  // no button.
  test.use({
    config: {
      whatsapp: 'https://wa.me/33600000000',
      supportEmail: 'aide@orbilo.example',
      community: {
        whatsapp: 'https://chat.whatsapp.com/abc',
        discord: 'https://discord.gg/orbilo',
        instagram: '',
        tiktok: 'javascript:alert(1)',
        youtube: 'https://youtube.com/@orbilo',
      },
    },
  });

  test('community buttons follow the configuration and only web links are kept', async ({ page, boot }) => {
    await boot('communaute');
    await expect(page.locator('#hTitle')).toHaveText('Communauté');
    await expect(page.locator('#hSub')).toHaveText('Apprendre seul, c’est bien. Apprendre ensemble, c’est mieux.');
    await expect(page.locator('.db-founder')).toBeVisible();
    const links = page.locator('.com-links a');
    // The exact list also proves what is absent: TikTok, whose address starts with javascript:,
    // must not become a link.
    await expect(links).toHaveText(['Rejoindre sur WhatsApp', 'Discord', 'YouTube']);
    // The group's address belongs to the join button and the contact address to Ouvrir WhatsApp;
    // swapping them would fail one of these checks.
    await expect(links.first()).toHaveAttribute('href', 'https://chat.whatsapp.com/abc');
    await expect(links.first()).toHaveAttribute('target', '_blank');
    await expect(page.getByRole('link', { name: 'Ouvrir WhatsApp' })).toHaveAttribute(
      'href',
      'https://wa.me/33600000000',
    );
    await expect(page.locator('.com-card h3')).toHaveText(['Défi de la semaine', 'Revue de prompts', 'Lives mensuels']);
  });

  test('the support address opens a new e-mail', async ({ page, boot }) => {
    await boot('reglages');
    const r = row(page, 'Assistance');
    await expect(r.locator('.set-desc')).toHaveText('aide@orbilo.example');
    // The question mark at the end of the pattern means the link must carry parameters after the
    // address, not the address alone.
    await expect(r.getByRole('link', { name: 'Écrire' })).toHaveAttribute('href', /^mailto:aide@orbilo\.example\?/);
    await row(page, 'Communauté').getByRole('button', { name: 'Ouvrir' }).click();
    await expect(page).toHaveURL(/#communaute$/);
  });
});

test.describe('no community links configured', () => {
  test('hides every channel button and the contact WhatsApp row', async ({ page, boot }) => {
    await boot('communaute');
    // Waiting for the top of the screen first matters: on a page not drawn yet, the counts of zero
    // below would pass without proving anything.
    await expect(page.locator('.com-hero')).toBeVisible();
    await expect(page.locator('.com-links')).toHaveCount(0);
    await expect(row(page, 'WhatsApp')).toHaveCount(0);
    // The Instagram row remains without any configured channel and shows its fixed label.
    await expect(row(page, 'Instagram').locator('.chip')).toHaveText('ZORVANE');
  });
});

test.describe('inside the phone app', () => {
  test.use({ app: true });

  test('the "Profil" tab opens the settings with the app’s version and build', async ({ page, boot }) => {
    await boot('accueil');
    await page.locator('.tab[data-tab="reglages"]').click();
    await expect(page.locator('#hTitle')).toHaveText('Réglages');
    // Version and build come from the phone app here, unlike the web version's 3.3, and the build
    // follows in brackets.
    await expect(row(page, 'Orbilo AI').locator('.set-desc')).toHaveText('Version 2.4.0 (42) · par ZORVANE');
    // Confirms that the native side was really asked, through getInfo on the App plugin.
    expect((await bridgeCalls(page, 'App')).some((c) => c.method === 'getInfo')).toBe(true);
  });
});

test.describe('online and signed in', () => {
  // By default this is the host and port of the static server, so the page's connect-src policy
  // allows it as its own origin. The route set below answers in its place.
  const API = 'http://127.0.0.1:' + (process.env.ZR_E2E_PORT || 4179) + '/fake-api';
  const user = { name: 'Ana Lima', email: 'ana@exemple.fr' };
  // A token and a user in storage make the app start signed in, without going through the login
  // form.
  test.use({ config: { backendUrl: API }, seed: { tok: 'zr_session', me: { user } } });

  test.beforeEach(async ({ page }) => {
    await page.route(API, async (r) => {
      const body = JSON.parse(r.request().postData() || '{}');
      // Only me gets real content; each other action is told it succeeded and nothing more. The
      // device list therefore has no data here, and its content is tested in sessions.test.ts
      // against a running service.
      const answer = body.action === 'me' ? { ok: true, user, guides: {} } : { ok: true };
      await r.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(answer) });
    });
  });

  test('account rows; sign-out asks first and a refusal changes nothing', async ({ page, boot }) => {
    // Toasts wait their turn: the sync's own may be showing when the sign-out's comes.
    const toasts = await toastLog(page);
    await boot('reglages');
    const acct = card(page, 'Compte');
    await expect(acct).toContainText('ana@exemple.fr');
    await expect(acct.locator('.set-label')).toHaveText([
      'Synchronisation',
      'Mot de passe',
      'Appareils connectés',
      'Se déconnecter',
      'Se déconnecter partout',
      'Supprimer mon compte',
    ]);
    await expect(row(page, 'Supprimer mon compte').locator('button')).toHaveClass(/btn-danger/);

    await row(page, 'Mot de passe').getByRole('button', { name: 'Changer' }).click();
    await expect(page.locator('#zSheet .pw-title')).toHaveText('Changer mon mot de passe');
    // The password form and the sign-out question use the same sheet element, so it must be closed
    // and seen hidden before the next one is opened.
    await page.keyboard.press('Escape');
    await expect(page.locator('#zSheet')).toBeHidden();

    await row(page, 'Se déconnecter').getByRole('button', { name: 'Déconnexion' }).click();
    const sheet = page.locator('#zSheet');
    await expect(sheet.locator('.zs-title')).toHaveText('Te déconnecter de cet appareil ?');
    await sheet.getByRole('button', { name: 'Annuler' }).click();
    await expect(sheet).toBeHidden();
    // The token must survive a cancelled sign-out, or the user would be signed out at the next
    // start.
    expect(await stored(page, 'tok')).toBe('zr_session');

    await row(page, 'Se déconnecter').getByRole('button', { name: 'Déconnexion' }).click();
    // This choice also confirms the sign-out; it only differs in leaving the device's data in
    // place.
    await sheet.getByRole('button', { name: 'Garder mes données ici' }).click();
    // Waiting for the toast first gives the sign-out time to finish before storage is read, since
    // stored() reads once and does not retry.
    await expect.poll(toasts).toContainEqual(expect.stringContaining('Tu es déconnecté'));
    expect(await stored(page, 'tok')).toBe('');
    await expect(page.locator('#onb')).toBeVisible();
  });

  test('the assistant card starts with the default model, which opens the model sheet', async ({ page, boot }) => {
    await boot('reglages');
    const z = card(page, 'Z, ton assistant');
    await expect(z.locator('.set-label')).toHaveText(['Modèle par défaut', 'Vitesse de la voix', 'Vibrations']);
    // Either model name is accepted, so the test does not depend on which of the two is the
    // default.
    await expect(row(page, 'Modèle par défaut').locator('.set-desc')).toHaveText(/^(Pelto 1\.5|Korvax 2\.2)$/);
    await row(page, 'Modèle par défaut').getByRole('button', { name: 'Changer' }).click();
    await expect(page.locator('#zSheet')).toBeVisible();
  });

  test('"Recommencer" goes straight to the level step', async ({ page, boot }) => {
    await boot('reglages');
    await row(page, 'Refaire l’accueil').locator('button').click();
    // The step differs from local mode, where the same button leads to the name; here the
    // signed-in user already has one.
    await expect(page.locator('#onb')).toHaveAttribute('data-step', 'level');
  });
});
