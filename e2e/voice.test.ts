// Voice: dictation into the composer, reading answers aloud and the voice conversation, on
// the website (stubbed browser speech facilities) and in the phone app (the fake bridge).
import type { Page, Route } from '@playwright/test';
import { test, expect, bridgeCalls, chunkGate, fire, pauseSoon } from './fixtures.ts';

/**
 * Locators are lazy: each use queries the page again, so these helpers stay right after a redraw.
 * Where a locator is used without .last() or .first(), Playwright also insists on a single match.
 */
const field = (page: Page) => page.locator('#cin');
const mic = (page: Page) => page.locator('#zMic');
const talk = (page: Page) => page.locator('#zTalk');
const listenBtn = (page: Page) => page.locator('#zList [data-a="listen"]');
const layer = (page: Page) => page.locator('#zvLayer');
const stateLine = (page: Page) => page.locator('#zvState');
const caption = (page: Page) => page.locator('#zvCap');
/**
 * Reads one stored value by its key without the "zr_" prefix. A key that is absent, or holds an
 * empty string, gives null instead of a parse error.
 */
const stored = (page: Page, key: string) =>
  page.evaluate((k) => JSON.parse(localStorage.getItem('zr_' + k) || 'null'), key);

/**
 * Carries one case of each thing that must not be read out: bold marks, a link address, an emoji,
 * a fenced code block and line breaks. SPOKEN is what remains: the link keeps its label, the code
 * block goes entirely, and the gap it leaves becomes one space ("le guide À bientôt.").
 */
const ANSWER = '**Bonjour** ! Voici [le guide](https://exemple.fr/guide) 🎉\n\n```js\nconsole.log(1)\n```\nÀ bientôt.';
const SPOKEN = 'Bonjour ! Voici le guide À bientôt.';
/**
 * A single conversation with a single answer, already current, so listenBtn finds exactly one
 * button on the assistant screen.
 */
const seedConv = {
  convs: [
    {
      id: 'c1',
      title: 'Salut',
      at: 1767225600000,
      msgs: [
        { r: 'u', t: 'Salut' },
        { r: 'b', t: ANSWER },
      ],
    },
  ],
  cur: 'c1',
};

/** Browser speech stubs: recognisers and utterances are recorded and driven by the test. */
function webSpeech(opts: { voices?: { name: string; lang: string }[] }): void {
  type Any = Record<string, any>;
  // The function is serialised and run inside the page before the app's scripts, so it can use
  // nothing from this module: only its own locals and the opts argument, which must itself be
  // serialisable.
  const recs: Any[] = [];
  class Rec {
    lang = '';
    interimResults = false;
    onresult: ((e: unknown) => void) | null = null;
    onend: (() => void) | null = null;
    onerror: ((e: unknown) => void) | null = null;
    calls: string[] = [];
    /**
     * Each instance is kept in order of creation. The number of instances is therefore the number
     * of listening rounds, and the last one is the round in progress.
     */
    constructor() {
      recs.push(this);
    }
    start() {
      this.calls.push('start');
    }
    /**
     * Stopping is recorded but does not fire onend, unlike a real recogniser. The test decides
     * when the end comes, and can slip late results in between.
     */
    stop() {
      this.calls.push('stop');
    }
    abort() {
      this.calls.push('abort');
    }
    /**
     * Builds the nested shape of a recognition event, results[i][0].transcript, with one
     * alternative per result. Each call gives the whole list heard so far, not what is new:
     * ['comment', ' ça va'] after ['comment'] is the same phrase grown longer.
     */
    emit(parts: string[]) {
      this.onresult?.({ results: parts.map((t) => [{ transcript: t }]) });
    }
    end() {
      this.onend?.();
    }
  }
  const said: Any[] = [];
  // The utterance being spoken. There is no queue: a second speak replaces it without telling the
  // first one.
  let current: Any | null = null;
  const synth = {
    cancelled: 0,
    // Copies the settings at the moment of speaking, so later changes to the utterance do not
    // alter the record. The voice is reduced to its name to keep the record plain data that can
    // leave the page.
    speak(u: Any) {
      current = u;
      said.push({ text: u.text, lang: u.lang, rate: u.rate, pitch: u.pitch, voice: u.voice ? u.voice.name : null });
    },
    // The current utterance is cleared before its handler runs, so a handler that speaks again at
    // once does not lose its new utterance, and one that cancels again does not get a second
    // error. With nothing being spoken, only the counter moves.
    cancel() {
      synth.cancelled++;
      const u = current;
      current = null;
      u?.onerror?.({ error: 'interrupted' });
    },
    getVoices: () => opts.voices ?? [],
    // Listeners are dropped, so no voice-list event ever reaches the app: what getVoices returns
    // is all it can learn about voices.
    addEventListener() {},
    __current: () => current,
    // The natural end of speech, with the same clear-then-notify order as cancel, so onend may
    // start the next utterance. It does nothing when no utterance is current.
    finish() {
      const u = current;
      current = null;
      u?.onend?.({});
    },
  };
  class Utterance {
    text: string;
    lang = '';
    rate = 1;
    pitch = 1;
    voice: unknown = null;
    onend: ((e: unknown) => void) | null = null;
    onerror: ((e: unknown) => void) | null = null;
    constructor(t: string) {
      this.text = t;
    }
  }
  const w = window as unknown as Any;
  // With the prefixed name gone, the stub below is the one recogniser the app can find, whichever
  // name it tries first.
  delete w.webkitSpeechRecognition;
  w.SpeechRecognition = Rec;
  w.SpeechSynthesisUtterance = Utterance;
  // The browser exposes speechSynthesis through a getter without a setter, so a plain assignment
  // would not replace it; the property has to be redefined.
  Object.defineProperty(window, 'speechSynthesis', { value: synth, configurable: true });
  w.__recs = recs;
  w.__said = said;
}

