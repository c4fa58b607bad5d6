// Fixed tables of the settings and community screens.

export interface ChangelogEntry {
  /**
   * Stored without the leading letter, because the about block writes its own: '3.3' is shown as
   * "v3.3". Both fields are plain text. They are escaped before they enter the page, so a tag
   * typed here would appear as written.
   */
  v: string;
  text: string;
}

/** What each version brought, newest first. */
export const CHANGELOG: readonly ChangelogEntry[] = [
  {
    v: '3.3',
    text: 'Réglages repensés : couleur d’accent, thème et taille du texte au même endroit, espace utilisé sur le téléphone, export de tes données et un nouvel écran Communauté pour échanger avec les autres membres.',
  },
  {
    v: '3.2',
    text: 'Z Code gagne les commandes rapides avec « / », une mémoire propre à chaque projet et un historique de versions pour revenir en arrière en un geste.',
  },
  {
    v: '3.1',
    text: 'Arrivée du Studio : des outils prêts à l’emploi pour créer visuels, textes et pages, et une galerie qui rassemble toutes tes créations.',
  },
  {
    v: '3.0',
    text: 'Ton compte ZORVANE : inscription par email avec un code à six chiffres, connexion avec Google et des guides qui te suivent sur tous tes appareils.',
  },
  {
    v: '2.9',
    text: 'Mode voix : parle à Z, écoute ses réponses à voix haute et dicte tes questions, avec trois vitesses de lecture au choix.',
  },
  {
    v: '2.8',
    text: 'Photos et courtes vidéos : joins une image ou une vidéo à ta question, Z l’analyse et te répond sur ce qu’il voit.',
  },
  {
    v: '2.7',
    text: 'Création d’images : demande une image à Z, choisis son format et son style, puis enregistre-la dans la galerie de ton téléphone.',
  },
  {
    v: '2.6',
    text: 'XP et niveaux, série de jours actifs, trois défis chaque jour et des badges à débloquer pour suivre tes progrès.',
  },
  {
    v: '2.5',
    text: 'Quiz et glossaire : teste ce que tu as appris et retrouve chaque terme de l’IA expliqué simplement, avec un exemple.',
  },
  {
    v: '2.4',
    text: 'Carnet de notes, export en PDF et en document Word, et un rappel quotidien pour garder le rythme.',
  },
  {
    v: '2.3',
    text: 'Z répond même sans connexion en s’appuyant sur les guides, et la bibliothèque de prompts s’agrandit.',
  },
  {
    v: '2.2',
    text: 'Un parcours conseillé à travers les six guides, la reprise de lecture là où tu t’étais arrêté et ton temps de lecture jour après jour.',
  },
];

/** The community's regular meetings. */
export const COMMUNITY_MEETINGS: readonly { title: string; text: string }[] = [
  {
    title: 'Défi de la semaine',
    text: 'Chaque lundi, un exercice pratique tiré d’un guide. Tu partages ton résultat, on commente.',
  },
  {
    title: 'Revue de prompts',
    text: 'Envoie un prompt qui ne marche pas : la communauté t’aide à l’améliorer, étape par étape.',
  },
  {
    title: 'Lives mensuels',
    text: 'Une session en direct pour construire un projet réel avec l’IA, du brief au résultat.',
  },
];

/** The community channels besides WhatsApp, in display order. */
export const CHANNELS: readonly { key: 'discord' | 'instagram' | 'tiktok' | 'youtube'; label: string }[] = [
  { key: 'discord', label: 'Discord' },
  { key: 'instagram', label: 'Instagram' },
  { key: 'tiktok', label: 'TikTok' },
  { key: 'youtube', label: 'YouTube' },
];

/**
 * Each number serves as the stored setting, as the button's mark and as the test of validity. A
 * tap looks the entry up by `String(v)` and stores the number under 'ttsrate'; reading accepts
 * only a number found here. Changing 0.85 to 0.9 would therefore put a device that holds 0.85 back
 * to 1. Keep an entry for 1, since that is the fallback and a control without it would show
 * nothing selected.
 */
export const VOICE_RATES: readonly { v: number; label: string }[] = [
  { v: 0.85, label: 'Lente' },
  { v: 1, label: 'Normale' },
  { v: 1.2, label: 'Rapide' },
];

/**
 * `null` stands for following the device. An attribute can only hold text, so the button carries
 * 'auto' and the tap turns it back into `null` before calling setMode. The current choice is
 * compared with `appState.mode ?? null`, so an undefined mode highlights Auto as well.
 */
export const THEMES: readonly { mode: 'light' | 'dark' | null; label: string }[] = [
  { mode: null, label: 'Auto' },
  { mode: 'light', label: 'Clair' },
  { mode: 'dark', label: 'Sombre' },
];
