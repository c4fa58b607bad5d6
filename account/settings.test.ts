// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { cleanName, exportData, fmtSize, storageBytes, versionText, webLink } from './settings.ts';

/** A store of the given keys and values, shaped like the web view's. */
function fakeStore(entries: Record<string, string>) {
  // The keys are listed once, so an index keeps meaning the same key for the whole count.
  const keys = Object.keys(entries);
  // Past the last key and for an unknown key the answer is null, as with the browser's own
  // Storage.
  return { length: keys.length, key: (i: number) => keys[i] ?? null, getItem: (k: string) => entries[k] ?? null };
}

describe('storage size', () => {
  it('counts every key and value, two bytes per character, whatever the prefix', () => {
    // 'zr_a' and '12' give 6 characters, 'other' and 'xyz' give 8: 14 characters, so 28 bytes. The
    // second key has no prefix and must still count.
    expect(storageBytes(fakeStore({ zr_a: '12', other: 'xyz' }))).toBe((4 + 2 + 5 + 3) * 2);
    expect(storageBytes(null)).toBe(0);
  });

  // The rows sit on the edges: 1536 / 1024 is 1.5 and rounds up to 2, while exactly 1048576 stays
  // in Ko because only a larger size changes unit.
  it.each([
    [100, '1 Ko'],
    [0, '1 Ko'],
    [1536, '2 Ko'],
    [1048576, '1024 Ko'],
    [1572864, '1.5 Mo'],
    [10 * 1048576, '10.0 Mo'],
  ])('%i bytes read %s', (bytes, text) => {
    expect(fmtSize(bytes)).toBe(text);
  });
});

describe('first name', () => {
  it.each([
    ['  Ana  ', 'Ana'],
    ['A'.repeat(35), 'A'.repeat(30)],
    ['   ', ''],
  ])('%j is stored as %j', (typed, stored) => {
    expect(cleanName(typed)).toBe(stored);
  });
});

// A build is shown only behind a version, so the row with a build alone falls back. The '3.3'
// written here is APP_VERSION as a literal: raising that constant means changing these rows too.
describe('version line', () => {
  it.each([
    [{ version: '2.4.0', build: '42' }, true, '2.4.0 (42)'],
    [{ version: '2.4.0', build: 42 }, true, '2.4.0 (42)'],
    [{ version: '2.4.0' }, true, '2.4.0'],
    [undefined, true, '3.3'],
    [{ build: '42' }, true, '3.3'],
    [{ version: '2.4.0', build: '42' }, false, '3.3 (web)'],
  ])('%j in the app: %s gives %s', (info, app, text) => {
    expect(versionText(info, { app })).toBe(text);
  });
});

// Refused addresses give the empty text rather than an error, which lets the caller leave the
// button out with a plain truth test.
describe('configured links', () => {
  it.each([
    ['https://chat.whatsapp.com/abc', 'https://chat.whatsapp.com/abc'],
    [' http://discord.gg/x ', 'http://discord.gg/x'],
    ['javascript:alert(1)', ''],
    ['//evil.example', ''],
    ['https://x.example/"onmouseover="', ''],
    ['', ''],
    [undefined, ''],
  ])('%j is used as %j', (v, out) => {
    expect(webLink(v)).toBe(out);
  });
});

describe('data export', () => {
  // A fixed moment, passed in as `now`, so the exported date can be compared exactly.
  const now = new Date('2026-01-01T18:30:00Z');
  const notes = [{ id: 1, title: 'Idée', body: 'texte' }];
  // The second message holds a picture and no text: it must stay in the list with an empty text,
  // not vanish.
  const convs = [
    {
      id: 'c1',
      title: 'Question',
      msgs: [
        { r: 'u', t: 'Bonjour' },
        { r: 'b', gimg: 'data:image/jpeg;base64,AA' },
      ],
    },
  ];
  // 'a.css' is empty on purpose. Only the data address may be dropped, so a test for falsy content
  // would lose this file.
  const projects = [
    {
      id: 'p1',
      title: 'Site',
      files: { 'index.html': '<h1>Salut</h1>', 'assets/logo.png': 'data:image/png;base64,AAAA', 'a.css': '' },
    },
  ];

  it('keeps the field order, the notes as stored, and drops pictures stored as data addresses', () => {
    const text = exportData(notes, convs, projects, now);
    const doc = JSON.parse(text);
    // toEqual ignores the order of an object's keys, so the order is checked separately as an
    // array.
    expect(Object.keys(doc)).toEqual(['app', 'date', 'notes', 'discussions', 'projets']);
    expect(doc).toEqual({
      app: 'Orbilo AI',
      date: '2026-01-01T18:30:00.000Z',
      notes,
      discussions: [
        {
          titre: 'Question',
          messages: [
            { de: 'moi', texte: 'Bonjour' },
            { de: 'Z', texte: '' },
          ],
        },
      ],
      projets: [{ titre: 'Site', fichiers: { 'index.html': '<h1>Salut</h1>', 'a.css': '' } }],
    });
    expect(text).toContain('\n  "app": "Orbilo AI"');
  });

  // The first record has no `msgs` at all and the second has `files` set to null; both must become
  // empty containers.
  it('survives records without messages or files', () => {
    const doc = JSON.parse(exportData([], [{ title: 'Vide' }], [{ title: 'Rien', files: null }], now));
    expect(doc.discussions).toEqual([{ titre: 'Vide', messages: [] }]);
    expect(doc.projets).toEqual([{ titre: 'Rien', fichiers: {} }]);
  });
});