/** The browser without any speech facility. */
function noSpeech(): void {
  const w = window as unknown as Record<string, unknown>;
  delete w.webkitSpeechRecognition;
  delete w.SpeechRecognition;
  delete w.SpeechSynthesisUtterance;
  // Redefined as undefined rather than deleted, so the name still exists on window and reading it
  // gives no synthesiser.
  Object.defineProperty(window, 'speechSynthesis', { value: undefined, configurable: true });
}

/** Answers chosen by the test for some calls of the fake bridge's plugins (calls still recorded). */
function bridgeAnswers(): void {
  type Any = Record<string, any>;
  const w = window as unknown as Any;
  // Answers by plugin, then by method. An empty table means that the fake bridge's own answers
  // stand. It is looked up at each call, so a test can still change an answer once the app has
  // started.
  const ans: Any = (w.__ans = { SpeechRecognition: {}, TextToSpeech: {} });
  for (const name of ['SpeechRecognition', 'TextToSpeech']) {
    // Reads the plugins straight away: the fake bridge must already be in the page when this
    // script runs.
    const orig = w.Capacitor.Plugins[name];
    // The proxy wraps an empty object and forwards reads to the original plugin, so methods
    // without a chosen answer, and properties that are not functions, behave as before.
    w.Capacitor.Plugins[name] = new Proxy(
      {},
      {
        get(_t, m: string) {
          const f = orig[m];
          if (typeof f !== 'function') return f;
          return (...a: unknown[]) => {
            // The original is called even when its result will be thrown away, because that call
            // is what leaves the trace read by bridgeCalls.
            const r = f(...a);
            const own = ans[name][m];
            return own ? own(...a) : r;
          };
        },
      },
    );
  }
  // A call left pending until the test settles it: __hold('TextToSpeech', 'speak').
  w.__held = {};
  // The promise, and its entry in __held under a key such as "TextToSpeech.speak", come into being
  // when the app calls the method, not when the hold is set. Settling before that call fails, and
  // a second call to the same method replaces the entry of the first.
  w.__hold = (name: string, m: string) => {
    ans[name][m] = () => new Promise((res, rej) => (w.__held[name + '.' + m] = { res, rej }));
  };
}

/**
 * Must follow boot, since the table lives in the page and a new load starts it empty, and must
 * come before the action that makes the app ask.
 */
const setAnswer = (page: Page, name: string, method: string, value: unknown) =>
  page.evaluate(([n, m, v]) => ((window as any).__ans[n][m] = () => Promise.resolve(v)), [
    name,
    method,
    value,
  ] as const);
const hold = (page: Page, name: string, method: string) =>
  page.evaluate(([n, m]) => (window as any).__hold(n, m), [name, method] as const);
/**
 * Ends a held call: resolves it with value, or rejects it when fail is true. The key joins plugin
 * and method with a dot, and the app must already have made the call.
 */
const settle = (page: Page, key: string, value: unknown = {}, fail = false) =>
  page.evaluate(([k, v, f]) => (window as any).__held[k][f ? 'rej' : 'res'](v), [key, value, fail] as const);

/**
 * The index goes through at(), so the default -1 is the newest recogniser. It is resolved at each
 * call: after a new round starts, the same rec(page) drives the new one.
 */
