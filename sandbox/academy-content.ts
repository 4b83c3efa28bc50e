// The quizzes of the academy's modules. Plain data with no imports, so browser tests can take
// the right answers from here without loading the server.

/** The app sends a choice's id back exactly as it received it: number or text. */
export type ChoiceId = number | string;

/**
 * One proposed answer, in the same shape on the server's side and the app's. It carries no mark of
 * being right: that is told only by comparing its id with the question's `correct`, which is why
 * this type can be sent out as it is.
 */
export interface QuizChoice {
  /**
   * Derived by choiceId and compared with === in gradeSubmission, so its type counts as much as
   * its value. The first choice of question 1 is the number 11; sending back the text "11" is
   * refused as an unknown choice, not counted as a wrong answer.
   */
  id: ChoiceId;
  /**
   * Shown to the driver and not read by the grading. Rewording a choice leaves its id alone,
   * whereas moving it within the list changes the id.
   */
  choice_text: string;
}

/** What the app receives of a question: never which choice is right. */
export interface QuizQuestion {
  /**
   * A whole number, unique over all modules and not just within one, because the ids of the
   * choices are computed from it. Renumbering a question therefore renumbers its choices too: as
   * question 4 its second choice is 42, as question 60 it would be 602.
   */
  id: number;
  /**
   * Copied unchanged from the draft's `text`. Grading finds a question by its id, so the wording
   * can change without affecting submissions.
   */
  question_text: string;
  /**
   * In the order of the draft, which is also the order the ids were numbered in. The quizzes here
   * have three or four choices per question. gradeSubmission looks for the submitted choice in
   * this list before it compares with the right one, so a choice belonging to another question is
   * refused.
   */
  choices: QuizChoice[];
}

/** One entry of a submission, as the app sends it. */
export interface QuizAnswer {
  /**
   * Must be a number and an integer: gradeSubmission refuses the text "7" as an invalid answer. It
   * must also belong to the module being graded and appear once in the submission, as a second
   * entry for the same question is refused even when both give the same choice.
   */
  question_id: number;
  /**
   * The `id` of one of that question's choices, not its position in the list. For question 12,
   * sending 2 is refused as unknown, while 122 names the second choice and 123 the third.
   */
  choice_id: ChoiceId;
}

/** A question as the server keeps it, with its correct choice. */
export interface GradedQuestion extends QuizQuestion {
  /**
   * Holds the id of the right choice, not its index, so grading is a single === against what was
   * submitted. It comes from the same choiceId call as the ids in `choices`, with the same style,
   * and so has the same type as they do. Since this type extends QuizQuestion, a graded question
   * is accepted wherever a public one is expected; publicQuestionsOf has to drop this member
   * itself.
   */
  correct: ChoiceId;
}

/**
 * A question as it is written by hand in DRAFTS, before any choice has an id. The right answer is
 * given by position here and turned into an id when QUIZZES is built, so the two cannot drift
 * apart through a mistyped id. Drafts stay inside this module; the exported functions hand out the
 * built questions.
 */
interface Draft {
  /**
   * Serves twice: it becomes the question's own id and goes into the id of each of its choices.
   * Two drafts sharing an id would produce the same choice ids, and within one module
   * gradeSubmission would find only the first of them.
   */
  id: number;
  /**
   * Becomes `question_text` in the built question.
   */
  text: string;
  /**
   * The position of a text fixes its id, so inserting or reordering choices shifts the ids after
   * that point, and `right` must be moved along with them. Adding a new choice at the end leaves
   * the existing ids as they are. With letters the list must stop at four, because choiceId has
   * only the letters a to d to give.
   */
  choices: readonly string[];
  /** Index of the right choice in `choices`. */
  right: number;
}

/**
 * Takes its arguments by position to keep the long list below compact. `right` counts from 0 and
 * must be an index of `choices`: question 5 passes 3 for the last of its four texts, which becomes
 * the id 54. With an index past the end, `correct` would match none of the choices, and no
 * submission could get that question right.
 */
const draft = (id: number, text: string, choices: readonly string[], right: number): Draft => ({
  id,
  text,
  choices,
  right,
});

