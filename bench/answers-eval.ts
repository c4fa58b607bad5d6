// Questions a learner asks Z in local mode, each with the guide chapters a good answer comes
// from. A chapter is named by its guide and words of its level-2 heading (compared after
// `norm`), so that a reworded heading still counts as long as it keeps those words.

import type { GuideId } from '../content/guides.ts';

/**
 * One question and the chapters that count as a right answer to it. answers.bench.ts passes `q` to
 * the ranking and checks each passage it returns against `ok`. The alternatives in `ok` are joined
 * by "or", the words within one alternative by "and": ['prompt', 'documents', 'longs'] accepts a
 * chapter of the prompt guide whose heading holds both "documents" and "longs", in whatever order
 * and with other words between them. With an empty `ok` the question could not be answered
 * rightly, while an alternative holding just a guide id would accept every chapter of that guide.
 */
export interface EvalCase {
  /**
   * Handed to the search as typed, so typos, accents, curly apostrophes and missing question marks
   * are part of the test: "promt" stays misspelt on purpose of the measure, and correcting it
   * would turn it into a different question. The same string opens the line printed for a miss,
   * which makes it the way to find the case again from the bench output.
   */
  q: string;
  /** Acceptable chapters: guide id, then words its heading holds. */
  ok: ReadonlyArray<readonly [GuideId, ...string[]]>;
}

/**
 * The expected words are compared as they stand, since just the heading goes through `norm` and is
 * then split on whatever is not a-z or 0-9. They must therefore be lower case, without accents or
 * punctuation: "mémoire" would match no heading, "memoire" can. Whole words are compared, so
 * "modele" and "modeles" are two different demands, and a heading that changes from singular to
 * plural needs its entry changed too. The first element is the guide id even where a word repeats
 * it: ['prompt', 'prompt', 'modele'] asks for the prompt guide and for "prompt" and "modele" in
 * the heading. The length of this list divides both percentages, so adding or removing a case
 * shifts them.
 */
