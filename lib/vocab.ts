// The vocabulary of Z's local answers, kept as content: how learners write (SMS spellings,
// English terms, model and plan names, the app's own words) and what the guides call the same
// thing. Each line reads "what the learner may write | … => what the guides say". Phrases are
// compared after folding (lower case, no accents, no elisions), word for word.

/** Phone and SMS spellings, read as the word they stand for before anything else. */
export const SPELLINGS: Readonly<Record<string, string>> = {
  koi: 'quoi',
  kwa: 'quoi',
  pk: 'pourquoi',
  pq: 'pourquoi',
  pkoi: 'pourquoi',
  pourkoi: 'pourquoi',
  c: 'cest',
  cé: 'cest',
  ces: 'cest',
  sa: 'ca',
  jsp: 'je sais pas',
  jsais: 'je sais',
  chui: 'je suis',
  stp: 'sil te plait',
  svp: 'sil vous plait',
  cmt: 'comment',
  cmnt: 'comment',
  kom: 'comment',
  bcp: 'beaucoup',
  tjr: 'toujours',
  tjrs: 'toujours',
  pr: 'pour',
  ds: 'dans',
  ac: 'avec',
  avc: 'avec',
  mm: 'meme',
  tt: 'tout',
  tte: 'toute',
  qd: 'quand',
  qlq: 'quelque',
  msg: 'message',
  ordi: 'ordinateur',
  pc: 'ordinateur',
  tel: 'telephone',
  portable: 'telephone',
  smartphone: 'telephone',
  appli: 'application',
  excel: 'tableur',
  lia: 'ia',
  lai: 'ia',
  dun: 'un',
  dune: 'une',
  jveux: 'je veux',
  jsuis: 'je suis',
  jpeux: 'je peux',
  jai: 'j ai',
  quil: 'qu il',
  app: 'application',
  dl: 'telecharger',
  infos: 'informations',
  actu: 'actualite',
  actus: 'actualite',
  chatgtp: 'chatgpt',
  chagpt: 'chatgpt',
  chatgbt: 'chatgpt',
  tchatgpt: 'chatgpt',
  gemeni: 'gemini',
  beug: 'bug',
  bogue: 'bug',
  jpp: '',
  mdr: '',
  ptdr: '',
  lol: '',
};

/** Names written in two words, joined before anything else. */
export const JOINS = `
z code => zcode
chat gpt => chatgpt
notebook lm => notebooklm
claude md => claudemd
gpt 5 => gpt5
gpt 4o => gpt4o
gpt 4 => gpt4
super grok => supergrok
`;

/** Words that carry no topic: question words, pronouns, fillers and everyday verbs. */
export const STOP_WORDS = `
a ai aie aies ait as au aux avec avoir avez avons bah ben bien bon alors aussi autre autres
c ca car ce ceci cela celle celles celui cest ces cet cette ceux chaque chez comme comment
d dans de des deja dire dis dit dois doit donc donne donner donnes du elle elles en encore es
est et etc ete etre eu fais faire fait faut il ils j je jai juste l la le les leur leurs lui
m ma mais me meme mes moi mon n ne ni non nos notre nous o on ont ou oui par parce pas peu peut
peux plus pour pourquoi puis puisque qu quand que quel quelle quelles quels qui quoi sa sais
sait sans se ses si sil son sont suis sur t ta te tes toi ton tous tout toute toutes tres tu
un une vers veux veut voila vos votre vous vs y plait merci salut stp svp ok okay hello quelqu
quelque quelques truc trucs chose choses genre vraiment avoir exactement explique expliquer
moi-meme dois-je peut-on ia ai intelligence artificielle est-ce qu'est-ce ya va vais vas aller marche marcher definition signifie
signification simplement concretement rapidement bref stp vs versus sert servent servir sers
utiliser utilise fonctionne fonctionner aide aider aidez help besoin-de combien fois font
`
  .trim()
  .split(/\s+/);

/**
 * Words that make a short question lean on the one before it ("et comment j’en fais un ?",
 * "et sur téléphone ?", "pourquoi ?"): connectors at its start, pronouns anywhere.
 */
