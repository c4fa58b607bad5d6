// Reading a Z Code request for the template engine: which kind of project it asks for and the
// details it gives (names, colours, place, form fields, quiz topic), each kept with the words
// the answer uses to say what it took from the request.

import { cap, clip, coloursIn, fold, givenName, placeIn, properAfter, withoutAsk } from './templates.ts';
import { shopIn, type ShopKind } from './templates-shops.ts';

export type Kind =
  'shop' | 'landing' | 'calculator' | 'budget' | 'todo' | 'quiz' | 'portfolio' | 'form' | 'countdown' | 'doc' | 'game';

/** Tested in this order on the folded request: the first match wins. */
const KINDS: readonly [Kind, RegExp][] = [
  ['quiz', /\bquiz|questionnaire|jeu de questions|trivia/],
  ['game', /\bjeu\b|mini-jeu|\bgame\b|attraper|arcade/],
  ['todo', /to-?do|liste de (taches|choses|courses)|\btaches\b|checklist|pense-bete/],
  ['countdown', /compte a rebours|countdown|minuteur|chrono|decompte/],
  ['budget', /budget|depenses|finances perso/],
  ['calculator', /calculat|convertisseur|pourboire|\bimc\b/],
  ['doc', /\bpdf\b|document|plan d'affaires|business plan|\bcv\b|curriculum|rapport/],
  // A web application is presented by its page: the templates hold no application.
  ['landing', /\bsaas\b|tableau de bord|dashboard|application web/],
  [
    'form',
    /formulaire|inscription|sondage|questionnaire de satisfaction|prise de rendez-vous|reservation|demande de devis/,
  ],
  ['portfolio', /portfolio|site perso|site personnel|\bbook\b/],
  ['shop', /\bmenu\b|\bcarte des\b|horaires|heures d'ouverture/],
  [
    'landing',
    /landing|page de vente|page d'accueil|page de presentation|site vitrine|site web|\bsite\b|\bune page\b|\bpage\b|lancement|presentation/,
  ],
];

export interface FormField {
  label: string;
  type: string;
  /**
   * formFields keeps one field per name, so two fields that should both appear need different
   * names.
   */
  name: string;
}

/**
 * The patterns run on folded text, so they carry no accents. The row order becomes the order of
 * the fields in the form, whatever order the request uses. readRequest also takes rows by position
 * (1 to 6, and 13) for its default forms, so a row inserted above « Message » shifts those
 * defaults.
 */
const FIELD_WORDS: readonly [RegExp, FormField][] = [
  [/\bprenom/, { label: 'Prénom', type: 'text', name: 'prenom' }],
  [/\bnom\b(?! de)/, { label: 'Nom', type: 'text', name: 'nom' }],
  [/e-?mail|\bmail\b|courriel/, { label: 'E-mail', type: 'email', name: 'email' }],
  [/telephone|\btel\b|portable|whatsapp/, { label: 'Téléphone', type: 'tel', name: 'telephone' }],
  [/\bdate\b|\bjour\b/, { label: 'Date', type: 'date', name: 'date' }],
  [/\bheure\b|creneau/, { label: 'Heure', type: 'time', name: 'heure' }],
  [/nombre de personnes|couverts|invites/, { label: 'Nombre de personnes', type: 'number', name: 'personnes' }],
  [/adresse/, { label: 'Adresse', type: 'text', name: 'adresse' }],
  [/\bville\b/, { label: 'Ville', type: 'text', name: 'ville' }],
  [/entreprise|societe/, { label: 'Entreprise', type: 'text', name: 'entreprise' }],
  [/\bage\b/, { label: 'Âge', type: 'number', name: 'age' }],
  [/\bsujet\b|objet/, { label: 'Sujet', type: 'text', name: 'sujet' }],
  [/budget/, { label: 'Budget', type: 'number', name: 'budget' }],
  [/message|commentaire|remarque|demande\b/, { label: 'Message', type: 'textarea', name: 'message' }],
];

export interface Reading {
  kind: Kind;
  /** True when the request names a kind itself; false when it fell to the default page. */
  named: boolean;
  title: string;
  /** The business, person or product the project is for, as the request names it. */
  name: string;
  /**
   * Set whenever the request names a shop, even if the kind is not 'shop': a booking form for a
   * restaurant still takes its name and colour from here.
   */
  shop?: ShopKind;
  accent: string;
  accent2: string;
  place: string;
  fields: FormField[];
  topic: string;
  /** What was taken from the request, as the answer lists it (« le nom « Chez Léa » »). */
  picked: string[];
}

/**
 * « un site pour ma boulangerie » first matches 'landing', then becomes 'shop' because a bakery is
 * named. « landing page pour ma boulangerie » stays 'landing', and a quiz about flowers stays a
 * quiz, since the shop test can replace just 'landing' or no match. Null means that neither a kind
 * nor a shop was found.
 */
export function kindOf(request: string): Kind | null {
  const f = fold(request);
  const k = KINDS.find(([, re]) => re.test(f))?.[0] ?? null;
  // A shop named in a request for a page or a site is the shop's own page.
  if (
    (k === 'landing' || k === null) &&
    shopIn(f) &&
    !/landing|page de vente|lancement|saas|tableau de bord|dashboard|application web/.test(f)
  )
    return 'shop';
  return k;
}

/** The end of the word found at `at` in the text. */
function wordEnd(text: string, at: number): number {
  // Shop patterns often match a stem (« boulanger »), so the rest of the word is read from its
  // start. In « ma boulangerie Léa » the word starts at 3 and has 11 letters, which gives 14. With
  // no word character at `at`, the result is `at` itself.
  const m = /^[\wÀ-ÿ'-]*/.exec(text.slice(at));
  return at + (m ? m[0].length : 0);
}

function shopName(text: string, shop: ShopKind): string {
  const given = givenName(text);
  if (given) return given;
  // The position comes from the folded text but is used on the original, so both must line up
  // character for character. The same holds in subjectAfter.
  const at = fold(text).search(shop.re);
  if (at < 0) return '';
  const end = wordEnd(text, at);
  const after = properAfter(text, end);
  if (after) return after;
  // Last try, for « boulangerie de Marie »: up to two capitalised words after « de » give «
  // Boulangerie de Marie ». The pattern is case-sensitive, so « restaurant de quartier » gives no
  // name.
  const of = /^\s+(?:de|d['’])\s*([A-ZÀ-ÖØ-Þ][^\s,.;:!?()]*(?:\s+[A-ZÀ-ÖØ-Þ][^\s,.;:!?()]*)?)/.exec(text.slice(end));
  return of ? `${shop.noun} de ${of[1]}` : '';
}

/** What follows « pour », « de » after the words that name the project (« pour mon business »). */
function subjectAfter(text: string, lead: RegExp): string {
  const f = fold(text);
  const m = lead.exec(f);
  if (!m) return '';
  const from = m.index + m[0].length;
  const rest = text.slice(from).replace(/^\s*(?:pour|de|du|des|d['’]|sur)\s+/i, '');
  // An unchanged length means that no linking word followed the lead, so what comes next is not
  // taken as a subject.
  if (rest.length === text.slice(from).length) return '';
  // « quiz sur les planètes avec 10 questions » is cut at « avec » and loses its article, leaving
  // « planètes ». A comma ends the subject when a space follows it, so « 2,5 » stays whole.
  return rest
    .replace(/\s*(?:[.;!?(]|,\s|\s(?:avec|en)\s).*$/i, '')
    .replace(/^(?:un|une|le|la|les|l['’])\s+/i, '')
    .trim();
}

function formFields(text: string): FormField[] {
  const f = fold(text);
  const out = FIELD_WORDS.filter(([re]) => re.test(f)).map(([, v]) => v);
  const seen = new Set<string>();
  // `add` returns the set, which is truthy, so the first field of each name passes and later ones
  // are dropped.
  return out.filter((x) => !seen.has(x.name) && seen.add(x.name));
}

export function readRequest(request: string, memory = ''): Reading {
  // Composed form makes an accented letter one character, which the positions shared between
  // folded and original text depend on.
  const text = request.normalize('NFC');
  const f = fold(text);
  const found = kindOf(text);
  const kind: Kind = found ?? 'landing';
  const picked: string[] = [];
  const shop = shopIn(f);
  const place = placeIn(text);
  let name = '';
  let title: string;
  let topic = '';
  let fields: FormField[] = [];
  switch (kind) {
    case 'shop': {
      name = shop ? shopName(text, shop) : givenName(text);
      title = name || (shop ? (shop.noun === 'Salon' ? 'Mon salon' : 'Ma ' + shop.noun.toLowerCase()) : 'Ma boutique');
      // These nouns are masculine, so the « Ma » built just above is replaced by « Mon » when
      // there is no name.
      if (shop && ['Restaurant', 'Café', 'Garage'].includes(shop.noun) && !name)
        title = 'Mon ' + shop.noun.toLowerCase();
      break;
    }
    case 'portfolio': {
      const m = /(?:portfolio|site perso(?:nnel)?|book)[^.;!?]{0,40}?\s(?:de|pour|d['’])\s*([^.;!?(]+)/i.exec(text);
      const who = (m?.[1] ?? '')
        .replace(/\s(?:avec|en)\s.*$/i, '')
        .replace(/^(?:un|une|le|la|les|l['’])\s+/i, '')
        .replace(/[\s,]+$/, '')
        .trim();
      // The leading space imitates the position just after a word, which is how shopName calls
      // properAfter.
      const proper = properAfter(' ' + who, 0);
      name = givenName(text) || proper;
      // If the proper name found is « Léa Martin » in « Léa Martin, photographe », cutting its
      // length and the comma leaves « photographe ». This relies on the name standing at the start
      // of `who`.
      const role = (proper ? who.slice(proper.length).replace(/^[\s,–-]+/, '') : who).trim();
      topic = role || 'créateur de contenu';
      title = name || 'Mon portfolio';
      break;
    }
    case 'quiz': {
      topic = subjectAfter(text, /quiz|questionnaire|jeu de questions/) || 'culture générale';
      title = 'Quiz : ' + topic;
      break;
    }
    case 'form': {
      fields = formFields(text.replace(/formulaire/gi, ''));
      // When no field is named, a booking form gets name, phone, date, time and number of guests;
      // other forms get name, e-mail and message. These defaults are not added to `picked`.
      if (!fields.length)
        fields = /reservation/.test(f)
          ? [FIELD_WORDS[1][1], FIELD_WORDS[3][1], FIELD_WORDS[4][1], FIELD_WORDS[5][1], FIELD_WORDS[6][1]]
          : [FIELD_WORDS[1][1], FIELD_WORDS[2][1], FIELD_WORDS[13][1]];
      else picked.push('les champs ' + fields.map((x) => x.label.toLowerCase()).join(', '));
      name = givenName(text) || (shop ? shopName(text, shop) : '');
      title = /reservation/.test(f)
        ? 'Réserver une table'
        : /inscription/.test(f)
          ? 'Inscription'
          : /devis/.test(f)
            ? 'Demande de devis'
            : /rendez-vous/.test(f)
              ? 'Prendre rendez-vous'
              : /sondage|satisfaction/.test(f)
                ? 'Ton avis compte'
                : 'Contact';
      if (name) title += ' · ' + name;
      break;
    }
    case 'game': {
      // This runs on the original text to keep the accents of the object, hence both spellings of
      // « éviter ». « attraper des étoiles » gives « étoiles » and the title « Attrape les étoiles
      // ».
      const m = /(?:attraper|ramasser|collecter|récupérer|eviter|éviter)\s+(?:des|les|de|la|le)?\s*([a-zà-ÿ-]+)/i.exec(
        text,
      );
      topic = m ? m[1] : '';
      name = givenName(text);
      title = name || (topic ? 'Attrape les ' + topic : 'Mini-jeu');
      break;
    }
    case 'countdown': {
      topic = subjectAfter(text, /compte a rebours|countdown|minuteur|chrono|decompte/);
      title = givenName(text) || (topic ? 'Compte à rebours : ' + topic : 'Compte à rebours');
      break;
    }
    case 'doc': {
      topic = subjectAfter(text, /plan d'affaires|business plan|document|rapport|\bpdf\b/);
      name = givenName(text) || properAfter(' ' + topic, 0);
      title = /cv|curriculum/.test(f)
        ? 'Curriculum vitæ'
        : /plan d'affaires|business plan/.test(f)
          ? 'Plan d’affaires' + (name ? ' · ' + name : '')
          : cap(clip(topic || 'Mon document', 50));
      break;
    }
    case 'landing': {
      const subject = subjectAfter(
        text,
        /landing page|page de vente|page d'accueil|page de presentation|site vitrine|site web|\bsite\b|\bpage\b|lancement|presentation/,
      );
      name = givenName(text) || properAfter(' ' + subject, 0);
      topic = subject;
      // Without a name or subject, a recognised request becomes « Ma page », while an unrecognised
      // one is titled with its own words, cut to 40.
      title =
        name || (subject ? cap(clip(subject, 40)) : found ? 'Ma page' : cap(clip(withoutAsk(text), 40)) || 'Ma page');
      break;
    }
    default: {
      name = givenName(text);
      // Here `kind` is narrowed to the three keys below, so under strict type checking a new kind
      // without a case fails to compile at this lookup.
      const dflt = {
        todo: /courses/.test(f) ? 'Ma liste de courses' : 'Ma liste de tâches',
        budget: 'Budget du mois',
        calculator: /pourboire/.test(f) ? 'Calcul du pourboire' : /imc/.test(f) ? 'Calcul de l’IMC' : 'Calculatrice',
      }[kind];
      title = name || dflt;
    }
  }
  // A colour word inside the name (« Au Pain Doré ») is part of the name, not a colour asked for.
  const colours = coloursIn(name ? text.split(name).join(' ') : text);
  // Remembered colours serve just when the request gives none. They set the accents but are not
  // listed in `picked`, which tests `colours`.
  const cols = colours.length ? colours : coloursIn(memory);
  if (colours.length)
    picked.unshift((colours.length > 1 ? 'les couleurs ' : 'la couleur ') + colours.map((c) => c.word).join(' et '));
  // Added to the front after the colours, so the answer lists the name, then the colours, then the
  // fields, the topic and the place.
  if (name) picked.unshift('le nom « ' + name + ' »');
  if (topic && (kind === 'quiz' || kind === 'portfolio'))
    picked.push((kind === 'quiz' ? 'le thème « ' : 'le métier « ') + topic + ' »');
  if (place) picked.push('le lieu ' + place);
  // The first colour wins, then the shop's own, then a fixed default. With a single colour, both
  // accents are the same.
  const accent = cols[0]?.hex ?? shop?.colour ?? '#7c3aed';
  const accent2 = cols[1]?.hex ?? accent;
  return {
    kind,
    named: found !== null,
    title: clip(title, 60),
    name,
    shop,
    accent,
    accent2,
    place,
    fields,
    topic,
    picked,
  };
}
