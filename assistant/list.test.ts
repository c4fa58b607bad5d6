// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';

/**
 * A type-only import is erased when compiled, so neither module is evaluated until load() has
 * filled localStorage.
 */
type List = typeof import('./list.ts');
type Convs = typeof import('./convs.ts');

/**
 * Storage is seeded before both imports and before initConvs(), so whichever of them reads it
 * finds conversation c1 already there. Importing list.ts also subscribes it to store changes,
 * which the drawing tests below depend on.
 */
async function load(msgs: unknown[]): Promise<{ l: List; c: Convs }> {
  localStorage.clear();
  localStorage.setItem('zr_convs', JSON.stringify([{ id: 'c1', title: 't', at: 1, msgs }]));
  localStorage.setItem('zr_cur', JSON.stringify('c1'));
  const c = await import('./convs.ts');
  const l = await import('./list.ts');
  c.initConvs();
  return { l, c };
}

/**
 * Returns the wrapper, not the message row, so querySelector can match the row's own element too.
 */
const row = (html: string) => {
  const d = document.createElement('div');
  d.innerHTML = html;
  return d;
};
const labels = (el: Element) =>
  [...el.querySelectorAll('[data-a]')].map((b) => b.getAttribute('aria-label') ?? b.textContent);

describe('revealPlan', () => {
  // Four words and three spaces make 7 parts, under the 8 needed to animate. 200 words and 199
  // spaces make 399, so the step is ceil(399 / 110) = 4 and the reveal takes 100 ticks.
  it.each([
    ['un deux trois quatre', 7, false, 2],
    ['un deux trois quatre cinq', 9, true, 2],
    [Array.from({ length: 200 }, () => 'mot').join(' '), 399, true, 4],
  ])('%#: %i parts', async (text, parts, animate, step) => {
    const { l } = await load([]);
    const p = l.revealPlan(text);
    expect([p.parts.length, p.animate, p.step]).toEqual([parts, animate, step]);
    // White space is kept as parts of its own, so joining them gives back the exact text.
    expect(p.parts.join('')).toBe(text);
    // Whatever the length, a reveal ends within 110 ticks.
    expect(Math.ceil(p.parts.length / p.step)).toBeLessThanOrEqual(110);
  });
});

describe('msgHTML', () => {
  const msgs = [
    { r: 'u', t: '<img src=x onerror=alert(1)>' },
    { r: 'b', h: '<div class="fa-pass"><p class="fa-text">passage</p></div>' },
    { r: 'u', t: 'encore' },
    { r: 'b', t: 'Réponse **utile**', mdl: 'korvax', fb: -1 },
  ];

  it('escapes what the user typed', async () => {
    const { l, c } = await load(msgs);
    const el = row(l.msgHTML(c.messageIn(msgs[0])!, 0));
    expect(el.querySelector('img')).toBeNull();
    expect(el.querySelector('.bub')?.textContent).toBe('<img src=x onerror=alert(1)>');
  });

  it('gives a found answer no feedback, and only the last message "Régénérer"', async () => {
    const { l, c } = await load(msgs);
    // This record has no text, which rules out the feedback pair, and index 1 of 4 is not the
    // last, which rules out "Régénérer".
    expect(labels(row(l.msgHTML(c.messageIn(msgs[1])!, 1)))).toEqual(['Copier la réponse de Z']);
    const last = row(l.msgHTML(c.messageIn(msgs[3])!, 3));
    expect(labels(last)).toEqual([
      'Copier la réponse de Z',
      'Régénérer la réponse de Z',
      'Bonne réponse',
      'Mauvaise réponse',
    ]);
    expect(last.querySelector('[data-v="-1"]')?.getAttribute('aria-pressed')).toBe('true');
    expect(last.querySelector('.mdl')?.textContent).toBe('Korvax 2.2');
    expect(last.querySelector('.md strong')?.textContent).toBe('utile');
  });

  it('draws no actions without an index, and the removed-picture notice without buttons', async () => {
    const { l, c } = await load(msgs);
    // The index is what makes answerRowHTML() call actionsHTML(); leaving it out drops the whole
    // bar, even for a message with text.
    expect(row(l.msgHTML(c.messageIn(msgs[3])!)).querySelector('.mact')).toBeNull();
    // An empty image still differs from undefined, so msgHTML() takes the image branch, where the
    // falsy value selects the notice.
    const gone = row(l.msgHTML({ role: 'z', text: '', image: '', imagePrompt: 'x' }, 0));
    // textContent runs the hidden heading, the avatar letter and the notice together without
    // spaces.
    expect(gone.textContent).toBe('Z a réponduZImage retirée pour libérer de la place sur cet appareil.');
    expect(gone.querySelector('button')).toBeNull();
  });
});

describe('empty state', () => {
  // Only the first word is greeted. The last name contains no white space, so it is kept whole,
  // and it reads back literally because it was escaped.
  it.each([
    ['Léa Martin', 'Salut Léa, je suis Z'],
    ['', 'Salut, je suis Z'],
    ['<b>x</b>', 'Salut <b>x</b>, je suis Z'],
  ])('greets %j', async (name, heading) => {
    localStorage.setItem('zr_name', JSON.stringify(name));
    const l = await import('./list.ts');
    (await import('../shell/store.ts')).initState();
    const el = row(l.emptyHTML());
    expect(el.querySelector('h2')?.textContent).toBe(heading);
    expect(el.querySelectorAll('[data-sugg]')).toHaveLength(6);
  });
});

