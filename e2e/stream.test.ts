// Streamed answers end to end: a fake OpenAI-compatible model that streams on cue, the real
// service relaying its deltas, and the chat drawing them as they arrive.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures.ts';
import { LOOSE_LIMITS, signedInPage, signedUpToken, startBackend, type Backend } from './backend.ts';

/**
 * Ends with a space, so FIRST + REST reads as one sentence. Checks on stored text must count that
 * space; checks on rendered text need not.
 */
const FIRST = 'Un bon prompt commence par le contexte : ';
const REST = 'qui tu es, ce que tu veux obtenir, pour qui, et sous quelle forme. Ajoute un exemple si tu peux.';

/** A model that sends FIRST at once, then waits for `release()` before sending REST. */
class FakeModel {
  server!: Server;
  url = '';
  /**
   * One entry per streamed request, in arrival order, taken once the words of FIRST have been
   * written.
   */
  firstSentAt: number[] = [];
  /**
   * One closure per held answer, oldest first, each bound to its own response. A gate stays queued
   * even when the client has dropped the request.
   */
  private gates: Array<() => void> = [];
  async start(): Promise<void> {
    this.server = createServer((req, res) => {
      let raw = '';
      req.on('data', (c) => (raw += c));
      // The body is parsed only once it is complete. An empty one counts as {}, which has no
      // stream flag and so gets the plain JSON answer.
      req.on('end', () => {
        const body = JSON.parse(raw || '{}');
        res.setHeader('content-type', 'text/event-stream');
        const ev = (o: unknown) => res.write(`data: ${JSON.stringify(o)}\n\n`);
        const delta = (content: string) => ev({ choices: [{ delta: { content }, finish_reason: null }] });
        // A request that doesn't ask for streaming gets the whole text at once and adds no gate,
        // so it needs no release(). The content type can still be replaced here because nothing
        // has been written yet.
        if (!body.stream) {
          res.setHeader('content-type', 'application/json');
          return res.end(JSON.stringify({ choices: [{ message: { content: FIRST + REST }, finish_reason: 'stop' }] }));
        }
        // Each match keeps the whitespace after its word, so the pieces joined give back the exact
        // string. FIRST makes eight deltas: "Un ", "bon ", and so on up to "contexte " and ": ".
        for (const w of FIRST.match(/\S+\s*/g)!) delta(w);
        this.firstSentAt.push(Date.now());
        this.gates.push(() => {
          for (const w of REST.match(/\S+\s*/g)!) delta(w);
          // The stream closes in three steps: a chunk with an empty delta and the finish reason,
          // the [DONE] marker, then the end of the response.
          ev({ choices: [{ delta: {}, finish_reason: 'stop' }] });
          res.end('data: [DONE]\n\n');
        });
      });
    });
    // Port 0 asks the system for a free port. It is known only once the server listens, so url is
    // built after this wait.
    await new Promise<void>((r) => this.server.listen(0, '127.0.0.1', () => r()));
    this.url = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}/v1`;
  }
  /** Lets the oldest held answer finish. */
  release(): void {
    // With nothing held, shift() gives undefined and the call does nothing, so an extra release()
    // is harmless.
    this.gates.shift()?.();
  }
  /**
   * Held answers are finished first. close() then calls back only when no connection is left, and
   * closeAllConnections() ends those that would keep it waiting.
   */
  async stop(): Promise<void> {
    while (this.gates.length) this.release();
    await new Promise<void>((r) => {
      this.server.close(() => r());
      this.server.closeAllConnections();
    });
  }
}

const list = (page: Page) => page.locator('#zList');
const field = (page: Page) => page.locator('#cin');
const send = (page: Page) => page.locator('#zSend');
/**
 * Reads storage once, without retrying, so a test must first wait for a sign on screen that the
 * answer is settled, or poll. No saved conversations gives an empty list.
 */
const convs = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('zr_convs') || '[]') as { id: string; msgs: any[] }[]);

test.describe('streamed answers from the service', () => {
  let model: FakeModel;
  let backend: Backend;
  let token = '';
  // The model has to listen before the service starts, because its URL is passed in the
  // environment. The tests share the account and the model, along with any gate left in it.
  test.beforeAll(async () => {
    model = new FakeModel();
    await model.start();
    backend = await startBackend({
      env: {
        ...LOOSE_LIMITS,
        ZR_PROVIDER: 'openai',
        ZR_AI_BASE_URL: model.url,
        ZR_AI_MODELS: 'pelto=fake-mini,korvax=fake-max',
      },
    });
    token = await signedUpToken(backend, 'flux');
  });
  // The optional calls cover a setup that failed before one of the two was assigned.
  test.afterAll(async () => {
    await backend?.stop();
    await model?.stop();
  });

  // The caller gets the context too, because each test closes its own at the end.
  async function chat(browser: import('@playwright/test').Browser) {
    const { context, page } = await signedInPage(browser, backend, token);
    await page.goto('./#assistant');
    await expect(page.locator('#zNote')).toHaveText('Z peut se tromper, vérifie l’essentiel');
    // The guide texts, then the account's refresh, redraw the screen: type once they are done.
    await expect(page.locator('html[data-guides="ready"]')).toHaveCount(1);
    await page.waitForLoadState('networkidle');
    return { context, page };
  }

  test('the first words show while the rest is generated; the finished answer is kept once', async ({ browser }) => {
    const { context, page } = await chat(browser);
    // When the first words reach the screen, by the page's clock (same machine as the model).
    await page.evaluate(() => {
      // Installed before the question is sent so the first words can't be missed. It watches text
      // edits as well as new nodes, and disconnects at the first match so that later deltas don't
      // overwrite the time.
      new MutationObserver((_m, obs) => {
        if (document.querySelector('#zStream .bub')?.textContent?.includes('contexte')) {
          (window as unknown as { __firstShown: number }).__firstShown = Date.now();
          obs.disconnect();
        }
      }).observe(document.body, { childList: true, subtree: true, characterData: true });
    });
    await field(page).fill('Comment écrire un bon prompt ?');
    await field(page).press('Enter');
    const live = list(page).locator('#zStream');
    await expect(live).toContainText('Un bon prompt commence par le contexte');
    await expect(live).toHaveAttribute('aria-busy', 'true');
    await expect(send(page)).toHaveAttribute('aria-label', 'Arrêter la réponse');
    const shown = await page.evaluate(() => (window as unknown as { __firstShown: number }).__firstShown);
    // The last entry belongs to this question, since the list keeps growing across tests. The lag
    // is only reported, and no limit is asserted on it.
    const lag = shown - model.firstSentAt.at(-1)!;
    test.info().annotations.push({ type: 'first delta → first words on screen', description: `${lag} ms` });
    console.log(`[stream] first delta → first words on screen: ${lag} ms`);

    // Until this call the answer can't finish, which is what makes the checks on the busy state
    // above stable.
    model.release();
    const answer = list(page).locator('.msg.b .bub.md');
    await expect(answer).toHaveText(FIRST + REST);
    await expect(list(page).locator('#zStream')).toHaveCount(0);
    await expect(list(page).locator('.msg.b[aria-busy]')).toHaveCount(0);
    await expect(list(page).locator('.msg.b .mact')).toBeVisible();
    await expect(send(page)).toHaveAttribute('aria-label', 'Envoyer');
    // Exact equality on the pairs proves that the streamed answer was saved as one message, not
    // once per delta or a second time at the end.
    const saved = (await convs(page))[0].msgs;
    expect(saved.map((m) => [m.r, m.t])).toEqual([
      ['u', 'Comment écrire un bon prompt ?'],
      ['b', FIRST + REST],
    ]);
    await context.close();
  });

  test('Stop keeps what arrived, marked as stopped, and Réessayer replaces it', async ({ browser }) => {
    const { context, page } = await chat(browser);
    await field(page).fill('Une question');
    await send(page).click();
    await expect(list(page).locator('#zStream')).toContainText('Un bon prompt');
    // The same button sends and stops: while an answer is on its way, a click on it ends the
    // answer.
    await send(page).click();
    const cut = list(page).locator('.msg.b').last();
    await expect(cut.locator('.bub.md')).toHaveText(FIRST.trim());
    await expect(cut.locator('.m-cut')).toHaveText(/Réponse arrêtée\.\s*Réessayer/);
    // The stored text is the raw deltas, closing space included, whereas the bubble above is
    // compared with the trimmed text.
    expect((await convs(page))[0].msgs[1]).toMatchObject({ r: 'b', t: FIRST, st: 1 });
    // Gates open oldest first, so the stopped answer's gate must go before the retry adds its own.
    // Otherwise the next release() would finish the stopped answer and the retry would stay held.
    model.release(); // the aborted answer's model call ends

    await cut.getByRole('button', { name: 'Réessayer' }).click();
    await expect(list(page).locator('#zStream')).toContainText('Un bon prompt');
    model.release();
    // The locator must match a single element here, so a cut answer left beside the new one would
    // fail this check too.
    await expect(list(page).locator('.msg.b .bub.md')).toHaveText(FIRST + REST);
    await expect(list(page).locator('.m-cut')).toHaveCount(0);
    expect((await convs(page))[0].msgs.map((m) => m.r)).toEqual(['u', 'b']);
    await context.close();
  });

  test('Escape stops; Enter while an answer is on its way never stops it', async ({ browser }) => {
    const { context, page } = await chat(browser);
    await field(page).fill('Première question');
    await field(page).press('Enter');
    await expect(list(page).locator('#zStream')).toContainText('Un bon prompt');
    // Same conversation: Enter does nothing, the text stays.
    await field(page).fill('Deuxième question');
    await field(page).press('Enter');
    await expect(field(page)).toHaveValue('Deuxième question');
    await expect(list(page).locator('#zStream')).toBeVisible();
    // Another conversation: Enter says why it waits, and the answer goes on.
    await page.getByRole('button', { name: 'Nouvelle discussion' }).click();
    await field(page).fill('Ailleurs');
    await field(page).press('Enter');
    await expect(page.locator('.toast-txt').last()).toHaveText(
      'Z répond encore dans une autre discussion : attends la fin de sa réponse.',
    );
    await expect(field(page)).toHaveValue('Ailleurs');
    model.release();
    // The answer ends in a conversation that is not on screen, so storage is polled. The one that
    // asked is found by its two messages, question and answer; the new one has none yet.
    await expect.poll(async () => (await convs(page)).find((c) => c.msgs.length === 2)?.msgs[1].t).toBe(FIRST + REST);
    expect((await convs(page)).find((c) => c.msgs.length === 2)?.msgs[1].st).toBeUndefined();

    // Escape in the composer stops the answer of the conversation on screen.
    await field(page).fill('Une autre');
    await field(page).press('Enter');
    await expect(list(page).locator('#zStream')).toContainText('Un bon prompt');
    await field(page).press('Escape');
    await expect(list(page).locator('.m-cut')).toContainText('Réponse arrêtée.');
    // Clears the gate of the stopped answer, so that it isn't the one a later test on this model
    // releases.
    model.release();
    await context.close();
  });

  test('an answer streaming while the user opens another conversation lands in the one that asked', async ({
    browser,
  }) => {
    const { context, page } = await chat(browser);
    await field(page).fill('Question de départ');
    await field(page).press('Enter');
    await expect(list(page).locator('#zStream')).toContainText('Un bon prompt');
    await page.getByRole('button', { name: 'Nouvelle discussion' }).click();
    // The live bubble and the Stop button belong to the conversation that asked. Here the button
    // reads "Envoyer" although the model still holds the rest of its answer.
    await expect(list(page).locator('#zStream')).toHaveCount(0);
    await expect(send(page)).toHaveAttribute('aria-label', 'Envoyer');
    model.release();
    await expect(page.locator('.toast-txt', { hasText: 'Z a répondu dans la discussion' })).toBeVisible();
    await expect(list(page).locator('.msg')).toHaveCount(0);
    // Found by its question, so the check doesn't depend on the order in which conversations are
    // stored.
    const asked = (await convs(page)).find((c) => c.msgs[0]?.t === 'Question de départ')!;
    expect(asked.msgs.map((m) => m.t)).toEqual(['Question de départ', FIRST + REST]);
    await context.close();
  });
});
