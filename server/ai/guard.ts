// Checks on what a model writes into a project: file names that stay inside it, and files
// that hold real content rather than a placeholder for code left out.

export { safeName } from '../../protocol/files.ts';

const COMMENT = /^\s*(?:\/\/+|\/\*+|<!--|#+|\*|\{\/\*)\s*(.*?)\s*(?:\*\/|-->|\*\/\})?\s*$/;
const ELLIPSIS = /\.{3}|…/;
const NEAR_ELLIPSIS =
  /\b(rest|remaining|unchanged|existing|previous|omitted|same|other|more|etc|keep|reste|inchang\w*|identiques?|pr[ée]c[ée]dent\w*|existant\w*|omis\w*|autres?|suite|pareil|avant)\b/i;
const ALONE =
  /\b(rest of (the )?(code|file|styles?|functions?|content|page|script)|(code|file|styles?|functions?|content|everything else) (stays |remains |is )?unchanged|remains? the same|reste (du|de la|des) (code|fichier|page|script|styles?|fonctions?)|(code|fichier|styles?|contenu|fonctions?) (reste |restent )?inchang\w*|reste inchang\w*|sans changement)\b/i;

/** The placeholder lines found in a file's text (empty when it is whole). */
export function elisions(text: string): string[] {
  const found: string[] = [];
  for (const line of text.split('\n')) {
    const t = line.trim();
    if (t === '...' || t === '…' || t === '[...]' || t === '(...)') {
      found.push(t);
      continue;
    }
    const m = COMMENT.exec(line);
    if (!m) continue;
    const body = m[1];
    if (body === '...' || body === '…' || (ELLIPSIS.test(body) && NEAR_ELLIPSIS.test(body)) || ALONE.test(body))
      found.push(t);
  }
  return found;
}

// The watermark marks every picture as made with AI. The app refuses such requests itself; the
// service refuses them too, for any client, but only when the watermark is named outright: a
// "logo" alone is a common subject ("un logo sans texte"), not a request to remove ours.
const MARK = String.raw`(?:filigrane|watermark|logo (?:de )?(?:z|orbilo)\b)`;
const REMOVE = String.raw`(?:enl[eè]v|retir|supprim|effac|cach|gomm|remov)`;
const WATERMARK_REMOVAL = new RegExp(
  [
    `${MARK}[^]{0,40}?(?:${REMOVE}|sans)`,
    `${REMOVE}[^]{0,40}?${MARK}`,
    String.raw`\bsans (?:le |de |aucun )?(?:filigrane|watermark)`,
  ].join('|'),
  'i',
);

/** True when an image prompt asks for the picture without its watermark. */
export function asksWatermarkRemoval(prompt: string): boolean {
  return WATERMARK_REMOVAL.test(prompt);
}
