// The Studio and the creations gallery: the tool list, sheets and their checks in local mode,
// the brand kit, the gallery's viewer, and real jobs against the service in online mode.
import type { Page } from '@playwright/test';
import { test, expect, pictureOf, toastLog } from './fixtures.ts';
import { LOOSE_LIMITS, signIn, signedUpToken, startBackend, type Backend } from './backend.ts';
import { PNG } from 'pngjs';

/** A 640 px picture of noise, as a Studio job's picture would be: large once encoded. */
function noisePicture(px = 640): string {
  // The default picture has 640 × 640 pixels of four bytes each, 1 638 400 bytes to fill.
  const png = new PNG({ width: px, height: px });
  // Each fourth byte is the alpha channel and stays at 255, so the picture is opaque. For the
  // others, >>> keeps the product modulo 2^32 and then its top eight bits, a value from 0 to 255:
  // byte 1 gives 158. The result looks random, so PNG compresses it badly, yet it is the same at
  // each run.
  for (let i = 0; i < png.data.length; i++) png.data[i] = i % 4 === 3 ? 255 : (i * 2654435761) >>> 24;
  return 'data:image/png;base64,' + PNG.sync.write(png).toString('base64');
}

/**
 * Matches only while the panel has its open class, so a check made through it also waits for the
 * sheet to be open.
 */
const sheet = (page: Page) => page.locator('#zStudio.open .zs-body');
/**
 * Toasts on their way out are excluded; otherwise an old one could match beside the new one and
 * the locator would be ambiguous.
 */
const toastText = (page: Page) => page.locator('.toast:not(.out) .toast-txt');
/**
 * Reads a saved record directly from the local store. The result is null when the app has written
 * nothing under that key, which the Z Code test below relies on.
 */
const stored = (page: Page, key: string) =>
  page.evaluate((k) => JSON.parse(localStorage.getItem('zr_' + k) || 'null'), key);

/**
 * Newest first, one and five seconds old. The second has neither picture nor text, the state in
 * which the gallery shows "Image retirée".
 */
const CREATIONS = [
  {
    id: 'j2',
    tool: '10 slogans',
    toolId: 'slogans',
    input: 'Kafé Lakay',
    img: '',
    txt: '## Slogans\n\n1. **Le goût du pays**',
    ratio: '1:1',
    proj: 'Clients',
    at: Date.now() - 1000,
  },
  {
    id: 'j1',
    tool: 'Logo',
    toolId: 'logo',
    input: 'Kafé · café',
    img: '',
    txt: '',
    ratio: '1:1',
    proj: 'Général',
    at: Date.now() - 5000,
  },
];

