// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { store } from '../shell/store.ts';
import {
  creations,
  creationsFilter,
  creGridHTML,
  creProjects,
  creSave,
  initCreations,
  type Creation,
} from './creations.ts';

/**
 * One number sets both the id and `at`, so a higher number is a newer record. A picture record has
 * an empty `txt`, which the grid needs to show "Image retirée" once the picture is dropped.
 */
const mk = (i: number, img = true, extra: Partial<Creation> = {}): Creation => ({
  id: 'j' + i,
  tool: 'Logo',
  toolId: 'logo',
  input: '',
  img: img ? 'data:image/jpeg;base64,AA' + i : '',
  txt: img ? '' : 'Texte ' + i,
  ratio: '1:1',
  proj: 'Général',
  at: i,
  ...extra,
});

// The list and the filter are module state shared by the tests, so both are reset in place along
// with the stored copy.
beforeEach(() => {
  localStorage.clear();
  creations.splice(0);
  creationsFilter.project = '';
});

describe('saving creations', () => {
  it('keeps 80 records and the pictures of the 30 newest that have one', () => {
    // Ids run from j81 down to j1, newest first, with pictures at even indexes: 41 pictures, over
    // both limits.
    creations.push(...Array.from({ length: 81 }, (_, i) => mk(81 - i, i % 2 === 0)));
    creSave();
    initCreations();
    expect(creations).toHaveLength(80);
    expect(creations.at(-1)!.id).toBe('j2');
    const withPic = creations.filter((c) => c.img);
    expect(withPic).toHaveLength(30);
    // With a picture at every second index, the 30th sits at index 2 × 29 = 58; those from index
    // 60 on are blanked.
    expect(withPic.at(-1)).toBe(creations[58]);
    expect(creGridHTML()).toContain('Image retirée');
  });

  it('applies the same limits to a list read with more (a restore), writing nothing until the next save', () => {
    const raw = JSON.stringify(Array.from({ length: 100 }, (_, i) => mk(100 - i)));
    localStorage.setItem('zr_creations', raw);
    initCreations();
    expect(creations).toHaveLength(80);
    expect(creations.filter((c) => c.img)).toHaveLength(30);
    expect(creations[29].img).not.toBe('');
    expect(creations[30].img).toBe('');
    // Trimming on read changes only the list in memory, so the stored string stays identical until
    // `creSave` runs.
    expect(localStorage.getItem('zr_creations')).toBe(raw);
    creSave();
    const saved = JSON.parse(localStorage.getItem('zr_creations')!) as Creation[];
    expect(saved.map((c) => c.id)).toEqual(creations.map((c) => c.id));
    expect(saved.filter((c) => c.img)).toHaveLength(30);
  });

  it('drops the oldest pictures, one at a time, until the list fits, keeping every record', () => {
    creations.push(...Array.from({ length: 20 }, (_, i) => mk(20 - i)));
    // Bound before the spy replaces `set`, so the mock can pass accepted writes on without calling
    // itself.
    const real = store.set.bind(store);
    // room for 17 pictures
    const spy = vi
      .spyOn(store, 'set')
      .mockImplementation((k, v) =>
        k === 'creations' && (v as Creation[]).filter((c) => c.img).length > 17 ? false : real(k, v),
      );
    // The writes with 20, 19 and 18 pictures are refused, and each refusal blanks the last picture
    // left; the fourth, with 17, succeeds.
    expect(creSave()).toBe('ok');
    spy.mockRestore();
    const saved = JSON.parse(localStorage.getItem('zr_creations')!) as Creation[];
    expect(saved).toHaveLength(20);
    expect(saved.map((c) => !!c.img)).toEqual([...Array(17).fill(true), ...Array(3).fill(false)]);
  });

  it('keeps every record in memory and the saved copy when nothing makes room', () => {
    creations.push(mk(1, false));
    creSave();
    const before = localStorage.getItem('zr_creations');
    const spy = vi.spyOn(store, 'set').mockImplementation(() => false);
    // Neither record has a picture to give up, so the retry loop stops after the first refused
    // write.
    creations.unshift(mk(2, false));
    expect(creSave()).not.toBe('ok');
    spy.mockRestore();
    expect(localStorage.getItem('zr_creations')).toBe(before);
    expect(creations).toHaveLength(2);
  });
});

describe('the grid', () => {
  it('follows the project filter and the limit, escapes outside text and cuts tile texts to 140', () => {
    creations.push(
      mk(3, false, { proj: 'Clients', txt: '**' + 'x'.repeat(200) + '**' }),
      mk(2, true, { tool: '<b>' }),
      mk(1, false),
    );
    expect(creProjects()).toEqual(['Clients', 'Général']);
    expect(creGridHTML(2).match(/data-cre=/g)).toHaveLength(2);
    expect(creGridHTML()).toContain('alt="&lt;b&gt;"');
    // The asterisks are removed before the cut; cutting first would spend two of the 140
    // characters on them.
    expect(creGridHTML()).toContain('>' + 'x'.repeat(140) + '<');
    creationsFilter.project = 'Clients';
    expect(creGridHTML().match(/data-cre=/g)).toHaveLength(1);
    // A filter that matches no project gives the empty message even though three creations exist.
    creationsFilter.project = 'Autre';
    expect(creGridHTML()).toContain('Tes créations apparaîtront ici.');
  });
});