const rec = (page: Page, i = -1) => ({
  emit: (parts: string[]) => page.evaluate(([n, p]) => (window as any).__recs.at(n).emit(p), [i, parts] as const),
  end: () => page.evaluate((n) => (window as any).__recs.at(n).end(), i),
  // Copies out plain fields, since the instance itself holds functions and cannot be handed back
  // from the page intact.
  info: () =>
    page.evaluate((n) => {
      const r = (window as any).__recs.at(n);
      return { lang: r.lang, interim: r.interimResults, calls: r.calls };
    }, i),
});
const recCount = (page: Page) => page.evaluate(() => (window as any).__recs.length as number);
const said = (page: Page) =>
  page.evaluate(
    () => (window as any).__said as { text: string; lang: string; rate: number; pitch: number; voice: string | null }[],
  );
/**
 * Runs in the page: it is given to page.evaluate, not called from the test.
 */
const ttsFinish = () => (window as any).speechSynthesis.finish();

// ---------------------------------------------------------------------------------------
// Website

test.describe('website without speech facilities', () => {
  test.use({ seed: seedConv });
  test('dictation and Écouter say they cannot work here; no voice-mode button', async ({ page, boot }) => {
    await page.addInitScript(noSpeech);
    await boot('assistant');
    // Waits for the conversation to be drawn. Without it, the check that the voice-mode button is
    // absent could pass on a screen that is still empty.
    await expect(page.locator('#zList .msg.b')).toHaveCount(1);
    await expect(talk(page)).toHaveCount(0);
    await field(page).fill('mot');
    await mic(page).click();
    await expect(page.locator('.toast-txt').last()).toHaveText('La dictée n’est pas disponible ici');
    await expect(mic(page)).toHaveAttribute('aria-pressed', 'false');
    // A refused dictation must leave what was already typed untouched.
    await expect(field(page)).toHaveValue('mot');
    await listenBtn(page).click();
    await expect(page.locator('.toast-txt').last()).toHaveText('Lecture à voix haute indisponible');
    // The word boundaries keep a longer class name that merely contains "on" from counting as the
    // active state.
    await expect(listenBtn(page)).not.toHaveClass(/\bon\b/);
  });
});

test.describe('website whose speech synthesis has no voice', () => {
  test.use({ seed: seedConv });
  test('Écouter says reading aloud is unavailable, not interrupted', async ({ page, boot }) => {
    // Installed before boot so that the app's timers run on this clock, which lets the wait for
    // voices be skipped over instead of lived through.
    await page.clock.install({ time: new Date('2026-03-05T09:00:00') });
    await page.addInitScript(webSpeech, { voices: [] });
    await boot('assistant');
    await listenBtn(page).click();
    // The voice list may arrive late: it is waited for before saying so.
    await page.clock.runFor(1600);
    await expect(page.locator('.toast-txt').last()).toHaveText('Lecture à voix haute indisponible');
    await expect(listenBtn(page)).not.toHaveClass(/\bon\b/);
    // Nothing was handed to the synthesiser: with no voice, the app gives up before speaking
    // rather than after a failure.
    expect(await said(page)).toEqual([]);
  });

  test('a voice that cannot speak the text says the same', async ({ page, boot }) => {
    await page.addInitScript(webSpeech, { voices: [{ name: 'Google français', lang: 'fr-FR' }] });
    await boot('assistant');
    await listenBtn(page).click();
    // The utterance must exist before it can be made to fail, and the app may hand it over some
    // time after the tap.
    await expect.poll(async () => (await said(page)).length).toBe(1);
    await page.evaluate(() => {
      const s = (window as any).speechSynthesis;
      // the utterance being spoken fails as a browser without that voice's data does
      const u = s.__current?.() ?? null;
      // Calls the handler directly instead of using cancel, whose error is "interrupted"; the app
      // has to tell the two apart to choose its message.
      u?.onerror?.({ error: 'voice-unavailable' });
    });
    await expect(page.locator('.toast-txt').last()).toHaveText('Lecture à voix haute indisponible');
  });
});

