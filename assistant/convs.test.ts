// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { mergeConv, type Conv, type Msg } from './convs.ts';
import { frSpaces } from '../shell/typo.ts';

type Mod = typeof import('./convs.ts');

/**
 * Resets storage, writes each seed as JSON under the `zr_` prefix, then has `initConvs` reread it.
 * Repeated imports return the same module instance, so `initConvs` is what clears the list, the
 * current id and the busy state between tests. It leaves alone the registered listeners, the
 * attachment, the image mode and the last save outcome.
 */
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
    // `initConvs` accepts the stored `cur` when an id in the loaded list matches it; 'zz' matches
    // none, so the chat opens on a fresh conversation.
    let m = await fresh({ convs: [{ id: 'a', title: 'A', msgs: [], at: 1 }], cur: 'zz' });
    expect(m.chatState.current).toBeNull();
    m = await fresh({ convs: [{ id: 'a', title: 'A', msgs: [], at: 1 }], cur: 'a' });
    expect(m.chatState.current).toBe('a');
  });

  it('applies the save limits to a list read with more (a restore): 60 newest, 12 newest pictures', async () => {
    const pic = (i: number) => ({ r: 'b', t: '', gimg: 'data:image/jpeg;base64,' + i, gp: 'p' });
    // `at` falls as the index rises, so c0 is the newest and the seed is already in the order
    // `trimConvs` sorts to. With one picture per conversation, c0 to c11 keep theirs, c12 to c59
    // have `image` emptied, and c60 to c69 are cut off.
    const list = Array.from({ length: 70 }, (_, i) => ({ id: 'c' + i, title: 'T' + i, msgs: [pic(i)], at: 1000 - i }));
    const m = await fresh({ convs: list });
    const raw = localStorage.getItem('zr_convs');
    expect(m.conversations.map((c) => c.id)).toEqual(list.slice(0, 60).map((c) => c.id));
    expect(m.conversations.filter((c) => c.messages[0].image).map((c) => c.id)).toEqual(
      list.slice(0, 12).map((c) => c.id),
    );
    expect(localStorage.getItem('zr_convs')).toBe(raw);
    m.saveConvs();
    expect(stored()).toHaveLength(60);
  });

  it('survives a damaged store', async () => {
    localStorage.clear();
    // Written directly because `fresh` passes seeds through `JSON.stringify` and could not produce
    // unparsable text.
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

  // The limit is 42 characters: 42 pass whole, 43 are cut to 42 plus an ellipsis. Runs of
  // whitespace shrink to one space but the ends are not trimmed, hence the spaces left around "
  // deux mots ".
  it.each([
    ['x'.repeat(42), 'x'.repeat(42)],
    ['x'.repeat(43), 'x'.repeat(42) + '…'],
    ['  deux\n\n  mots  ', ' deux mots '],
  ])('titles a new conversation from its first text %#', (t, title) => {
    m.addMsg('c1', { role: 'user', text: t });
    expect(m.conversations[0].title).toBe(title);
  });

  // Empty text falls through to the attachment. `video: ''` still gives "Vidéo" because
  // `titleFrom` tests it against undefined, an empty thumbnail being a valid video mark; anything
  // else becomes "Image".
  it.each([
    [{ role: 'user' as const, text: '', photo: 'data:' }, 'Image'],
    [{ role: 'user' as const, text: '', video: '' }, 'Vidéo'],
  ])('titles an attachment without text %#', (msg, title) => {
    m.addMsg('c1', msg);
    expect(m.conversations[0].title).toBe(title);
  });

  // `messageOut` skips `fresh`, the title is set only when `addMsg` creates the conversation, and
  // the order comes from sorting on the time of the last message.
  it('stores a copy without the fresh mark, keeps the title, and puts the conversation first', () => {
    m.addMsg('old', { role: 'user', text: 'ancienne' }, 1000);
    m.addMsg('c1', { role: 'user', text: 'première' }, 2000);
    m.addMsg('c1', { role: 'z', text: 'réponse', fresh: true }, 3000);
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
    // Seeded oldest first, with c0 at 1000 and c60 at 1060, so the save has to reverse the order
    // as well as drop the one conversation over the limit.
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
    // These ten pictures take the first ten of the 12 places although this conversation comes
    // second in the seed: the count follows `at`, not the stored order. Two places remain for the
    // older one.
    const newer = { id: 'new', title: 't', at: 2, msgs: Array.from({ length: 10 }, (_, i) => pic(i)) };
    const older = { id: 'old', title: 't', at: 1, msgs: [pic(100), pic(101), pic(102)] };
    const m = await fresh({ convs: [older, newer] });
    m.saveConvs();
    const [n, o] = stored();
    // A dropped picture becomes an empty string rather than a missing key, so its message still
    // counts as a created image.
    expect(n.msgs.every((x: { gimg: string }) => x.gimg !== '')).toBe(true);
    // Walking "old" from its newest message: 102 and 101 are the 11th and 12th, 100 the 13th.
    expect(o.msgs.map((x: { gimg: string }) => x.gimg)).toEqual(['', 'data:101', 'data:102']);
  });

  it('drops the oldest pictures kept inline until the list fits, and tells the screen at once', async () => {
    const m = await fresh();
    for (let i = 0; i < 4; i++) m.addMsg('c1', { role: 'z', text: String(i), image: `data:pic${i}` }, 1000 + i);
    const redraw = vi.fn();
    m.onPicturesDropped(redraw);
    // Bound before the spy is installed; calling `localStorage.setItem` from inside the mock would
    // call the mock again.
    const real = localStorage.setItem.bind(localStorage);
    // room for two pictures at most
    const spy = vi.spyOn(localStorage, 'setItem').mockImplementation((k: string, v: string) => {
      if (k === 'zr_convs' && (v.match(/data:pic/g) ?? []).length > 2)
        throw new DOMException('full', 'QuotaExceededError');
      real(k, v);
    });
    // This save tries three writes: four pictures fail, three fail after pic0 is emptied, two fit
    // after pic1 is emptied. `dropOldestPictures(1)` takes one per round so that no more are lost
    // than needed.
    expect(m.addMsg('c1', { role: 'user', text: 'encore' }, 2000)).toBeTruthy();
    spy.mockRestore();
    expect(stored()[0].msgs.map((x: { gimg?: string }) => x.gimg)).toEqual([
      '',
      '',
      'data:pic2',
      'data:pic3',
      undefined,
    ]);
    // Two pictures were dropped but the listeners run after the retry loop, once per save.
    expect(redraw).toHaveBeenCalledTimes(1);
    expect(m.convsSaved()).toBe('ok');
    // Polled, since the toast may reach the page after `addMsg` returns. The expected text goes
    // through `frSpaces` to carry the same spacing as the displayed one.
    await vi.waitFor(() =>
      expect(document.querySelector('.toast')?.textContent).toContain(
        frSpaces('Mémoire pleine : anciennes images retirées'),
      ),
    );
  });

  it('keeps the whole list in memory and the saved copy untouched when even that does not fit', async () => {
    const m = await fresh();
    m.addMsg('c1', { role: 'user', text: 'premier' }, 1000);
    const before = localStorage.getItem('zr_convs');
    // Every key fails here, and the conversation has no picture to give up, so the retry loop ends
    // after its first failed write.
    const spy = vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    m.addMsg('c1', { role: 'user', text: 'second' }, 2000);
    spy.mockRestore();
    expect(localStorage.getItem('zr_convs')).toBe(before);
    expect(m.conversations[0].messages.map((x) => x.text)).toEqual(['premier', 'second']);
    expect(m.convsSaved()).toBe('full');
    // the next change writes everything
    m.addMsg('c1', { role: 'user', text: 'troisième' }, 3000);
    // The failed save left "second" in memory and did not record it as seen, so this write carries
    // all three messages.
    expect(stored()[0].msgs.map((x: { t: string }) => x.t)).toEqual(['premier', 'second', 'troisième']);
    expect(m.convsSaved()).toBe('ok');
  });
});

