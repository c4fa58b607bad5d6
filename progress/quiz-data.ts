// The quiz question bank: a first list of everyday questions (all "Facile"), then a second
// list where every question carries its difficulty. Answers are shown in the stored order.

import type { IconName } from '../shell/icons.ts';
import type { Tone } from '../shell/ui.ts';

/** One question as stored; `d` is 1 "Facile", 2 "Moyen" or 3 "Expert", 1 when absent. */
export interface QuizQuestion {
  th: string;
  d?: 1 | 2 | 3;
  q: string;
  a: readonly [string, string, string, string];
  /** Index of the correct answer in `a`. */
  c: 0 | 1 | 2 | 3;
  e: string;
}

export const QUIZ: readonly QuizQuestion[] = [
  // Prompts
  {
    th: 'Prompts',
    q: 'Qu’est-ce qu’un prompt ?',
    a: ['Un logiciel à installer', 'La consigne que tu donnes à l’IA', 'Un type d’ordinateur', 'Un réseau social'],
    c: 1,
    e: 'Le prompt est le texte que tu écris à l’IA (question, consigne, contexte) pour lui dire ce que tu attends.',
  },
  {
    th: 'Prompts',
    q: 'Quel prompt donnera la réponse la plus utile ?',
    a: [
      '« Parle-moi du sport. »',
      '« Propose un programme de marche de 4 semaines pour un débutant de 50 ans, 3 séances par semaine. »',
      '« Sport ? »',
      '« Dis-moi quelque chose d’intéressant. »',
    ],
    c: 1,
    e: 'Un prompt précis, qui donne le but, le public et les contraintes, guide l’IA vers une réponse adaptée.',
  },
  {
    th: 'Prompts',
    q: 'À quoi sert de donner un rôle à l’IA, comme « Tu es un professeur de français » ?',
    a: [
      'À rien, l’IA l’ignore',
      'À orienter le ton, le niveau et le point de vue de la réponse',
      'À débloquer des fonctions cachées',
      'À rendre l’IA plus rapide',
    ],
    c: 1,
    e: 'Le rôle donne un cadre à l’IA : elle adapte son vocabulaire, son niveau de détail et son style.',
  },
  {
    th: 'Prompts',
    q: 'La première réponse de l’IA ne te convient pas. Que fais-tu ?',
    a: [
      'Tu abandonnes',
      'Tu précises ta demande et tu demandes une nouvelle version',
      'Tu renvoies exactement le même prompt',
      'Tu changes d’appareil',
    ],
    c: 1,
    e: 'Le meilleur résultat vient souvent en plusieurs échanges : on corrige, on précise, on recommence.',
  },
  {
    th: 'Prompts',
    q: 'Pourquoi glisser un exemple du résultat attendu dans ton prompt ?',
    a: [
      'Pour montrer à l’IA le format et le style que tu veux',
      'Pour allonger le prompt',
      'Parce que c’est obligatoire',
      'Pour que l’IA recopie l’exemple mot pour mot',
    ],
    c: 0,
    e: 'Un exemple vaut mieux qu’une longue explication : l’IA imite la forme que tu lui montres.',
  },
  {
    th: 'Prompts',
    q: 'Que faut-il préciser pour obtenir un texte adapté à ses lecteurs ?',
    a: [
      'La couleur de ton écran',
      'Le public visé, par exemple « des enfants de 10 ans »',
      'L’heure qu’il est',
      'Rien, l’IA devine tout',
    ],
    c: 1,
    e: 'Savoir à qui s’adresse le texte permet à l’IA de choisir le bon vocabulaire et le bon niveau.',
  },
  // Fiabilité
  {
    th: 'Fiabilité',
    q: 'Qu’appelle-t-on une « hallucination » de l’IA ?',
    a: [
      'Un bug d’affichage',
      'Une information inventée, présentée comme vraie',
      'Une image floue',
      'Une panne de connexion',
    ],
    c: 1,
    e: 'Une IA peut affirmer avec assurance des faits, des chiffres ou des sources qui n’existent pas.',
  },
  {
    th: 'Fiabilité',
    q: 'L’IA te donne un chiffre précis pour un exposé. Que fais-tu ?',
    a: [
      'Tu le recopies tel quel',
      'Tu le vérifies dans une source fiable',
      'Tu l’arrondis',
      'Tu demandes à l’IA si elle est sûre, et tu la crois',
    ],
    c: 1,
    e: 'Un chiffre important se vérifie toujours auprès d’une source reconnue avant d’être utilisé.',
  },
  {
    th: 'Fiabilité',
    q: 'Pourquoi une IA peut-elle ignorer un événement récent ?',
    a: [
      'Elle refuse de parler d’actualité',
      'Ses connaissances s’arrêtent à une date, sauf si elle fait une recherche web',
      'Elle ne lit que les journaux papier',
      'Elle oublie tout chaque nuit',
    ],
    c: 1,
    e: 'Un modèle apprend sur des données arrêtées à une date : sans recherche web, il ne sait rien de ce qui a suivi.',
  },
  {
    th: 'Fiabilité',
    q: 'Quelle source est la plus fiable pour vérifier une information de santé ?',
    a: [
      'Un commentaire sur un réseau social',
      'Un site officiel de santé ou un professionnel de santé',
      'Une vidéo qui fait le buzz',
      'Le premier forum venu',
    ],
    c: 1,
    e: 'Pour la santé, on se fie aux autorités sanitaires et aux professionnels, pas aux rumeurs.',
  },
  {
    th: 'Fiabilité',
    q: 'L’IA cite un livre que tu ne trouves nulle part. Qu’en penser ?',
    a: [
      'Le livre est forcément très rare',
      'La référence est peut-être inventée : vérifie avant de la citer',
      'Les bibliothèques ne sont pas à jour',
      'Il faut l’acheter pour en être sûr',
    ],
    c: 1,
    e: 'Une IA peut inventer des titres, des auteurs ou des liens : une source introuvable est suspecte.',
  },
  // Outils
  {
    th: 'Outils',
    q: 'Quel assistant d’IA est développé par OpenAI ?',
    a: ['Gemini', 'ChatGPT', 'Claude', 'Grok'],
    c: 1,
    e: 'ChatGPT vient d’OpenAI ; Gemini est de Google, Claude d’Anthropic et Grok de xAI.',
  },
  {
    th: 'Outils',
    q: 'Quelle entreprise développe Claude ?',
    a: ['Google', 'Anthropic', 'Meta', 'Microsoft'],
    c: 1,
    e: 'Claude est la famille d’assistants conçue par l’entreprise Anthropic.',
  },
  {
    th: 'Outils',
    q: 'Gemini est l’assistant d’IA de quelle entreprise ?',
    a: ['Apple', 'Google', 'Amazon', 'OpenAI'],
    c: 1,
    e: 'Gemini est développé par Google et peut s’appuyer sur ses services.',
  },
  {
    th: 'Outils',
    q: 'Quel assistant d’IA est intégré au réseau social X ?',
    a: ['Claude', 'Grok', 'Gemini', 'NotebookLM'],
    c: 1,
    e: 'Grok, conçu par xAI, est accessible notamment depuis le réseau social X.',
  },
  {
    th: 'Outils',
    q: 'Que peut faire Z, l’assistant d’Orbilo AI ?',
    a: [
      'Seulement donner l’heure',
      'Répondre à tes questions, comprendre une photo et créer des images',
      'Passer des appels à ta place',
      'Réserver tes billets de train',
    ],
    c: 1,
    e: 'Z répond à tes questions, analyse une photo ou une courte vidéo et crée des images à ta demande.',
  },
  {
    th: 'Outils',
    q: 'Que veut dire « multimodal » pour une IA ?',
    a: [
      'Qu’elle parle plusieurs langues',
      'Qu’elle comprend plusieurs types de contenus : texte, images, son…',
      'Qu’elle fonctionne sur plusieurs téléphones',
      'Qu’elle a plusieurs abonnements',
    ],
    c: 1,
    e: 'Une IA multimodale lit du texte mais peut aussi analyser des images, du son ou de la vidéo.',
  },
  // Créer
  {
    th: 'Créer',
    q: 'Pour créer une image avec l’IA, que faut-il décrire ?',
    a: [
      'Seulement le format du fichier',
      'Le sujet, le style, les couleurs et l’ambiance',
      'Le modèle de ton téléphone',
      'Rien, un seul mot suffit toujours',
    ],
    c: 1,
    e: 'Plus la description est précise (sujet, style, lumière, cadrage), plus l’image ressemble à ton idée.',
  },
  {
    th: 'Créer',
    q: 'Qu’est-ce qu’un « deepfake » ?',
    a: [
      'Un filtre photo amusant',
      'Une fausse image ou vidéo très réaliste créée par IA',
      'Un jeu vidéo',
      'Un format de fichier audio',
    ],
    c: 1,
    e: 'Un deepfake imite de façon réaliste le visage ou la voix d’une personne, souvent pour tromper.',
  },
  {
    th: 'Créer',
    q: 'Tu écris une publication avec l’aide de l’IA. Quelle est la bonne pratique ?',
    a: [
      'La publier sans la relire',
      'La relire, la corriger et y ajouter ta touche personnelle',
      'Copier la publication de quelqu’un d’autre',
      'La publier dix fois de suite',
    ],
    c: 1,
    e: 'L’IA fournit un premier jet : ta relecture garantit l’exactitude et un ton qui te ressemble.',
  },
  {
    th: 'Créer',
    q: 'Que signifie « upscaler » une image ?',
    a: [
      'La supprimer',
      'L’agrandir en recréant des détails pour qu’elle reste nette',
      'La transformer en texte',
      'La partager en ligne',
    ],
    c: 1,
    e: 'L’upscale augmente la résolution d’une image sans la rendre floue.',
  },
  // Code
  {
    th: 'Code',
    q: 'À quoi sert le HTML ?',
    a: [
      'À choisir les couleurs d’une page',
      'À structurer le contenu d’une page web',
      'À stocker des mots de passe',
      'À envoyer des e-mails',
    ],
    c: 1,
    e: 'Le HTML décrit la structure d’une page : titres, paragraphes, images, liens et boutons.',
  },
  {
    th: 'Code',
    q: 'À quoi sert le CSS ?',
    a: [
      'À structurer le contenu',
      'À régler l’apparence d’une page : couleurs, polices, mise en page',
      'À créer une base de données',
      'À héberger un site',
    ],
    c: 1,
    e: 'Le CSS habille le HTML : il règle les couleurs, les tailles, les espacements et la disposition.',
  },
  {
    th: 'Code',
    q: 'Quel langage rend une page web interactive ?',
    a: ['JavaScript', 'HTML', 'CSS', 'PDF'],
    c: 0,
    e: 'JavaScript fait réagir la page aux actions de l’utilisateur : clics, formulaires, animations.',
  },
  {
    th: 'Code',
    q: 'Dans Z Code, où vois-tu les erreurs de ta page ?',
    a: ['Dans les réglages du téléphone', 'Dans la console', 'Dans la galerie photo', 'Nulle part'],
    c: 1,
    e: 'La console de Z Code affiche les erreurs de la page, et « Corriger avec Z » les envoie à Z.',
  },
  {
    th: 'Code',
    q: 'Qu’est-ce qu’un bug ?',
    a: [
      'Un virus forcément dangereux',
      'Une erreur dans un programme qui le fait mal fonctionner',
      'Une mise à jour',
      'Un modèle d’ordinateur',
    ],
    c: 1,
    e: 'Un bug est un défaut du code : le programme ne fait pas ce qui était prévu.',
  },
  // Sécurité
  {
    th: 'Sécurité',
    q: 'Quelle information ne faut-il jamais confier à une IA en ligne ?',
    a: [
      'Une recette de cuisine',
      'Ton mot de passe ou ton code de carte bancaire',
      'Une question de grammaire',
      'Le titre d’un film',
    ],
    c: 1,
    e: 'Mots de passe, codes et numéros de carte ne doivent jamais être écrits dans une conversation.',
  },
  {
    th: 'Sécurité',
    q: 'Un e-mail urgent te demande de cliquer pour « débloquer ton compte ». C’est sans doute…',
    a: ['Un message officiel', 'Du hameçonnage (phishing)', 'Une offre promotionnelle', 'Un bug de ta messagerie'],
    c: 1,
    e: 'L’urgence et la demande de clic ou d’identifiants sont les signes classiques d’une arnaque.',
  },
  {
    th: 'Sécurité',
    q: 'Quel mot de passe est le plus solide ?',
    a: ['123456', 'Une longue phrase secrète, utilisée pour ce seul compte', 'Ton prénom', 'Ta date de naissance'],
    c: 1,
    e: 'Un mot de passe long et unique résiste bien mieux ; un gestionnaire de mots de passe aide à les retenir.',
  },
  {
    th: 'Sécurité',
    q: 'Qu’apporte l’authentification à deux facteurs ?',
    a: [
      'Elle rend le téléphone plus rapide',
      'Une deuxième preuve d’identité en plus du mot de passe',
      'Elle supprime le mot de passe',
      'Elle partage ton compte avec un proche',
    ],
    c: 1,
    e: 'Même si ton mot de passe fuit, il faut encore le code reçu ou généré sur ton appareil.',
  },
];

