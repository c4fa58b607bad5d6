/*
 * Holds the Studio's tools as compact rows, turns them into named objects when the module loads,
 * and builds a tool's prompt from the values given for its fields. Field keys tie the two halves
 * together: a tool lists its keys in fields, its prompt carries the same keys in braces, and
 * fillPrompt swaps each for its value. Placeholders that directly follow "de" or "à" go through
 * joinPrep, which looks at the first letters of the value to choose the French form. The functions
 * keep no state between calls.
 */
import type { IconName } from '../shell/icons.ts';
import type { Tone } from '../shell/ui.ts';
// The Studio's fixed tables: categories, the 39 tools with their forms and prompt templates,
// and the featured tools.

export interface StCat {
  /**
   * StTool.cat refers to this id. Both are plain strings, so the compiler doesn't notice when one
   * is renamed without the other.
   */
  id: string;
  label: string;
}

/**
 * Each tool's cat is one of the ids img, mkt, soc, biz, learn or code listed here. A category is
 * not a kind, although both use the words img and code: thumb sits under soc yet has the kind img,
 * because it is sorted by where the picture is used.
 */
export const ST_CATS: readonly StCat[] = [
  { id: '', label: 'Tout' },
  { id: 'img', label: 'Images' },
  { id: 'mkt', label: 'Marketing' },
  { id: 'soc', label: 'Réseaux sociaux' },
  { id: 'biz', label: 'Business' },
  { id: 'learn', label: 'Apprendre' },
  { id: 'code', label: 'Sites et applis' },
];

/**
 * The kind tells whether a row's style means anything: img rows carry a frame and a style index,
 * while txt and code rows just hold 0. As 0 is a number like the others, look at the kind before
 * using style as an index.
 */
export type StKind = 'img' | 'txt' | 'code';

export interface StField {
  /**
   * Names the placeholder in the prompt, so the key p fills {p}. fillPrompt recognises only
   * unaccented letters, digits and underscores in a key and looks it up in its exact case. Within
   * one tool the keys must differ, since values are held by key; separate tools reuse p or s
   * freely.
   */
  key: string;
  label: string;
  /**
   * A sample answer in the shape the template expects. For swot it is a noun phrase with its
   * article, "une agence de création de contenu", because the template puts "de" before it.
   * fillPrompt never falls back on this text when a value is missing.
   */
  ex: string;
}

/**
 * One tool, once T has named the parts of its row. Only the prompt and the field values go into
 * what fillPrompt returns; ratio, style and tip stay outside that text, so a detail that must
 * appear in the prompt has to be written into the template.
 */
export interface StTool {
  id: string;
  cat: string;
  title: string;
  desc: string;
  icon: IconName;
  tone: Tone;
  kind: StKind;
  /**
   * Fields and placeholders have to match both ways. The value of a field whose key is not in the
   * prompt is dropped, and a placeholder without a field is replaced by nothing, which leaves a
   * gap in the sentence.
   */
  fields: readonly StField[];
  prompt: string;
  ratio: string;
  /**
   * A position in ZX_STYLES, not a name. The type accepts any number, so an index past the end of
   * that table would still compile.
   */
  style: number;
  tip: string;
}

// Indexes into the image styles of the assistant (ZX_STYLES).
const REAL = 1;
/**
 * These numbers depend on the order of ZX_STYLES: inserting a style before one of them shifts it
 * to the wrong look without a type error. The tests compare labels to catch this, for example
 * "Produit" for index 2. When that table moves, change the constants here and leave the rows
 * alone.
 */
const PRODUCT = 2;
const PORTRAIT = 3;
const TOON3D = 5;
const WATERCOLOUR = 6;
const LOGO = 8;
/**
 * Shared by four tools that differ in their frame: thumb is 16:9, igpost 4:5, story 9:16 and
 * poster 3:4. Style and ratio are chosen separately, so changing this index alters the look of all
 * four but the shape of none.
 */
const POSTER = 9;
const WALLPAPER = 10;

/**
 * Keeps the rows short. All the parameters are strings, so swapping key and label would compile
 * and leave the placeholder unfilled; the key comes first.
 */