export const EVAL: readonly EvalCase[] = [
  { q: 'comment écrire un bon prompt ?', ok: [['prompt', 'ingredients']] },
  { q: 'c’est quoi un prompt exactement', ok: [['prompt', 'prompt', 'modele']] },
  { q: 'c’est quoi un CLAUDE.md', ok: [['claude-code', 'claudemd']] },
  {
    q: 'promt',
    ok: [
      ['prompt', 'prompt', 'modele'],
      ['prompt', 'ingredients'],
    ],
  },
  { q: 'comment installer claude code sur mon pc', ok: [['claude-code', 'installer']] },
  { q: 'l’installation de claude code ne marche pas, commande introuvable', ok: [['claude-code', 'installer']] },
  {
    q: 'pourquoi l’IA invente des choses ?',
    ok: [
      ['prompt', 'hallucinations'],
      ['claude', 'hallucinations'],
      ['grok', 'hallucinations'],
      ['chatgpt', 'verifier'],
    ],
  },
  {
    q: 'comment vérifier si une réponse est vraie',
    ok: [
      ['prompt', 'verifier'],
      ['chatgpt', 'verifier'],
      ['gemini', 'verifier'],
      ['grok', 'verifier'],
    ],
  },
  { q: 'donner des exemples à l’IA ça sert à quoi', ok: [['prompt', 'exemples']] },
  { q: 'faire réfléchir l’IA étape par étape', ok: [['prompt', 'etape']] },
  {
    q: 'la réponse ne me plaît pas, comment la faire améliorer ?',
    ok: [
      ['prompt', 'iterer'],
      ['chatgpt', 'conversation'],
    ],
  },
  { q: 'je veux la réponse sous forme de tableau', ok: [['prompt', 'format']] },
  {
    q: 'résumer un très long document',
    ok: [
      ['prompt', 'documents', 'longs'],
      ['claude', 'documents', 'longs'],
      ['chatgpt', 'fichiers'],
    ],
  },
  {
    q: 'qu’est-ce que je ne dois jamais coller dans une IA',
    ok: [
      ['prompt', 'confidentialite'],
      ['chatgpt', 'confidentialite'],
      ['claude', 'confidentialite'],
    ],
  },
  { q: 'où ranger mes prompts qui marchent bien', ok: [['prompt', 'bibliotheque']] },
  { q: 'quelles erreurs éviter quand on écrit un prompt', ok: [['prompt', 'erreurs']] },
  { q: 'des prompts pour réviser un examen', ok: [['prompt', 'apprendre']] },
  {
    q: 'comment décrire une image à générer',
    ok: [
      ['prompt', 'images'],
      ['chatgpt', 'images'],
      ['gemini', 'images'],
      ['grok', 'images'],
    ],
  },
  { q: 'comment créer un compte ChatGPT', ok: [['chatgpt', 'compte']] },
  {
    q: 'chatgpt gratuit ou payant ?',
    ok: [
      ['chatgpt', 'gratuit'],
      ['chatgpt', 'compte'],
    ],
  },
  { q: 'c’est quoi la mémoire de ChatGPT', ok: [['chatgpt', 'memoire']] },
  { q: 'créer mon propre GPT', ok: [['chatgpt', 'gpts']] },
  { q: 'quel modèle de ChatGPT choisir', ok: [['chatgpt', 'modeles']] },
  { q: 'analyser un fichier Excel avec ChatGPT', ok: [['chatgpt', 'donnees']] },
  { q: 'parler à ChatGPT avec la voix', ok: [['chatgpt', 'vocal']] },
  { q: 'à quoi servent les projets dans ChatGPT', ok: [['chatgpt', 'projets']] },
  { q: 'ChatGPT peut chercher sur internet ?', ok: [['chatgpt', 'recherche']] },
  { q: 'c’est quoi un artifact dans Claude', ok: [['claude', 'artifacts']] },
  { q: 'comment utiliser les projets de Claude', ok: [['claude', 'projets']] },
  { q: 'quel modèle Claude prendre, Opus ou Sonnet ?', ok: [['claude', 'modeles']] },
  { q: 'relier Claude à mon Google Drive', ok: [['claude', 'connecteurs']] },
  { q: 'l’offre gratuite de Claude suffit-elle ?', ok: [['claude', 'offre']] },
  { q: 'utiliser Gemini dans Gmail', ok: [['gemini', 'gmail']] },
  { q: 'c’est quoi un Gem', ok: [['gemini', 'gems']] },
  { q: 'à quoi sert NotebookLM', ok: [['gemini', 'notebooklm']] },
  { q: 'faire une vidéo avec Gemini', ok: [['gemini', 'video']] },
  { q: 'Gemini peut m’aider dans Google Sheets ?', ok: [['gemini', 'docs']] },
  { q: 'résumer une vidéo YouTube', ok: [['gemini', 'youtube']] },
  { q: 'Grok c’est quoi ?', ok: [['grok', 'mots']] },
  { q: 'suivre l’actualité avec Grok', ok: [['grok', 'actualite']] },
  {
    q: 'Grok est-il fiable pour les infos ?',
    ok: [
      ['grok', 'verifier'],
      ['grok', 'biais'],
      ['grok', 'actualite'],
    ],
  },
  { q: 'les modes de réponse de Grok', ok: [['grok', 'modes']] },
  { q: 'pourquoi Claude Code me demande la permission ?', ok: [['claude-code', 'permissions']] },
  {
    q: 'annuler ce que Claude Code a fait',
    ok: [
      ['claude-code', 'git'],
      ['claude-code', 'relire'],
    ],
  },
  { q: 'à quoi sert la commande /clear', ok: [['claude-code', 'slash']] },
  {
    q: 'mon code a un bug, comment demander de l’aide',
    ok: [
      ['claude-code', 'deboguer'],
      ['prompt', 'code'],
    ],
  },
  {
    q: 'de quoi ai-je besoin pour commencer avec Claude Code',
    ok: [
      ['claude-code', 'commencer'],
      ['claude-code', 'installer'],
    ],
  },
  { q: 'premier projet simple avec Claude Code', ok: [['claude-code', 'premier', 'projet']] },
  {
    q: 'c’est quoi une halucination',
    ok: [
      ['prompt', 'hallucinations'],
      ['claude', 'hallucinations'],
      ['grok', 'hallucinations'],
    ],
  },
  { q: 'quelle IA choisir entre Grok, ChatGPT et Claude ?', ok: [['grok', 'autres', 'assistants']] },
  {
    q: 'écrire un mail professionnel avec l’IA',
    ok: [
      ['prompt', 'travail'],
      ['prompt', 'ecrire'],
      ['chatgpt', 'travail'],
      ['claude', 'ecrire'],
      ['gemini', 'gmail'],
    ],
  },
  { q: 'traduire un texte avec Grok', ok: [['grok', 'traduire']] },
  { q: 'les instructions personnalisées de ChatGPT', ok: [['chatgpt', 'memoire', 'personnalisation']] },
  { q: 'effacer mon activité Gemini', ok: [['gemini', 'confidentialite']] },
  { q: 'Claude peut lire un PDF de 200 pages ?', ok: [['claude', 'documents', 'longs']] },
  { q: 'la recherche approfondie de Gemini', ok: [['gemini', 'recherche', 'approfondie']] },
  { q: 'écrire un roman ou une nouvelle avec Claude', ok: [['claude', 'ecrire']] },
  { q: 'Grok dans l’application X', ok: [['grok', 'dans', 'x']] },
];
