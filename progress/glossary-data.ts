// The glossary: AI vocabulary first, then the words of marketing, the web and the app itself.
// Each entry is [term, definition]; the term is also the key of the "seen" record.

export type GlossEntry = readonly [term: string, def: string];

export const GLOSS: readonly GlossEntry[] = [
  [
    'Intelligence artificielle (IA)',
    'Ensemble de techniques qui permettent à une machine d’accomplir des tâches demandant d’habitude l’intelligence humaine : comprendre un texte, reconnaître une image, résoudre un problème.',
  ],
  [
    'IA générative',
    'IA capable de créer un contenu nouveau (texte, image, son, vidéo ou code) à partir d’une simple consigne. ChatGPT, Claude, Gemini et Z en sont des exemples.',
  ],
  [
    'Chatbot',
    'Programme avec lequel on converse par écrit ou à voix haute, comme avec une personne. Les assistants d’IA actuels sont des chatbots très avancés.',
  ],
  [
    'Prompt',
    'Le texte que tu écris à une IA pour lui dire ce que tu veux : une question, une consigne, du contexte. Plus il est clair et précis, meilleure est la réponse.',
  ],
  [
    'Contexte',
    'Les informations que tu donnes à l’IA pour qu’elle comprenne ta situation : qui tu es, ton objectif, ton public, tes contraintes. Sans contexte, elle répond de façon générale.',
  ],
  [
    'Hallucination',
    'Quand une IA invente une information fausse et la présente avec assurance, comme si elle était vraie. C’est pourquoi il faut vérifier les faits importants.',
  ],
  [
    'Modèle de langage',
    'Programme entraîné sur d’immenses quantités de textes pour comprendre et produire des phrases. C’est le moteur des assistants comme ChatGPT, Claude ou Z.',
  ],
  [
    'Token',
    'Petit morceau de texte (un mot, une partie de mot ou un signe) que l’IA traite l’un après l’autre. Les limites de longueur des IA se comptent en tokens.',
  ],
  [
    'Fenêtre de contexte',
    'La quantité de texte qu’une IA peut garder en tête à la fois, conversation et documents compris. Au-delà, elle perd de vue les passages les plus anciens.',
  ],
  [
    'Multimodal',
    'Se dit d’une IA qui comprend ou produit plusieurs types de contenus : texte, images, son ou vidéo. Les grands assistants en ligne, comme Z quand tu es connecté à ton compte, savent par exemple lire une photo jointe à ta question.',
  ],
  [
    'Rôle (persona)',
    'Identité que tu demandes à l’IA d’adopter, par exemple « Tu es un coach sportif bienveillant ». Le rôle oriente son ton, son vocabulaire et son niveau d’expertise.',
  ],
  [
    'Few-shot',
    'Technique qui consiste à donner quelques exemples dans le prompt pour montrer à l’IA le résultat attendu. Elle imite alors le format et le style de ces exemples.',
  ],
  [
    'Chaîne de raisonnement',
    'Technique qui fait exposer à l’IA les étapes de son raisonnement avant sa conclusion, chaque étape s’appuyant sur la précédente. Elle réduit les erreurs sur les calculs, la logique et les décisions, et les modèles de raisonnement l’appliquent d’eux-mêmes.',
  ],
  [
    'Itération',
    'Amélioration d’un résultat en plusieurs allers-retours : tu précises, corriges ou complètes ta demande jusqu’à obtenir ce que tu veux.',
  ],
  [
    'Température',
    'Réglage qui dose la part de hasard dans les réponses d’une IA. Basse, elle rend les réponses plus prévisibles ; haute, plus créatives mais moins fiables.',
  ],
  [
    'Biais',
    'Tendance d’une IA à reproduire des stéréotypes ou des déséquilibres présents dans ses données d’entraînement. Garde un regard critique sur ses réponses.',
  ],
  [
    'Données d’entraînement',
    'Les textes, images et autres contenus à partir desquels une IA a appris. Leur qualité et leur diversité déterminent en grande partie ce qu’elle sait faire.',
  ],
  [
    'Date de connaissance',
    'La date à laquelle s’arrêtent les données d’entraînement d’une IA. Sans recherche web, elle ignore ce qui s’est passé depuis.',
  ],
  [
    'Recherche web',
    'Capacité d’un assistant à consulter Internet pendant qu’il répond, pour donner des informations récentes avec leurs sources. Chez Z, quand tu es connecté à ton compte, c’est le modèle Korvax 2.2 qui la propose.',
  ],
  [
    'Mémoire',
    'Fonction qui permet à un assistant de retenir des informations d’une conversation à l’autre, comme tes préférences. On peut en général la consulter et l’effacer.',
  ],
  [
    'Agent IA',
    'IA capable d’enchaîner seule plusieurs actions pour atteindre un objectif : chercher, utiliser des outils, écrire, vérifier. Elle agit au lieu de seulement répondre.',
  ],
  [
    'Artifact',
    'Chez Claude, un espace affiché à côté de la conversation qui contient un contenu créé, comme un document, du code ou une petite application. On peut le modifier, le copier et le réutiliser.',
  ],
  [
    'Projet',
    'Espace de travail qui regroupe des conversations, des fichiers et des consignes autour d’un même sujet. Dans Z Code, chaque site que tu construis est un projet, avec ses fichiers et ses versions.',
  ],
  [
    'Claude Code',
    'Outil d’Anthropic qui permet à Claude de travailler directement dans un projet de code : lire les fichiers, les modifier et lancer des commandes. On lui parle en langage courant.',
  ],
  [
    'CLAUDE.md',
    'Fichier placé dans un projet pour donner à Claude Code des consignes durables : conventions, commandes utiles, règles à respecter. Claude Code le lit au début de chaque session.',
  ],
  [
    'NotebookLM',
    'Outil de Google qui répond à tes questions en s’appuyant sur les documents que tu lui fournis. Il peut aussi en tirer des résumés, des fiches de révision ou des aperçus audio.',
  ],
  [
    'Deepfake',
    'Image, vidéo ou voix truquée par IA, appelée hypertrucage en français, qui imite une vraie personne de façon très réaliste. Méfie-toi des contenus trop surprenants et vérifie leur origine.',
  ],
  [
    'Génération d’images',
    'Création d’une image par une IA à partir d’une description écrite. Avec Z, une fois connecté à ton compte, il suffit de décrire ce que tu veux voir.',
  ],
  [
    'Upscale',
    'Agrandissement d’une image par IA, qui recrée des détails pour qu’elle reste nette à plus grande taille.',
  ],
  [
    'OCR',
    'Reconnaissance optique de caractères : la technique qui lit le texte d’une photo ou d’un document scanné pour en faire du texte modifiable.',
  ],
  [
    'Synthèse vocale',
    'Technique qui transforme un texte écrit en voix parlée. Elle te permet par exemple d’écouter les réponses de Z.',
  ],
  [
    'Reconnaissance vocale',
    'Technique qui transforme la parole en texte écrit. C’est elle qui permet de dicter un message au lieu de le taper.',
  ],
  [
    'Traduction automatique',
    'Traduction d’un texte d’une langue à une autre par un programme. Les IA traduisent bien, mais une relecture reste utile pour les textes importants.',
  ],
  [
    'Résumé automatique',
    'Version courte d’un long texte, produite par une IA, qui en garde les idées principales. Pratique pour gagner du temps, à vérifier pour les documents importants.',
  ],
  [
    'Prompt système',
    'Instructions de fond données à un assistant avant la conversation, qui fixent son rôle, ses règles et son ton. L’utilisateur ne les voit généralement pas.',
  ],
  [
    'Garde-fous',
    'Règles et protections intégrées à une IA pour l’empêcher de produire des contenus dangereux, illégaux ou blessants.',
  ],
  [
    'Vérification des faits',
    'Contrôle d’une information auprès de sources fiables avant de la croire ou de la partager. C’est un réflexe indispensable avec les réponses d’une IA.',
  ],
  [
    'Source fiable',
    'Origine d’information reconnue et vérifiable : organisme officiel, média sérieux, publication scientifique, expert identifié. Elle indique en général son auteur et sa date.',
  ],
  [
    'Plagiat',
    'Fait de présenter comme sien le travail de quelqu’un d’autre sans le citer. Rendre tel quel un texte écrit par une IA pour un devoir peut aussi être considéré comme de la triche.',
  ],
  [
    'Droits d’auteur',
    'Droits qui protègent une œuvre (texte, image, musique) et son créateur. Avant de réutiliser un contenu, même créé par IA, vérifie ce que tu as le droit d’en faire.',
  ],
  [
    'Données personnelles',
    'Toute information qui permet d’identifier une personne : nom, adresse, téléphone, photo, numéro de carte… Évite de les confier à une IA sans nécessité.',
  ],
  [
    'Automatisation',
    'Fait de confier une tâche répétitive à un outil pour qu’elle se fasse toute seule, comme trier des e-mails ou publier un message à heure fixe.',
  ],
  [
    'No-code',
    'Outils qui permettent de créer un site, une application ou une automatisation sans écrire de code, avec des blocs visuels ou des consignes en langage courant.',
  ],
  [
    'Responsive',
    'Se dit d’un site conçu pour s’adapter à toutes les tailles d’écran, du téléphone à l’ordinateur, en réorganisant ses éléments plutôt qu’en les rétrécissant.',
  ],
  [
    'HTML',
    'Le langage qui structure une page web : titres, paragraphes, images, liens et boutons. C’est le squelette de la page.',
  ],
  [
    'CSS',
    'Le langage qui règle l’apparence d’une page web : couleurs, polices, tailles et mise en page. C’est l’habillage du HTML.',
  ],
  [
    'JavaScript',
    'Le langage de programmation qui rend les pages web interactives : réagir à un clic, vérifier un formulaire, animer un élément.',
  ],
  [
    'Bug',
    'Erreur dans un programme qui l’empêche de fonctionner comme prévu. On le corrige en trouvant sa cause dans le code.',
  ],
  [
    'Console',
    'Zone où un programme affiche ses messages et ses erreurs. Dans Z Code, la console montre les erreurs de ta page et permet de les envoyer à Z pour qu’il les corrige.',
  ],
  [
    'Open source',
    'Se dit d’un logiciel dont le code est public : chacun peut le lire, le modifier et le partager en respectant sa licence.',
  ],
  [
    'IA éthique',
    'Manière de concevoir et d’utiliser l’IA de façon juste, transparente et respectueuse des personnes, de leur vie privée et de leurs droits.',
  ],
  ['Grok', 'Assistant d’IA développé par xAI, accessible notamment depuis le réseau social X.'],
  ['Gemini', 'Assistant d’IA de Google, qui peut s’appuyer sur ses services comme la recherche, Gmail ou Google Docs.'],
  ['ChatGPT', 'Assistant d’IA d’OpenAI, qui a fait découvrir l’IA générative au grand public à la fin de 2022.'],
  [
    'Claude',
    'Assistant d’IA d’Anthropic, apprécié pour la rédaction, l’analyse de longs documents et la programmation.',
  ],
];