describe('mergeConv', () => {
  const u = (text: string): Msg => ({ role: 'user', text });
  // `updatedAt` defaults to 1, so a case that does not set it is the older side.
  const conv = (messages: Msg[], extra: Partial<Conv> = {}): Conv => ({
    id: 'c1',
    title: 'Vacances',
    messages,
    updatedAt: 1,
    ...extra,
  });
  const base = conv([u('a')]);
  // In the first case the other side is newer, yet "Été" wins: each field comes from the side that
  // differs from `base`, and time decides only when both or neither can be told apart from it. In
  // the second, both lists grew and the longer one starts with the shorter, so it is kept alone.
  // In the third neither starts with the other, so two conversations come out.
  it.each([
    [
      'messages added on one side, a title on the other',
      conv([u('a')], { title: 'Été' }),
      conv([u('a'), u('b')], { updatedAt: 2 }),
      ['Été'],
      [['a', 'b']],
    ],
    [
      'one side holds the other’s messages',
      conv([u('a'), u('b'), u('c')], { updatedAt: 3 }),
      conv([u('a'), u('b')], { updatedAt: 2 }),
      ['Vacances'],
      [['a', 'b', 'c']],
    ],
    [
      'both asked something else: a copy keeps the other side',
      conv([u('a'), u('ici')], { updatedAt: 2 }),
      conv([u('a'), u('là-bas')], { updatedAt: 3 }),
      ['Vacances', 'Vacances (copie en conflit)'],
      [
        ['a', 'ici'],
        ['a', 'là-bas'],
      ],
    ],
  ])('%s', (_, mine, theirs, titles, texts) => {
    const out = mergeConv(mine, theirs, base);
    expect(out.map((c) => c.title)).toEqual(titles);
    expect(out.map((c) => c.messages.map((m) => m.text))).toEqual(texts);
    // The copy needs its own id because conversations are looked up by id; this side keeps 'c1'.
    if (out[1]) expect(out[1].id).not.toBe('c1');
  });
});

