// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { mergeConv, type Conv, type Msg } from './convs.ts';
import { frSpaces } from '../shell/typo.ts';

type Mod = typeof import('./convs.ts');

async function fresh(seed: Record<string, unknown> = {}): Promise<Mod> {
  localStorage.clear();
  for (const [k, v] of Object.entries(seed)) localStorage.setItem('zr_' + k, JSON.stringify(v));
  const m = await import('./convs.ts');
  m.initConvs();
  return m;
}

const stored = () => JSON.parse(localStorage.getItem('zr_convs') || 'null');

describe('loading', () => {
  it('drops a current id that names no conversation, keeps one that does', async () => {
    let m = await fresh({ convs: [{ id: 'a', title: 'A', msgs: [], at: 1 }], cur: 'zz' });
    expect(m.chatState.CUR).toBeNull();
    m = await fresh({ convs: [{ id: 'a', title: 'A', msgs: [], at: 1 }], cur: 'a' });
    expect(m.chatState.CUR).toBe('a');
  });

  it('applies the save limits to a list read with more (a restore): 60 newest, 12 newest pictures', async () => {
    const pic = (i: number) => ({ r: 'b', t: '', gimg: 'data:image/jpeg;base64,' + i, gp: 'p' });
    const list = Array.from({ length: 70 }, (_, i) => ({ id: 'c' + i, title: 'T' + i, msgs: [pic(i)], at: 1000 - i }));
    const m = await fresh({ convs: list });
    const raw = localStorage.getItem('zr_convs');
    expect(m.conversations.map((c) => c.id)).toEqual(list.slice(0, 60).map((c) => c.id));
    expect(m.conversations.filter((c) => c.msgs[0].gimg).map((c) => c.id)).toEqual(list.slice(0, 12).map((c) => c.id));
    expect(localStorage.getItem('zr_convs')).toBe(raw);
    m.saveConvs();
    expect(stored()).toHaveLength(60);
  });

  it('survives a damaged store', async () => {
    localStorage.clear();
    localStorage.setItem('zr_convs', '{not json');
    const m = await import('./convs.ts');
    m.initConvs();
    expect(m.conversations).toEqual([]);
  });
});

describe('addMsg', () => {
  let m: Mod;
  beforeEach(async () => {
    m = await fresh();
  });

  it.each([
    ['x'.repeat(42), 'x'.repeat(42)],
    ['x'.repeat(43), 'x'.repeat(42) + '…'],
    ['  deux\n\n  mots  ', ' deux mots '],
  ])('titles a new conversation from its first text %#', (t, title) => {
    m.addMsg('c1', { r: 'u', t });
    expect(m.conversations[0].title).toBe(title);
  });

  it.each([
    [{ r: 'u' as const, t: '', img: 'data:' }, 'Image'],
    [{ r: 'u' as const, t: '', vid: '' }, 'Vidéo'],
  ])('titles an attachment without text %#', (msg, title) => {
    m.addMsg('c1', msg);
    expect(m.conversations[0].title).toBe(title);
  });

  it('stores a copy without the fresh mark, keeps the title, and puts the conversation first', () => {
    m.addMsg('old', { r: 'u', t: 'ancienne' }, 1000);
    m.addMsg('c1', { r: 'u', t: 'première' }, 2000);
    m.addMsg('c1', { r: 'b', t: 'réponse', fresh: true }, 3000);
    expect(m.conversations.map((c) => c.id)).toEqual(['c1', 'old']);
    expect(stored()[0]).toEqual({
      id: 'c1',
      title: 'première',
      at: 3000,
      msgs: [
        { r: 'u', t: 'première' },
        { r: 'b', t: 'réponse' },
      ],
    });
  });
});

