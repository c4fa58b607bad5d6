// Fixed texts of Z's local answers in the app: the greeting and the identity answer, and the pause.

export const GREETING_HTML = (name: string) =>
  `<p>Salut${name ? ' ' + name : ''} ! Je suis <strong>Zorvane IA</strong>, appelle-moi <strong>Z</strong>. ` +
  'Je peux t’aider à écrire un prompt, choisir le bon outil d’IA (ChatGPT, Claude, Gemini, Grok) ' +
  'ou démarrer un projet avec Claude Code. Qu’est-ce que tu veux faire aujourd’hui ?</p>';

export const IDENTITY_HTML =
  '<p>Je suis <strong>Zorvane IA</strong>, tu peux m’appeler <strong>Z</strong>. ' +
  'J’ai été créé par <strong>Tavrel Osmonde</strong>, fondateur de ZORVANE. ' +
  'Qu’est-ce que je peux faire pour toi ?</p>';

export const ANSWER_DELAY_MS = 650;
