// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';

type List = typeof import('./list.ts');
type Convs = typeof import('./convs.ts');

async function load(msgs: unknown[]): Promise<{ l: List; c: Convs }> {
  localStorage.clear();
  localStorage.setItem('zr_convs', JSON.stringify([{ id: 'c1', title: 't', at: 1, msgs }]));
  localStorage.setItem('zr_cur', JSON.stringify('c1'));
  const c = await import('./convs.ts');
  const l = await import('./list.ts');
  c.initConvs();
  return { l, c };
}

const row = (html: string) => {
  const d = document.createElement('div');
  d.innerHTML = html;
  return d;
};
const labels = (el: Element) =>
  [...el.querySelectorAll('[data-a]')].map((b) => b.getAttribute('aria-label') ?? b.textContent);

describe('revealPlan', () => {
  it.each([
    ['un deux trois quatre', 7, false, 2],
    ['un deux trois quatre cinq', 9, true, 2],
    [Array.from({ length: 200 }, () => 'mot').join(' '), 399, true, 4],
  ])('%#: %i parts', async (text, parts, animate, step) => {
    const { l } = await load([]);
    const p = l.revealPlan(text);
    expect([p.parts.length, p.animate, p.step]).toEqual([parts, animate, step]);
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
    expect(row(l.msgHTML(c.messageIn(msgs[3])!)).querySelector('.mact')).toBeNull();
    const gone = row(l.msgHTML({ role: 'z', text: '', image: '', imagePrompt: 'x' }, 0));
    expect(gone.textContent).toBe('Z a réponduZImage retirée pour libérer de la place sur cet appareil.');
    expect(gone.querySelector('button')).toBeNull();
  });
});

describe('empty state', () => {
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
