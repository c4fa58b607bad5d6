/*
 * Checks the PDF and Word exports at several depths. `pdfClean` is tested on strings, and `layPdf`
 * on a real document whose drawing calls `lay` records, which gives exact positions, sizes and
 * faces. The finished files are then read back, as raw PDF bytes, through a text extractor or
 * through a Word reader, so what is asserted is what a reader would find. Emoji names stay in
 * memory once a PDF has loaded them, so the order of the suites matters.
 */
import { describe, expect, it, vi } from 'vitest';
import { jsPDF } from 'jspdf';
import { layPdf, pdfClean, documentHTML, pdfFromMarkdown, wordFromMarkdown } from './documents.ts';

/** Lays the Markdown out on a real A4 document and records every text drawn, with its page. */
function lay(markdown: string) {
  // Same unit and format as `pdfFromMarkdown`, so the positions recorded are points on a page
  // 841.89 high.
  const doc = new jsPDF({ unit: 'pt', format: 'a4' });
  const texts: { s: string; x: number; y: number; page: number; size: number; style: string; face: string }[] = [];
  const lines: { y: number; page: number }[] = [];
  // The real method is bound before the spy replaces it. Calling `doc.text` from inside the mock
  // would call the mock again without end.
  const text = doc.text.bind(doc);
  vi.spyOn(doc, 'text').mockImplementation(((s: string, x: number, y: number, o?: unknown) => {
    // Page, size and font are read at the moment of drawing, since the layout keeps changing them
    // on the same document.
    texts.push({
      s,
      x,
      y,
      page: doc.getCurrentPageInfo().pageNumber,
      size: doc.getFontSize(),
      style: doc.getFont().fontStyle,
      face: doc.getFont().fontName,
    });
    return text(s, x, y, o as never);
  }) as never);
  const line = doc.line.bind(doc);
  vi.spyOn(doc, 'line').mockImplementation((x1: number, y1: number, x2: number, y2: number) => {
    // One end is enough for the height: the layout draws horizontal rules only.
    lines.push({ y: y1, page: doc.getCurrentPageInfo().pageNumber });
    return line(x1, y1, x2, y2);
  });
  layPdf(doc, markdown);
  // Footers are told apart by their opening words, so no test text may begin with them.
  return { doc, texts, lines, body: texts.filter((t) => !t.s.startsWith('Créé avec')) };
}

// Has to run before the suites that make PDFs with emoji: once the names are loaded, 🎉 would give
// "[cotillons]" and no longer "[émoji]".
describe('pdfClean', () => {
  it.each([
    // WinAnsi holds all of these: they stay as they are
    ['l’été “chaud” – ok — non… ‚„‰‹›•™', 'l’été “chaud” – ok — non… ‚„‰‹›•™'],
    ['Œuvre, cœur, 20 € — « citation »', 'Œuvre, cœur, 20 € — « citation »'],
    ['Šš Žž Ÿ ƒ†‡ˆ˜', 'Šš Žž Ÿ ƒ†‡ˆ˜'],
    // the rest is replaced, never dropped from the word
    ['a\u00a0:\u202fb', 'a\u00a0:\u00a0b'],
    // before the names are read (a PDF reads them first), an emoji is still named as one
    ['Bravo 🎉 ! 日本 • puce 👍🏽 ❤️', 'Bravo [émoji] ! ?? • puce [émoji] [émoji]'],
    ['Łódź, Őrség, ﬁn, e\u0301t\u00e9', 'Lódz, Orség, fin, été'],
    ['x − y ≤ 2 → ok', 'x - y <= 2 -> ok'],
    ['mot\u200bcollé', 'motcollé'],
    ['**gras** __aussi__ `code` *seul* _un_', 'gras aussi code *seul* _un_'],
  ])('%j', (src, want) => {
    // Only `**`, `__` and backticks are removed at this level, so `*seul*` and `_un_` come out
    // whole; single marks are read by `inlineRuns`.
    expect(pdfClean(src)).toBe(want);
  });
});

