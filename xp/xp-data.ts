// Fixed tables of the XP engine: levels, the daily challenge pool, XP per event and badges.
// The order of CHALLENGES drives the daily selection and the order of BADGE_DEFS the
// order of badge toasts, so neither list may be reordered.

export interface LevelDef {
  n: number;
  name: string;
  at: number;
}

export const LEVELS: readonly LevelDef[] = [
  { n: 1, name: 'Curieux', at: 0 },
  { n: 2, name: 'Apprenti', at: 100 },
  { n: 3, name: 'Explorateur', at: 250 },
  { n: 4, name: 'Praticien', at: 450 },
  { n: 5, name: 'Créateur', at: 700 },
  { n: 6, name: 'Expert', at: 1000 },
  { n: 7, name: 'Stratège', at: 1400 },
  { n: 8, name: 'Maître', at: 1900 },
  { n: 9, name: 'Visionnaire', at: 2500 },
  { n: 10, name: 'Légende', at: 3200 },
  { n: 11, name: 'Mythe', at: 4000 },
  { n: 12, name: 'Zorvane', at: 5000 },
];

export type ChallengeId = 'ask' | 'read' | 'quiz' | 'gloss' | 'prompt' | 'image' | 'media' | 'note' | 'review';

export interface ChallengeDef {
  id: ChallengeId;
  text: string;
  target: number;
  bonus: number;
}

export const CHALLENGES: readonly ChallengeDef[] = [
  { id: 'ask', text: 'Pose 2 questions à Z', target: 2, bonus: 30 },
  { id: 'read', text: 'Lis 10 minutes d’un guide', target: 10, bonus: 40 },
  { id: 'quiz', text: 'Réponds à 5 questions de quiz', target: 5, bonus: 40 },
  { id: 'gloss', text: 'Découvre 3 mots du glossaire', target: 3, bonus: 20 },
  { id: 'prompt', text: 'Copie un prompt de la bibliothèque', target: 1, bonus: 20 },
  { id: 'image', text: 'Crée une image avec Z', target: 1, bonus: 30 },
  { id: 'media', text: 'Envoie une photo ou une vidéo à Z', target: 1, bonus: 30 },
  { id: 'note', text: 'Écris une note', target: 1, bonus: 20 },
];

/**
 * The review challenge: not in the pool (the daily draw is unchanged), added as a fourth
 * challenge on days when missed quiz questions come back.
 */
export const REVIEW_CHALLENGE: ChallengeDef = {
  id: 'review',
  text: 'Fais tes révisions du jour',
  target: 1,
  bonus: 30,
};

export interface EventDef {
  xp: number;
  chal: ChallengeId | null;
  /** XP for the first event of the type only (later ones are still counted). */
  once?: boolean;
}

/** XP of one event is fixed per type: a quarter minute of reading earns as much as ten. */
export const EVENTS: Readonly<Record<string, EventDef>> = {
  ask: { xp: 2, chal: 'ask' },
  media: { xp: 3, chal: 'media' },
  image: { xp: 5, chal: 'image' },
  read: { xp: 1, chal: 'read' },
  quizok: { xp: 10, chal: 'quiz' },
  quiz: { xp: 0, chal: 'quiz' },
  gloss: { xp: 2, chal: 'gloss' },
  prompt: { xp: 3, chal: 'prompt' },
  note: { xp: 3, chal: 'note' },
  code: { xp: 15, chal: null },
  /** A finished review run of the day's due questions (its answers count as quiz answers). */
  review: { xp: 0, chal: 'review' },
  /** A prompt checked against the six ingredients: XP for the first check. */
  check: { xp: 10, chal: null, once: true },
};

/** What a badge condition may look at, computed once per check. */
export interface BadgeFacts {
  xp: number;
  ev: Readonly<Record<string, number>>;
  glossCount: number;
  streak: number;
  level: number;
}

export interface BadgeDef {
  id: string;
  title: string;
  desc: string;
  test: (f: BadgeFacts) => boolean;
}

const evAtLeast = (type: string, n: number) => (f: BadgeFacts) => (f.ev[type] || 0) >= n;

export const BADGE_DEFS: readonly BadgeDef[] = [
  { id: 'first', title: 'Premier pas', desc: 'Gagner tes premiers XP', test: (f) => f.xp > 0 },
  { id: 's3', title: 'En rythme', desc: '3 jours d’affilée', test: (f) => f.streak >= 3 },
  { id: 's7', title: 'Une semaine pleine', desc: '7 jours d’affilée', test: (f) => f.streak >= 7 },
  { id: 's30', title: 'Inarrêtable', desc: '30 jours d’affilée', test: (f) => f.streak >= 30 },
  { id: 'q10', title: 'Esprit vif', desc: '10 bonnes réponses au quiz', test: evAtLeast('quizok', 10) },
  { id: 'q50', title: 'Champion du quiz', desc: '50 bonnes réponses au quiz', test: evAtLeast('quizok', 50) },
  { id: 'z20', title: 'Bavard', desc: '20 questions à Z', test: evAtLeast('ask', 20) },
  { id: 'z100', title: 'Meilleur ami de Z', desc: '100 questions à Z', test: evAtLeast('ask', 100) },
  { id: 'img', title: 'Artiste', desc: 'Créer 5 images', test: evAtLeast('image', 5) },
  { id: 'code', title: 'Bâtisseur', desc: 'Créer un projet avec Z Code', test: evAtLeast('code', 1) },
  { id: 'gl', title: 'Dictionnaire vivant', desc: 'Découvrir 30 mots du glossaire', test: (f) => f.glossCount >= 30 },
  { id: 'ch', title: 'Défi relevé', desc: 'Réussir 10 défis du jour', test: evAtLeast('chal', 10) },
  { id: 'l5', title: 'Niveau 5', desc: 'Atteindre le niveau 5', test: (f) => f.level >= 5 },
  { id: 'l10', title: 'Légende', desc: 'Atteindre le niveau 10', test: (f) => f.level >= 10 },
];
