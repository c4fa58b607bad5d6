// Checks a prompt against the six ingredients the prompt guide teaches, on the device: for each,
// whether the prompt holds it, holds it only vaguely, or lacks it, with one suggestion; then a
// rewritten version that keeps the learner's words and adds a fill-in line for each gap.
// Plain word patterns over the normalised text: no service, nothing leaves the device.

export type IngredientId = 'role' | 'tache' | 'contexte' | 'format' | 'exemples' | 'contraintes';
export type Verdict = 'ok' | 'vague' | 'missing';

export interface Ingredient {
  id: IngredientId;
  /** The name the guide gives it. */
  name: string;
  /** The question it answers, as the guide's table puts it. */
  question: string;
}

/** The six ingredients, in the guide's order and words. */
export const INGREDIENTS: readonly Ingredient[] = [
  { id: 'role', name: 'Rôle', question: 'Qui parle ?' },
  { id: 'tache', name: 'Tâche', question: 'Que faut-il faire ?' },
  { id: 'contexte', name: 'Contexte', question: 'Pour qui, pourquoi ?' },
  { id: 'format', name: 'Format', question: 'Sous quelle forme ?' },
  { id: 'exemples', name: 'Exemples', question: 'À quoi ça ressemble ?' },
  { id: 'contraintes', name: 'Contraintes et ton', question: 'Quelles règles ?' },
];

export interface Finding extends Ingredient {
  verdict: Verdict;
  /** What was found (the learner's words), when something was. */
  found?: string;
  /** One suggestion: what to add or sharpen (for a present ingredient, what makes it work). */
  tip: string;
}

export interface Check {
  findings: Finding[];
  /** Ingredients present and precise. */
  score: number;
  rewrite: string;
}

