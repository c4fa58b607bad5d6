// Text normalisation shared by every search of the app and by the service: case and accent
// folding, elisions and search words. No DOM, no app state.

/** Lower case, accents stripped, and the two product names rewritten as searchable words. */
export function norm(text: string): string {
  return String(text ?? '')
    .toLowerCase()
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/claude\.md/g, 'claudemd')
    .replace(/claude code/g, 'claudecode claude code');
}

/** Identifier fragment of a heading: the anchors of the guide reader. */
export function slug(text: string): string {
  return String(text)
    .toLowerCase()
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-/, '')
    .replace(/-$/, '')
    .slice(0, 60);
}

/** Length of the common start of two words. */
function common(a: string, b: string): number {
  let i = 0;
  while (i < a.length && i < b.length && a[i] === b[i]) i++;
  return i;
}

/**
 * Whether question word w stands for title word t: the same word, or two forms of one word
 * ("installation" and "installer", "personnalisées" and "personnalisation"), that is a common
 * start of five letters or more reaching within three letters of the shorter word's end.
 */
export const names = (w: string, t: string) => w === t || common(w, t) >= Math.max(5, Math.min(w.length, t.length) - 3);

// "l’", "d’", "qu’", "j’"… before a word: the word alone is searched. Straight, typographic
// and backtick apostrophes all count; so does the space of "l ia" that phones type instead.
const ELISION = /(^|[^a-z0-9])(?:l|d|j|m|n|s|t|c|qu|jusqu|lorsqu|puisqu)['’`´](?=[a-z0-9])/g;
const LIGATURES: Record<string, string> = { œ: 'oe', æ: 'ae' };

// The accented letters of French, folded by table: decomposing every text is the slow part of
// indexing six guides. Any other letter outside ASCII goes through the decomposition.
const FROM = 'àâäáéèêëîïíôöóùûüúçÿñ';
const TO = 'aaaaeeeeiiiooouuuucyn';
const ACCENTED = /[àâäáéèêëîïíôöóùûüúçÿñœæ]/g;
const unaccent = (c: string) => LIGATURES[c] ?? TO[FROM.indexOf(c)];

/** norm, with ligatures opened and elisions removed: the text as the search reads it. */
export function fold(text: string): string {
  let t = String(text ?? '')
    .toLowerCase()
    .replace(ACCENTED, unaccent);
  // Other accented Latin letters, and letters already decomposed.
  if (/[\u00c0-\u024f]/.test(t) || /[\u0300-\u036f]/.test(t)) t = t.normalize('NFD').replace(/[\u0300-\u036f]/g, '');
  return t
    .replace(/claude\.md/g, 'claudemd')
    .replace(/claude code/g, 'claudecode claude code')
    .replace(ELISION, '$1');
}

/** The words of a text after `fold`, in order, duplicates kept. */
export function words(text: string): string[] {
  return fold(text)
    .split(/[^a-z0-9]+/)
    .filter(Boolean);
}

/** Whether a and b differ by one insertion, deletion, substitution or swap of neighbours. */
export function oneEdit(a: string, b: string): boolean {
  if (a === b) return false;
  const la = a.length;
  const lb = b.length;
  if (Math.abs(la - lb) > 1) return false;
  let i = 0;
  while (i < la && i < lb && a[i] === b[i]) i++;
  if (la === lb) {
    if (a.slice(i + 1) === b.slice(i + 1)) return true;
    return a[i] === b[i + 1] && a[i + 1] === b[i] && a.slice(i + 2) === b.slice(i + 2);
  }
  return la > lb ? a.slice(i + 1) === b.slice(i) : a.slice(i) === b.slice(i + 1);
}