export const QUIZ_PLUS: readonly QuizQuestion[] = [
  // Prompts
  {
    th: 'Prompts',
    d: 1,
    q: 'Tu veux une réponse courte. Que dois-tu écrire ?',
    a: [
      'Rien, l’IA le sait déjà',
      'La longueur voulue, par exemple « en 3 phrases maximum »',
      'Ta question en majuscules',
      'La même question deux fois',
    ],
    c: 1,
    e: 'L’IA respecte bien mieux une longueur quand tu l’indiques clairement dans le prompt.',
  },
  {
    th: 'Prompts',
    d: 2,
    q: 'Qu’est-ce que le « few-shot » ?',
    a: [
      'Poser très peu de questions',
      'Donner quelques exemples dans le prompt pour montrer le résultat attendu',
      'Limiter l’IA à quelques mots',
      'Prendre des photos en rafale',
    ],
    c: 1,
    e: 'Avec quelques exemples bien choisis, l’IA reproduit le format, le ton et la logique voulus.',
  },
  {
    th: 'Prompts',
    d: 2,
    q: 'Pourquoi découper une grosse tâche en plusieurs prompts ?',
    a: [
      'Pour que l’IA travaille moins',
      'Pour vérifier chaque étape et obtenir un meilleur résultat final',
      'Parce que l’IA ne lit qu’une phrase à la fois',
      'Pour tromper l’IA',
    ],
    c: 1,
    e: 'En avançant pas à pas (plan, brouillon, correction), tu contrôles chaque étape avant la suivante.',
  },
  {
    th: 'Prompts',
    d: 2,
    q: 'À quoi sert de demander à l’IA de te poser des questions avant de répondre ?',
    a: [
      'À gagner du temps en sautant des étapes',
      'À combler ce qui manque à ta demande pour une réponse sur mesure',
      'À tester sa mémoire',
      'À changer de langue',
    ],
    c: 1,
    e: 'L’IA repère les informations manquantes (public, objectif, contraintes) et sa réponse est mieux ciblée.',
  },
  {
    th: 'Prompts',
    d: 3,
    q: 'Que demande-t-on avec une « chaîne de raisonnement » ?',
    a: [
      'Une réponse en un seul mot',
      'De raisonner étape par étape avant de conclure',
      'De citer une chaîne de télévision',
      'De répondre dans plusieurs langues',
    ],
    c: 1,
    e: 'Un raisonnement par étapes aide l’IA sur les problèmes de logique ou de calcul et rend sa démarche vérifiable.',
  },
  {
    th: 'Prompts',
    d: 3,
    q: 'Qu’est-ce qu’un prompt système ?',
    a: [
      'Un message d’erreur du téléphone',
      'Des instructions de fond qui encadrent tout le comportement de l’assistant',
      'Le premier mot de la conversation',
      'Un prompt écrit en code informatique',
    ],
    c: 1,
    e: 'Le prompt système fixe le rôle, les règles et le ton de l’assistant avant même ta première question.',
  },
  {
    th: 'Prompts',
    d: 3,
    q: 'Ton document est trop long pour que l’IA le lise d’un coup. Quelle est la meilleure méthode ?',
    a: [
      'Le coller quand même en entier',
      'Le découper en parties, traiter chacune, puis demander une synthèse',
      'N’envoyer que le titre',
      'Le traduire en anglais',
    ],
    c: 1,
    e: 'Au-delà de sa fenêtre de contexte, l’IA perd des passages : travailler par morceaux évite ces oublis.',
  },
  // Fiabilité
  {
    th: 'Fiabilité',
    d: 1,
    q: 'Quelle attitude adopter face à une réponse de l’IA ?',
    a: [
      'La croire sans réfléchir',
      'S’en servir comme point de départ et vérifier l’essentiel',
      'La rejeter à chaque fois',
      'La partager aussitôt',
    ],
    c: 1,
    e: 'L’IA est une aide précieuse mais faillible : ton esprit critique reste indispensable.',
  },
  {
    th: 'Fiabilité',
    d: 2,
    q: 'Qu’est-ce qu’un biais dans une IA ?',
    a: [
      'Une panne de batterie',
      'Une tendance injuste héritée de ses données d’entraînement',
      'Un raccourci clavier',
      'Un réglage de luminosité',
    ],
    c: 1,
    e: 'Si les données d’entraînement contiennent des stéréotypes, l’IA peut les reproduire dans ses réponses.',
  },
  {
    th: 'Fiabilité',
    d: 2,
    q: 'Pourquoi demander à l’IA ses sources ?',
    a: [
      'Pour pouvoir vérifier l’information à la source',
      'Pour qu’elle réponde plus vite',
      'Pour qu’elle change de langue',
      'Parce que c’est plus poli',
    ],
    c: 0,
    e: 'Les sources permettent de contrôler une réponse, à condition d’ouvrir les liens et de vérifier ce qu’ils disent.',
  },
  {
    th: 'Fiabilité',
    d: 3,
    q: 'Deux IA te donnent des réponses contradictoires. Que fais-tu ?',
    a: [
      'Tu choisis la plus longue',
      'Tu consultes une source de référence pour trancher',
      'Tu fais la moyenne des deux',
      'Tu crois la plus récente',
    ],
    c: 1,
    e: 'Des réponses divergentes signalent un doute : seule une source fiable permet de trancher.',
  },
  {
    th: 'Fiabilité',
    d: 3,
    q: 'Pourquoi une IA peut-elle se tromper tout en paraissant très sûre d’elle ?',
    a: [
      'Elle ment volontairement',
      'Elle produit des phrases plausibles sans vérifier les faits',
      'Sa batterie est faible',
      'Elle est fatiguée',
    ],
    c: 1,
    e: 'Un modèle de langage écrit le texte le plus probable, pas forcément le plus vrai : un ton assuré ne prouve rien.',
  },
  // Outils
  {
    th: 'Outils',
    d: 1,
    q: 'Quel modèle de Z choisir pour une réponse rapide au quotidien ?',
    a: ['Korvax 2.2', 'Pelto 1.5', 'Z Code', 'Aucun, Z n’a qu’un modèle'],
    c: 1,
    e: 'Pelto 1.5 est le modèle rapide de Z, idéal pour les questions de tous les jours.',
  },
  {
    th: 'Outils',
    d: 2,
    q: 'Quel modèle de Z peut chercher sur le web et citer ses sources ?',
    a: ['Pelto 1.5', 'Korvax 2.2', 'Z Code', 'Le glossaire'],
    c: 1,
    e: 'Korvax 2.2, le modèle le plus puissant de Z, fait des recherches web et indique ses sources.',
  },
  {
    th: 'Outils',
    d: 2,
    q: 'À quoi sert NotebookLM ?',
    a: [
      'À retoucher des photos',
      'À interroger tes propres documents et à en tirer des résumés',
      'À monter des vidéos',
      'À trier tes e-mails',
    ],
    c: 1,
    e: 'NotebookLM, de Google, répond en s’appuyant sur les documents que tu lui fournis.',
  },
  {
    th: 'Outils',
    d: 2,
    q: 'Qu’est-ce que Claude Code ?',
    a: [
      'Un code de réduction',
      'Un outil d’Anthropic qui programme avec toi directement dans les fichiers de ton projet',
      'Un antivirus',
      'Un clavier spécial',
    ],
    c: 1,
    e: 'Claude Code lit le code d’un projet, propose et applique des modifications et peut lancer des commandes.',
  },
  {
    th: 'Outils',
    d: 3,
    q: 'À quoi sert un fichier CLAUDE.md dans un projet ?',
    a: [
      'À ranger des photos',
      'À donner à Claude Code des consignes durables sur le projet',
      'À remplacer le HTML',
      'À chiffrer le code',
    ],
    c: 1,
    e: 'Claude Code lit ce fichier à chaque session : on y note les conventions, les commandes et les règles du projet.',
  },
  {
    th: 'Outils',
    d: 3,
    q: 'Qu’est-ce qu’un agent IA ?',
    a: [
      'Un conseiller du service client',
      'Une IA qui enchaîne seule plusieurs actions pour atteindre un objectif',
      'Un logiciel espion',
      'Un simple moteur de recherche',
    ],
    c: 1,
    e: 'Un agent planifie et exécute des étapes (chercher, écrire, utiliser des outils) avec bien plus d’autonomie qu’un simple chatbot.',
  },
  // Créer
  {
    th: 'Créer',
    d: 1,
    q: 'Qu’est-ce que l’« accroche » d’un texte ?',
    a: [
      'La signature en bas',
      'La première phrase, qui donne envie de lire la suite',
      'Un lien cassé',
      'La conclusion',
    ],
    c: 1,
    e: 'L’accroche capte l’attention dès les premiers mots : une question, un chiffre fort, une promesse.',
  },
  {
    th: 'Créer',
    d: 2,
    q: 'À quoi sert un moodboard ?',
    a: [
      'À noter ses humeurs de la journée',
      'À réunir images, couleurs et styles qui fixent l’ambiance visuelle d’un projet',
      'À compter ses abonnés',
      'À écrire du code',
    ],
    c: 1,
    e: 'Le moodboard donne une direction visuelle claire et partagée avant de créer.',
  },
  {
    th: 'Créer',
    d: 2,
    q: 'Pourquoi ajouter un filigrane à une image ?',
    a: [
      'Pour indiquer son origine et décourager sa reprise sans mention',
      'Pour alourdir le fichier',
      'Pour la rendre plus nette',
      'Pour la traduire',
    ],
    c: 0,
    e: 'Un filigrane discret signale l’auteur ou l’origine de l’image, par exemple qu’elle a été créée par IA.',
  },
  {
    th: 'Créer',
    d: 3,
    q: 'Qu’est-ce que le storytelling en communication ?',
    a: [
      'Lister des caractéristiques techniques',
      'Raconter une histoire pour transmettre un message et susciter l’émotion',
      'Traduire un texte',
      'Publier tous les jours',
    ],
    c: 1,
    e: 'Une histoire, avec un personnage, un problème et une solution, se retient bien mieux qu’une liste d’arguments.',
  },
  {
    th: 'Créer',
    d: 3,
    q: 'Tu as créé un visuel avec l’IA pour une marque. Que vérifies-tu avant de le publier ?',
    a: [
      'Rien de particulier',
      'Les détails (mains, textes, logos), la cohérence avec la marque et tes droits d’utilisation',
      'Seulement le poids du fichier',
      'Le nombre de couleurs',
    ],
    c: 1,
    e: 'Une image générée peut contenir des défauts ou des éléments protégés : un contrôle attentif s’impose.',
  },
  // Code
  {
    th: 'Code',
    d: 1,
    q: 'Que veut dire « responsive » pour un site web ?',
    a: [
      'Qu’il répond aux messages',
      'Qu’il s’adapte à toutes les tailles d’écran',
      'Qu’il se charge instantanément',
      'Qu’il est gratuit',
    ],
    c: 1,
    e: 'Un site responsive se réorganise pour rester lisible sur téléphone, tablette et ordinateur.',
  },
  {
    th: 'Code',
    d: 2,
    q: 'À quoi sert l’hébergement d’un site ?',
    a: [
      'À dessiner le logo',
      'À garder les fichiers du site sur un serveur accessible à tout moment',
      'À écrire le code',
      'À traduire le site',
    ],
    c: 1,
    e: 'L’hébergeur stocke le site sur des serveurs reliés à Internet pour que chacun puisse le consulter.',
  },
  {
    th: 'Code',
    d: 2,
    q: 'À quoi sert un nom de domaine ?',
    a: [
      'À donner au site une adresse facile à retenir, comme monsite.fr',
      'À protéger le site du piratage',
      'À accélérer le site',
      'À écrire le contenu du site',
    ],
    c: 0,
    e: 'Le nom de domaine remplace l’adresse numérique du serveur par un nom lisible.',
  },
  {
    th: 'Code',
    d: 2,
    q: 'Que montre l’aperçu de Z Code ?',
    a: [
      'Tes photos',
      'La page de ton projet telle qu’elle s’affiche, mise à jour après chaque réponse',
      'Tes notes',
      'Le code d’autres sites',
    ],
    c: 1,
    e: 'L’aperçu reconstruit la page après chaque modification pour que tu voies le résultat aussitôt.',
  },
  {
    th: 'Code',
    d: 3,
    q: 'Qu’est-ce qu’un logiciel open source ?',
    a: [
      'Un logiciel libre de toute règle',
      'Un logiciel dont le code est public, réutilisable selon sa licence',
      'Un site ouvert toute la nuit',
      'Un code secret',
    ],
    c: 1,
    e: 'Le code ouvert peut être lu, modifié et partagé, dans le respect de la licence choisie par ses auteurs.',
  },
  {
    th: 'Code',
    d: 3,
    q: 'Ta page s’affiche mal, mais seulement sur téléphone. Que demandes-tu à Z Code ?',
    a: [
      'De supprimer tout le CSS',
      'De rendre la mise en page responsive, en précisant ce qui déborde',
      'De tout transformer en PDF',
      'De changer de navigateur',
    ],
    c: 1,
    e: 'Décrire le problème avec précision (écran, élément, comportement) aide Z Code à corriger la bonne partie du CSS.',
  },
  // Sécurité
  {
    th: 'Sécurité',
    d: 1,
    q: 'Que sont les cookies d’un site web ?',
    a: [
      'Des virus',
      'De petits fichiers qui retiennent des informations sur ta visite',
      'Des publicités',
      'Tes mots de passe',
    ],
    c: 1,
    e: 'Les cookies mémorisent par exemple ta connexion ou tes préférences ; certains servent aussi au suivi publicitaire.',
  },
  {
    th: 'Sécurité',
    d: 2,
    q: 'Avant d’envoyer un document à une IA en ligne, que faut-il faire ?',
    a: [
      'Rien de spécial',
      'Retirer les données personnelles ou confidentielles qu’il contient',
      'Le mettre en majuscules',
      'L’imprimer',
    ],
    c: 1,
    e: 'Noms, adresses, numéros ou secrets d’entreprise n’ont pas à sortir de ton contrôle : anonymise d’abord.',
  },
  {
    th: 'Sécurité',
    d: 2,
    q: 'Un proche t’appelle, avec sa voix exacte, pour te demander de l’argent en urgence. Que fais-tu ?',
    a: [
      'Tu envoies l’argent tout de suite',
      'Tu raccroches et tu le rappelles sur son numéro habituel',
      'Tu donnes ton code de carte',
      'Tu partages l’appel',
    ],
    c: 1,
    e: 'L’IA sait imiter une voix : vérifie toujours par un autre moyen avant d’agir.',
  },
  {
    th: 'Sécurité',
    d: 3,
    q: 'Qu’est-ce qu’une « injection de prompt » ?',
    a: [
      'Un vaccin numérique',
      'Une mise à jour de l’IA',
      'Un texte piégé qui tente de détourner les consignes d’une IA',
      'Un raccourci clavier',
    ],
    c: 2,
    e: 'Une page ou un document peut cacher des consignes ; une IA qui les lit risque de les suivre au lieu des tiennes.',
  },
  // Business
  {
    th: 'Business',
    d: 1,
    q: 'Qu’est-ce qu’un « appel à l’action » ?',
    a: [
      'Un appel téléphonique',
      'Une invitation claire à agir, comme « Réserve ta place »',
      'Une réclamation',
      'Une réunion d’équipe',
    ],
    c: 1,
    e: 'L’appel à l’action dit au lecteur quoi faire ensuite, avec un verbe simple et concret.',
  },
  {
    th: 'Business',
    d: 2,
    q: 'À quoi sert un persona client ?',
    a: [
      'À créer un faux compte',
      'À décrire un client type pour adapter ton offre et ton message',
      'À remplacer les vrais clients',
      'À calculer tes impôts',
    ],
    c: 1,
    e: 'Le persona résume les besoins, les habitudes et les freins d’un client représentatif.',
  },
  {
    th: 'Business',
    d: 2,
    q: 'Que désigne le SEO ?',
    a: [
      'Un service d’envoi de colis',
      'L’optimisation d’un site pour mieux apparaître dans les moteurs de recherche',
      'Un logiciel de comptabilité',
      'Un réseau social',
    ],
    c: 1,
    e: 'Le SEO, ou référencement naturel, améliore la place d’un site dans les résultats de recherche.',
  },
  {
    th: 'Business',
    d: 3,
    q: 'Quel est le but principal d’une landing page ?',
    a: [
      'Présenter toute l’entreprise',
      'Amener le visiteur à une seule action précise',
      'Afficher un maximum de publicités',
      'Héberger un blog',
    ],
    c: 1,
    e: 'Une page d’atterrissage se concentre sur une offre et un seul appel à l’action.',
  },
  {
    th: 'Business',
    d: 3,
    q: 'Tu veux que l’IA réponde aux questions fréquentes de tes clients. Quelle précaution prendre ?',
    a: [
      'Aucune, l’IA ne se trompe pas',
      'Relire les réponses types et prévoir un relais vers une vraie personne',
      'Cacher qu’il s’agit d’une IA',
      'Laisser l’IA promettre des remises',
    ],
    c: 1,
    e: 'Une automatisation réussie reste contrôlée et laisse toujours au client la possibilité de joindre un humain.',
  },
];