test.describe('website, local mode', () => {
  // The stored speed is deliberately not 1, so that a reading which ignores it gives a different
  // rate.
  test.use({ seed: { ...seedConv, ttsrate: 1.2 } });

  test.beforeEach(async ({ page }) => {
    // The order matters: an English voice comes first and the expected French one last, so neither
    // taking the first voice nor taking the first French one passes.
    await page.addInitScript(webSpeech, {
      voices: [
        { name: 'Google US English', lang: 'en-US' },
        { name: 'Google français', lang: 'fr-FR' },
        { name: 'Microsoft Paul Online (Natural) - French (France)', lang: 'fr-FR' },
      ],
    });
  });

  test('dictation appends to the text with one space; a second tap stops it and nothing more arrives', async ({
    page,
    boot,
  }) => {
    await boot('assistant');
    // Voice mode needs the service: in local mode only dictation is offered.
    await expect(talk(page)).toHaveCount(0);
    // Three trailing spaces must become one: "Bonjour   " followed by "comment" gives "Bonjour
    // comment".
    await field(page).fill('Bonjour   ');
    await mic(page).click();
    await expect(mic(page)).toHaveClass(/rec/);
    await expect(mic(page)).toHaveAttribute('aria-pressed', 'true');
    expect(await rec(page).info()).toEqual({ lang: 'fr-FR', interim: true, calls: ['start'] });

    await rec(page).emit(['comment']);
    await expect(field(page)).toHaveValue('Bonjour comment');
    // The second event repeats the first part, so the dictated text has to be replaced as a whole.
    // Appending it would give "Bonjour commentcomment ça va".
    await rec(page).emit(['comment', ' ça va']);
    await expect(field(page)).toHaveValue('Bonjour comment ça va');
    // The input notification reached the composer: the send button is enabled.
    await expect(page.locator('#zSend')).toBeEnabled();

    await mic(page).click();
    await expect(mic(page)).not.toHaveClass(/rec/);
    expect((await rec(page).info()).calls).toEqual(['start', 'stop']);
    // A recogniser may still deliver results after stop. They, and the end that follows, must not
    // touch the field any more.
    await rec(page).emit(['comment', ' ça va', ' trop tard']);
    await rec(page).end();
    await expect(field(page)).toHaveValue('Bonjour comment ça va');

    // A new dictation into an empty field, ended by the recogniser itself.
    await field(page).fill('');
    await mic(page).click();
    await rec(page).emit(['Salut']);
    // Here nobody taps the button: the recogniser's own end has to put it back to its idle state.
    await rec(page).end();
    await expect(field(page)).toHaveValue('Salut');
    await expect(mic(page)).toHaveAttribute('aria-pressed', 'false');
  });

  test('the voice module is not part of the first load: the first tap fetches it, a failed fetch says so and the next tap works', async ({
    page,
    boot,
  }) => {
    // Set before boot so that a request made during the first load would be noticed; asked being
    // empty afterwards shows that there was none.
    const gate = await chunkGate(page, 'voice');
    await boot('assistant');
    await expect(mic(page)).toBeVisible();
    expect(gate.asked).toEqual([]);
    await mic(page).click();
    await expect(page.locator('.toast-txt').last()).toHaveText(
      'La voix n’a pas pu se charger. Vérifie ta connexion puis réessaie.',
    );
    await expect(mic(page)).toHaveAttribute('aria-pressed', 'false');
    gate.open();
    // The same page retries after the failure, so a failed load must not be remembered as final.
    await mic(page).click();
    await expect(mic(page)).toHaveAttribute('aria-pressed', 'true');
    await rec(page).emit(['Bonjour']);
    await expect(field(page)).toHaveValue('Bonjour');
  });

  test('Écouter reads the answer without its Markdown at the stored speed; the same button stops it', async ({
    page,
    boot,
  }) => {
    await boot('assistant');
    const b = listenBtn(page);
    await b.click();
    await expect(b).toHaveClass(/on/);
    await expect(b).toHaveAttribute('aria-pressed', 'true');
    const first = (await said(page))[0];
    expect(first.text).toBe(SPOKEN);
    expect(first.lang).toBe('fr-FR');
    // The base rate is multiplied by the stored speed: 1.06 × 1.2 = 1.272. The comparison allows
    // for floating-point rounding.
    expect(first.rate).toBeCloseTo(1.06 * 1.2, 5);
    expect(first.pitch).toBeCloseTo(0.88, 5);
    expect(first.voice).toBe('Microsoft Paul Online (Natural) - French (France)');

    await b.click();
    await expect(b).not.toHaveClass(/on/);
    expect(await page.evaluate(() => (window as any).speechSynthesis.cancelled)).toBeGreaterThan(0);

    // Read again and let it finish: the look goes away by itself.
    await b.click();
    await expect(b).toHaveClass(/on/);
    await page.evaluate(ttsFinish);
    await expect(b).not.toHaveClass(/on/);
    // One utterance for each of the two readings: the tap that stopped the first one did not start
    // another.
    expect(await said(page)).toHaveLength(2);
  });
});

// ---------------------------------------------------------------------------------------
// Voice mode on the website, against a scripted service

const FAKE = 'http://127.0.0.1:9/zr';
const USER = { email: 'lea@exemple.fr', name: 'Léa Martin' };
/**
 * The service's address is another origin than the page's, so the reply carries the header that
 * lets the page read it.
 */
