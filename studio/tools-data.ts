/*
 * Turns a tool's form answers into the French prompt text for that tool. Each tool is written as a
 * positional row and mapped once, at load, into an StTool, whose field keys are the names its
 * prompt holds in braces. fillPrompt replaces those placeholders in one pass and hands a value
 * that follows "de" or "à" to joinPrep, which adapts the preposition. Both functions are pure and
 * need no earlier call. The imports are types only, so the link from a tool's style number to the
 * style table is by position and is not checked here.
 */
import type { IconName } from '../shell/icons.ts';
import type { Tone } from '../shell/ui.ts';
// The Studio's fixed tables: categories, the 39 tools with their forms and prompt templates,
// and the featured tools.

export interface StCat {
  /**
   * Matches StTool.cat, except for the empty id of "Tout", which no tool carries. Code that
   * filters by plain equality has to treat the empty id apart, or it would find no tool at all.
   */
  id: string;
  label: string;
}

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
 * What the tool produces, which is separate from the category it is listed under: igpost has cat
 * "soc" but kind "img". Only "img" rows carry a ratio and a style that mean something; "txt" and
 * "code" rows hold an empty ratio and style 0.
 */
export type StKind = 'img' | 'txt' | 'code';

/**
 * One input of a tool's form. The key ties it to the prompt, while the label and the example are
 * for display and do not enter the text that fillPrompt builds.
 */
export interface StField {
  /**
   * Must be made of ASCII letters, digits or underscores, since that is what the placeholder
   * pattern in fillPrompt reads. The pattern ignores case but the lookup does not, so {P} would
   * not find a value stored under "p". Two fields of one tool with the same key would share one
   * value; different tools may reuse a key, as many do with "p" and "s".
   */
  key: string;
  label: string;
  /**
   * A sample answer, such as "un flacon de parfum doré". The two tools that take a long text hold
   * PASTE here, which is an instruction and not a usable answer, so this string cannot be taken as
   * a default value for every field.
   */
  ex: string;
}

/**
 * The named form of a Row, built by T. The members stand in another order than in the row: kind is
 * third in a row but comes after tone here.
 */
export interface StTool {
  /**
   * Unique across ST_TOOLS. ST_FEATURED refers to tools by this string, so renaming one means
   * changing it there too.
   */
  id: string;
  /**
   * The id of one of ST_CATS. It is typed as a plain string, so a misspelt category still compiles
   * and the tool then belongs to no listed category.
   */
  cat: string;
  title: string;
  desc: string;
  icon: IconName;
  tone: Tone;
  kind: StKind;
  /**
   * Each key listed here appears in the prompt, so no answer is asked for and then dropped. Adding
   * a field therefore means adding its placeholder as well, and removing one means rewording the
   * sentence that used it.
   */
  fields: readonly StField[];
  /**
   * Text with {key} placeholders. Write the plain "de {p}" or "à {c}" with one space and leave
   * elision and contraction to fillPrompt: the value is unknown here, and "d’{p}" would stay as it
   * is even before "le café". Square brackets such as [à compléter] are ordinary text that passes
   * through unchanged; they tell the model how to mark facts it was not given.
   */
  prompt: string;
  /**
   * Width to height, such as "16:9" for a wide banner or "9:16" for a full phone screen. Empty for
   * tools that make no image.
   */
  ratio: string;
  /**
   * Position in the image style table. Rows that make no image hold 0, which is still a number an
   * array accepts, so test kind and not this member to know whether a style applies.
   */
  style: number;
  tip: string;
}

// Indexes into the image styles (IMAGE_STYLES, shell/image-styles.ts).
const REAL = 1;
/**
 * These numbers hold only while the style table keeps its order. Inserting a style in the middle
 * would shift the later ones, and the tools would compile as before but draw in another style. The
 * table test catches this by comparing labels, for instance "Produit" for this one.
 */
const PRODUCT = 2;
const PORTRAIT = 3;
/**
 * The numbering skips 4 here and 7 further down because no tool below uses those positions. A tool
 * that needs one of them needs a new constant.
 */
