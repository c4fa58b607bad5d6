// @vitest-environment happy-dom
import 'fake-indexeddb/auto';
import { describe, expect, it, vi } from 'vitest';
import { mergeProject, type Project } from './store.ts';

/**
 * Type of the whole module, since tests reach it through `fresh` as a namespace object. Only the
 * pure `mergeProject` comes from the static import.
 */
type Mod = typeof import('./store.ts');

/** The module's state read again from a seeded store; `remock` takes a fresh copy so a mock just set reaches it. */
async function fresh(seed: Record<string, unknown> = {}, remock = false): Promise<Mod> {
  // Without the reset, `import` below hands back the module instance already loaded, still bound
  // to the real toast, and a `vi.doMock` made just before would have no effect on it.
  if (remock) vi.resetModules();
  localStorage.clear();
  // Seeds go in as the store keeps them: JSON text under a `zr_` prefix. Clearing first keeps one
  // test's projects out of the next.
  for (const [k, v] of Object.entries(seed)) localStorage.setItem('zr_' + k, JSON.stringify(v));
  const m = await import('./store.ts');
  // A cached module still holds the previous test's list. This call refills it from the seed,
  // resolves the current id again and closes the file being shown.
  m.initProjects();
  return m;
}

/**
 * The `'null'` fallback makes a missing key read as null; `JSON.parse` would otherwise get an
 * empty string and throw.
 */
const stored = () => JSON.parse(localStorage.getItem('zr_zc_projects') || 'null');
const proj = (id: string, at: number, files: Record<string, string> = {}) => ({ id, title: id, files, msgs: [], at });

describe('loading and saving', () => {
  it('ignores a current id that names no project and keeps one that does', async () => {
    // `initProjects` accepts the saved id only if a project in the list carries it, so `px`
    // becomes null instead of a selection pointing at nothing.
    expect((await fresh({ zc_projects: [proj('pa', 1)], zc_cur: 'px' })).studioSelection.projectId).toBeNull();
    expect((await fresh({ zc_projects: [proj('pa', 1)], zc_cur: 'pa' })).studioSelection.projectId).toBe('pa');
  });

  it('keeps the 30 most recently active, whichever was created first', async () => {
    const list = Array.from({ length: 30 }, (_, i) => proj('p' + i, 1000 + i));
    // The new project makes 31. Sorting by `at`, newest first, puts p29 (at 1) last, behind p0 (at
    // 1000), and the cut at 30 removes it. Its place in the array and having been the current
    // project do not spare it.
    list[29].at = 1; // created last, least active
    const m = await fresh({ zc_projects: list, zc_cur: 'p29' });
    m.createProject('Nouveau', 5000);
    m.saveProjects();
    const ids = stored().map((p: { id: string }) => p.id);
    expect(ids).toHaveLength(30);
    expect(ids).not.toContain('p29');
    // At 5000 the new project is ahead of the next most recent, p28 at 1028, so it is first in the
    // stored list. `createProject` also made it current, and the save wrote that id.
    expect(ids[0]).toBe(m.studioSelection.projectId);
    expect(JSON.parse(localStorage.getItem('zr_zc_cur')!)).toBe(m.studioSelection.projectId);
  });

  it('keeps the 30 most recently active of a list read with more (a restore)', async () => {
    const list = Array.from({ length: 35 }, (_, i) => proj('p' + i, 1000 + i));
    const m = await fresh({ zc_projects: list, zc_cur: 'p0' });
    // `at` runs from 1000 to 1034, so p5 to p34 stay and p0 to p4 go. The trim comes before the
    // current id is looked up, which is why `zc_cur: 'p0'` ends up as null.
    expect(m.projectList).toHaveLength(30);
    expect(m.projectList.map((p) => p.id)).not.toContain('p4');
    expect(m.studioSelection.projectId).toBeNull();
    // Loading trims the list in memory only, so the store holds all 35 records until the next
    // save.
    expect(stored()).toHaveLength(35);
    m.saveProjects();
    expect(stored()).toHaveLength(30);
  });

  it('toasts and keeps the list in memory when the store is full', async () => {
    const toast = vi.fn();
    vi.doMock('../shell/ui.ts', () => ({ toast }));
    const m = await fresh({ acc: 'lagon' }, true); // a store with data in it, now full
    // Every write fails from here on. The project has no versions to drop, so the loop that makes
    // room frees nothing, stops at its first round and leaves `saveProjects` returning false.
    const set = vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw new Error('QuotaExceededError');
    });
    m.createProject('x');
    expect(m.saveProjects()).toBe(false);
    set.mockRestore();
    vi.doUnmock('../shell/ui.ts');
    expect(m.projectList).toHaveLength(1);
    expect(toast).toHaveBeenCalledWith(
      expect.stringMatching(/^Mémoire pleine : tes projets Z Code ne sont pas enregistrés\. /),
    );
  });

  it('makes automatic titles of at most 40 characters plus an ellipsis', async () => {
    const m = await fresh();
    expect(m.titleFrom('  Une   calculatrice\nde budget mensuel ')).toBe('Une calculatrice de budget mensuel');
    // The cut applies only above 40 characters: 41 become 40 plus the ellipsis, while exactly 40
    // stay whole. The ellipsis is not counted in the limit.
    expect(m.titleFrom('x'.repeat(41))).toBe('x'.repeat(40) + '…');
    expect(m.titleFrom('x'.repeat(40))).toBe('x'.repeat(40));
  });
});

