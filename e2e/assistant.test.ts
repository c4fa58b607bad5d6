// The assistant's chat screen: local answers from the guides, the conversation kept on the
// device, the composer's Enter rule, copying, stop and retry against a scripted service, and
// one answer from the real service.
import type { Page, Route } from '@playwright/test';
import { test, expect, openChat } from './fixtures.ts';
import { accountRead, LOOSE_LIMITS, signedInPage, signedUpToken, startBackend, type Backend } from './backend.ts';

const list = (page: Page) => page.locator('#zList');
const field = (page: Page) => page.locator('#cin');
/**
 * One button sends and stops: its aria-label switches between "Envoyer" and "Arrêter la réponse",
 * so the tests read the label to learn which action a click would take.
 */
const send = (page: Page) => page.locator('#zSend');
/**
 * The callback runs inside the page and cannot see the test's variables, so the key is passed as
 * an argument. A key that was never written comes back as null, which some tests below rely on to
 * show that nothing was saved.
 */
const stored = (page: Page, key: string) =>
  page.evaluate((k) => JSON.parse(localStorage.getItem('zr_' + k) || 'null'), key);

test.describe('local mode', () => {
  // The greeting uses only the first word of this name: "Léa Martin" must give "Salut Léa".
  test.use({ seed: { name: 'Léa Martin' } });

  test('greets by first name and says where answers come from', async ({ page, boot }) => {
    await openChat(page, boot);
    await expect(list(page).locator('h2')).toHaveText('Salut Léa, je suis Z');
    await expect(list(page).locator('.zempty p')).toHaveText(
      'Zorvane IA, ton assistant. Pose-moi une question : je cherche la réponse dans les guides.',
    );
    await expect(page.locator('#zTitle')).toHaveText('Nouvelle discussion');
    await expect(page.locator('#hSub')).toHaveText('La réponse vient des guides ZORVANE');
    await expect(page.locator('#zNote')).toHaveText('Les discussions sont enregistrées sur cet appareil.');
    // With nothing typed there is nothing to send, so the button starts disabled.
    await expect(send(page)).toBeDisabled();
    // The chat has its own bar: the shell's header is hidden.
    await expect(page.locator('#head')).toBeHidden();
  });

  test('answers from the guides after the pause; the source opens the guide at its section; the talk survives a reload', async ({
    page,
    boot,
  }) => {
    await openChat(page, boot);
    await field(page).fill('Comment éviter les hallucinations ?');
    await field(page).press('Enter');
    // From here to the title check the answer is still pending. These checks must come before the
    // clock is advanced, or the waiting row would already be gone.
    await expect(list(page).locator('.msg.u .bub')).toHaveText('Comment éviter les hallucinations ?');
    await expect(page.locator('#zWait')).toBeVisible();
    await expect(send(page)).toHaveAttribute('aria-label', 'Arrêter la réponse');
    await expect(page.locator('#zTitle')).toHaveText('Comment éviter les hallucinations ?');

    // Moves the page's timers on by 700 ms, which is enough for the local answer to replace the
    // waiting row without the test really waiting.
    await page.clock.runFor(700);
    await expect(page.locator('#zWait')).toHaveCount(0);
    const passages = list(page).locator('.msg.b .fa-pass');
    await expect(passages).toHaveCount(2);
    await expect(send(page)).toHaveAttribute('aria-label', 'Envoyer');
    // In a stored conversation `r` is "u" for the user's message and "b" for the answer. A local
    // answer keeps its markup in `h`, source buttons included, so the passages can be drawn again
    // after the reload further down.
    const conv = (await stored(page, 'convs'))[0];
    expect(conv.title).toBe('Comment éviter les hallucinations ?');
    expect(conv.msgs.map((m: { r: string }) => m.r)).toEqual(['u', 'b']);
    expect(conv.msgs[1].h).toContain('fa-jump');
    expect((await stored(page, 'zx')).ev.ask).toBe(1);

    const jump = passages.first().locator('.fa-jump');
    // The attribute holds the guide and the section joined by a bar. The address only carries the
    // guide, so the section has to be checked by where its heading ends up on screen.
    const [gid, sec] = ((await jump.getAttribute('data-jump')) ?? '').split('|');
    await jump.click();
    await expect(page.locator('#rd')).toBeVisible();
    expect(page.url()).toContain('#guide-' + gid);
    // The scroll waits 120 ms on the page clock; then the clock runs on its own again, so that
    // the reader's frames, which keep the heading in place while the chapters around it are
    // drawn at their real heights, alternate with the browser's own rendering.
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    await page.clock.runFor(200);
    await page.clock.resume();
    // Distance in pixels between the heading and its expected place, 10 px under the header. A
    // header scrolled out of view has a negative bottom and counts as 0: with a bottom of 56 the
    // heading should be at 66, with a bottom of -56 it should be at 10.
    const gap = () =>
      page.evaluate((id) => {
        const h = document.getElementById(id)!.getBoundingClientRect().top;
        const head = document.getElementById('head')!.getBoundingClientRect();
        return Math.abs(h - Math.max(0, head.bottom) - 10);
      }, sec);
    // Polled because the heading can still move while the chapters around it take their real
    // heights. Up to 3 px of difference is accepted.
    await expect.poll(gap).toBeLessThan(3);

    // The address still points at the guide. Without this change the reload would open the reader
    // again and not the chat.
    await page.evaluate(() => (location.hash = 'assistant'));
    await page.reload();
    await expect(list(page).locator('.msg.u .bub')).toHaveText('Comment éviter les hallucinations ?');
    await expect(list(page).locator('.fa-pass')).toHaveCount(2);
    await expect(page.locator('#zTitle')).toHaveText('Comment éviter les hallucinations ?');

    // A new discussion starts empty and keeps the old one in the list.
    await page.getByRole('button', { name: 'Nouvelle discussion' }).click();
    await expect(list(page).locator('h2')).toHaveText('Salut Léa, je suis Z');
    // An empty discussion is not saved, so no conversation is current until a first message is
    // sent.
    expect(await stored(page, 'cur')).toBeNull();
    await page.getByRole('button', { name: 'Mes discussions' }).click();
    // Rows are titled by their first question, which is how the right one is found; the click goes
    // to the part of the row that opens it.
    await page
      .locator('#zPanel .zp-row', { hasText: 'Comment éviter les hallucinations ?' })
      .locator('.zp-pick')
      .click();
    await expect(list(page).locator('.fa-pass')).toHaveCount(2);
  });

  test('an answer that lands while the user is elsewhere goes to its own conversation and says so', async ({
    page,
    boot,
  }) => {
    await openChat(page, boot);
    await field(page).fill('Comment écrire un prompt ?');
    // The question is sent but the clock is not advanced yet, so the answer is still pending
    // through both moves that follow: to a new discussion, then out of the chat.
    await field(page).press('Enter');
    // Another conversation shows no waiting row, and its send button cannot stop the pending one.
    await page.getByRole('button', { name: 'Nouvelle discussion' }).click();
    await expect(page.locator('#zWait')).toHaveCount(0);
    await expect(send(page)).toHaveAttribute('aria-label', 'Envoyer');
    await page.locator('.rail-item[data-nav="guides"]').click();
    await page.clock.runFor(700);
    await expect(page.locator('.toast').last()).toContainText('Z a répondu dans la discussion');
    const convs = await stored(page, 'convs');
    // One conversation only: the new discussion stayed empty and was not saved, and the late
    // answer joined the question it belongs to.
    expect(convs).toHaveLength(1);
    expect(convs[0].msgs.map((m: { r: string }) => m.r)).toEqual(['u', 'b']);
  });

  test('a suggestion asks at once; a second question is refused while the first runs', async ({ page, boot }) => {
    await openChat(page, boot);
    // The label is written with a typographic apostrophe; a straight one would match no button.
    await list(page).getByRole('button', { name: 'C’est quoi un CLAUDE.md ?' }).click();
    await field(page).fill('Autre chose');
    await field(page).press('Enter'); // the button is a stop button now: nothing is added
    await page.clock.runFor(700);
    // Checked after the pause, so a second question that had merely been queued would show up here
    // too.
    await expect(list(page).locator('.msg.u')).toHaveCount(1);
    // An answer can hold several passages and a visibility check accepts a single element, hence
    // `first()`.
    await expect(list(page).locator('.msg.b .fa-pass').first()).toBeVisible();
  });
});

