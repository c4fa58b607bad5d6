/*
 * Runs the export of notes from Markdown to saved file: text cleaning, PDF layout, Word HTML,
 * Base64 and the phone's save path. The layout cases go through `lay`, which draws on a real jsPDF
 * document and records what is drawn, while the PDF and Word cases read the bytes of the finished
 * blob. The save cases share the `bridge` object: each one sets its plugins and answers, calls
 * `zxSaveToPhone`, then reads back the calls and toasts that the mocked modules left there.
 */
import { describe, expect, it, vi } from 'vitest';
import { jsPDF } from 'jspdf';
import { fileBase, layPdf, pdfClean, toB64, toBlob, zxMd, zxPdfFromMd, zxSaveToPhone, zxWordFromMd } from './export.ts';

// A phone bridge whose plugins answer as each case says; `undefined` is a failed call.
const bridge = vi.hoisted(() => ({
  plugins: new Set<string>(),
  answers: {} as Record<string, unknown>,
  calls: [] as [string, string, Record<string, unknown>][],
  toasts: [] as string[],
}));
// Vitest lifts this mock above the imports, so `bridge` has to come from `vi.hoisted`; an ordinary
// constant could still be uninitialised when the factory's functions need it.
vi.mock('../shell/bridge.ts', () => ({
  IS_APP: true,
  plugin: (n: string) => (bridge.plugins.has(n) ? {} : null),
  callPlugin: async (n: string, m: string, arg: Record<string, unknown>) => {
    bridge.calls.push([n, m, arg]);
    // The target directory is part of the key, so one case can refuse
    // `Filesystem.writeFile.DOCUMENTS` and accept `Filesystem.writeFile.CACHE`. A call without a
    // directory is looked up as plain `Share.share`.
    return bridge.answers[n + '.' + m + (arg?.directory ? '.' + String(arg.directory) : '')];
  },
}));
vi.mock('../shell/ui.ts', () => ({ toast: (t: string) => bridge.toasts.push(t), haptic: () => {} }));

/** Lays the Markdown out on a real A4 document and records every text drawn, with its page. */
function lay(markdown: string) {
  const doc = new jsPDF({ unit: 'pt', format: 'a4' });
  const texts: { s: string; x: number; y: number; page: number; size: number; style: string }[] = [];
  const lines: { y: number; page: number }[] = [];
  // The real method is bound before the spy replaces it; calling `doc.text` from inside the mock
  // would recurse without end.
  const text = doc.text.bind(doc);
  vi.spyOn(doc, 'text').mockImplementation(((s: string, x: number, y: number, o?: unknown) => {
    // Page, size and style are the document's current state, so they are read at the moment of
    // drawing; read after the layout, they would all show its last settings.
    texts.push({
      s,
      x,
      y,
      page: doc.getCurrentPageInfo().pageNumber,
      size: doc.getFontSize(),
      style: doc.getFont().fontStyle,
    });
    return text(s, x, y, o as never);
  }) as never);
  const line = doc.line.bind(doc);
  vi.spyOn(doc, 'line').mockImplementation(((x1: number, y1: number, x2: number, y2: number) => {
    lines.push({ y: y1, page: doc.getCurrentPageInfo().pageNumber });
    return line(x1, y1, x2, y2);
  }) as never);
  layPdf(doc, markdown);
  // Footers are told apart by their opening words alone, so a note line starting with "Créé avec"
  // would also drop out of `body`.
  return { doc, texts, lines, body: texts.filter((t) => !t.s.startsWith('Créé avec')) };
}

describe('pdfClean', () => {
  // Characters that are dropped leave the spaces around them, hence the double spaces in the third
  // row. Doubled marks and backticks go, but single `*` and `_` stay.
  it.each([
    ['l’été “chaud” – ok — non…', 'l\'été "chaud" - ok - non...'],
    ['a\u00a0:\u202fb', 'a : b'],
    ['Bravo 🎉 ! 日本 • puce', 'Bravo  !  • puce'],
    ['**gras** __aussi__ `code` *seul* _un_', 'gras aussi code *seul* _un_'],
  ])('%j', (src, want) => {
    expect(pdfClean(src)).toBe(want);
  });
});