describe('layPdf', () => {
  it('spreads a long note over pages, each with its own number and the total', () => {
    // A body line takes 14.85 points plus a gap of 3, and 733.89 points lie between the margins,
    // so 41 lines fit on a page and 120 need three.
    const md = Array.from({ length: 120 }, (_, i) => `Ligne ${i + 1}`).join('\n');
    const { doc, texts, body } = lay(md);
    const n = doc.getNumberOfPages();
    expect(n).toBeGreaterThan(1);
    const feet = texts.filter((t) => t.s.startsWith('Créé avec'));
    expect(feet.map((f) => [f.s, f.page])).toEqual(
      Array.from({ length: n }, (_, i) => [`Créé avec Orbilo AI · ${i + 1} / ${n}`, i + 1]),
    );
    // The footer sits 24 points from the bottom, inside the 54-point margin that body text stays
    // out of, so the two cannot overlap.
    expect(feet.every((f) => f.size === 8.5 && f.y === 841.89 - 24)).toBe(true);
    expect(body).toHaveLength(120);
    // nothing is drawn below the bottom margin
    expect(Math.max(...body.map((t) => t.y))).toBeLessThanOrEqual(841.89 - 54);
    expect(body.find((t) => t.s === 'Ligne 120')?.page).toBe(n);
  });

  it('wraps a long level-1 title at 20 bold and draws its rule under the last line', () => {
    const { body, lines } = lay('# ' + 'mot '.repeat(300));
    expect(body.length).toBeGreaterThan(3);
    expect(body.every((t) => t.size === 20 && t.style === 'bold')).toBe(true);
    expect(lines).toHaveLength(1);
    // The rule falls 11 points below the last baseline: the 27-point line leaves 7 under it, the
    // gap adds 6, and the rule is drawn 2 higher.
    expect(lines[0].y).toBeGreaterThan(body[body.length - 1].y);
  });

  it('prints lists, check boxes, numbers, quotes and table rows; skips the separator row', () => {
    const { body } = lay(
      '- un\n  * [X] fait\n- [ ] à faire\n3) trois\n> cité\n| a | b |\n|---|:-:|\n**fort**\n## Sous-titre',
    );
    // The second column is the indent from the left margin: 12 for bullets, numbers and quotes, 14
    // for check boxes, plus 12 for each two leading spaces. The nested box is therefore at 14 + 12
    // = 26. "3)" is printed as "3.", and "[X]" in lower case.
    expect(body.map((t) => [t.s, t.x - 54, t.size, t.style])).toEqual([
      ['•  un', 12, 11, 'normal'],
      ['[x] fait', 26, 11, 'normal'],
      ['[ ] à faire', 14, 11, 'normal'],
      ['3.  trois', 12, 11, 'normal'],
      ['cité', 12, 11, 'italic'],
      ['a   |   b', 0, 10, 'normal'],
      ['fort', 0, 11, 'bold'],
      ['Sous-titre', 0, 15, 'bold'],
    ]);
  });

  it('draws a horizontal rule for three dashes', () => {
    // Lines are laid out one at a time, so dashes right under a text draw a rule and do not turn
    // that text into a heading.
    expect(lay('avant\n---\naprès').lines).toHaveLength(1);
  });
});

