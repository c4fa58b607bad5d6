/*
 * Exercises the picture store against an in-memory IndexedDB, from a first save through copying,
 * restart, sweeping and failure. Most cases follow one path: a save hands back data URLs,
 * `mediaSettled` waits for the copies to be confirmed, and a second save of the same values yields
 * the references. A restart is played by `resetMediaForTests` followed by `initMedia`, which drops
 * the module's memory while the database keeps its records. Small copies are made later than the
 * pictures, so cases that depend on them also wait for `thumbsSettled`.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { entries, createStore } from 'idb-keyval';
import {
  MEDIA_REF_PREFIX,
  initMedia,
  mediaHold,
  mediaIn,
  mediaKept,
  mediaOriginal,
  mediaSrc,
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

/**
 * The payload must push the data URL past MEDIA_MIN, or the writer would leave it inline: 22
 * characters of prefix plus 3000 gives 3022, above 2048.
 */
const pic = (c: string) => 'data:image/png;base64,' + c.repeat(3000);
const A = pic('A');
const B = pic('B');

/** One owner's save: every value through the writer, then done() as after a successful write. */
function save(owner: 'c' | 'k' | 'p', values: string[], again = () => {}) {
  const w = mediaWriter(owner, again);
  const out = values.map((v) => w.out(v));
  // Calling this while copies are still pending is harmless to them, since the sweep skips keys in
  // the owner's pending map.
  w.done();
  return { out, waiting: w.waiting };
}

/**
 * Reads the database directly rather than through the module, so it shows what was really written,
 * small copies under "t:" included.
 */
const stored = async () => (await entries<string, string>(createStore('zr_media', 'media'))).map(([k, v]) => [k, v]);

beforeEach(() => {
  // A new factory gives each test an empty database. The reset must go with it, because the module
  // would otherwise keep its old store handle and its `ready` promise, and `initMedia` would not
  // open the new one.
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
    // Of the three values only A is long enough to be copied; the plain word and the short data
    // URL pass through uncounted.
    expect(first.waiting).toBe(1);
    await mediaSettled();
    expect(again).toHaveBeenCalledTimes(1);
    const second = save('c', [A]);
    expect(second.out[0].startsWith(MEDIA_REF_PREFIX)).toBe(true);
    expect(second.waiting).toBe(0);
    expect(mediaIn(second.out[0])).toBe(A);
    // The picture's own record; its small copy follows in idle time, at any moment from now.
    const pictures = (await stored()).filter(([k]) => !k.startsWith('t:'));
    expect(pictures).toEqual([[second.out[0].slice(MEDIA_REF_PREFIX.length), A]]);
  });

  it('reads only small copies at start, each picture when it is opened, and a lost one as empty', async () => {
    await initMedia();
    save('k', [A, B]);
    await mediaSettled();
    // The small-copy records carry each picture's length, so they have to be written before the
    // restart for the usage check below to hold.
    await thumbsSettled();
    const [ra, rb] = save('k', [A, B]).out;
    resetMediaForTests();
    const hydrated = vi.fn();
    whenMedia(hydrated);
    expect(hydrated).not.toHaveBeenCalled();
    const read = vi.spyOn(IDBObjectStore.prototype, 'get');
    const all = vi.spyOn(IDBObjectStore.prototype, 'getAll');
    await initMedia();
    // Reads at start are allowed for "t:" keys, which hold the small copies; a read of any other
    // key would mean a picture was loaded early.
    expect(read.mock.calls.map(([k]) => k as string).filter((k) => !k.startsWith('t:'))).toEqual([]);
    expect(all).not.toHaveBeenCalled();
    expect(hydrated).toHaveBeenCalledTimes(1);
    expect([mediaKept(ra), mediaKept(MEDIA_REF_PREFIX + 'kzzz'), mediaKept('texte')]).toEqual([ra, '', 'texte']);
    // not at hand until opened
    expect(mediaIn(ra)).toBe('');
    // The total, 3022 + 3022 = 6044, comes from the lengths kept with the small copies, as no
    // picture has been read yet.
    expect(mediaUsage().k).toBe(A.length + B.length);
    expect([await mediaOriginal(ra), await mediaOriginal(rb), await mediaOriginal(MEDIA_REF_PREFIX + 'kzzz')]).toEqual([
      A,
      B,
      '',
    ]);
    // Two pictures and the unknown key make three reads: a key that was not deleted in this
    // session is still looked up, in case another tab stored it.
    expect(read.mock.calls.map(([k]) => k as string).filter((k) => !k.startsWith('t:'))).toHaveLength(3);
    expect(mediaIn(ra)).toBe(A);
    read.mockRestore();
    all.mockRestore();
  });

  it('holds every picture for those who need them all, until the last one lets go', async () => {
    await initMedia();
    save('c', [A]);
    save('p', [B]);
    await mediaSettled();
    const [ra] = save('c', [A]).out;
    const [rb] = save('p', [B]).out;
    resetMediaForTests();
    await initMedia();
    const one = await mediaHold();
    const two = await mediaHold();
    expect([mediaIn(ra), mediaIn(rb)]).toEqual([A, B]);
    // The holder count goes from 2 to 1 here, so the shared map stays; the second release brings
    // it to 0 and drops it.
    one();
    expect(mediaIn(rb)).toBe(B);
    two();
    expect([mediaIn(ra), mediaIn(rb)]).toEqual(['', '']);
  });

  it('removes only its own pictures that no record uses any more', async () => {
    await initMedia();
    save('c', [A]);
    save('k', [A, B]);
    await mediaSettled();
    const [rc] = save('c', [A]).out;
    // This save uses B alone, so its `done` sweeps the creations' A. The key prefix keeps the
    // sweep away from the conversations' copy of the same data URL.
    save('k', [B]);
    const keys = (await stored()).map(([k]) => k);
    // the conversations' copy of A stays; the creations' copy of A is gone
    expect(keys.filter((k) => k.startsWith('c'))).toEqual([rc.slice(MEDIA_REF_PREFIX.length)]);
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
    // With the store off, the reference comes back unchanged instead of "", which would read as a
    // lost picture and could be saved over it.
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
    // Writing works again by now, yet A stays inline: a failed value is remembered for the session
    // and is not queued a second time.
    expect(save('c', [A])).toEqual({ out: [A], waiting: 0 });
    expect(await stored()).toEqual([]);
  });
});