describe('layPdf', () => {
  it('spreads a long note over pages, each with its own number and the total', () => {
    // The body ends at 841.89 - 54 = 787.89 points; even from the top edge, 120 lines would have
    // under 6.6 points each, too little for 11-point text, so a second page is certain.
    const md = Array.from({ length: 120 }, (_, i) => `Ligne ${i + 1}`).join('\n');
    const { doc, texts, body } = lay(md);
    const n = doc.getNumberOfPages();
    expect(n).toBeGreaterThan(1);
    const feet = texts.filter((t) => t.s.startsWith('Créé avec'));
    // The total is known only once the last page exists: a footer written while pages are still
    // being added would carry too small a number.
    expect(feet.map((f) => [f.s, f.page])).toEqual(
      Array.from({ length: n }, (_, i) => [`Créé avec Orbilo AI · ${i + 1} / ${n}`, i + 1]),
    );
    expect(feet.every((f) => f.size === 8.5 && f.y === 841.89 - 24)).toBe(true);
    // Each source line is short enough not to wrap, so one drawn text per line shows that none is
    // lost or repeated at a page break.
    expect(body).toHaveLength(120);
    // nothing is drawn below the bottom margin
    expect(Math.max(...body.map((t) => t.y))).toBeLessThanOrEqual(841.89 - 54);
    expect(body.find((t) => t.s === 'Ligne 120')?.page).toBe(n);
  });

  it('wraps a long level-1 title at 20 bold and draws its rule under the last line', () => {
    const { body, lines } = lay('# ' + 'mot '.repeat(300));
    expect(body.length).toBeGreaterThan(3);
    // Checking every piece shows that the wrapped lines keep the title's font, not just the first.
    expect(body.every((t) => t.size === 20 && t.style === 'bold')).toBe(true);
    expect(lines).toHaveLength(1);
    // y grows downwards here, so a greater y is lower on the page. Pages are not compared: the
    // title has to end on the page that holds the rule.
    expect(lines[0].y).toBeGreaterThan(body[body.length - 1].y);
  });

  it('prints lists, check boxes, numbers, quotes and table rows; skips the separator row', () => {
    const { body } = lay(
      '- un\n  * [X] fait\n- [ ] à faire\n3) trois\n> cité\n| a | b |\n|---|:-:|\n**fort**\n## Sous-titre',
    );
    // Subtracting the left margin of 54 leaves the indent. The nested check box has the same 14 as
    // the outer one, since leading spaces add nothing, and "3)" is printed as "3.". Nine source
    // lines give eight texts because the separator row draws none.
    expect(body.map((t) => [t.s, t.x - 54, t.size, t.style])).toEqual([
      ['•  un', 12, 11, 'normal'],
      ['[x] fait', 14, 11, 'normal'],
      ['[ ] à faire', 14, 11, 'normal'],
      ['3.  trois', 12, 11, 'normal'],
      ['cité', 12, 11, 'italic'],
      ['a   |   b', 0, 10, 'normal'],
      ['fort', 0, 11, 'bold'],
      ['Sous-titre', 0, 15, 'bold'],
    ]);
  });

  it('draws a horizontal rule for three dashes', () => {
    expect(lay('avant\n---\naprès').lines).toHaveLength(1);
  });
});