export const DIFF_NAMES: Readonly<Record<number, string>> = { 1: 'Facile', 2: 'Moyen', 3: 'Expert' };

export type ModeId = 'mix' | 'chrono' | 'exam' | 'expert';

export interface QuizMode {
  id: ModeId;
  label: string;
  icon: IconName;
  tone: Tone;
  desc: string;
  count: number;
  timed: boolean;
  /** Lowest difficulty drawn; 1 takes the whole bank. */
  minD: number;
  key: string;
}

export const MODES: readonly QuizMode[] = [
  {
    id: 'mix',
    label: 'Mélange',
    icon: 'target',
    tone: 'violet',
    desc: '10 questions au hasard',
    count: 10,
    timed: false,
    minD: 1,
    key: 'mode_mix',
  },
  {
    id: 'chrono',
    label: 'Chrono',
    icon: 'timer',
    tone: 'orange',
    desc: '10 questions, 15 secondes chacune',
    count: 10,
    timed: true,
    minD: 1,
    key: 'mode_chrono',
  },
  {
    id: 'exam',
    label: 'Examen',
    icon: 'cap',
    tone: 'blue',
    desc: '20 questions, score final sur 20',
    count: 20,
    timed: false,
    minD: 1,
    key: 'mode_exam',
  },
  {
    id: 'expert',
    label: 'Expert',
    icon: 'flame',
    tone: 'red',
    desc: 'Les questions les plus difficiles',
    count: 10,
    timed: false,
    minD: 3,
    key: 'mode_expert',
  },
];

/** Questions in a theme run, at most. */
export const THEME_COUNT = 10;
/** Seconds per question in a timed run. */
export const SECONDS = 15;
export const XP_PER_CORRECT = 10;