test.describe('the Enter key', () => {
  test('on a computer Enter sends and Shift+Enter makes a new line', async ({ page, boot }) => {
    await openChat(page, boot);
    await field(page).fill('ligne un');
    await field(page).press('Shift+Enter');
    // Types after the new line at the caret. `fill` would replace the whole text and lose the
    // first line.
    await field(page).pressSequentially('ligne deux');
    await expect(field(page)).toHaveValue('ligne un\nligne deux');
    await field(page).press('Enter');
    await expect(list(page).locator('.msg.u .bub')).toHaveText('ligne un\nligne deux');
    await expect(field(page)).toHaveValue('');
  });

  test.describe('in the phone app', () => {
    // The notification prompt stays away: it would cover the composer.
    test.use({ app: true, viewport: { width: 390, height: 844 }, hasTouch: true, seed: { nask: 'no' } });
    test('Enter makes a new line; the send button sends', async ({ page, boot }) => {
      // The clock has to be installed before the app loads, so that the timers of the splash are
      // created on it and `runFor` can run them out.
      await page.clock.install();
      await boot('assistant');
      await page.clock.runFor(2000); // the splash
      await field(page).fill('ligne un');
      await field(page).press('Enter');
      await expect(field(page)).toHaveValue('ligne un\n');
      await expect(list(page).locator('.msg.u')).toHaveCount(0);
      await send(page).click();
      // The field held "ligne un" and a line break. `toHaveText` ignores white space at the ends,
      // so the break left by Enter plays no part in this comparison.
      await expect(list(page).locator('.msg.u .bub')).toHaveText('ligne un');
      // The tab bar's centre button leads here and is marked as current.
      await expect(page.locator('.tab-z')).toHaveClass(/on/);
    });
  });
});