const json = (route: Route, v: unknown) =>
  route.fulfill({
    status: 200,
    contentType: 'application/json',
    headers: { 'access-control-allow-origin': '*' },
    body: JSON.stringify(v),
  });

/** Answers "me" at once and hands each "chat" (with its request body) to the test. */
async function script(
  page: Page,
  chat: (route: Route, body: Record<string, unknown>) => Promise<void> | void,
): Promise<void> {
  // Requests are answered by this handler, so no server has to listen at the address. Any action
  // other than "chat" gets the signed-in user, and a request without a body counts as an empty
  // object.
  await page.route(FAKE, async (route) => {
    const body = JSON.parse(route.request().postData() || '{}');
    if (body.action === 'chat') return chat(route, body);
    return json(route, { ok: true, user: USER });
  });
}

test.describe('voice mode on the website', () => {
  // A service address, a token and a known user together put the app in its signed-in state, where
  // the voice-mode button is offered.
  test.use({ config: { backendUrl: FAKE }, seed: { tok: 'zr_test', me: { user: USER } } });
  test.beforeEach(async ({ page }) => {
    await page.addInitScript(webSpeech, { voices: [{ name: 'Google français', lang: 'fr-FR' }] });
  });

  test('hears, asks with the voice flag, speaks the answer, listens again; silences end in pause; the end shows the exchange', async ({
    page,
    boot,
  }) => {
    const bodies: Record<string, unknown>[] = [];
    await script(page, (route, body) => {
      // Pushed before the reply is chosen, so the length is already 1 for the first question: it
      // gets the answer to be spoken, and later ones the written answer.
      bodies.push(body);
      return json(route, {
        ok: true,
        answer: bodies.length === 1 ? 'Il est **midi** 🕛, bon appétit.' : 'Réponse écrite.',
        model: 'pelto',
      });
    });
    await page.clock.install();
    await boot('assistant');
    // The retry after a silence is checked just before and just after its 700 ms, which needs page
    // time to move by runFor and not by itself.
    await pauseSoon(page, 100);

    // The button steps aside while the composer holds text.
    await expect(talk(page)).toBeVisible();
    await field(page).fill('un mot');
    await expect(talk(page)).toBeHidden();
    await field(page).fill('');
    await expect(talk(page)).toBeVisible();

    await talk(page).click();
    await expect(layer(page)).toBeVisible();
    await page.clock.runFor(50);
    await expect(layer(page)).toHaveClass(/\bin\b/);
    await expect(layer(page).locator('.zv-pill')).toHaveText('Pelto 1.5');
    await expect(page.getByRole('button', { name: 'Fermer' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Terminer' })).toBeVisible();
    await expect(layer(page).locator('.zv-note')).toHaveText(
      'Parle naturellement. Touche la bulle pour interrompre Z.',
    );
    await expect(stateLine(page)).toHaveText('Je t’écoute…');
    expect(await rec(page).info()).toEqual({ lang: 'fr-FR', interim: true, calls: ['start'] });

    await rec(page).emit(['Quelle heure', ' est-il']);
    await expect(caption(page)).toHaveText('Quelle heure est-il');
    // The recogniser ending after some text is what sends the question; no tap is needed.
    await rec(page).end();
    await expect(stateLine(page)).toHaveText('Z te répond');
    // The bold marks and the emoji are removed but the space before the emoji stays: "midi 🕛,"
    // becomes "midi ,". The caption and the spoken text are the same string.
    await expect(caption(page)).toHaveText('Il est midi , bon appétit.');
    expect(bodies[0].voice).toBe(true);
    expect(bodies[0].messages).toEqual([{ role: 'user', text: 'Quelle heure est-il' }]);
    expect((await said(page)).map((s) => s.text)).toEqual(['Il est midi , bon appétit.']);

    // The speech ends: a new round of listening.
    await page.evaluate(ttsFinish);
    await expect(stateLine(page)).toHaveText('Je t’écoute…');
    expect(await recCount(page)).toBe(2);

    // First silence: a retry 700 ms later; second silence: pause.
    await rec(page).end();
    // An end without any result counts as a silence.
    await expect(caption(page)).toHaveText('Je n’ai pas entendu, répète ?');
    await page.clock.runFor(650);
    // At 650 ms the retry is not due yet. The next 100 ms bring the total to 750, past the 700,
    // and the third recogniser appears.
    expect(await recCount(page)).toBe(2);
    await page.clock.runFor(100);
    await expect.poll(() => recCount(page)).toBe(3);
    await rec(page).end();
    await expect(stateLine(page)).toHaveText('En pause · touche le micro pour parler');
    await expect(caption(page)).toHaveText('Je n’ai rien entendu.');
    await page.clock.runFor(2000);
    // The pause holds: two more seconds pass without a new recogniser, so listening does not
    // restart until the microphone is tapped.
    expect(await recCount(page)).toBe(3);

    // The microphone listens again; tapped while listening it pauses with an empty caption.
    await page.getByRole('button', { name: 'Parler / pause' }).click();
    await expect(stateLine(page)).toHaveText('Je t’écoute…');
    expect(await recCount(page)).toBe(4);
    await page.getByRole('button', { name: 'Parler / pause' }).click();
    await expect(stateLine(page)).toHaveText('En pause · touche le micro pour parler');
    await expect(caption(page)).toHaveText('');
    // Pausing aborts the recogniser, whereas a second tap in dictation stops it.
    expect((await rec(page).info()).calls).toEqual(['start', 'abort']);

    await page.getByRole('button', { name: 'Terminer' }).click();
    await page.clock.runFor(300);
    await expect(layer(page)).toBeHidden();
    await expect(page.locator('#zList .msg.u .bub')).toHaveText('Quelle heure est-il');
    await expect(page.locator('#zList .msg.b .bub')).toContainText('Il est midi');

    // Typed questions no longer carry the voice flag.
    await field(page).fill('Et demain ?');
    await page.locator('#zSend').click();
    await expect.poll(() => bodies.length).toBe(2);
    // The flag is absent from the request altogether, not sent as false.
    expect(bodies[1].voice).toBeUndefined();
  });

  test('the orb interrupts Z while it speaks; closing while Z thinks keeps the answer unspoken', async ({
    page,
    boot,
  }) => {
    let release: (() => void) | null = null;
    let n = 0;
    await script(page, async (route) => {
      n++;
      if (n === 1) return json(route, { ok: true, answer: 'Première réponse, assez longue.', model: 'pelto' });
      // The second reply waits on a promise whose resolver is kept in release, which holds the app
      // in its thinking state for as long as the test needs.
      await new Promise<void>((r) => (release = r));
      await json(route, { ok: true, answer: 'Réponse arrivée après la fermeture.', model: 'pelto' });
    });
    await boot('assistant');
    await talk(page).click();
    await expect(stateLine(page)).toHaveText('Je t’écoute…');
    await rec(page).emit(['Première question']);
    await rec(page).end();
    await expect(stateLine(page)).toHaveText('Z te répond');

    // Interrupting cuts the speech and goes straight back to listening, hence a second recogniser
    // without ttsFinish being called.
    await page.getByRole('button', { name: 'Interrompre Z' }).click();
    await expect(stateLine(page)).toHaveText('Je t’écoute…');
    expect(await recCount(page)).toBe(2);

    await rec(page).emit(['Deuxième question']);
    await rec(page).end();
    await expect(stateLine(page)).toHaveText('Z réfléchit…');
    await expect(caption(page)).toHaveText('« Deuxième question »');
    // The request must have reached the handler before the layer is closed: until then release is
    // null and there is nothing to let go.
    await expect.poll(() => release !== null).toBe(true);
    await page.getByRole('button', { name: 'Fermer' }).click();
    await expect(layer(page)).toBeHidden();
    release!();
    await expect(page.locator('#zList .msg.b .bub').last()).toContainText('Réponse arrivée après la fermeture.');
    // Takes the texts from storage, not from the screen: the late answer must be saved in the same
    // conversation, in order.
    const msgs = (await stored(page, 'convs'))[0].msgs.map((m: { t: string }) => m.t);
    expect(msgs).toEqual([
      'Première question',
      'Première réponse, assez longue.',
      'Deuxième question',
      'Réponse arrivée après la fermeture.',
    ]);
    // Speech is recorded when it starts, so the interrupted first answer is listed; the late one
    // must not be.
    expect((await said(page)).map((s) => s.text)).toEqual(['Première réponse, assez longue.']);
  });

  test('a failed answer shows the error state; the microphone tries again', async ({ page, boot }) => {
    // The failure arrives with status 200 and an error field, so the app has to recognise it from
    // the body.
    await script(page, (route) => json(route, { error: 'rate' }));
    await boot('assistant');
    await talk(page).click();
    await expect(stateLine(page)).toHaveText('Je t’écoute…');
    await rec(page).emit(['Bonjour']);
    await rec(page).end();
    await expect(stateLine(page)).toHaveText('Oups…');
    await expect(caption(page)).toHaveText('Je n’ai pas pu répondre. Touche le micro pour réessayer.');
    await page.getByRole('button', { name: 'Parler / pause' }).click();
    await expect(stateLine(page)).toHaveText('Je t’écoute…');
    await page.keyboard.press('Escape');
    await expect(layer(page)).toBeHidden();
  });
});

// ---------------------------------------------------------------------------------------
// Phone app

test.describe('phone app', () => {
  test.use({
    app: true,
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    seed: { ...seedConv, nask: 'no', ttsrate: 0.85 },
  });
  test.beforeEach(async ({ page }) => {
    await page.addInitScript(bridgeAnswers);
  });

  test('dictation: partial results fill the field, the final result completes it', async ({ page, boot }) => {
    await boot('assistant');
    await setAnswer(page, 'SpeechRecognition', 'available', { available: true });
    await setAnswer(page, 'SpeechRecognition', 'checkPermissions', { speechRecognition: 'granted' });
    // Keeps the recognition open, so partial results can be sent before the final one is given by
    // settle.
    await hold(page, 'SpeechRecognition', 'start');
    await field(page).fill('Note :');
    await mic(page).click();
    await expect(mic(page)).toHaveClass(/rec/);
    // The start is polled for because the app first awaits the plugin's answers on availability
    // and permission.
    await expect
      .poll(async () => (await bridgeCalls(page, 'SpeechRecognition')).find((c) => c.method === 'start')?.arg)
      .toEqual({
        language: 'fr-FR',
        maxResults: 1,
        partialResults: true,
        popup: false,
      });
    await fire(page, 'SpeechRecognition', 'partialResults', { matches: ['acheter du'] });
    await expect(field(page)).toHaveValue('Note : acheter du');
    // The final result replaces the partial text instead of adding to it: "acheter du" becomes
    // "acheter du pain", after the "Note :" that was typed.
    await settle(page, 'SpeechRecognition.start', { matches: ['acheter du pain'] });
    await expect(field(page)).toHaveValue('Note : acheter du pain');
    await expect(mic(page)).not.toHaveClass(/rec/);
    expect((await bridgeCalls(page, 'Haptics')).length).toBeGreaterThan(0);
  });

  // Each row gives the end of the test's name, the plugin's answers by method, and the toast
  // expected. The second row goes one step further: the service is available, permission has to be
  // requested, and the request is denied.
  for (const [name, answers, text] of [
    ['unavailable', { available: { available: false } }, 'La dictée n’est pas disponible sur ce téléphone'],
    [
      'the microphone refused',
      {
        available: { available: true },
        checkPermissions: { speechRecognition: 'prompt' },
        requestPermissions: { speechRecognition: 'denied' },
      },
      'Autorise le micro pour dicter',
    ],
  ] as const) {
    test(`dictation ${name}: one toast, nothing started`, async ({ page, boot }) => {
      await boot('assistant');
      for (const [m, v] of Object.entries(answers)) await setAnswer(page, 'SpeechRecognition', m, v);
      await mic(page).click();
      // Given one string, this also fails if two toasts are shown, which is how "one toast" is
      // checked.
      await expect(page.locator('.toast-txt')).toHaveText(text);
      expect((await bridgeCalls(page, 'SpeechRecognition')).some((c) => c.method === 'start')).toBe(false);
      await expect(mic(page)).not.toHaveClass(/rec/);
    });
  }

  test('a cancelled recognition shows nothing; another failure says so', async ({ page, boot }) => {
    await boot('assistant');
    await setAnswer(page, 'SpeechRecognition', 'checkPermissions', { speechRecognition: 'granted' });
    await hold(page, 'SpeechRecognition', 'start');
    await mic(page).click();
    await expect(mic(page)).toHaveClass(/rec/);
    // Both failures reject the same call; the message is what sets them apart. A cancellation is
    // the user's own choice and stays silent.
    await settle(page, 'SpeechRecognition.start', new Error('User cancelled'), true);
    await expect(mic(page)).not.toHaveClass(/rec/);
    await hold(page, 'SpeechRecognition', 'start');
    await mic(page).click();
    await expect(mic(page)).toHaveClass(/rec/);
    await settle(page, 'SpeechRecognition.start', new Error('No match'), true);
    await expect(page.locator('.toast-txt')).toHaveText('Dictée interrompue');
    // A single toast in all: the earlier cancellation left none behind.
    await expect(page.locator('.toast-txt')).toHaveCount(1);
  });

  test('Écouter speaks through the plugin with the best French voice and the stored speed; the same button stops it', async ({
    page,
    boot,
  }) => {
    await boot('assistant');
    // The third voice has a voiceURI and no name, so both fields have to be considered when
    // choosing.
    await setAnswer(page, 'TextToSpeech', 'getSupportedVoices', {
      voices: [
        { name: 'en-us-x-sfg-network', lang: 'en-US' },
        { name: 'fr-fr-x-frc-local', lang: 'fr-FR' },
        { voiceURI: 'fr-fr-x-frd-network', lang: 'fr-FR' },
      ],
    });
    await hold(page, 'TextToSpeech', 'speak');
    const b = listenBtn(page);
    await b.click();
    await expect(b).toHaveClass(/on/);
    await expect
      .poll(async () => (await bridgeCalls(page, 'TextToSpeech')).some((c) => c.method === 'speak'))
      .toBe(true);
    const speak = (await bridgeCalls(page, 'TextToSpeech')).find((c) => c.method === 'speak')!.arg as Record<
      string,
      number | string
    >;
    // The plugin takes the voice as a position in its full list: the English voice is 0, the local
    // French one 1 and the network one 2. A position counted among the French voices alone would
    // give 1.
    expect(speak).toMatchObject({ text: SPOKEN, lang: 'fr-FR', volume: 1, category: 'playback', voice: 2 });
    // The same base rate as on the website with this suite's stored speed: 1.06 × 0.85 = 0.901.
    expect(speak.rate).toBeCloseTo(1.06 * 0.85, 5);
    expect(speak.pitch).toBeCloseTo(0.88, 5);

    await b.click();
    await expect(b).not.toHaveClass(/on/);
    const stops = (await bridgeCalls(page, 'TextToSpeech')).filter((c) => c.method === 'stop');
    expect(stops.length).toBe(2); // before speaking, and the tap that stopped it
    // The plugin's speak settles after the stop: no error toast, the look stays off.
    await settle(page, 'TextToSpeech.speak', new Error('interrupted'), true);
    await expect(b).not.toHaveClass(/on/);
    await expect(page.locator('.toast-txt')).toHaveCount(0);
  });
});

test.describe('phone app voice mode', () => {
  test.use({
    app: true,
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    config: { backendUrl: FAKE },
    seed: { tok: 'zr_test', me: { user: USER }, nask: 'no' },
  });
  test.beforeEach(async ({ page }) => {
    await page.addInitScript(bridgeAnswers);
  });

  test('hears through the plugin, answers and speaks, then listens again', async ({ page, boot }) => {
    const bodies: Record<string, unknown>[] = [];
    await script(page, (route, body) => {
      bodies.push(body);
      return json(route, { ok: true, answer: 'Voilà, c’est noté.', model: 'pelto' });
    });
    await boot('assistant');
    await setAnswer(page, 'SpeechRecognition', 'checkPermissions', { speechRecognition: 'granted' });
    await hold(page, 'SpeechRecognition', 'start');
    // Without this hold the speech could end at once, and the answering state would be gone before
    // it is checked.
    await hold(page, 'TextToSpeech', 'speak');
    await talk(page).click();
    await expect(stateLine(page)).toHaveText('Je t’écoute…');
    await expect
      .poll(async () => (await bridgeCalls(page, 'SpeechRecognition')).filter((c) => c.method === 'start').length)
      .toBe(1);
    await fire(page, 'SpeechRecognition', 'partialResults', { matches: ['Note que'] });
    await expect(caption(page)).toHaveText('Note que');
    await settle(page, 'SpeechRecognition.start', { matches: ['Note que je cours demain'] });
    await expect(stateLine(page)).toHaveText('Z te répond');
    expect(bodies[0].voice).toBe(true);
    // The question sent is the final result, not the shorter partial one shown in the caption just
    // before.
    expect(bodies[0].messages).toEqual([{ role: 'user', text: 'Note que je cours demain' }]);
    await hold(page, 'SpeechRecognition', 'start');
    // The plugin's speak resolving is the end of the speech, which opens the next round of
    // listening.
    await settle(page, 'TextToSpeech.speak');
    await expect(stateLine(page)).toHaveText('Je t’écoute…');
    await expect
      .poll(async () => (await bridgeCalls(page, 'SpeechRecognition')).filter((c) => c.method === 'start').length)
      .toBe(2);
  });

  test('a refused microphone gives the error state', async ({ page, boot }) => {
    // The service would answer normally, so the error state can come only from the microphone. No
    // permission answer is set here: the refusal rests on the fake bridge's own replies.
    await script(page, (route) => json(route, { ok: true, answer: 'x' }));
    await boot('assistant');
    await talk(page).click();
    await expect(stateLine(page)).toHaveText('Oups…');
    await expect(caption(page)).toHaveText('Autorise le micro pour parler avec Z.');
  });
});
