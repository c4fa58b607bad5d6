// The prompt library's texts. Square brackets mark what the user replaces, triple double quotes
// enclose what they paste, an empty fenced block waits for pasted code or an error message.

export interface Prompt {
  /** Category. */
  cat: string;
  /** Title. */
  t: string;
  /** The prompt itself. */
  p: string;
}

/** The first list, shipped with the core. */
export const PROMPTS_CORE: readonly Prompt[] = [
  {
    cat: 'Écrire',
    t: 'Réécrire un texte plus clairement',
    p: `Tu es un rédacteur qui rend les textes simples et agréables à lire.
Réécris le texte ci-dessous pour qu’il soit plus clair et plus fluide, pour [public : mes collègues, mes clients, ma famille…].

Règles :
- garde toutes les idées et le sens d’origine ;
- des phrases courtes, des mots simples, pas de jargon ;
- un ton [neutre / chaleureux / professionnel] ;
- à peu près la même longueur.

Ensuite, liste en 3 points ce que tu as changé et pourquoi.

Texte :
"""
[colle ton texte ici]
"""`,
  },
  {
    cat: 'Écrire',
    t: 'Message pro qui se fait lire',
    p: `Aide-moi à écrire un [e-mail / message] professionnel à [destinataire et son rôle].
Objectif : [ce que j’attends de cette personne, par exemple une réponse, un rendez-vous, une validation].
Contexte : [la situation en 2 ou 3 phrases].

Contraintes :
- un objet court et précis (pour un e-mail) ;
- l’essentiel dans les deux premières lignes ;
- 120 mots au maximum ;
- une demande claire à la fin, avec une date si besoin ;
- un ton poli et direct, sans formules creuses.

Propose 2 versions : une plus formelle, une plus détendue.`,
  },
  {
    cat: 'Écrire',
    t: 'Script de vidéo courte',
    p: `Écris le script d’une vidéo de [30 / 60] secondes sur [sujet], pour [public].
Le but : [faire découvrir, expliquer, donner envie d’acheter…].

Structure :
1. Une accroche forte pour les 3 premières secondes.
2. Le problème ou la question, en une phrase.
3. 3 idées clés, une par plan.
4. Une conclusion et un appel à l’action : [s’abonner, commenter, visiter le site…].

Présente le résultat dans un tableau à 3 colonnes : Temps | Ce qu’on voit à l’écran | Ce que je dis.
Ajoute ensuite 3 autres accroches possibles.`,
  },
  {
    cat: 'Apprendre',
    t: 'M’expliquer comme à un débutant',
    p: `Explique-moi [notion ou sujet] comme si je n’y connaissais rien.

- Commence par une définition en une phrase, sans jargon.
- Donne une comparaison avec la vie de tous les jours.
- Montre un exemple concret, pas à pas.
- Cite les 3 erreurs ou idées reçues les plus fréquentes.
- Termine par 3 questions pour vérifier que j’ai compris, avec les réponses à part, tout à la fin.

Si tu dois employer un mot technique, explique-le entre parenthèses.`,
  },
  {
    cat: 'Apprendre',
    t: 'Professeur particulier',
    p: `Tu es mon professeur particulier de [matière ou compétence]. Mon niveau : [débutant / intermédiaire]. Mon objectif : [ce que je veux savoir faire].

Fonctionne ainsi :
1. Pose-moi d’abord 3 questions pour évaluer ce que je sais déjà.
2. Explique ensuite une seule notion à la fois, en peu de mots.
3. Après chaque notion, donne-moi un petit exercice et attends ma réponse.
4. Corrige-moi avec bienveillance : dis ce qui est juste, ce qui ne l’est pas, et pourquoi.
5. Adapte la difficulté à mes réponses.

Ne me donne pas la solution avant que j’aie essayé. On commence ?`,
  },
  {
    cat: 'Apprendre',
    t: 'Résumer un long document',
    p: `Résume le document ci-dessous pour [moi / mon équipe / un client], qui a [5 minutes] pour le lire.

Donne :
1. L’idée principale en une phrase.
2. Les 5 points essentiels, en puces.
3. Les chiffres, dates et noms importants.
4. Ce qui reste flou ou ce qui manque.
5. Les actions à retenir, s’il y en a.

Reste fidèle au texte : n’ajoute rien qui n’y figure pas, et signale-le si une partie est ambiguë.

Document :
"""
[colle le texte ici]
"""`,
  },
  {
    cat: 'Business',
    t: 'Tester une idée de business',
    p: `Joue le rôle d’un investisseur exigeant mais bienveillant. Voici mon idée :
"""
[décris ton idée : le produit ou service, pour qui, à quel prix]
"""

Analyse-la sans complaisance :
1. Le problème résolu est-il réel et fréquent ? Pour qui exactement ?
2. Qui sont les concurrents et les solutions que les gens utilisent déjà ?
3. Les 3 plus grands risques.
4. Comment tester l’idée en 7 jours avec moins de [budget] €.
5. Une note sur 10, avec ta justification.

Termine par les 3 questions auxquelles je dois répondre avant d’aller plus loin.`,
  },
  {
    cat: 'Business',
    t: 'Offre et prix',
    p: `Aide-moi à construire mon offre pour [produit ou service], destinée à [client idéal].

1. Reformule la promesse en une phrase claire : le résultat obtenu, en combien de temps.
2. Propose 3 formules (par exemple Essentiel, Confort, Premium) dans un tableau : contenu | prix | pour qui.
3. Explique comment tu as fixé chaque prix, à partir de mes coûts : [coûts] et des prix du marché : [prix observés].
4. Propose un bonus ou une garantie qui rassure sans me coûter trop cher.

Signale toute hypothèse que tu fais à ma place.`,
  },
  {
    cat: 'Business',
    t: 'Calendrier de contenu',
    p: `Crée un calendrier de contenu sur 2 semaines pour [marque ou activité], sur [réseaux : Instagram, LinkedIn, TikTok…].
Mon public : [description]. Mon objectif : [notoriété, ventes, inscriptions…]. Je peux publier [nombre] fois par semaine.

Présente-le dans un tableau : Jour | Réseau | Format | Sujet | Accroche | Appel à l’action.

Varie les formats (conseil, coulisses, témoignage, question au public, offre) et limite à une sur cinq les publications qui vendent directement.`,
  },
  {
    cat: 'Analyser',
    t: 'Analyser un tableau de données',
    p: `Voici des données au format [CSV / tableau] sur [sujet] :
"""
[colle les données ici]
"""

1. Décris en 3 phrases ce que contiennent ces données (colonnes, période, volume).
2. Donne les 5 constats les plus importants, chiffres à l’appui.
3. Repère les valeurs étranges, manquantes ou incohérentes.
4. Propose 2 graphiques utiles et dis ce que chacun montrerait.
5. Dis ce que ces données ne permettent pas de conclure.

Montre tes calculs quand tu donnes un chiffre.`,
  },
  {
    cat: 'Analyser',
    t: 'Comparer des options',
    p: `Je dois choisir entre [option A], [option B] et [option C] pour [objectif].
Ce qui compte le plus pour moi : [critères, par exemple le prix, la simplicité, la qualité, le temps].

1. Compare les options dans un tableau : une ligne par critère, une colonne par option, avec une note de 1 à 5.
2. Résume les points forts et les points faibles de chacune.
3. Recommande l’option la plus adaptée à ma situation, et dis dans quel cas tu en choisirais une autre.

Si une information te manque, pose-moi la question au lieu de l’inventer.`,
  },
  {
    cat: 'Analyser',
    t: 'Vérifier une affirmation',
    p: `Voici une affirmation que j’ai lue : « [affirmation] ».

Aide-moi à la vérifier :
1. Reformule-la précisément : qu’est-ce qui est affirmé, exactement ?
2. Dis ce qui est établi, ce qui est discuté et ce qui est faux, selon ce que tu sais.
3. Indique quels types de sources fiables permettraient de la confirmer (organismes officiels, études, médias de référence).
4. Donne ton niveau de confiance (faible, moyen, élevé) et explique-le.

Sépare bien les faits de tes suppositions. Si tu n’es pas sûr, dis-le clairement.`,
  },
  {
    cat: 'Créer',
    t: 'Prompt d’image détaillé',
    p: `Aide-moi à écrire un prompt pour un générateur d’images. Mon idée : [décris l’image en une phrase].

Construis le prompt en précisant :
- le sujet principal et ce qu’il fait ;
- le décor et le moment de la journée ;
- le style : [photo réaliste, illustration, aquarelle, 3D…] ;
- le cadrage (gros plan, plan large, vue de dessus) ;
- la lumière et les couleurs dominantes ;
- l’ambiance.

Donne-moi 3 versions du prompt, de la plus simple à la plus détaillée, en français puis en anglais.`,
  },
  {
    cat: 'Créer',
    t: 'Nom de marque',
    p: `Trouve des noms pour [projet, produit ou entreprise], qui [ce que fait le projet] pour [public].
Valeurs à transmettre : [par exemple simple, premium, joyeux, fiable].

Donne 15 propositions dans un tableau : Nom | Idée derrière le nom | Points forts | Risque éventuel.
Mélange les styles : mots inventés, mots existants détournés, associations de deux mots.
Chaque nom doit être court (3 syllabes au plus), facile à prononcer et à écrire.

Termine par tes 3 favoris, et rappelle-moi de vérifier le nom de domaine et les marques déposées.`,
  },
  {
    cat: 'Code',
    t: 'Expliquer un code',
    p: `Explique-moi ce code comme à quelqu’un qui débute en programmation.

1. En 2 phrases : que fait ce code, globalement ?
2. Explique chaque partie importante, dans l’ordre.
3. Précise ce qui entre (données) et ce qui sort (résultat).
4. Signale ce qui pourrait poser problème (bug, sécurité, lenteur).

Langage : [JavaScript, Python, Excel…].

\`\`\`

\`\`\``,
  },
  {
    cat: 'Code',
    t: 'Brief pour Claude Code',
    p: `Aide-moi à rédiger un brief clair pour Claude Code.

Mon projet : [décris l’application ou le site].
Ce que je veux ajouter ou changer : [fonctionnalité].
Contraintes : [langage, outils, ce qu’il ne faut pas toucher].

Rédige le brief avec ces sections :
1. Contexte (le projet en 3 lignes).
2. Objectif (le résultat attendu, vu par l’utilisateur).
3. Étapes proposées, dans l’ordre.
4. Critères de réussite (comment je vérifie que c’est fini).
5. Points d’attention (ce qui risque de casser).

Demande à Claude Code de présenter son plan et d’attendre mon accord avant de modifier les fichiers.`,
  },
  {
    cat: 'Code',
    t: 'Corriger une erreur',
    p: `J’ai une erreur dans mon code et je ne comprends pas pourquoi.

Ce que j’essaie de faire : [objectif].
Ce qui se passe à la place : [comportement observé].
Langage et outils : [par exemple Python 3, React, Excel].

Le message d’erreur :
\`\`\`

\`\`\`

Le code concerné :
\`\`\`

\`\`\`

1. Explique la cause de l’erreur en termes simples.
2. Donne le code corrigé, et montre précisément ce qui change.
3. Dis comment éviter cette erreur à l’avenir.`,
  },
  {
    cat: 'Productivité',
    t: 'Organiser ma semaine',
    p: `Aide-moi à organiser ma semaine.

Mes tâches :
"""
[liste tout ce que tu as à faire, en vrac]
"""
Mes contraintes : [horaires, rendez-vous fixes, jours où je suis moins disponible].
J’ai le plus d’énergie [le matin / l’après-midi].

1. Classe les tâches : urgent et important, important, à déléguer, à abandonner.
2. Propose un planning jour par jour dans un tableau : Jour | Matin | Après-midi.
3. Prévois des pauses et une marge pour les imprévus.
4. Dis-moi par quoi commencer lundi matin.`,
  },
  {
    cat: 'Productivité',
    t: 'Préparer une réunion',
    p: `Je prépare une réunion de [durée] avec [participants] sur [sujet].
Résultat attendu : [une décision, un plan d’action, un partage d’informations].

Prépare :
1. Un ordre du jour minuté.
2. Les questions à poser à chaque étape.
3. Les objections ou blocages probables, et comment y répondre.
4. Un modèle de compte rendu à remplir pendant la réunion : décisions, actions, responsables, échéances.

Garde tout très concret et rédige un message court d’invitation à envoyer aux participants.`,
  },
  {
    cat: 'Productivité',
    t: 'Transformer des notes en plan',
    p: `Voici mes notes, prises en vrac :
"""
[colle tes notes ici]
"""

Transforme-les en plan clair :
1. Un titre qui résume le sujet.
2. Les idées regroupées en 3 à 5 grandes parties, avec des sous-points.
3. Les doublons fusionnés et les contradictions signalées.
4. Les questions restées ouvertes.
5. Les prochaines étapes, sous forme de liste de cases à cocher.

N’ajoute pas d’idées qui ne sont pas dans mes notes : propose-les à part, à la fin, si tu en vois.`,
  },
];

