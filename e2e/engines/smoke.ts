// The cross-engine smoke flows: what a learner does on a first visit, run the same way in every
// engine. Each flow starts from an empty store and fails on any page error.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Driver } from './drivers.ts';
import { serveApp } from './serve.ts';

/**
 * Spread before the seed in `fresh`, so a flow that passes its own `onb` replaces this one.
 */
const ONBOARDED = { onb: { level: 'debutant', goal: 'decouvrir', first: 'prompt', date: 1767225600000 } };

/**
 * The script tag comes after the heading because `app.js` writes to `#t` as soon as it runs. Both
 * links are relative and name keys of the project's `files`.
 */
const PAGE = `<!doctype html><html><head><meta charset="utf-8"><link rel="stylesheet" href="style.css"></head>
<body><h1 id="t">Bonjour</h1><script src="app.js"></script></body></html>`;
/**
 * Counts its own runs through storage: with nothing stored, `null || 0` gives 0 and the run prints
 * « visite 1 »; the next run reads '1' and prints « visite 2 ». The origin is printed so that the
 * preview flow can check the isolation from the console line alone.
 */
const SCRIPT = `const n = Number(localStorage.getItem('n') || 0) + 1;
localStorage.setItem('n', String(n));
document.getElementById('t').textContent = 'Visite ' + n;
console.log('visite ' + n + ' · origine ' + self.origin);`;
const PROJECT = {
  id: 'psmoke',
  title: 'Café de Léa',
  files: { 'index.html': PAGE, 'style.css': 'h1{color:rgb(200, 0, 0)}', 'app.js': SCRIPT },
  msgs: [],
  at: 1767225600000,
};

/** Polls a page expression until it is truthy; fails with the last value seen. */
async function until<T>(d: Driver, what: string, expr: string, ms = 20_000): Promise<T> {
  const end = Date.now() + ms;
  let last: unknown;
  for (;;) {
    try {
      last = await d.eval<T>(expr);
      // Falsy results (false, 0, null, an empty string) mean "not yet", so an expression can
      // return '' while it waits and the useful value once it has one.
      if (last) return last as T;
    } catch (e) {
      // An evaluation can throw while the page is navigating or an element is missing. The message
      // is kept for the timeout error and polling goes on.
      last = e instanceof Error ? e.message : e;
    }
    if (Date.now() > end) throw new Error(`${d.name}: ${what} (last: ${JSON.stringify(last)})`);
    await new Promise((r) => setTimeout(r, 150));
  }
}

/**
 * Builds an expression to evaluate in the page and runs nothing itself. `JSON.stringify` quotes
 * the selector, so one holding double quotes stays a valid string literal.
 */
const visible = (sel: string) =>
  `(() => { const e = document.querySelector(${JSON.stringify(sel)}); if (!e) return false; const r = e.getBoundingClientRect(); return r.width > 0 && r.height > 0 && getComputedStyle(e).visibility !== 'hidden'; })()`;
/**
 * A missing element reads as '', so callers can append `.includes(...)` or take a length without a
 * null check.
 */
const text = (sel: string) => `(document.querySelector(${JSON.stringify(sel)})?.textContent ?? '')`;

/** Clicks the first element matching the selector whose text contains the given words. */
async function clickText(d: Driver, sel: string, words: string): Promise<void> {
  // Drivers click by CSS selector, which cannot match on text, so the element found is tagged with
  // an attribute. Older tags are removed first, otherwise the click could land on the element of
  // an earlier call.
  await until(
    d,
    `${sel} « ${words} »`,
    `(() => { const e = [...document.querySelectorAll(${JSON.stringify(sel)})].find((x) => x.textContent.includes(${JSON.stringify(words)})); if (!e) return false; document.querySelectorAll('[data-smoke]').forEach((x) => x.removeAttribute('data-smoke')); e.setAttribute('data-smoke', '1'); return true; })()`,
  );
  await d.click('[data-smoke="1"]');
}

/** Starts from an empty store with the given keys, then opens the app at a hash. */
async function fresh(d: Driver, hash: string, seed: Record<string, unknown> = {}): Promise<void> {
  // Storage can only be written from a page of the app's origin. Passing through another document
  // also forces a full load afterwards: going straight from `/#notes` to `/#quiz` would only
  // change the hash, and the running app would not start again from the seed.
  await d.goto('/legal.html');
  const all = JSON.stringify({ ...ONBOARDED, ...seed });
  // Keys get the `zr_` prefix and values are stored as JSON: `{ name: 'Léa Martin' }` becomes
  // `zr_name` holding the name with its double quotes.
  await d.eval(
    `(() => { localStorage.clear(); sessionStorage.clear(); for (const [k, v] of Object.entries(${all})) localStorage.setItem('zr_' + k, JSON.stringify(v)); return true; })()`,
  );
  await d.goto('/' + (hash ? '#' + hash : ''));
  await booted(d);
}