/** A local store that refuses any write that would take it past `max` characters. */
function quota(max: number) {
  // Goes through the prototype because `localStorage.setItem` is the mock itself; calling that
  // here would recurse without end.
  const real = (k: string, v: string) => Storage.prototype.setItem.call(localStorage, k, v);
  return vi.spyOn(localStorage, 'setItem').mockImplementation((k: string, v: string) => {
    let used = 0;
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)!;
      // The value being replaced does not count, as it gives up its room. A shorter list can
      // therefore be written over a longer one even when the store is nearly full.
      if (key !== k) used += key.length + localStorage.getItem(key)!.length;
    }
    if (used + k.length + v.length > max) throw new DOMException('full', 'QuotaExceededError');
    real(k, v);
  });
}

describe('messages stored the old way', () => {
  // As the first versions stored them, and as backups and the device sync still carry them.
  const OLD = {
    id: 'po',
    title: 'Ancien',
    files: { 'index.html': '<h1>Salut</h1>' },
    msgs: [
      { r: 'u', t: 'Une page' },
      { r: 'b', t: 'Voilà.', f: ['index.html'], d: { 'index.html': { a: 1, r: 0 } }, snap: null, later: 'kept' },
    ],
    at: 7,
  };

  it('read spelled out', async () => {
    const m = await fresh({ zc_projects: [OLD] });
    // `r` becomes `role` (`u` is the user, `b` is Z), and the counts `a` and `r` inside `d` become
    // `added` and `removed`. There `r` means removed lines, so counts need their own key table.
    // The unknown key `later` passes through.
    expect(m.projectList[0].msgs).toEqual([
      { role: 'user', text: 'Une page' },
      {
        role: 'z',
        text: 'Voilà.',
        files: ['index.html'],
        changes: { 'index.html': { added: 1, removed: 0 } },
        snap: null,
        later: 'kept',
      },
    ]);
  });

  it('are written back under the same keys, in the same order, with a new message beside them', async () => {
    const m = await fresh({ zc_projects: [OLD] });
    m.saveProjects();
    // Compared as text on purpose: `toEqual` ignores key order, but records are compared by their
    // text, so a reordered key would look like a change.
    expect(JSON.stringify(stored())).toBe(JSON.stringify([OLD]));
    m.openProject('po');
    m.currentProject()!.msgs.push({ role: 'user', text: 'Encore' });
    m.saveProjects();
    expect(stored()[0].msgs).toEqual([...OLD.msgs, { r: 'u', t: 'Encore' }]);
  });
});

