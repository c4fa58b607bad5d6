// French stems of search words (Snowball, through Orama's stemmer). Kept apart from the text
// helpers so that the app's first screen, which folds text, does not carry the stemmer.

import { stemmer } from '@orama/stemmers/french';

const STEMS = new Map<string, string>();

/** The French Snowball stem of a folded word; numbers and short words stay as they are. */
export function stem(word: string): string {
  if (word.length <= 3 || /\d/.test(word)) return word;
  let s = STEMS.get(word);
  if (s === undefined) {
    s = stemmer(word);
    if (STEMS.size > 50_000) STEMS.clear();
    STEMS.set(word, s);
  }
  return s;
}
