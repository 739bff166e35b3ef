/*
 * Shows the outcome of one answered question: a result sentence, the options marked by verdict,
 * and the explanation. The counts and verdicts come from quizPlay, and this component only turns
 * them into text and class names. It holds no state, so the same question and chosen options give
 * the same review, and the button to go on appears only when onNext is passed.
 */
import type { MouseEvent } from 'react';
import { bridge } from '../../bridge/bridge';
import { useT } from '../../i18n/useT';
import { pluralize } from '../../widgets/format';
import { renderExplanation } from '../../widgets/safeMarkdown';
import { answerTally, correctTexts, optionVerdict } from './quizPlay';
import type { QuizQuestion } from '@contract';
import { StepDoneIcon, StepFailedIcon } from '../../widgets/StepIcons';

interface QuizAnswerReviewProps {
  question: QuizQuestion;
  chosen: readonly string[];
  /** After a question in mode 1: the button that goes on. */
  onNext?: () => void;
  /** That button ends the quiz: it says so. */
  ends?: boolean;
}

/** Links of an explanation open in the system's browser; the window stays on the quiz. */
function openLinksOutside(event: MouseEvent<HTMLElement>) {
  // The explanation is inserted as HTML, so its links cannot carry React handlers; one handler on
  // the container catches the bubbling click. The target may be an element inside the link, hence
  // the climb to the nearest anchor.
  const link = (event.target as Element).closest('a');
  if (!link) return;
  // Cancelled before the scheme is checked, so a mailto: link, for example, does nothing at all.
  event.preventDefault();
  if (/^https?:/i.test(link.href)) bridge('desktop', 'windowOpen')?.(link.href);
}

export function QuizAnswerReview({ question, chosen, onNext, ends }: QuizAnswerReviewProps) {
  const t = useT();
  const { right, wrong, missing } = answerTally(question, chosen);
  // Missing answers count too: picking only some of the correct options is not a full success.
  const allRight = wrong === 0 && missing === 0;
  let result: string;
  if (allRight) result = t('Bonne réponse !');
  else if (correctTexts(question).length === 1) result = t('Mauvaise réponse !');
  else
    result =
      `${t('Vous avez')} ${pluralize(right, t('bonne réponse'), t('bonnes réponses'))}, ` +
      `${pluralize(wrong, t('mauvaise réponse'), t('mauvaises réponses'))}, ` +
      `${pluralize(missing, t('réponse manquante'), t('réponses manquantes'))}.`;
  return (
    <div id="explanation-container">
      <p className={`answer-result ${allRight ? 'right' : 'wrong'}`}>
        {allRight ? <StepDoneIcon /> : <StepFailedIcon />} {result}
      </p>
      <div className="review-question scrollable-list">
        <h3>
          {t('Explication')} : <bdi>{question.question}</bdi>
        </h3>
        <div className="review-options">
          {question.options.map((option) => {
            // An option without a verdict keeps the bare class. The text is also the React key, so
            // options of one question must differ.
            const verdict = optionVerdict(question, option, chosen);
            return (
              <span key={option} className={`review-option${verdict ? ` ${verdict}` : ''}`} dir="auto">
                {option}
              </span>
            );
          })}
        </div>
        <div
          className="review-explanation"
          dir="auto"
          onClick={openLinksOutside}
          dangerouslySetInnerHTML={{ __html: renderExplanation(question.explanation) }}
        />
      </div>
      {onNext && (
        <div className="review-next">
          <button type="button" className="btn" onClick={onNext}>
            {ends ? t('Terminer') : t('Suivant')}
          </button>
        </div>
      )}
    </div>
  );
}