describe('when the store runs out of space', () => {
  it('drops the oldest versions first, keeps files and messages, and says what went', async () => {
    const toast = vi.fn();
    vi.doMock('../shell/ui.ts', () => ({ toast }));
    const m = await fresh({}, true);
    const old = m.createProject('Ancien', 1);
    const cafe = m.createProject('Café', 2);
    for (let i = 0; i < 4; i++) {
      // Each version holds the files from before its answer. The old project's four are therefore
      // no file, then the 0s, the 1s and the 2s, while the 3s are the current file.
      const done = m.applyChanges(old, { 'a.js': String(i).repeat(4000) }, [], 10 + i);
      old.msgs.push({ role: 'z', text: 'v' + i, snap: done.snap });
    }
    for (let i = 0; i < 3; i++) m.applyChanges(cafe, { 'index.html': 'c'.repeat(4000) + i }, [], 100 + i);
    expect(m.saveProjects()).toBe(true);
    const full = localStorage.getItem('zr_zc_projects')!.length;
    // The limit is at least 3000 characters short. The first round must free 1024 or more: the
    // oldest version is nearly empty, so the loop also takes the next one, with its 4000
    // characters, and the write then fits.
    const set = quota(full - 3000);
    cafe.files['index.html'] += 'fin';
    expect(m.saveProjects()).toBe(true);
    set.mockRestore();
    vi.doUnmock('../shell/ui.ts');
    // the two oldest versions are the old project's; its links keep designating the same ones
    expect(old.snaps!.length).toBe(2);
    // The links were 0, 1, 2 and 3. Each dropped version moves them down by one, and a link that
    // falls below 0 stays at -1.
    expect(old.msgs.map((x) => x.snap)).toEqual([-1, -1, 0, 1]);
    expect(old.snaps![0].files['a.js']).toBe('1'.repeat(4000));
    // Versions go by age across all projects: those of Café date from 100 to 102, after the old
    // project's 10 to 13, so none of them is touched.
    expect(cafe.snaps!.length).toBe(3);
    expect(toast).toHaveBeenCalledWith('Mémoire pleine : 2 anciennes versions de « Ancien » retirées');
    const back = stored();
    expect(back.map((p: { files: Record<string, string> }) => Object.keys(p.files))).toEqual([
      ['index.html'],
      ['a.js'],
    ]);
    expect(back[1].msgs).toHaveLength(4);
  });

  it('keeps everything in memory and the saved copy whole when even that is not enough', async () => {
    const toast = vi.fn();
    vi.doMock('../shell/ui.ts', () => ({ toast }));
    const m = await fresh({}, true);
    const p = m.createProject('Seul', 1);
    p.files = { 'index.html': 'x' };
    m.saveProjects();
    const before = localStorage.getItem('zr_zc_projects');
    const set = quota(before!.length + 50);
    // The version kept here holds only `x`. Dropping it frees far less than the 500 new characters
    // need, and the next round finds no version left, so the save gives up.
    m.applyChanges(p, { 'index.html': 'y'.repeat(500) }, [], 5);
    expect(m.saveProjects()).toBe(false);
    set.mockRestore();
    vi.doUnmock('../shell/ui.ts');
    // A refused `setItem` leaves the earlier value in place, so the last good list can still be
    // read after a reload.
    expect(localStorage.getItem('zr_zc_projects')).toBe(before);
    expect(p.files['index.html']).toBe('y'.repeat(500));
    expect(toast).toHaveBeenLastCalledWith(
      expect.stringMatching(/^Mémoire pleine : tes projets Z Code ne sont pas enregistrés\. /),
    );
    // the next change tries again, and succeeds once there is room
    expect(m.saveProjects()).toBe(true);
    expect(stored()[0].files['index.html']).toBe('y'.repeat(500));
  });
});

