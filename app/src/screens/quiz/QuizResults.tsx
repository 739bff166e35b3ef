/*
 * Ends a quiz with the score sentence and one button, which opens the review or returns to the
 * list depending on `withReview`. It holds no play state: the score comes in as props and both
 * clicks go back to the parent.
 */
import { useEffect, useRef } from 'react';
import { useT } from '../../i18n/useT';
import { ConfettiCanvas, type ConfettiHandle } from '../../widgets/ConfettiCanvas';
import { ThemedTitle } from '../../widgets/text';

interface QuizResultsProps {
  score: number;
  count: number;
  /** Mode 2 offers the review; the other modes go back to the list. */
  withReview: boolean;
  onReview: () => void;
  onBackToList: () => void;
}

export function QuizResults({ score, count, withReview, onReview, onBackToList }: QuizResultsProps) {
  const t = useT();
  const confetti = useRef<ConfettiHandle>(null);
  useEffect(() => {
    // Zero of zero would also count as equal, hence the test on `count`. A score of 1 out of 2
    // does nothing, 2 out of 2 celebrates.
    if (count > 0 && score === count) confetti.current?.celebrate();
  }, [score, count]);
  // Numbers go in after translation, so a translated sentence may place them in its own order.
  const line = t('Vous avez obtenu %score% bonne(s) réponse(s) sur %nbQuestions%')
    .replace('%score%', String(score))
    .replace('%nbQuestions%', String(count));
  return (
    <div id="results-container">
      <ConfettiCanvas ref={confetti} />
      <ThemedTitle type="h2" level="h1">
        {t('Vos Résultats')}
      </ThemedTitle>
      <p className="results-score">{line}.</p>
      {withReview ? (
        <button type="button" className="btn" onClick={onReview}>
          {t('Voir le corrigé')}
        </button>
      ) : (
        <button type="button" className="btn" onClick={onBackToList}>
          {t('Liste des QCMs')}
        </button>
      )}
    </div>
  );
}