const TOON3D = 5;
const WATERCOLOUR = 6;
const LOGO = 8;
/**
 * Shared by tools of different shapes: thumb is 16:9, igpost 4:5, story 9:16 and poster 3:4. The
 * style therefore does not settle the ratio, and each row states both.
 */
const POSTER = 9;
const WALLPAPER = 10;

/**
 * Keeps the rows short. All three arguments are strings, so swapping the label and the example
 * compiles without complaint; the order is key, label, example.
 */
const f = (key: string, label: string, ex: string): StField => ({ key, label, ex });
/**
 * The order is id, category, kind, title, description, icon, tone, fields, prompt, ratio, style,
 * tip. The compiler rejects a wrong kind or a missing item, but title and description are
 * neighbours of the same type and can be swapped unnoticed.
 */
type Row = [string, string, StKind, string, string, IconName, Tone, StField[], string, string, number, string];
/**
 * Gives each position its name. For prodphoto, r[2] is "img", r[9] is "1:1" and r[10] is 2, the
 * value of PRODUCT. A new member has to be added in StTool, in Row, here and in each row, at the
 * same position; placing it last avoids renumbering the indexes below.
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
 * Used by fix and summary, whose templates both end with "Texte :" and then {t} on its own line.
 * The pasted text thus comes after the instructions, and since no preposition stands before it, it
 * goes in exactly as typed.
 */
const PASTE = 'Colle ton texte ici…';