export const GLOSS_PLUS: readonly GlossEntry[] = [
  [
    'Pelto 1.5',
    'Le modèle rapide de Z, pensé pour les questions de tous les jours. C’est le bon choix quand tu veux une réponse immédiate.',
  ],
  [
    'Korvax 2.2',
    'Le modèle le plus puissant de Z, pour les questions complexes. Il peut faire des recherches sur le web et indique ses sources.',
  ],
  [
    'Z Code',
    'Le studio de code d’Orbilo AI : tu décris le site que tu veux, Z écrit les fichiers et tu vois le résultat en direct. Chaque modification garde une version à laquelle tu peux revenir.',
  ],
  [
    'Filigrane',
    'Marque discrète ajoutée sur une image pour indiquer son auteur ou son origine. Les images créées par Z en portent une.',
  ],
  [
    'Markdown',
    'Façon simple de mettre un texte en forme avec des symboles : # pour un titre, ** pour le gras, - pour une liste. Les assistants d’IA l’utilisent souvent dans leurs réponses.',
  ],
  [
    'PDF',
    'Format de document qui s’affiche de la même façon sur tous les appareils. Idéal pour partager ou imprimer un texte mis en page.',
  ],
  [
    'Carrousel',
    'Publication faite de plusieurs images que l’on fait défiler, très utilisée sur Instagram ou LinkedIn pour expliquer une idée étape par étape.',
  ],
  [
    'Accroche',
    'Première phrase d’un texte, d’une publication ou d’une vidéo, écrite pour capter l’attention et donner envie de découvrir la suite.',
  ],
  [
    'Appel à l’action',
    'Invitation claire à faire quelque chose, comme « Inscris-toi » ou « Découvre l’offre ». On le place en général à la fin d’un message ou sur un bouton.',
  ],
  [
    'Persona client',
    'Portrait d’un client type (âge, besoins, habitudes, freins) qui aide à adapter une offre et un message. Le décrire à l’IA rend ses textes bien plus ciblés.',
  ],
  [
    'Storytelling',
    'Art de raconter une histoire pour faire passer un message. Un personnage, un problème et une solution touchent plus qu’une liste d’arguments.',
  ],
  [
    'SEO',
    'Référencement naturel : l’ensemble des techniques qui aident un site à mieux apparaître dans les résultats des moteurs de recherche, sans publicité.',
  ],
  [
    'Landing page',
    'Page d’atterrissage conçue pour une seule offre et une seule action, comme s’inscrire ou acheter. Tout y guide le visiteur vers ce bouton.',
  ],
  [
    'Prototype',
    'Première version simple d’un produit ou d’un site, faite pour tester une idée avant d’y consacrer plus de temps.',
  ],
  [
    'Interface',
    'Tout ce avec quoi l’utilisateur interagit dans une application ou un site : écrans, boutons, menus et textes.',
  ],
  ['Navigateur', 'Logiciel qui affiche les sites web, comme Chrome, Firefox, Safari ou Edge.'],
  [
    'Hébergement',
    'Service qui garde les fichiers d’un site sur des serveurs reliés à Internet, pour qu’il soit accessible à tout moment.',
  ],
  [
    'Nom de domaine',
    'L’adresse lisible d’un site, comme monsite.fr. On la réserve auprès d’un bureau d’enregistrement, pour une durée que l’on renouvelle.',
  ],
  [
    'Cookies',
    'Petits fichiers qu’un site enregistre dans ton navigateur pour retenir des informations : ta connexion, ton panier, tes préférences. Certains servent aussi à suivre ta navigation pour la publicité.',
  ],
  [
    'Phishing',
    'Arnaque, appelée hameçonnage en français, qui imite un message officiel pour te pousser à donner tes identifiants ou tes coordonnées bancaires. Méfie-toi des messages urgents qui contiennent un lien.',
  ],
  [
    'Authentification à deux facteurs',
    'Sécurité qui ajoute au mot de passe une deuxième preuve, comme un code reçu par SMS ou généré par une application. Même si ton mot de passe fuit, ton compte reste protégé.',
  ],
  [
    'Cloud',
    'Stockage et services accessibles par Internet plutôt que sur ton appareil. Tes fichiers y restent disponibles depuis n’importe quel appareil connecté.',
  ],
  [
    'Dictée vocale',
    'Fonction qui te permet de parler au lieu de taper : ta voix est transformée en texte. Avec Z, c’est le bouton micro du champ de message.',
  ],
  [
    'Prompt chaîné',
    'Suite de prompts où chaque réponse sert de base au suivant : un plan, puis un brouillon, puis une correction. Tu gardes ainsi le contrôle à chaque étape.',
  ],
  [
    'Zero-shot',
    'Demande faite à l’IA sans aucun exemple, avec une simple consigne. Cela suffit pour les tâches simples ; pour un format précis, quelques exemples aident.',
  ],
  [
    'Contrainte',
    'Limite que tu fixes à l’IA dans ton prompt : longueur, format, mots à éviter, niveau de langue. Des contraintes claires donnent des réponses plus faciles à utiliser.',
  ],
  [
    'Ton',
    'La manière dont un texte s’exprime : formel, amical, humoristique, rassurant… Précise-le dans ton prompt pour que l’IA écrive comme tu le souhaites.',
  ],
  [
    'Public cible',
    'Les personnes à qui s’adresse un contenu ou une offre. L’indiquer à l’IA lui permet d’adapter le vocabulaire, les exemples et le niveau.',
  ],
  [
    'Brief',
    'Document court qui résume un projet avant de le lancer : objectif, public, message, contraintes et délais. Un bon brief fait aussi un excellent prompt.',
  ],
  [
    'Moodboard',
    'Planche d’inspiration qui rassemble images, couleurs, polices et textures pour fixer l’ambiance visuelle d’un projet.',
  ],
  [
    'Palette de couleurs',
    'Petit ensemble de couleurs choisies pour un projet ou une marque, et utilisées de façon cohérente sur tous les supports.',
  ],
  [
    'Typographie',
    'Le choix et la mise en forme des caractères : police, taille, graisse, espacement. Elle compte beaucoup pour la lisibilité et l’image d’un texte.',
  ],
  [
    'One-shot',
    'Prompt qui contient un seul exemple du résultat attendu, pour fixer un format ou un ton. Avec plusieurs exemples, on parle de few-shot.',
  ],
  [
    'Six ingrédients',
    'Les éléments d’un bon prompt selon le guide « L’art du prompt » : rôle, tâche, contexte, format, exemples, contraintes et ton. Sa grille note chacun de 0 à 2 pour juger un prompt avant de l’envoyer.',
  ],
  [
    'Relance',
    'Message qui suit une réponse pour l’améliorer, en nommant précisément ce qui ne va pas et la direction à prendre. « Raccourcis chaque paragraphe de moitié » est une relance utile, « refais » ne l’est pas.',
  ],
  [
    'Balises',
    'Repères écrits entre chevrons, comme <document> et </document>, qui encadrent un texte collé dans un prompt. Ils séparent clairement la matière à traiter de tes consignes.',
  ],
  [
    'CSV',
    'Format de tableau en texte brut : une ligne par rangée, des valeurs séparées par des virgules ou des points-virgules. Il s’importe directement dans un tableur.',
  ],
  [
    'JSON',
    'Format de données structurées fait de paires clé-valeur entre accolades, que les programmes lisent sans peine. On le demande à une IA quand sa réponse doit servir à un autre outil.',
  ],
  [
    'Anonymisation',
    'Fait de remplacer dans un texte ce qui permet d’identifier une personne (nom, adresse, numéro) par une étiquette comme [client] ou [ville]. Le prompt reste utile sans exposer personne.',
  ],
  [
    'Méthode des 3 R',
    'La méthode de vérification de tous les guides : repérer les affirmations qui comptent, remonter à leur source, recouper avec une source indépendante. Elle s’applique à toute réponse d’IA qui engage une décision.',
  ],
  [
    'Modèle de raisonnement',
    'Modèle, ou mode, qui prend le temps de réfléchir par étapes avant de répondre. Plus lent, il sert aux calculs, à la logique et aux problèmes complexes, pas aux tâches simples.',
  ],
  [
    'Recherche approfondie',
    'Mode d’un assistant qui planifie une recherche, parcourt de nombreuses pages web et rédige en quelques minutes un rapport avec ses sources. Ces sources restent à ouvrir et à vérifier.',
  ],
  [
    'Instructions personnalisées',
    'Réglage où tu décris une fois pour toutes qui tu es et comment tu veux qu’on te réponde, pour que l’assistant en tienne compte dans chaque conversation. Selon l’outil, on parle aussi de préférences.',
  ],
  [
    'Conversation temporaire',
    'Conversation qui n’apparaît pas dans l’historique et n’alimente pas la mémoire de l’assistant. L’éditeur peut toutefois la conserver un temps pour des raisons de sécurité.',
  ],
  [
    'Mode étude',
    'Mode de ChatGPT qui te guide par des questions et des indices au lieu de donner directement la réponse. Il sert à apprendre plutôt qu’à recevoir.',
  ],
  [
    'GPT',
    'Dans ChatGPT, une version personnalisée de l’assistant, avec ses instructions, ses fichiers et ses outils, que tu peux réutiliser ou partager. Au sens large, GPT désigne aussi la famille de modèles d’OpenAI.',
  ],
  [
    'Gem',
    'Dans Gemini, un assistant sur mesure auquel tu donnes des instructions permanentes, par exemple un correcteur ou un coach d’entretien. Il les applique chaque fois que tu l’ouvres.',
  ],
  [
    'Skill',
    'Chez Claude, un savoir-faire rangé dans un dossier (instructions, modèles, petits programmes) que Claude charge seulement quand ta demande s’y rapporte. Là où un connecteur donne accès à un outil, une Skill apporte une manière de faire.',
  ],
  [
    'Connecteur',
    'Lien qui autorise un assistant à accéder à l’un de tes services, comme ta messagerie, ton agenda ou ton stockage de fichiers. Lis bien les autorisations demandées avant de l’activer.',
  ],
  [
    'MCP',
    'Model Context Protocol : standard ouvert, publié par Anthropic fin 2024, qui permet à un assistant d’IA de se brancher sur des outils et des sources de données. Beaucoup de connecteurs reposent sur lui.',
  ],
  [
    'Injection de prompt',
    'Attaque qui cache des instructions dans une page web, un document ou un e-mail pour détourner l’IA qui les lit, par exemple pour lui faire ignorer tes consignes. Méfie-toi d’une réponse qui change soudain de ton ou te pousse à cliquer.',
  ],
  [
    'Lien de partage',
    'Adresse web qui permet à d’autres de lire l’une de tes conversations avec une IA. Toute personne qui l’obtient peut la lire, et certains liens ont même été indexés par les moteurs de recherche : considère-le comme public.',
  ],
  [
    'Terminal',
    'Fenêtre où l’on pilote l’ordinateur en tapant des commandes au lieu de cliquer. C’est là que s’installe et se lance un outil comme Claude Code.',
  ],
  [
    'Commande slash',
    'Raccourci qui commence par une barre oblique, comme /clear ou /help, tapé dans la zone de saisie pour déclencher une action. Claude Code et Z Code en proposent.',
  ],
  [
    'Git',
    'Logiciel qui enregistre l’historique d’un projet de code, version après version, pour voir ce qui a changé et revenir en arrière. C’est le filet de sécurité indispensable quand un agent modifie tes fichiers.',
  ],
  [
    'Commit',
    'Sauvegarde d’une étape du projet dans git, accompagnée d’un court message qui décrit le changement. Un commit après chaque étape réussie permet d’y revenir à tout moment.',
  ],
  [
    'Diff',
    'Vue des différences entre deux versions d’un fichier : les lignes retirées sont marquées d’un moins, les lignes ajoutées d’un plus. C’est ce qu’on relit avant d’accepter une modification.',
  ],
  [
    'Point de contrôle',
    'Dans Claude Code, un état des fichiers enregistré automatiquement avant chaque modification, auquel on revient avec Échap deux fois ou /rewind. Il complète git sans le remplacer.',
  ],
  [
    'Modèle à poids ouverts',
    'Modèle d’IA dont les paramètres sont publiés, ce qui permet de le faire tourner sur son propre ordinateur sans envoyer ses textes en ligne. Ses données d’entraînement restent le plus souvent secrètes.',
  ],
  [
    'RGPD',
    'Règlement général sur la protection des données, la loi européenne qui encadre l’usage des données personnelles. Il te donne le droit d’accéder à tes données, de les faire effacer et de t’opposer à certains usages, comme l’entraînement des IA.',
  ],
  [
    'AI Act',
    'Règlement européen sur l’intelligence artificielle, entré en vigueur en 2024 et appliqué par étapes. Il impose notamment de dire qu’on parle à une IA et de signaler les contenus générés, comme les hypertrucages.',
  ],
  [
    'Modèle de prompt',
    'Prompt réutilisable dont les parties qui changent d’une fois à l’autre sont entre crochets, comme [public] ou [date]. Le rôle, la structure et les contraintes restent fixes.',
  ],
  [
    'Méthode Feynman',
    'Façon de vérifier qu’on a compris une notion en l’expliquant avec ses propres mots, le plus simplement possible. Une IA peut ensuite relever ce qui est faux, flou ou manquant dans ton explication.',
  ],
  [
    'Permission',
    'Dans Claude Code, l’autorisation que l’agent te demande avant de modifier un fichier ou de lancer une commande. Lis ce qu’il veut faire avant d’accepter, et n’accorde une autorisation durable qu’aux actions sans risque.',
  ],
  [
    'Détecteur de texte IA',
    'Outil qui prétend dire si un texte a été écrit par une IA. Aucun n’est assez fiable pour servir de preuve : ils accusent à tort des textes humains et se laissent tromper par une simple reformulation.',
  ],
];