/**
 * Numbers are the question's id followed by the choice's rank (question 12 → 121, 122…);
 * letters are the rank's letter followed by the question's id (question 7 → "a7", "b7"…).
 * Both stay unique across the whole academy.
 */
type ChoiceIds = 'numbers' | 'letters';

/**
 * `rank` counts from 0; the added 1 makes the numeric ids end in 1 for the first choice. Question
 * 14 at rank 3 gives 14 * 10 + 3 + 1 = 144, and question 8 at rank 2 with letters gives "c8". The
 * factor 10 leaves each question its own block of numbers: question 14 starts at 141 and question
 * 15 at 151, so short lists cannot overlap. The same rule serves the listed choices and the right
 * one, and must stay shared for them to match.
 */
const choiceId = (style: ChoiceIds, questionId: number, rank: number): ChoiceId =>
  style === 'numbers' ? questionId * 10 + rank + 1 : `${'abcd'.charAt(rank)}${questionId}`;

/**
 * Each `module_id` must be one of the ids in ACADEMY_MODULES and appear once, since QUIZZES is
 * keyed by it and a later entry would replace an earlier one. Modules 2 and 7 use letters and the
 * others numbers, so both kinds of id occur. Quizzes have four or five questions, and seedAcademy
 * relies on that size: it records one mistake as a pass, which holds for 3 of 4 (75) and 4 of 5
 * (80) against the required 70, but would not for 2 of 3 (67).
 */