describe('saveConvs', () => {
  it('keeps the 60 most recent conversations', async () => {
    const convs = Array.from({ length: 61 }, (_, i) => ({ id: 'c' + i, title: 't', msgs: [], at: 1000 + i }));
    const m = await fresh({ convs });
    m.saveConvs();
    const ids = stored().map((c: { id: string }) => c.id);
    expect(ids).toHaveLength(60);
    expect(ids).not.toContain('c0');
    expect(ids[0]).toBe('c60');
  });

  it('keeps the 12 newest pictures, counting from the newest conversation and its newest message', async () => {
    const pic = (n: number) => ({ r: 'b', t: '', gimg: 'data:' + n, gp: 'p' });
    const newer = { id: 'new', title: 't', at: 2, msgs: Array.from({ length: 10 }, (_, i) => pic(i)) };
    const older = { id: 'old', title: 't', at: 1, msgs: [pic(100), pic(101), pic(102)] };
    const m = await fresh({ convs: [older, newer] });
    m.saveConvs();
    const [n, o] = stored();
    expect(n.msgs.every((x: { gimg: string }) => x.gimg !== '')).toBe(true);
    // Walking "old" from its newest message: 102 and 101 are the 11th and 12th, 100 the 13th.
    expect(o.msgs.map((x: { gimg: string }) => x.gimg)).toEqual(['', 'data:101', 'data:102']);
  });

  it('drops the oldest pictures kept inline until the list fits, and tells the screen at once', async () => {
    const m = await fresh();
    for (let i = 0; i < 4; i++) m.addMsg('c1', { r: 'b', t: String(i), gimg: `data:pic${i}` }, 1000 + i);
    const redraw = vi.fn();
    m.onPicturesDropped(redraw);
    const real = localStorage.setItem.bind(localStorage);
    // room for two pictures at most
    const spy = vi.spyOn(localStorage, 'setItem').mockImplementation((k: string, v: string) => {
      if (k === 'zr_convs' && (v.match(/data:pic/g) ?? []).length > 2)
        throw new DOMException('full', 'QuotaExceededError');
      real(k, v);
    });
    expect(m.addMsg('c1', { r: 'u', t: 'encore' }, 2000)).toBeTruthy();
    spy.mockRestore();
    expect(stored()[0].msgs.map((x: { gimg?: string }) => x.gimg)).toEqual([
      '',
      '',
      'data:pic2',
      'data:pic3',
      undefined,
    ]);
    expect(redraw).toHaveBeenCalledTimes(1);
    expect(m.convsSaved()).toBe('ok');
    await vi.waitFor(() =>
      expect(document.querySelector('.toast')?.textContent).toContain(
        frSpaces('Mémoire pleine : anciennes images retirées'),
      ),
    );
  });

  it('keeps the whole list in memory and the saved copy untouched when even that does not fit', async () => {
    const m = await fresh();
    m.addMsg('c1', { r: 'u', t: 'premier' }, 1000);
    const before = localStorage.getItem('zr_convs');
    const spy = vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    m.addMsg('c1', { r: 'u', t: 'second' }, 2000);
    spy.mockRestore();
    expect(localStorage.getItem('zr_convs')).toBe(before);
    expect(m.conversations[0].msgs.map((x) => x.t)).toEqual(['premier', 'second']);
    expect(m.convsSaved()).toBe('full');
    // the next change writes everything
    m.addMsg('c1', { r: 'u', t: 'troisième' }, 3000);
    expect(stored()[0].msgs.map((x: { t: string }) => x.t)).toEqual(['premier', 'second', 'troisième']);
    expect(m.convsSaved()).toBe('ok');
  });
});

describe('mergeConv', () => {
  const u = (t: string): Msg => ({ r: 'u', t });
  const conv = (msgs: Msg[], extra: Partial<Conv> = {}): Conv => ({
    id: 'c1',
    title: 'Vacances',
    msgs,
    at: 1,
    ...extra,
  });
  const base = conv([u('a')]);
  it.each([
    [
      'messages added on one side, a title on the other',
      conv([u('a')], { title: 'Été' }),
      conv([u('a'), u('b')], { at: 2 }),
      ['Été'],
      [['a', 'b']],
    ],
    [
      'one side holds the other’s messages',
      conv([u('a'), u('b'), u('c')], { at: 3 }),
      conv([u('a'), u('b')], { at: 2 }),
      ['Vacances'],
      [['a', 'b', 'c']],
    ],
    [
      'both asked something else: a copy keeps the other side',
      conv([u('a'), u('ici')], { at: 2 }),
      conv([u('a'), u('là-bas')], { at: 3 }),
      ['Vacances', 'Vacances (copie en conflit)'],
      [
        ['a', 'ici'],
        ['a', 'là-bas'],
      ],
    ],
  ])('%s', (_, mine, theirs, titles, texts) => {
    const out = mergeConv(mine, theirs, base);
    expect(out.map((c) => c.title)).toEqual(titles);
    expect(out.map((c) => c.msgs.map((m) => m.t))).toEqual(texts);
    if (out[1]) expect(out[1].id).not.toBe('c1');
  });
});
