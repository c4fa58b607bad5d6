// The kinds of shop a request can name, each with the words that name it and what its page
// shows by default: a tagline, its menu or its services with prices, and opening hours.

export interface ShopKind {
  /**
   * Identifies the entry. readRequest compares `noun`, not this value, when it picks a title. The
   * general store's id is 'shop', which is also the name of a project kind, but the two are
   * separate sets of values.
   */
  id: string;
  /** Matched against the folded request (lower case, no accents). */
  re: RegExp;
  /** The word as it is written in a name (« Boulangerie », « Salon de coiffure »). */
  noun: string;
  /** Heading of the list: « Notre carte », « Nos prestations »… */
  list: string;
  tagline: string;
  /**
   * Each item is name, description and price. The price is display text, not a number: beside «
   * 1,30 € » there are « dès 18 € » and « sur devis », so it cannot be added up or sorted without
   * parsing.
   */
  items: readonly [string, string, string][];
  /** Opening hours, Monday first: [opens, closes] or null when closed. */
  hours: readonly ([string, string] | null)[];
  /**
   * A hex colour that readRequest uses as the accent when neither the request nor the memory names
   * one.
   */
  colour: string;
}

/** Opening hours from Monday to Sunday: the same from Monday to Saturday (Monday closed when said), Sunday's own or closed. */
const WEEK = (
  open: string,
  close: string,
  { sunday = null, closedMonday = false }: { sunday?: [string, string] | null; closedMonday?: boolean } = {},
) =>
  [
    closedMonday ? null : [open, close],
    [open, close],
    [open, close],
    [open, close],
    [open, close],
    [open, close],
    sunday,
  ] as ([string, string] | null)[];

/**
 * The order decides when a text names two shops: « pizzeria avec un bar » is a restaurant because
 * that entry comes before the café, and « marché aux fleurs » is a florist because that entry
 * comes before the general store. Put narrow patterns above broad ones. Patterns need unaccented
 * lower case, and must not take the g flag, which would make `test` resume from the previous
 * match. For the hours, the bakery's call gives null on Monday, 06:30 to 19:30 from Tuesday to
 * Saturday, and 07:00 to 13:00 on Sunday.
 */
