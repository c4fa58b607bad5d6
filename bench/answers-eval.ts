// Questions as learners really type them to Z in local mode: typos, missing accents, SMS
// spellings, English terms, one-word queries, follow-ups, questions about the app itself and
// questions the guides cannot answer. Each names where a good first passage comes from:
// guide chapters (the guide id, then words its level-2 heading holds, compared after `norm`),
// help topics of the app (`app:` and the screen the answer opens), or `none` when the honest
// answer is "not found". A follow-up carries the conversation's previous question.
//
// The set is split in two halves by position: even cases tune the engine, odd cases are held
// out and only reported.

import type { GuideId } from '../content/guides.ts';
import type { ScreenId } from '../shell/router.ts';

/**
 * One acceptable place for a good passage, in two shapes that a consumer tells apart at run time:
 * an array is a guide chapter, a plain string is an app screen. Several words after the guide id
 * narrow the choice: ['claude-code', 'premier', 'projet'] and ['claude-code', 'troisieme',
 * 'projet'] share 'projet' and differ by the ordinal. Those words are typed as plain strings, so a
 * typo or a renamed heading still compiles and only leaves an entry that no chapter satisfies.
 * Write them in lower case without accents or punctuation, as in 'deboguer' and 'claudemd'. The
 * tuple type also admits a guide id with no words.
 */
export type Want = readonly [GuideId, ...string[]] | `app:${ScreenId}`;

/**
 * A case holds the input and its accepted answers, and says nothing about which half it belongs
 * to: that comes from its place in the list alone. `fresh` is independent of the halves, so a
 * fresh case still falls on an even or odd position like its neighbours. Leaving `fresh` out means
 * the case was there while the engine was being tuned, so a case added later without it would be
 * counted with those. Leaving `prev` out means the question must be answerable on its own.
 */
export interface EvalCase {
  /**
   * The raw text of the message, spelling mistakes included. Keep it as typed: 'halucination',
   * 'promt' and 'c koi un token' are there for their misspellings, and correcting them would turn
   * a hard case into an easy one. Some questions use the curly apostrophe, some a space in its
   * place ('l ia'), and some keep symbols such as '/clear', so the variety is part of the input
   * too. The text is not a unique key: 'pourquoi ?' occurs three times, each with another `prev`
   * and another expected chapter, so a report needs both fields to identify a case.
   */
  q: string;
  /**
   * Written after the engine was tuned, and first measured blind: batch 1 after the first run of
   * the held-out half, batches 2 and 3 after what was then the last change of the engine.
   */
  fresh?: 1 | 2 | 3;
  /** The previous user message of the conversation, for a follow-up. */
  prev?: string;
  /**
   * The entries are alternatives: one that fits is enough, and a longer list makes the case easier
   * to pass. 'none' replaces the whole list and cannot be mixed with chapters. Test for it before
   * looping, because it is a string and iterating it would yield the letters n, o, n, e as if they
   * were entries. An empty array would compile, yet would name no good passage without saying that
   * "not found" is right. For a follow-up the list answers both messages together: 'et pour claude
   * ?' after 'chatgpt gratuit ou payant' expects ['claude', 'offre'], the topic from `prev` and
   * the tool from `q`.
   */
  ok: readonly Want[] | 'none';
}

/**
 * Accepted chapters for questions about invented or wrong answers. For ChatGPT and Gemini the
 * entry is the checking chapter, while the three other guides are matched by the word
 * 'hallucinations'. Some cases use this very array as their `ok` and others spread it into a
 * longer list, so one edit here changes what several cases accept, in both halves, and can move
 * the scores with no change to the engine. Questions aimed at one tool may be stricter: 'claude
 * fait des erreurs' accepts the Claude chapter alone. It must stay above VERIFY, which spreads it
 * while the module loads.
 */
const HALLU: Want[] = [
  ['prompt', 'hallucinations'],
  ['claude', 'hallucinations'],
  ['grok', 'hallucinations'],
  ['chatgpt', 'verifier'],
  ['gemini', 'verifier'],
];
/**
 * Accepted chapters for questions about checking an answer. It contains HALLU, so a passage on
 * hallucinations also counts as a good answer to 'fact checking'. The four entries here plus the
 * five spread in make nine, but the ChatGPT and Gemini ones occur in both, which leaves seven
 * distinct chapters. As alternatives, the repeats add nothing, but the length of the list is not
 * the number of chapters. The reverse does not hold: a hallucination case that uses HALLU alone
 * does not accept the Grok or prompt checking chapters.
 */
const VERIFY: Want[] = [
  ['prompt', 'verifier'],
  ['chatgpt', 'verifier'],
  ['gemini', 'verifier'],
  ['grok', 'verifier'],
  ...HALLU,
];
/**
 * Accepted chapters for questions about what not to share, with the same heading word in five
 * guides. The list is broad on purpose of the cases that use it: 'quoi pas mettre dans chatgpt'
 * names one tool, yet the advice in another guide's chapter is accepted as well. Where the answer
 * depends on the tool's own settings or the question is about that tool, the case lists a single
 * chapter instead, as 'effacer mon activite gemini' and 'claude et mes donnees perso' do. Adding a
 * guide here therefore loosens the general cases and leaves those strict ones untouched.
 */
const PRIVACY: Want[] = [
  ['prompt', 'confidentialite'],
  ['chatgpt', 'confidentialite'],
  ['claude', 'confidentialite'],
  ['gemini', 'confidentialite'],
  ['grok', 'confidentialite'],
];
/**
 * Accepted chapter for questions that compare assistants. It sits in the Grok guide, so 'quelle ia
 * choisir' expects a Grok passage although the question never mentions Grok. Both words belong to
 * one entry and describe one heading; they are not two alternatives. 'chatgpt vs claude' and
 * 'meilleure ia pour ecrire' spread this list and add Claude chapters. The case 'mistral ou
 * chatgpt' writes the same entry out by hand, so if that heading changes, both places have to be
 * updated.
 */
const CHOOSE: Want[] = [['grok', 'autres', 'assistants']];

/**
 * The order is data, because position decides the half: 'c koi un token' and 'gpt-5 ?' are
 * neighbours and so land in opposite halves. Inserting or deleting one case in the middle flips
 * the half of each case after it, which moves held-out questions into the tuning set and makes
 * earlier scores incomparable. Append new cases at the end and set `fresh` when they were written
 * after tuning. The section comments do not exist at run time, so a batch can be recognised only
 * by `fresh`. Near twins such as 'promt' and 'prompt' stand side by side, one in each half.
 */