export const FOLLOW_START = ['et', 'mais', 'ok', 'okay', 'dacc', 'daccord', 'alors', 'sinon', 'aussi', 'pourquoi'];
/**
 * Entries are single words in folded form, so « ça » is listed as « ca ». Folding also drops
 * elisions: « et comment j’en fais un » keeps « en » and matches, while « comment l’installer »
 * loses its pronoun and matches nothing here. Several entries are articles or prepositions as
 * well, as in « le mode vocal », so finding one is a sign of a follow-up only when the question is
 * short. Each of them is also in STOP_WORDS and carries no topic, which is why such a question
 * needs the one before it.
 */
export const FOLLOW_PRONOUNS = ['le', 'la', 'les', 'en', 'y', 'ca', 'cela', 'celui', 'celle', 'ceux', 'lui', 'leur'];

/** Equivalences: the learner's words on the left, the words the guides use on the right. */
export const SYNONYMS = `
chain of thought | cot | chain-of-thought | step by step | etape par etape | pas a pas | raisonner | raisonnement => raisonnement etape reflechir
deep research | recherche approfondie | recherches approfondies => recherche approfondie
few shot | fewshot | few shot prompting | one shot | zero shot | exemple | exemples => exemples montrer
token | tokens | jeton | jetons => fenetre contexte longueur texte
context window | fenetre de contexte | contexte => contexte fenetre
prompt injection | injection de prompt | injection => injection permissions securite
hallucination | hallucinations | halucination | hallucine | halluciner | invente | inventer | mensonge | ment => hallucinations inventer verifier
fact checking | fact check | verifier | verification | fiable | fiabilite | confiance => verifier sources
fake news | infox | desinformation | rumeur | intox => verifier sources actualite
privacy | vie privee | donnees perso | donnees personnelles | confidentiel | confidentialite | securite => confidentialite donnees
custom instructions | instructions personnalisees | personnaliser => instructions personnalisees personnalisation
custom gpt | custom gpts | gpt personnalise | mon propre gpt | gpts => gpts
voice mode | mode vocal | vocal | a l oral | oral | voix | parler => vocal voix
prix | tarif | tarifs | cout | coute | abonnement | payant | payer | gratuit | gratuite | vaut le coup | offre | offres | plan | plans => offre gratuit payant
chatgpt plus | chatgpt pro | chatgpt team | claude pro | claude max | max | gemini advanced | google ai pro | supergrok | x premium | premium => offre payant
gpt 5 | gpt5 | gpt 4o | 4o | gpt 4 | gpt4 | o3 | o4 | o1 | gpt 4 1 | gpt 5 mini | modele | modeles | model | models => modeles modes
opus | sonnet | haiku => modeles famille
gemini pro | gemini flash | flash | nano banana => modeles
undo | rollback | revenir en arriere | retour en arriere | annuler | defaire | rewind | ctrl z | casse | casser | point de controle | checkpoint => revenir arriere git points controle
bug | bugs | debug | debugger | deboguer | plante | crash | erreur de code => deboguer bug
install | installation | installer | npm install | command not found | commande introuvable => installer installation
summarize | summary | resume | resumer => resumer
translate | traduction | traduire | traducteur => traduire
excel | tableur | spreadsheet | csv | sheets => tableur donnees tableaux
canvas => edition cote
twitter | tweet | tweets | x com => x publications
mail | email | mails | emails | gmail | courriel => mail
image | images | photo | photos | dessin | illustration | picture | visuel | logo => image
prompt pour une video | prompt video | script video | scenario video | faire une video | creer une video | generer une video | faire des videos | creer des videos => generer video
video | videos | clip | montage => video
business | entreprise | boulot | taf | travail | job | metier => travail professionnels
clear | compact | commande slash | commandes slash | slash => commandes slash
mcp | model context protocol => connecteurs
notebook lm | notebooklm => notebooklm
claude md | claudemd => claudemd
reviser | revision | revisions | bac | examen | partiel | brevet | apprendre | etudier => apprendre reviser
role | persona | tu es un expert => role
diff => diff modifications relire
commit | git => git
actu | actualite | news | informations => actualite
telephone | mobile | android | iphone => telephone mobile
ordinateur | windows | mac | macos | linux => ordinateur
agent | agents => agent
ecris | ecrit | ecrire | ecrivez | redige | rediger | redaction => ecrire rediger
tiktok | reels | shorts | instagram | insta | reseaux sociaux | reseau social | linkedin => reseaux sociaux publication
idee | idees | brainstorming | brainstorm => idees
corrige | corriger | correction | relis | relire => corriger relire
besoin | prerequis | il faut quoi | il me faut => commencer avant
pdf | document | documents | fichier | fichiers => documents fichiers
cmd | terminal | console => terminal commandes
xp | points | experience => xp
niveau | niveaux | level | lvl => niveau
serie | series | streak | flamme | d affilee => serie jours
defi | defis | challenge | challenges => defis
badge | badges | trophee | trophees | recompense | recompenses => badges
memoire pleine | plus de place | stockage plein | espace disque | stockage | place sur le telephone => espace utilise appareil
sauvegarde | sauvegarder | backup | restaurer | restauration | importer => sauvegarde
z code | zcode => zcode
orbilo | l application | cette application => orbilo
garde mes conversations | garde mes donnees | conserve | conservees | stocke mes | historique des conversations => confidentialite donnees conversations
format de sortie | forme de la reponse | sous quelle forme => format
telecharger | telechargement | installer l application | application mobile | appli mobile => application telecharger trouver
a cote de la plaque | hors sujet | repond mal | comprend pas | comprend rien => contexte iterer deviner
internet | web | sur internet | recherche web | chercher sur le web => recherche web
quelle ia | quel assistant | quelle ia choisir | meilleure ia | meilleur assistant | quel outil choisir => autres assistants face
change de telephone | changer de telephone | nouveau telephone | perdre mes donnees | perds tout | perdre tout => sauvegarde exporter donnees
efface | supprime | perdu mes fichiers | fichiers supprimes => revenir git
parle comme | parler comme | ton de la reponse | personnalite => instructions personnalisees ton style
connecteur | connecteurs | relier | brancher => connecteurs relier
se connecter | me connecter | connexion | login | sign in | s inscrire | inscription => compte connexion
negative prompt | prompt negatif | eviter dans l image => eviter images
fait trop ia | style ia | ecrit par une ia | sonne ia | detectable => style ecrit ia eviter
fiche | fiches | fiches de revision | flashcards | flashcard => reviser apprendre fiches
donner du contexte | plus de contexte | contexte a => contexte deviner situation
en ligne | sur un serveur | dans le cloud | cloud | synchronise | synchroniser | synchronisation => appareil serveur
trop long | trop longue | trop longues | plus court | plus courte | raccourcir | concis | concise => longueur courte format
se souvient | souvenir | se souvenir | retenir | retient | oublie | oublier => memoire
mettre a jour | mise a jour | mises a jour | update | upgrade | derniere version => mises jour
podcast | audio | resume audio => audio
post | posts | publier => publication
par ou commencer | premiers pas | je comprends rien | je debute => commencer premiers pas
pas mettre | jamais mettre | ne pas coller | jamais coller | pas partager | pas donner => confidentialite jamais coller
dans twitter | sur twitter | dans x | sur x => directement x
perdu ma serie | perdre ma serie | serie a zero => serie zero
llm | large language model | modele de langage | comment marche l ia | comment fonctionne l ia => modele langage
bon prompt | prompt efficace | structure d un prompt | structurer un prompt | structurer | template de prompt | formule de prompt => ingredients bon prompt
reformuler | relancer | pas satisfait | nulle | nul | mauvaise reponse | recommencer | decevant => iterer relancer
liste a puces | puces | markdown | mise en forme | plan detaille => format liste
long document | gros fichier | gros document | rapport long | livre entier => documents longs
garder mes prompts | ranger mes prompts | organiser mes prompts | mes meilleurs prompts => bibliotheque prompts
piege | pieges | erreurs frequentes | erreurs courantes | checklist | check list => erreurs courantes
interface | ecran | boutons | menu | barre laterale => interface
discussion | discussions | conversations => conversation
dall e | dalle | generer une image | creer une image | imagen | nano banana | aurora => images creer
progresser | devenir bon | m ameliorer | debutant | debuter => progresser habitudes
artefact | artefacts => artifacts
connecteur | integrations | integration | notion | slack | google drive => connecteurs
skill | skills => skills
google docs | slides | powerpoint | presentation => docs slides
deepsearch | deep search => recherche approfondie
think | big brain => reflexion modes
biais | partial | parti pris | orientee => biais
lancer claude code | premier lancement | premiere fois | demarrer => premier lancement
automatiser | automatisation | petit script => script
site web | page web | portfolio | site perso => page web
todo | to do | todolist | liste de taches | app de taches => taches application
hooks | hook => hooks
secrets | cle api | api key | cle d api | token d api => secrets
quota | quotas | consommation | limite d usage | limites d usage => limites usage
`;

