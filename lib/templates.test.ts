/*
 * Pins down the offline template engine from reading a French request to the finished answer. The
 * first group checks what is read from a sentence: kind, name, colours, topic and fields. The
 * second feeds whole requests to codeAnswer, which returns a map of files and a text, and inspects
 * the generated HTML, CSS and script as strings, compiling or running the script where a string
 * match would prove too little. The last covers the Studio's text tools, down to the exact spaces
 * of corrected French. The cases share no mutable state, so they can run in any order.
 */
import { Script } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { DEMO_LINE, coloursIn, givenName, properAfter } from './templates.ts';
import { codeAnswer } from './templates-code.ts';
import { kindOf, readRequest } from './templates-read.ts';
import { STUDIO_TEXT_TOOLS, correct, studioText, summarise } from './templates-text.ts';

describe('reading a request', () => {
  // Several requests hold the words of two kinds, so the table fixes which one wins: « landing
  // page » beats « boutique », « budget » beats « calculatrice », and « mon business » with «
  // présentation » gives a landing page, not a shop. A new rule in kindOf must leave these choices
  // alone.
  it.each([
    ['Une page pour ma boulangerie Chez Léa à Lyon', 'shop'],
    ['Le menu et les horaires de mon restaurant', 'shop'],
    ['Une page de présentation pour mon business', 'landing'],
    ['Une landing page pour ma boutique en ligne', 'landing'],
    ['Une calculatrice de budget mensuel', 'budget'],
    ['Une calculatrice simple', 'calculator'],
    ['Une to-do list jolie et simple', 'todo'],
    ['Un quiz de culture générale', 'quiz'],
    ['Un portfolio de créateur de contenu', 'portfolio'],
    ['Un formulaire de contact avec nom, e-mail et téléphone', 'form'],
    ['Un compte à rebours pour un événement', 'countdown'],
    ['Un document PDF : plan d’affaires de mon projet', 'doc'],
    ['Un mini-jeu : attraper des mangues qui tombent', 'game'],
    ['Crée un SaaS HTML complet nommé Coiffly, qui gère les réservations', 'landing'],
  ])('%s → %s', (q, kind) => {
    expect(kindOf(q)).toBe(kind);
  });

  // Null is a real answer here, not a failure: codeAnswer needs it to tell a change to existing
  // files from a request for a new project.
  it('finds no kind in a request about an existing project', () => {
    expect(kindOf('Ajoute un mode sombre élégant avec un bouton')).toBeNull();
    expect(kindOf('Vérifie tout le projet, trouve les bugs et corrige-les.')).toBeNull();
  });

  // One case for each way a name is given. The first has neither quotes nor a naming verb, so
  // givenName returns an empty string and the name has to come from the capitals, ending before «
  // à ». The second comes from the quotes, with the inner spaces trimmed. In the third, STOP cuts
  // at the comma; the leading « Au » survives, though « au » is a stop word, because STOP wants
  // white space before it.
  it.each([
    ['une page pour ma boulangerie Chez Léa à Lyon', 'Chez Léa'],
    ['le site du restaurant « Le Petit Zinc »', 'Le Petit Zinc'],
    ['une boulangerie appelée Au Bon Pain, à Lyon', 'Au Bon Pain'],
  ])('names: %s → %s', (q, name) => {
    expect(readRequest(q).name).toBe(name);
  });

  it('a possessive name keeps the shop word; without a name the shop word is the title', () => {
    // properAfter finds nothing after « boulangerie » here, since « de » is not among the small
    // words it accepts at the start of a name. The title must therefore be built from the shop
    // word plus what follows it.
    expect(readRequest('la page de la boulangerie de Paul').title).toBe('Boulangerie de Paul');
    expect(readRequest('Une page pour ma boulangerie').title).toBe('Ma boulangerie');
  });

  it('takes up to two colours in the order given, and the memory’s when the request has none', () => {
    // coloursIn sorts by position in the folded text: « rouge » is found at 8 and « noir » at 17.
    expect(coloursIn('un site rouge et noir').map((c) => c.word)).toEqual(['rouge', 'noir']);
    // The second argument is the memory. Its green is used only because the request names no
    // colour; in the next case blue in the request wins over the same green.
    expect(readRequest('Une to-do list', 'Couleur principale : vert').accent).toBe('#16a34a');
    expect(readRequest('Une to-do list en bleu', 'vert').accent).toBe('#2563eb');
    // « Doré » in the name is also a colour word, and it stands before « bleu ». Only blue may be
    // picked, so the words of the name must be kept out of the colour search. The entries of
    // picked are ready-made French phrases, which the answer's text repeats as they are.
    expect(readRequest('Une page pour ma boulangerie « Au Pain Doré », en bleu').picked).toEqual([
      'le nom « Au Pain Doré »',
      'la couleur bleu',
    ]);
  });

  it('stops a given name at the words that follow it', () => {
    // The pattern first captures everything after « nommé » up to 80 characters, then STOP removes
    // the comma and the rest.
    expect(givenName('un café nommé Kafé Lakay, au centre-ville')).toBe('Kafé Lakay');
    // 15 is the length of the string, so nothing is left after the shop word. properAfter needs
    // white space and then a capital, and returns an empty string, not null, when they are
    // missing.
    expect(properAfter('une boulangerie', 15)).toBe('');
  });

  it('reads a portfolio’s person and trade, a game’s falling things', () => {
    // The name ends at the first comma and the trade at the second, so the colours that close the
    // sentence must not leak into the topic.
    const r = readRequest('Un portfolio pour Mia Durand, photographe de mariage, en noir et doré');
    expect([r.name, r.topic]).toEqual(['Mia Durand', 'photographe de mariage']);
    // The thing to catch is taken from the request and put into the title with its plural article,
    // while « qui tombent » is dropped.
    expect(readRequest('Un mini-jeu : attraper des mangues qui tombent').title).toBe('Attrape les mangues');
  });

  it('takes the form fields the request names, in the table’s order and once each', () => {
    // The e-mail comes first and again last in the request, yet the result has it once and after
    // the first name: the order is that of the field table, not of the sentence.
    const r = readRequest('Un formulaire avec e-mail, prénom, message et encore e-mail');
    expect(r.fields.map((f) => f.name)).toEqual(['prenom', 'email', 'message']);
  });
});