const DRAFTS: ReadonlyArray<{ module_id: number; ids: ChoiceIds; questions: readonly Draft[] }> = [
  {
    module_id: 1,
    ids: 'numbers',
    questions: [
      draft(
        1,
        'À l’arrivée du client, que faites-vous en premier ?',
        [
          'Vous le saluez, vous vous présentez et vous confirmez son nom',
          'Vous démarrez aussitôt pour gagner du temps',
          'Vous lui demandez de charger lui-même ses bagages',
        ],
        0,
      ),
      draft(
        2,
        'Comment vous assurer que vous prenez la bonne personne ?',
        [
          'Vous faites monter la première personne qui vous fait signe',
          'Vous vérifiez son nom et la destination indiqués dans la mission',
          'Vous lui demandez combien elle compte payer',
        ],
        1,
      ),
      draft(
        3,
        'Quelle formule d’accueil convient le mieux ?',
        [
          '« Salut, c’est toi ? »',
          '« Montez vite, je suis garé en double file. »',
          '« Bonjour Madame, je suis Paul, votre chauffeur Tavrel. »',
          'Aucune : un client préfère toujours le silence',
        ],
        2,
      ),
      draft(
        4,
        'Le client arrive avec des bagages. Que faites-vous ?',
        [
          'Vous le laissez se débrouiller',
          'Vous proposez votre aide et les rangez dans le coffre',
          'Vous demandez un supplément pour les bagages',
        ],
        1,
      ),
      draft(
        5,
        'Avant de démarrer, il est bon de…',
        [
          'allumer la radio à fort volume',
          'passer un appel personnel',
          'finir sa cigarette',
          'demander si la température et l’itinéraire lui conviennent',
        ],
        3,
      ),
    ],
  },
  {
    module_id: 2,
    ids: 'letters',
    questions: [
      draft(
        6,
        'Un moto-taxi se faufile entre les voitures devant vous. Que faites-vous ?',
        [
          'Vous klaxonnez et accélérez',
          'Vous ralentissez et lui laissez de la place',
          'Vous le serrez pour l’empêcher de passer',
        ],
        1,
      ),
      draft(
        7,
        'Quelle distance garder avec le véhicule qui vous précède en ville ?',
        [
          'Au moins deux secondes',
          'Le moins possible, pour que personne ne s’insère',
          'Un mètre suffit à faible vitesse',
        ],
        0,
      ),
      draft(
        8,
        'À l’approche d’un carrefour sans feux très fréquenté, vous…',
        [
          'gardez votre vitesse : les autres vous verront',
          'passez en klaxonnant longuement',
          'ralentissez, observez et vous tenez prêt à céder le passage',
          'suivez de près le véhicule de devant pour passer avec lui',
        ],
        2,
      ),
      draft(
        9,
        'Il pleut fort à Douala et la chaussée est inondée. Que faites-vous ?',
        [
          'Vous roulez plus vite pour sortir de la zone',
          'Vous allumez les feux de détresse et continuez normalement',
          'Vous ralentissez et évitez l’eau dont vous ne voyez pas le fond',
        ],
        2,
      ),
    ],
  },
  {
    module_id: 3,
    ids: 'numbers',
    questions: [
      draft(
        10,
        'Quand devez-vous être au point de départ ?',
        [
          'Quelques minutes avant l’heure prévue',
          'Pile à l’heure, jamais avant',
          'Un quart d’heure après : le client n’est jamais prêt',
        ],
        0,
      ),
      draft(
        11,
        'Vous allez être en retard. Que faites-vous ?',
        [
          'Rien, le client comprendra',
          'Vous prévenez le client au plus tôt, par le chat ou par téléphone',
          'Vous annulez la mission',
          'Vous roulez plus vite pour rattraper le retard',
        ],
        1,
      ),
      draft(
        12,
        'Pour préparer une course tôt le matin, le mieux est de…',
        [
          'partir au dernier moment',
          'compter sur le client pour indiquer le chemin',
          'vérifier la veille l’adresse, l’itinéraire et le carburant',
        ],
        2,
      ),
      draft(
        13,
        'Aux heures de pointe à Yaoundé, vous…',
        [
          'comptez le même temps de trajet qu’à minuit',
          'prévoyez une marge pour les embouteillages',
          'décalez le départ sans prévenir le client',
        ],
        1,
      ),
      draft(
        14,
        'Le client n’est pas au rendez-vous à l’heure. Que faites-vous ?',
        [
          'Vous partez aussitôt',
          'Vous prenez un autre client à sa place',
          'Vous klaxonnez jusqu’à ce qu’il sorte',
          'Vous le contactez et patientez selon les règles de la mission',
        ],
        3,
      ),
    ],
  },
  {
    module_id: 4,
    ids: 'numbers',
    questions: [
      draft(
        15,
        'Quelle tenue convient pour une mission ?',
        ['Une tenue propre et soignée', 'Un maillot de football', 'Un short et des sandales'],
        0,
      ),
      draft(
        16,
        'Quand nettoyer l’intérieur du véhicule ?',
        [
          'Une fois par mois',
          'Seulement quand un client se plaint',
          'Avant chaque journée de travail, et dès qu’il le faut',
        ],
        2,
      ),
      draft(
        17,
        'Peut-on fumer dans le véhicule entre deux clients ?',
        [
          'Oui, en ouvrant les fenêtres',
          'Non : l’odeur reste et gêne le client suivant',
          'Oui, si le client suivant fume aussi',
        ],
        1,
      ),
      draft(
        18,
        'Qu’attend un client en montant dans le véhicule ?',
        [
          'Un habitacle rangé, avec de l’eau si possible',
          'Vos affaires personnelles sur la banquette',
          'Un parfum d’ambiance très fort',
          'Le moteur qui tourne depuis une heure',
        ],
        0,
      ),
    ],
  },
  {
    module_id: 5,
    ids: 'numbers',
    questions: [
      draft(
        19,
        'Quand indiquer dans l’application que vous êtes en route ?',
        [
          'Dès que vous partez vers le point de départ',
          'Une fois le client à bord',
          'À la fin de la course',
        ],
        0,
      ),
      draft(
        20,
        'Le client vous écrit dans le chat de la mission pendant que vous conduisez. Vous…',
        [
          'répondez tout de suite en roulant',
          'vous arrêtez en lieu sûr avant de répondre',
          'ignorez tous ses messages',
        ],
        1,
      ),
      draft(
        21,
        'Un problème survient pendant la mission (client absent, adresse fausse). Vous…',
        [
          'n’en parlez à personne',
          'marquez la mission comme terminée',
          'le signalez depuis l’écran de la mission',
          'désinstallez l’application',
        ],
        2,
      ),
      draft(
        22,
        'Quand marquer la mission comme terminée ?',
        [
          'Quand le client est déposé à destination',
          'Dès qu’il monte à bord',
          'Le lendemain matin',
        ],
        0,
      ),
      draft(
        23,
        'Pour recevoir des offres de mission, vous devez…',
        [
          'fermer l’application',
          'être en ligne dans l’application',
          'couper la localisation du téléphone',
        ],
        1,
      ),
    ],
  },
  {
    module_id: 6,
    ids: 'numbers',
    questions: [
      draft(
        24,
        'Où attendre un client à l’aéroport de Douala ?',
        [
          'À la sortie des arrivées, avec une pancarte à son nom',
          'Dans la voiture au parking, sans le prévenir',
          'Devant le hall des départs',
        ],
        0,
      ),
      draft(
        25,
        'Le vol du client est retardé. Que faites-vous ?',
        [
          'Vous partez : l’heure prévue est passée',
          'Vous suivez la nouvelle heure d’arrivée et restez joignable',
          'Vous lui réclamez l’attente en espèces à son arrivée',
        ],
        1,
      ),
      draft(
        26,
        'Le client arrive avec de nombreuses valises. Vous…',
        [
          'le laissez tout charger seul',
          'lui demandez de prendre un taxi pour les valises',
          'l’aidez à les charger avec soin et vérifiez que rien n’est oublié',
          'les empilez sur la banquette arrière sans lui demander',
        ],
        2,
      ),
      draft(
        27,
        'À la gare routière, pour que le client vous trouve facilement, vous…',
        [
          'lui envoyez votre emplacement et la description du véhicule',
          'attendez qu’il vous cherche',
          'klaxonnez sans arrêt',
        ],
        0,
      ),
    ],
  },
  {
    module_id: 7,
    ids: 'letters',
    questions: [
      draft(
        28,
        'Avant un trajet Douala–Yaoundé, que vérifiez-vous ?',
        [
          'Les pneus, les niveaux, le carburant et la roue de secours',
          'Uniquement la radio',
          'Rien : la voiture a roulé hier',
        ],
        0,
      ),
      draft(
        29,
        'Sur un long trajet, à quel rythme faire une pause ?',
        [
          'Jamais : il faut arriver vite',
          'Environ toutes les deux heures',
          'Toutes les six heures',
        ],
        1,
      ),
      draft(
        30,
        'Vous sentez la fatigue au volant. Que faites-vous ?',
        [
          'Vous buvez un café et continuez',
          'Vous ouvrez la fenêtre et accélérez',
          'Vous demandez au client de conduire',
          'Vous vous arrêtez en lieu sûr pour vous reposer',
        ],
        3,
      ),
      draft(
        31,
        'Sur une route nationale, dépasser un camion n’est possible que…',
        [
          'dans un virage, pour gagner du temps',
          'en haut d’une côte',
          'avec une bonne visibilité et la voie libre',
        ],
        2,
      ),
      draft(
        32,
        'À un contrôle routier, vous…',
        [
          'présentez calmement votre permis et les papiers du véhicule',
          'refusez de vous arrêter',
          'demandez au client de parler à votre place',
        ],
        0,
      ),
    ],
  },
  {
    module_id: 8,
    ids: 'numbers',
    questions: [
      draft(
        33,
        'En prenant en charge le véhicule du client, vous commencez par…',
        [
          'en faire le tour et noter les rayures existantes',
          'régler la radio à votre goût',
          'partir sans regarder',
        ],
        0,
      ),
      draft(
        34,
        'Le véhicule a une boîte automatique que vous connaissez mal. Vous…',
        [
          'découvrez les commandes en roulant',
          'prenez le temps de repérer les commandes avant de partir',
          'abandonnez la mission sur place sans prévenir',
        ],
        1,
      ),
      draft(
        35,
        'Pouvez-vous utiliser le véhicule du client pour une course personnelle ?',
        [
          'Oui, s’il ne le sait pas',
          'Non, jamais sans son accord',
          'Oui, si vous refaites le plein',
        ],
        1,
      ),
      draft(
        36,
        'Comment rendre le véhicule au client ?',
        [
          'Propre, sans objet oublié, en signalant toute anomalie',
          'Avec le réservoir vide',
          'Les clés sur le contact, garé dans la rue',
          'Sans parler des voyants allumés',
        ],
        0,
      ),
    ],
  },
  {
    module_id: 9,
    ids: 'numbers',
    questions: [
      draft(
        37,
        'Un client mécontent élève la voix. Vous…',
        [
          'restez calme, l’écoutez et cherchez une solution',
          'criez plus fort que lui',
          'le déposez au bord de la route',
        ],
        0,
      ),
      draft(
        38,
        'Le véhicule tombe en panne. Que faites-vous d’abord ?',
        [
          'Vous ouvrez le capot au milieu de la voie',
          'Vous laissez le client seul pour aller chercher de l’aide',
          'Vous mettez le véhicule et le client en sécurité, feux de détresse allumés',
        ],
        2,
      ),
      draft(
        39,
        'Après un accrochage sans blessé, vous…',
        [
          'partez vite avant l’arrivée de la police',
          'sécurisez les lieux, remplissez un constat et prévenez le client et le support',
          'vous disputez avec l’autre conducteur',
        ],
        1,
      ),
      draft(
        40,
        'Le client vous demande de dépasser la limite de vitesse. Vous…',
        [
          'accélérez pour lui faire plaisir',
          'lui demandez un pourboire pour accélérer',
          'arrêtez la mission sans explication',
          'refusez poliment : la sécurité passe avant tout',
        ],
        3,
      ),
      draft(
        41,
        'Un client a trop bu et devient agressif. Vous…',
        [
          'restez calme, vous garez en lieu sûr et demandez de l’aide si besoin',
          'répondez à ses insultes',
          'roulez très vite pour arriver plus tôt',
        ],
        0,
      ),
    ],
  },
  {
    module_id: 10,
    ids: 'numbers',
    questions: [
      draft(
        42,
        'Devant un accident, que faites-vous d’abord ?',
        [
          'Vous protégez : balisez les lieux pour éviter un suraccident',
          'Vous déplacez tout de suite les blessés',
          'Vous photographiez la scène',
        ],
        0,
      ),
      draft(
        43,
        'En appelant les secours, que devez-vous indiquer ?',
        [
          'Seulement votre nom',
          'Le lieu exact, le nombre de blessés et leur état',
          'Le numéro de votre mission',
        ],
        1,
      ),
      draft(
        44,
        'Un blessé saigne abondamment d’un bras. Vous…',
        [
          'appuyez fort sur la plaie avec un linge propre',
          'lui donnez à boire',
          'attendez sans le toucher',
        ],
        0,
      ),
      draft(
        45,
        'Faut-il retirer le casque d’un motard blessé ?',
        [
          'Oui, toujours',
          'Non, sauf s’il ne respire plus et que vous y êtes formé',
          'Oui, pour lui donner de l’air',
        ],
        1,
      ),
      draft(
        46,
        'Une victime inconsciente respire. Vous…',
        [
          'la secouez fortement',
          'lui faites boire de l’eau',
          'la mettez en position latérale de sécurité et surveillez sa respiration',
          'la laissez seule le temps de chercher de l’aide au loin',
        ],
        2,
      ),
    ],
  },
  {
    module_id: 11,
    ids: 'numbers',
    questions: [
      draft(
        47,
        'Le client passe un appel confidentiel pendant le trajet. Vous…',
        [
          'restez discret et ne répétez jamais ce que vous avez entendu',
          'participez à la conversation',
          'racontez l’appel au client suivant',
        ],
        0,
      ),
      draft(
        48,
        'Un client d’affaires travaille sur son ordinateur. Vous…',
        [
          'lui racontez votre journée',
          'conduisez en douceur et restez discret',
          'mettez la musique à fond',
        ],
        1,
      ),
      draft(
        49,
        'Comment vous adresser à un client d’affaires ?',
        [
          'En le vouvoyant, avec son titre s’il l’a indiqué',
          'En le tutoyant pour créer un lien',
          'Par son prénom, sans lui demander',
        ],
        0,
      ),
      draft(
        50,
        'Vous trouvez des documents oubliés par un client. Vous…',
        [
          'les lisez pour savoir à qui ils appartiennent',
          'les jetez',
          'les gardez au cas où',
          'les rendez au plus vite par le support, sans les lire',
        ],
        3,
      ),
    ],
  },
  {
    module_id: 12,
    ids: 'numbers',
    questions: [
      draft(
        51,
        'Qu’est-ce qui fait revenir un client ?',
        [
          'Un service attentionné, ponctuel et sûr',
          'Une conduite rapide',
          'De longues discussions politiques',
        ],
        0,
      ),
      draft(
        52,
        'Le client semble avoir froid. Vous…',
        [
          'ne changez rien',
          'ouvrez toutes les fenêtres',
          'lui proposez de baisser la climatisation',
        ],
        2,
      ),
      draft(
        53,
        'Le client a oublié son téléphone dans le véhicule. Vous…',
        [
          'le contactez ou prévenez le support pour le lui rendre',
          'le gardez',
          'le laissez dans la voiture sans rien dire',
        ],
        0,
      ),
      draft(
        54,
        'À l’arrivée, vous…',
        [
          'le déposez au milieu de la chaussée',
          'vous garez au plus près et l’aidez avec ses affaires',
          'repartez avant qu’il ait refermé la portière',
        ],
        1,
      ),
      draft(
        55,
        'Un client vous fait une remarque sur votre conduite. Vous…',
        [
          'le remerciez et en tenez compte',
          'vous justifiez longuement',
          'lui conseillez de prendre un taxi la prochaine fois',
          'faites comme si vous n’aviez rien entendu',
        ],
        0,
      ),
    ],
  },
];

