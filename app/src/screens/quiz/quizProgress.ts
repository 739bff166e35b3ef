import { explanationModeOf, INITIAL_PLAY, type QuizPlayState } from './quizPlay';

/** The progress kept by "Mémoriser et Quitter", in the page's local storage. */
export const PROGRESS_KEY = 'qcm_progress';

const isTextList = (value: unknown): value is string[] =>
  Array.isArray(value) && value.every((item) => typeof item === 'string');
const isIndexList = (value: unknown): value is number[] =>
  Array.isArray(value) && value.every((item) => Number.isInteger(item));

/** Enough of a prepared question for the screen to draw it without failing. */
function isPreparedQuestion(value: unknown): boolean {
  if (!value || typeof value !== 'object') return false;
  const question = value as Record<string, unknown>;
  return (
    typeof question.question === 'string' &&
    isTextList(question.options) &&
    isTextList(question.shuffledOptions) &&
    isIndexList(question.correctAnswerIndexes) &&
    (question.userAnswers === undefined || isTextList(question.userAnswers))
  );
}

/** The saved play, or null when there is none or it cannot be used (logged). */
export function loadProgress(storage: Storage = localStorage): QuizPlayState | null {
  const text = storage.getItem(PROGRESS_KEY);
  if (text === null) return null;
  let saved: Record<string, unknown>;
  try {
    saved = JSON.parse(text) as Record<string, unknown>;
    if (!saved || typeof saved !== 'object' || !saved.seriesSelected) return null;
    if (!Array.isArray(saved.currentQuestions) || !saved.currentQuestions.every(isPreparedQuestion))
      throw new Error('the saved questions are not questions');
  } catch (error) {
    console.error('Error loading saved QCM', error);
    return null;
  }
  const number = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);
  return {
    ...INITIAL_PLAY,
    seriesSelected: saved.seriesSelected as QuizPlayState['seriesSelected'],
    currentQuestions: saved.currentQuestions as QuizPlayState['currentQuestions'],
    currentQuestionIndex: number(saved.currentQuestionIndex),
    score: number(saved.score),
    selectedOptions: isTextList(saved.selectedOptions) ? saved.selectedOptions : [],
    explanationMode: explanationModeOf(saved.explanationMode),
    showExplanation: saved.showExplanation === true,
    reviewIndex: number(saved.reviewIndex),
    quizFinished: saved.quizFinished === true,
    showCorrection: saved.showCorrection === true,
  };
}

export function saveProgress(state: QuizPlayState, storage: Storage = localStorage): void {
  const record = {
    seriesSelected: state.seriesSelected,
    currentQuestions: state.currentQuestions,
    currentQuestionIndex: state.currentQuestionIndex,
    score: state.score,
    selectedOptions: state.selectedOptions,
    explanationMode: state.explanationMode,
    showExplanation: state.showExplanation,
    reviewIndex: state.reviewIndex,
    quizFinished: state.quizFinished,
    showCorrection: state.showCorrection,
  };
  storage.setItem(PROGRESS_KEY, JSON.stringify(record));
}

export function clearProgress(storage: Storage = localStorage): void {
  storage.removeItem(PROGRESS_KEY);
}