const f = (key: string, label: string, ex: string): StField => ({ key, label, ex });
/**
 * The slots are, in order: id, cat, kind, title, desc, icon, tone, fields, prompt, ratio, style,
 * tip. This is not the order of StTool, where kind comes after tone. Neighbouring strings such as
 * id and cat, or title and desc, can be swapped without a type error, so count the slots when
 * adding a row.
 */
type Row = [string, string, StKind, string, string, IconName, Tone, StField[], string, string, number, string];
/**
 * The one place where slot numbers get their names. A new slot in the middle of Row moves those
 * after it, so the indexes here and every row of the table must change together. The fields array
 * is passed on as it is, not copied.
 */
const T = (r: Row): StTool => ({
  id: r[0],
  cat: r[1],
  kind: r[2],
  title: r[3],
  desc: r[4],
  icon: r[5],
  tone: r[6],
  fields: r[7],
  prompt: r[8],
  ratio: r[9],
  style: r[10],
  tip: r[11],
});

/**
 * An instruction rather than a sample answer, used as the ex of fix and summary, where any example
 * would be a whole text. Code that took ex as a default value would end up sending this sentence
 * as the text to correct.
 */
const PASTE = 'Colle ton texte ici…';

/**
 * With "un flacon de parfum doré" as p, the first row gives "Photo produit professionnelle d’un
 * flacon de parfum doré". Write "de {p}" or "à {c}" in a prompt only where the value is a noun
 * phrase, since those two get joined. Where the answer can be any wording, the templates put a
 * colon first: saas says "qui sert à : {f}", and the colon keeps "à" from being joined to the
 * value. The cast gives the literals their tuple type; without it they would widen to plain arrays
 * that T does not accept.
 */
