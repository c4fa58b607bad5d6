// Image creation and attachments in the chat: a picture made by the real service, cropped to
// the format and watermarked, kept after a reload, the viewer, the download sheet and
// "Modifier"; a photo sent with a question and one refused as too heavy; the choices of image
// mode sent with the request and an error code's text against a scripted service.
import type { Page, Route } from '@playwright/test';
import { test, expect, bridgeCalls, chunkGate, pictureOf } from './fixtures.ts';
import { LOOSE_LIMITS, accountRead, signedInPage, signedUpToken, startBackend, type Backend } from './backend.ts';

/**
 * Locators are looked up again at each use, so these helpers and the ones built on them keep
 * working after a reload or when the chat is redrawn.
 */
const list = (page: Page) => page.locator('#zList');
const field = (page: Page) => page.locator('#cin');
const send = (page: Page) => page.locator('#zSend');
/**
 * Reads one saved value from the page's localStorage under the zr_ prefix, so 'convs' reads
 * zr_convs. A missing key falls back to the text 'null' and comes back as null instead of making
 * JSON.parse throw.
 */
const stored = (page: Page, key: string) =>
  page.evaluate((k) => JSON.parse(localStorage.getItem('zr_' + k) || 'null'), key);
/**
 * Counts visible rows only, so a count of zero is what the tests use to know that the sheet has
 * closed.
 */
const sheet = (page: Page) => page.locator('.zs-row:visible');

/** A PNG drawn in the page: half flat colour and half transparent, or noise that compresses badly. */
async function png(page: Page, w: number, h: number, noise: boolean): Promise<Buffer> {
  // The drawing runs in the browser because it needs a canvas. It comes back as base64 text, since
  // page.evaluate can return only values that can be serialised.
  const b64 = await page.evaluate(
    ([w, h, noise]) => {
      const c = document.createElement('canvas');
      c.width = w;
      c.height = h;
      const g = c.getContext('2d')!;
      if (noise) {
        const d = g.createImageData(c.width, c.height);
        // Each pixel takes four bytes, and index 3 of each four is its alpha. That byte is set to
        // 255 so the noise is opaque, while the three colour bytes are random and leave the PNG
        // compressor little to shrink.
        for (let i = 0; i < d.data.length; i++) d.data[i] = i % 4 === 3 ? 255 : Math.floor(Math.random() * 256);
        g.putImageData(d, 0, 0);
      } else {
        // The right half stays transparent.
        g.fillStyle = '#3a7bd5';
        // A new canvas is fully transparent, so painting only the left half leaves the rest at
        // alpha 0. At a width of 300, x from 150 on stays transparent.
        g.fillRect(0, 0, c.width / 2, c.height);
      }
      // The part after the comma is the bare base64, without the data URL's prefix.
      return c.toDataURL('image/png').split(',')[1];
    },
    [w, h, noise] as const,
  );
  return Buffer.from(b64, 'base64');
}

/**
 * Goes through the attach menu as a user would, then hands the bytes straight to the file input,
 * which needs no system file dialog. It returns only once the strip shows the caption, so a caller
 * can send at once without racing the preparation of the picture.
 */
async function attachPhoto(page: Page, file: Buffer): Promise<void> {
  await page.locator('#zAttach').click();
  await sheet(page).filter({ hasText: 'Photo' }).click();
  await expect(sheet(page)).toHaveCount(0);
  await page.locator('#zPickImg').setInputFiles({ name: 'photo.png', mimeType: 'image/png', buffer: file });
  await expect(page.locator('#zStrip .zatt-cap')).toHaveText('Image jointe');
}