describe('pictures', () => {
  it('moves inline pictures of a project written the old way into the media store, versions included', async () => {
    const png = 'data:image/png;base64,' + 'Q'.repeat(5000);
    const old = { ...proj('pa', 1, { 'index.html': '<img src="assets/a.png">', 'assets/a.png': png }) };
    const m = await fresh({ zc_projects: [{ ...old, snaps: [{ at: 1, files: { 'assets/a.png': png } }] }] });
    const media = await import('../shell/media.ts');
    await media.initMedia();
    await media.mediaSettled();
    // Read only after both awaits: while a picture is still being copied the list is written with
    // it inline, and a later save puts the reference in its place.
    const back = stored()[0];
    expect(back.files['assets/a.png']).toMatch(/^zrm:p/);
    // the version shares the one copy
    expect(back.snaps[0].files['assets/a.png']).toBe(back.files['assets/a.png']);
    expect(back.files['index.html']).toBe('<img src="assets/a.png">');
    expect(localStorage.getItem('zr_zc_projects')!.length).toBeLessThan(500);
    // `storedList` puts references into copies of the records, so the project in memory keeps its
    // data URL until the list is read again.
    expect(m.projectList[0].files['assets/a.png']).toBe(png);
    // a fresh start keeps the reference, and reads the picture when the page or an export needs it
    const again = await fresh({ zc_projects: stored() });
    await (await import('../shell/media.ts')).initMedia();
    expect(again.projectList[0].files['assets/a.png']).toBe(back.files['assets/a.png']);
    // Null means a picture has not been read yet, which differs from one that is gone and is
    // simply left out. `readPictures` fills the cache, after which the same call answers at once.
    expect(again.withPictures(again.projectList[0].files)).toBeNull();
    expect((await again.readPictures(again.projectList[0].files))['assets/a.png']).toBe(png);
    expect(again.withPictures(again.projectList[0].files)!['assets/a.png']).toBe(png);
  });
});

describe('answer bounds', () => {
  it.each([
    ['one small file', { 'index.html': 'x'.repeat(1000) }, null],
    ['a file of exactly 1 MB', { 'a.js': 'x'.repeat(1_000_000) }, null],
    [
      'a file over 1 MB, counted in UTF-8',
      { 'ok.css': 'x', 'big été.js': 'é'.repeat(600_000) },
      'Réponse refusée : le fichier « big été.js » fait 1,2 Mo, au-delà de la limite de 1 Mo par fichier. Demande à Z de le découper ou de l’alléger.',
    ],
    [
      'three files over 2 MB in all',
      { 'a.js': 'a'.repeat(900_000), 'b.js': 'b'.repeat(800_000), 'c.js': 'c'.repeat(950_000) },
      'Réponse refusée : ses fichiers font 2,7 Mo en tout, au-delà de la limite de 2 Mo par réponse (le plus gros : « c.js », 950 Ko). Demande à Z une version plus courte.',
    ],
  ])('%s', async (_, files, want) => {
    const m = await fresh();
    // Sizes are bytes, not characters: 600,000 `é` at two bytes each make 1.2 MB. The three files
    // add up to 2,650,000 bytes, shown as 2,7 Mo, though each is under 1 MB. Exactly 1,000,000
    // passes because the test is strictly greater.
    expect(m.answerTooBig(files)).toBe(want);
  });
});

describe('applying answers', () => {
  it('never replaces an imported image and counts written and deleted files', async () => {
    const m = await fresh();
    const p = m.createProject('t');
    p.files = { 'index.html': 'a\nb', 'assets/photo.png': 'data:image/png;base64,AA', 'old.js': 'x' };
    // The picture is protected by what the project already holds under that name, not by what the
    // answer sends. `ghost.css` does not exist, so it gets no entry in `counts`.
    const r = m.applyChanges(p, { 'index.html': 'a\nc', 'assets/photo.png': '<svg/>', 'app.js': 'y' }, [
      'old.js',
      'ghost.css',
    ]);
    expect(r.written).toEqual(['index.html', 'app.js']);
    expect(r.counts).toEqual({
      'index.html': { added: 1, removed: 1 },
      'app.js': { added: 1, removed: 0 },
      'old.js': { del: 1 },
    });
    expect(Object.keys(p.files)).toEqual(['index.html', 'assets/photo.png', 'app.js']);
    expect(p.files['assets/photo.png']).toBe('data:image/png;base64,AA');
    expect(p.snaps![r.snap!].files).toEqual({
      'index.html': 'a\nb',
      'assets/photo.png': 'data:image/png;base64,AA',
      'old.js': 'x',
    });
  });

  it('takes no version for an answer without files and without deletions', async () => {
    const m = await fresh();
    const p = m.createProject('t');
    expect(m.applyChanges(p, {}, []).snap).toBeNull();
    // `snaps` is created by the first version pushed, so a project that never had one has no such
    // field.
    expect(p.snaps).toBeUndefined();
    // A deletion list naming nothing the project holds still counts as a change.
    expect(m.applyChanges(p, {}, ['nope']).snap).toBe(0);
  });
});

