// File names for downloads: the title's letters without their accents, every other run of
// characters turned into one separator, so "Résumé : l’été" becomes "Resume_l_ete".

const LIGATURES: Record<string, string> = {
  œ: 'oe',
  Œ: 'OE',
  æ: 'ae',
  Æ: 'AE',
  ß: 'ss',
  ø: 'o',
  Ø: 'O',
  ł: 'l',
  Ł: 'L',
  đ: 'd',
  Đ: 'D',
};

/** The title as a portable file name base (no extension); `fallback` when nothing is left. */
export function plainName(title: string, fallback: string, sep = '_', max = 80): string {
  const edge = new RegExp(`^[${sep}]+|[${sep}]+$`, 'g');
  const base = String(title ?? '')
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[œŒæÆßøØłŁđĐ]/g, (c) => LIGATURES[c])
    .replace(/[^A-Za-z0-9_-]+/g, sep)
    .replace(edge, '')
    .slice(0, max)
    .replace(edge, '');
  return base || fallback;
}

/* ------------------------------------------------------------- project files */

/** Longest project file name, and most folders one may sit in. */
export const PATH_MAX = 120;
export const DEPTH_MAX = 6;

/**
 * Why a project file name cannot be kept, in French, or null when it can: a relative path of
 * ASCII letters, digits, "_", ".", "-" and "/", with no "..", "." or empty part, no leading
 * "/" or drive, at most `PATH_MAX` characters and `DEPTH_MAX` folders deep.
 */
export function pathProblem(name: unknown): string | null {
  if (typeof name !== 'string' || !name) return 'nom vide';
  if (name.length > PATH_MAX) return `nom trop long (${PATH_MAX} caractères au plus)`;
  if (name.startsWith('/') || /^[A-Za-z]:/.test(name)) return 'chemin absolu, hors du projet';
  if (name.includes('\\')) return 'barre oblique inverse « \\ » interdite';
  if (!/^[A-Za-z0-9_.\-/]+$/.test(name))
    return 'caractères non permis (lettres, chiffres, « . », « _ », « - » et « / » seulement)';
  const parts = name.split('/');
  if (parts.includes('..')) return 'chemin qui sort du projet (« .. »)';
  if (parts.some((s) => s === '' || s === '.')) return 'chemin mal formé';
  if (parts.length - 1 > DEPTH_MAX) return `trop de dossiers imbriqués (${DEPTH_MAX} au plus)`;
  return null;
}

/**
 * Why a file's content is not text, or null when it is: a NUL character, or a lone surrogate
 * (a text that has no UTF-8 form). Pictures kept as data URLs are text.
 */
export function contentProblem(content: unknown): string | null {
  if (typeof content !== 'string') return 'contenu binaire, pas du texte';
  // eslint-disable-next-line no-control-regex
  if (/\u0000|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/.test(content))
    return 'contenu binaire, pas du texte';
  return null;
}

/** Reads bytes as UTF-8 text, or null when they are not valid UTF-8 (a picture, a program). */
export function utf8Text(bytes: ArrayBuffer | Uint8Array): string | null {
  try {
    const t = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    return contentProblem(t) ? null : t;
  } catch {
    return null;
  }
}

export interface Refused {
  name: string;
  why: string;
}

/**
 * Sorts files arriving in a project into those it can keep and those it refuses (named, with
 * the reason). `held` are the names the project keeps beside them: a new name that differs
 * from one of those, or from another arriving name, only by case is refused, since it would
 * overwrite it on most devices. The same name as a held one is a replacement, kept.
 */
export function screenFiles(
  files: Record<string, unknown>,
  held: Iterable<string> = [],
): { ok: Record<string, string>; refused: Refused[] } {
  const taken = new Map<string, string>();
  for (const h of held) taken.set(h.toLowerCase(), h);
  const ok: Record<string, string> = {};
  const refused: Refused[] = [];
  for (const [name, body] of Object.entries(files)) {
    const why = pathProblem(name) ?? contentProblem(body);
    if (why) {
      refused.push({ name, why });
      continue;
    }
    const other = taken.get(name.toLowerCase());
    if (other !== undefined && other !== name) {
      refused.push({ name, why: `le fichier « ${other} » existe déjà (seule la casse diffère)` });
      continue;
    }
    taken.set(name.toLowerCase(), name);
    ok[name] = body as string;
  }
  return { ok, refused };
}

/** A name as shown in a message: control characters dropped, cut at 60 characters. */
export function shownName(name: string): string {
  // eslint-disable-next-line no-control-regex
  const t = String(name).replace(/[\u0000-\u001f\u007f]/g, '');
  return t.length > 60 ? t.slice(0, 60) + '…' : t;
}

/** "Fichier refusé : « ../x.js » (chemin qui sort du projet)." for one or several refused files. */
export function refusedText(refused: Refused[], quote = (n: string) => `« ${n} »`, word = 'refusé'): string {
  if (!refused.length) return '';
  const list = refused.map((r) => `${quote(shownName(r.name))} (${r.why})`).join(', ');
  return (refused.length > 1 ? `Fichiers ${word}s : ` : `Fichier ${word} : `) + list + '.';
}
