import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { entries, createStore } from 'idb-keyval';
import {
  REF,
  initMedia,
  mediaIn,
  mediaSettled,
  mediaThumb,
  onThumbs,
  setThumbMakerForTests,
  thumbsSettled,
  mediaUsage,
  mediaWriter,
  resetMediaForTests,
  whenMedia,
} from './media.ts';

const pic = (c: string) => 'data:image/png;base64,' + c.repeat(3000);
const A = pic('A');
const B = pic('B');

/** One owner's save: every value through the writer, then done() as after a successful write. */
function save(owner: 'c' | 'k' | 'p', values: string[], again = () => {}) {
  const w = mediaWriter(owner, again);
  const out = values.map((v) => w.out(v));
  w.done();
  return { out, waiting: w.waiting };
}

const stored = async () => (await entries<string, string>(createStore('zr_media', 'media'))).map(([k, v]) => [k, v]);

beforeEach(() => {
  globalThis.indexedDB = new IDBFactory();
  resetMediaForTests();
});

describe('media writer', () => {
  it('writes a picture inline until its copy is confirmed, then calls the owner back for references', async () => {
    await initMedia();
    const again = vi.fn();
    const first = save('c', [A, 'court', 'data:image/png;base64,xx'], again);
    // not yet in IndexedDB: the record keeps the picture itself
    expect(first.out).toEqual([A, 'court', 'data:image/png;base64,xx']);
    expect(first.waiting).toBe(1);
    await mediaSettled();
    expect(again).toHaveBeenCalledTimes(1);
    const second = save('c', [A]);
    expect(second.out[0].startsWith(REF)).toBe(true);
    expect(second.waiting).toBe(0);
    expect(mediaIn(second.out[0])).toBe(A);
    expect(await stored()).toEqual([[second.out[0].slice(REF.length), A]]);
  });

  it('reads pictures back after a restart, and a lost one as empty', async () => {
    await initMedia();
    save('k', [A, B]);
    await mediaSettled();
    const [ra, rb] = save('k', [A, B]).out;
    resetMediaForTests();
    const hydrated = vi.fn();
    whenMedia(hydrated);
    expect(hydrated).not.toHaveBeenCalled();
    await initMedia();
    expect(hydrated).toHaveBeenCalledTimes(1);
    expect([mediaIn(ra), mediaIn(rb), mediaIn(REF + 'kzzz'), mediaIn('texte')]).toEqual([A, B, '', 'texte']);
    expect(mediaUsage().k).toBe(A.length + B.length);
  });

  it('removes only its own pictures that no record uses any more', async () => {
    await initMedia();
    save('c', [A]);
    save('k', [A, B]);
    await mediaSettled();
    const [rc] = save('c', [A]).out;
    save('k', [B]);
    const keys = (await stored()).map(([k]) => k);
    // the conversations' copy of A stays; the creations' copy of A is gone
    expect(keys.filter((k) => k.startsWith('c'))).toEqual([rc.slice(REF.length)]);
    expect((await stored()).filter(([k]) => k.startsWith('k')).map(([, v]) => v)).toEqual([B]);
  });

  it('keeps references as they are when the media store cannot be opened this time', async () => {
    await initMedia();
    save('c', [A]);
    await mediaSettled();
    const [ref] = save('c', [A]).out;
    resetMediaForTests();
    // @ts-expect-error a browser that offers no IndexedDB this time
    delete globalThis.indexedDB;
    await initMedia();
    expect(mediaIn(ref)).toBe(ref);
    expect(save('c', [ref]).out).toEqual([ref]);
  });

  it('keeps every picture inline without IndexedDB', async () => {
    // @ts-expect-error a browser that offers no IndexedDB
    delete globalThis.indexedDB;
    await initMedia();
    const again = vi.fn();
    expect(save('p', [A], again)).toEqual({ out: [A], waiting: 0 });
    expect(again).not.toHaveBeenCalled();
  });

  it('keeps a picture inline when its copy fails, and says so once', async () => {
    await initMedia();
    const spy = vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    const again = vi.fn();
    save('c', [A], again);
    await mediaSettled();
    spy.mockRestore();
    expect(again).toHaveBeenCalledTimes(1);
    expect(save('c', [A])).toEqual({ out: [A], waiting: 0 });
    expect(await stored()).toEqual([]);
  });
});

describe('thumbnails', () => {
  const small = (v: string) => 'data:image/jpeg;base64,t' + v.slice(-3);
  const maker = vi.fn(async (v: string, px: number) => (px === 256 ? small(v) : null));

  beforeEach(() => {
    maker.mockClear();
    setThumbMakerForTests(maker);
  });

  it('are made once for a creation’s picture, kept beside it, and read back after a restart', async () => {
    await initMedia();
    const drawn = vi.fn();
    onThumbs(drawn);
    // Before the copy is confirmed, a list draws the picture itself.
    save('k', [A]);
    expect(mediaThumb(A)).toBe(A);
    await mediaSettled();
    await thumbsSettled();
    expect(mediaThumb(A)).toBe(small(A));
    expect(drawn).toHaveBeenCalledTimes(1);
    expect((await stored()).filter(([k]) => String(k).startsWith('t:'))).toHaveLength(1);
    resetMediaForTests();
    setThumbMakerForTests(maker);
    await initMedia();
    await thumbsSettled();
    expect(mediaThumb(A)).toBe(small(A));
    expect(maker).toHaveBeenCalledTimes(1);
  });

  it('go with their picture, and are not made for conversations or projects', async () => {
    await initMedia();
    save('k', [A, B]);
    save('c', [B]);
    await mediaSettled();
    await thumbsSettled();
    save('k', [B]);
    const keys = (await stored()).map(([k]) => String(k));
    expect(keys.filter((k) => k.startsWith('t:'))).toHaveLength(1);
    expect(mediaThumb(A)).toBe(A);
    expect(mediaThumb(B)).toBe(small(B));
    expect(maker).toHaveBeenCalledTimes(2);
  });

  it('keep the picture itself where no small copy can be made', async () => {
    setThumbMakerForTests(async () => null);
    await initMedia();
    save('k', [A]);
    await mediaSettled();
    await thumbsSettled();
    expect(mediaThumb(A)).toBe(A);
  });
});