test.describe('local mode', () => {
  test('the screen, its categories and search; the sheet checks its fields and gives the finished prompt', async ({
    page,
    boot,
  }) => {
    // Needed for the app to write the clipboard and for the test to read it back further down.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    await boot('studio');
    await expect(page.locator('#hTitle')).toHaveText('Studio');
    await expect(page.locator('#hSub')).toHaveText('39 outils IA pour créer, du concept au résultat');
    await expect(page.locator('.st-feat b')).toHaveText([
      'Photo produit',
      'Logo',
      'Miniature YouTube',
      'SaaS complet',
      'Calendrier de contenu',
      'Personnage / mascotte',
    ]);
    // The six counts add up to the 39 tools announced in the subtitle (10 + 6 + 6 + 7 + 6 + 4), so
    // adding a tool means changing both checks.
    await expect(page.locator('.st-group h2')).toHaveText([
      'Images · 10',
      'Marketing · 6',
      'Réseaux sociaux · 6',
      'Business · 7',
      'Apprendre · 6',
      'Sites et applis · 4',
    ]);
    await expect(page.locator('#stCre')).toHaveText('Tes créations apparaîtront ici.');
    await expect(page.locator('[data-stbadge]')).toBeHidden();

    await page.locator('[data-stcat="img"]').click();
    // Fifteen rows against ten in the "Images" group: the filter also takes in tools listed under
    // other groups.
    await expect(page.locator('#stList .st-row')).toHaveCount(15);
    await expect(page.locator('.st-feat')).toHaveCount(0);
    await page.locator('[data-stcat=""]').click();
    // Typed without its accent, the word still finds "vidéo".
    await page.locator('#stQ').fill('video');
    await expect(page.locator('#stList .st-row b')).toHaveText(['Script de vidéo courte']);
    // The word is found anywhere in the name and whatever its case: in the middle of "Business
    // plan express" and at the start of "Plan d’exposé".
    await page.locator('#stQ').fill('plan');
    await expect(page.locator('#stList .st-row b')).toHaveText(['Business plan express', 'Plan d’exposé']);
    await page.locator('#stQ').fill('zzz');
    await expect(page.locator('#stList')).toHaveText('Aucun outil ne correspond.');
    // The search is emptied so that the full screen returns; the next step clicks a featured tool,
    // and those are not shown in a filtered list.
    await page.locator('#stQ').fill('');

    await page.locator('.st-feat[data-tool="logo"]').click();
    const s = sheet(page);
    await expect(s.locator('.zs-title')).toHaveText('Logo');
    await expect(s.locator('.st-tip')).toHaveText('Logo vectoriel, fond uni, lisible en petit.');
    await expect(s.locator('#stf-n')).toHaveAttribute('placeholder', /^Ex\.\s: Kafé Lakay$/);
    await expect(s.locator('#stf-n')).toBeFocused();
    await expect(s.locator('[data-var]')).toHaveText(['1', '2', '4']);
    await expect(s.locator('.st-check')).toHaveText('Appliquer ma marque (non configurée)');
    await expect(s.locator('#stf-brand')).toBeDisabled();
    await expect(s.locator('#stf-proj')).toHaveValue('Général');
    // Without a service the sheet says, where its button is, what it does here.
    await expect(s.locator('#stf-go')).toHaveText('Préparer le prompt');
    await expect(s.locator('.st-hint')).toContainText('La création automatique demande la version en ligne');
    await s.locator('#stf-n').fill('Kafé Lakay');
    // Only the first of the two fields is filled, so this click must produce the reminder and no
    // prompt.
    await s.locator('#stf-go').click();
    await expect(toastText(page)).toHaveText('Remplis les champs pour continuer');
    await s.locator('#stf-a').fill('café haïtien');
    await s.locator('#stf-go').click();
    const prompt = 'Logo pour la marque « Kafé Lakay » (café haïtien)';
    await expect(s.locator('.zs-sub')).toHaveText('Ton prompt est prêt');
    // The tool's own prompt with the learner's fields, then its style and its format in words.
    const re = (t: string) => t.replace(/[()]/g, '\\$&');
    await expect(s.locator('#stPrompt')).toHaveText(
      new RegExp('^' + re(prompt) + '.*, logo minimaliste moderne, vectoriel, fond uni, formes simples, format 1:1$'),
    );
    // Read once from the screen, then compared with the links, the clipboard and the saved
    // creation, so that all four are held to the same text.
    const text = (await s.locator('#stPrompt').textContent())!;
    await expect(s.getByRole('link', { name: 'Ouvrir dans ChatGPT' })).toHaveAttribute(
      'href',
      'https://chatgpt.com/?q=' + encodeURIComponent(text),
    );
    await expect(s.getByRole('link', { name: 'Ouvrir dans Claude' })).toHaveAttribute(
      'href',
      'https://claude.ai/new?q=' + encodeURIComponent(text),
    );
    // Unlike the two links above, this address does not carry the prompt, which is why the button
    // offers to copy it as well.
    await expect(s.getByRole('link', { name: 'Copier et ouvrir Gemini' })).toHaveAttribute(
      'href',
      'https://gemini.google.com/app',
    );
    await s.getByRole('button', { name: 'Copier le prompt' }).click();
    await expect(toastText(page)).toHaveText('Copié');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(text);
    await expect(s.locator('.st-saved')).toHaveText('Enregistré dans Mes créations');
    // An array given to toMatchObject must have the same length, so this also proves that a single
    // creation was saved. Its input is the two fields joined by a middle dot.
    expect(await stored(page, 'creations')).toMatchObject([
      { tool: 'Logo', toolId: 'logo', input: 'Kafé Lakay · café haïtien', img: '', txt: text, proj: 'Général' },
    ]);
    await s.getByRole('button', { name: 'Mes créations' }).click();
    await expect(page).toHaveURL(/#creations$/);
    await expect(page.locator('.cre-tile')).toHaveCount(1);
    // In local mode a tool stops at its prompt: there is no job, and so no queue on the page.
    await expect(page.locator('#stQueue')).toHaveCount(0);
    expect(await page.locator('body').textContent()).not.toContain('Connecte-toi');
  });

  test('a text tool takes a pasted text in a text area', async ({ page, boot }) => {
    await boot('studio');
    await page.locator('[data-tool="fix"]').click();
    await expect(sheet(page).locator('textarea#stf-t')).toHaveAttribute('placeholder', 'Colle ton texte ici…');
    await expect(sheet(page).locator('#stf-go')).toHaveText('Préparer le prompt');
    await expect(sheet(page).locator('[data-var]')).toHaveCount(0);
  });

  test('a code tool opens a new Z Code project with the prompt in its composer, unsent', async ({ page, boot }) => {
    await boot('studio');
    await page.locator('[data-tool="game"]').click();
    await expect(sheet(page).locator('#stf-go')).toHaveText('Ouvrir dans Z Code');
    await sheet(page).locator('#stf-g').fill('attraper des mangues');
    await sheet(page).locator('#stf-go').click();
    await expect(page).toHaveURL(/#zcode$/);
    const field = page.locator('#zcIn');
    await expect(field).toHaveValue(/^Crée un mini-jeu HTML5 jouable au doigt sur téléphone : attraper des mangues\./);
    await expect(field).toBeFocused();
    await expect(page.locator('#zcSend')).toBeEnabled();
    // Opening the tool only fills the composer. Nothing is written under zc_projects as long as
    // the prompt has not been sent.
    expect(await stored(page, 'zc_projects')).toBeNull();
  });

  test('the brand kit is saved, cut to 80 characters, and drives the card and the sheets', async ({ page, boot }) => {
    await boot('studio');
    await expect(page.locator('.st-brand small')).toHaveText(
      'Configure tes couleurs, ton style et ton ton pour des créations cohérentes',
    );
    await expect(page.locator('.st-brand .st-use')).toHaveText('Configurer');
    await page.locator('[data-brand]').click();
    const s = sheet(page);
    await expect(s.locator('.zs-sub')).toHaveText(
      'Ton style est appliqué à chaque création, pour rester cohérent partout.',
    );
    await expect(s.locator('#stb-colors')).toHaveAttribute('placeholder', /^Ex\.\s: vert forêt, crème et or$/);
    // The outer spaces must be gone from the saved name, as the check on the stored record shows.
    await s.locator('#stb-name').fill('  Kafé Lakay  ');
    // 20 × 5 gives 100 characters, 20 more than are kept.
    await s.locator('#stb-colors').fill('vert '.repeat(20));
    await s.locator('#stb-on').uncheck();
    await s.locator('#stb-save').click();
    await expect(toastText(page)).toHaveText('Ta marque est enregistrée');
    const b = await stored(page, 'brand');
    expect(b).toMatchObject({ name: 'Kafé Lakay', what: '', on: false });
    expect(b.colors).toHaveLength(80);
    // Sixteen repeats make exactly 80 characters, so the kept text ends with a space. toHaveText
    // treats a run of spaces as one, so the double space before the dot does no harm.
    await expect(page.locator('.st-brand small')).toHaveText(
      'Kafé Lakay · ' + 'vert '.repeat(16).slice(0, 80) + ' · désactivée',
    );
    await expect(page.locator('.st-brand .st-use')).toHaveText('Modifier');
    await page.locator('[data-tool="slogans"]').first().click();
    await expect(sheet(page).locator('#stf-brand')).toBeEnabled();
    // The box can be ticked now that a brand exists, but starts unticked because the kit was saved
    // switched off.
    await expect(sheet(page).locator('#stf-brand')).not.toBeChecked();
  });

  test.describe('with creations', () => {
    test.use({ seed: { creations: CREATIONS } });

    test('the gallery filters by project, the viewer moves and deletes with a second tap', async ({ page, boot }) => {
      // The clock is installed before the app loads, so that the app's timers run on it and runFor
      // can move them on without a real wait.
      await page.clock.install();
      await boot('creations');
      await expect(page.locator('#hTitle')).toHaveText('Mes créations');
      await expect(page.locator('#hSub')).toHaveText('Tout ce que tu as créé dans le Studio');
      await expect(page.locator('.cre-chips .chip')).toHaveText(['Tout (2)', 'Clients', 'Général']);
      // The tile shows the text without its Markdown signs, on one line.
      await expect(page.locator('.cre-tile .cre-t')).toHaveText(['Slogans 1. Le goût du pays', 'Image retirée']);
      await page.locator('[data-crep="Clients"]').click();
      await expect(page.locator('.cre-tile')).toHaveCount(1);
      await page.locator('[data-crep=""]').click();

      await page.locator('[data-cre="j2"]').click();
      const s = sheet(page);
      await expect(s.locator('.zs-title')).toHaveText('10 slogans');
      await expect(s.locator('.zs-sub')).toHaveText(/^Kafé Lakay · Aujourd’hui · \d\d:\d\d · Clients$/);
      await expect(s.locator('.cv-txt h2')).toHaveText('Slogans');
      // The last button has no text of its own, hence the empty string.
      await expect(s.locator('[data-cv]')).toHaveText([
        'Copier',
        'Partager',
        'Continuer avec Z',
        'Refaire',
        'Projet',
        '',
      ]);

      // The listener has to be there before the click: Playwright dismisses a dialog that has no
      // listener. The spaces around the name are typed on purpose and must be trimmed.
      page.once('dialog', (d) => void d.accept('  Marque X  '));
      await s.locator('[data-cv="proj"]').click();
      await expect(toastText(page)).toHaveText('Déplacé dans « Marque X »');
      // "Clients" disappears along with its only creation: the chips come from the projects in
      // use, not from a fixed list.
      await expect(page.locator('.cre-chips .chip')).toHaveText(['Tout (2)', 'Marque X', 'Général']);

      await page.locator('[data-cre="j1"]').click();
      const del = sheet(page).locator('[data-cv="del"]');
      await del.click();
      await expect(del).toHaveClass(/armed/);
      // Long enough for the armed state to lapse by itself. The next tap then counts as a first
      // one again, which is why two tiles are still there after it, and only the tap after that
      // deletes.
      await page.clock.runFor(3500);
      await expect(del).not.toHaveClass(/armed/);
      await del.click();
      await expect(page.locator('.cre-tile')).toHaveCount(2);
      await del.click();
      await expect(page.locator('.cre-tile')).toHaveCount(1);
      expect((await stored(page, 'creations')).map((c: { id: string; proj: string }) => [c.id, c.proj])).toEqual([
        ['j2', 'Marque X'],
      ]);
    });

    test('"Continuer avec Z" opens a new conversation that starts with the text', async ({ page, boot }) => {
      await boot('creations');
      await page.locator('[data-cre="j2"]').click();
      await sheet(page).locator('[data-cv="z"]').click();
      await expect(page).toHaveURL(/#assistant$/);
      await expect(page.locator('#zList .msg.b h2:not(.sr-only)')).toHaveText('Slogans');
      const convs = await stored(page, 'convs');
      // The conversations' own id: the time in base 36 and four random characters.
      expect(convs[0].id).toMatch(/^[0-9a-z]{12,}$/);
      // The creation's text becomes a message of the assistant, Markdown included, with no user
      // message before it.
      expect(convs[0].msgs).toEqual([{ r: 'b', t: CREATIONS[0].txt }]);
      expect(await stored(page, 'cur')).toBe(convs[0].id);
    });
  });
});

test.describe('online mode, real service', () => {
  let backend: Backend;
  let token = '';
  // One service is started for the whole group, while the accounts are separate.
  test.beforeAll(async () => {
    backend = await startBackend({ env: LOOSE_LIMITS });
  });
  // An account per test: the creations one test makes reach the next through the device sync.
  test.beforeEach(async () => {
    token = await signedUpToken(backend, 'studio');
  });
  // The ?. covers a start that failed in beforeAll, when there is no service to stop.
  test.afterAll(async () => backend?.stop());

  // Signs in, then opens the Studio and waits for its featured tools. The returned list goes on
  // filling with the bodies the page sends, so a test can look in it for requests made long after
  // this call. Entries in extra win over the default seed.
  async function open(page: Page, extra: Record<string, unknown> = {}): Promise<Record<string, unknown>[]> {
    const sent = await signIn(page, backend, token, { nask: 'no', ...extra });
    await page.goto('./#studio');
    await expect(page.locator('.st-feat')).toHaveCount(6);
    return sent;
  }

  test('a text job with the brand and two image variants run one after another and land in the gallery', async ({
    page,
  }) => {
    // The log is set up before the page opens, so that a toast already gone when a check runs is
    // still found.
    const toasts = await toastLog(page);
    const sent = await open(page, {
      brand: { name: 'Kafé Lakay', what: '', colors: '', style: '', tone: '', on: true },
    });
    await expect(page.locator('.st-brand small')).toHaveText('Kafé Lakay · appliquée');

    await page.locator('[data-tool="slogans"]').first().click();
    await expect(sheet(page).locator('#stf-brand')).toBeChecked();
    await sheet(page).locator('#stf-m').fill('Kafé Lakay, café haïtien artisanal');
    await sheet(page).locator('#stf-go').click();
    await expect.poll(toasts).toContainEqual(expect.stringContaining('Création lancée · tu peux continuer'));

    await page.locator('.st-feat[data-tool="logo"]').click();
    await sheet(page).locator('#stf-n').fill('Kafé Lakay');
    await sheet(page).locator('#stf-a').fill('café');
    // Two variants mean two jobs, each with its own request and its own creation.
    await sheet(page).locator('[data-var="2"]').click();
    await sheet(page).locator('#stf-go').click();
    // While the first job runs the others wait in order; the badge counts what is left.
    await expect(page.locator('#stQueue .st-qrow').first()).toBeVisible();
    await expect.poll(toasts).toContainEqual(expect.stringContaining('2 créations ajoutées à la file'));

    // One text and two pictures. The jobs run in turn, hence the longer wait.
    await expect(page.locator('#stCre .cre-tile')).toHaveCount(3, { timeout: 20000 });
    await expect(page.locator('[data-stbadge]')).toBeHidden();
    await expect(page.locator('#stQueue')).toBeEmpty();
    // Jobs that finish close together share one toast.
    await expect
      .poll(toasts, { timeout: 10000 })
      .toContainEqual(expect.stringMatching(/Logo est prêt|[23] créations prêtes/));

    const chat = sent.find((b) => b.action === 'chat')!;
    expect(chat).toMatchObject({ token, model: 'pelto' });
    const text = (chat.messages as { role: string; text: string }[])[0];
    expect(text.role).toBe('user');
    // The s flag lets the dot cross line breaks. Only the name of the brand was filled in, so the
    // name alone appears in the closing sentence and the empty fields leave no trace.
    expect(text.text).toMatch(
      /^Propose 10 slogans courts .*Kafé Lakay, café haïtien artisanal.*\n\nInformations sur ma marque \(à respecter\) : nom : Kafé Lakay\.$/s,
    );
    const images = sent.filter((b) => b.action === 'image');
    // The two requests differ only in the variant number at the end of the prompt.
    expect(images.map((b) => b.prompt)).toEqual(
      [1, 2].map(
        (k) =>
          `Logo pour la marque « Kafé Lakay » (café) : un symbole simple et mémorable, lisible en très petit, deux couleurs au plus, fond uni, aucun autre texte que le nom, marque « Kafé Lakay » (variante ${k})`,
      ),
    );
    // Here the style travels in a field of its own, whereas the prompt prepared in local mode has
    // it written into the text.
    expect(images[0]).toMatchObject({
      ratio: '1:1',
      engine: 'auto',
      model: 'pelto',
      style: 'logo minimaliste moderne, vectoriel, fond uni, formes simples',
    });

    const cre = await stored(page, 'creations');
    // The list is kept newest first, so the job started first comes last.
    expect(cre.map((c: { tool: string }) => c.tool)).toEqual(['Logo', 'Logo', '10 slogans']);
    expect(await pictureOf(page, cre[0].img)).toMatch(/^data:image\//);
    expect(cre[2]).toMatchObject({
      input: 'Kafé Lakay, café haïtien artisanal',
      img: '',
      proj: 'Général',
      toolId: 'slogans',
    });
    // The demo service fills the tool's template with the learner's own fields, and says it is a demo.
    expect(chat.tool).toEqual({ id: 'slogans', fields: { m: 'Kafé Lakay, café haïtien artisanal' } });
    expect(cre[2].txt).toMatch(/^## 10 slogans pour Kafé Lakay\n[\s\S]*Mode démo : réponse préparée sans IA\*$/);
    const xp = await stored(page, 'zx');
    // Counted by job: two pictures, one text.
    expect(xp.ev).toMatchObject({ image: 2, ask: 1 });

    // After the reload the gallery has to be built from what was saved, not from the jobs still in
    // memory.
    await page.reload();
    await page.locator('[data-go="creations"].linkbtn').click();
    await expect(page.locator('#view .cre-tile')).toHaveCount(3);
    await expect(page.locator('#view .cre-tile.pic img').first()).toHaveAttribute('alt', 'Logo');
    await page.locator('#view .cre-tile.pic').first().click();
    await expect(sheet(page).locator('.cv-pic img')).toBeVisible();
    // A picture is downloaded where a text is copied, and it has no "Continuer avec Z".
    await expect(sheet(page).locator('[data-cv]')).toHaveText(['Télécharger', 'Partager', 'Refaire', 'Projet', '']);
    await page.keyboard.press('Escape');
    await page.locator('#view .cre-tile:not(.pic)').click();
    await expect(sheet(page).locator('.cv-txt h2').first()).toHaveText('10 slogans pour Kafé Lakay');
    await expect(sheet(page).locator('.cv-txt em').last()).toHaveText('Mode démo : réponse préparée sans IA');
  });

  test('a job started offline fails at once and runs again with "Réessayer"', async ({ page, context }) => {
    await open(page);
    // The connection is cut only once the Studio is open, as the page itself has to load first.
    await context.setOffline(true);
    await page.locator('[data-tool="eli5"]').click();
    await sheet(page).locator('#stf-s').fill('la blockchain');
    await sheet(page).locator('#stf-go').click();
    const row = page.locator('#stQueue .st-qrow');
    await expect(row.locator('.st-qerr')).toHaveText('Pas de connexion internet');
    await expect(
      page.locator('.toast-txt', { hasText: 'Explique simplement : Pas de connexion internet' }),
    ).toBeVisible({ timeout: 5000 });
    await context.setOffline(false);
    // The failed job has stayed in the queue with its field, so nothing needs to be typed again.
    await row.locator('[data-retry]').click();
    await expect(page.locator('#stCre .cre-tile')).toHaveCount(1, { timeout: 15000 });
    await expect(page.locator('#stQueue')).toBeEmpty();
  });

  test('a job waiting or running when the page goes away resumes after the reload; a job can be cancelled', async ({
    page,
  }) => {
    await open(page);
    // The first answer never comes: the page is reloaded while the job runs.
    let held = true;
    await page.route(backend.url, async (r) => {
      const body = JSON.parse(r.request().postData() || '{}');
      // Returning without continuing or answering leaves the request pending, so the job stays at
      // "run". Only chat is held; the app's other calls go through.
      if (body.action === 'chat' && held) return;
      await r.continue();
    });
    await page.locator('[data-tool="eli5"]').click();
    await sheet(page).locator('#stf-s').fill('la blockchain');
    await sheet(page).locator('#stf-go').click();
    await page.locator('[data-tool="eli5"]').click();
    await sheet(page).locator('#stf-s').fill('les impôts');
    await sheet(page).locator('#stf-go').click();
    const rows = page.locator('#stQueue .st-qrow');
    await expect(rows).toHaveCount(2);
    await expect(rows.first()).toHaveAttribute('data-status', 'run');
    // The waiting one is cancelled; the running one survives the reload.
    await rows
      .nth(1)
      .getByRole('button', { name: /^Annuler/ })
      .click();
    await expect(rows).toHaveCount(1);
    // The saved queue already reflects the cancellation, so the job cannot return after the
    // reload.
    expect((await stored(page, 'st_queue')).map((j: { status: string }) => j.status)).toEqual(['run']);
    // Released before the reload, so that the request of the resumed job reaches the service. The
    // pending one ends with the old page.
    held = false;
    await page.reload();
    await expect(page.locator('#stCre .cre-tile')).toHaveCount(1, { timeout: 15000 });
    await expect(page.locator('#stQueue')).toBeEmpty();
    const cre = await stored(page, 'creations');
    // The interrupted job produced one creation, not two, and the cancelled one none.
    expect(cre.map((c: { input: string }) => c.input)).toEqual(['la blockchain']);
    expect(await stored(page, 'st_queue')).toEqual([]);
  });
});

test.describe('gallery thumbnails', () => {
  const NOISE = noisePicture();
  test.use({
    seed: {
      creations: [
        {
          id: 'jp',
          tool: 'Affiche',
          toolId: 'poster',
          input: 'Kafé',
          img: NOISE,
          txt: '',
          ratio: '1:1',
          proj: 'Général',
          at: Date.now(),
        },
      ],
    },
  });

  test('a tile draws a small copy of its picture, kept beside it in the picture store; the viewer the picture itself', async ({
    page,
    boot,
  }) => {
    await boot('creations');
    // Gives the longer side of the decoded picture, or 0 while it is still loading, so polling can
    // wait for the expected size.
    const size = (sel: string) =>
      page.locator(sel).evaluate((i: HTMLImageElement) => (i.complete ? Math.max(i.naturalWidth, i.naturalHeight) : 0));
    // The picture is 640 pixels wide, so 256 can only be the small copy. The first one has to be
    // made, hence the longer wait.
    await expect.poll(() => size('[data-cre="jp"] img'), { timeout: 15000 }).toBe(256);
    const keys = await page.evaluate(
      () =>
        new Promise<string[]>((ok) => {
          const r = indexedDB.open('zr_media');
          r.onsuccess = () => {
            const q = r.result.transaction('media').objectStore('media').getAllKeys();
            q.onsuccess = () => ok(q.result.map(String));
          };
        }),
    );
    // The small copies have keys that begin with "t:", next to those of the pictures. One picture
    // gives one copy.
    expect(keys.filter((k) => k.startsWith('t:'))).toHaveLength(1);
    // After a reload the tile has its small copy at once.
    await page.reload();
    await expect.poll(() => size('[data-cre="jp"] img')).toBe(256);
    await page.locator('[data-cre="jp"]').click();
    // The viewer goes back to the full size, which shows that the small copy did not replace the
    // picture.
    await expect.poll(() => size('.cv-pic img')).toBe(640);
  });
});

test.describe('a long gallery', () => {
  // A restore brought 100 creations: 60 pictures (small, kept inline), then 40 texts.
  const DOT =
    'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==';
  // Read once, so that the creations are exactly one second apart and their order is certain, m0
  // being the newest.
  const now = Date.now();
  const many = Array.from({ length: 100 }, (_, i) => ({
    id: 'm' + i,
    tool: i < 60 ? 'Affiche ' + i : 'Slogans ' + i,
    toolId: i < 60 ? 'poster' : 'slogans',
    input: '',
    img: i < 60 ? DOT : '',
    txt: i < 60 ? '' : 'Texte ' + i,
    ratio: '1:1',
    proj: 'Général',
    at: now - i * 1000,
  }));
  test.use({ seed: { creations: many } });

  test('keeps the limits of a save and walks every tile by keyboard', async ({ page, boot }) => {
    await boot('creations');
    const tiles = page.locator('.cre-tile');
    // The newest 80 of the 100 are shown: the 60 pictures and the texts 60 to 79.
    await expect(tiles).toHaveCount(80);
    // Of the 60 pictures, 30 are shown and the other 30 keep a tile without their image. With the
    // 20 texts that makes 80.
    await expect(page.locator('.cre-tile.pic')).toHaveCount(30);
    await expect(page.locator('.cre-tile .cre-gone')).toHaveCount(30);
    await expect(page.locator('.cre-chips .chip').first()).toHaveText('Tout (80)');
    // Nothing was deleted from the store by reading it.
    expect(await stored(page, 'creations')).toHaveLength(100);

    // Starts on the last tile but one, so that Tab must reach the very end of the list and scroll
    // it into view.
    await tiles.nth(78).focus();
    await page.keyboard.press('Tab');
    await expect(tiles.nth(79)).toBeFocused();
    await expect(tiles.nth(79)).toBeInViewport();
    await page.keyboard.press('Shift+Tab');
    await expect(tiles.nth(78)).toBeFocused();
    await page.keyboard.press('Enter');
    // Tiles follow the order of the seed, so position 78 is the creation numbered 78, one of the
    // texts.
    await expect(sheet(page).locator('.zs-title')).toHaveText('Slogans 78');
  });
});