// The tests of this group share one backend and one signed-up account, while each opens its own
// signed-in page and closes its context at the end.
test.describe('real service', () => {
  let backend: Backend;
  let token = '';
  test.beforeAll(async () => {
    // The spread comes first so that the image limit set here wins if LOOSE_LIMITS holds the same
    // key.
    backend = await startBackend({ env: { ...LOOSE_LIMITS, ZR_IMAGE_MAX: '120000' } });
    token = await signedUpToken(backend, 'img');
  });
  // If the start failed, backend is still undefined; the optional call then keeps this hook from
  // adding a second error on top of the real one.
  test.afterAll(async () => backend?.stop());

  // Opens the assistant signed in and waits for the note and the account before handing the page
  // over, so a test's first action doesn't race the start. The sent list holds the request bodies,
  // which tests search by their action. The caller must close the context.
  async function open(browser: import('@playwright/test').Browser) {
    const { context, page, sent } = await signedInPage(browser, backend, token, {
      context: { acceptDownloads: true },
      store: { nask: 'no' },
    });
    await page.goto('./#assistant');
    await expect(page.locator('#zNote')).toHaveText('Z peut se tromper, vérifie l’essentiel');
    await accountRead(page);
    return { context, page, sent };
  }

  // Follows one picture through its whole life: the request, the saved conversation, the pixels, a
  // reload, then each action offered on it. The steps build on each other, so the order matters.
  test('a story picture: 9:16 with the watermark, kept after a reload; viewer, download sheet and Modifier', async ({
    browser,
  }) => {
    const { context, page, sent } = await open(browser);
    await field(page).fill('Dessine-moi une image format story d’un chat sur la plage');
    await send(page).click();
    await expect(list(page).locator('.msg.u .m-gen')).toBeVisible();
    const pic = list(page).locator('.zg-card img');
    await expect(pic).toBeVisible({ timeout: 20000 });
    // Image mode was never opened here: the ratio has to come from the words "format story" in the
    // prompt, and the engine and style keep their defaults. toMatchObject lets the request carry
    // further fields.
    expect(sent.find((b) => b.action === 'image')).toMatchObject({
      prompt: 'Dessine-moi une image format story d’un chat sur la plage',
      ratio: '9:16',
      model: 'pelto',
      engine: 'auto',
      style: '',
    });
    // The demo service says beside its picture that no model drew it.
    await expect(list(page).locator('.zg-card figcaption')).toHaveText('9:16 · Mode démo : réponse préparée sans IA');

    // The question is message 0 and the picture's reply message 1 of the first conversation. The
    // prompt and format must be saved with the reply, because "Modifier" has to bring both back
    // after the reload below.
    const m = (await stored(page, 'convs'))[0].msgs[1];
    expect(m).toMatchObject({
      r: 'b',
      t: 'Mode démo : réponse préparée sans IA',
      gr: '9:16',
      gs: '',
      ge: 'auto',
      gp: 'Dessine-moi une image format story d’un chat sur la plage',
    });
    // The saved value goes through pictureOf before it is checked, and the result has to be a JPEG
    // data URL. The same text feeds the pixel probe further down.
    const gimg = await pictureOf(page, m.gimg);
    expect(gimg).toMatch(/^data:image\/jpeg;base64,/);
    expect((await stored(page, 'zx')).ev.image).toBe(1);

    // Proportion and badge: the right end of the badge is darkened, and its disc and label are white.
    const probe = await page.evaluate(async (src: string) => {
      const img = new Image();
      img.src = src;
      // Until decoding ends the natural size may be 0 and drawImage may paint nothing, so the size
      // is read only after this wait.
      await img.decode();
      const W = img.naturalWidth;
      const H = img.naturalHeight;
      const c = document.createElement('canvas');
      c.width = W;
      c.height = H;
      const g = c.getContext('2d')!;
      g.drawImage(img, 0, 0);
      // Works out where the badge must sit from the picture's short side. For 576 × 1024, s is
      // round(25.92) = 26, the margin p is round(14.3) = 14, the height h is 26 + 9 = 35, and the
      // row y is round(992.5) = 993, the middle of the badge. The floor of 14 applies to small
      // pictures.
      const s = Math.max(14, Math.round(0.045 * Math.min(W, H)));
      const p = Math.round(0.55 * s);
      const h = s + Math.round(0.35 * s);
      const y = Math.round(H - p - h / 2);
      // Brightness of one pixel on row y, as the plain mean of red, green and blue, from 0 to 255.
      const lum = (x: number) => {
        const d = g.getImageData(x, y, 1, 1).data;
        return (d[0] + d[1] + d[2]) / 3;
      };
      let white = 0;
      // Walks the right half of the row up to the margin and counts nearly white pixels, which the
      // badge's disc and label should supply.
      for (let x = Math.round(W / 2); x < W - p; x++) if (lum(x) > 225) white++;
      // Both samples lie on the same row: one 5 px inside the badge's right end, the other in the
      // margin beside it. At a width of 576 and a margin of 14 they are x = 557 and x = 574, close
      // enough to share much the same background.
      return { W, H, inBadge: lum(W - p - 5), outside: lum(W - 2), white };
    }, gimg);
    // Two digits of precision allow a difference below 0.005, which leaves room for sides rounded
    // to whole pixels.
    expect(probe.W / probe.H).toBeCloseTo(9 / 16, 2);
    expect(Math.max(probe.W, probe.H)).toBeLessThanOrEqual(1024);
    // The badge must be clearly darker than the margin: with 200 outside, it has to be under 128.
    // The added 8 keeps the check passable on a black background, where 0 < 0 would fail.
    expect(probe.inBadge).toBeLessThan(probe.outside * 0.6 + 8);
    expect(probe.white).toBeGreaterThan(5);

    // After the reload the picture can no longer come from the page's memory, so seeing it again
    // shows that it was kept.
    await page.reload();
    await expect(pic).toBeVisible();
    await expect(list(page).locator('.zg-acts .zg-btn')).toHaveText(['Télécharger', 'Partager', 'Recréer', 'Modifier']);

    // The viewer, then the download sheet from it.
    await list(page).locator('.zg-pic').click();
    const light = page.locator('#zLight');
    await expect(light.locator('img')).toBeVisible();
    await expect(light.locator('.zl-prompt')).toHaveText('Dessine-moi une image format story d’un chat sur la plage');
    // An array needs exactly these buttons in this order; the first one has no text of its own.
    await expect(light.getByRole('button')).toHaveText(['', 'Télécharger', 'Partager', 'Modifier']);
    await page.keyboard.press('Escape');
    await expect(light).toHaveCount(0);
    // Escape closed the viewer above, so it is opened again to reach its download button. The
    // viewer must be gone before the sheet's rows are checked.
    await list(page).locator('.zg-pic').click();
    await light.getByRole('button', { name: 'Télécharger' }).click();
    await expect(light).toHaveCount(0);
    await expect(page.locator('.zs-title:visible')).toHaveText('Télécharger l’image');
    await expect(sheet(page).locator('b')).toHaveText(['JPG', 'PNG', 'WEBP', 'Partager']);
    // The wait is set up before the click; set up afterwards, it could miss a download that starts
    // quickly.
    const dl = page.waitForEvent('download', { timeout: 10_000 });
    await sheet(page).filter({ hasText: 'PNG' }).click();
    expect((await dl).suggestedFilename()).toMatch(/^Orbilo-\d{14}\.png$/);
    // Several toasts, or a toast and its container, may match this selector, and first() keeps the
    // strict single-match rule from failing the check.
    await expect(page.locator('#toast, .toast').filter({ hasText: 'Image téléchargée' }).first()).toBeVisible();

    // Sharing on the website is a download under its fallback name.
    const dl2 = page.waitForEvent('download', { timeout: 10_000 });
    await list(page).locator('.zg-btn', { hasText: 'Partager' }).click();
    expect((await dl2).suggestedFilename()).toBe('orbilo-image.jpg');

    // Modifier: the prompt back in image mode with the same format chosen.
    await list(page).locator('.zg-btn', { hasText: 'Modifier' }).click();
    // The prompt comes back with a comma and a space after it, ready for the user to type the
    // change.
    await expect(field(page)).toHaveValue('Dessine-moi une image format story d’un chat sur la plage, ');
    await expect(field(page)).toHaveAttribute('placeholder', 'Décris l’image à créer…');
    await expect(page.locator('#zStrip .zimode-chip')).toContainText('Création d’image');
    await expect(
      page.locator('#zStrip [role="radiogroup"][aria-label="Format de l’image"] [aria-checked="true"]'),
    ).toContainText('Story');
    // Leaving image mode has to undo both of its traces, the strip and the changed placeholder.
    await page.getByRole('button', { name: 'Quitter la création d’image' }).click();
    await expect(page.locator('#zStrip')).toBeHidden();
    await expect(field(page)).toHaveAttribute('placeholder', 'Écris à Z…');
    await context.close();
  });

  // Uses two pictures with opposite traits: a small one with transparency, whose sent pixels can
  // be checked, and a large one of noise that has to be refused.
  test('a photo sent with a question is answered; a heavy one is refused with its message', async ({ browser }) => {
    const { context, page, sent } = await open(browser);
    await attachPhoto(page, await png(page, 300, 200, false));
    // Nothing has been typed yet, so this shows that a photo alone is enough to enable sending.
    await expect(send(page)).toBeEnabled();
    await field(page).fill('Que vois-tu sur cette photo ?');
    await send(page).click();
    await expect(page.locator('#zStrip')).toBeHidden();
    await expect(list(page).locator('.msg.u .m-img')).toBeVisible();
    await expect(list(page).locator('.msg.b .bub.md')).toContainText('J’ai bien reçu ta photo', { timeout: 15000 });
    const chat = sent.find((b) => b.action === 'chat') as { image: { mime: string; data: string } };
    expect(chat.image.mime).toBe('image/jpeg');
    const seen = await page.evaluate(async (d) => {
      const i = new Image();
      i.src = 'data:image/jpeg;base64,' + d;
      await i.decode();
      const c = document.createElement('canvas');
      c.width = i.naturalWidth;
      c.height = i.naturalHeight;
      const g = c.getContext('2d')!;
      g.drawImage(i, 0, 0);
      // Samples row 100, the middle of the 200 px height, at x = 50 in the painted half and x =
      // 250 in the half left transparent.
      const px = (x: number) => Array.from(g.getImageData(x, 100, 1, 1).data.slice(0, 3));
      return { size: [i.naturalWidth, i.naturalHeight], left: px(50), right: px(250) };
    }, chat.image.data);
    // Kept at its size; the transparent half became white, not black.
    expect(seen.size).toEqual([300, 200]);
    // JPEG has no transparency and loses a little precision, so the check asks for more than 245
    // in every channel and not for an exact 255.
    expect(Math.min(...seen.right)).toBeGreaterThan(245);
    // The fill #3a7bd5 has red 58 and blue 213, a gap of 155. Asking for more than 80 proves the
    // blue survived while leaving room for JPEG loss.
    expect(seen.left[2]).toBeGreaterThan(seen.left[0] + 80);
    expect(await pictureOf(page, (await stored(page, 'convs'))[0].msgs[0].img)).toMatch(/^data:image\/jpeg/);
    // Polled because the count may be written after the answer shows; the optional chaining covers
    // a record that doesn't exist yet.
    await expect.poll(async () => (await stored(page, 'zx'))?.ev?.media).toBe(1);

    // attachPhoto still expects the normal caption, so this picture is accepted into the strip and
    // refused only after sending, in a temporary bubble.
    await attachPhoto(page, await png(page, 1600, 1200, true));
    await send(page).click();
    await expect(list(page).locator('.msg.tmp .bub')).toHaveText(
      'Cette image est trop lourde. Essaie avec une capture d’écran ou une photo plus petite.',
      { timeout: 15000 },
    );
    await context.close();
  });

  // One recorded clip serves both halves of the test: first with its true length, then with a
  // faked one, which avoids recording more than a minute of video.
  test('a short video is sent as it is and answered; one over 70 seconds is refused', async ({ browser }) => {
    const { context, page, sent } = await open(browser);
    // A 1.5 s clip recorded in the page, in the browser's own format.
    const b64 = await page.evaluate(async () => {
      const c = document.createElement('canvas');
      c.width = 320;
      c.height = 240;
      const g = c.getContext('2d')!;
      // The stream is capped at 15 frames a second and takes a new frame only when the canvas
      // changes, which is why the timer below keeps repainting it in a new hue.
      const rec = new MediaRecorder(c.captureStream(15), { mimeType: 'video/webm' });
      const parts: Blob[] = [];
      rec.ondataavailable = (e) => parts.push(e.data);
      let n = 0;
      const paint = () => {
        g.fillStyle = `hsl(${(n += 24)}, 70%, 50%)`;
        g.fillRect(0, 0, 320, 240);
      };
      paint();
      const iv = setInterval(paint, 60);
      rec.start();
      await new Promise((r) => setTimeout(r, 1500));
      // The stop handler is set before stop() is called so the event can't be missed. Started
      // without a time slice, the recorder hands over its data on stopping, just before that
      // event, so parts is complete once this promise resolves.
      const stopped = new Promise((r) => (rec.onstop = r));
      rec.stop();
      await stopped;
      clearInterval(iv);
      const blob = new Blob(parts, { type: 'video/webm' });
      return await new Promise<string>((r) => {
        const fr = new FileReader();
        fr.onload = () => r((fr.result as string).split(',')[1]);
        fr.readAsDataURL(blob);
      });
    });
    // Used twice with the same bytes, so the only thing that differs the second time is the
    // duration the browser reports.
    const pick = async () => {
      await page.locator('#zAttach').click();
      await sheet(page).filter({ hasText: 'Vidéo' }).click();
      await expect(sheet(page)).toHaveCount(0);
      await page
        .locator('#zPickVid')
        .setInputFiles({ name: 'clip.webm', mimeType: 'video/webm', buffer: Buffer.from(b64, 'base64') });
    };
    await pick();
    await expect(page.locator('#zStrip .zatt-cap')).toHaveText('Vidéo jointe');
    // The clip runs for about 1.5 s and its exact length varies, so it may round to either 1 or 2.
    await expect(page.locator('#zStrip .zatt-dur')).toHaveText(/^▶ [12] s$/);
    await field(page).fill('Que se passe-t-il ?');
    await send(page).click();
    await expect(list(page).locator('.msg.u .m-vid')).toContainText(/▶ Vidéo · [12] s/);
    await expect(list(page).locator('.msg.b .bub.md')).toContainText('J’ai bien reçu ta vidéo', { timeout: 15000 });
    const chat = sent.find((b) => b.action === 'chat') as { video: { mime: string; data: string }; image?: unknown };
    // Comparing with the original base64 proves the video was sent byte for byte, without being
    // encoded again.
    expect(chat.video).toEqual({ mime: 'video/webm', data: b64 });
    expect(chat.image).toBeUndefined();

    // Replaces the duration getter for all media elements of the page. At 70.6 the clip is over
    // the limit by less than a second, so a check that rounded down to 70 first would wrongly let
    // it through.
    await page.evaluate(() =>
      Object.defineProperty(HTMLMediaElement.prototype, 'duration', { configurable: true, get: () => 70.6 }),
    );
    await pick();
    await expect(
      page.locator('.toast').filter({ hasText: '70 secondes maximum : coupe ta vidéo puis réessaie' }),
    ).toBeVisible();
    // The refused clip must leave nothing attached; the strip stays hidden.
    await expect(page.locator('#zStrip')).toBeHidden();
    await context.close();
  });
});

