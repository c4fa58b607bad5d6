/*
 * Supplies the studio's ready-made French texts and the small pure functions that decide what a
 * typed message means and what goes with a request. A text starting with a slash is matched
 * against one command table, by prefix while it is typed and by exact name once sent; both give
 * positions in that table, so its order ties them together. Plan or build is then chosen from the
 * plan switch and the text's first words. For the request itself, past messages are trimmed to a
 * short history and the project's files are copied with pictures replaced by a note. Nothing here
 * keeps state or changes its arguments.
 */
import type { IconName } from '../shell/icons.ts';
import type { Tone } from '../shell/ui.ts';
import { isRef } from '../shell/media.ts';
// Fixed texts of the code studio: progress steps, ideas, quick actions, the SaaS form, commands.

export const PROGRESS_STEPS: readonly [number, string][] = [
  [0, 'Z lit ta demande…'],
  [6, 'Z prépare le plan du projet…'],
  [15, 'Z écrit les fichiers…'],
  [60, 'Gros projet : Z continue d’écrire…'],
  [120, 'Z vérifie que tout est relié…'],
  [180, 'Presque fini, Z termine les derniers fichiers…'],
];

/** The progress text after `secs` seconds of waiting. */
export function stepText(secs: number): string {
  // The last step already reached wins, so PROGRESS_STEPS must stay in ascending order: at 20 s
  // the entries 0, 6 and 15 all match and the text of 15 remains. Starting from the first entry
  // covers a negative wait.
  let t = PROGRESS_STEPS[0][1];
  for (const [from, text] of PROGRESS_STEPS) if (secs >= from) t = text;
  return t;
}

export const PROJECT_IDEAS = [
  'Un document PDF : plan d’affaires de mon projet',
  'Une page de présentation pour mon business',
  'Un compte à rebours pour un événement',
  'Un quiz de culture générale',
  'Une calculatrice de budget mensuel',
  'Un portfolio de créateur de contenu',
  'Une to-do list jolie et simple',
];

/**
 * `text` is the full request in the user's voice, `label` the short wording. Those that only want
 * an explanation end by asking that the files be left alone.
 */
export const QUICK_ACTIONS: readonly { icon: IconName; tone: Tone; label: string; text: string }[] = [
  {
    icon: 'bug',
    tone: 'red',
    label: 'Corriger les bugs',
    text: 'Vérifie tout le projet, trouve les bugs et corrige-les.',
  },
  {
    icon: 'sparkles',
    tone: 'violet',
    label: 'Améliorer le design',
    text: 'Rends le design plus moderne, plus élégant et plus pro, sans casser les fonctions.',
  },
  {
    icon: 'phone',
    tone: 'blue',
    label: 'Adapter au téléphone',
    text: 'Assure-toi que tout s’affiche parfaitement sur téléphone (responsive).',
  },
  { icon: 'film', tone: 'pink', label: 'Ajouter des animations', text: 'Ajoute des animations fluides et discrètes.' },
  {
    icon: 'shield',
    tone: 'green',
    label: 'Vérifier et sécuriser',
    text: 'Relis tout le projet comme un développeur senior : corrige les bugs, les failles (XSS, données non vérifiées), les erreurs de console et les liens cassés. Dis-moi ce que tu as corrigé.',
  },
  {
    icon: 'file',
    tone: 'blue',
    label: 'Écrire un README',
    text: 'Écris un README.md complet : présentation, fonctions, structure des fichiers, comment le lancer et comment le mettre en ligne gratuitement.',
  },
  {
    icon: 'check',
    tone: 'green',
    label: 'Ajouter des tests',
    text: 'Crée un fichier tests.html qui teste automatiquement les fonctions principales et affiche les résultats en vert/rouge. Relie-le depuis le pied de page.',
  },
  {
    icon: 'eye',
    tone: 'indigo',
    label: 'Mode sombre',
    text: 'Ajoute un mode sombre élégant avec un bouton pour basculer, mémorisé dans le navigateur.',
  },
  {
    icon: 'up',
    tone: 'orange',
    label: 'SEO et partage',
    text: 'Ajoute le SEO complet : title, meta description, Open Graph, favicon, balises sémantiques, et optimise la vitesse.',
  },
  {
    icon: 'share',
    tone: 'teal',
    label: 'Mettre en ligne',
    text: 'Explique-moi pas à pas comment mettre ce projet en ligne gratuitement (Netlify Drop ou GitHub Pages), sans modifier les fichiers.',
  },
  {
    icon: 'book',
    tone: 'teal',
    label: 'Expliquer le code',
    text: 'Explique simplement comment fonctionne ce projet, fichier par fichier, sans modifier les fichiers.',
  },
];