/** Words by which a question names a guide's subject, or the app itself ("app"). */
export const PRODUCTS: Readonly<Record<string, readonly string[]>> = {
  prompt: ['prompt', 'prompts'],
  chatgpt: ['chatgpt', 'gpt', 'gpts', 'openai', 'gpt5', 'dalle'],
  claude: ['claude', 'anthropic', 'opus', 'sonnet', 'haiku', 'artifact', 'artifacts'],
  gemini: ['gemini', 'bard', 'notebooklm', 'gem', 'gems', 'veo'],
  grok: ['grok', 'xai', 'supergrok', 'aurora'],
  'claude-code': ['claudecode', 'claudemd'],
  app: ['orbilo', 'zcode', 'xp', 'badge', 'badges', 'quiz', 'studio', 'defis', 'glossaire'],
};

/** The names of each guide's subject: a question made of them alone opens the guide's first chapter. */
export const GUIDE_NAMES: Readonly<Record<string, readonly string[]>> = {
  prompt: ['prompt', 'prompts', 'prompting'],
  chatgpt: ['chatgpt', 'openai'],
  claude: ['claude', 'anthropic'],
  gemini: ['gemini', 'bard'],
  grok: ['grok', 'xai'],
  'claude-code': ['claudecode', 'claude', 'code'],
};