/**
 * Rows are grouped as image tools, then text tools, then code tools, whatever their category. The
 * assertion to Row[] gives the literals tuple types; without it the inner arrays would be inferred
 * as mixed arrays that T does not accept. The mapping runs once, so importers share the same
 * objects, and readonly guards them at compile time only. The tests also bind the wording: a text
 * tool must say "Tu es" or "comme le ferait", and a prompt that mentions testimonials, personas or
 * portraits must mark them as fictional, to be replaced or forbidden.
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
      'Photo produit professionnelle de {p}, seul au centre sur un fond studio uni et clair, lumière douce diffuse, ombre légère sous le produit, netteté parfaite sur les détails et les matières, cadrage centré avec de l’espace autour, sans texte ni logo ajouté',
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
      'Photo lifestyle de {p}, {d}, le produit bien visible et net au premier plan, scène réaliste et naturelle, lumière du jour chaleureuse, arrière-plan légèrement flou, cadrage à hauteur des yeux, sans texte ajouté',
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
      'Logo pour la marque « {n} » ({a}) : un symbole simple et mémorable, lisible en très petit, deux couleurs au plus, fond uni, aucun autre texte que le nom',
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
      'Personnage mascotte : {c}, pose dynamique et expressive, silhouette reconnaissable, couleurs franches, fond simple et uni, personnage entier dans le cadre',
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
      'Portrait professionnel d’une personne fictive : {w}, cadrage buste, regard vers l’objectif, lumière douce de studio, fond neutre légèrement flou, rendu photo naturel, sans ressemblance avec une personne réelle',
      '4:5',
      PORTRAIT,
      'Personne fictive : dis-le si tu publies l’image.',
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
      'Miniature YouTube accrocheuse sur le thème : {s}, un seul sujet fort au premier plan, couleurs vives, grand contraste, grand espace libre à gauche pour un titre, lisible en petit format',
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
      'Visuel de publication Instagram : {s}, design moderne et épuré, un seul message visuel, composition centrée, couleurs harmonieuses, espace prévu pour un court texte',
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
      'Visuel vertical de story : {s}, composition forte centrée sur le sujet, espace pour du texte en haut et en bas, couleurs vives, lisible sur un écran de téléphone',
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
      'Affiche d’événement : {e}, design impactant avec une image centrale forte, hiérarchie claire, grands espaces réservés au titre, à la date et au lieu, couleurs contrastées',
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
      'Image d’en-tête de site web pour {s}, panoramique, élégante, sujet décalé sur un côté pour laisser de la place au texte, lumière naturelle, ambiance accueillante',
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
      'Fond d’écran : {t}, composition verticale épurée, détails fins, zone calme en haut pour l’heure et en bas pour les icônes',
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
      'Illustration de livre pour enfants : {s}, personnages expressifs et attachants, couleurs douces, ambiance chaleureuse et rassurante, décor lisible, pleine page',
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
      'Icône d’application mobile pour {a}, un seul symbole simple, forme nette, couleurs vives sur fond uni, lisible à toute petite taille, sans texte',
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
      'Photo culinaire appétissante de {p}, vue de trois-quarts, lumière naturelle latérale, assiette dressée avec soin sur une table en bois, arrière-plan flou, couleurs fidèles et textures visibles',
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
      'Photo de décoration d’intérieur : {r}, lumineux, réaliste, pièce rangée et habitée, lumière naturelle par une fenêtre, grand angle à hauteur des yeux, matières et couleurs cohérentes',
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
      'Tu es rédacteur e-commerce. Rédige la fiche produit de {p}, destinée à {c}. Format : un titre accrocheur, une description de 80 mots, 5 avantages sous forme de liste, une phrase d’appel à l’action et 5 mots-clés pour le référencement. Ton clair et concret, sans superlatifs creux. N’invente aucune caractéristique, aucun chiffre, aucun label ni aucun avis : ce que je ne t’ai pas donné s’écrit entre crochets, [à compléter].',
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
      'Propose 10 slogans courts (moins de 8 mots) pour {m}. Tu es concepteur-rédacteur : varie les tons, émotion, humour, prestige et simplicité, et présente-les dans un tableau Slogan | Ton. Évite les jeux de mots obscurs et les promesses que la marque ne peut pas tenir. Termine par ton préféré, explique pourquoi en deux phrases, et rappelle-moi de vérifier qu’aucun slogan n’est déjà utilisé par une autre marque.',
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
      'Tu es spécialiste de la publicité sur les réseaux sociaux. Écris 3 publicités Facebook / Instagram pour {o}, destinées à {c}. Chacune comporte une accroche d’une ligne, 3 lignes de texte, un titre court et un bouton d’action. Un angle par annonce : le problème, le résultat, la preuve. Pour la preuve, n’utilise que ce que je peux réellement montrer ; sans preuve fournie, écris [preuve à fournir : avis client réel, chiffre vérifié]. Aucun faux témoignage, aucune promesse de résultat garanti.',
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
      'Tu es rédacteur d’e-mails marketing. Écris l’e-mail de lancement de {p}, avec l’offre suivante : {d}. Propose d’abord 3 objets au choix (moins de 50 caractères), puis l’e-mail complet : 150 mots au plus, un ton chaleureux et direct, un seul appel à l’action clair et un P.-S. qui rappelle l’offre. N’invente ni chiffre, ni témoignage, ni date limite que je ne t’ai pas donnés.',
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
      'Tu es spécialiste du naming. Propose 20 noms de marque pour {a}, en mêlant noms courts, mots inventés et références culturelles. Présente-les dans un tableau Nom | Type | Ce qu’il évoque, en une phrase. Chaque nom doit se prononcer facilement en français. Termine par ton top 3 et rappelle-moi de vérifier, avant de choisir, les marques déposées et la disponibilité du nom de domaine.',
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
      'Tu es community manager. Crée un calendrier de contenu sur 7 jours pour {n}, sur {r}. Présente-le dans un tableau : Jour | Format (post, carrousel, reel ou story) | Sujet | Accroche | Idée de visuel | Légende courte avec ses hashtags. Varie les formats et alterne conseils, coulisses et promotion. N’invente pas d’événement, de chiffre ou d’avis client : laisse [à compléter] là où il faut une information réelle.',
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
      'Tu es scénariste de vidéos courtes. Écris le script d’une vidéo de 30 secondes sur ce sujet : {s}. Format : un tableau Seconde | Ce qu’on voit | Ce qui est dit | Texte à l’écran, qui commence par une accroche pour les 3 premières secondes, enchaîne 3 à 4 plans et se termine par un appel à l’action. Phrases courtes, ton naturel, comme si l’on parlait à un ami. Ajoute 3 idées de titre.',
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
      'Tu es community manager. Écris 3 légendes Instagram pour cette publication : {s}. Une courte (une ligne), une émotionnelle (3 à 4 lignes) et une qui pose une question pour susciter des commentaires. Ton authentique, sans superlatifs ni fausse urgence. Ajoute 15 hashtags pertinents, du plus large au plus précis.',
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
      'Tu es conseiller en création d’entreprise. Rédige un business plan d’une page pour {p}, en 8 sections courtes : le problème, la solution, les clients, l’offre et le prix, la concurrence, le marketing, les chiffres clés du démarrage et les 3 prochaines étapes. Les chiffres sont des estimations : donne leurs hypothèses et marque-les [estimation à vérifier]. Ne cite aucune étude ni statistique de marché que tu ne peux pas sourcer ; écris plutôt [donnée à chercher] et où la chercher.',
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
      'Tu es consultant en marketing. Crée 2 personas clients pour {p}. Pour chacun : prénom, âge, métier, objectifs, frustrations, où il passe du temps en ligne, ce qui le déciderait à acheter et une phrase qu’il pourrait dire. Écris en tête « Personas fictifs, construits sur des hypothèses » et termine par les 3 hypothèses à vérifier en parlant à de vrais clients.',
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
      'Fais l’analyse SWOT de {p} sous forme de tableau Markdown (Forces, Faiblesses, Opportunités, Menaces), avec 4 points concrets par case, comme le ferait un consultant en stratégie. Distingue ce qui est établi de ce qui est supposé, et ne cite aucun chiffre de marché sans source. Termine par 3 actions concrètes, classées par priorité.',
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
      'Tu es consultant en stratégie tarifaire. Construis une grille de 3 offres (Essentiel, Standard, Premium) pour {s}. Présente-la dans un tableau : ce qui est inclus, un prix conseillé avec sa justification, la phrase qui la vend. Le prix conseillé est une estimation à confronter à mes coûts et au marché : ne cite aucun prix de concurrent que je ne t’ai pas donné, et indique les informations qui te manquent pour affiner.',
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
      'Tu es responsable du service client. Rédige une réponse professionnelle, empathique et rassurante à ce message d’un client : « {m} ». Reconnais le problème sans te justifier longuement, puis propose une solution concrète en 120 mots au plus, avec le vouvoiement. Ne promets ni remboursement, ni geste commercial, ni délai que je n’ai pas validés : mets-les entre crochets, [à confirmer]. Ajoute ensuite une version courte pour WhatsApp.',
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
      'Tu es coach en prise de parole. Écris un pitch oral de 60 secondes pour {p}, en phrases courtes faciles à dire : l’accroche, le problème, la solution, une preuve ou un chiffre, puis la demande. La preuve vient de moi : si je n’en ai pas donné, écris [preuve ou chiffre à fournir] au lieu d’en inventer une. Donne ensuite une version de 15 secondes.',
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
      'Tu es professeur. Crée une fiche de révision sur {s} : les définitions clés, les points essentiels sous forme de liste, un schéma décrit en texte, 3 erreurs fréquentes et 5 questions d’entraînement, avec les réponses à la fin. Adapte le vocabulaire au niveau indiqué, une idée par ligne. Signale entre crochets, [à vérifier dans ton cours], toute date, formule ou définition dont tu n’es pas certain.',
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
      'Tu es professeur. Crée un quiz de 10 questions à choix multiple sur {s}, avec 4 choix par question, du plus facile au plus difficile. Les mauvaises réponses sont des erreurs que font vraiment les élèves, jamais des réponses absurdes, et la bonne réponse change de place d’une question à l’autre. Donne les réponses à la fin, chacune avec une courte explication. N’utilise aucun fait dont tu n’es pas sûr.',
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
      'Tu es un vulgarisateur patient. Explique {s} comme à un enfant de 10 ans, en 6 phrases courtes au plus, avec une comparaison tirée de la vie de tous les jours. Donne ensuite la version adulte en 5 points, puis une question simple pour vérifier que j’ai compris. Si la comparaison simplifie trop, dis ce qu’elle ne montre pas.',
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
      'Tu es professeur de méthodologie. Propose un plan détaillé d’exposé sur {s} : une introduction avec une problématique, 2 ou 3 parties avec leurs sous-parties et des exemples, et une conclusion qui ouvre le sujet. Termine par les types de sources à consulter (ouvrages de référence, sites officiels, articles scientifiques) et les mots-clés pour les trouver. N’invente aucun titre, auteur ni lien : toute référence précise que tu proposes est marquée [à vérifier].',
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
      'Tu es correcteur professionnel. Corrige l’orthographe, la grammaire et la ponctuation du texte ci-dessous, et améliore légèrement le style sans en changer le sens, le ton ni la longueur. Donne le texte corrigé, puis la liste des principales corrections, chacune avec la règle en une phrase. Ne touche pas aux noms propres ni aux chiffres.\n\nTexte :\n{t}',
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
      'Tu es analyste. Résume le texte ci-dessous en 5 points clés, puis en une seule phrase. Indique les chiffres, dates et noms importants s’il y en a, exactement comme ils figurent dans le texte. N’ajoute rien qui n’y soit pas, et signale ce qui reste ambigu.\n\nTexte :\n{t}',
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
      'Crée une landing page complète et moderne pour {p}, en HTML, CSS et JavaScript sans bibliothèque externe, lisible sur téléphone. Sections : une accroche, les bénéfices, des témoignages, les prix, une FAQ et un appel à l’action. Les témoignages sont des emplacements clairement marqués « Témoignage à remplacer par un avis réel », sans nom ni citation inventés ; les prix et les chiffres que je n’ai pas donnés restent entre crochets. Textes en français, un seul appel à l’action répété.',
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
      'Crée un SaaS complet en HTML nommé {n}, qui sert à : {f}. Il comprend une page d’accueil, une page de prix, une connexion de démonstration, un tableau de bord, la gestion des données et un mode sombre. Tout fonctionne dans le navigateur, avec le stockage local et des données d’exemple signalées comme fictives ; la connexion de démonstration est présentée comme telle, sans vrai mot de passe. Interface en français, lisible sur téléphone, code commenté simplement.',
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
      'Crée un mini-jeu HTML5 jouable au doigt sur téléphone : {g}. Ajoute un score, des niveaux, un écran de fin et un meilleur score enregistré dans le navigateur. Contrôles tactiles simples, textes en français, aucune bibliothèque externe. Explique en fin de réponse comment jouer et où régler la difficulté.',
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
      'Crée un portfolio personnel élégant pour {w}, en HTML, CSS et JavaScript sans bibliothèque externe, lisible sur téléphone. Sections : présentation, projets, compétences et contact. N’invente ni projet, ni client, ni chiffre, ni témoignage : laisse des emplacements marqués [à compléter] que je remplirai. Textes en français, ton sobre et chaleureux.',
      '',
      0,
      'Site perso prêt à publier.',
    ],
  ] as Row[]
).map(T);

/**
 * Ids from ST_TOOLS, of mixed kinds: saas is a code tool, calendar a text tool and the others make
 * images. The type is plain string, so an id that no longer exists is not reported by the
 * compiler, and a lookup by it would find nothing.
 */