/** Lower case, accents off, one kind of apostrophe, single spaces. */
function flat(text: string): string {
  return text
    .toLowerCase()
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[’`´]/g, "'")
    .replace(/\s+/g, ' ')
    .trim();
}

// Word boundaries that also hold after an apostrophe ("l'ia", "qu'il").
const W = "(?:^|[^a-z0-9'])";
const E = '(?=$|[^a-z0-9])';
const words = (list: string) => new RegExp(W + '(?:' + list + ')' + E);

const ROLE = words(
  'tu es|vous etes|agis comme|agissez comme|joue le role|jouez le role|en tant que|mets-toi dans la peau|mettez-vous dans la peau|incarne|comporte-toi comme|imagine que tu es|prends le role|endosse le role|role ?:',
);
/** A role with no field: "tu es un expert." says nothing of the point of view. */
const ROLE_VAGUE =
  /(?:tu es|vous etes|agis comme|en tant que|imagine que tu es) (?:un |une |l'|le |la )?(?:expert|experte|specialiste|professionnel|professionnelle|pro|assistant|assistante|ia|intelligence artificielle|genie|chatgpt|robot)(?: ?(?:de|en|du|des)? ?(?:haut niveau|tres competent|competent|utile|intelligent|qualifie|confirme))?(?=$|[.,;:!?)]| et | qui )/;

const STRONG_VERBS =
  'redige|rediger|ecris|ecrire|ecrivez|resume|resumer|resumez|compare|comparer|comparez|propose|proposer|proposez|explique|expliquer|expliquez|traduis|traduire|traduisez|corrige|corriger|corrigez|classe|classer|classez|analyse|analyser|analysez|liste|lister|listez|cree|creer|creez|genere|generer|generez|reformule|reformuler|reformulez|trouve|trouver|trouvez|prepare|preparer|preparez|construis|construire|calcule|calculer|suggere|suggerer|critique|critiquer|relis|relire|transforme|transformer|organise|organiser|planifie|planifier|conseille|conseiller|decris|decrire|decrivez|identifie|identifier|evalue|evaluer|verifie|verifier|simplifie|simplifier|structure|structurer|reecris|reecrire|raccourcis|raccourcir|developpe|developper|imagine|imaginer|invente|inventer|dresse|dresser|etablis|etablir|elabore|elaborer|concois|concevoir|code|coder|programme|extrais|extraire|recommande|recommander|choisis|choisir|trie|trier|note|noter|formule|formuler|adapte|adapter|montre|montrer|donne|donner|donnez|fais|faire|faites|aide-moi a|aidez-moi a|apprends-moi|enseigne|cite|citer|enumere|ameliore|ameliorer';
const TASK = words(STRONG_VERBS);
/** A subject without a task: "parle-moi de", "dis-moi des choses sur", "aide-moi" alone. */
const TASK_VAGUE = words(
  "parle-moi|parle moi|parlez-moi|dis-moi|dis moi|dites-moi|aide-moi|aidez-moi|quelque chose|des trucs|n'importe quoi|un truc|ce que tu veux|ce que tu sais|tout sur|je veux savoir|qu'en penses-tu|c'est quoi",
);

const CONTEXT = words(
  "je suis|j'ai|je travaille|je prepare|je cherche|je dois|je veux|j'aimerais|je voudrais|nous sommes|notre|nos|mon|ma|mes|pour un|pour une|pour des|pour mon|pour ma|pour mes|pour le|pour la|pour les|pour qui|destine|destinee|public|lecteurs|lectrices|clients|clientes|eleves|etudiants|debutant|debutante|debutants|contexte|situation|parce que|car|afin de|afin que|objectif|but est|budget|deja essaye|ans|niveau",
);
const FORMAT = words(
  'liste|listes|tableau|tableaux|puces|colonnes|colonne|json|csv|markdown|mots|phrases|phrase|paragraphe|paragraphes|lignes|ligne|points|plan|sous forme|format|titres|intertitres|etapes numerotees|numerote|numerotee|e-mail|email|mail|courriel|message|post|lettre|fiche|tweet|script|slides|diapositives|resume en|en \\d+ (?:points|parties|etapes|idees|lignes|phrases|mots)',
);
/** Length or shape words that do not say what to produce. */
const FORMAT_VAGUE = words('court|courte|long|longue|detaille|detaillee|bref|breve|complet|complete|bien presente');
const EXAMPLES = words(
  "exemple|exemples|par ex|comme ceci|comme ca|comme celui-ci|comme celle-ci|voici un|voici une|voici mon|voici ma|modele|dans le style de|a la maniere de|s'inspirer de|inspire-toi",
);
const CONSTRAINTS = words(
  "ton|sans|maximum|max|minimum|au plus|au moins|pas plus de|moins de|pas de|pas d'|n'invente|ne pas|evite|evitez|tutoie|tutoiement|vouvoie|vouvoiement|registre|niveau de langue|formel|formelle|familier|familiere|bienveillant|bienveillante|direct|directe|neutre|factuel|factuelle|humour|humoristique|chaleureux|chaleureuse|rassurant|rassurante|professionnel et|jargon|uniquement|seulement|interdit|obligatoire|limite|signale|precise tes sources|cite tes sources|si une information manque|si tu ne sais pas|demande-moi",
);
/** Wishes that set no rule: precision, quality, the best. */
const CONSTRAINT_VAGUE = words(
  'sois precis|soyez precis|precis|precise|clair|claire|de qualite|le meilleur|la meilleure|les meilleurs|parfait|parfaite|bien fait|interessant|interessante|top|genial|efficace',
);

/** The learner's words around the first match, for "found". */
function around(raw: string, text: string, re: RegExp): string | undefined {
  const m = re.exec(text);
  if (!m) return undefined;
  // Positions match: `text` is `raw` (composed, spaces folded) with its accents taken off.
  const lead = /^[^a-z0-9']/.test(m[0]) ? 1 : 0;
  const start = m.index + lead;
  const end = raw.slice(start).search(/[.!?]|$/);
  const piece = raw.slice(start, start + Math.min(Math.max(end, 0), 90)).trim();
  return piece || undefined;
}

const TIPS: Record<IngredientId, Record<Verdict, string>> = {
  role: {
    ok: 'Le rôle oriente le vocabulaire et le niveau de détail : garde-le précis.',
    vague:
      'Précise le domaine et le point de vue : « Tu es un professeur de français de collège » plutôt que « Tu es un expert ».',
    missing: 'Dis qui doit parler, si le point de vue compte : « Tu es un recruteur exigeant… ».',
  },
  tache: {
    ok: 'Un verbe précis et un seul objectif principal : c’est le cœur du prompt.',
    vague:
      'Remplace le sujet par une action : « Explique en cinq points… », « Compare… », « Propose dix idées… » plutôt que « Parle-moi de… ».',
    missing: 'Commence par un verbe d’action : résumer, comparer, réécrire, classer, proposer…',
  },
  contexte: {
    ok: 'Le contexte est l’ingrédient qui change le plus la réponse : tu l’as donné.',
    vague: 'Ajoute ta situation et le public visé : pour qui, pourquoi, ce que tu as déjà essayé.',
    missing: 'Dis pour qui et pourquoi : ta situation, le public, ce que l’IA ne peut pas deviner.',
  },
  format: {
    ok: 'La forme est fixée : tu gagnes le temps de la mise en forme.',
    vague: 'Dis la forme exacte : « un tableau à trois colonnes », « un texte de 150 mots », « 5 puces ».',
    missing: 'Décide de la forme : liste à puces, tableau, e-mail prêt à envoyer, nombre de mots…',
  },
  exemples: {
    ok: 'Le modèle suit l’exemple très fidèlement, défauts compris : vérifie qu’il te ressemble.',
    vague: 'Montre l’exemple lui-même, entre guillemets, plutôt que de l’annoncer.',
    missing: 'Montre un court exemple du ton ou de la structure attendus : « Comme ceci : … ».',
  },
  contraintes: {
    ok: 'Les règles du jeu sont posées : longueur, ton, ce qu’il ne faut pas faire.',
    vague: 'Transforme le souhait en règle : « 200 mots maximum, ton direct, sans jargon » plutôt que « sois précis ».',
    missing: 'Pose les règles : longueur, ton, tutoiement ou vouvoiement, ce qu’il ne faut pas inventer.',
  },
};

/** Fill-in lines the rewrite adds for an ingredient that is missing or vague. */
const FILL: Record<IngredientId, string> = {
  role: 'Tu es [rôle précis : un professeur de collège, un recruteur exigeant, un coach pour débutants…].',
  tache: '[Verbe d’action et résultat voulu : Explique en cinq points…, Compare…, Propose dix idées…]',
  contexte: 'Contexte : [ta situation, le public visé, ce que tu as déjà essayé].',
  format: 'Présente la réponse sous forme de [tableau à 3 colonnes, liste de 5 points, texte de 150 mots…].',
  exemples: 'Exemple du résultat attendu : « [un court extrait du ton ou du niveau de détail voulu] ».',
  contraintes:
    'Contraintes : [longueur maximale], ton [direct, rassurant…], et dis-moi si une information manque au lieu de l’inventer.',
};

/** Checks one prompt. An empty (or blank) prompt gives null. */
export function checkPrompt(raw: string): Check | null {
  const src = String(raw ?? '');
  if (!src.trim()) return null;
  const folded = src.normalize('NFC').replace(/\s+/g, ' ').trim();
  const text = flat(folded);
  const nWords = text.split(' ').filter(Boolean).length;
  const findings: Finding[] = INGREDIENTS.map((ing) => {
    let verdict: Verdict = 'missing';
    let re: RegExp | null = null;
    switch (ing.id) {
      case 'role':
        if (ROLE.test(text)) verdict = ROLE_VAGUE.test(text) ? 'vague' : 'ok';
        re = ROLE;
        break;
      case 'tache': {
        const strong = TASK.test(text);
        const weak = TASK_VAGUE.test(text);
        // A bare question ("c'est quoi un token ?") is a task, but a thin one.
        const question = /\?/.test(text);
        if (strong) verdict = nWords < 5 ? 'vague' : 'ok';
        else if (weak || question) verdict = 'vague';
        re = strong ? TASK : TASK_VAGUE;
        break;
      }
      case 'contexte': {
        const hits = text.match(new RegExp(CONTEXT.source, 'g'))?.length ?? 0;
        if (hits >= 2 || (hits === 1 && /\d/.test(text))) verdict = 'ok';
        else if (hits === 1) verdict = 'vague';
        re = CONTEXT;
        break;
      }
      case 'format':
        if (FORMAT.test(text)) verdict = 'ok';
        else if (FORMAT_VAGUE.test(text)) verdict = 'vague';
        re = FORMAT.test(text) ? FORMAT : FORMAT_VAGUE;
        break;
      case 'exemples':
        if (EXAMPLES.test(text))
          // An example shown: quoted words, or a colon followed by text, after the mention.
          verdict = /(?:exemple|comme ceci|comme ca|voici|modele|style de|maniere de)[^«"]*?(?:«|"|:\s*\S)/.test(text)
            ? 'ok'
            : 'vague';
        re = EXAMPLES;
        break;
      case 'contraintes': {
        const rule = CONSTRAINTS.test(text);
        if (rule) verdict = 'ok';
        else if (CONSTRAINT_VAGUE.test(text)) verdict = 'vague';
        re = rule ? CONSTRAINTS : CONSTRAINT_VAGUE;
        break;
      }
    }
    const found = verdict === 'missing' || !re ? undefined : around(folded, text, re);
    return { ...ing, verdict, found, tip: TIPS[ing.id][verdict] };
  });
  const score = findings.filter((f) => f.verdict === 'ok').length;
  return { findings, score, rewrite: rewrite(src, findings) };
}

/**
 * The learner's prompt kept as written, with a fill-in line for each ingredient to add or
 * sharpen: a role said too vaguely is replaced, the rest of the words stay.
 */
export function rewrite(raw: string, findings: readonly Finding[]): string {
  let body = raw.trim();
  const gaps = findings.filter((f) => f.verdict !== 'ok');
  if (!gaps.length) return body;
  const role = gaps.find((f) => f.id === 'role');
  if (role?.verdict === 'vague' && role.found) {
    // Drop the short sentence that only named the role ("Tu es un expert.").
    const at = body.indexOf(role.found);
    const end = body.slice(at).search(/[.!?](\s|$)/);
    const sentence = end >= 0 ? body.slice(at, at + end + 1) : '';
    if (at >= 0 && sentence && sentence.split(/\s+/).length <= 8)
      body = (body.slice(0, at) + body.slice(at + sentence.length)).trim();
  }
  const head = role ? [FILL.role] : [];
  const task = gaps.find((f) => f.id === 'tache') ? [FILL.tache] : [];
  const tail = gaps.filter((f) => f.id !== 'role' && f.id !== 'tache').map((f) => FILL[f.id]);
  return [...head, ...task, body, ...tail].filter(Boolean).join('\n');
}