/**
 * One string despite its name: the lines are joined by line feeds, and those ending in a colon and
 * a space are left for the user to complete.
 */
export const SAAS_FORM_LINES = [
  'Crée un SaaS HTML complet.',
  'Nom : ',
  'Ce qu’il fait : ',
  'Pour qui : ',
  'Fonctions principales : ',
  'Pages : accueil, tableau de bord, ',
  'Couleurs / style : ',
  'Offres et prix : ',
  'Lien de paiement (facultatif) : ',
].join('\n');

export type SlashAction = 'plan' | 'memoire' | 'versions' | 'zip' | 'nouveau' | 'aide';
/**
 * Each entry has either a `text` or an `action`, which the type does not enforce. Names must be
 * lower case with a leading slash, because both lookups lower-case what was typed before
 * comparing. The order here is also the order of the menu.
 */
export const SLASH_COMMANDS: readonly { name: string; desc: string; text?: string; action?: SlashAction }[] = [
  { name: '/plan', desc: 'Proposer un plan avant de coder', action: 'plan' },
  {
    name: '/fix',
    desc: 'Trouver et corriger les bugs',
    text: 'Vérifie tout le projet, trouve les bugs et les erreurs de console, et corrige-les. Dis-moi ce que tu as corrigé.',
  },
  {
    name: '/test',
    desc: 'Écrire des tests automatiques',
    text: 'Crée un fichier tests.html qui teste automatiquement les fonctions principales et affiche les résultats en vert et rouge.',
  },
  {
    name: '/securite',
    desc: 'Vérifier la sécurité',
    text: 'Relis le projet comme un expert en sécurité : failles XSS, données non vérifiées, secrets exposés, liens dangereux. Corrige et explique.',
  },
  {
    name: '/readme',
    desc: 'Écrire le README',
    text: 'Écris un README.md complet : présentation, fonctions, structure des fichiers, lancement et mise en ligne.',
  },
  {
    name: '/explique',
    desc: 'Expliquer le code',
    text: 'Explique simplement comment fonctionne ce projet, fichier par fichier, sans modifier les fichiers.',
  },
  {
    name: '/optimise',
    desc: 'Optimiser les performances',
    text: 'Optimise le projet : vitesse de chargement, code inutile, images, accessibilité. Ne casse rien.',
  },
  {
    name: '/responsive',
    desc: 'Adapter au téléphone',
    text: 'Assure-toi que tout s’affiche parfaitement sur téléphone, tablette et ordinateur.',
  },
  {
    name: '/sombre',
    desc: 'Ajouter un mode sombre',
    text: 'Ajoute un mode sombre élégant avec un bouton, mémorisé dans le navigateur.',
  },
  {
    name: '/seo',
    desc: 'Améliorer le référencement',
    text: 'Ajoute le SEO complet : title, meta description, Open Graph, favicon, balises sémantiques.',
  },
  {
    name: '/deploy',
    desc: 'Guide de mise en ligne',
    text: 'Explique-moi pas à pas comment mettre ce projet en ligne gratuitement, sans modifier les fichiers.',
  },
  { name: '/memoire', desc: 'Mémoire du projet (instructions permanentes)', action: 'memoire' },
  { name: '/versions', desc: 'Voir et restaurer les versions', action: 'versions' },
  { name: '/zip', desc: 'Télécharger le projet en .zip', action: 'zip' },
  { name: '/nouveau', desc: 'Nouveau projet', action: 'nouveau' },
  { name: '/aide', desc: 'Liste des commandes', action: 'aide' },
];