test.describe('message actions', () => {
  // Shared by the seeded answer and the clipboard checks, so that both compare the same text to
  // the character.
  const code = 'const a = 1;\nconsole.log(a);';
  // Two exchanges, the second ending in a fenced code block. `cur` names the conversation that is
  // open at start, so the tests find it on screen without going through the list.
  const seedConv = {
    convs: [
      {
        id: 'k1',
        title: 'Code',
        at: Date.now(),
        msgs: [
          { r: 'u', t: 'Première question' },
          { r: 'b', t: 'Réponse un' },
          { r: 'u', t: 'Montre du code' },
          { r: 'b', t: 'Voici :\n\n```js\n' + code + '\n```' },
        ],
      },
    ],
    cur: 'k1',
  };
  // Reading the clipboard back from the page needs these permissions; without them the copy checks
  // could not see what was written.
  test.use({ seed: seedConv, permissions: ['clipboard-read', 'clipboard-write'] });

  test('copies a code block, an answer and a message', async ({ page, boot }) => {
    await boot('assistant');
    // Clipboard writes are asynchronous and can finish after the click returns, so each read goes
    // through `expect.poll`.
    const clip = () => page.evaluate(() => navigator.clipboard.readText());
    // The block's own button copies the code alone, without the fences or the language name.
    await list(page).locator('pre.cb [data-cb]').click();
    await expect.poll(clip).toBe(code);
    await expect(page.locator('.toast').last()).toContainText('Copié');
    // The answer's button copies its Markdown source, so here the fences and the introduction are
    // expected back.
    await list(page).locator('.msg.b').last().locator('[data-a="copy"]').click();
    await expect.poll(clip).toBe('Voici :\n\n```js\n' + code + '\n```');
    // Only the last user message shows its bar; a tap on another bubble opens its own.
    const first = list(page).locator('.msg.u').first();
    await expect(first.getByRole('button', { name: 'Copier' })).toBeHidden();
    await first.locator('.bub').click();
    await first.getByRole('button', { name: 'Copier' }).click();
    await expect.poll(clip).toBe('Première question');
  });

  test('editing an older message asks a second tap, then cuts the talk and refills the composer', async ({
    page,
    boot,
  }) => {
    await boot('assistant');
    const first = list(page).locator('.msg.u').first();
    await first.locator('.bub').click();
    const edit = first.locator('[data-a="edit"]');
    // The first tap only arms the button and changes its label. The count of 4 that follows shows
    // that nothing has been cut yet.
    await edit.click();
    await expect(edit).toHaveText('Touche encore : les réponses suivantes seront remplacées');
    await expect(list(page).locator('.msg')).toHaveCount(4);
    await edit.click();
    // The edited message is cut along with all that follows it. Being the first of the
    // conversation, it leaves none of the 4.
    await expect(list(page).locator('.msg')).toHaveCount(0);
    await expect(field(page)).toHaveValue('Première question');
    await expect(field(page)).toBeFocused();
    // The conversation itself stays in the store with an empty list; it is not deleted.
    expect((await stored(page, 'convs'))[0].msgs).toEqual([]);
  });

  test('feedback toggles and thanks only when set', async ({ page, boot }) => {
    await boot('assistant');
    const good = list(page).locator('.msg.b').last().getByRole('button', { name: 'Bonne réponse' });
    await good.click();
    await expect(good).toHaveAttribute('aria-pressed', 'true');
    await expect(page.locator('.toast').last()).toContainText('Merci pour ton retour');
    await good.click();
    await expect(good).toHaveAttribute('aria-pressed', 'false');
    // Index 3 is the last answer of the seed. Taking the feedback back stores 0 and does not
    // remove the field.
    expect((await stored(page, 'convs'))[0].msgs[3].fb).toBe(0);
  });
});