describe('Z Code answers', () => {
  // Without files the request is for a new project. Passing files makes codeAnswer decide first
  // whether the request is a change to them.
  const build = (request: string, files?: Record<string, string>) => codeAnswer({ request, mode: 'build', files });

  it('builds a bakery page with its name, its city, its menu and its hours', () => {
    // One request carries a name, a city and a colour, so a single build shows each of them
    // arriving where it belongs.
    const r = build('Une page pour ma boulangerie Chez Léa à Lyon, en bleu');
    const html = r.files['index.html'];
    expect(html).toContain('<h1>Chez Léa</h1>');
    expect(html).toContain('Lyon');
    // The products are data in the script, not markup in the page, so the menu has to be looked
    // for here.
    expect(r.files['script.js']).toContain('Baguette tradition');
    // The accent reaches the style sheet as a custom property, with the shade that the colour
    // table gives for « bleu ».
    expect(r.files['style.css']).toContain('--acc: #2563eb');
    expect(r.text).toContain('le nom « Chez Léa »');
    expect(r.text).toContain('la couleur bleu');
    expect(r.text).toContain(DEMO_LINE);
  });

  // A sweep over many kinds of project, checking only what each must share whatever its template:
  // the same files, working links between them, a script that parses and the demo line.
  it.each([
    'Une page pour ma boulangerie',
    'Une page de présentation pour mon business',
    'Une calculatrice simple',
    'Une calculatrice de budget mensuel',
    'Une to-do list jolie et simple',
    'Un quiz sur l’histoire d’Haïti',
    'Un portfolio de Tavrel, créateur de contenu',
    'Un formulaire de réservation',
    'Un compte à rebours pour mon mariage',
    'Un document PDF : plan d’affaires de mon projet',
    'Une application météo',
    'Un mini-jeu : attraper des mangues qui tombent, 3 niveaux',
  ])('%s: three files that link up, a script that parses, nothing elided', (q) => {
    const r = build(q);
    // Comparing the key list as an array fixes the order of the files as well as their names, and
    // fails on an extra one.
    expect(Object.keys(r.files)).toEqual(['index.html', 'style.css', 'script.js']);
    expect(r.files['index.html']).toContain('href="style.css"');
    expect(r.files['index.html']).toContain('src="script.js"');
    // Creating a Script only compiles the source. A syntax error throws here, while the code that
    // touches the page never runs and needs no document.
    expect(() => new Script(r.files['script.js'])).not.toThrow();
    expect(r.text).toContain(DEMO_LINE);
  });

  it('escapes what the request says in the page and in the script', () => {
    // The tag stands between « », so quoted takes it as the shop's name and it travels into the
    // title and the data. The closing script tag lies outside the quotes and tests the rest of the
    // request.
    const r = build('Une page pour ma boulangerie « <img src=x onerror=alert(1)> » </script>');
    expect(r.files['index.html']).not.toMatch(/<img src=x/);
    // The name must still be shown, as text: escHtml turns its opening bracket into &lt;, so the
    // visitor reads the tag instead of the browser building it.
    expect(r.files['index.html']).toContain('&lt;img src=x');
    expect(r.files['script.js']).not.toContain('</script');
  });

  // With files present, a template may replace them only when the request as a whole asks for a
  // new project. An empty files map means that nothing is to be written, so the project stays as
  // it is.
  it('leaves a project with files as it is when the request names no kind of project', () => {
    const files = { 'index.html': '<h1>x</h1>', 'script.js': 'a\nb' };
    const r = build('Explique simplement comment fonctionne ce projet', files);
    expect(r.files).toEqual({});
    // The explanation is drawn from the files themselves: 'a\nb' holds one line break and so
    // counts as 2 lines.
    expect(r.text).toContain('`script.js` (2 lignes)');
    // Existing files do not block a new project: a request that is simply for a quiz still yields
    // the full template.
    expect(build('Un quiz de culture générale', files).files['script.js']).toContain('QUESTIONS');
    // Words of a kind inside a change asked for do not replace the project with a template.
    for (const change of [
      'Écris un README.md complet : présentation, fonctions, lancement et mise en ligne.',
      'Crée un fichier tests.html qui teste les fonctions. Relie-le depuis le pied de page.',
      'Ajoute un formulaire de contact en bas de la page',
    ])
      expect(build(change, files).files, change).toEqual({});
  });

  // Plan mode answers in text alone, so the empty files map is part of its contract even though
  // the request names a clear kind.
  it('in plan mode writes no file, and names what the request gave', () => {
    const r = codeAnswer({ request: 'Un quiz sur les sciences', mode: 'plan', memory: 'Textes courts' });
    expect(r.files).toEqual({});
    // [\s\S]* crosses line breaks, which a dot would not, so one pattern checks the order of the
    // whole plan: heading, theme read from the request, memory, then the word that starts the
    // build.
    expect(r.text).toMatch(/Plan proposé[\s\S]*le thème « sciences »[\s\S]*Textes courts[\s\S]*Go/);
  });

  it('a calculator computes with priorities and brackets, without eval', () => {
    const js = build('Une calculatrice').files['script.js'];
    expect(js).not.toMatch(/\beval\(|new Function/);
    // Cuts out the arithmetic alone, from the function to the first use of the page. This relies
    // on the template's order: calc, with all it needs, must stand before the first
    // document.querySelector. Moving page code above it would leave an empty slice and a
    // ReferenceError on calc.
    const src = js.slice(js.indexOf('function calc'), js.indexOf('document.querySelector'));
    // A script's result is the value of its last expression, so the added « calc » hands the
    // function back to the test. The empty context has no document, which proves that the
    // arithmetic does not depend on the page.
    const calc = new Script(src + '; calc').runInNewContext({}) as (s: string) => number;
    // The brackets give 3, times 3 is 9, plus 2 is 11. Working from left to right would give 15,
    // and ignoring the brackets 13.
    expect(calc('2+3*(4-1)')).toBe(11);
    // An operator without its right operand must throw instead of returning NaN or a partial
    // result. toThrow takes no class here, because an error made in another context is not an
    // instance of this one's Error.
    expect(() => calc('2+')).toThrow();
  });
});

describe('Studio text tools', () => {
  // Holds a proper name and a description, so a tool that uses either part of the name leaves a
  // trace the pattern below can find.
  const sample = 'Kafé Lakay, café haïtien artisanal';

  it('has a template for every text tool, each filled with the fields and marked as a demo', () => {
    // Looping over the exported list means that a tool added there without a template fails here:
    // studioText returns null for it.
    for (const id of STUDIO_TEXT_TOOLS) {
      // All the keys are filled at once, so each tool finds the ones it reads without the test
      // knowing which they are.
      const out = studioText(id, {
        p: sample,
        c: sample,
        m: sample,
        o: sample,
        d: sample,
        a: sample,
        n: sample,
        r: sample,
        s: sample,
        t: 'un texte. Il dit deux choses.',
      })!;
      // The second argument of expect is the message on failure; in a loop it is what tells which
      // tool broke.
      expect(out, id).toContain(DEMO_LINE);
      // The corrector and the summary are exempt because they rework the text they are given,
      // which does not contain the sample. The unaccented « kafe » is accepted too, for output
      // where the name has been folded.
      if (!['fix', 'summary'].includes(id)) expect(out, id).toMatch(/Kafé|kafe|Lakay/);
    }
    // An unknown tool gives null, not an empty text or an exception, so callers can tell it from a
    // result.
    expect(studioText('nope', {})).toBeNull();
  });

  it('the content calendar holds seven days for the learner’s page and network', () => {
    const out = studioText('calendar', { n: 'coach sportif à domicile', r: 'Instagram et TikTok' })!;
    expect(out).toContain('coach sportif à domicile');
    expect(out).toContain('Instagram et TikTok');
    // The bars around the day make it fill a table cell of its own; the word turning up in a
    // sentence would not match.
    for (const d of ['Lundi', 'Dimanche']) expect(out).toContain(`| ${d} |`);
  });

  it('summarises with the text’s own sentences and its figures', () => {
    // Six sentences, two of them with a figure. The subject of the first comes back later, while
    // the last has nothing to do with it.
    const text =
      'Le café haïtien pousse en montagne. Les producteurs récoltent à la main. Le café est séché au soleil pendant 10 jours. La vente rapporte 30 % de plus en circuit court. Le café haïtien est apprécié pour son goût doux. Il fait beau.';
    const out = summarise(text);
    // The whole sentence is expected word for word, full stop included: the summary selects
    // sentences and does not rewrite them.
    expect(out).toContain('- Le café haïtien pousse en montagne.');
    // A figure is listed with its unit, as an item of its own apart from the sentence it came
    // from.
    expect(out).toContain('- 30 %');
    // The m flag lets ^ match at the start of each line, so this counts list items, sentences and
    // figures together. With no item at all, match returns null and the test fails on reading
    // length.
    expect(out.match(/^- /gm)!.length).toBeGreaterThanOrEqual(5);
  });

  // The special spaces are written as escapes because they look like ordinary ones: a narrow
  // no-break space before the question mark, a full one before the colon. A dot stuck to the next
  // sentence gains a space (« oui.Merci »), but those in a domain name or the comma of 3,5 must
  // not. No full stop is added to a text that ends without one.
  it.each([
    ['bonjour ,sa va ?je viens', 'Bonjour, ça va\u202f? Je viens'],
    ['Il dit : oui.Merci', 'Il dit\u00a0: oui. Merci'],
    ['voir  même si il pleut...', 'Voire s’il pleut…'],
    ['un site exemple.fr, 3,5 kg', 'Un site exemple.fr, 3,5 kg'],
  ])('corrects %j', (input, output) => {
    expect(correct(input).text).toBe(output);
  });
});
