// Fixed tables of the offline answer search: stop words, guide boost words, the greeting
// and identity forms, and the fixed answers.

import type { GuideId } from './guides.ts';

/** Tokens never searched (besides every token of one or two characters). */
export const STOP_WORDS: ReadonlySet<string> = new Set([
  'les',
  'une',
  'des',
  'aux',
  'dans',
  'pour',
  'par',
  'sur',
  'avec',
  'sans',
  'cet',
  'cette',
  'ces',
  'est',
  'sont',
  'que',
  'qui',
  'quoi',
  'quel',
  'quelle',
  'quels',
  'comment',
  'pourquoi',
  'quand',
  'elle',
  'nous',
  'vous',
  'ils',
  'mon',
  'mes',
  'ton',
  'tes',
  'son',
  'ses',
  'pas',
  'plus',
  'faire',
  'fait',
  'peut',
  'peux',
  'cela',
]);

/** A question naming one of these words favours the paragraphs of that guide. Words are normalised. */
export const BOOST: Readonly<Record<GuideId, readonly string[]>> = {
  chatgpt: ['chatgpt', 'gpt', 'gpts', 'openai'],
  claude: ['claude', 'artifact', 'artifacts', 'projet', 'projets'],
  'claude-code': ['claudemd', 'claudecode', 'terminal', 'cli', 'commande', 'installer'],
  gemini: ['gemini', 'google', 'gmail', 'notebooklm', 'gems', 'gem'],
  grok: ['grok', 'xai', 'twitter'],
  prompt: ['prompt', 'prompts', 'hallucination', 'hallucinations'],
};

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

export const GREETING_HTML = (name: string) =>
  `<p>Salut${name ? ' ' + name : ''} ! Je suis <strong>Zorvane IA</strong>, appelle-moi <strong>Z</strong>. ` +
  'Je peux t’aider à écrire un prompt, choisir le bon outil d’IA (ChatGPT, Claude, Gemini, Grok) ' +
  'ou démarrer un projet avec Claude Code. Qu’est-ce que tu veux faire aujourd’hui ?</p>';

export const IDENTITY_HTML =
  '<p>Je suis <strong>Zorvane IA</strong>, tu peux m’appeler <strong>Z</strong>. ' +
  'J’ai été créé par <strong>Tavrel Osmonde</strong>, fondateur de ZORVANE. ' +
  'Qu’est-ce que je peux faire pour toi ?</p>';

export const NOT_FOUND =
  'Je n’ai pas trouvé de passage qui répond à ça dans les guides. Essaie avec d’autres mots, ' +
  'par exemple le nom de l’outil (ChatGPT, Claude, Gemini, Grok, Claude Code) ou le mot « prompt ».';

export const INTRO_SECTION = 'Introduction';
export const PASSAGE_MAX = 520;
export const ANSWER_DELAY_MS = 650;
/** A passage that announces a list, table or example may grow to carry it, up to this length. */
export const CARRY_MAX = 1100;
/** Weight of a question word matched only through a one-edit correction. */
export const FUZZY_WEIGHT = 0.5;
/** Shortest question word that is corrected when the guides hold no such word. */
export const FUZZY_MIN = 5;

/**
 * The product names in each guide's chapter titles: a question naming a chapter is judged on
 * the other words of its title ("Installer Claude Code" is named by "installer"), and a
 * question naming a product looks for chapter titles in that product's guide only.
 */
export const TITLE_NAMES: Readonly<Record<string, readonly string[]>> = {
  prompt: [],
  chatgpt: ['chatgpt'],
  claude: ['claude'],
  gemini: ['gemini', 'google'],
  grok: ['grok'],
  'claude-code': ['claudecode', 'claude', 'code'],
};

/**
 * Words by which a question names a guide's subject. Such a question looks for chapter titles
 * in the named guides only; "claude" beside "claude code" names the code guide alone.
 */
export const PRODUCTS: Readonly<Record<string, readonly string[]>> = {
  prompt: ['prompt', 'prompts'],
  chatgpt: ['chatgpt', 'gpt', 'gpts', 'openai'],
  claude: ['claude'],
  gemini: ['gemini', 'google', 'notebooklm'],
  grok: ['grok', 'xai'],
  'claude-code': ['claudecode', 'claudemd'],
};
