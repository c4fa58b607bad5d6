/*
 * Checks the pure functions behind the studio's preview, saved files and requests, using small
 * in-memory maps from file path to content. A project goes through the page builders, which merge
 * its sheets, scripts and pictures into one HTML string, and the mapped variant also returns spans
 * that lead a page line back to its source file. The remaining cases cover file names made from
 * titles, and what a typed message turns into: a mode, a trimmed history, a file list or a slash
 * command.
 */
import { describe, expect, it } from 'vitest';
import { buildPreview, buildPreviewMapped, singleFilePage, fileLine, siteName, archiveBaseName } from './build.ts';
import { filesForRequest, historyOf, modeFor, slashExact, slashMatches, SLASH_COMMANDS } from './data.ts';

/**
 * An imported picture is held in the file map as a whole data URL, so it can be put into a src
 * attribute unchanged.
 */
const IMG = 'data:image/png;base64,iVBORw0KGgo=';

describe('building the page', () => {
  it('inlines linked sheets and scripts that name project files, and leaves other links alone', () => {
    const files = {
      'index.html':
        '<head><LINK rel="stylesheet" href="style.css"><link href=\'./style.css\' rel="stylesheet"><link href="https://x.test/a.css"></head><script defer src="app.js"></script><script src="cdn.js"></script>',
      'style.css': 'h1{}',
      'app.js': 'var s = "</SCRIPT>";',
    };
    const page = singleFilePage(files)!;
    expect(page).toContain('<style>\nh1{}\n</style>');
    expect(page).toContain('<link href=\'./style.css\' rel="stylesheet">');
    expect(page).toContain('<link href="https://x.test/a.css">');
    // An HTML parser ends a script at its closing tag in any letter case, even inside a JavaScript
    // string, so the inlined code must have it escaped; the backslash does not change the string's
    // value.
    expect(page).toContain('<script defer>\nvar s = "<\\/script>";\n</script>');
    expect(page).toContain('<script src="cdn.js"></script>');
  });

  it('puts imported pictures inline for assets/ and ./assets/ references only', () => {
    const files = {
      'index.html': '<img src="assets/p.png"><img src=\'./assets/p.png\'><img src="p.png"><img src="assets/none.png">',
      'assets/p.png': IMG,
    };
    expect(singleFilePage(files)).toBe(
      `<img src="${IMG}"><img src="${IMG}"><img src="p.png"><img src="assets/none.png">`,
    );
  });

  // An empty index.html counts as absent, so b.htm is chosen; the upper-case extension of a.HTML
  // is passed over for c.html; a project without a page gives null.
  it.each([
    [{ 'index.html': '', 'b.htm': 'B', 'c.html': 'C' }, 'B'],
    [{ 'a.HTML': 'A', 'c.html': 'C' }, 'C'],
    [{ 'style.css': 'x' }, null],
  ])('picks the page of %j', (files, want) => {
    expect(singleFilePage(files)).toBe(want);
  });

  it('puts the bridges and the heartbeat right after the head tag, with stored data that cannot end the script', () => {
    const page = buildPreview(
      { 'index.html': '<html><Head lang="fr"><title>x</title></head></html>' },
      { k: '</script><b>' },
    )!;
    expect(page.indexOf('<script>')).toBe('<html><Head lang="fr">'.length);
    // Stored data sits inside an inline script, so each "<" is written as a Unicode escape: the
    // HTML parser sees no tag, while JavaScript reads back the same string.
    expect(page).toContain('{"k":"\\u003c/script>\\u003cb>"}');
    // The page has no script of its own, so the three closing tags are those of the injected
    // scripts; a fourth would mean the stored data had broken out.
    expect(page.match(/<\/script>/g)).toHaveLength(3);
    expect(buildPreview({ 'index.html': '<p>x</p>' })!.startsWith('<script>')).toBe(true);
  });
});

describe('lines of the page traced back to their files', () => {
  const files = {
    'index.html':
      '<html><head>\n<link rel="stylesheet" href="style.css">\n</head><body>\n<script src="script.js"></script>\n<script>\nboom();\n</script>\n</body></html>',
    'style.css': 'a{}\nb{}\nc{}',
    'script.js': 'one();\ntwo();\nthree();\nfour();\nfive();',
  };
  const built = buildPreviewMapped(files)!;
  const lines = built.page.split('\n');
  it.each([
    ['five();', 'script.js:5'],
    ['one();', 'script.js:1'],
    ['b{}', 'style.css:2'],
    ['boom();', 'index.html:6'],
    ['</body></html>', 'index.html:8'],
  ])('%j comes from %s', (text, want) => {
    expect(fileLine(built.spans, lines.indexOf(text) + 1)).toBe(want);
  });
  it('gives nothing for a line outside the page', () => {
    expect(fileLine(built.spans, 0)).toBe('');
    // The mapped builder must return exactly the page that the plain one gives, or the spans would
    // describe other lines than those shown.
    expect(built.page).toBe(buildPreview(files));
  });
});