test.describe('editing older messages', () => {
  // Three exchanges, so that two user messages other than the last can be armed side by side.
  test.use({
    seed: {
      convs: [
        {
          id: 'k2',
          title: 'Trois',
          at: Date.now(),
          msgs: [
            { r: 'u', t: 'un' },
            { r: 'b', t: 'r1' },
            { r: 'u', t: 'deux' },
            { r: 'b', t: 'r2' },
            { r: 'u', t: 'trois' },
            { r: 'b', t: 'r3' },
          ],
        },
      ],
      cur: 'k2',
    },
  });

  test('each armed "Modifier" disarms after 3.5 s on its own, and then needs two taps again', async ({
    page,
    boot,
  }) => {
    await openChat(page, boot);
    const rows = list(page).locator('.msg.u');
    const [a, b] = [rows.nth(0), rows.nth(1)];
    // Older messages hide their action bar until their bubble is tapped. Both are opened first,
    // and opening the second must leave the first one open.
    await a.locator('.bub').click();
    await b.locator('.bub').click();
    // The two timers overlap on purpose. The first button is armed at 0 and the second at 2000 ms.
    // At 3600 the first is past its 3500 and disarms, while the second is only 1600 old and must
    // stay armed. At 5600 the second is 3600 old and disarms too. A single timer shared by both
    // would fail one of these checks.
    await a.locator('[data-a="edit"]').click();
    await page.clock.runFor(2000);
    await b.locator('[data-a="edit"]').click();
    await expect(a.locator('[data-a="edit"]')).toHaveText('Touche encore : les réponses suivantes seront remplacées');
    await page.clock.runFor(1600);
    await expect(a.locator('[data-a="edit"]')).toHaveText('Modifier');
    await expect(b.locator('[data-a="edit"]')).toHaveText('Touche encore : les réponses suivantes seront remplacées');
    await page.clock.runFor(2000);
    await expect(b.locator('[data-a="edit"]')).toHaveText('Modifier');
    // Disarmed: one tap arms again and cuts nothing.
    await a.locator('[data-a="edit"]').click();
    // All 6 messages are still there, so this tap counted as a first one.
    await expect(list(page).locator('.msg')).toHaveCount(6);
    await expect(a.locator('[data-a="edit"]')).toHaveClass(/armed/);
  });
});

