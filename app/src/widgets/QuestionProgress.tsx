/*
 * Shows the position among the questions, counted from one: index 0 of 10 reads "1 / 10". While
 * the catalogue is missing or empty, the loading text is shown instead.
 */
import { useSettings } from '../contexts/SettingsContext';
import { translate } from '../i18n/translate';

interface QuestionProgressProps {
  numCurrentQuestion: number;
  nbTotalQuestions: number;
}

export function QuestionProgress({ numCurrentQuestion, nbTotalQuestions }: QuestionProgressProps) {
  const catalogue = useSettings().translations;
  const loaded = catalogue && Object.keys(catalogue).length > 0;
  return (
    <p className="customizable-question-progress question-progress">
      {loaded
        ? `${translate(catalogue, 'Question')} ${numCurrentQuestion + 1} / ${nbTotalQuestions}`
        : translate(catalogue, 'Chargement...')}
    </p>
  );
}
