// Links a guide's first use of each glossary term to its entry. Done while the app is idle, a
// part of the text at a time: the guide opens as fast as without it.

/** The words a term is found by: the term, and for "Intelligence artificielle (IA)" each half. */
export function forms(term: string): string[] {
  const m = /^(.*?)\s*\(([^)]+)\)\s*$/.exec(term);
  const out = m ? [m[1], m[2]] : [term];
  // Two letters are only a word when written in capitals (IA, not "ia" inside a word).
  return out.map((f) => f.trim()).filter((f) => f.length >= 3 || /^[A-Z]{2}$/.test(f));
}

const escRe = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Where links never go: headings, code, links and buttons, and a link already made. */
const SKIP = 'h1,h2,h3,h4,pre,code,a,button,.gl-link,summary';

export interface Linked {
  term: string;
  el: HTMLElement;
}

/** Links terms in one part of a text after another; each term is linked at its first use only. */
export type TermLinker = (part: Node) => void;

/**
 * A linker for these entries: it wraps the first use of each term in a button marked
 * `data-gloss` with the term, its definition as hover text. Terms named in `skip` (the guide's
 * own subject) are left alone. Parts given in text order link as one text would.
 */
export function termLinker(
  entries: readonly (readonly [string, string])[],
  skip: (term: string) => boolean = () => false,
): TermLinker {
  const byForm = new Map<string, [string, string]>();
  for (const [term, def] of entries) {
    if (skip(term)) continue;
    for (const f of forms(term)) {
      const k = /^[A-Z]{2,}$/.test(f) ? f : f.toLowerCase();
      if (!byForm.has(k)) byForm.set(k, [term, def]);
    }
  }
  if (!byForm.size) return () => {};
  // Longest first, so "IA générative" wins over "IA"; a plural "s" is allowed after a word.
  const alts = [...byForm.keys()]
    .sort((a, b) => b.length - a.length)
    .map((f) => escRe(f) + (/\p{L}$/u.test(f) ? 's?' : ''));
  const re = new RegExp(`(?<![\\p{L}\\p{N}_-])(?:${alts.join('|')})(?![\\p{L}\\p{N}_-])`, 'giu');
  const done = new Set<string>();
  return (part) => {
    if (done.size === byForm.size) return;
    const doc = part.ownerDocument ?? document;
    const walker = doc.createTreeWalker(part, NodeFilter.SHOW_TEXT, {
      acceptNode: (n) =>
        n.parentElement?.closest(SKIP) || !n.nodeValue?.trim() ? NodeFilter.FILTER_REJECT : NodeFilter.FILTER_ACCEPT,
    });
    const nodes: Text[] = [];
    for (let n = walker.nextNode(); n; n = walker.nextNode()) nodes.push(n as Text);
    for (const node of nodes) {
      if (done.size === byForm.size) break;
      const text = node.nodeValue ?? '';
      re.lastIndex = 0;
      let m: RegExpExecArray | null;
      let cur: Text = node;
      let base = 0;
      while ((m = re.exec(text))) {
        const hit = m[0];
        const key = /^[A-Z]{2,}s?$/.test(hit) ? hit.replace(/s$/, '') : hit.toLowerCase();
        const entry = byForm.get(key) ?? byForm.get(key.replace(/s$/, ''));
        // An acronym counts only in capitals: "ia" inside a sentence is not "IA".
        if (!entry || done.has(entry[0]) || (/^[A-Z]{2}$/.test(key) && hit.slice(0, 2) !== key)) continue;
        done.add(entry[0]);
        const start = m.index - base;
        const word = cur.splitText(start);
        const rest = word.splitText(hit.length);
        const b = doc.createElement('button');
        b.type = 'button';
        b.className = 'gl-link';
        b.dataset.gloss = entry[0];
        b.title = entry[1];
        b.setAttribute('aria-label', `${hit} : voir dans le glossaire`);
        word.replaceWith(b);
        b.append(word);
        cur = rest;
        base = m.index + hit.length;
      }
    }
  };
}

/** Links the first use of each term inside `body` (see `termLinker`); the links made, in text order. */
export function linkTerms(
  body: HTMLElement | DocumentFragment,
  entries: readonly (readonly [string, string])[],
  skip: (term: string) => boolean = () => false,
): Linked[] {
  termLinker(entries, skip)(body);
  return Array.from(body.querySelectorAll<HTMLElement>('.gl-link')).map((el) => ({ term: el.dataset.gloss ?? '', el }));
}
