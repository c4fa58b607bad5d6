// The guide catalogue: the six guides, the recommended path and the guides shipped with the
// online app. Shared by the app and the service (which serves the others with the account).

export type GuideId = 'prompt' | 'chatgpt' | 'claude' | 'gemini' | 'grok' | 'claude-code';

export interface GuideEntry {
  id: GuideId;
  icon: string;
  logo: string | null;
  title: string;
  tag: 'Fondamentaux' | 'Assistant' | 'Création';
  lvl: string;
  desc: string;
}

export const GUIDES: readonly GuideEntry[] = [
  {
    id: 'prompt',
    icon: 'P',
    logo: null,
    title: "L'art du prompt",
    tag: 'Fondamentaux',
    lvl: 'Débutant à avancé',
    desc: 'La compétence qui rend toutes les IA meilleures : structure, contexte, exemples, itération. Le guide à lire en premier.',
  },
  {
    id: 'chatgpt',
    icon: 'C',
    logo: 'chatgpt',
    title: 'ChatGPT de A à Z',
    tag: 'Assistant',
    lvl: 'Débutant',
    desc: "Créer son compte, comprendre l'interface, les modes, les GPTs, la mémoire, les fichiers, les images et les usages pro.",
  },
  {
    id: 'claude',
    icon: 'A',
    logo: 'claude',
    title: 'Claude, le guide complet',
    tag: 'Assistant',
    lvl: 'Débutant à intermédiaire',
    desc: 'Écrire, analyser des documents longs, Projets, Artifacts, recherche, connecteurs : tirer le maximum de Claude.',
  },
  {
    id: 'gemini',
    icon: 'G',
    logo: 'gemini',
    title: 'Gemini et l’écosystème Google',
    tag: 'Assistant',
    lvl: 'Débutant',
    desc: 'Gemini dans Gmail, Docs, Drive, YouTube et Android. Gems, recherche approfondie, images, vidéo et NotebookLM.',
  },
  {
    id: 'grok',
    icon: 'X',
    logo: 'grok',
    title: 'Grok sans détour',
    tag: 'Assistant',
    lvl: 'Débutant',
    desc: 'L’IA de xAI branchée sur X : actualité en temps réel, recherche, images, modes de réponse et bonnes pratiques.',
  },
  {
    id: 'claude-code',
    icon: '>_',
    logo: 'claude',
    title: 'Claude Code pour débutants',
    tag: 'Création',
    lvl: 'Intermédiaire',
    desc: 'Installer Claude Code, piloter un projet en langage naturel, CLAUDE.md, permissions, commandes et premiers projets.',
  },
];

export const GUIDE_PATH: readonly GuideId[] = ['prompt', 'chatgpt', 'claude', 'gemini', 'grok', 'claude-code'];
/** Guides whose files ship with the app in online mode; the others come with the account answer. */
export const SHIPPED_ONLINE: readonly GuideId[] = ['prompt', 'chatgpt'];