describe('pdfFromMarkdown', () => {
  it('loads the writer on demand and produces an A4 Helvetica document with grey rules and footers', async () => {
    // The second argument is a title that the PDF does not use; the test below makes sure it does
    // not leak into the file.
    const blob = await pdfFromMarkdown('# Bilan “été”\n\nTexte — fin 🎉\n\n---\n\n' + 'ligne\n'.repeat(50), 'ignoré');
    expect(blob?.type).toBe('application/pdf');
    // the writer's output is uncompressed: its page streams read as Latin-1 text
    const pdf = new TextDecoder('latin1').decode(await blob!.arrayBuffer());
    expect(pdf.startsWith('%PDF-')).toBe(true);
    expect(pdf).toMatch(/\/MediaBox \[0 0 595\.27\d* 841\.8[89]\d*\]/);
    expect(pdf).toContain('/BaseFont /Helvetica-Bold');
    expect(pdf).toContain('/Encoding /WinAnsiEncoding');
    expect(pdf).not.toContain('ignoré');
    expect(pdf).toContain('0.78 G'); // rule under the level-1 title, grey 200
    expect(pdf).toContain('0.82 G'); // horizontal rule, grey 210
    // Finds the footers by their drawing commands: size 8.5, grey 150 / 255 = 0.588, and a height
    // of 24 because PDF coordinates start from the bottom of the page. The first group captures
    // the horizontal start, the second the text.
    const feet = [...pdf.matchAll(/\/F1 8\.5 Tf\s+\S+ TL\s+0\.588 g\s+(\S+) 24\. Td\s+\((.*?)\) Tj/g)];
    expect(feet.map((f) => f[2])).toEqual(['Créé avec Orbilo AI · 1 / 2', 'Créé avec Orbilo AI · 2 / 2']);
    // centred: the footer starts well inside the page, far from both margins
    expect(Number(feet[0][1])).toBeGreaterThan(200);
  });
  it('keeps every WinAnsi character, as a text extractor reads it back', async () => {
    const src = 'Œuvre, cœur, 20 € — « citation »';
    const blob = await pdfFromMarkdown(`# ${src}\n\n${src}\n\n- ‚ „ … ‰ ‹ › ‘ ’ “ ” • – ™ Š š Ž ž Ÿ\n\nBravo 🎉`);
    const { extractText, getDocumentProxy } = await import('unpdf');
    const pdf = await getDocumentProxy(new Uint8Array(await blob!.arrayBuffer()));
    // Runs of spaces are collapsed because a bullet is drawn with two spaces after it. Only the
    // first page is read, and the slice below leaves its footer out.
    const lines = (await extractText(pdf, { mergePages: false })).text[0].split('\n').map((l) => l.replace(/ +/g, ' '));
    // Here the emoji has its real name, since `pdfFromMarkdown` loads the names before laying out.
    expect(lines.slice(0, 4)).toEqual([src, src, '• ‚ „ … ‰ ‹ › ‘ ’ “ ” • – ™ Š š Ž ž Ÿ', 'Bravo [cotillons]']);
  });

  it('keeps inline formatting in list items and quotes, prints code in Courier without its fence, names emoji', async () => {
    const src = [
      '- une *idée en italique* et **du gras**',
      '> cité avec **force** et `x`',
      '',
      '```js',
      'const  x = 1; // deux espaces',
      '```',
      '',
      'Fusée 🚀, pouce 👍🏽 et drapeau 🇫🇷.',
    ].join('\n');
    const blob = await pdfFromMarkdown(src);
    const raw = new TextDecoder('latin1').decode(await blob!.arrayBuffer());
    expect(raw).toContain('/BaseFont /Courier');
    expect(raw).toContain('/BaseFont /Helvetica-Oblique');
    // Comes from the bold word in the quote: a quote starts in italic, and bold on top of it gives
    // both.
    expect(raw).toContain('/BaseFont /Helvetica-BoldOblique');
    const { extractText, getDocumentProxy } = await import('unpdf');
    const pdf = await getDocumentProxy(new Uint8Array(await blob!.arrayBuffer()));
    const text = (await extractText(pdf, { mergePages: true })).text;
    const lines = text.split('\n').map((l) => l.replace(/ +/g, ' ').trim());
    // The thumb keeps its skin tone because the full sequence has a name; the tone is dropped only
    // when it has none. The flag is two code points but one cluster, so it gets a single name.
    expect(lines.slice(0, 4)).toEqual([
      '• une idée en italique et du gras',
      'cité avec force et x',
      'const x = 1; // deux espaces',
      'Fusée [fusée], pouce [pouce vers le haut : peau légèrement mate] et drapeau [drapeau : France].',
    ]);
    expect(text).not.toContain('js');
    // A question mark would mean that some character had no spelling the font can draw; the other
    // two are leftover Markdown marks.
    expect(text).not.toMatch(/[*`?]/);
  });

  it('draws each piece of a line in its own face, at its place', () => {
    const { body } = lay('- une *idée* et **fort** `code`\n> cité **fort**\n```\n  indenté\n```\n***les deux***');
    // Neighbouring text in the same face is drawn in one call, so the bullet and "une " come
    // together, while the lone space between the bold word and the code stands apart. The fenced
    // line keeps its two leading spaces, which wrapped text would lose at the start of a line.
    expect(body.map((t) => [t.s, t.style, t.face])).toEqual([
      ['•  une ', 'normal', 'helvetica'],
      ['idée', 'italic', 'helvetica'],
      [' et ', 'normal', 'helvetica'],
      ['fort', 'bold', 'helvetica'],
      [' ', 'normal', 'helvetica'],
      ['code', 'normal', 'courier'],
      ['cité ', 'italic', 'helvetica'],
      ['fort', 'bolditalic', 'helvetica'],
      ['  indenté', 'normal', 'courier'],
      ['les deux', 'bolditalic', 'helvetica'],
    ]);
    // pieces follow each other on the line
    expect(body[1].x).toBeGreaterThan(body[0].x);
    expect(body[2].x).toBeGreaterThan(body[1].x);
  });
});

describe('documentHTML and the Word document', () => {
  it('keeps level-1 titles as escaped titles and renders the parts between', () => {
    // A level-1 title needs a space after its "#", so the last line stays in the part given to the
    // Markdown renderer.
    const html = documentHTML('# Plan <b>\n\nTexte **fort**\n#pas un titre');
    expect(html).toMatch(/^<h1>Plan &lt;b&gt;<\/h1>/);
    expect(html).toContain('<strong>fort</strong>');
    expect(html).not.toContain('<h1>pas');
  });

  it('writes a real .docx that a reader opens with headings, lists, check boxes, table and links', async () => {
    const src = [
      '# Œuvre, cœur, 20 € — « citation »',
      '',
      'Texte **fort**, *penché*, ***les deux***, `code` et [le site](https://exemple.fr/a?b=1) 🎉 日本.',
      'Seconde ligne_du_paragraphe.',
      '',
      '## Étapes',
      '',
      '- un',
      '  - deux',
      '    - trois',
      '- [ ] à faire',
      '- [x] fait',
      '',
      '1. premier',
      '2. second',
      '   1. sous',
      '',
      '| Nom | Prix |',
      '|---|--:|',
      '| **Thé** | 3 € |',
      '',
      '> cité',
      '',
      '```',
      'const x = 1;',
      '```',
    ].join('\n');
    const blob = await wordFromMarkdown(src, 'Mes notes');
    expect(blob?.type).toBe('application/vnd.openxmlformats-officedocument.wordprocessingml.document');
    const mammoth = await import('mammoth');
    const buffer = Buffer.from(await blob!.arrayBuffer());
    const { value: html, messages } = await mammoth.convertToHtml({ buffer });
    // Only errors fail the test; the reader may still report warnings.
    expect(messages.filter((m) => m.type === 'error')).toEqual([]);
    // Empty anchors that the reader puts in its HTML are removed so that the fragments below can
    // be compared exactly.
    const flat = html.replace(/<a id="[^"]*"><\/a>/g, '');
    expect(flat).toContain('<h1>Œuvre, cœur, 20 € — « citation »</h1>');
    expect(flat).toContain(
      '<p>Texte <strong>fort</strong>, <em>penché</em>, <strong><em>les deux</em></strong>, code et <a href="https://exemple.fr/a?b=1">le site</a> 🎉 日本.<br />Seconde ligne_du_paragraphe.</p>',
    );
    expect(flat).toContain('<h2>Étapes</h2>');
    // Two more spaces of indent open each deeper level, and the nesting must survive the trip
    // through the Word file.
    expect(flat).toContain('<ul><li>un<ul><li>deux<ul><li>trois</li></ul></li></ul></li></ul>');
    expect(flat).toContain('<input type="checkbox" /> à faire');
    expect(flat).toContain('<input type="checkbox" checked="checked" /> fait');
    expect(flat).toContain('<ol><li>premier</li><li>second<ol><li>sous</li></ol></li></ol>');
    expect(flat).toMatch(/<table>.*<strong>Nom<\/strong>.*<strong>Thé<\/strong>.*3 €.*<\/table>/);
    // The replacement gives `<p><em>cité</em></p>`: a quote is written in italic.
    expect(flat).toContain('<p>cité</p>'.replace('cité', '<em>cité</em>'));
    expect(flat).toContain('const x = 1;');
    const { value: text } = await mammoth.extractRawText({ buffer });
    // White space is collapsed first, so paragraph and line breaks do not affect the comparison.
    expect(text.replace(/\s+/g, ' ')).toContain('Texte fort, penché, les deux, code et le site 🎉 日本.');
  });

  it('numbers each list from one and keeps unmatched marks as text', async () => {
    // The paragraph between them separates the lists, so "c" belongs to a new one. The last line
    // holds stars with spaces around them, underscores inside a word and a pair left open, none of
    // which is formatting. Unlike the PDF, where a leftover `**` is not printed, the Word document
    // shows it.
    const blob = await wordFromMarkdown('1. a\n2. b\n\nentre\n\n1. c\n\n2 * 3 * 4 et a_b_c et **ouvert');
    const mammoth = await import('mammoth');
    const { value } = await mammoth.convertToHtml({ buffer: Buffer.from(await blob!.arrayBuffer()) });
    expect(value).toContain('<ol><li>a</li><li>b</li></ol><p>entre</p><ol><li>c</li></ol>');
    expect(value).toContain('<p>2 * 3 * 4 et a_b_c et **ouvert</p>');
  });
});
