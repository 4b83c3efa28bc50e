import type { ChoiceId, GradedQuestion } from './academy-content.js';
import { isRecord } from './validation.js';

export const LEVELS = ['Bronze', 'Silver', 'Gold', 'Elite'] as const;
export type Level = (typeof LEVELS)[number];

/** What it takes to hold a level, counted over the driver's whole career. */
const THRESHOLDS: Record<Level, { missions: number; modules: number }> = {
  Bronze: { missions: 0, modules: 0 },
  Silver: { missions: 25, modules: 3 },
  Gold: { missions: 80, modules: 6 },
  Elite: { missions: 200, modules: 10 },
};

/** The training modules in the order the academy offers them. */
export const ACADEMY_MODULES: ReadonlyArray<{ id: number; title: string; description: string }> = [
  {
    id: 1,
    title: 'Accueil du client',
    description: 'Saluer, se présenter et confirmer la course.',
  },
  {
    id: 2,
    title: 'Conduite sûre en ville',
    description: 'Anticiper la circulation de Douala et Yaoundé.',
  },
  { id: 3, title: 'Ponctualité', description: 'Prévoir les trajets et prévenir en cas de retard.' },
  {
    id: 4,
    title: 'Tenue et présentation',
    description: 'Tenue vestimentaire et propreté du véhicule.',
  },
  {
    id: 5,
    title: 'Application Tavrel Pro',
    description: 'Statuts de mission, chat et signalements.',
  },
  {
    id: 6,
    title: 'Aéroports et gares',
    description: 'Accueil aux arrivées et gestion des bagages.',
  },
  {
    id: 7,
    title: 'Longues distances',
    description: 'Préparer un trajet interurbain et les pauses.',
  },
  {
    id: 8,
    title: 'Véhicules haut de gamme',
    description: 'Prendre soin du véhicule confié par le client.',
  },
  { id: 9, title: 'Situations difficiles', description: 'Client mécontent, panne ou accident.' },
  { id: 10, title: 'Premiers secours', description: 'Les bons gestes en attendant les secours.' },
  {
    id: 11,
    title: 'Clientèle d’affaires',
    description: 'Discrétion, confidentialité et protocole.',
  },
  {
    id: 12,
    title: 'Service d’excellence',
    description: 'Les attentions qui font revenir un client.',
  },
];

export type ModuleStatus = 'completed' | 'in_progress' | 'not_started';

/** What a driver's quiz results say: the modules passed, and those tried without passing. */
export interface AcademyRecord {
  passed: ReadonlySet<number>;
  failed: ReadonlySet<number>;
}

export const NO_RESULTS: AcademyRecord = { passed: new Set(), failed: new Set() };

/** Score a submission needs, in percent, to pass a module. */
export const REQUIRED_SCORE = 70;

/**
 * The module under way's own progress: a failed attempt counts as halfway, since the driver
 * has been through the whole quiz once.
 */
export const FAILED_ATTEMPT_PROGRESS = 50;

export interface AcademyModuleSummary {
  id: number;
  title: string;
  description: string;
  progress_percentage: number;
}

export interface AcademyModuleEntry {
  id: number;
  title: string;
  description: string;
  status: ModuleStatus;
}

export interface AcademyProgress {
  current_level: Level;
  /** Null at the top level. */
  next_level: Level | null;
  progress_percentage: number;
  completed_modules: number;
  total_modules: number;
  current_module: AcademyModuleSummary | null;
  missions_remaining_for_next_level: number;
  modules_remaining_for_next_level: number;
}

export function isLevel(value: string): value is Level {
  return (LEVELS as readonly string[]).includes(value);
}

export function findAcademyModule(id: number) {
  return ACADEMY_MODULES.find((module) => module.id === id);
}

/** The first module in the academy's order that the driver has not passed. */
function currentModuleOf(record: AcademyRecord) {
  return ACADEMY_MODULES.find((module) => !record.passed.has(module.id));
}

/** Every module in order; the one under way and any tried without passing are in progress. */
export function academyModules(record: AcademyRecord): AcademyModuleEntry[] {
  const current = currentModuleOf(record);
  return ACADEMY_MODULES.map(({ id, title, description }) => ({
    id,
    title,
    description,
    status: record.passed.has(id)
      ? 'completed'
      : id === current?.id || record.failed.has(id)
        ? 'in_progress'
        : 'not_started',
  }));
}

/** The highest level whose thresholds the driver's career reaches. */
export function levelReachedBy(missions: number, modules: number): Level {
  let reached: Level = 'Bronze';
  for (const level of LEVELS) {
    const needs = THRESHOLDS[level];
    if (missions >= needs.missions && modules >= needs.modules) reached = level;
  }
  return reached;
}

