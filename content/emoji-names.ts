// The French names of emoji (Unicode's CLDR labels, from emojibase), for documents whose fonts
// cannot draw them. A large table: loaded only by a PDF that holds an emoji.

import data from 'emojibase-data/fr/compact.json';

/** Name of each emoji by its code points in hexadecimal joined by "-", variation selectors left out. */
export function emojiNameMap(): Map<string, string> {
  const names = new Map<string, string>();
  const put = (hex: string, label: string) => names.set(hex.replace(/-FE0[EF]/g, ''), label);
  for (const e of data) {
    put(e.hexcode, e.label);
    for (const k of e.skins ?? []) put(k.hexcode, k.label);
  }
  return names;
}
