// The Studio's text tools without a model: each tool's result as a prepared Markdown template
// filled with the learner's own fields. Two tools work on the text itself: « Résumer » picks
// the sentences that carry the most of the text's words, « Corriger » fixes what plain rules
// can (spaces, capitals, French punctuation spacing, frequent confusions).

import { cap, demoNote, fold } from './templates.ts';

/**
 * The type promises a string for each key, but a form may leave a key out. The templates rely on
 * studioText to turn a missing one into an empty string.
 */
type Fields = Record<string, string>;

/**
 * Written without accents (« etre », « tres ») because words() compares after folding; an accented
 * entry would not match. Entries of one or two letters are also dropped by the length test there.
 */
const STOPWORDS = new Set(
  'le la les un une des de du d l et ou en a au aux pour par sur dans avec sans ce cet cette ces son sa ses mon ma mes ton ta tes notre nos votre vos leur leurs qui que quoi dont ne pas plus est sont etre avoir il elle ils elles on nous vous je tu se s y c qu n m t mais donc or ni car tres tout tous toute toutes comme aussi fait faire peut'.split(
    ' ',
  ),
);

/** The meaningful words of a text, folded. */
function words(t: string): string[] {
  // « L'été, les glaces » becomes « ete » and « glaces »: the apostrophe splits off the « l »,
  // which is too short, and « les » is a stop word. Repeated words are kept, and summarise counts
  // on that for its frequencies.
  return fold(t)
    .split(/[^a-z0-9]+/)
    .filter((w) => w.length > 2 && !STOPWORDS.has(w));
}