/**
 * The load event alone does not prove that the view is drawn, so this waits for text other than
 * the loading message. Flows that reload call it again before they click.
 */
async function booted(d: Driver): Promise<void> {
  await until(
    d,
    'the first screen',
    `(() => { const v = document.getElementById('view'); return !!v && v.textContent.trim().length > 0 && !v.textContent.includes('Chargement des guides…'); })()`,
  );
}

/**
 * The list is filled by the script that `serveApp` puts in the page and starts empty with each
 * document, so this covers what happened since the last full load.
 */
async function noPageError(d: Driver): Promise<void> {
  const errors = await d.eval<string[]>('window.__pageErrors || []');
  assert.deepEqual(errors, [], `${d.name}: page errors`);
}

/**
 * Either `#view` or the document scrolls, depending on the layout, so the choice is read from the
 * computed style at each use.
 */
const scrollBox = `(() => { const v = document.getElementById('view'); const o = getComputedStyle(v).overflowY; return o === 'auto' || o === 'scroll' ? v : document.scrollingElement; })()`;

/**
 * One server and one browser serve all the flows, which is why each begins with `fresh`. A string
 * in `skip` is the reason reported for skipping the suite; false runs it.
 */
export function smoke(engine: string, start: (base: string) => Promise<Driver>, skip: string | false): void {
  void describe(`${engine} smoke`, { skip }, () => {
    let d: Driver;
    let app: Awaited<ReturnType<typeof serveApp>>;
    before(async () => {
      app = await serveApp(process.env.ZR_E2E_DIST || 'dist');
      d = await start(app.url);
    });
    after(async () => {
      // The browser goes first because closing the server waits for open connections to end. The
      // optional calls cover a `before` that failed halfway.
      await d?.close();
      await app?.close();
    });

    void it('boots to the home screen', async () => {
      await fresh(d, '');
      assert.equal(await d.eval('location.hash || "#accueil"'), '#accueil');
      assert.ok((await d.eval<string>(text('#hTitle'))).length > 0);
      await noPageError(d);
    });

    void it('opens a guide, keeps the scroll progress and resumes there after a reload', async () => {
      await fresh(d, 'guide-prompt');
      await until(d, 'the reader', visible('#rd'));
      // The scrollable distance is the full height less the visible part: 5000 px of content in an
      // 800 px view gives 4200, so half is 2100.
      await d.eval(
        `(() => { const s = ${scrollBox}; const vis = s === document.scrollingElement ? innerHeight : s.clientHeight; s.scrollTop = (s.scrollHeight - vis) * 0.5; return true; })()`,
      );
      // Reloading before the progress is stored would leave nothing to resume from.
      await until(d, 'progress saved', `(JSON.parse(localStorage.getItem('zr_prog') || '{}').prompt ?? 0) >= 45`);
      await d.reload();
      await until(d, 'the reader after reload', visible('#rd'));
      await until(
        d,
        'resumed near the middle',
        `(() => { const s = ${scrollBox}; const vis = s === document.scrollingElement ? innerHeight : s.clientHeight; return Math.abs(s.scrollTop / (s.scrollHeight - vis) - 0.5) < 0.05; })()`,
      );
      await noPageError(d);
    });

    void it('asks Z in local mode and opens the source of the answer', async () => {
      await fresh(d, 'assistant', { name: 'Léa Martin' });
      await d.type('#cin', 'Comment éviter les hallucinations ?');
      await d.press('Enter');
      await until(d, 'an answer with its passages', `document.querySelectorAll('#zList .msg.b .fa-jump').length > 0`);
      await d.click('#zList .msg.b .fa-jump');
      await until(d, 'the guide at its section', `${visible('#rd')} && location.hash.startsWith('#guide-')`);
      await noPageError(d);
    });

    void it('keeps a typed note across a reload and exports it as a PDF', async () => {
      await fresh(d, 'notes');
      await d.click('.nt-add');
      await d.type('#ntT', 'Courses d’été');
      await d.type('#ntB', 'Œuvre, cœur, 20 €');
      await until(d, 'the saved sign', `${text('#ntS')}.includes('Enregistré')`);
      await d.reload();
      await booted(d);
      await clickText(d, '#ntList .nt-row', 'Courses d’été');
      // The body is a text area until the formatting editor arrives, then the editor's content.
      const body = `(() => { const b = document.getElementById('ntB'); return b ? ('value' in b ? b.value : b.textContent) : ''; })()`;
      assert.equal(await until(d, 'the note body', body), 'Œuvre, cœur, 20 €');
      // Wraps `URL.createObjectURL` to keep each blob, still calling the original so the export
      // proceeds. It has to follow the reload, which would discard the wrapper.
      await d.eval(
        `(() => { window.__blobs = []; const o = URL.createObjectURL; URL.createObjectURL = function (b) { if (b instanceof Blob) window.__blobs.push(b); return o.call(URL, b); }; return true; })()`,
      );
      await d.click('[aria-label="Plus d’actions"]');
      await clickText(d, '.zs-row', 'Exporter en PDF');
      const head = await until<string>(
        d,
        'a PDF blob',
        `(async () => { const b = (window.__blobs || []).find((x) => x.type === 'application/pdf'); return b ? (await b.slice(0, 5).text()) : ''; })()`,
      );
      assert.equal(head, '%PDF-');
      await noPageError(d);
    });

    void it('says so in words when the engine has no speech recognition', async (t) => {
      await fresh(d, 'assistant');
      await until(d, 'the dictation button', visible('#zMic'));
      // Support is only known inside the running browser, so the skip is decided here and not when
      // the flow is declared.
      if (await d.eval<boolean>('!!(window.SpeechRecognition || window.webkitSpeechRecognition)'))
        return t.skip('this engine has speech recognition');
      await d.click('#zMic');
      await until(
        d,
        'the missing-feature toast',
        `[...document.querySelectorAll('.toast-txt')].some((e) => e.textContent.includes('La dictée n’est pas disponible ici'))`,
      );
      await noPageError(d);
    });

    void it('answers a quiz question', async () => {
      await fresh(d, 'quiz');
      await d.click('.qz-theme');
      await until(d, 'a question', `document.querySelectorAll('.qz-ans').length === 4`);
      await d.click('.qz-ans[data-ans="0"]');
      // Waits for whichever answer is marked right, so the flow does not depend on the first one
      // being correct.
      await until(d, 'the verdict', `${visible('.qz-res')} && document.querySelector('.qz-ans.ok') !== null`);
      await noPageError(d);
    });

    void it('runs a small project in the isolated preview, with its storage and console', async () => {
      await fresh(d, 'zcode', { zc_projects: [PROJECT], zc_cur: 'psmoke' });
      await d.click('.zc-tab[data-ztab="prev"]');
      const sandbox = await until<string>(
        d,
        'the preview frame',
        `document.querySelector('#zcPrev iframe')?.getAttribute('sandbox')`,
      );
      // Without `allow-same-origin` the frame gets an opaque origin, which `self.origin` reports
      // as "null" in the line awaited next.
      assert.ok(sandbox.includes('allow-scripts') && !sandbox.includes('allow-same-origin'), sandbox);
      await until(d, 'the console line', `${text('#zcConsole')}.includes('visite 1 · origine null')`);
      // The count must reach the project in the app's own storage before the reload, or the second
      // run would start again at 1.
      await until(
        d,
        'the page storage kept with the project',
        `(JSON.parse(localStorage.getItem('zr_zc_projects') || '[]')[0]?.ls?.n) === '1'`,
      );
      await d.reload();
      await booted(d);
      await d.click('.zc-tab[data-ztab="prev"]');
      await until(d, 'the stored visit after a reload', `${text('#zcConsole')}.includes('visite 2')`);
      await noPageError(d);
    });

    void it('lays out the phone size in the dark theme', async () => {
      // Set before `fresh`, since the WebKit driver may need a phone-sized frame, which it builds
      // at the next `goto`.
      await d.setSize(390, 844);
      try {
        await fresh(d, '', { mode: 'dark' });
        assert.equal(await d.eval('document.documentElement.getAttribute("data-theme")'), 'dark');
        assert.equal(await d.eval('innerWidth'), 390);
        const overflow = await d.eval<number>('document.documentElement.scrollWidth - innerWidth');
        assert.ok(overflow <= 0, `${d.name}: the page is ${overflow}px wider than the phone`);
        const bg = await d.eval<string>('getComputedStyle(document.body).backgroundColor');
        // Adds up the first three numbers of the colour: `rgb(10, 12, 18)` gives 40 and passes,
        // while an unreadable value falls back to white, 765, and fails.
        const [r, g, b] = (bg.match(/\d+/g) || ['255', '255', '255']).map(Number);
        assert.ok(r + g + b < 200, `${d.name}: dark background expected, got ${bg}`);
        await d.goto('/#guide-prompt');
        await until(d, 'the reader on a phone', visible('#rd'));
        assert.ok((await d.eval<number>('document.documentElement.scrollWidth - innerWidth')) <= 0);
        await noPageError(d);
      } finally {
        // The browser is shared, so the desktop size is restored even when an assertion fails.
        await d.setSize(1280, 800);
      }
    });
  });
}