describe('versions and undo', () => {
  /** n answers, each writing "v<k>" into index.html, recorded as messages. */
  async function answered(n: number) {
    const m = await fresh();
    const p = m.createProject('t');
    for (let k = 1; k <= n; k++) {
      const r = m.applyChanges(p, { 'index.html': 'v' + k }, [], k);
      p.msgs.push(
        { role: 'user', text: 'q' + k },
        { role: 'z', text: '', files: r.written, changes: r.counts, snap: r.snap },
      );
    }
    // Every round pushes a question and then its answer, so answer k sits at index 2k - 1: answer
    // 3 is message 5.
    return { m, p, answer: (k: number) => 2 * k - 1 };
  }

  it('keeps 10 versions after 11 answers; links follow their versions or become void', async () => {
    const { m, p, answer } = await answered(11);
    expect(p.snaps).toHaveLength(10);
    // The eleventh version pushed out the first, so answer 1's link is now -1 and there is nothing
    // to return to. Answer 11 links to position 9, which holds `v10`.
    expect(m.undoAnswer(p, answer(1))).toBe(false);
    expect(p.files['index.html']).toBe('v11');
    expect(m.undoAnswer(p, answer(11))).toBe(true);
    expect(p.files['index.html']).toBe('v10');
  });

  it('undoing the third of five answers marks the third to fifth only', async () => {
    const { m, p, answer } = await answered(5);
    m.undoAnswer(p, answer(3));
    expect(p.files).toEqual({ 'index.html': 'v2' });
    // Answer 3 links to version 2, and marking takes every message whose link is 2 or higher. The
    // replaced files go into `redo`, not into a new version, so the count stays at 5.
    expect([1, 2, 3, 4, 5].map((k) => p.msgs[answer(k)].undone ?? 0)).toEqual([0, 0, 1, 1, 1]);
    expect(p.snaps).toHaveLength(5);
  });

  it('restoring the oldest of 12 versions restores that very version', async () => {
    const m = await fresh();
    const p = m.createProject('t');
    p.snaps = Array.from({ length: 12 }, (_, i) => ({ at: i, files: { 'a.txt': 'version ' + (i + 1) } }));
    p.files = { 'a.txt': 'now' };
    // Keeping the current files makes 13 versions, and the trim to 12 drops position 0, the very
    // one being restored. It works because the chosen files are copied before `takeVersion` runs.
    expect(m.restoreVersion(p, 0)).toBe(true);
    expect(p.files).toEqual({ 'a.txt': 'version 1' });
    expect(p.snaps).toHaveLength(12);
    expect(p.snaps.at(-1)!.files).toEqual({ 'a.txt': 'now' });
    // The restored map is a copy: editing it leaves the versions alone.
    p.files['a.txt'] = 'edited';
    expect(p.snaps.some((s) => s.files['a.txt'] === 'edited')).toBe(false);
  });
});

describe('export', () => {
  it('writes each file under a header, separated by an empty line', async () => {
    const m = await fresh();
    expect(m.projectAsText({ ...proj('p', 1), files: { 'a.html': '<p>', 'b.css': 'x{}' } })).toBe(
      '===== a.html =====\n<p>\n\n===== b.css =====\nx{}',
    );
  });
});