export const ST_TOOLS: readonly StTool[] = (
  [
    [
      'prodphoto',
      'img',
      'img',
      'Photo produit',
      'Ton produit sur fond studio, prêt pour ta boutique.',
      'box',
      'teal',
      [f('p', 'Ton produit', 'un flacon de parfum doré')],
      'Photo produit professionnelle de {p}',
      '1:1',
      PRODUCT,
      'Fond blanc, lumière douce, ombre légère.',
    ],
    [
      'lifestyle',
      'img',
      'img',
      'Produit en situation',
      'Ton produit utilisé dans un décor réel et inspirant.',
      'camera',
      'blue',
      [f('p', 'Ton produit', 'une gourde isotherme'), f('d', 'Le décor', 'sur une table de café au soleil')],
      'Photo lifestyle de {p}, {d}, ambiance naturelle et chaleureuse',
      '4:5',
      REAL,
      'Mise en scène réaliste pour tes publicités.',
    ],
    [
      'logo',
      'img',
      'img',
      'Logo',
      'Un logo simple et mémorable pour ta marque.',
      'target',
      'amber',
      [f('n', 'Nom de la marque', 'Kafé Lakay'), f('a', 'Activité', 'café haïtien artisanal')],
      'Logo pour la marque « {n} » ({a})',
      '1:1',
      LOGO,
      'Logo vectoriel, fond uni, lisible en petit.',
    ],
    [
      'mascot',
      'img',
      'img',
      'Personnage / mascotte',
      'Crée le personnage qui représentera ta marque.',
      'sparkles',
      'violet',
      [f('c', 'Le personnage', 'un petit robot curieux avec un casque audio')],
      'Personnage mascotte : {c}, pose dynamique, fond simple',
      '1:1',
      TOON3D,
      'Style 3D doux, idéal pour les réseaux.',
    ],
    [
      'portrait',
      'img',
      'img',
      'Portrait pro',
      'Un portrait professionnel à partir d’une description.',
      'eye',
      'indigo',
      [f('w', 'La personne', 'une entrepreneuse souriante de 30 ans, tailleur bleu')],
      'Portrait professionnel de {w}',
      '4:5',
      PORTRAIT,
      'Idéal pour une page « À propos ».',
    ],
    [
      'thumb',
      'soc',
      'img',
      'Miniature YouTube',
      'Une miniature qui donne envie de cliquer.',
      'image',
      'red',
      [f('s', 'Sujet de la vidéo', '5 astuces pour gagner du temps avec l’IA')],
      'Miniature YouTube accrocheuse sur le thème : {s}, couleurs vives, grand contraste, espace pour un titre',
      '16:9',
      POSTER,
      'Contraste fort, place pour ton titre.',
    ],
    [
      'igpost',
      'soc',
      'img',
      'Post Instagram',
      'Un visuel carré ou portrait pour ton feed.',
      'image',
      'pink',
      [f('s', 'Ce que tu veux montrer', 'une promo de 20 % sur les sneakers')],
      'Visuel de publication Instagram : {s}, design moderne et épuré',
      '4:5',
      POSTER,
      'Format 4:5, le plus visible dans le feed.',
    ],
    [
      'story',
      'soc',
      'img',
      'Story / Reel',
      'Un visuel vertical plein écran pour tes stories.',
      'phone',
      'violet',
      [f('s', 'Le message', 'nouvelle collection disponible ce week-end')],
      'Visuel vertical de story : {s}, composition forte, espace pour du texte en haut et en bas',
      '9:16',
      POSTER,
      'Format 9:16 plein écran.',
    ],
    [
      'poster',
      'mkt',
      'img',
      'Affiche d’événement',
      'Une affiche pour ton concert, atelier ou soirée.',
      'file',
      'orange',
      [f('e', 'L’événement', 'atelier IA pour débutants, samedi 18 h')],
      'Affiche d’événement : {e}, design impactant',
      '3:4',
      POSTER,
      'Place prévue pour la date et le lieu.',
    ],
    [
      'banner',
      'mkt',
      'img',
      'Bannière de site',
      'Une grande image d’accueil pour ton site.',
      'layers',
      'blue',
      [f('s', 'Ton activité', 'une agence de voyage vers les Caraïbes')],
      'Image d’en-tête de site web pour {s}, panoramique, élégante',
      '16:9',
      REAL,
      'Format large pour le haut de ta page.',
    ],
    [
      'wall',
      'img',
      'img',
      'Fond d’écran',
      'Un fond d’écran unique pour ton téléphone.',
      'sparkles',
      'green',
      [f('t', 'Ton thème', 'montagnes au lever du soleil, style minimal')],
      'Fond d’écran : {t}',
      '9:16',
      WALLPAPER,
      'Haute définition, format téléphone.',
    ],
    [
      'tale',
      'img',
      'img',
      'Illustration de conte',
      'Une illustration pour une histoire ou un livre.',
      'book',
      'pink',
      [f('s', 'La scène', 'une petite fille et un renard dans une forêt magique')],
      'Illustration de livre pour enfants : {s}',
      '4:3',
      WATERCOLOUR,
      'Couleurs douces, style livre illustré.',
    ],
    [
      'appicon',
      'img',
      'img',
      'Icône d’application',
      'Une icône d’appli propre et reconnaissable.',
      'phone',
      'indigo',
      [f('a', 'Ton appli', 'une appli de méditation')],
      'Icône d’application mobile pour {a}, forme simple, couleurs vives, sans texte',
      '1:1',
      LOGO,
      'Lisible même en tout petit.',
    ],
    [
      'food',
      'img',
      'img',
      'Photo de plat',
      'Ton plat comme dans un magazine de cuisine.',
      'camera',
      'orange',
      [f('p', 'Le plat', 'un griot avec bananes pesées et pikliz')],
      'Photo culinaire appétissante de {p}, vue de trois-quarts, lumière naturelle',
      '4:5',
      REAL,
      'Parfait pour ton menu ou tes réseaux.',
    ],
    [
      'deco',
      'img',
      'img',
      'Déco d’intérieur',
      'Visualise une pièce décorée selon ton idée.',
      'box',
      'teal',
      [f('r', 'La pièce et le style', 'un salon moderne, bois clair et plantes')],
      'Photo de décoration d’intérieur : {r}, lumineux, réaliste',
      '4:3',
      REAL,
      'Pour un projet déco ou immobilier.',
    ],

    [
      'fiche',
      'mkt',
      'txt',
      'Fiche produit',
      'Une description qui donne envie d’acheter.',
      'file',
      'teal',
      [
        f('p', 'Ton produit', 'savon artisanal au beurre de karité'),
        f('c', 'Tes clients', 'femmes de 25 à 45 ans, peau sensible'),
      ],
      'Rédige une fiche produit pour {p}, destinée à {c}. Donne un titre accrocheur, une description de 80 mots, 5 avantages sous forme de liste, une phrase d’appel à l’action et 5 mots-clés pour le référencement.',
      '',
      0,
      'Titre, description, avantages, mots-clés.',
    ],
    [
      'slogans',
      'mkt',
      'txt',
      '10 slogans',
      'Des slogans courts et mémorables.',
      'sparkles',
      'amber',
      [f('m', 'Ta marque et ce qu’elle fait', 'Kafé Lakay, café haïtien artisanal')],
      'Propose 10 slogans courts (moins de 8 mots) pour {m}, dans des tons variés : émotion, humour, prestige et simplicité. Termine par ton préféré et explique pourquoi.',
      '',
      0,
      '10 idées, plusieurs tons.',
    ],
    [
      'ads',
      'mkt',
      'txt',
      'Publicité Facebook / Instagram',
      '3 versions d’annonce à tester.',
      'target',
      'blue',
      [f('o', 'Ton offre', 'formation IA en ligne à 29 $'), f('c', 'Ta cible', 'jeunes entrepreneurs francophones')],
      'Écris 3 publicités Facebook / Instagram pour {o}, destinées à {c}. Chacune comporte une accroche d’une ligne, 3 lignes de texte, un titre court et un bouton d’action. Utilise un angle différent pour chacune : le problème, le résultat, la preuve.',
      '',
      0,
      '3 angles : problème, résultat, preuve.',
    ],
    [
      'email',
      'mkt',
      'txt',
      'E-mail de lancement',
      'Annonce ton produit à ta liste de contacts.',
      'chat',
      'indigo',
      [
        f('p', 'Ce que tu lances', 'mon nouveau cours sur Canva'),
        f('d', 'Date ou offre spéciale', '-30 % jusqu’à dimanche'),
      ],
      'Écris un e-mail de lancement pour {p}, avec l’offre suivante : {d}. Propose d’abord 3 objets au choix, puis l’e-mail complet : court, chaleureux, avec un appel à l’action clair et un P.-S.',
      '',
      0,
      'Objets + e-mail complet avec P.-S.',
    ],
    [
      'names',
      'biz',
      'txt',
      'Nom de marque',
      '20 idées de noms pour ton projet.',
      'sparkles',
      'violet',
      [f('a', 'Ton activité', 'une marque de vêtements streetwear haïtienne')],
      'Propose 20 noms de marque pour {a}, en mêlant noms courts, mots inventés et références culturelles. Explique chaque nom en une phrase, puis termine par ton top 3.',
      '',
      0,
      '20 noms expliqués + top 3.',
    ],
    [
      'calendar',
      'soc',
      'txt',
      'Calendrier de contenu',
      '7 jours de publications prêtes à poster.',
      'layers',
      'green',
      [f('n', 'Ta page / ton activité', 'coach sportif à domicile'), f('r', 'Réseau', 'Instagram et TikTok')],
      'Crée un calendrier de contenu sur 7 jours pour {n}, sur {r}. Pour chaque jour, indique le format (post, carrousel, reel ou story), le sujet, l’accroche, l’idée de visuel et une courte légende avec ses hashtags.',
      '',
      0,
      'Format, sujet, accroche, légende.',
    ],
    [
      'script',
      'soc',
      'txt',
      'Script de vidéo courte',
      'Un script TikTok / Reels de 30 secondes.',
      'film',
      'pink',
      [f('s', 'Sujet', '3 erreurs à éviter quand on lance un business')],
      'Écris le script d’une vidéo courte de 30 secondes sur ce sujet : {s}. Commence par une accroche pour les 3 premières secondes, puis 3 à 4 plans avec le texte à l’écran et ce qui est dit, et termine par un appel à l’action. Ajoute 3 idées de titre.',
      '',
      0,
      'Accroche, plans, texte à l’écran.',
    ],
    [
      'caption',
      'soc',
      'txt',
      'Légende + hashtags',
      'Une légende qui fait réagir, avec hashtags.',
      'chat',
      'violet',
      [f('s', 'Ta publication', 'photo de mon nouveau salon de coiffure')],
      'Écris 3 légendes Instagram pour cette publication : {s}. Une courte, une émotionnelle et une qui pose une question pour susciter des commentaires. Ajoute 15 hashtags pertinents.',
      '',
      0,
      '3 légendes + 15 hashtags.',
    ],
    [
      'bplan',
      'biz',
      'txt',
      'Business plan express',
      'Ton projet résumé sur une page.',
      'up',
      'green',
      [f('p', 'Ton projet', 'une boulangerie à Port-au-Prince avec livraison')],
      'Rédige un business plan d’une page pour {p}, en 8 sections : le problème, la solution, les clients, l’offre et le prix, la concurrence, le marketing, les chiffres clés du démarrage (présentés comme des estimations) et les 3 prochaines étapes.',
      '',
      0,
      '8 sections claires.',
    ],
    [
      'persona',
      'biz',
      'txt',
      'Persona client',
      'Le portrait détaillé de ton client idéal.',
      'eye',
      'blue',
      [f('p', 'Ton produit ou service', 'application de cours de langue')],
      'Crée 2 personas clients pour {p}. Pour chacun : prénom, âge, métier, objectifs, frustrations, où il passe du temps en ligne, ce qui le déciderait à acheter et une phrase qu’il pourrait dire.',
      '',
      0,
      '2 portraits complets.',
    ],
    [
      'swot',
      'biz',
      'txt',
      'Analyse SWOT',
      'Forces, faiblesses, opportunités, menaces.',
      'target',
      'orange',
      [f('p', 'Ton projet', 'une agence de création de contenu')],
      'Fais l’analyse SWOT de {p} sous forme de tableau Markdown, avec 4 points par case. Termine par 3 actions concrètes.',
      '',
      0,
      'Tableau + 3 actions.',
    ],
    [
      'pricing',
      'biz',
      'txt',
      'Grille de prix',
      '3 offres bien construites.',
      'box',
      'amber',
      [f('s', 'Ce que tu vends', 'création de sites web pour petits commerces')],
      'Construis une grille de 3 offres (Essentiel, Standard, Premium) pour {s}. Pour chacune : ce qui est inclus, un prix conseillé avec sa justification et la phrase qui la vend.',
      '',
      0,
      '3 offres argumentées.',
    ],
    [
      'reply',
      'biz',
      'txt',
      'Réponse à un client',
      'Une réponse pro, même à un client mécontent.',
      'chat',
      'teal',
      [f('m', 'Le message du client', 'Ma commande est arrivée en retard et abîmée')],
      'Rédige une réponse professionnelle, empathique et rassurante à ce message d’un client : « {m} ». Propose une solution concrète. Ajoute ensuite une version courte pour WhatsApp.',
      '',
      0,
      'Version e-mail + WhatsApp.',
    ],
    [
      'pitch',
      'biz',
      'txt',
      'Pitch de 60 secondes',
      'Présente ton projet en une minute.',
      'flame',
      'red',
      [f('p', 'Ton projet', 'une appli qui aide les élèves à réviser avec l’IA')],
      'Écris un pitch oral de 60 secondes pour {p} : l’accroche, le problème, la solution, une preuve ou un chiffre, puis la demande. Donne ensuite une version de 15 secondes.',
      '',
      0,
      'Version 60 s + 15 s.',
    ],
    [
      'revision',
      'learn',
      'txt',
      'Fiche de révision',
      'L’essentiel d’un sujet en une fiche.',
      'book',
      'indigo',
      [f('s', 'Le sujet', 'la photosynthèse, niveau lycée')],
      'Crée une fiche de révision sur {s} : les définitions clés, les points essentiels sous forme de liste, un schéma décrit en texte, 3 erreurs fréquentes et 5 questions d’entraînement, avec les réponses à la fin.',
      '',
      0,
      'Définitions, points clés, questions.',
    ],
    [
      'quizgen',
      'learn',
      'txt',
      'Quiz sur un sujet',
      '10 questions pour tester tes connaissances.',
      'cap',
      'blue',
      [f('s', 'Le sujet', 'l’histoire d’Haïti, 1804')],
      'Crée un quiz de 10 questions à choix multiple sur {s}, avec 4 choix par question. Donne les réponses à la fin, chacune avec une courte explication.',
      '',
      0,
      '10 QCM avec corrigé.',
    ],
    [
      'eli5',
      'learn',
      'txt',
      'Explique simplement',
      'Comprends n’importe quel sujet, comme à un enfant.',
      'sparkles',
      'green',
      [f('s', 'Ce que tu veux comprendre', 'comment fonctionne la blockchain')],
      'Explique {s} comme à un enfant de 10 ans, avec une comparaison tirée de la vie de tous les jours. Donne ensuite la version adulte en 5 points.',
      '',
      0,
      'Version enfant + version adulte.',
    ],
    [
      'expose',
      'learn',
      'txt',
      'Plan d’exposé',
      'Un plan clair pour ton exposé ou ton mémoire.',
      'file',
      'orange',
      [f('s', 'Le sujet', 'l’impact de l’IA sur le travail')],
      'Propose un plan détaillé d’exposé sur {s} : une introduction avec une problématique, 2 ou 3 parties avec leurs sous-parties et des exemples, et une conclusion qui ouvre le sujet. Ajoute 5 sources à consulter.',
      '',
      0,
      'Problématique, parties, conclusion.',
    ],
    [
      'fix',
      'learn',
      'txt',
      'Corriger un texte',
      'Orthographe, grammaire et style corrigés.',
      'check',
      'green',
      [f('t', 'Ton texte', PASTE)],
      'Corrige l’orthographe, la grammaire et la ponctuation du texte ci-dessous, et améliore légèrement le style sans en changer le sens. Donne le texte corrigé, puis la liste des principales corrections.\n\nTexte :\n{t}',
      '',
      0,
      'Texte corrigé + liste des fautes.',
    ],
    [
      'summary',
      'learn',
      'txt',
      'Résumer un texte',
      'Les idées clés d’un long texte.',
      'layers',
      'indigo',
      [f('t', 'Le texte à résumer', PASTE)],
      'Résume le texte ci-dessous en 5 points clés, puis en une seule phrase. Indique les chiffres importants s’il y en a.\n\nTexte :\n{t}',
      '',
      0,
      '5 points + 1 phrase.',
    ],

    [
      'landing',
      'code',
      'code',
      'Landing page',
      'Une page de vente complète, codée par Z Code.',
      'zap',
      'violet',
      [f('p', 'Ton produit ou service', 'formation en ligne « Lance ton business avec l’IA »')],
      'Crée une landing page complète et moderne pour {p}, avec ces sections : une accroche, les bénéfices, des exemples de témoignages, les prix, une FAQ et un appel à l’action.',
      '',
      0,
      'Codée et visible en direct dans Z Code.',
    ],
    [
      'saas',
      'code',
      'code',
      'SaaS complet',
      'Une vraie application web avec tableau de bord.',
      'layers',
      'indigo',
      [f('n', 'Nom', 'Coiffly'), f('f', 'Ce qu’elle fait', 'réservations pour salons de coiffure')],
      'Crée un SaaS complet en HTML nommé {n}, qui sert à : {f}. Il comprend une page d’accueil, une page de prix, une connexion de démonstration, un tableau de bord, la gestion des données et un mode sombre.',
      '',
      0,
      'Application complète dans Z Code.',
    ],
    [
      'game',
      'code',
      'code',
      'Mini-jeu',
      'Un jeu jouable sur téléphone.',
      'flame',
      'red',
      [f('g', 'Ton idée de jeu', 'attraper des mangues qui tombent, 3 niveaux')],
      'Crée un mini-jeu HTML5 jouable au doigt sur téléphone : {g}. Ajoute un score, des niveaux, un écran de fin et un meilleur score enregistré.',
      '',
      0,
      'Jouable tout de suite dans l’aperçu.',
    ],
    [
      'portfolio',
      'code',
      'code',
      'Portfolio',
      'Ton site perso pour montrer ton travail.',
      'eye',
      'teal',
      [f('w', 'Qui tu es et ce que tu fais', 'Tavrel, créateur de contenu et entrepreneur')],
      'Crée un portfolio personnel élégant pour {w}, avec ces sections : présentation, projets, compétences et contact.',
      '',
      0,
      'Site perso prêt à publier.',
    ],
  ] as Row[]
).map(T);