export const SHOPS: readonly ShopKind[] = [
  {
    id: 'bakery',
    re: /boulanger|patisser|viennoiser/,
    noun: 'Boulangerie',
    list: 'Notre carte',
    tagline: 'Du pain cuit chaque matin, des viennoiseries dorées et des gâteaux faits maison.',
    items: [
      ['Baguette tradition', 'Levain naturel, croûte croustillante', '1,30 €'],
      ['Croissant pur beurre', 'Feuilleté du matin', '1,20 €'],
      ['Pain au chocolat', 'Deux barres de chocolat noir', '1,40 €'],
      ['Pain de campagne', 'Farine de seigle, 500 g', '3,80 €'],
      ['Tarte aux fruits', 'Fruits de saison, pâte sablée', '3,50 €'],
      ['Formule midi', 'Sandwich, boisson et dessert', '8,90 €'],
    ],
    hours: WEEK('06:30', '19:30', { sunday: ['07:00', '13:00'], closedMonday: true }),
    colour: '#b45309',
  },
  {
    id: 'restaurant',
    re: /restaurant|pizzeria|brasserie|bistrot|traiteur|food ?truck|creperie|snack/,
    noun: 'Restaurant',
    list: 'Notre menu',
    tagline: 'Une cuisine de saison, préparée sur place avec des produits frais.',
    items: [
      ['Entrée du jour', 'Selon le marché', '7,50 €'],
      ['Plat du jour', 'Servi avec sa garniture', '14,90 €'],
      ['Poisson grillé', 'Légumes de saison, sauce citronnée', '18,50 €'],
      ['Plat végétarien', 'Légumes rôtis et céréales', '13,50 €'],
      ['Dessert maison', 'Change chaque semaine', '6,50 €'],
      ['Menu complet', 'Entrée, plat et dessert', '24,00 €'],
    ],
    hours: WEEK('12:00', '22:30', { closedMonday: true }),
    colour: '#b91c1c',
  },
  {
    id: 'cafe',
    re: /\bcafe\b|coffee|salon de the|bar a|\bbar\b|cafeteria/,
    noun: 'Café',
    list: 'À la carte',
    tagline: 'Un café de spécialité, des douceurs maison et un coin calme pour travailler.',
    items: [
      ['Expresso', 'Grains torréfiés sur place', '2,00 €'],
      ['Cappuccino', 'Lait entier ou végétal', '3,80 €'],
      ['Thé glacé maison', 'Infusé le matin', '3,50 €'],
      ['Cookie', 'Chocolat et noix de pécan', '2,80 €'],
      ['Part de gâteau', 'Selon l’humeur du jour', '4,20 €'],
      ['Brunch du dimanche', 'Salé, sucré et boisson chaude', '19,00 €'],
    ],
    hours: WEEK('08:00', '19:00', { sunday: ['09:00', '17:00'] }),
    colour: '#7c4a2d',
  },
  {
    id: 'hair',
    re: /coiff|barb|salon de beaute|institut|esthetic|onglerie|manucure/,
    noun: 'Salon',
    list: 'Nos prestations',
    tagline: 'Des coupes et des soins sur mesure, sur rendez-vous ou sans attendre.',
    items: [
      ['Coupe femme', 'Shampoing, coupe et brushing', '38 €'],
      ['Coupe homme', 'Shampoing et coupe', '22 €'],
      ['Taille de barbe', 'Tondeuse et finitions', '15 €'],
      ['Couleur', 'À partir de', '45 €'],
      ['Tresses', 'Selon la longueur', 'sur devis'],
      ['Soin profond', 'Masque et massage du cuir chevelu', '20 €'],
    ],
    hours: WEEK('09:00', '19:00', { closedMonday: true }),
    colour: '#be185d',
  },
  {
    id: 'florist',
    re: /fleur/,
    noun: 'Fleuriste',
    list: 'Nos bouquets',
    tagline: 'Des fleurs de saison, des bouquets composés devant vous et la livraison en ville.',
    items: [
      ['Bouquet du jour', 'Composition de saison', '25 €'],
      ['Bouquet de roses', 'Douze roses, feuillage', '39 €'],
      ['Plante verte', 'Avec son pot', 'dès 18 €'],
      ['Composition de mariage', 'Sur rendez-vous', 'sur devis'],
      ['Livraison', 'Dans la ville, le jour même', '8 €'],
    ],
    hours: WEEK('09:00', '19:30', { sunday: ['09:00', '13:00'], closedMonday: true }),
    colour: '#15803d',
  },
  {
    id: 'shop',
    re: /boutique|magasin|epicerie|commerce|librairie|concept store|friperie|marche/,
    noun: 'Boutique',
    list: 'Nos produits',
    tagline: 'Une sélection de produits choisis avec soin, en boutique et sur commande.',
    items: [
      ['Nouveautés', 'Arrivées de la semaine', 'dès 9 €'],
      ['Best-sellers', 'Les préférés de nos clients', 'dès 15 €'],
      ['Coffret cadeau', 'Emballage offert', '29 €'],
      ['Carte cadeau', 'Du montant de ton choix', 'dès 20 €'],
    ],
    hours: WEEK('10:00', '19:00', { closedMonday: true }),
    colour: '#0f766e',
  },
  {
    id: 'garage',
    re: /garage|mecani|atelier velo|reparation/,
    noun: 'Garage',
    list: 'Nos services',
    tagline: 'Entretien, réparation et diagnostic, avec un devis clair avant chaque intervention.',
    items: [
      ['Vidange', 'Huile et filtre', 'dès 69 €'],
      ['Diagnostic', 'Valise électronique', '45 €'],
      ['Pneus', 'Montage et équilibrage', 'dès 15 €'],
      ['Freins', 'Plaquettes avant', 'dès 89 €'],
    ],
    hours: WEEK('08:00', '18:30'),
    colour: '#1d4ed8',
  },
];

/** The kind of shop the folded request names, if any. */
export function shopIn(folded: string): ShopKind | undefined {
  // The caller must fold the text first: a raw « Pâtisserie » would miss the pattern « patisser ».
  // The first matching entry is returned and later ones are not tried; undefined means that no
  // entry matched, which readRequest accepts as a project without a shop.
  return SHOPS.find((s) => s.re.test(folded));
}

/**
 * Same order as `hours`, so entry i names the day of `hours[i]`, with Sunday at 6. JavaScript's
 * getDay() counts from Sunday as 0, so a date needs (getDay() + 6) % 7 to index either list:
 * Sunday 0 becomes 6 and Monday 1 becomes 0.
 */
export const WEEKDAYS = ['Lundi', 'Mardi', 'Mercredi', 'Jeudi', 'Vendredi', 'Samedi', 'Dimanche'];