export const EVAL_CASES: readonly EvalCase[] = [
  // --- the issue's own examples
  {
    q: 'c koi un token',
    ok: [
      ['prompt', 'prompt', 'modele'],
      ['claude', 'documents', 'longs'],
      ['claude-code', 'contexte'],
    ],
  },
  { q: 'gpt-5 ?', ok: [['chatgpt', 'modeles']] },
  { q: 'claude a cassé mon code comment revenir en arriere', ok: [['claude-code', 'git']] },
  {
    q: 'deep research c quoi',
    ok: [
      ['chatgpt', 'recherche'],
      ['gemini', 'recherche', 'approfondie'],
      ['claude', 'recherche'],
      ['grok', 'rechercher'],
    ],
  },
  { q: 'chain of thought', ok: [['prompt', 'etape']] },
  {
    q: 'chatgpt plus ça vaut le coup',
    ok: [
      ['chatgpt', 'gratuit'],
      ['chatgpt', 'compte'],
    ],
  },
  { q: 'quel temps fera-t-il demain à Lyon', ok: 'none' },
  { q: 'le chat de mistral c bien ?', ok: 'none' },
  { q: 'comment gagner des xp', ok: ['app:progression', 'app:defis'] },
  { q: 'comment exporter mes notes en pdf', ok: ['app:notes'] },
  { q: 'et comment j’en fais un ?', prev: 'c’est quoi les GPTs', ok: [['chatgpt', 'gpts']] },
  {
    q: 'Écris-moi un prompt pour une vidéo TikTok',
    ok: [
      ['prompt', 'ecrire'],
      ['prompt', 'ingredients'],
      ['grok', 'ecrire'],
      ['gemini', 'video'],
    ],
  },

  // --- the welcome chips
  {
    q: 'Explique-moi Claude Code simplement',
    ok: [
      ['claude-code', 'agent', 'terminal'],
      ['claude-code', 'commencer'],
    ],
  },
  {
    q: 'Donne-moi 5 idées de business avec l’IA',
    ok: [
      ['prompt', 'travail'],
      ['chatgpt', 'travail'],
      ['claude', 'travail'],
    ],
  },
  { q: 'Comment éviter les hallucinations ?', ok: HALLU },
  {
    q: 'Corrige et améliore mon texte',
    ok: [
      ['prompt', 'ecrire'],
      ['claude', 'ecrire'],
      ['grok', 'ecrire'],
    ],
  },
  { q: 'C’est quoi un CLAUDE.md ?', ok: [['claude-code', 'claudemd']] },

  // --- prompting, typed as it comes
  { q: 'comment ecrire un bon promt', ok: [['prompt', 'ingredients']] },
  { q: 'cest quoi un prompt', ok: [['prompt', 'prompt', 'modele']] },
  {
    q: 'promt',
    ok: [
      ['prompt', 'prompt', 'modele'],
      ['prompt', 'ingredients'],
    ],
  },
  {
    q: 'prompt',
    ok: [
      ['prompt', 'prompt', 'modele'],
      ['prompt', 'ingredients'],
    ],
  },
  { q: 'les ingredient dun bon prompt', ok: [['prompt', 'ingredients']] },
  {
    q: 'pk l ia comprend pas ce que je veux',
    ok: [
      ['prompt', 'contexte'],
      ['prompt', 'ingredients'],
      ['prompt', 'prompt', 'modele'],
    ],
  },
  {
    q: 'donner du contexte a chatgpt',
    ok: [
      ['prompt', 'contexte'],
      ['chatgpt', 'conversation'],
      ['chatgpt', 'memoire'],
    ],
  },
  { q: 'few shot prompting', ok: [['prompt', 'exemples']] },
  { q: 'donner des exemples a l ia sa sert a quoi', ok: [['prompt', 'exemples']] },
  { q: 'step by step', ok: [['prompt', 'etape']] },
  { q: 'faire reflechir lia etape par etape', ok: [['prompt', 'etape']] },
  {
    q: 'la reponse est nulle je fais quoi',
    ok: [
      ['prompt', 'iterer'],
      ['chatgpt', 'conversation'],
    ],
  },
  { q: 'iterer sur un prompt', ok: [['prompt', 'iterer']] },
  { q: 'je veux un tableau en reponse', ok: [['prompt', 'format']] },
  { q: 'format json', ok: [['prompt', 'format']] },
  {
    q: 'resumer un pdf de 100 pages',
    ok: [
      ['prompt', 'documents', 'longs'],
      ['claude', 'documents', 'longs'],
      ['chatgpt', 'fichiers'],
      ['gemini', 'drive'],
      ['grok', 'documents'],
    ],
  },
  {
    q: 'prompt pour ecrire un mail pro',
    ok: [
      ['prompt', 'travail'],
      ['prompt', 'ecrire'],
      ['chatgpt', 'travail'],
      ['gemini', 'gmail'],
    ],
  },
  {
    q: 'prompt pour reviser le bac',
    ok: [
      ['prompt', 'apprendre'],
      ['gemini', 'notebooklm'],
    ],
  },
  {
    q: 'fiches de revision avec l ia',
    ok: [
      ['prompt', 'apprendre'],
      ['gemini', 'notebooklm'],
    ],
  },
  { q: 'prompt pour coder', ok: [['prompt', 'code']] },
  { q: 'prompt image midjourney style', ok: [['prompt', 'images']] },
  {
    q: 'comment decrire une image a generer',
    ok: [
      ['prompt', 'images'],
      ['chatgpt', 'images'],
      ['gemini', 'images'],
      ['grok', 'images'],
    ],
  },
  { q: 'l ia invente des trucs', ok: HALLU },
  { q: 'halucination', ok: HALLU },
  { q: 'hallucinations c quoi', ok: HALLU },
  { q: 'comment verifier une reponse de l ia', ok: VERIFY },
  { q: 'fact checking', ok: VERIFY },
  { q: 'quoi pas mettre dans chatgpt', ok: PRIVACY },
  { q: 'donnees perso et ia', ok: PRIVACY },
  { q: 'privacy', ok: PRIVACY },
  { q: 'ou garder mes prompts', ok: [['prompt', 'bibliotheque']] },
  { q: 'erreurs a eviter prompt', ok: [['prompt', 'erreurs']] },
  { q: 'checklist prompt', ok: [['prompt', 'erreurs']] },
  {
    q: 'fenetre de contexte',
    ok: [
      ['prompt', 'prompt', 'modele'],
      ['claude-code', 'contexte'],
      ['claude', 'documents', 'longs'],
    ],
  },
  {
    q: 'context window',
    ok: [
      ['prompt', 'prompt', 'modele'],
      ['claude-code', 'contexte'],
      ['claude', 'documents', 'longs'],
    ],
  },
  {
    q: 'role prompting tu es un expert',
    ok: [
      ['prompt', 'ingredients'],
      ['prompt', 'contexte'],
    ],
  },

  // --- ChatGPT
  { q: 'creer un compte chat gpt', ok: [['chatgpt', 'compte']] },
  {
    q: 'chatgpt gratuit ou payant',
    ok: [
      ['chatgpt', 'gratuit'],
      ['chatgpt', 'compte'],
    ],
  },
  { q: 'abonnement chatgpt pro prix', ok: [['chatgpt', 'gratuit']] },
  { q: 'la memoire de chatgpt', ok: [['chatgpt', 'memoire']] },
  {
    q: 'custom instructions',
    ok: [
      ['chatgpt', 'memoire', 'personnalisation'],
      ['claude', 'preferences'],
    ],
  },
  { q: 'instructions personalisées chatgpt', ok: [['chatgpt', 'memoire', 'personnalisation']] },
  { q: 'creer mon propre gpt', ok: [['chatgpt', 'gpts']] },
  { q: 'custom gpt', ok: [['chatgpt', 'gpts']] },
  { q: 'gpts', ok: [['chatgpt', 'gpts']] },
  { q: 'quel modele chatgpt choisir', ok: [['chatgpt', 'modeles']] },
  { q: 'c quoi le mode reflexion de chatgpt', ok: [['chatgpt', 'modeles']] },
  { q: 'analyser un fichier excel avec chatgpt', ok: [['chatgpt', 'donnees']] },
  { q: 'chatgpt graphique a partir de chiffres', ok: [['chatgpt', 'donnees']] },
  { q: 'parler a chatgpt a l oral', ok: [['chatgpt', 'vocal']] },
  {
    q: 'voice mode',
    ok: [
      ['chatgpt', 'vocal'],
      ['gemini', 'android'],
    ],
  },
  { q: 'projets chatgpt a quoi ca sert', ok: [['chatgpt', 'projets']] },
  { q: 'chatgpt peut aller sur internet ?', ok: [['chatgpt', 'recherche']] },
  { q: 'mode agent chatgpt', ok: [['chatgpt', 'recherche']] },
  { q: 'generer une image avec chatgpt', ok: [['chatgpt', 'images']] },
  { q: 'envoyer un pdf a chatgpt', ok: [['chatgpt', 'fichiers']] },
  { q: 'chatgpt au boulot', ok: [['chatgpt', 'travail']] },
  { q: 'chatgpt se trompe souvent ?', ok: [['chatgpt', 'verifier'], ...HALLU] },
  { q: 'conversation temporaire', ok: [['chatgpt', 'confidentialite']] },
  { q: 'o3 ou gpt 4o', ok: [['chatgpt', 'modeles']] },
  { q: 'canvas chatgpt', ok: [['chatgpt', 'interface']] },
  { q: 'partager une conversation chatgpt', ok: [['chatgpt', 'conversation']] },

  // --- Claude
  { q: 'artifact claude', ok: [['claude', 'artifacts']] },
  { q: 'les projets de claude', ok: [['claude', 'projets']] },
  { q: 'opus ou sonnet', ok: [['claude', 'modeles']] },
  { q: 'haiku claude c quoi', ok: [['claude', 'modeles']] },
  { q: 'relier claude a google drive', ok: [['claude', 'connecteurs']] },
  {
    q: 'mcp',
    ok: [
      ['claude', 'connecteurs'],
      ['claude-code', 'progresser'],
    ],
  },
  { q: 'claude gratuit suffit ?', ok: [['claude', 'offre']] },
  { q: 'claude pro ou max', ok: [['claude', 'offre']] },
  { q: 'claude peut lire un pdf de 200 pages', ok: [['claude', 'documents', 'longs']] },
  { q: 'ecrire un roman avec claude', ok: [['claude', 'ecrire']] },
  { q: 'texte qui fait trop ia', ok: [['claude', 'ecrire']] },
  { q: 'skills claude', ok: [['claude', 'connecteurs']] },
  { q: 'styles claude', ok: [['claude', 'styles']] },
  { q: 'balises xml dans un prompt', ok: [['claude', 'formuler']] },
  { q: 'claude c quoi', ok: [['claude', 'mots']] },
  { q: 'limite de messages claude', ok: [['claude', 'offre']] },

  // --- Gemini
  { q: 'gemini dans gmail', ok: [['gemini', 'gmail']] },
  { q: 'c quoi un gem', ok: [['gemini', 'gems']] },
  { q: 'notebook lm', ok: [['gemini', 'notebooklm']] },
  { q: 'faire une video avec gemini', ok: [['gemini', 'video']] },
  { q: 'veo', ok: [['gemini', 'video']] },
  { q: 'gemini google sheets formule', ok: [['gemini', 'docs']] },
  { q: 'resumer une video youtube', ok: [['gemini', 'youtube']] },
  { q: 'gemini sur mon telephone android', ok: [['gemini', 'android']] },
  { q: 'gemini live', ok: [['gemini', 'android']] },
  { q: 'effacer mon activite gemini', ok: [['gemini', 'confidentialite']] },
  { q: 'recherche approfondie gemini', ok: [['gemini', 'recherche', 'approfondie']] },
  { q: 'gemini advanced prix', ok: [['gemini', 'offre']] },
  {
    q: 'chercher dans mes fichiers drive',
    ok: [
      ['gemini', 'drive'],
      ['claude', 'connecteurs'],
    ],
  },
  { q: 'gemini c quoi', ok: [['gemini', 'mots']] },

  // --- Grok
  { q: 'grok c quoi', ok: [['grok', 'mots']] },
  { q: 'suivre l actu avec grok', ok: [['grok', 'actualite']] },
  {
    q: 'grok fiable ?',
    ok: [
      ['grok', 'verifier'],
      ['grok', 'biais'],
      ['grok', 'actualite'],
    ],
  },
  { q: 'modes de grok', ok: [['grok', 'modes']] },
  { q: 'supergrok', ok: [['grok', 'offres']] },
  { q: 'grok dans twitter', ok: [['grok', 'dans', 'x']] },
  { q: 'traduire un texte avec grok', ok: [['grok', 'traduire']] },
  { q: 'mes tweets servent a entrainer grok ?', ok: [['grok', 'confidentialite']] },
  { q: 'verifier une photo virale', ok: [['grok', 'verifier']] },
  { q: 'fake news', ok: [['grok', 'verifier'], ['grok', 'actualite'], ...VERIFY] },

  // --- Claude Code
  { q: 'installer claude code', ok: [['claude-code', 'installer']] },
  { q: 'npm install claude code marche pas', ok: [['claude-code', 'installer']] },
  { q: 'command not found claude', ok: [['claude-code', 'installer']] },
  {
    q: 'de quoi j ai besoin pour claude code',
    ok: [
      ['claude-code', 'commencer'],
      ['claude-code', 'installer'],
    ],
  },
  { q: 'pk claude code demande la permission', ok: [['claude-code', 'permissions']] },
  { q: 'prompt injection', ok: [['claude-code', 'permissions']] },
  { q: 'annuler ce que claude code a fait', ok: [['claude-code', 'git']] },
  { q: 'undo', ok: [['claude-code', 'git']] },
  { q: 'rewind', ok: [['claude-code', 'git']] },
  { q: 'a quoi sert /clear', ok: [['claude-code', 'slash']] },
  { q: 'commandes slash', ok: [['claude-code', 'slash']] },
  {
    q: 'mon code bug aide',
    ok: [
      ['claude-code', 'deboguer'],
      ['prompt', 'code'],
    ],
  },
  { q: 'debug', ok: [['claude-code', 'deboguer']] },
  { q: 'premier projet claude code', ok: [['claude-code', 'premier', 'projet']] },
  { q: 'lire un diff', ok: [['claude-code', 'relire']] },
  { q: 'claude.md sert a quoi', ok: [['claude-code', 'claudemd']] },
  { q: 'cmd terminal de base', ok: [['claude-code', 'commencer']] },
  { q: 'faire une app de taches', ok: [['claude-code', 'troisieme', 'projet']] },
  { q: 'commit git', ok: [['claude-code', 'git']] },
  { q: 'limites d usage claude code', ok: [['claude-code', 'contexte']] },

  // --- choosing a tool
  { q: 'quelle ia choisir', ok: CHOOSE },
  { q: 'chatgpt vs claude', ok: [...CHOOSE, ['claude', 'mots']] },
  { q: 'meilleure ia pour ecrire', ok: [...CHOOSE, ['claude', 'ecrire'], ['claude', 'mots']] },

  // --- follow-ups
  { q: 'et sur téléphone ?', prev: 'comment parler à gemini', ok: [['gemini', 'android']] },
  { q: 'pourquoi ?', prev: 'il faut faire un commit par étape avec claude code', ok: [['claude-code', 'git']] },
  { q: 'et comment je le crée ?', prev: 'c’est quoi un gem', ok: [['gemini', 'gems']] },
  { q: 'et pour claude ?', prev: 'chatgpt gratuit ou payant', ok: [['claude', 'offre']] },
  {
    q: 'c payant ?',
    prev: 'c koi notebooklm',
    ok: [
      ['gemini', 'offre'],
      ['gemini', 'notebooklm'],
    ],
  },
  { q: 'ok et comment je l’installe', prev: 'c quoi claude code', ok: [['claude-code', 'installer']] },
  { q: 'et avec grok ?', prev: 'comment generer une image avec chatgpt', ok: [['grok', 'images']] },
  { q: 'donne un exemple', prev: 'c quoi le few shot', ok: [['prompt', 'exemples']] },
  {
    q: 'et la mémoire ?',
    prev: 'les projets de chatgpt',
    ok: [
      ['chatgpt', 'memoire'],
      ['chatgpt', 'projets'],
    ],
  },
  { q: 'comment on l’active ?', prev: 'le mode vocal de chatgpt', ok: [['chatgpt', 'vocal']] },
  {
    q: 'et ça marche sur gemini aussi ?',
    prev: 'recherche approfondie chatgpt',
    ok: [['gemini', 'recherche', 'approfondie']],
  },
  { q: 'comment je les supprime', prev: 'chatgpt se souvient de moi', ok: [['chatgpt', 'memoire']] },

  // --- the app itself
  { q: 'c quoi les xp', ok: ['app:progression', 'app:defis'] },
  { q: 'comment monter de niveau', ok: ['app:progression'] },
  { q: 'niveaux', ok: ['app:progression'] },
  { q: 'ma serie de jours', ok: ['app:progression', 'app:defis'] },
  { q: 'streak', ok: ['app:progression', 'app:defis'] },
  { q: 'defis du jour', ok: ['app:defis'] },
  { q: 'comment debloquer des badges', ok: ['app:defis'] },
  { q: 'le quiz ca marche comment', ok: ['app:quiz'] },
  { q: 'mode chrono quiz', ok: ['app:quiz'] },
  { q: 'ou sont mes notes', ok: ['app:notes'] },
  { q: 'exporter une note en word', ok: ['app:notes'] },
  { q: 'sauvegarder mes donnees', ok: ['app:reglages'] },
  { q: 'restaurer une sauvegarde', ok: ['app:reglages'] },
  { q: 'je change de telephone je perds tout ?', ok: ['app:reglages'] },
  { q: 'memoire pleine', ok: ['app:reglages'] },
  { q: 'z code c quoi', ok: ['app:zcode'] },
  { q: 'pourquoi z code marche pas', ok: ['app:zcode'] },
  { q: 'le studio sert a quoi', ok: ['app:studio'] },
  { q: 'ou retrouver mes creations', ok: ['app:creations', 'app:studio'] },
  { q: 'creer un compte orbilo', ok: ['app:reglages'] },
  { q: 'changer mon mot de passe', ok: ['app:reglages'] },
  { q: 'appli android', ok: ['app:reglages', 'app:accueil'] },
  { q: 'theme sombre', ok: ['app:reglages'] },
  { q: 'rappels notifications', ok: ['app:reglages'] },
  { q: 'glossaire', ok: ['app:glossaire'] },
  { q: 'dans quel ordre lire les guides', ok: ['app:parcours'] },

  // --- out of scope
  { q: 'quel temps fait il a paris', ok: 'none' },
  { q: 'meteo demain', ok: 'none' },
  { q: 'qui a gagné le match hier', ok: 'none' },
  { q: 'resultat ligue des champions', ok: 'none' },
  { q: 'recette des crepes', ok: 'none' },
  { q: 'comment faire une pizza', ok: 'none' },
  { q: 'capitale de l australie', ok: 'none' },
  { q: 'combien font 17 fois 23', ok: 'none' },
  { q: 'raconte moi une blague', ok: 'none' },
  { q: 'horaires de la sncf', ok: 'none' },
  { q: 'le prix du bitcoin', ok: 'none' },
  { q: 'mal de tete que faire', ok: 'none' },
  { q: 'chanson de l ete 2026', ok: 'none' },
  { q: 'perplexity c bien ?', ok: 'none' },
  { q: 'deepseek', ok: 'none' },
  { q: 'copilot de microsoft', ok: 'none' },
  { q: 'llama de meta', ok: 'none' },
  { q: 'jsp', ok: 'none' },
  { q: 'ok', ok: 'none' },
  { q: 'asdfgh', ok: 'none' },
  { q: 'je m ennuie', ok: 'none' },
  { q: 'quel film regarder ce soir', ok: 'none' },
  { q: 'horoscope du jour', ok: 'none' },
  { q: 'qui est le president des etats unis', ok: 'none' },
  { q: 'comment perdre du poids', ok: 'none' },

  // --- more of the same, written later
  { q: 'comment on fait un bon prompt stp', ok: [['prompt', 'ingredients']] },
  {
    q: 'je comprends rien a chatgpt par ou commencer',
    ok: [
      ['chatgpt', 'compte'],
      ['chatgpt', 'interface'],
      ['chatgpt', 'progresser'],
    ],
  },
  {
    q: 'gpt qui oublie ce que j ai dit',
    ok: [
      ['chatgpt', 'memoire'],
      ['chatgpt', 'conversation'],
      ['prompt', 'prompt', 'modele'],
    ],
  },
  { q: 'supprimer la memoire de chatgpt', ok: [['chatgpt', 'memoire']] },
  {
    q: 'chatgpt sur iphone',
    ok: [
      ['chatgpt', 'compte'],
      ['chatgpt', 'vocal'],
    ],
  },
  { q: 'lettre de motivation avec claude', ok: [['claude', 'ecrire']] },
  {
    q: 'claude invente des citations',
    ok: [
      ['claude', 'hallucinations'],
      ['claude', 'documents', 'longs'],
    ],
  },
  { q: 'claude et excel', ok: [['claude', 'donnees']] },
  { q: 'faire un quiz interactif avec claude', ok: [['claude', 'artifacts']] },
  { q: 'claude se souvient de moi ?', ok: [['claude', 'memoire']] },
  { q: 'resumer mes mails avec gemini', ok: [['gemini', 'gmail']] },
  { q: 'gemini pour faire une presentation', ok: [['gemini', 'docs']] },
  { q: 'creer une image avec gemini', ok: [['gemini', 'images']] },
  { q: 'notebooklm podcast', ok: [['gemini', 'notebooklm']] },
  { q: 'gemini se trompe', ok: [['gemini', 'verifier']] },
  { q: 'grok gratuit', ok: [['grok', 'offres']] },
  { q: 'grok image', ok: [['grok', 'images']] },
  { q: 'analyser une photo avec grok', ok: [['grok', 'documents']] },
  { q: 'grok est il de parti pris', ok: [['grok', 'biais']] },
  {
    q: 'rediger un post linkedin',
    ok: [
      ['grok', 'ecrire'],
      ['prompt', 'travail'],
      ['prompt', 'ecrire'],
    ],
  },
  {
    q: 'claude code windows',
    ok: [
      ['claude-code', 'commencer'],
      ['claude-code', 'installer'],
    ],
  },
  { q: 'mettre a jour claude code', ok: [['claude-code', 'installer']] },
  {
    q: 'claude code a efface mes fichiers',
    ok: [
      ['claude-code', 'git'],
      ['claude-code', 'permissions'],
    ],
  },
  { q: 'cle api dans le code', ok: [['claude-code', 'permissions']] },
  { q: 'site perso avec claude code', ok: [['claude-code', 'premier', 'projet']] },
  { q: 'model claude code opus', ok: [['claude-code', 'contexte']] },
  {
    q: 'ecrire un mail de relance',
    ok: [
      ['prompt', 'ecrire'],
      ['prompt', 'travail'],
      ['chatgpt', 'travail'],
      ['gemini', 'gmail'],
    ],
  },
  {
    q: 'apprendre l anglais avec l ia',
    ok: [
      ['chatgpt', 'vocal'],
      ['prompt', 'apprendre'],
      ['claude', 'usage'],
    ],
  },
  {
    q: 'expliquer un cours de maths',
    ok: [
      ['prompt', 'apprendre'],
      ['chatgpt', 'modeles'],
      ['claude', 'usage'],
    ],
  },
  { q: 'demander du json', ok: [['prompt', 'format']] },
  { q: 'combien de xp pour le niveau 5', ok: ['app:progression'] },
  { q: 'j ai perdu ma serie', ok: ['app:progression'] },
  { q: 'comment partager une note', ok: ['app:notes'] },
  { q: 'supprimer mon compte', ok: ['app:reglages'] },
  { q: 'le studio marche pas sans compte ?', ok: ['app:studio'] },
  { q: 'quel jour sommes nous', ok: 'none' },
  { q: 'resultat du loto', ok: 'none' },
  { q: 'meilleur restaurant a marseille', ok: 'none' },
  { q: 'comment reparer mon velo', ok: 'none' },
  { q: 'qui va gagner la coupe du monde', ok: 'none' },
  {
    q: 'et pour les images ?',
    prev: 'chatgpt gratuit ou payant',
    ok: [
      ['chatgpt', 'images'],
      ['chatgpt', 'gratuit'],
    ],
  },
  { q: 'et sur claude ?', prev: 'comment faire une recherche approfondie avec chatgpt', ok: [['claude', 'recherche']] },

  // --- a third batch
  {
    q: 'jveux que chatgpt parle comme un prof',
    ok: [
      ['chatgpt', 'memoire'],
      ['prompt', 'ingredients'],
      ['prompt', 'contexte'],
    ],
  },
  {
    q: 'chatgpt trop long dans ses reponses',
    ok: [
      ['prompt', 'format'],
      ['chatgpt', 'memoire'],
      ['prompt', 'iterer'],
      ['chatgpt', 'conversation'],
    ],
  },
  {
    q: 'comment lui demander des sources',
    ok: [...VERIFY, ['chatgpt', 'recherche'], ['grok', 'verifier'], ['claude', 'documents', 'longs']],
  },
  { q: 'chatgpt peut lire une image ?', ok: [['chatgpt', 'fichiers']] },
  { q: 'mode etude chatgpt', ok: [['chatgpt', 'modeles']] },
  {
    q: 'envoyer une capture d ecran a claude',
    ok: [
      ['claude', 'donnees'],
      ['claude', 'interface'],
    ],
  },
  { q: 'claude ecrit comme un robot', ok: [['claude', 'ecrire']] },
  { q: 'reflexion etendue claude', ok: [['claude', 'modeles']] },
  { q: 'connecter claude a gmail', ok: [['claude', 'connecteurs']] },
  { q: 'gemini gratuit ou payant', ok: [['gemini', 'offre']] },
  { q: 'faire un resume d un long fil de mails', ok: [['gemini', 'gmail']] },
  { q: 'gemini sur youtube', ok: [['gemini', 'youtube']] },
  { q: 'partager un gem', ok: [['gemini', 'gems']] },
  { q: 'reviser avec notebooklm', ok: [['gemini', 'notebooklm']] },
  { q: 'grok mode reflexion', ok: [['grok', 'modes']] },
  {
    q: 'grok pour comparer des sources',
    ok: [
      ['grok', 'rechercher'],
      ['grok', 'verifier'],
    ],
  },
  { q: 'les donnees que x utilise pour grok', ok: [['grok', 'confidentialite']] },
  { q: 'resumer un pdf avec grok', ok: [['grok', 'documents']] },
  {
    q: 'installer node pour claude code',
    ok: [
      ['claude-code', 'commencer'],
      ['claude-code', 'installer'],
    ],
  },
  { q: 'premiere question a claude code', ok: [['claude-code', 'premier', 'lancement']] },
  {
    q: 'claude code et les fichiers .env',
    ok: [
      ['claude-code', 'permissions'],
      ['claude-code', 'git'],
    ],
  },
  { q: 'compact ou clear', ok: [['claude-code', 'slash']] },
  { q: 'creer une branche git', ok: [['claude-code', 'git']] },
  {
    q: 'message d erreur rouge dans le terminal',
    ok: [
      ['claude-code', 'deboguer'],
      ['claude-code', 'installer'],
    ],
  },
  {
    q: 'un prompt pour apprendre une langue',
    ok: [
      ['prompt', 'apprendre'],
      ['chatgpt', 'vocal'],
    ],
  },
  {
    q: 'prompt pour analyser un contrat',
    ok: [
      ['prompt', 'travail'],
      ['prompt', 'documents', 'longs'],
      ['claude', 'documents', 'longs'],
    ],
  },
  { q: 'negative prompt image', ok: [['prompt', 'images']] },
  { q: 'ou voir mes badges', ok: ['app:defis'] },
  { q: 'le quiz rapporte combien', ok: ['app:quiz'] },
  { q: 'changer la couleur de l appli', ok: ['app:reglages'] },
  { q: 'z code sans internet', ok: ['app:zcode'] },
  { q: 'est ce que mes notes sont en ligne', ok: ['app:notes', 'app:reglages'] },
  { q: 'comment faire un gateau au chocolat', ok: 'none' },
  { q: 'c qui le meilleur joueur de foot', ok: 'none' },
  { q: 'ou acheter des billets de train', ok: 'none' },
  { q: 'combien coute un iphone', ok: 'none' },
  { q: 'et les gems ?', prev: 'gemini dans gmail', ok: [['gemini', 'gems']] },
  { q: 'et comment je le mets a jour ?', prev: 'installer claude code', ok: [['claude-code', 'installer']] },

  // --- a fourth batch, written after the first run of the held-out half (`fresh: 1`)
  {
    fresh: 1,
    q: 'comment faire pour que chatgpt reponde en francais',
    ok: [
      ['chatgpt', 'memoire'],
      ['prompt', 'ingredients'],
      ['prompt', 'contexte'],
    ],
  },
  { fresh: 1, q: 'quelle difference entre chatgpt gratuit et plus', ok: [['chatgpt', 'gratuit']] },
  { fresh: 1, q: 'ou est l historique de mes conversations chatgpt', ok: [['chatgpt', 'interface']] },
  {
    fresh: 1,
    q: 'chatgpt peut il faire des calculs',
    ok: [
      ['chatgpt', 'donnees'],
      ['chatgpt', 'modeles'],
    ],
  },
  {
    fresh: 1,
    q: 'un gpt pour mon entreprise',
    ok: [
      ['chatgpt', 'gpts'],
      ['chatgpt', 'travail'],
    ],
  },
  { fresh: 1, q: 'chatgpt dessine moi un chat', ok: [['chatgpt', 'images']] },
  {
    fresh: 1,
    q: 'comment supprimer une conversation',
    ok: [
      ['chatgpt', 'interface'],
      ['chatgpt', 'confidentialite'],
      ['claude', 'interface'],
    ],
  },
  { fresh: 1, q: 'claude peut analyser un tableau excel', ok: [['claude', 'donnees']] },
  { fresh: 1, q: 'c quoi un projet dans claude', ok: [['claude', 'projets']] },
  { fresh: 1, q: 'claude artifacts partager', ok: [['claude', 'artifacts']] },
  { fresh: 1, q: 'claude fait des erreurs', ok: [['claude', 'hallucinations']] },
  { fresh: 1, q: 'claude gratuit limite', ok: [['claude', 'offre']] },
  {
    fresh: 1,
    q: 'demander a claude de relire mon cv',
    ok: [
      ['claude', 'ecrire'],
      ['claude', 'usage'],
    ],
  },
  { fresh: 1, q: 'gemini dans google docs', ok: [['gemini', 'docs']] },
  { fresh: 1, q: 'gemini peut lire mes fichiers drive', ok: [['gemini', 'drive']] },
  { fresh: 1, q: 'creer un gem pour reviser', ok: [['gemini', 'gems']] },
  {
    fresh: 1,
    q: 'gemini video veo prix',
    ok: [
      ['gemini', 'video'],
      ['gemini', 'offre'],
    ],
  },
  {
    fresh: 1,
    q: 'notebooklm c gratuit',
    ok: [
      ['gemini', 'notebooklm'],
      ['gemini', 'offre'],
    ],
  },
  { fresh: 1, q: 'parler a gemini en voiture', ok: [['gemini', 'android']] },
  { fresh: 1, q: 'grok supergrok difference', ok: [['grok', 'offres']] },
  {
    fresh: 1,
    q: 'grok donne des infos fausses',
    ok: [
      ['grok', 'hallucinations'],
      ['grok', 'verifier'],
      ['grok', 'biais'],
    ],
  },
  { fresh: 1, q: 'demander a grok d expliquer un tweet', ok: [['grok', 'dans', 'x']] },
  { fresh: 1, q: 'creer une image avec grok', ok: [['grok', 'images']] },
  { fresh: 1, q: 'grok traduction anglais', ok: [['grok', 'traduire']] },
  {
    fresh: 1,
    q: 'claude code c pour les devs ?',
    ok: [
      ['claude-code', 'agent', 'terminal'],
      ['claude-code', 'commencer'],
    ],
  },
  {
    fresh: 1,
    q: 'claude code est payant ?',
    ok: [
      ['claude-code', 'commencer'],
      ['claude-code', 'contexte'],
    ],
  },
  { fresh: 1, q: 'a quoi sert le fichier claude.md', ok: [['claude-code', 'claudemd']] },
  {
    fresh: 1,
    q: 'claude code veut modifier un fichier je dis oui ?',
    ok: [
      ['claude-code', 'permissions'],
      ['claude-code', 'relire'],
    ],
  },
  { fresh: 1, q: 'revenir a la version d avant avec claude code', ok: [['claude-code', 'git']] },
  {
    fresh: 1,
    q: 'mon script python plante',
    ok: [
      ['claude-code', 'deboguer'],
      ['prompt', 'code'],
    ],
  },
  { fresh: 1, q: 'faire un site avec claude code', ok: [['claude-code', 'premier', 'projet']] },
  {
    fresh: 1,
    q: 'prompt pour un cv',
    ok: [
      ['prompt', 'travail'],
      ['prompt', 'ecrire'],
    ],
  },
  { fresh: 1, q: 'comment structurer un prompt', ok: [['prompt', 'ingredients']] },
  {
    fresh: 1,
    q: 'l ia repond a cote de la plaque',
    ok: [['prompt', 'iterer'], ['prompt', 'contexte'], ['prompt', 'ingredients'], ...HALLU],
  },
  { fresh: 1, q: 'prompt pour generer un logo', ok: [['prompt', 'images']] },
  { fresh: 1, q: 'faut il dire merci a l ia', ok: 'none' },
  {
    fresh: 1,
    q: 'comment reviser avec chatgpt',
    ok: [
      ['chatgpt', 'modeles'],
      ['prompt', 'apprendre'],
    ],
  },
  { fresh: 1, q: 'c koi le mode agent', ok: [['chatgpt', 'recherche']] },
  { fresh: 1, q: 'mes xp ont disparu', ok: ['app:progression', 'app:reglages'] },
  { fresh: 1, q: 'combien de defis par jour', ok: ['app:defis'] },
  { fresh: 1, q: 'le badge bavard', ok: ['app:defis'] },
  { fresh: 1, q: 'quiz examen sur 20', ok: ['app:quiz'] },
  { fresh: 1, q: 'je veux mettre mes notes sur mon ordi', ok: ['app:notes', 'app:reglages'] },
  { fresh: 1, q: 'pourquoi je dois me connecter pour z code', ok: ['app:zcode'] },
  { fresh: 1, q: 'se connecter avec google', ok: ['app:reglages'] },
  { fresh: 1, q: 'activer le mode sombre', ok: ['app:reglages'] },
  { fresh: 1, q: 'meteo de la semaine', ok: 'none' },
  { fresh: 1, q: 'le score du psg', ok: 'none' },
  { fresh: 1, q: 'idee de repas pour ce soir', ok: 'none' },
  { fresh: 1, q: 'ca va ?', ok: 'none' },
  {
    fresh: 1,
    q: 'mistral ou chatgpt',
    ok: [
      ['grok', 'autres', 'assistants'],
      ['chatgpt', 'gratuit'],
    ],
  },
  { fresh: 1, q: 'et sur android ?', prev: 'le mode vocal de chatgpt', ok: [['chatgpt', 'vocal']] },
  {
    fresh: 1,
    q: 'et pour gemini ?',
    prev: 'comment effacer la memoire de chatgpt',
    ok: [['gemini', 'confidentialite']],
  },
  { fresh: 1, q: 'pourquoi ?', prev: 'il ne faut jamais coller son mot de passe dans chatgpt', ok: [...PRIVACY] },

  // --- a fifth batch, written after the last change of the engine (`fresh: 2`)
  {
    fresh: 2,
    q: 'comment donner un role a chatgpt',
    ok: [
      ['prompt', 'ingredients'],
      ['chatgpt', 'memoire'],
      ['chatgpt', 'conversation'],
    ],
  },
  { fresh: 2, q: 'chatgpt invente des sources', ok: [['chatgpt', 'verifier'], ['chatgpt', 'recherche'], ...HALLU] },
  { fresh: 2, q: 'telecharger chatgpt sur pc', ok: [['chatgpt', 'compte']] },
  { fresh: 2, q: 'chatgpt lire un fichier word', ok: [['chatgpt', 'fichiers']] },
  { fresh: 2, q: 'parler anglais avec chatgpt', ok: [['chatgpt', 'vocal']] },
  {
    fresh: 2,
    q: 'ranger mes conversations par sujet',
    ok: [
      ['chatgpt', 'projets'],
      ['chatgpt', 'conversation'],
      ['claude', 'projets'],
    ],
  },
  { fresh: 2, q: 'claude peut chercher sur internet', ok: [['claude', 'recherche']] },
  { fresh: 2, q: 'sonnet ou haiku pour ecrire', ok: [['claude', 'modeles']] },
  { fresh: 2, q: 'instructions d un projet claude', ok: [['claude', 'projets']] },
  { fresh: 2, q: 'claude et mes donnees perso', ok: [['claude', 'confidentialite']] },
  { fresh: 2, q: 'gemini repondre a un mail', ok: [['gemini', 'gmail']] },
  { fresh: 2, q: 'gemini formule excel', ok: [['gemini', 'docs']] },
  { fresh: 2, q: 'retoucher une photo avec gemini', ok: [['gemini', 'images']] },
  { fresh: 2, q: 'historique gemini supprimer', ok: [['gemini', 'confidentialite']] },
  {
    fresh: 2,
    q: 'grok c fiable pour l actu',
    ok: [
      ['grok', 'actualite'],
      ['grok', 'verifier'],
    ],
  },
  { fresh: 2, q: 'grok mode fun', ok: [['grok', 'modes']] },
  { fresh: 2, q: 'grok lire un graphique', ok: [['grok', 'documents']] },
  {
    fresh: 2,
    q: 'comment installer claude code sur mac',
    ok: [
      ['claude-code', 'installer'],
      ['claude-code', 'commencer'],
    ],
  },
  {
    fresh: 2,
    q: 'claude code ne trouve pas mon fichier',
    ok: [
      ['claude-code', 'premier', 'lancement'],
      ['claude-code', 'deboguer'],
    ],
  },
  {
    fresh: 2,
    q: 'commande /init',
    ok: [
      ['claude-code', 'claudemd'],
      ['claude-code', 'slash'],
    ],
  },
  { fresh: 2, q: 'claude code consomme trop', ok: [['claude-code', 'contexte']] },
  { fresh: 2, q: 'un projet de script avec claude code', ok: [['claude-code', 'deuxieme', 'projet']] },
  {
    fresh: 2,
    q: 'prompt pour resumer un article',
    ok: [
      ['prompt', 'documents', 'longs'],
      ['prompt', 'apprendre'],
      ['prompt', 'ecrire'],
      ['grok', 'ecrire'],
    ],
  },
  {
    fresh: 2,
    q: 'donner un exemple de ton style a l ia',
    ok: [
      ['prompt', 'exemples'],
      ['claude', 'ecrire'],
      ['prompt', 'ecrire'],
    ],
  },
  { fresh: 2, q: 'reponse en tableau markdown', ok: [['prompt', 'format']] },
  { fresh: 2, q: 'prompt pour expliquer du code', ok: [['prompt', 'code']] },
  { fresh: 2, q: 'comment gagner plus d xp avec le quiz', ok: ['app:quiz', 'app:progression'] },
  { fresh: 2, q: 'c quoi le niveau legende', ok: ['app:progression'] },
  { fresh: 2, q: 'ma flamme est a zero', ok: ['app:progression'] },
  { fresh: 2, q: 'dupliquer une note', ok: ['app:notes'] },
  { fresh: 2, q: 'exporter toutes mes donnees', ok: ['app:reglages'] },
  { fresh: 2, q: 'studio kit de marque', ok: ['app:studio'] },
  { fresh: 2, q: 'taille du texte des guides', ok: ['app:reglages'] },
  { fresh: 2, q: 'qui a invente internet', ok: 'none' },
  { fresh: 2, q: 'comment faire des lasagnes', ok: 'none' },
  { fresh: 2, q: 'resultat des elections', ok: 'none' },
  { fresh: 2, q: 'mdr', ok: 'none' },
  { fresh: 2, q: 'et sur iphone ?', prev: 'utiliser gemini sur android', ok: [['gemini', 'android']] },
  { fresh: 2, q: 'et ca coute combien ?', prev: 'c quoi supergrok', ok: [['grok', 'offres']] },
  { fresh: 2, q: 'pourquoi ?', prev: 'faut toujours relire le diff de claude code', ok: [['claude-code', 'relire']] },

  // --- a sixth batch, written after the last change of the engine (`fresh: 3`)
  {
    fresh: 3,
    q: 'chatgpt me repond en anglais',
    ok: [
      ['chatgpt', 'memoire'],
      ['prompt', 'ingredients'],
      ['prompt', 'contexte'],
    ],
  },
  {
    fresh: 3,
    q: 'limite de messages chatgpt gratuit',
    ok: [
      ['chatgpt', 'gratuit'],
      ['chatgpt', 'modeles'],
    ],
  },
  {
    fresh: 3,
    q: 'chatgpt resume une reunion',
    ok: [
      ['chatgpt', 'travail'],
      ['prompt', 'travail'],
    ],
  },
  { fresh: 3, q: 'comment creer un projet dans chatgpt', ok: [['chatgpt', 'projets']] },
  { fresh: 3, q: 'ameliorer une photo avec chatgpt', ok: [['chatgpt', 'images']] },
  { fresh: 3, q: 'chatgpt recherche approfondie combien de temps', ok: [['chatgpt', 'recherche']] },
  {
    fresh: 3,
    q: 'claude comprend les images ?',
    ok: [
      ['claude', 'donnees'],
      ['claude', 'interface'],
    ],
  },
  { fresh: 3, q: 'faire un mini jeu avec claude', ok: [['claude', 'artifacts']] },
  {
    fresh: 3,
    q: 'claude pour preparer un entretien',
    ok: [
      ['claude', 'usage'],
      ['claude', 'ecrire'],
    ],
  },
  { fresh: 3, q: 'citations exactes claude pdf', ok: [['claude', 'documents', 'longs']] },
  { fresh: 3, q: 'gemini android assistant google', ok: [['gemini', 'android']] },
  { fresh: 3, q: 'gemini chercher un mail', ok: [['gemini', 'gmail']] },
  { fresh: 3, q: 'resume d une video youtube en francais', ok: [['gemini', 'youtube']] },
  { fresh: 3, q: 'gem coach sportif', ok: [['gemini', 'gems']] },
  {
    fresh: 3,
    q: 'grok sur x premium',
    ok: [
      ['grok', 'offres'],
      ['grok', 'dans', 'x'],
    ],
  },
  {
    fresh: 3,
    q: 'grok verifier une rumeur',
    ok: [
      ['grok', 'verifier'],
      ['grok', 'actualite'],
    ],
  },
  {
    fresh: 3,
    q: 'grok ecrire un tweet',
    ok: [
      ['grok', 'ecrire'],
      ['grok', 'dans', 'x'],
      ['grok', 'prompts'],
    ],
  },
  { fresh: 3, q: 'grok garde mes conversations ?', ok: [['grok', 'confidentialite']] },
  {
    fresh: 3,
    q: 'claude code sur linux',
    ok: [
      ['claude-code', 'commencer'],
      ['claude-code', 'installer'],
    ],
  },
  { fresh: 3, q: 'claude code demande trop souvent', ok: [['claude-code', 'permissions']] },
  { fresh: 3, q: 'comment relire ce que claude code a change', ok: [['claude-code', 'relire']] },
  { fresh: 3, q: 'ecrire le claude.md', ok: [['claude-code', 'claudemd']] },
  { fresh: 3, q: 'bug que claude code n arrive pas a corriger', ok: [['claude-code', 'deboguer']] },
  {
    fresh: 3,
    q: 'fenetre de contexte pleine claude code',
    ok: [
      ['claude-code', 'contexte'],
      ['claude-code', 'slash'],
    ],
  },
  {
    fresh: 3,
    q: 'prompt pour un expose',
    ok: [
      ['prompt', 'apprendre'],
      ['prompt', 'ecrire'],
    ],
  },
  { fresh: 3, q: 'donner un format de sortie', ok: [['prompt', 'format']] },
  { fresh: 3, q: 'mes prompts dans un fichier', ok: [['prompt', 'bibliotheque']] },
  { fresh: 3, q: 'l ia peut se tromper sur les dates', ok: [...HALLU, ['chatgpt', 'modeles'], ['claude', 'modeles']] },
  { fresh: 3, q: 'combien de niveaux il y a', ok: ['app:progression'] },
  { fresh: 3, q: 'defi lire 10 minutes', ok: ['app:defis'] },
  { fresh: 3, q: 'badge champion du quiz', ok: ['app:defis', 'app:quiz'] },
  { fresh: 3, q: 'importer ma sauvegarde', ok: ['app:reglages'] },
  { fresh: 3, q: 'notifications de rappel', ok: ['app:reglages'] },
  { fresh: 3, q: 'ou sont les images du studio', ok: ['app:creations', 'app:studio'] },
  { fresh: 3, q: 'quel temps demain', ok: 'none' },
  { fresh: 3, q: 'traduis moi cette phrase en espagnol', ok: 'none' },
  { fresh: 3, q: 'qui a gagne roland garros', ok: 'none' },
  { fresh: 3, q: 'et pour le code ?', prev: 'prompts pour ecrire', ok: [['prompt', 'code']] },
  { fresh: 3, q: 'et avec claude ?', prev: 'analyser un pdf avec chatgpt', ok: [['claude', 'documents', 'longs']] },
  { fresh: 3, q: 'ca coute combien ?', prev: 'chatgpt plus', ok: [['chatgpt', 'gratuit']] },
];