/**
 * These are ids from ST_TOOLS, held as plain strings. Renaming or removing a tool there means
 * updating this list too, as neither the compiler nor a lookup in this module links the two.
 */
export const ST_FEATURED: readonly string[] = ['prodphoto', 'logo', 'thumb', 'saas', 'calendar', 'mascot'];

// "de" and "à" before an inserted noun phrase follow French elision and contraction: "de une
// agence" reads "d’une agence", "de le café" "du café", "à les parents" "aux parents". An h is
// left alone: whether it elides ("d’hôtel", "de héros") depends on the word.
const ELIDE = /^[aeiouyàâäéèêëîïôöùûüœæ]/i;
/**
 * Outer keys are the preposition and inner keys the article, both in lower case, which is why
 * joinPrep lowers them before the lookup. "la" and "l’" are absent because they don't contract:
 * "de la boulangerie" and "de l’IA" come out unchanged.
 */
const CONTRACT: Readonly<Record<string, Readonly<Record<string, string>>>> = {
  de: { le: 'du', les: 'des' },
  à: { le: 'au', les: 'aux' },
};

/** The preposition and the value it stands before, joined as French writes them. */
export function joinPrep(prep: string, value: string): string {
  // Used for the comparisons only; the result takes its capital from prep itself, so "De" can
  // still give "Du" or "D’".
  const lower = prep.toLowerCase();
  // The space after the article is required, so "leçons de piano" is not read as "le" plus a
  // remainder. It is also part of art[0], which lets the slice below remove the article and its
  // gap in one go.
  const art = /^(les?)\s+/i.exec(value);
  // Stays undefined when the value has no such article or when the preposition is not in the
  // table, so "pour" before "le café" falls through to the plain join at the end.
  const c = art ? CONTRACT[lower]?.[art[1].toLowerCase()] : undefined;
  // A contraction replaces both words. For "de" and "le café du coin", art[0] is "le " with 3
  // characters, c is "du", and the rest from index 3 gives "du café du coin". Since c is only set
  // when art matched, the non-null assertion on art holds here.
  if (c)
    return (
      (prep[0] === prep[0].toUpperCase() ? c[0].toUpperCase() + c.slice(1) : c) + ' ' + value.slice(art![0].length)
    );
  // Only "de" loses its vowel; "à une amie" keeps both words. Taking prep[0] preserves the case,
  // and no space follows the apostrophe: "de" with "Orbilo AI" gives "d’Orbilo AI". The apostrophe
  // is the curly one used throughout the templates, and the tests expect that exact character.
  if (lower === 'de' && ELIDE.test(value)) return prep[0] + '’' + value;
  // Covers what neither contracts nor elides: other consonants, digits, quotation marks, and an h,
  // as in "de héros du quotidien".
  return prep + ' ' + value;
}

