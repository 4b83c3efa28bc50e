import { identifier, isRecord, listOf, member, numberOrNull, text } from '../shared/decode';
import { countOf, percentOf } from './academy-numbers';

export type ChoiceId = number | string;

export interface QuizChoice {
  /** Kept exactly as received (number or text): it goes back to the backend as it came. */
  id: ChoiceId;
  choice_text: string;
}

export interface QuizQuestion {
  /** A whole number: answers are sent with it as a number. */
  id: number;
  question_text: string;
  choices: QuizChoice[];
}

export interface QuizModule {
  id: number | string | null;
  title: string;
  questions: QuizQuestion[];
}

export interface QuizResult {
  passed: boolean;
  score: number;
  correct_answers: number;
  total_questions: number;
  /** None when the backend names no required score. */
  required_score: number | null;
}

/**
 * The choices in display order. One without an id could never be sent back, and one that
 * repeats an earlier id could not be told apart from it: neither is offered.
 */
function decodeChoices(value: unknown): QuizChoice[] {
  const seen = new Set<ChoiceId>();
  const choices: QuizChoice[] = [];
  for (const record of listOf(value, (entry) => entry)) {
    const id = identifier(member(record, 'id'));
    if (id === null || seen.has(id)) continue;
    seen.add(id);
    choices.push({ id, choice_text: text(member(record, 'choice_text')) });
  }
  return choices;
}

/**
 * The questions in quiz order. An id written as a numeric text reads as its number; a question
 * whose id is not a whole number, or repeats an earlier one, is left out: its answer could not
 * be told apart or sent as a number.
 */
function decodeQuestions(value: unknown): QuizQuestion[] {
  const seen = new Set<number>();
  const questions: QuizQuestion[] = [];
  for (const record of listOf(value, (entry) => entry)) {
    const id = numberOrNull(member(record, 'id'));
    if (id === null || !Number.isSafeInteger(id) || seen.has(id)) continue;
    seen.add(id);
    questions.push({
      id,
      question_text: text(member(record, 'question_text')),
      choices: decodeChoices(member(record, 'choices')),
    });
  }
  return questions;
}

/** The module answer's `data`; none unless it is an object. */
export function decodeQuizModule(data: unknown): QuizModule | null {
  if (!isRecord(data)) return null;
  return {
    id: identifier(member(data, 'id')),
    title: text(member(data, 'title')),
    questions: decodeQuestions(member(data, 'questions')),
  };
}

/** The submission answer's `data`; none unless it is an object. */
export function decodeQuizResult(data: unknown): QuizResult | null {
  if (!isRecord(data)) return null;
  const required = numberOrNull(member(data, 'required_score'));
  return {
    passed: member(data, 'status') === 'completed',
    score: percentOf(member(data, 'score')),
    correct_answers: countOf(member(data, 'correct_answers')),
    total_questions: countOf(member(data, 'total_questions')),
    required_score: required === null ? null : percentOf(required),
  };
}

export interface SubmittedAnswer {
  question_id: number;
  choice_id: ChoiceId;
}

/** The answers as the backend takes them: one entry per answered question, by ascending id. */
export function submittedAnswers(answers: ReadonlyMap<number, ChoiceId>): SubmittedAnswer[] {
  return [...answers]
    .sort(([a], [b]) => a - b)
    .map(([question_id, choice_id]) => ({ question_id, choice_id }));
}
