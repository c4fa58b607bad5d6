// @vitest-environment happy-dom
import 'fake-indexeddb/auto';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { REFUSED, backupText, readBackup, restoreBackup } from './backup.ts';
import { initMedia, mediaOriginal, mediaSettled, mediaWriter, resetMediaForTests } from '../shell/media.ts';

/**
 * 23 characters of prefix plus 1,500 times 4 makes 6,023. The length matters because restoreBackup
 * moves a data: text into the media store only from MEDIA_MIN characters up.
 */
const PIC = 'data:image/jpeg;base64,' + '/9j/'.repeat(1500);
const NOW = new Date('2026-03-05T18:30:00.000Z');

/** A device as the app leaves it: every kind of record, one picture already in the media store. */
async function device(): Promise<string> {
  await initMedia();
  const w = mediaWriter('c', () => {});
  w.out(PIC);
  await mediaSettled();
  // The same picture goes through a second writer once the first write has settled, and only this
  // second result is used as the conversation's img.
  const ref = mediaWriter('c', () => {}).out(PIC);
  const put = (k: string, v: unknown) => localStorage.setItem('zr_' + k, JSON.stringify(v));
  put('notes', [{ id: 1, t: 'Idée', b: 'Texte', d: 1 }]);
  put('convs', [
    {
      id: 'c1',
      title: 'Photo',
      at: 2,
      msgs: [
        { r: 'u', t: 'Et ça ?', img: ref },
        { r: 'b', t: 'Un chat.' },
      ],
    },
  ]);
  // The project holds its picture inline while the conversation holds the writer's result, so a
  // backup of this device has both forms to handle.
  put('zc_projects', [
    {
      id: 'p1',
      title: 'Site',
      files: { 'index.html': '<p>x</p>', 'assets/a.jpg': PIC },
      msgs: [],
      at: 3,
      memory: 'Tutoie',
      snaps: [{ at: 1, files: {} }],
    },
  ]);
  put('creations', [{ id: 'k1', tool: 'Logo', img: '', txt: 'Slogan', at: 4 }]);
  put('brand', { name: 'Léa', on: true });
  put('zx', { xp: 120 });
  put('prog', { prompting: 40 });
  put('acc', 'lagon');
  // This key, me and pg are in NOT_BACKED_UP; they are stored so that the tests can see them stay
  // out of the file.
  put('tok', 'zr_secret');
  put('me', { user: { email: 'a@b.fr' } });
  put('pg', { guide: '# long' });
  return ref;
}

beforeEach(() => {
  // A new database alone is not enough: the media module keeps state of its own, so it is reset as
  // well, or one test's pictures could reach the next.
  globalThis.indexedDB = new IDBFactory();
  resetMediaForTests();
  localStorage.clear();
});

describe('backupText', () => {
  it('starts with the five fields of the plain export, then holds every record with its pictures', async () => {
    await device();
    const doc = JSON.parse(backupText(NOW));
    // Order counts here: JSON.parse keeps the written order of these keys, so the list fails if
    // the plain fields no longer come first.
    expect(Object.keys(doc)).toEqual([
      'app',
      'date',
      'notes',
      'discussions',
      'projets',
      'format',
      'version',
      'donnees',
    ]);
    expect(doc.app).toBe('Orbilo AI');
    expect(doc.date).toBe('2026-03-05T18:30:00.000Z');
    expect(doc.discussions).toEqual([
      {
        titre: 'Photo',
        messages: [
          { de: 'moi', texte: 'Et ça ?' },
          { de: 'Z', texte: 'Un chat.' },
        ],
      },
    ]);
    // assets/a.jpg is absent because exportFields skips bodies that start with data: or are media
    // references; the full copy sits under donnees.
    expect(doc.projets).toEqual([{ titre: 'Site', fichiers: { 'index.html': '<p>x</p>' } }]);
    expect(doc.donnees.convs[0].msgs[0].img).toBe(PIC);
    expect(doc.donnees.zc_projects[0]).toMatchObject({ memory: 'Tutoie', snaps: [{ at: 1, files: {} }] });
    // Eleven records were stored and eight remain. Both sides are sorted, as the order of storage
    // keys is no part of the format.
    expect(Object.keys(doc.donnees).sort()).toEqual(
      ['acc', 'brand', 'convs', 'creations', 'notes', 'prog', 'zc_projects', 'zx'].sort(),
    );
  });
});