// ---------------------------------------------------------------------------------------
// Online mode

const FAKE = 'http://127.0.0.1:9/zr';
/**
 * Used both as the stored account and in the scripted reply, so the two agree.
 */
const USER = { email: 'lea@exemple.fr', name: 'Léa Martin' };

test.describe('online mode, scripted service', () => {
  // The stored token and account make the app start signed in. Without them the chat shows its
  // invitation to sign in, as the signed-out group below expects.
  test.use({ config: { backendUrl: FAKE }, seed: { tok: 'zr_test', me: { user: USER } } });

  /** Answers "me" at once and hands each "chat" to the test. */
  async function script(page: Page, chat: (route: Route) => Promise<void> | void): Promise<void> {
    // The action in the body decides: a "chat" goes to the test's handler, anything else gets the
    // account. A handler that returns without answering leaves its request pending, which is how
    // the stop test keeps an answer from arriving.
    await page.route(FAKE, async (route) => {
      const body = JSON.parse(route.request().postData() || '{}');
      if (body.action === 'chat') return chat(route);
      // The service has another origin than the page, so the browser would withhold this reply
      // from the app without the CORS header.
      return route.fulfill({
        status: 200,
        contentType: 'application/json',
        headers: { 'access-control-allow-origin': '*' },
        body: JSON.stringify({ ok: true, user: USER }),
      });
    });
  }
  // The status is 200 even for errors. The app has to recognise a failure by the body, as the
  // failure cases below do.
  const json = (route: Route, v: unknown) =>
    route.fulfill({
      status: 200,
      contentType: 'application/json',
      headers: { 'access-control-allow-origin': '*' },
      body: JSON.stringify(v),
    });

  test('stop ends with "Réponse arrêtée." and Réessayer asks again without a new message', async ({ page, boot }) => {
    // Counts chat requests only, so the first can be held and the retry answered.
    let n = 0;
    await script(page, async (route) => {
      n++;
      if (n === 1) return; // held until the stop aborts it
      await json(route, {
        ok: true,
        answer: 'Voici une réponse complète en plusieurs mots pour le test.',
        model: 'pelto',
      });
    });
    await openChat(page, boot);
    await expect(page.locator('#zNote')).toHaveText('Z peut se tromper, vérifie l’essentiel');
    await field(page).fill('Une question');
    await send(page).click();
    await expect(send(page)).toHaveAttribute('aria-label', 'Arrêter la réponse');
    // Same button, second click: it now carries the stop label, so this aborts the held request.
    await send(page).click();
    const tmp = list(page).locator('.msg.tmp');
    await expect(tmp).toHaveText(/Réponse arrêtée\.\s*Réessayer/);
    await expect(send(page)).toHaveAttribute('aria-label', 'Envoyer');
    await tmp.getByRole('button', { name: 'Réessayer' }).click();
    // Lets the page timers due within 3 s fire before the full text is compared.
    await page.clock.runFor(3000);
    await expect(list(page).locator('.msg.b .bub.md')).toHaveText(
      'Voici une réponse complète en plusieurs mots pour le test.',
    );
    // Still one question: the retry reuses the message already in the conversation.
    await expect(list(page).locator('.msg.u')).toHaveCount(1);
    await expect(list(page).locator('.msg.tmp')).toHaveCount(0);
    // The reply names the model by its id, "pelto"; the chat shows its display name.
    await expect(list(page).locator('.mdl')).toHaveText('Pelto 1.5');
  });

  test.describe('failures', () => {
    // Each row gives a title, a scripted reply and the bubble's whole text. The text includes the
    // label of the button inside, hence the second "Réessayer" at the end of the first three. The
    // photo case expects no such button. `as const` keeps the rows as tuples, so each of the three
    // parts has its own type.
    for (const [name, reply, text] of [
      [
        'a refusal',
        (r: Route) => json(r, { error: 'rate' }),
        'Z est momentanément indisponible. Réessaie dans un instant. Réessayer',
      ],
      [
        'a model that does not start answering in time',
        (r: Route) => json(r, { ok: false, error: 'timeout', detail: 'le modèle n’a pas commencé à répondre à temps' }),
        'Z met trop de temps à répondre. Réessaie dans un instant. Réessayer',
      ],
      [
        'a network failure',
        (r: Route) => r.abort('failed'),
        'Pas de connexion internet. Z a besoin d’internet pour te répondre. Active le Wi-Fi ou les données mobiles, puis touche Réessayer. Réessayer',
      ],
      [
        'a photo too heavy',
        (r: Route) => json(r, { error: 'image_big' }),
        'Cette image est trop lourde. Essaie avec une capture d’écran ou une photo plus petite.',
      ],
    ] as const) {
      test(`${name} shows its message once, not stored`, async ({ page, boot }) => {
        await script(page, reply);
        await openChat(page, boot);
        await field(page).fill('Question');
        await send(page).click();
        // The locator must match exactly one bubble, so a message shown twice would fail here.
        await expect(list(page).locator('.msg.tmp .bub')).toHaveText(text);
        const msgs = (await stored(page, 'convs'))[0].msgs;
        // Only the question is saved. A stored failure message would come back at each reload and
        // sit in the history.
        expect(msgs).toEqual([{ r: 'u', t: 'Question' }]);
      });
    }
  });

  test('offline before asking: the notice, nothing stored, the text back in the composer', async ({
    page,
    boot,
    context,
  }) => {
    await script(page, (r) => json(r, { ok: true, answer: 'x' }));
    await openChat(page, boot);
    // Cut only after the chat has opened, since the page itself has to load over the network.
    await context.setOffline(true);
    await field(page).fill('Hors ligne');
    await send(page).click();
    await expect(list(page).locator('#zOff')).toContainText('Pas de connexion internet.');
    await expect(field(page)).toHaveValue('Hors ligne');
    // Null, not an empty list: the refused question did not even create a conversation.
    expect(await stored(page, 'convs')).toBeNull();
    // Back online the screen is redrawn with the account; the text stays and can be sent.
    await context.setOffline(false);
    await expect(field(page)).toHaveValue('Hors ligne');
    await send(page).click();
    await expect(list(page).locator('.msg.u .bub')).toHaveText('Hors ligne');
    await expect(list(page).locator('#zOff')).toHaveCount(0);
  });
});