/**
 * The template with every {key} replaced by that field's value (empty for an unknown key),
 * "de" and "à" just before a field joined to its value as French writes them.
 */
export function fillPrompt(template: string, values: Record<string, string>): string {
  // The own-property check matters because a key such as toString fits the placeholder pattern; a
  // direct lookup would find the function inherited from Object.prototype and put it in the
  // prompt. Calling it through the prototype also works for an object made without one, or with a
  // field named hasOwnProperty.
  const val = (k: string) => (Object.prototype.hasOwnProperty.call(values, k) ? values[k] : '');
  // The first branch takes the preposition together with its placeholder, and needs the start of
  // the text, a space, an opening mark or an apostrophe before it, so the "de" that ends "mode
  // {p}" is not mistaken for the preposition. The second branch takes a placeholder alone. Because
  // the replacement is a function, a "$" in a value, as in "29 $", is inserted literally, and
  // because there is one pass, braces typed in a value are not expanded again.
  return template.replace(
    /(^|[\s(«’'])(de|à) \{([a-z0-9_]+)\}|\{([a-z0-9_]+)\}/gi,
    (_m, lead: string | undefined, prep: string | undefined, k1: string | undefined, k2: string | undefined) => {
      // No preposition means the second branch matched, so the key is in k2 and the value goes in
      // exactly as given, outer spaces included.
      if (prep === undefined) return val(k2 ?? '');
      // Here the first branch matched, which puts the key in k1.
      const v = val(k1 ?? '');
      // The match swallowed the character before the preposition, so lead has to be put back or
      // the words would run together. Leading spaces are cut because joinPrep looks at the very
      // start of the value: "  une idée" would otherwise miss the elision. A value of nothing but
      // spaces skips the join and is kept as it is after the preposition.
      return lead + (v.trim() ? joinPrep(prep, v.trimStart()) : prep + ' ' + v);
    },
  );
}