/** The level to move the driver up to, or undefined when he keeps his own (never a step down). */
export function raisedLevel(current: Level, missions: number, modules: number): Level | undefined {
  const reached = levelReachedBy(missions, modules);
  return LEVELS.indexOf(reached) > LEVELS.indexOf(current) ? reached : undefined;
}

export const scoreOf = (correct: number, total: number): number =>
  total > 0 ? Math.round((correct / total) * 100) : 0;

/** The verdict the app shows after a submission. */
export interface QuizResult {
  status: 'completed' | 'failed';
  score: number;
  correct_answers: number;
  total_questions: number;
  required_score: number;
}

export function quizResult(correct: number, total: number): QuizResult {
  const score = scoreOf(correct, total);
  return {
    status: score >= REQUIRED_SCORE ? 'completed' : 'failed',
    score,
    correct_answers: correct,
    total_questions: total,
    required_score: REQUIRED_SCORE,
  };
}

const share = (done: number, from: number, to: number) =>
  Math.min(1, Math.max(0, (done - from) / (to - from)));

/**
 * Progress from the current level's threshold to the next one: the mean of the missions'
 * and the modules' share, so both have to move for the bar to fill.
 */
export function academyProgress(
  level: Level,
  missions: number,
  record: AcademyRecord,
): AcademyProgress {
  const completed = ACADEMY_MODULES.filter((module) => record.passed.has(module.id)).length;
  const next = LEVELS[LEVELS.indexOf(level) + 1] ?? null;
  const module = currentModuleOf(record);
  const base = {
    current_level: level,
    next_level: next,
    completed_modules: completed,
    total_modules: ACADEMY_MODULES.length,
    current_module: module
      ? {
          ...module,
          progress_percentage: record.failed.has(module.id) ? FAILED_ATTEMPT_PROGRESS : 0,
        }
      : null,
  };
  if (next === null) {
    return {
      ...base,
      progress_percentage: 100,
      missions_remaining_for_next_level: 0,
      modules_remaining_for_next_level: 0,
    };
  }
  const from = THRESHOLDS[level];
  const to = THRESHOLDS[next];
  const progress =
    (share(missions, from.missions, to.missions) + share(completed, from.modules, to.modules)) / 2;
  return {
    ...base,
    progress_percentage: Math.round(progress * 100),
    missions_remaining_for_next_level: Math.max(0, to.missions - missions),
    modules_remaining_for_next_level: Math.max(0, to.modules - completed),
  };
}

export const AcademyMessages = {
  moduleNotFound: 'Module introuvable.',
  answersInvalid: 'Réponses invalides : envoyez la liste de vos réponses.',
  answerInvalid: 'Réponse invalide : chaque réponse indique une question et un choix.',
  questionUnknown: 'Réponse invalide : cette question ne fait pas partie du module.',
  choiceUnknown: 'Réponse invalide : ce choix ne correspond pas à la question.',
  duplicate: 'Réponses en double : une seule réponse par question.',
  incomplete: 'Réponses incomplètes : répondez à toutes les questions.',
} as const;

export type Grading = { ok: true; correct: number; total: number } | { ok: false; message: string };

/**
 * Grades `{ answers: [{ question_id, choice_id }] }` against the module's questions. Every
 * question needs exactly one answer, and a choice must be sent back as it was given: 71 and
 * "71" are different choices.
 */
export function gradeSubmission(questions: readonly GradedQuestion[], body: unknown): Grading {
  const answers = isRecord(body) ? body['answers'] : undefined;
  if (!Array.isArray(answers)) return { ok: false, message: AcademyMessages.answersInvalid };
  const chosen = new Map<number, ChoiceId>();
  for (const entry of answers) {
    const questionId = isRecord(entry) ? entry['question_id'] : undefined;
    const choiceId = isRecord(entry) ? entry['choice_id'] : undefined;
    if (
      typeof questionId !== 'number' ||
      !Number.isInteger(questionId) ||
      (typeof choiceId !== 'number' && typeof choiceId !== 'string')
    ) {
      return { ok: false, message: AcademyMessages.answerInvalid };
    }
    const question = questions.find((q) => q.id === questionId);
    if (!question) return { ok: false, message: AcademyMessages.questionUnknown };
    if (!question.choices.some((choice) => choice.id === choiceId)) {
      return { ok: false, message: AcademyMessages.choiceUnknown };
    }
    if (chosen.has(questionId)) return { ok: false, message: AcademyMessages.duplicate };
    chosen.set(questionId, choiceId);
  }
  if (questions.length === 0 || chosen.size < questions.length) {
    return { ok: false, message: AcademyMessages.incomplete };
  }
  const correct = questions.filter((q) => chosen.get(q.id) === q.correct).length;
  return { ok: true, correct, total: questions.length };
}