describe('the stored shape', () => {
  // A list as every earlier version wrote it: short keys, `gen` as 1, `st` as 1 or 2.
  const OLD = [
    {
      id: 'k1',
      title: 'Un phare',
      at: 5000,
      msgs: [
        { r: 'u', t: 'dessine un phare', gen: 1 },
        { r: 'b', t: '', gimg: 'data:pic', gp: 'un phare', gr: '9:16', gs: 'Néon', ge: 'fyra' },
        { r: 'u', t: '', img: 'data:photo' },
        { r: 'u', t: '', vid: '', dur: 12 },
        { r: 'b', h: '<p>guide</p>' },
        { r: 'b', t: 'Réponse', mdl: 'korvax', fb: -1, src: [{ u: 'https://a.fr', t: 'A' }], later: 'kept' },
        { r: 'b', t: 'Coupée', st: 1 },
        { r: 'b', t: 'Perdue', st: 2 },
        { t: 'no role: left out' },
      ],
    },
  ];

  it('reads a store written the old way with the fields spelled out', async () => {
    const m = await fresh({ convs: OLD, cur: 'k1' });
    const c = m.conversations[0];
    // Nine stored entries give eight messages: `messageIn` returns null for the one without `r`,
    // and `conversationIn` filters it out.
    expect([c.id, c.title, c.updatedAt, c.messages.length]).toEqual(['k1', 'Un phare', 5000, 8]);
    expect(c.messages).toEqual([
      { role: 'user', text: 'dessine un phare', asksImage: true },
      {
        role: 'z',
        text: '',
        image: 'data:pic',
        imagePrompt: 'un phare',
        imageFormat: '9:16',
        imageStyle: 'Néon',
        imageEngine: 'fyra',
      },
      { role: 'user', text: '', photo: 'data:photo' },
      { role: 'user', text: '', video: '', videoSeconds: 12 },
      { role: 'z', html: '<p>guide</p>' },
      {
        role: 'z',
        text: 'Réponse',
        model: 'korvax',
        feedback: -1,
        sources: [{ u: 'https://a.fr', t: 'A' }],
        later: 'kept',
      },
      { role: 'z', text: 'Coupée', cut: 'stopped' },
      { role: 'z', text: 'Perdue', cut: 'interrupted' },
    ]);
  });

  it('writes back the shape it read, a field of a later version included', async () => {
    const m = await fresh({ convs: OLD, cur: 'k1' });
    m.saveConvs();
    // The unreadable last entry is gone after the save, while the unknown key `later` passes
    // through both mappings under its own name.
    expect(stored()).toEqual([{ ...OLD[0], msgs: OLD[0].msgs.slice(0, -1) }]);
    m.addMsg('k1', { role: 'z', text: 'encore', fresh: true, cut: 'stopped' }, 6000);
    expect(stored()[0].msgs.at(-1)).toEqual({ r: 'b', t: 'encore', st: 1 });
    expect(stored()[0].at).toBe(6000);
  });

  it('a message made here reads back the same, so a later cut is not undone by the merge with the store', async () => {
    const m = await fresh();
    m.addMsg('c1', { role: 'user', text: 'q' }, 1000);
    // Fields in another order than a reading of the store gives them.
    m.addMsg('c1', { text: 'début', model: 'pelto', cut: 'stopped', role: 'z', fresh: true }, 2000);
    // `setFeedback` adds `feedback` after `cut`, whereas a reading of the store puts `cut` last,
    // so the changed record goes through `canonical` again.
    expect(m.setFeedback('c1', 1, 1)).toBe(true);
    // The save inside `cutMsgs` first merges with the store, which still holds both messages. If
    // the stored answer compared as different from the copy last seen, both sides would seem
    // changed, and the longer stored list would win and bring the answer back.
    m.cutMsgs(m.conversations[0], 1);
    expect(stored()[0].msgs).toEqual([{ r: 'u', t: 'q' }]);
    expect(m.conversations[0].messages).toHaveLength(1);
  });

  it('lends the backup and the device sync the stored shape', async () => {
    // `initConvs` registers the 'conv' sync rule on its first run, so this must come before
    // `ruleOf` is asked for it.
    const m = await fresh({ convs: OLD });
    const { heldRecord } = await import('../shell/persist.ts');
    const { ruleOf } = await import('../shell/sync-rules.ts');
    expect(heldRecord('convs')).toEqual([{ ...OLD[0], msgs: OLD[0].msgs.slice(0, -1) }]);
    // Two messages against three that begin with the same two. The rule merges without a common
    // base, so both sides count as changed and the prefix test decides.
    const mine = { ...OLD[0], msgs: OLD[0].msgs.slice(0, 2) };
    const theirs = { ...OLD[0], at: 9000, msgs: OLD[0].msgs.slice(0, 3) };
    // The longer list holds the other: it is kept, in the stored shape.
    expect(ruleOf('conv')?.(mine, theirs, undefined)).toEqual([{ ...theirs }]);
    // The rule only returns the merged records; it does not touch the list in memory.
    expect(m.conversations).toHaveLength(1);
  });
});
