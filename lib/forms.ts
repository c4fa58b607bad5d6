// The forms of a greeting and of a question about who Z is, recognised before any search by
// the app's local answers and by the service's offline provider, and the not-found text.

// A form must start a word (and, when it ends with a whole word, end one): matched as bare
// substrings, "t qui" would fire inside "le prompt qui…" and "ton nom" inside "ton nombre".
const B = '(?<![\\p{L}\\p{N}])';
const E = '(?![\\p{L}\\p{N}])';

// The patterns below are compiled when Z is first asked: checking two dozen patterns with
// Unicode classes is work the app's start does not need.
let greeting: RegExp | null = null;
let identity: RegExp[] | null = null;

/** A question starting with one of these words (as a whole word) and shorter than 25 characters is a greeting. */
export const greetingPattern = (): RegExp =>
  (greeting ??= new RegExp(
    '^\\s*(?:salut|bonjour|bonsoir|hello|hi|hey|yo|coucou|bjr|slt|cc|sak pase|sa k pase|bonswa|bonjou)' + E,
    'iu',
  ));
export const GREETING_MAX = 25;

const MADE = '(?:cré|cre|conçu|concu|fait|développ|developp|invent|programm)';

/** Questions about who the assistant is, matched after apostrophes are made straight. */
const IDENTITY_FORMS: readonly string[] = [
  `qui (?:t'|t |ta |tas |t'as |ya |y a |t'a |vous |vs )?(?:a |as |avez |l'a |ont )?${MADE}`,
  `(?:ton|votre) cr[ée]ateur`,
  `ton (?:pere|père|boss|fondateur)${E}`,
  `qui es[- ]?tu${E}`,
  `(?:t'es|tes|tu es|t) qui${E}`,
  `tu t'?appel+es? comment${E}`,
  `comment tu t'?appel`,
  `c'est quoi ton (?:nom|prénom|prenom)${E}`,
  `ton nom${E}`,
  `qui est z${E}`,
  `qui est (?:le |ton |votre )?(?:fondateur|créateur|createur|patron)`,
  `tavrel`,
  `osmonde`,
  `c'?est quoi zorvane`,
  `qu'est[- ]ce que zorvane`,
  `qui est derri[èe]re`,
  `who (?:made|created|built) you${E}`,
  `what'?s your name`,
  `kiyes ki${E}`,
  `ki moun ki${E}`,
];
export const identityPatterns = (): readonly RegExp[] =>
  (identity ??= IDENTITY_FORMS.map((f) => new RegExp(B + f, 'iu')));

/** The typographic apostrophe, the backtick and the acute accent all count as "'". */
export const APOSTROPHES = /[’`´]/g;

/** A question starting with a greeting word and shorter than 25 characters. */
export function isGreeting(question: string): boolean {
  return greetingPattern().test(question) && question.trim().length < GREETING_MAX;
}

/** A question asking who Z is or who made it, apostrophes made straight first. */
export function isIdentity(question: string): boolean {
  const q = String(question ?? '')
    .normalize('NFC')
    .replace(APOSTROPHES, "'");
  return identityPatterns().some((re) => re.test(q));
}

/** What Z says when neither the guides nor the help answer. */
export const NOT_FOUND =
  'Je n’ai pas trouvé de passage qui répond à ça dans les guides. Essaie avec d’autres mots, ' +
  'par exemple le nom de l’outil (ChatGPT, Claude, Gemini, Grok, Claude Code) ou le mot « prompt ».';