/**
 * Built once when the module loads, then shared by the three functions below, so ids stay the same
 * from one call to the next. Question 4 of module 1 shows the steps: its three texts at ranks 0, 1
 * and 2 get the ids 41, 42 and 43, and `right` 1 goes through the same choiceId to give `correct`
 * 42. In module 2, question 6 gets "a6", "b6" and "c6", with "b6" as the right one.
 */
const QUIZZES: ReadonlyMap<number, readonly GradedQuestion[]> = new Map(
  DRAFTS.map(({ module_id, ids, questions }) => [
    module_id,
    questions.map(({ id, text, choices, right }) => ({
      id,
      question_text: text,
      choices: choices.map((choice_text, rank) => ({ id: choiceId(ids, id, rank), choice_text })),
      correct: choiceId(ids, id, right),
    })),
  ]),
);

/** The module's questions with their right choices; empty for a module without a quiz. */
export function gradedQuestionsOf(moduleId: number): readonly GradedQuestion[] {
  // Returns the stored list itself, not a copy, so callers must only read it: a change to a
  // question would show in later calls and in grading. The empty list for an unknown module is no
  // error here, but gradeSubmission refuses even an empty submission against it as incomplete, so
  // such a module cannot be passed by answering nothing.
  return QUIZZES.get(moduleId) ?? [];
}