describe('zxPdfFromMd', () => {
  it('loads the writer on demand and produces an A4 Helvetica document with grey rules and footers', async () => {
    // The fifty lines push the text onto a second page, which the footer check below relies on.
    const blob = await zxPdfFromMd('# Bilan “été”\n\nTexte — fin 🎉\n\n---\n\n' + 'ligne\n'.repeat(50), 'ignoré');
    expect(blob?.type).toBe('application/pdf');
    // the writer's output is uncompressed: its page streams read as Latin-1 text
    const pdf = new TextDecoder('latin1').decode(await blob!.arrayBuffer());
    expect(pdf.startsWith('%PDF-')).toBe(true);
    // The pattern leaves room for rounding: a height written as 841.88… or 841.89 passes.
    expect(pdf).toMatch(/\/MediaBox \[0 0 595\.27\d* 841\.8[89]\d*\]/);
    expect(pdf).toContain('/BaseFont /Helvetica-Bold');
    expect(pdf).toContain('(Bilan "été") Tj');
    expect(pdf).toContain('(Texte - fin ) Tj');
    expect(pdf).not.toContain('ignoré');
    // Greys are written as fractions of 255: 200 / 255 = 0.784 and 210 / 255 = 0.824, cut to two
    // decimals. The footer's 0.588 is 150 / 255.
    expect(pdf).toContain('0.78 G'); // rule under the level-1 title, grey 200
    expect(pdf).toContain('0.82 G'); // horizontal rule, grey 210
    // PDF coordinates count from the bottom edge, so the layout's y of 841.89 - 24 appears here as
    // 24. The groups capture the x position and the text.
    const feet = [...pdf.matchAll(/\/F1 8\.5 Tf\s+\S+ TL\s+0\.588 g\s+(\S+) 24\. Td\s+\((.*?)\) Tj/g)];
    expect(feet.map((f) => f[2])).toEqual(['Créé avec Orbilo AI · 1 / 2', 'Créé avec Orbilo AI · 2 / 2']);
    // centred: the footer starts well inside the page, far from both margins
    expect(Number(feet[0][1])).toBeGreaterThan(200);
  });
});