describe('the list drawn from the store', () => {
  const seed = [
    { r: 'u', t: 'un' },
    { r: 'b', t: 'réponse un' },
    { r: 'u', t: 'deux' },
    { r: 'b', t: 'réponse deux' },
  ];

  async function screen() {
    const { l, c } = await load(seed);
    const { nav } = await import('../shell/router.ts');
    // onChat() needs both this view name and #zList; otherwise store changes would not redraw the
    // list.
    (nav as { curView: string }).curView = 'assistant';
    document.body.innerHTML =
      '<h1 id="zTitle"></h1><div id="zList"></div><p id="zNote"></p><button id="zSend"></button>';
    // Also clears the row map, so elements drawn by an earlier test are not reused in the new
    // body.
    l.renderChat();
    const rows = () => [...document.querySelectorAll<HTMLElement>('#zList > .msg')];
    return { l, c, rows };
  }

  it('changes feedback in place, adds rows without touching the others, and takes "Régénérer" off in place', async () => {
    const { c, rows } = await screen();
    const before = rows();
    expect(before).toHaveLength(4);
    // Feedback changes the buttons in place: the live region does not read the answer again.
    expect(c.setFeedback('c1', 3, 1)).toBe(true);
    expect(rows()).toEqual(before);
    // Read from the element captured before the change: had the row been replaced, this one would
    // still say "false".
    expect(before[3].querySelector('[data-v="1"]')?.getAttribute('aria-pressed')).toBe('true');
    expect(before[3].querySelector('[data-v="-1"]')?.getAttribute('aria-pressed')).toBe('false');
    const after = rows();

    c.addMsg('c1', { role: 'user', text: 'trois' });
    const grown = rows();
    expect(grown.slice(0, 4)).toEqual(after);
    // The answer at index 3 is no longer last, so notLast() removes its button without drawing the
    // row again.
    expect(grown[3].querySelector('[data-a="regen"]')).toBeNull();
    expect(grown[4].textContent).toContain('trois');
    // Only the last user message keeps its action bar on show.
    expect(grown.filter((r) => r.classList.contains('last')).map((r) => r.dataset.i)).toEqual(['4']);
  });

  it('cuts rows with their messages and leaves the others alone', async () => {
    const { c, rows } = await screen();
    const before = rows();
    // Messages 0 and 1 remain, so the answer at index 1 becomes the last.
    c.cutMsgs(c.conversations[0], 2);
    expect(rows()).toHaveLength(2);
    expect(rows()[0]).toBe(before[0]);
    // The answer now last gets "Régénérer" back: drawn again.
    expect(rows()[1]).not.toBe(before[1]);
    expect(rows()[1].querySelector('[data-a="regen"]')).not.toBeNull();
  });

  it('draws the waiting row, then the streamed text in one row updated in place, then the answer', async () => {
    const { c, rows } = await screen();
    c.setBusy('c1');
    expect(document.querySelector('#zWait')).not.toBeNull();
    expect(document.querySelector('#zSend')?.getAttribute('aria-label')).toBe('Arrêter la réponse');
    c.setStreaming('c1', 'Bonjour');
    // Streamed text is drawn in an animation frame, hence the wait.
    await vi.waitFor(() => expect(document.querySelector('#zStream .bub')?.textContent).toBe('Bonjour'));
    expect(document.querySelector('#zWait')).toBeNull();
    const live = document.querySelector('#zStream');
    c.setStreaming('c1', 'Bonjour à toi');
    await vi.waitFor(() => expect(document.querySelector('#zStream .bub')?.textContent).toBe('Bonjour à toi'));
    // The first frame creates the row; later ones only refill its bubble.
    expect(document.querySelector('#zStream')).toBe(live);
    // The conversation is still busy here, so the waiting row is due again until setBusy(false)
    // removes it.
    c.setStreaming('c1', null);
    c.setBusy(false);
    c.addMsg('c1', { role: 'z', text: 'Bonjour à toi' });
    expect(document.querySelector('#zStream, #zWait')).toBeNull();
    expect(rows().map((r) => r.dataset.i)).toEqual(['0', '1', '2', '3', '4']);
  });

  it('keeps a passing row where it was shown until the conversation is drawn anew', async () => {
    const { c, rows } = await screen();
    c.addNotice('c1', 'Z est momentanément indisponible.');
    c.addMsg('c1', { role: 'user', text: 'encore' });
    // The notice holds its place after the four messages present when it was added, so the new
    // message lands below it.
    expect(rows().map((r) => (r.classList.contains('tmp') ? 'tmp' : r.dataset.i))).toEqual([
      '0',
      '1',
      '2',
      '3',
      'tmp',
      '4',
    ]);
    // Selecting the conversation already shown still redraws it, and renderChat() clears the
    // notices first.
    c.selectConv('c1');
    expect(document.querySelector('#zList .tmp')).toBeNull();
    expect(c.chatState.notices).toEqual([]);
  });
});
