// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';

/**
 * Checks the panel's text helpers and its rename field, without opening the panel itself. Records
 * are made by the conversations module from their stored short form, so the tests also depend on
 * how that form is read. The rename tests go further: they store a conversation, replace its title
 * element by the field, drive that field with real events and look at the record, the page and the
 * storage.
 */
type Panel = typeof import('./panel.ts');

/**
 * Resetting the registry gives the panel fresh module state. Anything sharing that state, such as
 * convs.ts, must be imported after this call, or the test would hold another instance than the
 * panel's.
 */
async function load(): Promise<Panel> {
  vi.resetModules();
  localStorage.clear();
  document.body.innerHTML = '';
  return import('./panel.ts');
}

describe('conversation export text', () => {
  it('writes the title, then each message by who wrote it, with a stand-in for pictures and videos', async () => {
    const p = await load();
    const { conversationIn } = await import('./convs.ts');
    const text = p.convText(
      conversationIn({
        id: 'c',
        title: 'Mon plan',
        at: 1,
        msgs: [
          { r: 'u', t: 'Bonjour' },
          { r: 'b', t: 'Salut **toi**' },
          { r: 'u', img: 'data:image/jpeg;base64,AA' },
          { r: 'u', vid: '', dur: 3 },
          { r: 'u', t: 'Un chat roux', gen: 1 },
          { r: 'b', gimg: 'data:image/png;base64,AA', gp: 'Un chat roux' },
          { r: 'b', h: '<div class="fa"><p>Le <b>contexte</b> compte.</p><button>Copier</button></div>' },
        ],
      })!,
    );
    // The user's own picture reads "[image]" and the assistant's "[image créée]". The video counts
    // although its value is an empty string, a request with text keeps its text, and the guide
    // answer loses its "Copier" button.
    expect(text).toBe(
      'Mon plan\n\nMoi : Bonjour\n\nZ : Salut **toi**\n\nMoi : [image]\n\nMoi : [vidéo]\n\nMoi : Un chat roux\n\nZ : [image créée]\n\nZ : Le contexte compte.',
    );
  });
});

describe('search', () => {
  // Case and accents are ignored, and a blank query matches. "claude code" is looked for as one
  // phrase, not as two words.
  it.each([
    ['cafe', true],
    ['CAFÉ', true],
    ['  ', true],
    ['thé', false],
    ['claude code', true],
  ])('%s', async (q, hit) => {
    const p = await load();
    const { conversationIn } = await import('./convs.ts');
    const hay = p.convHay(
      conversationIn({
        id: 'c',
        title: 'Pause',
        at: 1,
        msgs: [
          { r: 'u', t: 'Un conseil sur Claude Code ?' },
          { r: 'b', t: 'Prends un café.' },
        ],
      })!,
    );
    expect(p.matches(hay, q)).toBe(hit);
  });

  it('finds a project by a file name', async () => {
    const p = await load();
    const hay = p.projHay({ title: 'Boutique', files: { 'index.html': '', 'panier.js': '' } });
    expect(p.matches(hay, 'panier')).toBe(true);
    expect(p.matches(hay, 'style.css')).toBe(false);
  });
});

describe('renameInline', () => {
  // The storage is filled before initConvs reads it, and the record is taken from the live list,
  // so that renameConv changes and saves the same object the assertions read.
  async function start(initial = 'Ancien') {
    const p = await load();
    const { conversations, initConvs, renameConv } = await import('./convs.ts');
    localStorage.setItem('zr_convs', JSON.stringify([{ id: 'c1', title: initial, msgs: [], at: 1 }]));
    initConvs();
    const rec = conversations[0];
    document.body.innerHTML = '<div id="box"><span id="t">Ancien</span></div>';
    const el = document.getElementById('t')!;
    const done = vi.fn();
    p.renameInline(el, rec, (v) => renameConv(rec, v), done);
    const input = document.querySelector<HTMLInputElement>('#box input')!;
    return { rec, el, done, input };
  }
  // Cancelable and bubbling like a real key press, so handlers on the field or above it see the
  // event and can prevent its default.
  const key = (el: Element, k: string) =>
    el.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true }));

  it('selects a field limited to 60 characters in place of the element', async () => {
    const { input, el } = await start();
    expect(input.value).toBe('Ancien');
    expect(input.maxLength).toBe(60);
    expect(el.isConnected).toBe(false);
    expect(document.activeElement).toBe(input);
  });

  // Columns are the case name, the text typed, the way the field is left and the title expected,
  // starting from "Ancien".
  it.each([
    ['Enter commits', 'Nouveau', (i: HTMLInputElement) => key(i, 'Enter'), 'Nouveau'],
    ['leaving commits', 'Nouveau', (i: HTMLInputElement) => i.dispatchEvent(new FocusEvent('blur')), 'Nouveau'],
    ['Escape cancels', 'Nouveau', (i: HTMLInputElement) => key(i, 'Escape'), 'Ancien'],
    ['an all-space title keeps the old one', '   ', (i: HTMLInputElement) => key(i, 'Enter'), 'Ancien'],
    ['the text is trimmed', '  Plan  ', (i: HTMLInputElement) => key(i, 'Enter'), 'Plan'],
  ])('%s', async (_n, typed, act, title) => {
    const { input, rec, el, done } = await start();
    input.value = typed;
    act(input);
    expect(rec.title).toBe(title);
    expect(el.isConnected).toBe(true);
    expect(el.textContent).toBe(title);
    expect(input.isConnected).toBe(false);
    expect(done).toHaveBeenCalledTimes(1);
    // Storage is compared just for the cases that change the title; the cancelled and blank ones
    // expect the old title to remain.
    if (title !== 'Ancien') expect(JSON.parse(localStorage.getItem('zr_convs')!)[0].title).toBe(title);
  });

  // Removing a focused field can itself cause a blur, so a cancel followed by blur and Enter must
  // neither save "Nouveau" nor call done again.
  it('finishes once, whichever comes first', async () => {
    const { input, rec, done } = await start();
    input.value = 'Nouveau';
    key(input, 'Escape');
    input.dispatchEvent(new FocusEvent('blur'));
    key(input, 'Enter');
    expect(rec.title).toBe('Ancien');
    expect(done).toHaveBeenCalledTimes(1);
  });
});