describe('zxMd and the Word document', () => {
  it('keeps level-1 titles as escaped titles and renders the parts between', () => {
    // Without a space after it, "#" opens no title, so the last line must stay ordinary text.
    const html = zxMd('# Plan <b>\n\nTexte **fort**\n#pas un titre');
    expect(html).toMatch(/^<h1>Plan &lt;b&gt;<\/h1>/);
    expect(html).toContain('<strong>fort</strong>');
    expect(html).not.toContain('<h1>pas');
  });

  it('is a BOM-led HTML document typed for Word, keeping every character', async () => {
    const blob = zxWordFromMd('# Été 🎉\n\n| a | b |\n|---|---|\n| 1 | 2 |', 'Mes <notes>');
    expect(blob.type).toBe('application/msword');
    const bytes = new Uint8Array(await blob.arrayBuffer());
    // The mark is checked on the raw bytes because `TextDecoder` strips it from the decoded text
    // by default.
    expect([...bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const text = new TextDecoder().decode(bytes);
    expect(text).toContain('urn:schemas-microsoft-com:office:word');
    expect(text).toContain('<title>Mes &lt;notes&gt;</title>');
    expect(text).toContain('Été 🎉');
    expect(text).toContain('<table');
    expect(new TextDecoder().decode(new Uint8Array(await zxWordFromMd('x').arrayBuffer()))).toContain(
      '<title>Document</title>',
    );
  });
});

describe('file contents', () => {
  // A run of unsuitable characters becomes one underscore: the colon and space of "b: c" give
  // "b_c". A blank title falls back to "note".
  it.each([
    ['Idées', 'Id_es'],
    ['', 'note'],
    ['  ', 'note'],
    ['a/b: c', 'a_b_c'],
    ['plan-2026_v2', 'plan-2026_v2'],
  ])('file base of %j', (t, want) => {
    expect(fileBase(t)).toBe(want);
  });

  it('turns texts, data URLs and binary objects into Base64', async () => {
    // Text is encoded as UTF-8 first: "é" is the bytes C3 A9, giving "w6k=", where its single
    // Latin-1 byte would give "6Q==".
    expect(await toB64('é')).toBe('w6k=');
    expect(await toB64('data:image/png;base64,iVBORw0K')).toBe('iVBORw0K');
    // A data URL without Base64 is percent-decoded before encoding, so "YSBi" stands for "a b" and
    // not for "a%20b".
    expect(await toB64('data:text/plain,a%20b')).toBe('YSBi');
    expect(await toB64(new Blob([new Uint8Array([0, 255])]))).toBe('AP8=');
  });

  it('turns data URLs into binary objects of their type for downloads', async () => {
    const b = toBlob('data:image/png;base64,AP8=');
    expect(b.type).toBe('image/png');
    expect([...new Uint8Array(await b.arrayBuffer())]).toEqual([0, 255]);
    expect(toBlob('texte').type).toBe('text/plain');
    expect(toBlob('{}', 'application/json').type).toBe('application/json');
  });
});

describe('zxSaveToPhone in the phone app', () => {
  const downloads: string[] = [];
  // A group's body runs while tests are collected, so these stubs are already in place when the
  // groups above run their tests.
  vi.stubGlobal('document', {
    createElement: () => ({
      style: {},
      // A method, not an arrow function, so that `this` is the created link and its `download`
      // name can be read.
      click() {
        downloads.push((this as unknown as { download: string }).download);
      },
      remove() {},
    }),
    body: { appendChild() {} },
  });
  vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:x');

  // Each row holds the name, the bridge's answers, the plugins present, the expected toasts,
  // whether sharing is attempted and whether a download follows. The rows walk down the fallbacks:
  // Documents folder, share sheet, download.
  it.each([
    [
      'documents folder',
      { 'Filesystem.writeFile.DOCUMENTS': { uri: 'file:///d' } },
      ['Filesystem'],
      ['Enregistré dans Documents/Orbilo'],
      false,
      false,
    ],
    [
      'share sheet when the folder refuses',
      { 'Filesystem.writeFile.CACHE': { uri: 'file:///c/a.pdf' }, 'Share.share': {} },
      ['Filesystem', 'Share'],
      [],
      true,
      false,
    ],
    [
      'download when sharing is cancelled',
      { 'Filesystem.writeFile.CACHE': { uri: 'file:///c/a.pdf' } },
      ['Filesystem', 'Share'],
      [],
      true,
      true,
    ],
    [
      'download without a share plugin',
      { 'Filesystem.writeFile.CACHE': { uri: 'file:///c/a.pdf' } },
      ['Filesystem'],
      [],
      false,
      true,
    ],
  ] as const)('%s', async (_, answers, plugins, toasts, shared, downloaded) => {
    // The fields are replaced on the same object because the mocks hold on to `bridge` itself;
    // `downloads` is likewise emptied in place for the click stub.
    Object.assign(bridge, { answers, plugins: new Set(plugins), calls: [], toasts: [] });
    downloads.length = 0;
    await zxSaveToPhone('a.pdf', 'données', 'application/pdf');
    expect(bridge.calls[0]).toEqual([
      'Filesystem',
      'writeFile',
      { path: 'Orbilo/a.pdf', data: 'ZG9ubsOpZXM=', directory: 'DOCUMENTS', recursive: true },
    ]);
    // A successful write to Documents ends the sequence after one call; otherwise the second call
    // is the cache write, without the "Orbilo/" folder.
    if (bridge.calls.length > 1)
      expect(bridge.calls[1][2]).toMatchObject({ path: 'a.pdf', data: 'ZG9ubsOpZXM=', directory: 'CACHE' });
    // True means the sheet was asked for, even if it was then cancelled. `String` turns a
    // one-element array into its bare URI, the one the cache write returned.
    expect(
      bridge.calls.some(
        ([n, m, a]) => n === 'Share' && m === 'share' && a.title === 'a.pdf' && String(a.files) === 'file:///c/a.pdf',
      ),
    ).toBe(shared);
    expect(bridge.toasts).toEqual(toasts);
    expect(downloads).toEqual(downloaded ? ['a.pdf'] : []);
  });
});