/**
 * Assistants no guide covers: a question about one gets the not-found answer, with a pointer
 * to the chapter comparing the assistants. Each line: how it is written => its name as shown.
 */
export const OTHER_ASSISTANTS = `
mistral | le chat => Mistral (Le Chat)
perplexity => Perplexity
deepseek => DeepSeek
copilot => Copilot
llama | meta ai => Meta AI (Llama)
qwen => Qwen
character ai => Character.AI
`;

/** Words of the chapter that compares the assistants (the pointer of an unknown assistant). */
export const CHOOSING_CHAPTER = ['autres', 'assistants'];

/** Questions that compare assistants lead to the chapter that does. */
export const COMPARING = [
  'quelle ia',
  'quel assistant',
  'meilleure ia',
  'meilleur assistant',
  'comparer',
  'comparatif',
  'difference',
  'differences',
  'vs',
  'versus',
  'mieux',
  'meilleur',
  'meilleure',
  'ou',
];

/**
 * Subjects outside the guides and the app: a question about one of them that names no guide's
 * subject is answered "not found", whatever words it shares with the guides.
 */
export const OFF_TOPIC = `
quel temps | il fait beau | meteo | pluie | neige | temperature
qui a invente | qui a decouvert | en quelle annee | date de naissance
quel jour | quelle heure | quelle date | date d aujourd hui
match | foot | football | ligue des champions | coupe du monde | rugby | tennis | score du match | resultat du match | loto
recette | recettes | cuisine | cuisiner | gateau | pizza | crepes | restaurant
horoscope | astrologie | signe astrologique
bitcoin | crypto | bourse | action en bourse
maladie | symptome | symptomes | mal de tete | medecin | medicament
film | films | chanson | chansons | concert
president | elections | politique | gouvernement
blague | blagues
combien font | combien fait | calcule moi | divise par | multiplie par
`;

/** Ways of asking what something is: the opening paragraph of a chapter says it best. */
export const DEFINING = [
  'cest quoi',
  'c est quoi',
  'quest ce que',
  'qu est ce que',
  'qu est ce qu',
  'ca veut dire',
  'veut dire',
  'definition',
  'signifie',
  'kesako',
  'kezako',
];