/** The questions as the app may see them: built member by member, so `correct` never leaks. */
export function publicQuestionsOf(moduleId: number): QuizQuestion[] {
  // Returning the graded questions directly, or spreading them, would still compile, because
  // GradedQuestion has everything QuizQuestion asks for; the type alone would not keep the answer
  // back. Naming the members does, and a member later added to GradedQuestion stays out until it
  // is copied here on purpose. The questions and choices are new objects on each call, so a caller
  // may alter them without touching QUIZZES.
  return gradedQuestionsOf(moduleId).map((question) => ({
    id: question.id,
    question_text: question.question_text,
    choices: question.choices.map((choice) => ({ id: choice.id, choice_text: choice.choice_text })),
  }));
}

/** A submission answering every question of the module right, in quiz order. */
export function correctAnswersOf(moduleId: number): QuizAnswer[] {
  // Wrapped as `{ answers: [...] }`, the result is a body that gradeSubmission counts as fully
  // correct, for a score of 100. Module 2 gives "b6", "a7", "c8" and "c9" for questions 6 to 9.
  // Swapping one of these for another choice of its question still passes with 75; it takes two
  // wrong ones, for a score of 50, to fail. A module without a quiz gives an empty list, which is
  // refused as incomplete.
  return gradedQuestionsOf(moduleId).map((question) => ({
    question_id: question.id,
    choice_id: question.correct,
  }));
}