export const ST_FEATURED: readonly string[] = ['prodphoto', 'logo', 'thumb', 'saas', 'calendar', 'mascot'];

// "de" and "à" before an inserted noun phrase follow French elision and contraction: "de une
// agence" reads "d’une agence", "de le café" "du café", "à les parents" "aux parents". An h is
// left alone: whether it elides ("d’hôtel", "de héros") depends on the word.
const ELIDE = /^[aeiouyàâäéèêëîïôöùûüœæ]/i;
/**
 * Outer keys are prepositions and inner keys are articles, both in lower case, so callers lower
 * both before looking up. "la" is absent because it does not contract: "de la boulangerie" is
 * already right.
 */
const CONTRACT: Readonly<Record<string, Readonly<Record<string, string>>>> = {
  de: { le: 'du', les: 'des' },
  à: { le: 'au', les: 'aux' },
};

/** The preposition and the value it stands before, joined as French writes them. */
export function joinPrep(prep: string, value: string): string {
  // Used for comparing only. fillPrompt matches without regard to case and may pass "De" or "À",
  // and the original prep is kept to decide the case of the result.
  const lower = prep.toLowerCase();
  // The whitespace after the article is required, which keeps "leçons de piano" from being read as
  // "le" plus "çons". It is also part of art[0], so cutting that length off removes the article
  // and the gap together. The anchor means that a value with leading spaces would not match, so
  // the caller strips them first.
  const art = /^(les?)\s+/i.exec(value);
  // Undefined when the value has no such article or the preposition has no entry; both cases fall
  // through to the rules below.
  const c = art ? CONTRACT[lower]?.[art[1].toLowerCase()] : undefined;
  // The contracted word replaces the preposition and the article, so the value is cut after the
  // article: "de" and "les bougies parfumées" give "des" plus what follows the first 4 characters.
  // A capital on the preposition moves to the new word, so "De" gives "Des".
  if (c)
    return (
      (prep[0] === prep[0].toUpperCase() ? c[0].toUpperCase() + c.slice(1) : c) + ' ' + value.slice(art![0].length)
    );
  // Only the first letter of the preposition is kept, in its own case, so "De" becomes "D’" and
  // "de" becomes "d’". No space follows the apostrophe, which is the curly one used in the
  // templates. "à" is left out because French does not elide it: "à une amie" stays as it is.
  if (lower === 'de' && ELIDE.test(value)) return prep[0] + '’' + value;
  // Reached by values that need no change, such as "la boulangerie", "ma boutique" or "héros du
  // quotidien", and by "à" before a vowel.
  return prep + ' ' + value;
}

