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