describe('names of saved files', () => {
  it.each([
    ['Café de Léa', 'Cafe-de-Lea.html', 'Cafe_de_Lea'],
    ['Mon site été', 'Mon-site-ete.html', 'Mon_site_ete'],
    ['', 'mon-site.html', 'projet'],
    ['!!!', 'mon-site.html', 'projet'],
    // Cut to 40 characters after a whole word…
    [
      'Une page pour ma boulangerie Chez Léa à Lyon',
      'Une-page-pour-ma-boulangerie-Chez-Lea-a.html',
      'Une_page_pour_ma_boulangerie_Chez_Lea_a',
    ],
    [
      'Un quiz de culture générale pour ma classe de 4e',
      'Un-quiz-de-culture-generale-pour-ma.html',
      'Un_quiz_de_culture_generale_pour_ma',
    ],
    // …unless the only cut would drop more than half of it.
    [
      'Anticonstitutionnellement et extraordinairement',
      'Anticonstitutionnellement-et.html',
      'Anticonstitutionnellement_et',
    ],
    [
      'Supercalifragilisticexpialidocious supercalifragilistic',
      'Supercalifragilisticexpialidocious.html',
      'Supercalifragilisticexpialidocious',
    ],
    [
      'Abcdefghijklmnopqrstuvwxyzabcdefghijklmnopqrstuvwxyz',
      'Abcdefghijklmnopqrstuvwxyzabcdefghijklmn.html',
      'Abcdefghijklmnopqrstuvwxyzabcdefghijklmn',
    ],
  ])('%j', (title, site, zip) => {
    // Both names share the folding of accents and the cut, but differ in separator, fallback and
    // extension. The bakery title stops at 39 characters, since keeping "Lyon" would make 44.
    expect(siteName(title)).toBe(site);
    expect(archiveBaseName(title)).toBe(zip);
  });
});

describe('requests', () => {
  it.each([
    ['go', 'build'],
    ['  Vas-y, construis', 'build'],
    ['Go !', 'build'],
    ['Goal : un site', 'plan'],
    ['c’est bon', 'plan'],
    ["c'est bon", 'build'],
    ['Lancement', 'plan'],
  ])('plan mode on: %j is sent as %s', (text, mode) => {
    expect(modeFor(true, text)).toBe(mode);
    // With plan mode off, the wording has no effect: each of these texts builds.
    expect(modeFor(false, text)).toBe('build');
  });

  it('sends at most 8 messages with text, beginning with the user, with written files noted', () => {
    const msgs = [
      { role: 'user' as const, text: 'q1' },
      { role: 'z' as const, text: 'a1', files: ['index.html', 'app.js'] },
      { role: 'z' as const, text: '' },
      ...Array.from({ length: 7 }, (_, i) => ({ role: i % 2 ? ('z' as const) : ('user' as const), text: 'm' + i })),
    ];
    const h = historyOf(msgs);
    // Ten messages go in; dropping the empty one leaves nine, and the last eight begin with the
    // answer a1. That one goes too, as a history must open with the user, which leaves m0 to m6.
    expect(h).toHaveLength(7);
    expect(h[0]).toEqual({ role: 'user', text: 'm0' });
    expect(historyOf(msgs.slice(0, 2))[1].text).toBe('a1\n[Fichiers mis à jour : index.html, app.js]');
  });

  it('leaves out an undone answer and the request that asked for it', () => {
    const h = historyOf([
      { role: 'user', text: 'Une page' },
      { role: 'z', text: 'Voilà.', files: ['index.html'] },
      { role: 'user', text: 'Ajoute un mode sombre' },
      { role: 'z', text: 'Mode sombre ajouté.', files: ['style.css'], undone: 1 },
      { role: 'user', text: 'Ajoute un pied de page' },
    ]);
    // The undone mark is on the answer alone, yet the request just before it must go as well, or
    // the model would see a demand left unanswered.
    expect(h.map((m) => m.text)).toEqual([
      'Une page',
      'Voilà.\n[Fichiers mis à jour : index.html]',
      'Ajoute un pied de page',
    ]);
  });

  it('never sends picture data', () => {
    // The path stays as a key and the data gives way to a short note with the tag to use, so the
    // picture can still be referenced.
    expect(filesForRequest({ 'assets/p.png': IMG, 'a.js': 'x' })).toEqual({
      'assets/p.png': '[image importée par l’utilisateur : à utiliser avec <img src="assets/p.png">]',
      'a.js': 'x',
    });
  });
});

describe('slash commands', () => {
  // slashMatches gives indexes into SLASH_COMMANDS, or null when there is nothing to list; the
  // names make the expectations readable.
  const names = (t: string) => slashMatches(t)?.map((k) => SLASH_COMMANDS[k].name) ?? null;
  it('lists by prefix, all for "/", none for other text', () => {
    expect(names('/s')).toEqual(['/securite', '/sombre', '/seo']);
    expect(names('/FIX')).toEqual(['/fix']);
    // This pins the size of the command table, so adding or removing a command means changing the
    // number.
    expect(names('/')).toHaveLength(16);
    expect(names('/sombre x')).toBeNull();
    expect(names('/zz')).toBeNull();
  });
  it('runs only an exact command name when sent', () => {
    expect(SLASH_COMMANDS[slashExact(' /FIX ')].name).toBe('/fix');
    // No match is -1, which must be tested before indexing the table; text after the name, as in
    // the next case, also prevents a match.
    expect(slashExact('/inconnu')).toBe(-1);
    expect(slashExact('/fix ça')).toBe(-1);
  });
});