/**
 * The template with every {key} replaced by that field's value (empty for an unknown key),
 * "de" and "à" just before a field joined to its value as French writes them.
 */
export function fillPrompt(template: string, values: Record<string, string>): string {
  // The own-property test matters because keys come from the template text: a plain index with
  // "constructor" or "toString" would return an inherited function in place of an empty string.
  // Values reach the result through a replacer function, so a "$&" typed by the user stays
  // literal, and since the template is scanned once, a "{p}" inside a value is not expanded again.
  const val = (k: string) => (Object.prototype.hasOwnProperty.call(values, k) ? values[k] : '');
  return template.replace(
    /(^|[\s(«’'])(de|à) \{([a-z0-9_]+)\}|\{([a-z0-9_]+)\}/gi,
    (_m, lead: string | undefined, prep: string | undefined, k1: string | undefined, k2: string | undefined) => {
      // No preposition means that the second alternative matched, a bare placeholder, and its
      // value goes in untouched, spaces included. The first alternative wants the start of the
      // text, a space, or an opening mark before "de" or "à", so that a word merely ending in "de"
      // is not split; a \b would not do, because JavaScript does not count "à" as a word
      // character. "sert à : {f}" in the saas prompt also comes here, because of the colon.
      if (prep === undefined) return val(k2 ?? '');
      // In this branch the key was captured by the first alternative, so k1 is set and the
      // fallback only satisfies the type.
      const v = val(k1 ?? '');
      // The character before the preposition was consumed by the match and must be put back, or
      // "SWOT de {p}" would lose its space. Leading spaces are removed because joinPrep tests the
      // very first character: "  une idée" gives "d’une idée". A blank value has nothing to join,
      // so the preposition and the blanks are kept as they are.
      return lead + (v.trim() ? joinPrep(prep, v.trimStart()) : prep + ' ' + v);
    },
  );
}