test.describe('online mode, signed out', () => {
  // No token is seeded here, and that is what makes this group signed out.
  test.use({ config: { backendUrl: FAKE } });
  test('the empty state invites to sign in', async ({ page, boot }) => {
    await page.route(FAKE, (r) =>
      r.fulfill({
        status: 200,
        contentType: 'application/json',
        headers: { 'access-control-allow-origin': '*' },
        body: '{"ok":false,"error":"auth"}',
      }),
    );
    await boot('assistant');
    await expect(list(page).locator('.zempty [data-login]')).toHaveText('Connecte-toi');
    await expect(page.locator('#hSub')).toHaveText('Ton assistant personnel');
  });
});

test.describe('online mode, real service', () => {
  let backend: Backend;
  let token = '';
  // One service and one account serve the whole group. The token is made through the real sign-up
  // with its mailed code, so the service must be running first.
  test.beforeAll(async () => {
    backend = await startBackend({ env: LOOSE_LIMITS });
    token = await signedUpToken(backend, 'z');
  });
  // The `?.` covers a service that failed to start: the run then reports that failure and not a
  // second one from here.
  test.afterAll(async () => backend?.stop());

  test('one question answered by the service, with the history and the model sent', async ({ browser }) => {
    // `sent` is filled as the page makes its requests, so it is empty now and is read only after
    // the answer. The context belongs to this test, which closes it at the end.
    const { context, page, sent } = await signedInPage(browser, backend, token);
    await page.goto('./#assistant');
    await expect(page.locator('#zNote')).toHaveText('Z peut se tromper, vérifie l’essentiel');
    // Has to come before typing: the account's answer may redraw the screen and replace the field
    // along with its text.
    await accountRead(page);
    await field(page).fill('Comment écrire un bon prompt ?');
    await send(page).click();
    const answer = list(page).locator('.msg.b .bub.md');
    await expect(answer).not.toBeEmpty({ timeout: 15000 });
    // The bubble stops being empty at the first words. The action bar is waited for as well before
    // the saved copy is read.
    await expect(list(page).locator('.msg.b .mact')).toBeVisible({ timeout: 15000 });
    // The list also holds other requests, such as those about the account, so the chat is picked
    // by its action.
    const chat = sent.find((b) => b.action === 'chat')!;
    // The request names its fields `role` and `text`, where the device's copy uses `r` and `t`. A
    // new conversation sends just this one message.
    expect(chat).toMatchObject({
      token,
      model: 'pelto',
      messages: [{ role: 'user', text: 'Comment écrire un bon prompt ?' }],
    });
    const msgs = JSON.parse((await page.evaluate(() => localStorage.getItem('zr_convs'))) || '[]')[0].msgs;
    // An answer from the service is saved as text in `t` with its model in `mdl`, unlike a local
    // one, which keeps markup in `h`.
    expect(msgs[1]).toMatchObject({ r: 'b', mdl: 'pelto' });
    expect(msgs[1].t.length).toBeGreaterThan(20);
    await context.close();
  });
});