describe('thumbnails', () => {
  const small = (v: string) => 'data:image/jpeg;base64,t' + v.slice(-3);
  // Answers for 256 pixels only, so a call with another size would leave the full picture as its
  // own small copy and fail the comparisons.
  const maker = vi.fn(async (v: string, px: number) => (px === 256 ? small(v) : null));

  beforeEach(() => {
    maker.mockClear();
    // Runs after the outer hook, whose reset puts the real drawing function back. For the same
    // reason, tests that reset midway set the maker again.
    setThumbMakerForTests(maker);
  });

  it('are made once for a picture, kept beside it, and read back after a restart', async () => {
    await initMedia();
    const drawn = vi.fn();
    onThumbs(drawn);
    // Before the copy is confirmed, a list draws the picture itself.
    save('k', [A]);
    expect(mediaThumb(A)).toBe(A);
    await mediaSettled();
    await thumbsSettled();
    expect(mediaThumb(A)).toBe(small(A));
    // Listeners are told once the queue has run empty, not after each picture.
    expect(drawn).toHaveBeenCalledTimes(1);
    expect((await stored()).filter(([k]) => String(k).startsWith('t:'))).toHaveLength(1);
    const [ref] = save('k', [A]).out;
    resetMediaForTests();
    setThumbMakerForTests(maker);
    await initMedia();
    await thumbsSettled();
    expect(mediaThumb(ref)).toBe(small(A));
    expect(mediaSrc(ref)).toBe(`src="${small(A)}"`);
    expect(maker).toHaveBeenCalledTimes(1);
  });

  it('are made for every owner, go with their picture, and are first made for what is on screen', async () => {
    await initMedia();
    save('k', [A, B]);
    save('c', [B]);
    save('p', [A]);
    await mediaSettled();
    await thumbsSettled();
    // Small copies belong to stored keys, not to image content: A and B for one owner, B and A for
    // the two others, makes four.
    expect(maker).toHaveBeenCalledTimes(4);
    const [rb] = save('k', [B]).out;
    const kept = (await stored()).map(([k]) => String(k)).filter((k) => k.startsWith('t:'));
    // Saving B alone dropped the creations' A and its small copy, leaving 4 - 1 = 3. A still
    // resolves below through the "p" owner's copy.
    expect(kept).toHaveLength(3);
    expect([mediaThumb(A), mediaThumb(B)]).toEqual([small(A), small(B)]);

    // Stored before there were small copies: a list asks, the copy comes, the image is filled in.
    await createStore('zr_media', 'media')('readwrite', (s) => {
      s.delete('t:' + rb.slice(MEDIA_REF_PREFIX.length));
      return Promise.resolve();
    });
    resetMediaForTests();
    setThumbMakerForTests(maker);
    await initMedia();
    // Neither a small copy nor the picture is in memory after the restart, so the list gets "" and
    // the key is put first in the queue.
    expect(mediaThumb(rb)).toBe('');
    expect(mediaSrc(rb)).toBe(`data-mk="${rb.slice(MEDIA_REF_PREFIX.length)}"`);
    await thumbsSettled();
    expect(mediaThumb(rb)).toBe(small(B));
  });

  it('keep the picture itself where no small copy can be made', async () => {
    setThumbMakerForTests(async () => null);
    await initMedia();
    save('k', [A]);
    await mediaSettled();
    await thumbsSettled();
    // When the maker gives null, the picture is stored as its own small copy.
    expect(mediaThumb(A)).toBe(A);
  });
});