/** Positions in SLASH_COMMANDS of the commands the composer's text lists; null when the list hides. */
export function slashMatches(text: string): number[] | null {
  // The slash must come first and no white space may follow, so the list hides as soon as a space
  // or a line feed is typed.
  const m = /^\/(\S*)$/.exec(text);
  if (!m) return null;
  const q = m[1].toLowerCase();
  // A lone "/" leaves an empty prefix that matches every command. "/se" gives [3, 9], for
  // /securite and /seo.
  const hits = SLASH_COMMANDS.map((c, i) => (c.name.slice(1).startsWith(q) ? i : -1)).filter((i) => i >= 0);
  // Null rather than an empty array, so callers have a single "hidden" case to test.
  return hits.length ? hits : null;
}

/** The command a sent text names exactly (any case), or -1. */
export function slashExact(text: string): number {
  // Trimmed, unlike in `slashMatches`: "/ZIP " still finds position 13, while "/zip now" gives -1
  // and is no command.
  const t = text.trim().toLowerCase();
  if (!/^\/\S+$/.test(t)) return -1;
  return SLASH_COMMANDS.findIndex((c) => c.name === t);
}

/**
 * Counts only at the start of the text, and the word must end there: "Go !" gives the go-ahead,
 * "google" does not.
 */
const BUILD_WORDS = /^\s*(ok go|go|vas-y|vas y|lance|construis|c'est bon|cest bon)\b/i;

/** "plan" when plan mode is on and the text does not give the go-ahead. */
export function modeFor(plan: boolean, text: string): 'plan' | 'build' {
  // With plan mode off the words are not looked at: the answer is "build".
  return plan && !BUILD_WORDS.test(text) ? 'plan' : 'build';
}

/**
 * `files` names the files an answer updated; `undone` is 1 on an answer whose changes were taken
 * back, and absent otherwise.
 */
export interface HistMsg {
  role: 'user' | 'z';
  text: string;
  files?: string[];
  undone?: 1;
}

/**
 * The last 8 messages with text, starting at a user message. An undone answer and the request
 * that asked for it are left out: the model is told about the project as it now is.
 */
export function historyOf(msgs: readonly HistMsg[]): { role: 'user' | 'model'; text: string }[] {
  // Positions in `msgs` to leave out. They are gathered first because a request comes before the
  // answer that condemns it.
  const gone = new Set<number>();
  msgs.forEach((m, i) => {
    if (m.role !== 'z' || !m.undone) return;
    gone.add(i);
    // Only the message directly before is dropped, and only if it is the user's; two answers in a
    // row do not remove each other.
    if (msgs[i - 1]?.role === 'user') gone.add(i - 1);
  });
  // The filter runs before the cut, so skipped messages do not use up any of the 8 places, and `i`
  // still matches the positions in `gone`. An answer with files but no text is dropped too, since
  // the file note is added afterwards.
  const out = msgs
    .filter((m, i) => !gone.has(i) && typeof m.text === 'string' && m.text !== '')
    .slice(-8)
    .map((m) => ({
      role: m.role === 'user' ? ('user' as const) : ('model' as const),
      text:
        m.role === 'z' && m.files?.length ? m.text + '\n[Fichiers mis à jour : ' + m.files.join(', ') + ']' : m.text,
    }));
  // The cut can land on an answer: with 9 alternating messages starting and ending with the
  // user's, the last 8 begin with an answer, which goes, leaving 7.
  while (out.length && out[0].role !== 'user') out.shift();
  return out;
}

/** The files as sent with a request: imported pictures as a one-line placeholder. */
export function filesForRequest(files: Record<string, string>): Record<string, string> {
  // A new object, so the project keeps its real pictures.
  const out: Record<string, string> = {};
  for (const [name, body] of Object.entries(files)) {
    // The note gives the file's own name as the `src` to write. When the page is built, an
    // `assets/` path in a `src` is swapped for the picture's data, so the model never needs the
    // data itself.
    out[name] =
      body.startsWith('data:') || isRef(body)
        ? '[image importée par l’utilisateur : à utiliser avec <img src="' + name + '">]'
        : body;
  }
  return out;
}