/**
 * The backend setting for the tests below. Those that need an answer catch requests to it with
 * page.route and write the reply themselves.
 */
const FAKE = 'http://127.0.0.1:9/zr';
const USER = { email: 'lea@exemple.fr', name: 'Léa Martin' };

test.describe('scripted service', () => {
  test.use({ config: { backendUrl: FAKE }, seed: { tok: 'zr_test', me: { user: USER }, nask: 'no' } });
  // The page and this backend have different origins, so without the allow-origin header the
  // browser would keep the reply from the page's code.
  const json = (route: Route, v: unknown) =>
    route.fulfill({
      status: 200,
      contentType: 'application/json',
      headers: { 'access-control-allow-origin': '*' },
      body: JSON.stringify(v),
    });

  test('the chosen format, style and engine go with the request; the style applies once; an error code shows its text', async ({
    page,
    boot,
  }) => {
    const images: Record<string, unknown>[] = [];
    // The promise's executor runs at once, so release already holds the real resolver before the
    // route is set up. Until it is called, the image request stays unanswered and the waiting card
    // can be examined.
    let release = () => {};
    const gate = new Promise<void>((r) => (release = r));
    await page.route(FAKE, async (route) => {
      // A request without a body gives null here; the '{}' fallback lets it reach the general
      // answer below instead of failing in the parser.
      const body = JSON.parse(route.request().postData() || '{}');
      if (body.action === 'image') {
        // Recorded before the wait, so the request is kept even while its reply is held back.
        images.push(body);
        await gate;
        return json(route, { ok: false, error: 'image_quota' });
      }
      // Every other action gets the signed-in user, which keeps the page's account valid during
      // the test.
      return json(route, { ok: true, user: USER });
    });
    await boot('assistant');
    await page.locator('#zAttach').click();
    await expect(sheet(page).locator('b')).toHaveText(['Photo', 'Vidéo', 'Créer une image']);
    await sheet(page).filter({ hasText: 'Créer une image' }).click();
    const strip = page.locator('#zStrip');
    await strip.getByRole('radio', { name: /Paysage/ }).click();
    await strip.getByRole('radio', { name: 'Néon' }).click();
    await expect(strip.getByRole('radio', { name: 'Néon' })).toHaveAttribute('aria-checked', 'true');
    await strip.getByRole('button', { name: /Moteur/ }).click();
    await expect(page.locator('.zs-title:visible')).toHaveText('Moteur de création d’image');
    await sheet(page).filter({ hasText: 'Fyra' }).click();
    await expect(strip.getByRole('button', { name: /Moteur/ })).toHaveText('Moteur : Fyra');
    await field(page).fill('un chat roux');
    await send(page).click();
    // The waiting card takes the format being made.
    await expect(page.locator('#zWait .zg-wait')).toHaveAttribute('style', /aspect-ratio:16 \/ 9/);
    // The card exists only while the reply is pending, so these checks have to come before
    // release().
    await expect(page.locator('#zWait .zg-step')).toHaveText('Je réfléchis à ta scène…');
    await expect(page.locator('#zStrip')).toBeHidden();
    release();
    await expect(list(page).locator('.msg.tmp .bub')).toHaveText(
      'La création d’images a atteint sa limite pour le moment. Réessaie un peu plus tard.',
    );
    // The choices are translated on their way out: "Paysage" becomes 16:9, Fyra its lower-case id,
    // and "Néon" a full description of the style instead of its label.
    expect(images[0]).toMatchObject({
      prompt: 'un chat roux',
      ratio: '16:9',
      engine: 'fyra',
      style: 'ambiance néon cyberpunk, nuit, reflets colorés, futuriste',
    });

    // Format and engine must outlast the reload while the style falls back to "Libre". The route
    // and the images array belong to the test and not to the page, so both carry over.
    await page.reload();
    await page.locator('#zAttach').click();
    await sheet(page).filter({ hasText: 'Créer une image' }).click();
    await expect(strip.getByRole('radio', { name: 'Libre' })).toHaveAttribute('aria-checked', 'true');
    await expect(strip.getByRole('radio', { name: /Paysage/ })).toHaveAttribute('aria-checked', 'true');
    await expect(strip.getByRole('button', { name: /Moteur/ })).toHaveText('Moteur : Fyra');
    // Refused on the device: nothing is sent.
    await field(page).fill('enlève le filigrane de cette image');
    await send(page).click();
    await expect(list(page).locator('.msg.tmp .bub').last()).toContainText(
      'Il ne peut pas être retiré : il indique que l’image a été créée avec l’IA.',
    );
    // Still the single request from before the reload, so the refused prompt never reached the
    // service.
    expect(images).toHaveLength(1);
  });
});