describe('labels, undo and redo', () => {
  it('labels each version with what made its files, and redoes an undo until the next request', async () => {
    const m = await fresh();
    const p = m.createProject('x', 1);
    m.applyChanges(p, { 'a.js': '1' }, [], 10, m.labelFrom('Crée   une page\navec un bouton'));
    m.takeVersion(p, m.MAX_SNAPS, 20, 'Modification de « a.js »');
    p.files['a.js'] = '2';
    p.msgs.push({ role: 'user', text: 'Ajoute un mode sombre' });
    p.msgs.push({
      role: 'z',
      text: 'ok',
      files: ['a.js'],
      snap: m.applyChanges(p, { 'a.js': '3' }, [], 30, 'Ajoute un mode sombre').snap,
    });
    // Labels lag one step: a version takes the `made` of the files it holds, and the new label
    // then goes to `made` for the files to come. The first version precedes any labelled change,
    // so it has none.
    expect(p.snaps!.map((s) => s.label)).toEqual([
      undefined,
      'Crée une page avec un bouton',
      'Modification de « a.js »',
    ]);
    expect(p.made).toBe('Ajoute un mode sombre');

    expect(m.canRedo(p, 1)).toBe(false);
    expect(m.undoAnswer(p, 1)).toBe(true);
    expect(p.files['a.js']).toBe('2');
    expect(p.made).toBe('Modification de « a.js »');
    expect(m.canRedo(p, 1)).toBe(true);
    // An edit after the undo is kept as a version when the undo is redone.
    p.files['a.js'] = '2b';
    expect(m.redoAnswer(p, 1, 40)).toBe(true);
    expect(p.files['a.js']).toBe('3');
    expect(p.msgs[1].undone).toBeUndefined();
    expect(p.snaps!.at(-1)!.files['a.js']).toBe('2b');
    // A redo can be used once, as it deletes `redo`. The answer's own link to version 2 remains,
    // so the same answer can be undone again below.
    expect(m.redoAnswer(p, 1)).toBe(false);

    m.undoAnswer(p, 1);
    m.dropRedo(p);
    expect(m.canRedo(p, 1)).toBe(false);
    expect(m.redoAnswer(p, 1)).toBe(false);
    // Dropping the redo changes no file: the project stays as the undo left it.
    expect(p.files['a.js']).toBe('2');
  });

  it('cuts a long request to 60 characters for its label', async () => {
    const m = await fresh();
    expect(m.labelFrom('a'.repeat(70))).toBe('a'.repeat(60) + '…');
  });
});

describe('mergeProject', () => {
  // Hides the outer `proj`: this one builds a full `Project` in its in-memory form and lets
  // `extra` override any field.
  const proj = (files: Record<string, string>, extra: Partial<Project> = {}): Project => ({
    id: 'p1',
    title: 'Café',
    files,
    msgs: [],
    at: 1,
    ...extra,
  });
  // The state both sides started from. A side counts as having changed a file only if it differs
  // from this one.
  const base = proj({ 'index.html': 'a', 'style.css': 's', 'app.js': 'j' });

  it('takes each file from the side that changed it and keeps both versions of a file changed on both', () => {
    const mine = proj({ 'index.html': 'a-ici', 'style.css': 's', 'page.html': 'neuve' }, { at: 5 });
    const theirs = proj(
      { 'index.html': 'a-là-bas', 'style.css': 's-là-bas', 'app.js': 'j' },
      { at: 3, title: 'Café du coin' },
    );
    const m = mergeProject(mine, theirs, base);
    // `app.js` is missing here and unchanged there, so the deletion wins. `style.css` changed only
    // there and `page.html` exists only here, so each is taken as is. Only `index.html` differs on
    // both sides and needs a copy.
    expect(m.files).toEqual({
      'index.html': 'a-ici',
      'index (copie en conflit).html': 'a-là-bas',
      'style.css': 's-là-bas',
      'page.html': 'neuve',
      // deleted here, untouched there
    });
    // The title comes from the side that changed it, even though that side is the older one (3
    // against 5). `at` is the larger of the two.
    expect(m.title).toBe('Café du coin');
    expect(m.at).toBe(5);
  });

  it('keeps a file deleted on one side but changed on the other, and the conversation of the side that changed it', () => {
    const msgs = [{ role: 'user' as const, text: 'Ajoute un pied de page' }];
    const mine = proj({ 'index.html': 'a', 'style.css': 's' }, { at: 2 });
    const theirs = proj({ 'index.html': 'a', 'style.css': 's', 'app.js': 'j2' }, { at: 4, msgs });
    const m = mergeProject(mine, theirs, base);
    // Deleted here but edited there: the text that still exists wins over the deletion, so no edit
    // is lost.
    expect(m.files['app.js']).toBe('j2');
    expect(m.msgs).toEqual(msgs);
  });
});