/** The first part of a field before a comma (« Kafé Lakay, café haïtien » → « Kafé Lakay »). */
const head = (t: string) => t.split(/\s*[,–(]\s*/)[0].trim() || t.trim();
/**
 * The counterpart of head: what follows the first separator, without closing brackets. In « Kafé
 * Lakay, café haïtien » the comma is at 10, so the result is « café haïtien ». Later commas stay
 * in the result.
 */
const tail = (t: string) => {
  const i = t.search(/[,–(]/);
  // A separator in first position counts as none, since no name stands before it.
  return i > 0
    ? t
        .slice(i + 1)
        .replace(/[)]/g, '')
        .trim()
    : '';
};

function sentences(t: string): string[] {
  // Line breaks become spaces first, so a line without end punctuation joins the next one. «
  // Bonjour. Ça va ? Oui » gives three sentences: the second branch of the pattern keeps a last
  // piece that has no closing mark. No match gives an empty list instead of null.
  return (t.replace(/\s+/g, ' ').match(/[^.!?…]+[.!?…]+(?:\s|$)|[^.!?…]+$/g) ?? [])
    .map((s) => s.trim())
    .filter(Boolean);
}

/** Five sentences that hold the most frequent words of the text, in their order, and the numbers it gives. */
export function summarise(text: string): string {
  const all = sentences(text);
  // Reached for an empty text or one made of nothing but sentence marks. The empty result is what
  // makes the summary tool show its « Le texte est vide. » message.
  if (!all.length) return '';
  const freq = new Map<string, number>();
  for (const w of words(text)) freq.set(w, (freq.get(w) ?? 0) + 1);
  // Adds up how often each of the sentence's words occurs in the whole text, then divides by the
  // square root of the word count, so that length helps but does not decide alone. Frequencies 3,
  // 2, 2 and 1 give 8 / 2 = 4. A sentence with no meaningful word scores 0, which avoids dividing
  // by zero.
  const score = (s: string) => {
    const ws = words(s);
    return ws.length ? ws.reduce((n, w) => n + (freq.get(w) ?? 0), 0) / Math.sqrt(ws.length) : 0;
  };
  // The first sentence gets a bonus of 1. The two sorts do different jobs: the first ranks by
  // score so that the cut keeps the best five, the second puts those back in reading order.
  const best = all
    .map((s, i) => ({ s, i, v: score(s) + (i === 0 ? 1 : 0) }))
    .sort((a, b) => b.v - a.v)
    .slice(0, 5)
    .sort((a, b) => a.i - b.i);
  // Spaces, dots and commas count as part of a number, so « 1 200 » is one figure, and a unit from
  // the list stays attached, as in « 25 % ». At most six are shown, in text order.
  const figures = [...new Set(text.match(/\d[\d\s.,]*\s?(?:%|€|\$|ans|km|kg|millions?|milliards?)?/g) ?? [])]
    .map((x) => x.trim())
    .filter((x) => /\d/.test(x))
    .slice(0, 6);
  // After the second sort this is the earliest of the chosen sentences, not the one with the
  // highest score.
  const one = best[0]?.s ?? all[0];
  return (
    `### Les points clés\n\n${best.map((b) => `- ${b.s}`).join('\n')}\n\n### En une phrase\n\n${one}` +
    (figures.length ? `\n\n### Les chiffres cités\n\n${figures.map((f) => `- ${f}`).join('\n')}` : '') +
    '\n\n*Ces phrases sont tirées telles quelles de ton texte : celles qui reprennent le plus ses mots importants.*'
  );
}

/**
 * Each row holds a pattern, its replacement and the note shown to the learner. Replacements are in
 * lower case even where the mistake opened a sentence; the capital is put back by the last step of
 * correct().
 */
const CONFUSIONS: readonly [RegExp, string, string][] = [
  [/\bsa va\b/gi, 'ça va', '« sa va » → « ça va »'],
  [/\ba cause\b/gi, 'à cause', '« a cause » → « à cause »'],
  [/\bmalgres\b/gi, 'malgré', '« malgrés » → « malgré »'],
  [/\bau jour d['’]hui\b/gi, 'aujourd’hui', '« au jour d’hui » → « aujourd’hui »'],
  [/\bcomme meme\b/gi, 'quand même', '« comme même » → « quand même »'],
  [/\bvoir même\b/gi, 'voire', '« voir même » → « voire »'],
  [/\bsi il\b/gi, 's’il', '« si il » → « s’il »'],
  [/\bparmis\b/gi, 'parmi', '« parmis » → « parmi »'],
  [/\bdes fois\b/gi, 'parfois', '« des fois » → « parfois » (plus soutenu)'],
  [/\bbiensur\b/gi, 'bien sûr', '« biensur » → « bien sûr »'],
  [/\bça fait que\b/gi, 'donc', '« ça fait que » → « donc »'],
];

/** The corrections plain rules can make, and the list of what changed. */
export function correct(text: string): { text: string; notes: string[] } {
  // Line endings are unified without a note, because the rules below look for \n alone. The steps
  // then build on one another: « sa va?oui » gets its spaces around the question mark, then « ça
  // va », then its capitals, ending as « Ça va ? Oui » with four notes.
  let t = text.replace(/\r\n?/g, '\n');
  const notes: string[] = [];
  // Runs one rule on the current text and records its note once, however many places changed. A
  // rule that changes nothing leaves no note.
  const apply = (re: RegExp, by: string, note: string) => {
    const next = t.replace(re, by);
    if (next !== t && note) notes.push(note);
    t = next;
  };
  // Covers spaces and tabs but not line breaks, so paragraphs survive.
  apply(/[ \t]{2,}/g, ' ', 'Espaces en double supprimées.');
  apply(/ +([,.])/g, '$1', 'Pas d’espace avant une virgule ou un point.');
  // A full stop needs a capital after it, so « exemple.fr » is left alone. A comma needs a letter,
  // so « 3,5 » is too.
  apply(/,(?=[A-Za-zÀ-ÿ])|\.(?=[A-ZÀ-Þ])/g, '$& ', 'Une espace après une virgule ou un point.');
  // French puts a narrow no-break space before ; ! ? and a no-break space before :.
  apply(/(\S)\s*([;!?]+)/g, '$1\u202f$2', 'Espace insécable avant « ; », « ! » et « ? ».');
  // Must follow the rule above, which sets the space before these marks; this one separates them
  // from the next word.
  apply(/([;!?])(?=[A-Za-zÀ-ÿ])/g, '$1 ', 'Une espace après « ; », « ! » et « ? ».');
  apply(/(\S)\s*:(?=\s|$)/g, '$1\u00a0:', 'Espace insécable avant « : ».');
  apply(/\.\.\./g, '…', 'Points de suspension en un seul signe.');
  // Runs before the confusions, so their patterns meet the curly apostrophe; « au jour d’hui »
  // accepts both forms.
  apply(/'/g, '’', 'Apostrophes typographiques.');
  for (const [re, by, note] of CONFUSIONS) apply(re, by, note);
  // Has to come after the confusions, whose lower-case replacements may stand at the start of a
  // sentence. It acts at the start of the text, after an end mark followed by space, and directly
  // after a line break.
  const capped = t.replace(/(^|[.!?…]\s+|\n)([a-zà-ÿ])/g, (_m, a: string, b: string) => a + b.toUpperCase());
  if (capped !== t) notes.push('Majuscule en début de phrase.');
  t = capped;
  return { text: t.trim(), notes };
}

/**
 * Marks each line, blank ones included, so a message of several paragraphs stays one Markdown
 * quotation.
 */
function quote(t: string): string {
  return t
    .trim()
    .split('\n')
    .map((l) => '> ' + l)
    .join('\n');
}

/**
 * The calendar tool pairs these with its plan by position, so both need seven entries in the same
 * order.
 */
const DAYS = ['Lundi', 'Mardi', 'Mercredi', 'Jeudi', 'Vendredi', 'Samedi', 'Dimanche'];

/** Each text tool's result, from its fields (keys as in the tool's form). */
const TOOLS: Record<string, (f: Fields) => string> = {
  // The keywords are the first three meaningful words of `p`, or `p` itself when it has none: «
  // Savon au miel » gives « savon, miel ». They come out folded, without accents or capitals.
  fiche: ({ p, c }) =>
    `## ${cap(p)} : le soin que tu attendais\n\n${cap(p)}, pensé pour ${c}. Une qualité que l’on sent dès la première utilisation, une composition claire et un usage simple au quotidien. Décris ici ce qui le rend unique : son origine, sa fabrication, la sensation qu’il procure, et le résultat que ton client peut attendre. Termine par une promesse concrète et vérifiable.\n\n### 5 avantages\n\n- Adapté à ${c}\n- Simple à utiliser, tous les jours\n- Une qualité constante, contrôlée\n- Un format pratique à emporter\n- Un service client qui répond vite\n\n**Commande ${p} aujourd’hui et vois la différence dès la première semaine.**\n\n**Mots-clés :** ${words(p).slice(0, 3).join(', ') || p}, ${words(c)[0] ?? 'qualité'}, achat en ligne, avis clients, livraison rapide`,
  // With « Kafé Lakay, café haïtien », the slogans repeat « Kafé Lakay », and the part after the
  // comma serves in the fifth one. Without a second part, « ce que tu aimes » takes its place.
  slogans: ({ m }) => {
    const n = head(m);
    const what = tail(m) || 'ce que tu aimes';
    // The heading promises ten slogans, so keep ten here. The first is also shown as the favourite
    // and described as short and naming the brand, so whatever stands first must fit that.
    const list = [
      `${n}, tout simplement.`,
      `${n} : le vrai goût des choses.`,
      `Avec ${n}, chaque jour compte.`,
      `${n}, fait avec le cœur.`,
      `${cap(what)} ? Pense ${n}.`,
      `${n} : simple, beau, à toi.`,
      `On ne l’explique pas, on le vit : ${n}.`,
      `${n}, l’exigence en plus.`,
      `Un peu de ${n}, beaucoup de bonheur.`,
      `${n}. Et tout devient plus facile.`,
    ];
    return `## 10 slogans pour ${n}\n\n${list.map((s, i) => `${i + 1}. ${s}`).join('\n')}\n\n**Mon préféré :** « ${list[0]} », court, facile à retenir et il met le nom en avant.`;
  },
  // `c` is placed after « parmi » and before « qui ont essayé », so it reads well as a plural with
  // its article, such as « les jeunes parents ». `cap` is used where `o` opens a sentence.
  ads: ({ o, c }) =>
    `## 3 publicités pour ${o}\n\n### 1. Le problème\n**Accroche :** Tu perds du temps sans savoir par où commencer ?\n\nBeaucoup parmi ${c} se posent la même question. ${cap(o)} te donne une méthode claire. Tu avances dès aujourd’hui, à ton rythme.\n\n**Titre :** Fini de tourner en rond\n**Bouton :** En savoir plus\n\n### 2. Le résultat\n**Accroche :** Imagine ta semaine prochaine, avec enfin des résultats.\n\nAvec ${o}, tu vois la différence en quelques jours. Des étapes simples, des exemples concrets. Rejoins celles et ceux qui ont déjà commencé.\n\n**Titre :** Des résultats dès la première semaine\n**Bouton :** Je commence\n\n### 3. La preuve\n**Accroche :** « Je ne pensais pas que ce serait si simple. »\n\nC’est ce que nous disent ${c} qui ont essayé ${o}. Ajoute ici un chiffre réel ou un vrai témoignage. La confiance se gagne par la preuve.\n\n**Titre :** Ils l’ont testé pour toi\n**Bouton :** Voir l’offre`,
  // `d` is used as a noun phrase in three places: the second subject line, the bold offer and the
  // postscript.
  email: ({ p, d }) =>
    `## E-mail de lancement : ${p}\n\n**Objets au choix :**\n1. C’est le grand jour : ${p} est là\n2. ${cap(d)} pour le lancement de ${p}\n3. Je t’ai préparé quelque chose\n\n---\n\nBonjour,\n\nDepuis des semaines, je prépare ${p}. Aujourd’hui, il est enfin prêt, et tu fais partie des premières personnes à le découvrir.\n\nPourquoi je l’ai créé : parce que tu me disais manquer de temps et de repères. ${cap(p)} répond à ça, simplement.\n\nPour le lancement : **${d}**.\n\n👉 **[Je découvre ${p}](https://exemple.fr)**\n\nÀ très vite,\nTon prénom\n\n**P.-S.** L’offre « ${d} » ne dure pas : ne la laisse pas passer.`,
  names: ({ a }) => {
    // Stricter than words() alone: four letters at least, as these words become the stems of brand
    // names.
    const ws = words(a).filter((w) => w.length > 3);
    // Stems are cut to seven letters. « vente de bijoux artisanaux » gives « Vente », « Bijoux »
    // and « Artisan », of which the first two are used.
    const base = ws.map((w) => cap(w.slice(0, Math.min(w.length, 7))));
    const w1 = base[0] ?? 'Nova';
    const w2 = base[1] ?? 'Lumo';
    // Twenty entries, to match the heading. With the stems « Vente » and « Bijoux », the ninth
    // joins the first to three letters of the second: « Ventebij ».
    const list: [string, string][] = [
      [`${w1}`, 'le mot clé de ton activité, direct et clair'],
      [`${w1} & Co`, 'sonne comme une maison sérieuse et familiale'],
      [`Maison ${w1}`, 'une touche artisanale et haut de gamme'],
      [`${w1}ora`, 'un mot inventé, doux et facile à prononcer'],
      [`${w1} Lab`, 'l’idée d’un lieu où l’on crée et teste'],
      [`Atelier ${w2}`, 'le savoir-faire, la fabrication soignée'],
      [`${w2}ia`, 'court et moderne, facile à déposer'],
      [`Néo${w1.toLowerCase()}`, 'la nouveauté dans ton domaine'],
      [`${w1}${w2.toLowerCase().slice(0, 3)}`, 'la fusion de tes deux mots clés'],
      [`Le Coin ${w1}`, 'chaleureux, proche de ses clients'],
      [`${w2} Studio`, 'créatif, pour une marque visuelle'],
      [`Kanpè`, 'créole haïtien « debout » : la fierté et l’énergie'],
      [`Lakou ${w1}`, 'le « lakou », la cour commune : l’esprit de communauté'],
      [`Oya`, 'court, rythmé, mémorable dans toutes les langues'],
      [`${w1} Club`, 'l’appartenance à une communauté'],
      [`Bèl ${w2}`, 'créole « beau » : élégance et racines'],
      [`${w2}o`, 'une terminaison ludique et internationale'],
      [`Origine ${w1}`, 'l’authenticité et la provenance'],
      [`${w1} Vibes`, 'jeune, pour les réseaux sociaux'],
      [`Sòl ${w2}`, 'créole « sol » : l’ancrage et la terre'],
    ];
    // The top three are taken by position: the third, fourth and twelfth entries (« Maison … », «
    // …ora » and « Kanpè »). Reordering the list changes this choice.
    return `## 20 noms pour ${a}\n\n${list.map(([n, why], i) => `${i + 1}. **${n}** : ${why}`).join('\n')}\n\n### Mon top 3\n\n1. **${list[2][0]}**\n2. **${list[3][0]}**\n3. **${list[11][0]}**\n\n*Vérifie que le nom est libre (registre des marques, nom de domaine, réseaux sociaux) avant de te lancer.*`;
  },
  calendar: ({ n, r }) => {
    // One row per day, Monday first. An eighth row would find no entry in DAYS, and the
    // lower-casing of the day for its hashtag would throw.
    const plan: [string, string, string, string][] = [
      ['Post', 'Présente-toi', `Qui se cache derrière ${n} ?`, 'Ton portrait, sourire et lumière naturelle'],
      ['Carrousel', '3 erreurs fréquentes', 'Tu fais sûrement l’erreur n° 2…', '4 diapos : titre, 3 erreurs'],
      ['Reel', 'Les coulisses', 'Ce que personne ne voit…', 'Vidéo de 15 s en accéléré'],
      ['Story', 'Sondage', 'Tu préfères A ou B ?', 'Sticker sondage sur fond de couleur'],
      ['Post', 'Témoignage client', '« Je ne m’attendais pas à ça »', 'Capture d’un avis + photo'],
      ['Reel', 'Astuce rapide', 'L’astuce qui change tout en 10 secondes', 'Face caméra, texte à l’écran'],
      ['Carrousel', 'L’offre de la semaine', 'Cette semaine seulement', 'Visuel produit + prix'],
    ];
    // The same plan is walked twice, for the table and then for the captions, so a change to a row
    // shows in both. The first hashtag is the first meaningful word of `n`, or « marque » when
    // there is none.
    return `## Calendrier de contenu : ${n}\n\nRéseau : **${r}**\n\n| Jour | Format | Sujet | Accroche | Visuel |\n|---|---|---|---|---|\n${plan
      .map(([fmt, sub, hook, vis], i) => `| ${DAYS[i]} | ${fmt} | ${sub} | ${hook} | ${vis} |`)
      .join('\n')}\n\n### Légendes\n\n${plan
      .map(
        ([, sub, hook], i) =>
          `**${DAYS[i]}** : ${hook} ${sub} chez ${n} : dis-nous ce que tu en penses en commentaire ! #${(words(n)[0] ?? 'marque').replace(/\W/g, '')} #astuce #${DAYS[i].toLowerCase()}`,
      )
      .join('\n\n')}`;
  },
  // The five slots last 3, 7, 8, 7 and 5 seconds and fill the 30 without a gap, so moving one
  // limit means moving its neighbour.
  script: ({ s }) =>
    `## Script de 30 secondes : ${s}\n\n**0–3 s (accroche)** : face caméra, texte à l’écran « ${cap(s)} ».\n> « Arrête-toi deux secondes : ça va te faire gagner du temps. »\n\n**3–10 s (plan 1)** : texte à l’écran « Point n° 1 ».\n> Le premier point, en une phrase simple.\n\n**10–18 s (plan 2)** : texte à l’écran « Point n° 2 ».\n> Un exemple concret, tiré de ta vie ou de celle d’un client.\n\n**18–25 s (plan 3)** : texte à l’écran « Point n° 3 ».\n> Le point que presque tout le monde oublie.\n\n**25–30 s (appel à l’action)** : texte à l’écran « Abonne-toi ».\n> « Enregistre cette vidéo et abonne-toi pour la suite. »\n\n### 3 idées de titres\n\n1. ${cap(s)} : ce que personne ne te dit\n2. ${cap(s)} en 30 secondes\n3. J’aurais aimé savoir ça plus tôt`,
  caption: ({ s }) => {
    // The subject's words come first, so the cut to 15 falls on the fixed tags. Five new words and
    // the 11 fixed ones make 16, and « jour » is dropped; four make exactly 15. The set removes a
    // subject word that repeats a fixed tag before the cut is made.
    const tags = [
      ...new Set([
        ...words(s).slice(0, 5),
        'instagood',
        'nouveau',
        'decouverte',
        'inspiration',
        'passion',
        'local',
        'qualite',
        'creation',
        'communaute',
        'photooftheday',
        'jour',
      ]),
    ]
      .slice(0, 15)
      .map((w) => '#' + w.replace(/\W/g, ''));
    return `## 3 légendes pour « ${s} »\n\n**Courte :** Nouveau chapitre. ✨\n\n**Émotion :** Derrière ${s}, il y a des mois de travail, des doutes et beaucoup d’envie. Aujourd’hui, on a hâte de le partager avec toi. Merci d’être là depuis le début. 💛\n\n**Question :** ${cap(s)} : qu’est-ce que tu en penses ? Dis-le-nous en commentaire 👇\n\n### 15 hashtags\n\n${tags.join(' ')}`;
  },
  // Just the project name is filled in; the figures stay as « … » for the learner to estimate.
  bplan: ({ p }) =>
    `## Business plan express : ${p}\n\n### 1. Le problème\nQuel besoin de tes futurs clients reste mal servi aujourd’hui ? Décris-le avec un exemple.\n\n### 2. La solution\n${cap(p)} : ce que tu proposes, et pourquoi c’est mieux que ce qui existe.\n\n### 3. Les clients\nQui achète ? Âge, lieu, habitudes, budget.\n\n### 4. L’offre et le prix\nTes produits ou services principaux, et le prix de chacun.\n\n### 5. La concurrence\nTrois concurrents, ce qu’ils font bien, ce que tu feras mieux.\n\n### 6. Le marketing\nRéseaux sociaux, bouche-à-oreille, partenariats : tes trois premiers canaux.\n\n### 7. Les chiffres clés (estimations)\n| | Mois 1 | Mois 6 | Mois 12 |\n|---|---|---|---|\n| Clients | … | … | … |\n| Chiffre d’affaires | … | … | … |\n| Dépenses | … | … | … |\n\n### 8. Les 3 prochaines étapes\n1. Valider le besoin auprès de 10 clients potentiels\n2. Chiffrer le démarrage\n3. Lancer une première offre test`,
  persona: ({ p }) =>
    `## 2 personas pour ${p}\n\n### Persona 1 : Sarah, 29 ans\n- **Métier :** cheffe de projet\n- **Objectifs :** progresser vite, sans y passer ses soirées\n- **Frustrations :** le manque de temps, les offres trop compliquées\n- **En ligne :** Instagram, LinkedIn, podcasts dans les transports\n- **Ce qui la ferait acheter :** un essai gratuit et des avis sincères\n- **Elle pourrait dire :** « Je veux un truc qui marche, tout de suite. »\n\n### Persona 2 : Marc, 45 ans\n- **Métier :** commerçant\n- **Objectifs :** un résultat fiable pour sa famille ou son activité\n- **Frustrations :** les promesses non tenues, le jargon\n- **En ligne :** Facebook, YouTube, groupes WhatsApp\n- **Ce qui le ferait acheter :** la recommandation d’un proche, un prix clair\n- **Il pourrait dire :** « Explique-moi simplement ce que j’y gagne. »\n\n*Remplace ces portraits par ce que tes vrais clients de ${p} te disent : c’est là qu’un persona devient utile.*`,
  swot: ({ p }) =>
    `## Analyse SWOT : ${p}\n\n| | Positif | Négatif |\n|---|---|---|\n| **Interne** | **Forces** : ton savoir-faire · ta proximité avec les clients · ta réactivité · ton coût de départ | **Faiblesses** : peu de notoriété · un budget serré · une seule personne · peu de données |\n| **Externe** | **Opportunités** : la demande en ligne · les réseaux sociaux · les partenariats locaux · les outils d’IA | **Menaces** : des concurrents installés · les prix qui baissent · les changements d’algorithme · la conjoncture |\n\n### 3 actions concrètes\n1. Appuie-toi sur ta proximité : demande un avis à chaque client satisfait.\n2. Compense la notoriété par un partenariat local ce mois-ci.\n3. Mesure chaque semaine un seul chiffre (ventes, contacts ou abonnés).`,
  // X is left as a symbol, so the tiers are ratios: a base of 50 € gives 50, 100 and 200 €.
  pricing: ({ s }) =>
    `## Grille de prix : ${s}\n\n| | Essentiel | Standard | Premium |\n|---|---|---|---|\n| Pour qui | Pour démarrer | Le choix le plus courant | Pour aller loin |\n| Inclus | L’essentiel de ${s} | Essentiel + suivi et options | Tout, sur mesure, en priorité |\n| Prix conseillé | **X €** | **2 × X €** | **4 × X €** |\n\n**Comment fixer X :** additionne ton temps (au taux horaire visé) et tes coûts, puis compare avec trois concurrents.\n\n**La phrase qui vend :**\n- Essentiel : « Tout ce qu’il faut pour bien commencer. »\n- Standard : « Le meilleur rapport qualité-prix, choisi par la plupart. »\n- Premium : « Tu n’as rien à gérer : on s’occupe de tout. »`,
  // The received message goes through quote() so that its line breaks do not end the quotation
  // early.
  reply: ({ m }) =>
    `## Réponse au client\n\nMessage reçu :\n\n${quote(m)}\n\n### Version e-mail\n\nBonjour,\n\nMerci de nous avoir écrit, et toutes nos excuses pour ce désagrément : je comprends tout à fait votre déception.\n\nVoici ce que je vous propose : nous vous envoyons dès aujourd’hui une solution (remplacement, remboursement ou geste commercial, à préciser), sans frais pour vous. Pouvez-vous me confirmer votre numéro de commande ?\n\nNous restons à votre écoute et vous tiendrons informé à chaque étape.\n\nBien cordialement,\nVotre prénom\n\n### Version WhatsApp\n\nBonjour 🙏 Désolé pour ce souci, je comprends. On s’en occupe tout de suite : je vous propose (solution). Vous pouvez m’envoyer votre numéro de commande ?`,
  pitch: ({ p }) =>
    `## Pitch : ${p}\n\n### Version 60 secondes\n\n**Accroche :** « Et si on pouvait régler ce problème en quelques minutes ? »\n\n**Le problème :** aujourd’hui, trop de gens perdent du temps et de l’énergie faute d’une solution simple.\n\n**La solution :** ${p}. Concrètement, ça marche en trois étapes : (1)…, (2)…, (3)….\n\n**La preuve :** ajoute ici un chiffre réel : premiers clients, essais, résultats.\n\n**La demande :** « Je cherche (des clients, un partenaire, un financement) pour passer à l’étape suivante. On en parle ? »\n\n### Version 15 secondes\n\n« ${cap(p)} : ça règle (le problème) en (temps). Déjà (preuve). Je cherche (demande). »`,
  revision: ({ s }) =>
    `## Fiche de révision : ${s}\n\n### Définitions clés\n- **Notion 1** : sa définition en une phrase.\n- **Notion 2** : sa définition en une phrase.\n\n### L’essentiel\n- Le point le plus important du chapitre\n- Le deuxième, avec un exemple\n- La règle, la date ou la formule à connaître par cœur\n\n### Le schéma (en mots)\nDe gauche à droite : point de départ → étape → résultat.\n\n### 3 erreurs fréquentes\n1. Confondre deux notions proches\n2. Oublier une condition\n3. Réciter sans expliquer\n\n### 5 questions pour t’entraîner\n1. Définis la notion 1.\n2. Donne un exemple de la notion 2.\n3. Explique le lien entre les deux.\n4. Qu’arrive-t-il si une étape manque ?\n5. Résume ${s} en deux phrases.\n\n*Complète chaque ligne avec ton cours sur ${s} : c’est en l’écrivant que tu le retiens.*`,
  // Builds ten empty questions, numbered from index 0 to 9 plus one. The closing note tells the
  // learner that this is a grid to fill in.
  quizgen: ({ s }) =>
    `## Quiz : ${s}\n\n${Array.from(
      { length: 10 },
      (_, i) => `**${i + 1}.** Question ${i + 1} sur ${s} ?\n- A. …\n- B. …\n- C. …\n- D. …`,
    ).join(
      '\n\n',
    )}\n\n### Corrigé\n\nÉcris ici la bonne réponse de chaque question et une phrase d’explication.\n\n*Sans modèle d’IA, je ne peux pas écrire les questions sur ${s} : voici la grille à remplir, ou copie le prompt dans un assistant.*`,
  eli5: ({ s }) =>
    `## ${cap(s)}, expliqué simplement\n\n### Comme à un enfant de 10 ans\nImagine que ${s}, c’est comme une recette de cuisine : il y a des ingrédients, des étapes dans un ordre précis, et un résultat à la fin. Trouve la comparaison de tous les jours qui colle le mieux à ton sujet, et raconte-la en trois phrases.\n\n### La version adulte, en 5 points\n1. La définition exacte\n2. À quoi ça sert\n3. Comment ça fonctionne, étape par étape\n4. Un exemple réel\n5. Les limites ou les idées reçues`,
  expose: ({ s }) =>
    `## Plan d’exposé : ${s}\n\n### Introduction\n- Une accroche (un chiffre, une citation, une question)\n- **Problématique :** en quoi ${s} change-t-il notre façon de voir les choses ?\n- Annonce du plan\n\n### I. Comprendre\nA. Définitions et contexte\nB. Un exemple concret\n\n### II. Les effets\nA. Ce qui s’améliore\nB. Ce qui pose question\n\n### III. Les perspectives\nA. Les solutions possibles\nB. Ce qui reste à faire\n\n### Conclusion\n- La réponse à la problématique\n- Une ouverture sur un sujet voisin\n\n### 5 sources à vérifier\n1. Un manuel ou une encyclopédie\n2. Un article de presse récent\n3. Un rapport d’institution\n4. Un entretien d’expert\n5. Une étude chiffrée`,
  // The corrected text comes first, then one line per rule that changed something, or a fallback
  // line when `notes` is empty.
  fix: ({ t }) => {
    const r = correct(t);
    return `## Texte corrigé\n\n${r.text}\n\n### Corrections\n\n${r.notes.length ? r.notes.map((n) => `- ${n}`).join('\n') : '- Rien trouvé avec les règles simples.'}\n\n*Sans modèle d’IA, seules les règles de base sont appliquées (espaces, majuscules, ponctuation, confusions fréquentes) : relis l’accord des verbes et des adjectifs.*`;
  },
  summary: ({ t }) => summarise(t) || 'Le texte est vide.',
};

/** The result of a Studio text tool without a model, or null when the tool has no template. */
export function studioText(toolId: string, fields: Fields): string | null {
  const make = TOOLS[toolId];
  if (!make) return null;
  // Templates read their fields through this proxy, so each value arrives trimmed and a missing
  // key reads as an empty string instead of printing « undefined ». The caller's object is not
  // changed.
  const safe: Fields = new Proxy(fields, { get: (o, k) => (typeof k === 'string' ? (o[k] ?? '').trim() : '') });
  return make(safe) + demoNote();
}

/**
 * Derived from the templates themselves, so adding an entry to TOOLS is enough to list it here, in
 * the order of declaration.
 */
export const STUDIO_TEXT_TOOLS: readonly string[] = Object.keys(TOOLS);
