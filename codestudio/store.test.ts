// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';

type Mod = typeof import('./store.ts');

async function fresh(seed: Record<string, unknown> = {}): Promise<Mod> {
  localStorage.clear();
  for (const [k, v] of Object.entries(seed)) localStorage.setItem('zr_' + k, JSON.stringify(v));
  const m = await import('./store.ts');
  m.initProjects();
  return m;
}

const stored = () => JSON.parse(localStorage.getItem('zr_zc_projects') || 'null');
const proj = (id: string, at: number, files: Record<string, string> = {}) => ({ id, title: id, files, msgs: [], at });

describe('loading and saving', () => {
  it('ignores a current id that names no project and keeps one that does', async () => {
    expect((await fresh({ zc_projects: [proj('pa', 1)], zc_cur: 'px' })).ZS.ZCUR).toBeNull();
    expect((await fresh({ zc_projects: [proj('pa', 1)], zc_cur: 'pa' })).ZS.ZCUR).toBe('pa');
  });

  it('keeps the 30 most recently active, whichever was created first', async () => {
    const list = Array.from({ length: 30 }, (_, i) => proj('p' + i, 1000 + i));
    list[29].at = 1; // created last, least active
    const m = await fresh({ zc_projects: list, zc_cur: 'p29' });
    m.createProject('Nouveau', 5000);
    m.zSave();
    const ids = stored().map((p: { id: string }) => p.id);
    expect(ids).toHaveLength(30);
    expect(ids).not.toContain('p29');
    expect(ids[0]).toBe(m.ZS.ZCUR);
    expect(JSON.parse(localStorage.getItem('zr_zc_cur')!)).toBe(m.ZS.ZCUR);
  });

  it('toasts and keeps the list in memory when the store is full', async () => {
    const toast = vi.fn();
    vi.doMock('../shell/ui.ts', () => ({ toast }));
    // The mocked toast reaches only a fresh copy of the module.
    vi.resetModules();
    const m = await fresh();
    const set = vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw new Error('QuotaExceededError');
    });
    m.createProject('x');
    expect(m.zSave()).toBe(false);
    set.mockRestore();
    vi.doUnmock('../shell/ui.ts');
    expect(m.ZP).toHaveLength(1);
    expect(toast).toHaveBeenCalledWith(m.FULL_TOAST);
  });

  it('makes automatic titles of at most 40 characters plus an ellipsis', async () => {
    const m = await fresh();
    expect(m.titleFrom('  Une   calculatrice\nde budget mensuel ')).toBe('Une calculatrice de budget mensuel');
    expect(m.titleFrom('x'.repeat(41))).toBe('x'.repeat(40) + '…');
    expect(m.titleFrom('x'.repeat(40))).toBe('x'.repeat(40));
  });
});

describe('applying answers', () => {
  it('never replaces an imported image and counts written and deleted files', async () => {
    const m = await fresh();
    const p = m.createProject('t');
    p.files = { 'index.html': 'a\nb', 'assets/photo.png': 'data:image/png;base64,AA', 'old.js': 'x' };
    const r = m.applyChanges(p, { 'index.html': 'a\nc', 'assets/photo.png': '<svg/>', 'app.js': 'y' }, [
      'old.js',
      'ghost.css',
    ]);
    expect(r.written).toEqual(['index.html', 'app.js']);
    expect(r.counts).toEqual({ 'index.html': { a: 1, r: 1 }, 'app.js': { a: 1, r: 0 }, 'old.js': { del: 1 } });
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
      p.msgs.push({ r: 'u', t: 'q' + k }, { r: 'b', t: '', f: r.written, d: r.counts, snap: r.snap });
    }
    return { m, p, answer: (k: number) => 2 * k - 1 };
  }

  it('keeps 10 versions after 11 answers; links follow their versions or become void', async () => {
    const { m, p, answer } = await answered(11);
    expect(p.snaps).toHaveLength(10);
    expect(m.undoAnswer(p, answer(1))).toBe(false);
    expect(p.files['index.html']).toBe('v11');
    expect(m.undoAnswer(p, answer(11))).toBe(true);
    expect(p.files['index.html']).toBe('v10');
  });

  it('undoing the third of five answers marks the third to fifth only', async () => {
    const { m, p, answer } = await answered(5);
    m.undoAnswer(p, answer(3));
    expect(p.files).toEqual({ 'index.html': 'v2' });
    expect([1, 2, 3, 4, 5].map((k) => p.msgs[answer(k)].undone ?? 0)).toEqual([0, 0, 1, 1, 1]);
    expect(p.snaps).toHaveLength(5);
  });

  it('restoring the oldest of 12 versions restores that very version', async () => {
    const m = await fresh();
    const p = m.createProject('t');
    p.snaps = Array.from({ length: 12 }, (_, i) => ({ at: i, files: { 'a.txt': 'version ' + (i + 1) } }));
    p.files = { 'a.txt': 'now' };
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
    expect(m.zExport({ ...proj('p', 1), files: { 'a.html': '<p>', 'b.css': 'x{}' } })).toBe(
      '===== a.html =====\n<p>\n\n===== b.css =====\nx{}',
    );
  });
});
