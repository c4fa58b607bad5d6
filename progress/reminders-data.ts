// Fixed texts and ids of the reminders and of the notification prompt.

/** Bodies of the daily reminder, chosen by the day of the month modulo 4. */
export const REMINDERS: readonly string[] = [
  '10 minutes aujourd’hui suffisent pour avancer. On continue ?',
  'Ton prochain chapitre t’attend. Z est prêt quand tu l’es.',
  'Un prompt par jour, et dans un mois tu es un pro. On s’y remet ?',
  'Petite session ce soir ? Ton guide reprend là où tu t’es arrêté.',
];

/** The daily evening reminder. */
export const DAILY_ID = 101;
/** The one-off come-back notification, pushed back at every opening. */
export const COMEBACK_ID = 102;

export const DAILY_AT = { hour: 19, minute: 0 } as const;
export const COMEBACK_AT = { hour: 18, minute: 30 } as const;
export const COMEBACK_DAYS = 3;
export const DAY_MS = 86_400_000;

export const DAILY_FALLBACK_TITLE = 'ZORVANE Studio';
export const COMEBACK_TITLE = 'Z a hâte de te revoir';
export const COMEBACK_BODY =
  'Ça fait quelques jours ! Reviens poser tes questions à Zorvane IA ou continuer ton parcours.';

export const ICONS = { largeIcon: 'ic_notif_large', smallIcon: 'ic_stat_logo' } as const;

export const CH_REPLIES = 'z-replies';
export const CH_REMINDERS = 'rappels';

// Android importance levels as the notification plugin takes them (3 default, 4 high);
// visibility 1 shows the whole notification on the lock screen.
export const CHANNELS = [
  {
    id: CH_REPLIES,
    name: 'Réponses de Z',
    description: 'Quand Z a fini de te répondre',
    importance: 4,
    visibility: 1,
    vibration: true,
  },
  { id: CH_REMINDERS, name: 'Rappels', description: 'Rappel quotidien pour continuer ton guide', importance: 3 },
] as const;

export const PERMISSION_ASK = {
  title: 'Activer les notifications ?',
  text: 'Z te rappelle chaque jour de continuer ton guide et t’envoie les nouveautés ZORVANE. Tu peux changer ça à tout moment dans Profil.',
  yes: 'Activer les notifications',
  later: 'Plus tard',
  granted: 'Notifications activées',
  refused: 'Notifications refusées : tu peux les activer dans Profil',
} as const;

export const SETTING = {
  label: 'Rappel quotidien',
  desc: 'Chaque soir à 19 h, Z te rappelle de continuer ton guide.',
  on: 'Activé',
  off: 'Désactivé',
  turnedOn: 'Rappels activés',
  turnedOff: 'Rappels désactivés',
  refused: 'Autorise les notifications dans les paramètres Android',
} as const;