/** The second list, appended when the library registers. */
export const PROMPTS_PLUS: readonly Prompt[] = [
  {
    cat: 'Écrire',
    t: 'Post LinkedIn qui accroche',
    p: `Écris un post LinkedIn sur [sujet ou expérience vécue], pour [public : recruteurs, clients, collègues du secteur].
Ce que je veux que le lecteur retienne : [message clé].

Règles :
- une première ligne qui donne envie de cliquer sur « voir plus » ;
- des paragraphes d’une ou deux phrases ;
- une anecdote ou un exemple concret ;
- une leçon claire ;
- une question à la fin pour lancer les commentaires ;
- 3 hashtags pertinents au maximum, pas d’émojis en excès.

Propose 3 premières lignes différentes, puis le post complet avec la meilleure.`,
  },
  {
    cat: 'Écrire',
    t: 'Dire non avec tact',
    p: `Tu es un rédacteur qui sait dire non sans froisser.
Aide-moi à refuser [la demande : un projet, une invitation, une remise, un délai] de la part de [qui : un client, un collègue, un ami].
Contexte : [pourquoi je refuse, en une ou deux phrases]. Ce que je peux proposer à la place : [une alternative, ou « rien »].

Écris 2 versions, une pour un e-mail et une pour un message court :
- le refus arrive dès la deuxième phrase, sans détour ;
- une seule raison, vraie et brève, sans justification à rallonge ;
- l’alternative, s’il y en a une, formulée comme une proposition concrète ;
- ton [chaleureux / neutre / ferme], vouvoiement ou tutoiement : [à préciser].

N’invente aucune raison que je n’ai pas donnée. Sous les deux versions, signale la phrase qui risque d’être mal reçue.`,
  },
  {
    cat: 'Écrire',
    t: 'Bio Instagram percutante',
    p: `Écris ma bio Instagram. Qui je suis : [activité]. Pour qui : [public]. Ce que j’apporte : [bénéfice]. Le ton : [drôle, inspirant, expert…].

Contraintes :
- 150 caractères au maximum ;
- la première ligne dit clairement ce que je fais ;
- une preuve ou un détail qui me distingue ;
- un appel à l’action vers [lien, messages privés, boutique] ;
- 2 émojis au plus.

Propose 5 versions de styles différents et indique le nombre de caractères de chacune.`,
  },
  {
    cat: 'Écrire',
    t: 'Corriger sans changer mon style',
    p: `Corrige le texte ci-dessous : orthographe, grammaire, conjugaison, ponctuation et accords.

Important :
- ne change ni mon style, ni mon vocabulaire, ni le ton ;
- ne reformule pas les phrases qui sont correctes ;
- si une phrase est vraiment difficile à comprendre, propose une reformulation à part, sans l’imposer.

Rends d’abord le texte corrigé, puis un tableau des corrections : Avant | Après | Règle en quelques mots.

Texte :
"""
[colle ton texte ici]
"""`,
  },
  {
    cat: 'Écrire',
    t: 'Titres qui donnent envie de cliquer',
    p: `Propose 10 titres pour [article, vidéo ou newsletter] sur [sujet], destiné à [public].

Varie les techniques : une question, un chiffre, une promesse de résultat, une erreur à éviter, un « comment », une surprise.
Chaque titre doit tenir en 70 caractères au plus et rester honnête : pas de promesse que le contenu ne tient pas.

Classe-les du plus fort au moins fort, et explique en une phrase pourquoi ton premier choix fonctionne.`,
  },
  {
    cat: 'Écrire',
    t: 'Lettre de motivation sur mesure',
    p: `Aide-moi à écrire une lettre de motivation pour ce poste :
"""
[colle l’offre d’emploi]
"""

Mon profil :
"""
[colle ton CV ou résume ton parcours]
"""

Consignes :
1. Relève les 3 attentes principales de l’offre et relie chacune à une expérience concrète de mon parcours.
2. Une accroche qui parle de l’entreprise, pas de moi.
3. 250 à 300 mots, un ton sincère et professionnel, sans formules toutes faites.
4. Une conclusion qui propose un entretien.

Signale-moi les points de l’offre auxquels mon profil répond mal, et comment en parler.`,
  },
  {
    cat: 'Écrire',
    t: 'Newsletter en 5 minutes',
    p: `Rédige ma newsletter [hebdomadaire / mensuelle] pour [public].
Les sujets de ce numéro :
"""
[liste tes idées, liens et nouvelles en vrac]
"""

Structure :
- 5 objets d’e-mail possibles, courts et intrigants ;
- une introduction personnelle de 2 ou 3 phrases ;
- 3 rubriques avec un intertitre, chacune en 80 mots au plus ;
- un seul appel à l’action principal : [lequel] ;
- une signature chaleureuse.

Ton : [amical / expert / enthousiaste]. Pas de jargon, et des phrases faciles à lire sur un téléphone.`,
  },
  {
    cat: 'Écrire',
    t: 'Traduire en gardant le naturel',
    p: `Traduis le texte ci-dessous en [langue d’arrivée] (il est écrit en [langue de départ]), pour [public et usage : site web, e-mail client, sous-titres…].

- Privilégie une formulation naturelle, comme l’écrirait une personne dont c’est la langue maternelle, plutôt qu’une traduction mot à mot.
- Adapte les expressions idiomatiques, les unités et les références culturelles.
- Garde le ton : [formel / familier].
- Signale entre crochets les passages ambigus ou impossibles à traduire fidèlement.

Texte :
"""
[colle le texte ici]
"""`,
  },
  {
    cat: 'Apprendre',
    t: 'Cartes de révision question-réponse',
    p: `Tu es un professeur qui prépare des cartes de révision efficaces.
À partir de mon cours ci-dessous, crée [20] cartes question-réponse sur [chapitre ou notion], niveau [collège / lycée / université / adulte].

Règles :
- une seule idée par carte, une question précise, une réponse de 2 lignes au plus ;
- mélange définitions, exemples à reconnaître et « pourquoi » ;
- n’utilise que ce qui figure dans le cours ; si une notion importante y manque, signale-la à part au lieu de la compléter.

Présente-les dans un tableau à deux colonnes : Question | Réponse, prêt à copier dans une application de cartes.
Ensuite, interroge-moi sur 5 cartes au hasard, une par une, en attendant ma réponse.

Cours :
"""
[colle ton cours ici]
"""`,
  },
  {
    cat: 'Apprendre',
    t: 'Fiche de révision',
    p: `Crée une fiche de révision sur [chapitre ou sujet], niveau [classe ou niveau].
Voici mon cours :
"""
[colle ton cours ou tes notes]
"""

La fiche contient :
1. Les 5 à 8 notions clés, définies en une phrase chacune.
2. Les formules, dates ou règles à connaître par cœur, dans un tableau.
3. Un schéma ou un plan simple, en texte.
4. Les pièges fréquents à l’examen.
5. 5 questions d’entraînement, avec les réponses à la fin.

Tout doit tenir sur une page.`,
  },
  {
    cat: 'Apprendre',
    t: 'Plan pour apprendre en 30 jours',
    p: `Je veux apprendre [compétence] en 30 jours. Mon niveau actuel : [niveau]. Je dispose de [temps] par jour. Mon objectif à la fin : [résultat concret].

Crée un programme de 4 semaines :
- un objectif par semaine ;
- pour chaque jour : ce que j’apprends, l’exercice pratique, la durée ;
- un mini-projet à la fin de chaque semaine pour vérifier mes progrès ;
- des ressources gratuites adaptées (types de ressources, sans inventer de liens).

Présente-le dans un tableau : Jour | Notion | Exercice | Durée.`,
  },
  {
    cat: 'Apprendre',
    t: 'Méthode Feynman',
    p: `Je veux vérifier que j’ai vraiment compris [notion], avec la méthode Feynman.

1. Je vais t’expliquer la notion avec mes mots, simplement.
2. Repère ensuite les erreurs, les trous et les passages où j’emploie des mots compliqués sans les expliquer.
3. Pose-moi des questions sur les points faibles, une à la fois.
4. À la fin, propose une explication simple et complète que je pourrai comparer à la mienne.

Mon explication :
"""
[écris ton explication ici]
"""`,
  },
  {
    cat: 'Apprendre',
    t: 'Préparer un examen',
    p: `J’ai un examen de [matière] dans [nombre] jours. Format de l’épreuve : [QCM, dissertation, oral, exercices…]. Mes points faibles : [chapitres ou notions].

1. Fais-moi un planning de révision jour par jour, avec les points faibles en premier et des révisions espacées.
2. Pour chaque séance, propose une méthode active : fiches, exercices, quiz, explication à voix haute.
3. Prévois un examen blanc 2 jours avant.
4. Donne-moi une routine pour la veille et le matin de l’épreuve.

Ensuite, interroge-moi sur [premier chapitre] avec 5 questions de difficulté croissante, une par une.`,
  },
  {
    cat: 'Apprendre',
    t: 'Apprendre une langue en conversation',
    p: `Sois mon partenaire de conversation en [langue]. Mon niveau : [A1, A2, B1, B2…].

Règles :
- parle-moi uniquement en [langue], avec des phrases adaptées à mon niveau ;
- le thème de la conversation : [voyage, travail, vie quotidienne…] ;
- pose-moi une question à la fois et attends ma réponse ;
- après chacune de mes réponses, corrige mes erreurs entre parenthèses, en français, puis continue la conversation ;
- toutes les 5 réponses, propose 3 mots ou expressions utiles à retenir.

Commence par te présenter et me poser une première question simple.`,
  },
  {
    cat: 'Business',
    t: 'Étude rapide de marché',
    p: `Fais une étude rapide du marché de [produit ou service] en [pays ou ville], pour [type de client].

1. Qui sont les clients : profils, besoins, ce qui les freine.
2. Les principaux types de concurrents et leur positionnement (prix, promesse).
3. Les tendances qui comptent en ce moment.
4. Les opportunités encore mal servies.
5. Ce que je dois vérifier moi-même sur le terrain, et comment.

Présente les concurrents dans un tableau : Type | Prix moyen | Point fort | Point faible.
Distingue clairement ce que tu sais de ce que tu supposes, et n’invente aucun chiffre précis.`,
  },
  {
    cat: 'Business',
    t: 'Questions fréquentes de mes clients',
    p: `Tu es responsable du service client d’une petite entreprise.
Rédige la FAQ de [mon activité] à partir des questions et des règles ci-dessous.

Mes clients : [qui ils sont]. Mes règles réelles (prix, délais, livraison, retours, garanties) :
"""
[colle tes conditions]
"""
Les questions qu’on me pose le plus :
"""
[colle les questions, telles que les clients les écrivent]
"""

Pour chaque question : une réponse de 2 à 4 phrases, claire, dans un ton [chaleureux / sobre], avec le vouvoiement.
N’invente aucune règle, aucun prix ni aucun délai : si mes conditions ne répondent pas à une question, écris « [à compléter] » et dis-moi ce qu’il faut préciser.
Termine par les 3 questions qui devraient renvoyer vers une personne plutôt que vers la FAQ.`,
  },
  {
    cat: 'Business',
    t: 'Répondre à un client mécontent',
    p: `Un client mécontent m’a écrit :
"""
[colle son message]
"""
Ce qui s’est réellement passé : [ta version des faits].
Ce que je peux proposer : [remboursement, geste commercial, nouvel envoi, rien].

Rédige une réponse qui :
- remercie et montre que j’ai compris le problème, sans me justifier longuement ;
- reconnaît ce qui doit l’être ;
- propose une solution concrète et un délai ;
- reste calme et professionnelle, même si le client est agressif.

Donne 2 versions : une réponse publique courte (avis en ligne) et une réponse privée plus détaillée.`,
  },
  {
    cat: 'Business',
    t: 'Relancer une facture impayée',
    p: `Tu es un assistant administratif qui relance sans abîmer la relation.
Écris la relance d’une facture impayée.

Contexte :
- client : [type de client, relation : nouveau, fidèle, difficile] ;
- facture : n° [numéro], montant [montant], échue depuis [nombre] jours ;
- relances précédentes : [aucune / une, le (date)] ;
- ce que je veux : [paiement sous 8 jours, échéancier possible, appel].

Écris 3 niveaux de relance, du plus cordial au plus ferme, chacun en moins de 120 mots, avec un objet d’e-mail.
Le troisième rappelle les suites possibles sans menace ni exagération ; ne cite aucun article de loi ni pénalité que je ne t’ai pas fournis, et signale ce que je dois vérifier dans mes conditions de vente avant de l’envoyer.`,
  },
  {
    cat: 'Business',
    t: 'Fixer son prix',
    p: `Aide-moi à fixer le prix de [produit ou service].

Mes données :
- coût de revient ou temps passé : [montant ou heures] ;
- mes charges mensuelles : [montant] ;
- ce que je veux gagner par mois : [montant] ;
- les prix des concurrents : [fourchette] ;
- mon client idéal : [description].

1. Calcule mon prix plancher, en montrant le calcul.
2. Propose un prix conseillé et justifie-le par la valeur apportée, pas seulement par les coûts.
3. Dis combien de ventes il me faut par mois pour atteindre mon objectif.
4. Propose une façon de tester ce prix sans prendre de risque.`,
  },
  {
    cat: 'Business',
    t: 'Pitch en 60 secondes',
    p: `Écris mon pitch oral de 60 secondes (environ 150 mots) pour [investisseur, client, salon, jury].
Mon projet : [description]. Le problème résolu : [problème]. Ce qui me distingue : [différence]. Mes premiers résultats : [chiffres, clients, tests].

Structure :
1. Une accroche qui fait réagir.
2. Le problème, avec un exemple concret.
3. La solution, en une phrase simple.
4. La preuve que ça marche.
5. Ce que je demande : [argent, rendez-vous, partenariat].

Écris-le pour être dit à voix haute : des phrases courtes, sans jargon. Propose aussi une version de 30 secondes.`,
  },
  {
    cat: 'Business',
    t: 'Premier message à un prospect',
    p: `Tu es un commercial qui écrit des messages courts que les gens lisent.
Écris un premier message à [type de prospect : gérante d’un salon, responsable RH d’une PME…] pour présenter [mon offre].

Ce que je sais de lui : [ce que j’ai vraiment observé : son site, une publication, un besoin exprimé].
Ce que j’apporte : [un résultat concret, avec un chiffre seulement s’il est réel].
Ce que je demande : [un appel de 15 minutes, une réponse, un essai].

Contraintes : 80 mots au plus, une seule demande, aucune flatterie générique, aucun faux prétexte (« suite à notre échange » si nous n’avons jamais échangé).
Donne 2 versions, une pour un e-mail avec 3 objets possibles, une pour un message LinkedIn, puis la relance à envoyer une semaine plus tard.`,
  },
  {
    cat: 'Analyser',
    t: 'Lire un contrat avant de signer',
    p: `Tu m’aides à comprendre un contrat avant que je le signe. Je suis [particulier / indépendant / petite entreprise] et il s’agit de [bail, contrat de travail, abonnement, prestation].

À partir du contrat ci-dessous :
1. Résume en 5 lignes ce à quoi je m’engage.
2. Dresse un tableau : Obligation | Qui | Échéance ou montant | Article.
3. Relève les clauses à surveiller : durée et résiliation, pénalités, renouvellement automatique, responsabilités.
4. Liste les questions à poser avant de signer.

Pour chaque point, cite entre guillemets la phrase exacte et le numéro de l’article. Si le contrat ne dit rien sur un point important, dis-le au lieu de supposer. Rappelle en une phrase que ce résumé ne remplace pas l’avis d’un professionnel.

Contrat :
"""
[colle le contrat, sans tes données personnelles]
"""`,
  },
  {
    cat: 'Analyser',
    t: 'Prendre une décision difficile',
    p: `Aide-moi à prendre une décision. Je dois choisir : [la décision à prendre].
Les options : [option 1], [option 2] (et d’autres si tu en vois).
Ce qui compte pour moi : [valeurs, priorités]. Mes contraintes : [temps, argent, personnes concernées].

1. Pour chaque option, donne les avantages, les inconvénients et le pire scénario.
2. Fais une grille de décision : critères pondérés, notes de 1 à 5, total.
3. Pose-moi 3 questions qui pourraient changer la réponse.
4. Propose un moyen de tester une option avant de m’engager.

Reste neutre : c’est moi qui décide à la fin.`,
  },
  {
    cat: 'Analyser',
    t: 'Analyser des avis clients',
    p: `Voici des avis de clients sur [produit, service ou commerce] :
"""
[colle les avis ici]
"""

1. Classe-les : positifs, neutres, négatifs, avec le pourcentage de chaque groupe.
2. Les 5 thèmes qui reviennent le plus, avec une citation pour chacun.
3. Ce que les clients aiment vraiment, et ce qui les frustre.
4. Les 3 améliorations prioritaires, de la plus simple à la plus ambitieuse.
5. Une phrase à utiliser dans ma communication, tirée des avis positifs.

Présente les thèmes dans un tableau : Thème | Fréquence | Positif ou négatif | Exemple.`,
  },
  {
    cat: 'Analyser',
    t: 'Vérifier un raisonnement',
    p: `Voici un raisonnement (un argument, une décision ou une conclusion) :
"""
[colle le raisonnement ici]
"""

Joue le rôle d’un contradicteur honnête :
1. Résume la conclusion et les arguments qui la soutiennent.
2. Repère les hypothèses cachées.
3. Signale les erreurs de logique (généralisation, fausse cause, faux dilemme…) et explique-les simplement.
4. Donne le meilleur contre-argument possible.
5. Propose une version plus solide du raisonnement.

Sois précis et respectueux : l’objectif est d’améliorer le raisonnement, pas de le démolir.`,
  },
  {
    cat: 'Créer',
    t: 'Personnage cohérent d’une image à l’autre',
    p: `Tu es directeur artistique. Aide-moi à garder le même personnage sur plusieurs images.
Mon personnage : [description libre : qui il est, son allure, son caractère]. Usage : [mascotte, illustrations d’une histoire, publications].

1. Rédige sa fiche de référence, à recopier mot pour mot dans chaque prompt : silhouette, visage, coiffure, tenue, couleurs exactes, accessoire distinctif, style de dessin.
2. Liste 5 détails à ne jamais changer et 3 qui peuvent varier.
3. Écris 4 prompts d’images qui reprennent la fiche à l’identique et ne changent que la scène : [scène 1], [scène 2], [scène 3], [scène 4].

Si j’ai une image de référence, rappelle-moi de la joindre à chaque demande. Et si le personnage ressemble à une personne réelle ou à un personnage existant, préviens-moi.`,
  },
  {
    cat: 'Créer',
    t: 'Idées de contenus originaux',
    p: `Je crée du contenu sur [thème] pour [public], sur [plateforme].
Les idées que j’ai déjà faites : [quelques exemples].

Propose 20 idées originales qui sortent des sujets habituels :
- 5 idées pédagogiques (tutoriel, erreur à éviter, astuce) ;
- 5 idées personnelles (coulisses, échecs, avant et après) ;
- 5 idées interactives (sondage, défi, question au public) ;
- 5 idées surprenantes (contre-pied, tendance détournée, comparaison inattendue).

Pour chaque idée : un titre accrocheur et le format conseillé. Marque d’une étoile les 3 plus faciles à réaliser cette semaine.`,
  },
  {
    cat: 'Créer',
    t: 'Histoire captivante',
    p: `Écris une histoire courte (environ [nombre] mots) pour [public : enfants, adolescents, adultes].
Genre : [aventure, policier, science-fiction, conte…]. Personnage principal : [description]. Lieu : [décor].
Thème ou message : [amitié, courage, persévérance…].

Contraintes :
- une première phrase qui donne immédiatement envie de lire la suite ;
- un problème clair et un obstacle inattendu au milieu ;
- des dialogues vivants ;
- une fin satisfaisante, avec une petite surprise.

Propose ensuite 3 titres possibles.`,
  },
  {
    cat: 'Créer',
    t: 'Slogan et accroche',
    p: `Trouve un slogan pour [marque, produit ou événement].
Ce qu’il fait : [description]. Pour qui : [public]. Ton : [drôle, élégant, engagé, rassurant].

1. Propose 15 slogans de 2 à 7 mots, dans des styles variés : jeu de mots, promesse, question, rime, impératif.
2. Pour les 5 meilleurs, explique l’idée en une phrase.
3. Écris une accroche publicitaire de 2 lignes autour de ton slogan préféré.

Évite les clichés comme « la qualité avant tout » ou « l’excellence à votre service ».`,
  },
  {
    cat: 'Créer',
    t: 'Paroles de chanson',
    p: `Écris les paroles d’une chanson sur [thème ou histoire].
Style musical : [pop, rap, chanson française, folk…]. Ambiance : [joyeuse, mélancolique, énergique]. Occasion : [anniversaire, mariage, simple plaisir…].

Structure : couplet 1, refrain, couplet 2, refrain, pont, refrain final.
- un refrain simple et facile à retenir, qui revient à l’identique ;
- des rimes naturelles, pas forcées ;
- des images concrètes plutôt que des mots abstraits ;
- à inclure si possible : [prénoms, lieux, souvenirs].

Indique le nombre de syllabes de chaque vers du refrain pour que je puisse le chanter en rythme.`,
  },
  {
    cat: 'Code',
    t: 'Écrire des tests pour mon code',
    p: `Tu es un développeur qui aime les tests simples et lisibles.
Voici une fonction écrite en [langage], avec [outil de test, ou « propose-m’en un »].

\`\`\`

\`\`\`

Ce qu’elle doit faire : [comportement attendu, avec un exemple d’entrée et de sortie].

1. Liste les cas à tester : le cas normal, les cas limites (valeur vide, très grande, texte inattendu) et les erreurs attendues.
2. Écris les tests, un par cas, avec un nom qui dit ce qu’il vérifie.
3. Dis comment les lancer.

Ne modifie pas la fonction. Si un test révèle un défaut probable, signale-le et explique-le, sans le corriger.`,
  },
  {
    cat: 'Code',
    t: 'Trouver un bug',
    p: `Mon programme ne fait pas ce que j’attends, et il n’y a pas forcément de message d’erreur.

Ce qu’il devrait faire : [comportement attendu].
Ce qu’il fait : [comportement observé].
Quand ça arrive : [toujours, avec certaines données, après une action précise].

\`\`\`

\`\`\`

1. Liste les causes possibles, de la plus probable à la moins probable.
2. Pour chacune, dis comment la vérifier (un test, un affichage de valeur, un point d’arrêt).
3. Propose le correctif de la cause la plus probable et explique-le.
4. Propose un test simple pour m’assurer que le bug ne revient pas.`,
  },
  {
    cat: 'Code',
    t: 'Page web simple',
    p: `Crée une page web simple en un seul fichier HTML (avec le CSS et le JavaScript dans le même fichier).

Le but de la page : [portfolio, page d’un événement, menu de restaurant, mini-jeu…].
Contenu : [textes, sections, boutons].
Style : [couleurs, ambiance], lisible sur téléphone comme sur ordinateur.

Contraintes :
- aucun outil à installer : le fichier s’ouvre directement dans un navigateur ;
- un code commenté en français pour que je puisse le modifier ;
- une page accessible : contrastes suffisants, textes alternatifs pour les images.

Après le code, explique-moi comment changer les couleurs, les textes et les images.`,
  },
  {
    cat: 'Code',
    t: 'Formule Excel / Google Sheets',
    p: `Écris-moi une formule pour [Excel / Google Sheets].

Mes données : [décris les colonnes, par exemple A : dates, B : noms, C : montants], de la ligne [2] à la ligne [500].
Ce que je veux obtenir : [par exemple le total des montants de mars pour un client donné].
Où je mets le résultat : [cellule].

1. Donne la formule, prête à copier.
2. Explique chaque partie de la formule.
3. Dis comment l’adapter si j’ajoute des lignes.
4. Si c’est plus simple, propose une autre méthode (tableau croisé dynamique, filtre).

Tiens compte du fait que mon tableur est en français : séparateur « ; » et noms de fonctions en français.`,
  },
  {
    cat: 'Productivité',
    t: 'Prioriser ma liste de tâches',
    p: `Aide-moi à décider par quoi commencer.
Voici ma liste de tâches, dans le désordre :
"""
[colle ta liste, avec les échéances connues]
"""
Mon temps disponible cette semaine : [nombre] heures. Mes priorités du moment : [travail, examen, famille…].

1. Classe chaque tâche dans un tableau : Tâche | Urgente ? | Importante ? | Durée estimée | Décision (faire, planifier, déléguer, abandonner).
2. Propose les 3 tâches à faire en premier et pourquoi.
3. Signale ce qui ne rentre pas dans mon temps disponible, plutôt que de tout caser.

Si une échéance ou une durée te manque, pose-moi la question au lieu de l’inventer.`,
  },
  {
    cat: 'Productivité',
    t: 'Trier ma boîte mail',
    p: `Aide-moi à venir à bout de mes e-mails en retard.
Voici les objets et les premières lignes de mes messages non traités, sans adresses ni données personnelles :
"""
[colle la liste]
"""
Mon rôle : [ce que je fais]. Ce qui est prioritaire pour moi en ce moment : [projets, personnes].

1. Classe chaque message : Répondre aujourd’hui | Répondre cette semaine | Lire plus tard | Archiver.
2. Pour les réponses du jour, propose une réponse de 3 lignes au plus, à relire avant envoi.
3. Repère les messages qui ressemblent à de l’hameçonnage (lien urgent, demande d’identifiants, expéditeur inhabituel).

Ne suppose rien qui ne soit pas dans le texte ; si un message est ambigu, mets-le dans « Lire plus tard ».`,
  },
  {
    cat: 'Productivité',
    t: 'Organiser un événement',
    p: `Tu es un organisateur d’événements méthodique.
J’organise [type d’événement : anniversaire, atelier, fête d’association] pour [nombre] personnes, le [date], à [lieu ou « lieu à trouver »]. Budget : [montant]. Ce qui compte le plus : [ambiance, prix, accessibilité…].

1. Établis un rétroplanning : ce qu’il faut faire à J-30, J-15, J-7, la veille et le jour même.
2. Fais un tableau du budget : Poste | Estimation | À vérifier.
3. Liste ce qui peut mal tourner et un plan B pour chaque risque.
4. Rédige le message d’invitation, en 80 mots.

Les montants sont des estimations à vérifier : ne donne ni prix ni adresse de prestataire comme s’ils étaient certains.`,
  },
  {
    cat: 'Productivité',
    t: 'Vaincre la procrastination',
    p: `Je repousse sans cesse cette tâche : [tâche]. Elle doit être finie pour [échéance].
Ce qui me bloque, je crois : [peur de mal faire, tâche trop grosse, ennui, manque d’information…].

1. Aide-moi à comprendre ce qui me bloque vraiment, en me posant 3 questions, une à la fois.
2. Découpe ensuite la tâche en étapes de 15 minutes au plus.
3. Donne-moi une première étape si simple que je peux la commencer tout de suite.
4. Propose une technique adaptée (Pomodoro, règle des 2 minutes, récompense…) et explique comment l’appliquer.

Sois encourageant, sans me faire la morale.`,
  },
  {
    cat: 'Productivité',
    t: 'Routine du matin',
    p: `Aide-moi à créer une routine du matin réaliste.
Je me lève à [heure] et je dois partir ou commencer à travailler à [heure].
Ce que je voudrais y mettre : [sport, lecture, méditation, petit-déjeuner, préparation de la journée…].
Mes difficultés actuelles : [je traîne sur mon téléphone, je manque d’énergie, je manque de temps…].

1. Propose une routine minute par minute dans un tableau : Heure | Activité | Durée.
2. Prévois une version courte de 10 minutes pour les jours difficiles.
3. Donne 3 conseils pour tenir la routine au moins 21 jours.
4. Propose une façon simple de suivre mes progrès.

Commence petit : je préfère une routine tenue qu’une routine parfaite.`,
  },
];