describe('readBackup', () => {
  // Data is passed in so that collect() does not run: the table below is built while tests are
  // being collected, before beforeEach has prepared the device.
  const good = () => JSON.parse(backupText(NOW, { notes: [] }));
  it.each([
    ['text that is not JSON', '{"app": "Orbilo AI", ', REFUSED.damaged],
    ['another app’s file', JSON.stringify({ app: 'Autre', format: 'orbilo-sauvegarde' }), REFUSED.foreign],
    [
      'a plain export',
      JSON.stringify({ app: 'Orbilo AI', date: '', notes: [], discussions: [], projets: [] }),
      REFUSED.plain,
    ],
    ['a newer backup', JSON.stringify({ ...good(), version: 2 }), REFUSED.newer],
    ['notes that are not a list', JSON.stringify({ ...good(), donnees: { notes: 'x' } }), REFUSED.damaged],
    [
      'a project without files',
      JSON.stringify({ ...good(), donnees: { zc_projects: [{ id: 'p', msgs: [] }] } }),
      REFUSED.damaged,
    ],
    ['a key the app could not have written', JSON.stringify({ ...good(), donnees: { '../x': 1 } }), REFUSED.damaged],
  ])('refuses %s', (_, raw, error) => {
    expect(readBackup(raw)).toEqual({ error });
  });

  it('leaves out project files a project cannot hold, from its files and versions, and names them', () => {
    const bad = { 'index.html': '<p>ok</p>', '../x.js': 'a', 'bin.dat': '\u0000ELF' };
    const raw = JSON.stringify({
      ...good(),
      donnees: { zc_projects: [{ id: 'p', title: 'Site', files: bad, msgs: [], snaps: [{ at: 1, files: bad }] }] },
    });
    const b = readBackup(raw);
    if ('error' in b) throw new Error(b.error);
    const p = (b.data.zc_projects as { files: object; snaps: { files: object }[] }[])[0];
    expect(Object.keys(p.files)).toEqual(['index.html']);
    expect(Object.keys(p.snaps[0].files)).toEqual(['index.html']);
    // Each bad file is dropped twice, from the current files and from the version, but named once,
    // since screenProjects reports only for the current files.
    expect(b.refused.map((r) => r.name)).toEqual(['Site / ../x.js', 'Site / bin.dat']);
  });
});

describe('restoreBackup', () => {
  it('gives back the same records on a fresh device, pictures in the media store, sign-in untouched', async () => {
    await device();
    // Raw texts, compared character for character after the restore. convs and zc_projects are
    // left out because their pictures come back under new references.
    const before = Object.fromEntries(
      ['notes', 'creations', 'brand', 'zx', 'prog', 'acc'].map((k) => [k, localStorage.getItem('zr_' + k)]),
    );
    const file = backupText(NOW);
    localStorage.clear();
    globalThis.indexedDB = new IDBFactory();
    resetMediaForTests();
    localStorage.setItem('zr_tok', '"zr_autre"');
    localStorage.setItem('zr_notes', '[{"id":9,"t":"remplacée"}]');
    const b = readBackup(file);
    if ('error' in b) throw new Error(b.error);
    expect(b.counts).toEqual({ notes: 1, convs: 1, projects: 1, creations: 1 });
    expect(await restoreBackup(b)).toEqual({ ok: true });
    for (const [k, v] of Object.entries(before)) expect(localStorage.getItem('zr_' + k)).toBe(v);
    expect(localStorage.getItem('zr_tok')).toBe('"zr_autre"');
    expect(localStorage.getItem('zr_pg')).toBeNull();
    const convs = JSON.parse(localStorage.getItem('zr_convs')!);
    const proj = JSON.parse(localStorage.getItem('zr_zc_projects')!);
    // The letter after zrm: is the owner given by MEDIA_KEYS. The same picture is imported once
    // per record, so each owner gets its own reference.
    expect(convs[0].msgs[0].img).toMatch(/^zrm:c/);
    expect(proj[0].files['assets/a.jpg']).toMatch(/^zrm:p/);
    // read back after a restart of the page
    resetMediaForTests();
    // The database is not replaced this time, so the pictures written by the restore must be found
    // there again.
    await initMedia();
    expect(await mediaOriginal(convs[0].msgs[0].img)).toBe(PIC);
    expect(await mediaOriginal(proj[0].files['assets/a.jpg'])).toBe(PIC);
  });

  it('changes nothing when the records do not fit', async () => {
    await device();
    const b = readBackup(backupText(NOW));
    if ('error' in b) throw new Error(b.error);
    // Changed after the backup was read, so the device differs from the file and a partly kept
    // restore would show.
    localStorage.setItem('zr_notes', '[{"id":5,"t":"à garder"}]');
    const snapshot = { ...localStorage };
    // Bound before the spy is installed; calling localStorage.setItem inside the mock would call
    // the mock again.
    const real = localStorage.setItem.bind(localStorage);
    const spy = vi.spyOn(localStorage, 'setItem').mockImplementation((k: string, v: string) => {
      // Fails only for the restored projects, whose picture is now a reference. The device's own
      // projects hold it inline, so putting them back succeeds.
      if (k === 'zr_zc_projects' && v.includes('zrm:p')) throw new DOMException('full', 'QuotaExceededError');
      real(k, v);
    });
    expect(await restoreBackup(b)).toEqual({ ok: false, error: REFUSED.room });
    spy.mockRestore();
    // Compares the whole store, so the sign-in and the epoch key must be back too, not just the
    // records.
    expect({ ...localStorage }).toEqual(snapshot);
  });
});