test.describe('a long conversation', () => {
  // Each text carries its own index, so a row's place can be read on screen. Even numbers are the
  // user's, odd ones the answers: "Message 0" can be edited, "Message 99" is an answer.
  const msgs = Array.from({ length: 100 }, (_, i) => ({ r: i % 2 ? 'b' : 'u', t: `Message ${i}` }));
  test.use({ seed: { convs: [{ id: 'klong', title: 'Longue', at: Date.now(), msgs }], cur: 'klong' } });

  test('draws its last 40 messages, earlier ones as the list is scrolled up, and acts on the right one', async ({
    page,
    boot,
  }) => {
    await boot('assistant');
    const rows = list(page).locator('.msg');
    // Rows come in pages of 40 from the end: 60 to 99 at first, then 20 to 59 for a total of 80,
    // then the remaining 0 to 19 for 100.
    await expect(rows).toHaveCount(40);
    await expect(rows.last()).toContainText('Message 99');
    await expect(rows.first()).toContainText('Message 60');
    // Scrolling to the top brings the page before it, the view staying on the same message.
    const top = async () => list(page).evaluate((l) => (l.scrollTop = 0));
    await top();
    await expect(rows).toHaveCount(80);
    // `data-i` is the index in the conversation, not among the drawn rows, so it still finds the
    // same message after 40 rows were added above it.
    const kept = list(page).locator('.msg[data-i="60"]');
    await expect.poll(() => kept.evaluate((r) => r.getBoundingClientRect().top)).toBeGreaterThan(0);
    // The list may still be settling from the page it just drew: scroll up until the rest comes.
    await expect
      .poll(async () => {
        await top();
        return rows.count();
      })
      .toBe(100);
    // This element goes away once there is nothing earlier left to draw.
    await expect(page.locator('#zMore')).toHaveCount(0);
    await expect(rows.first()).toContainText('Message 0');
    // An early message drawn late still knows its place in the conversation.
    const first = rows.first();
    await first.locator('.bub').click();
    await first.locator('[data-a="edit"]').click();
    await first.locator('[data-a="edit"]').click();
    await expect(field(page)).toHaveValue('Message 0');
    // Cutting at index 0 empties the conversation. If the row had taken its index from the first
    // 40 drawn, which start at 60, earlier messages would remain.
    await expect(rows).toHaveCount(0);
  });
});
