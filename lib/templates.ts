// The template engine that answers without any AI model: what the service's offline provider
// sends, and what Z Code and the Studio make inside the page in local mode. It reads a request
// as far as plain rules can (which kind of project, the names, colours and fields it gives) and
// fills prepared templates with them. DOM-free and network-free, so that both sides load it.

/** The line every result of the engine carries, so that nobody takes it for a model's work. */
export const DEMO_LINE = 'Mode démo : réponse préparée sans IA';

/** The demo line as a Markdown paragraph, put after the result's own text. */
export const demoNote = (): string => `\n\n---\n*${DEMO_LINE}*`;

/** Lower case, accents removed, typographic apostrophes made straight. */
export function fold(t: string): string {
  return t
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[’‘]/g, "'")
    .toLowerCase();
}

export const escHtml = (t: string): string =>
  t.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/** A value as a JavaScript literal that is safe inside a page's script element. */
export const jsLit = (v: unknown): string =>
  JSON.stringify(v)
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');

export const cap = (t: string): string => (t ? t.charAt(0).toUpperCase() + t.slice(1) : t);

/** Colour words of French requests (masculine, feminine and plural forms), with their shade. */
const COLOURS: readonly [RegExp, string, string][] = [
  [/\bbleu(e|s|es)?\b|\bblue\b/, '#2563eb', 'bleu'],
  [/\bvert(e|s|es)?\b|\bgreen\b/, '#16a34a', 'vert'],
  [/\brouge(s)?\b|\bred\b/, '#dc2626', 'rouge'],
  [/\borange(s)?\b/, '#ea580c', 'orange'],
  [/\brose(s)?\b|\bpink\b/, '#db2777', 'rose'],
  [/\bviolet(te|s|tes)?\b|\bmauve(s)?\b|\bpurple\b/, '#7c3aed', 'violet'],
  [/\bjaune(s)?\b|\byellow\b/, '#ca8a04', 'jaune'],
  [/\bdore(e|s|es)?\b|\bor\b(?! de)|\bgold\b/, '#b8860b', 'doré'],
  [/\bturquoise(s)?\b|\bcyan\b/, '#0d9488', 'turquoise'],
  [/\bmarron(s)?\b|\bbrun(e|s|es)?\b|\bchocolat\b/, '#92400e', 'marron'],
  [/\bbeige(s)?\b|\bcreme\b/, '#a16207', 'beige'],
  [/\bgris(e|es)?\b|\bgrey\b|\bgray\b/, '#4b5563', 'gris'],
  [/\bnoir(e|s|es)?\b|\bblack\b/, '#111827', 'noir'],
];

/** The colours a text names, in the order it names them (at most two). */
export function coloursIn(text: string): { hex: string; word: string }[] {
  const f = fold(text);
  const found = COLOURS.map(([re, hex, word]) => ({ hex, word, at: f.search(re) }))
    .filter((c) => c.at >= 0)
    .sort((a, b) => a.at - b.at);
  return found.slice(0, 2).map(({ hex, word }) => ({ hex, word }));
}

/** Text between quotes (« », “ ”, " "), the first one. */
export function quoted(text: string): string {
  const m = /«\s*([^»]{1,60}?)\s*»|“([^”]{1,60})”|"([^"]{1,60})"/.exec(text);
  return (m?.[1] ?? m?.[2] ?? m?.[3] ?? '').trim();
}

const STOP = /\s*(?:[,.;:!?()]|\s(?:à|a|au|aux|avec|pour|qui|en|sur|et une?|et des|dans)\s).*$/i;

/** A name the request gives outright: between quotes, or after « appelé(e) », « nommé(e) », « nom : ». */
export function givenName(text: string): string {
  const q = quoted(text);
  if (q) return q;
  const m = /(?:appel[ée]e?s?|nomm[ée]e?s?|qui s[’']appelle|s[’']appelle|nom\s*:)\s+([^\n]{1,80})/i.exec(text);
  if (!m) return '';
  return m[1].replace(STOP, '').trim().slice(0, 40);
}

/**
 * The run of capitalised words that follows `at` in the text (« Chez Léa », « Le Fournil de
 * Paul »), joined by the small words French names hold; empty when the next word is not one.
 */
export function properAfter(text: string, at: number): string {
  const rest = text.slice(at);
  const m =
    /^\s+((?:chez\s+|le\s+|la\s+|les\s+|l[’']|au\s+|aux\s+)?[A-ZÀ-ÖØ-Þ][^\s,.;:!?()«»"]*(?:\s+(?:(?:de|du|des|d[’']|la|le|et|&)\s*)?[A-ZÀ-ÖØ-Þ0-9][^\s,.;:!?()«»"]*)*)/.exec(
      rest,
    );
  return m ? m[1].trim() : '';
}

/** A city or place named after « à » or « sur » with a capital (« à Lyon », « à Port-au-Prince »). */
export function placeIn(text: string): string {
  const m = /\s(?:à|a|sur)\s+([A-ZÀ-ÖØ-Þ][\wÀ-ÿ'’-]+(?:[- ][A-ZÀ-ÖØ-Þ][\wÀ-ÿ'’-]+)*)/.exec(text);
  return m ? m[1] : '';
}

/** The request with a leading verb of asking taken off (« Crée-moi une… » → « une… »). */
export function withoutAsk(text: string): string {
  return text
    .replace(
      /^\s*(?:(?:peux-tu|peux tu|tu peux|stp|s['’]il te pla[iî]t)\s+)?(?:cr[ée]er?|fais|faire|construis|construire|[ée]cris|g[ée]n[èe]re|code|d[ée]veloppe|j['’]ai besoin d['’]|je veux|je voudrais|il me faut)(?:-moi|-nous)?\s+/i,
      '',
    )
    .replace(/\s+/g, ' ')
    .trim();
}

/** Runs of white space as one space, the first `max` characters. */
export const clip = (t: string, max: number): string => {
  const s = t.replace(/\s+/g, ' ').trim();
  if (s.length <= max) return s;
  const cut = s.slice(0, max);
  const sp = cut.lastIndexOf(' ');
  return (sp > max / 2 ? cut.slice(0, sp) : cut).replace(/[\s,;:.-]+$/, '') + '…';
};