// This group configures no backend, so the chat has to explain what it can't do and still offer
// something useful.
test.describe('local mode', () => {
  test('the attach menu says what needs the online version and offers a picture’s prompt and the photo chapter', async ({
    page,
    boot,
  }) => {
    await boot('assistant');
    const attach = page.getByRole('button', { name: 'Ajouter une photo, une vidéo ou créer une image' });
    await attach.click();
    await expect(page.locator('.zs-note:visible')).toHaveText(
      'Envoyer une photo ou une vidéo à Z et créer des images demandent la version en ligne d’Orbilo AI. Sur cet appareil, tu peux :',
    );
    await expect(page.locator('.zs-row:visible')).toHaveCount(2);
    await page.locator('.zs-row:visible').filter({ hasText: 'Préparer une image' }).click();
    await expect(page.locator('.zimode-note')).toContainText('Créer l’image demande la version en ligne');
    // No picture will be made here, so there must be no engine to choose, although the format
    // choice remains.
    await expect(page.locator('[data-engine]')).toHaveCount(0);
    await page.locator('[data-ratio="16:9"]').click();
    await field(page).fill('un phare au coucher du soleil');
    await send(page).click();
    const code = list(page).locator('.msg.b pre code').last();
    // The reply is a prompt to copy: the user's words, with the chosen format added in words.
    await expect(code).toHaveText('un phare au coucher du soleil, format paysage 16:9');
    await expect(list(page).locator('.msg.b').last()).toContainText('Créer l’image demande la version en ligne');

    await attach.click();
    await page.locator('.zs-row:visible').filter({ hasText: 'Poser une question sur une photo' }).click();
    await expect(page).toHaveURL(/#guide-chatgpt$/);
    await expect(page.getByRole('heading', { name: 'Les photos et captures d’écran' })).toBeInViewport();
    // textContent also includes hidden text, so this covers the whole page and not just what is on
    // screen.
    expect(await page.locator('body').textContent()).not.toContain('Connecte-toi');
  });
});

/**
 * Serves as the picture already saved in the seeded conversation and as the photo returned by the
 * fake camera.
 */
const PNG1 =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

test.describe('in the phone app', () => {
  // The app starts with a saved conversation that already holds a picture, so the tests can act on
  // it without making one first.
  test.use({
    app: true,
    viewport: { width: 390, height: 844 },
    config: { backendUrl: FAKE },
    seed: {
      tok: 'zr_test',
      me: { user: USER },
      nask: 'no',
      cur: 'c1',
      convs: [
        {
          id: 'c1',
          title: 'Un chat',
          at: 1,
          msgs: [
            { r: 'u', t: 'un chat', gen: 1 },
            { r: 'b', t: '', gimg: PNG1, gp: 'un chat', gr: '1:1', gs: '', ge: 'auto' },
          ],
        },
      ],
    },
  });

  test('the image tools come with the first tap on a picture: a failed fetch says so, the next tap opens the viewer', async ({
    page,
    boot,
  }) => {
    // The gate must be in place before the app starts. It holds back the image tools' chunk and
    // lists each request for it in asked.
    const gate = await chunkGate(page, 'imgtools');
    await boot('assistant');
    await expect(list(page).locator('.zg-pic')).toBeVisible();
    // The picture is already on screen, yet its tools haven't been requested, so showing it
    // doesn't depend on them.
    expect(gate.asked).toEqual([]);
    await list(page).locator('.zg-pic').click();
    await expect(page.locator('.toast-txt').last()).toHaveText(
      'Les outils d’image n’ont pas pu se charger. Vérifie ta connexion puis réessaie.',
    );
    await expect(page.locator('#zLight')).toHaveCount(0);
    // The failed load must not be remembered: once the gate is open, a second tap has to fetch the
    // tools again and succeed without a reload.
    gate.open();
    await list(page).locator('.zg-pic').click();
    await expect(page.locator('#zLight img')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.locator('#zLight')).toHaveCount(0);
  });

  test('saving goes to the gallery, sharing through the share sheet, photos come from the camera plugin', async ({
    page,
    boot,
  }) => {
    await page.route(FAKE, (r) =>
      r.fulfill({
        status: 200,
        contentType: 'application/json',
        headers: { 'access-control-allow-origin': '*' },
        body: JSON.stringify({ ok: true, user: USER }),
      }),
    );
    await boot('assistant');
    await list(page).locator('.zg-btn', { hasText: 'Télécharger' }).click();
    await sheet(page).filter({ hasText: 'JPG' }).click();
    await expect(
      page.locator('.toast').filter({ hasText: 'Image enregistrée dans la galerie (Pictures/Orbilo)' }),
    ).toBeVisible();
    const saves = await bridgeCalls(page, 'ZrBars');
    // The find is asserted as present, so if saveImage was never called the test stops here with a
    // type error.
    const save = saves.find((c) => c.method === 'saveImage')!.arg as { name: string; mime: string; data: string };
    expect(save.name).toMatch(/^Orbilo-\d{14}\.jpg$/);
    expect(save.mime).toBe('image/jpeg');
    // JPEG data starts with the bytes FF D8 FF, which are "/9j/" in base64. The saved picture was
    // a PNG, so this shows it was converted, and that the bridge gets bare base64 without a data
    // URL prefix.
    expect(save.data).toMatch(/^\/9j\//);
    expect((await bridgeCalls(page, 'Filesystem')).map((c) => c.method)).toContain('requestPermissions');

    await list(page).locator('.zg-btn', { hasText: 'Partager' }).click();
    // Sharing passes through several asynchronous bridge calls, so the test waits for the last one
    // before looking up the file write.
    await expect.poll(async () => (await bridgeCalls(page, 'Share')).length).toBe(1);
    const write = (await bridgeCalls(page, 'Filesystem')).find((c) => c.method === 'writeFile')!.arg as {
      path: string;
      directory: string;
    };
    expect(write).toMatchObject({ directory: 'CACHE' });
    expect(write.path).toMatch(/^orbilo-\d+\.jpg$/);
    expect((await bridgeCalls(page, 'Share'))[0].arg).toMatchObject({ title: 'Image créée avec Orbilo AI' });

    // The camera: a refused permission is explained; a cancel says nothing; a photo is attached.
    const camera = (how: 'deny' | 'cancel' | 'ok') =>
      page.evaluate(
        ([how, url]) => {
          // Puts a fake camera plugin in place of the current one and empties the call list, so
          // each scenario reads only its own calls.
          const w = window as unknown as { Capacitor: { Plugins: Record<string, unknown> }; __cam: unknown[] };
          w.__cam = [];
          w.Capacitor.Plugins.Camera = {
            getPhoto: (o: unknown) => {
              // The options are kept before the outcome is chosen, which lets the test check them
              // even after a refusal.
              w.__cam.push(o);
              // A refusal and a cancel are both rejected promises and differ only in their
              // message, so the text is all that tells them apart.
              if (how === 'deny') return Promise.reject(new Error('User denied access to camera'));
              if (how === 'cancel') return Promise.reject(new Error('User cancelled photos app'));
              return Promise.resolve({ dataUrl: url });
            },
          };
        },
        [how, PNG1] as const,
      );
    await camera('deny');
    await page.locator('#zAttach').click();
    await sheet(page).filter({ hasText: 'Photo' }).click();
    await expect(
      page.locator('.toast').filter({ hasText: 'Autorise l’appareil photo et les photos dans les paramètres Android' }),
    ).toBeVisible();
    expect(await page.evaluate(() => (window as unknown as { __cam: unknown[] }).__cam[0])).toMatchObject({
      quality: 85,
      width: 1600,
      resultType: 'dataUrl',
      saveToGallery: false,
      promptLabelHeader: 'Ajouter une image',
      promptLabelPhoto: 'Choisir dans la galerie',
      promptLabelPicture: 'Prendre une photo',
      promptLabelCancel: 'Annuler',
    });
    // The plugin is swapped without a reload, so an earlier refusal must not stop the next try
    // from attaching a photo.
    await camera('ok');
    await page.locator('#zAttach').click();
    await sheet(page).filter({ hasText: 'Photo' }).click();
    await expect(page.locator('#zStrip .zatt-cap')).toHaveText('Image jointe');
    await expect(page.locator('#zStrip img')).toHaveAttribute('alt', 'Pièce jointe');
  });
});
