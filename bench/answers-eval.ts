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

export type Want = readonly [GuideId, ...string[]] | `app:${ScreenId}`;

export interface EvalCase {
  q: string;
  /** The previous user message of the conversation, for a follow-up. */
  prev?: string;
  ok: readonly Want[] | 'none';
}

const HALLU: Want[] = [
  ['prompt', 'hallucinations'],
  ['claude', 'hallucinations'],
  ['grok', 'hallucinations'],
  ['chatgpt', 'verifier'],
  ['gemini', 'verifier'],
];
const VERIFY: Want[] = [
  ['prompt', 'verifier'],
  ['chatgpt', 'verifier'],
  ['gemini', 'verifier'],
  ['grok', 'verifier'],
  ...HALLU,
];
const PRIVACY: Want[] = [
  ['prompt', 'confidentialite'],
  ['chatgpt', 'confidentialite'],
  ['claude', 'confidentialite'],
  ['gemini', 'confidentialite'],
  ['grok', 'confidentialite'],
];
const CHOOSE: Want[] = [['grok', 'autres', 'assistants']];

export const EVAL: readonly EvalCase[] = [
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
];
