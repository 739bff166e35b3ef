/*
 * Shows one question with its options and the button that confirms the choice. The selection
 * belongs to the parent: a click reports the option through onPick, and the new state comes back
 * as selectedOptions. Options appear in the order already stored in the prepared question, so
 * rendering again after a pick does not move them.
 */
import { useT } from '../../i18n/useT';
import { useCopyGuard } from './copyGuard';
import { isMultiChoice, type PreparedQuestion } from './quizPlay';

interface QuizQuestionViewProps {
  question: PreparedQuestion;
  selectedOptions: readonly string[];
  /**
   * Called for a chosen option as well as an unchosen one; the owner decides whether that toggles
   * or replaces.
   */
  onPick: (option: string) => void;
  onValidate: () => void;
  /** The button ends the quiz: it says so. */
  ends?: boolean;
}

export function QuizQuestionView({
  question,
  selectedOptions,
  onPick,
  onValidate,
  ends,
}: QuizQuestionViewProps) {
  const t = useT();
  useCopyGuard();
  return (
    <div id="quiz-container">
      <div id="question-text">
        <span className="secure-text" data-copy={question.antiTriche} dir="auto">
          {question.question}
        </span>
        {isMultiChoice(question) && (
          <>
            <br />
            <small className="multi-choice-note"> {t('Plusieurs réponses sont correctes.')}</small>
          </>
        )}
      </div>
      <div id="options-container" className="options-grid">
        {question.shuffledOptions.map((option) => {
          // Matched by text, so two identical options would be highlighted together.
          const chosen = selectedOptions.includes(option);
          return (
            <button
              key={option}
              type="button"
              className={`option-btn${chosen ? ' selected' : ''}`}
              dir="auto"
              aria-pressed={chosen}
              onClick={() => onPick(option)}
            >
              {option}
            </button>
          );
        })}
      </div>
      <button
        id="next-button"
        type="button"
        className="btn"
        disabled={selectedOptions.length === 0}
        onClick={onValidate}
      >
        {ends ? t('Terminer') : t('Suivant')}
      </button>
    </div>
  );
}
