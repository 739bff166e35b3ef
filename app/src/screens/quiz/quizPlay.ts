import type { QuizQuestion, QuizSeries } from '@contract';
import { shuffle } from '../../widgets/format';

/**
 * The play of one quiz in the window, as plain data and a reducer, so the screen only draws it.
 * Answers are compared by option text everywhere.
 */

/** A question as played: its options in display order and, once validated, what was chosen. */
export interface PreparedQuestion extends QuizQuestion {
  shuffledOptions: string[];
  userAnswers?: string[];
}

export type ExplanationMode = 0 | 1 | 2;

export interface QuizPlayState {
  seriesSelected: QuizSeries | null;
  currentQuestions: PreparedQuestion[];
  currentQuestionIndex: number;
  score: number;
  selectedOptions: string[];
  explanationMode: ExplanationMode;
  showExplanation: boolean;
  reviewIndex: number;
  quizFinished: boolean;
  showCorrection: boolean;
}

export const INITIAL_PLAY: QuizPlayState = {
  seriesSelected: null,
  currentQuestions: [],
  currentQuestionIndex: 0,
  score: 0,
  selectedOptions: [],
  explanationMode: 0,
  showExplanation: false,
  reviewIndex: 0,
  quizFinished: false,
  showCorrection: false,
};

export function explanationModeOf(value: unknown): ExplanationMode {
  return value === 1 || value === 2 ? value : 0;
}

export function prepareQuestions(
  questions: readonly QuizQuestion[],
  config: QuizSeries['config'],
  random: () => number = Math.random,
): PreparedQuestion[] {
  const ordered = config.shuffledQuestions ? shuffle(questions, random) : [...questions];
  return ordered.map((question) => ({
    ...question,
    shuffledOptions: config.shuffledOptions ? shuffle(question.options, random) : [...question.options],
  }));
}

export const correctTexts = (question: QuizQuestion): string[] =>
  question.correctAnswerIndexes.map((index) => question.options[index]);

/** More than one right option: the learner may choose several, whatever the quiz's `multiChoice`. */
export const isMultiChoice = (question: QuizQuestion): boolean => question.correctAnswerIndexes.length > 1;

export function isExactlyRight(question: QuizQuestion, chosen: readonly string[]): boolean {
  const correct = correctTexts(question);
  return chosen.length === correct.length && chosen.every((text) => correct.includes(text));
}

/** How a set of chosen texts compares with the right ones. */
export function answerTally(question: QuizQuestion, chosen: readonly string[]) {
  const correct = correctTexts(question);
  const missing = correct.filter((text) => !chosen.includes(text)).length;
  const wrong = chosen.filter((text) => !correct.includes(text)).length;
  return { right: correct.length - missing, wrong, missing };
}

/** What the review shows for one option of the bank. */
export function optionVerdict(
  question: QuizQuestion,
  option: string,
  chosen: readonly string[],
): 'correct' | 'missed-correct' | 'incorrect' | null {
  const isCorrect = correctTexts(question).includes(option);
  const isChosen = chosen.includes(option);
  if (isCorrect) return isChosen ? 'correct' : 'missed-correct';
  return isChosen ? 'incorrect' : null;
}

/** A quiz is in play from its first question until its last answer; the leave guard holds then. */
export const isInPlay = (state: QuizPlayState): boolean =>
  state.seriesSelected !== null &&
  !state.quizFinished &&
  state.currentQuestionIndex < state.currentQuestions.length;

export type QuizPlayAction =
  | { type: 'restore'; state: QuizPlayState }
  | { type: 'start'; series: QuizSeries }
  | { type: 'questionsLoaded'; questions: PreparedQuestion[] }
  | { type: 'startFailed' }
  | { type: 'pick'; option: string }
  | { type: 'validate' }
  | { type: 'nextAfterExplanation' }
  | { type: 'openCorrection' }
  | { type: 'nextReview' }
  | { type: 'reset' };

export function quizPlayReducer(state: QuizPlayState, action: QuizPlayAction): QuizPlayState {
  switch (action.type) {
    case 'restore':
      return action.state;
    case 'start':
      return {
        ...state,
        showCorrection: false,
        seriesSelected: action.series,
        explanationMode: explanationModeOf(action.series.config?.explanation),
        score: 0,
        currentQuestionIndex: 0,
      };
    case 'questionsLoaded':
      return { ...state, currentQuestions: action.questions };
    case 'startFailed':
      return { ...state, seriesSelected: null };
    case 'pick':
      return { ...state, selectedOptions: picked(state, action.option) };
    case 'validate':
      return validated(state);
    case 'nextAfterExplanation': {
      const last = state.currentQuestionIndex >= state.currentQuestions.length - 1;
      return {
        ...state,
        showExplanation: false,
        selectedOptions: [],
        ...(last ? { quizFinished: true } : { currentQuestionIndex: state.currentQuestionIndex + 1 }),
      };
    }
    case 'openCorrection':
      return { ...state, showCorrection: true };
    case 'nextReview':
      return state.reviewIndex < state.currentQuestions.length - 1
        ? { ...state, reviewIndex: state.reviewIndex + 1 }
        : INITIAL_PLAY;
    case 'reset':
      return INITIAL_PLAY;
  }
}

function picked(state: QuizPlayState, option: string): string[] {
  const question = state.currentQuestions[state.currentQuestionIndex];
  if (!question || !isMultiChoice(question)) return [option];
  return state.selectedOptions.includes(option)
    ? state.selectedOptions.filter((text) => text !== option)
    : [...state.selectedOptions, option];
}

function validated(state: QuizPlayState): QuizPlayState {
  const index = state.currentQuestionIndex;
  const question = state.currentQuestions[index];
  if (!question || state.selectedOptions.length === 0) return state;
  const currentQuestions = state.currentQuestions.map((entry, at) =>
    at === index ? { ...entry, userAnswers: state.selectedOptions } : entry,
  );
  const score = state.score + (isExactlyRight(question, state.selectedOptions) ? 1 : 0);
  if (state.explanationMode === 1) return { ...state, currentQuestions, score, showExplanation: true };
  const next = index + 1;
  return {
    ...state,
    currentQuestions,
    score,
    selectedOptions: [],
    currentQuestionIndex: next,
    quizFinished: state.explanationMode === 2 && next >= currentQuestions.length ? true : state.quizFinished,
  };
}
