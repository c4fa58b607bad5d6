/*
 * Checks the two jobs of the filename module: turning a title into a portable name, and deciding
 * which files a project may keep. The path and content checks are tried alone first, then together
 * through `screenFiles`, whose refusals have the shape `refusedText` turns into a sentence.
 * Reasons are matched by a fragment of their French text, so the rest of the wording can change
 * freely.
 */
import { describe, expect, it } from 'vitest';
import { contentProblem, pathProblem, plainName, refusedText, screenFiles, utf8Text } from './filename.ts';

describe('plainName', () => {
  it.each([
    ['Résumé : l’été à Orléans', 'Resume_l_ete_a_Orleans'],
    ['Mon site été', 'Mon_site_ete'],
    ['Œuvre & cœur', 'OEuvre_coeur'],
    ['a/b: c', 'a_b_c'],
    ['plan-2026_v2', 'plan-2026_v2'],
    ['  ', 'note'],
    ['🎉', 'note'],
  ])('%j → %j', (t, want) => {
    expect(plainName(t, 'note')).toBe(want);
  });

  it('cuts long titles without leaving a separator at the end', () => {
    // The title becomes "ab_ab_ab_…" and its first 10 characters end on a letter, so nothing more
    // is trimmed.
    expect(plainName('ab '.repeat(40), 'x', '_', 10)).toBe('ab_ab_ab_a');
    // "abcd_efgh" cut at 5 is "abcd_": the second trim, after the cut, removes the separator.
    expect(plainName('abcd efgh', 'x', '_', 5)).toBe('abcd');
  });
});

describe('project file names and contents', () => {
  // Limits are tested on both sides: `g.js` sits in 6 folders and passes, `h.js` in 7 and fails;
  // 121 characters is one over the maximum.
  it.each([
    ['index.html', null],
    ['assets/img/logo-2.png', null],
    ['a_b.c-d', null],
    ['../x.js', 'sort du projet'],
    ['dir/../../y.css', 'sort du projet'],
    ['/etc/passwd', 'absolu'],
    ['C:/win.txt', 'absolu'],
    ['a\\b.js', 'inverse'],
    ['a//b.js', 'mal formé'],
    ['./a.js', 'mal formé'],
    ['dir/', 'mal formé'],
    ['é.js', 'non permis'],
    ['a b.js', 'non permis'],
    ['x'.repeat(121), 'trop long'],
    ['a/b/c/d/e/f/g.js', null],
    ['a/b/c/d/e/f/g/h.js', 'imbriqués'],
    ['', 'vide'],
  ])('%j', (name, want) => {
    const why = pathProblem(name);
    if (want === null) expect(why).toBeNull();
    else expect(why).toContain(want);
  });

  // A surrogate pair, as in the emoji, is text; either half alone has no UTF-8 form.
  it.each([
    ['plain text, accents, emoji 🎉', null],
    ['data:image/png;base64,AAAA', null],
    ['\u0000\u0001ELF\u0002', 'binaire'],
    ['half a pair \ud83d', 'binaire'],
    ['\udc00 stray low half', 'binaire'],
  ])('content %j', (body, want) => {
    const why = contentProblem(body);
    if (want === null) expect(why).toBeNull();
    else expect(why).toContain(want);
  });

  it('keeps the good files of a batch and names each refused one with its reason', () => {
    const r = screenFiles(
      { 'index.html': '<p>ok</p>', '../x.js': 'a', 'bin.dat': '\u0000ELF', 'Style.css': 'b', 'style.css': 'c' },
      ['STYLE.CSS'],
    );
    expect(Object.keys(r.ok)).toEqual(['index.html']);
    // Refused names are never recorded as taken, so `style.css` is also compared with the held
    // `STYLE.CSS`, not with `Style.css`.
    expect(r.refused.map((x) => x.name)).toEqual(['../x.js', 'bin.dat', 'Style.css', 'style.css']);
    expect(r.refused[2].why).toContain('« STYLE.CSS » existe déjà');
    // The same name as a held file replaces it.
    expect(Object.keys(screenFiles({ 'STYLE.CSS': 'x' }, ['STYLE.CSS']).ok)).toEqual(['STYLE.CSS']);
    // Two arriving names that differ only by case: the first is kept.
    expect(Object.keys(screenFiles({ 'a.js': '1', 'A.js': '2' }).ok)).toEqual(['a.js']);
  });

  it('names refused files in one sentence, control characters dropped', () => {
    expect(refusedText([{ name: '../x.js', why: 'w' }])).toBe('Fichier refusé : « ../x.js » (w).');
    // Passing `undefined` keeps the default quotes while changing the word, which takes an "s" for
    // two files.
    expect(
      refusedText(
        [
          { name: 'a\nb', why: 'w' },
          { name: 'c', why: 'v' },
        ],
        undefined,
        'ignoré',
      ),
    ).toBe('Fichiers ignorés : « ab » (w), « c » (v).');
  });

  it('reads only valid UTF-8 text from bytes', () => {
    expect(utf8Text(new TextEncoder().encode('Café'))).toBe('Café');
    // 0xff never occurs in UTF-8, so the fatal decoder throws. In the next case the NUL byte
    // decodes well, and it is `contentProblem` that refuses it.
    expect(utf8Text(new Uint8Array([0x7f, 0x45, 0x4c, 0x46, 0xff, 0xfe]))).toBeNull();
    expect(utf8Text(new Uint8Array([0x61, 0x00, 0x62]))).toBeNull();
  });
});
