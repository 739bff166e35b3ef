/*
 * Shows the catalogue as a column of cards, one button per series, under a title and an optional
 * failure message. A click hands the chosen series to the parent, which does the loading.
 */
import type { QuizSeries } from '@contract';
import { useSettings } from '../../contexts/SettingsContext';
import { useT } from '../../i18n/useT';
import { ErrorText, ThemedTitle } from '../../widgets/text';

interface QuizSeriesListProps {
  /**
   * Empty until the catalogue request answers, and then only the title shows.
   */
  catalogue: readonly QuizSeries[];
  /** The catalogue request's failure message, shown in place of the cards. */
  failure?: string;
  /**
   * Receives the whole series, not just its id, because starting also needs its `config` and name.
   */
  onStart: (series: QuizSeries) => void;
}

/** A series' text in the interface language, else in French. */
export const inLanguage = (texts: Record<string, string> | undefined, language: string) =>
  texts?.[language] ?? texts?.fr ?? '';

/**
 * With the interface in `de` and a name in `fr` and `en` only, the French name shows. `dir="auto"`
 * lets each text set its own direction, whatever the interface language.
 */
export function QuizSeriesList({ catalogue, failure, onStart }: QuizSeriesListProps) {
  const t = useT();
  const { language } = useSettings();
  return (
    <div id="series-selection-container">
      <ThemedTitle type="h2" level="h1" className="mb-6 text-center">
        {t('Choisissez une série de QCM pour commencer')}
      </ThemedTitle>
      {failure && <ErrorText>{failure}</ErrorText>}
      <div id="series-list" className="series-list-container">
        {catalogue.map((series) => (
          <button key={series.id} type="button" className="series-card" onClick={() => onStart(series)}>
            <strong className="series-card-name" dir="auto">
              {inLanguage(series.name, language)}
            </strong>
            <small className="series-card-difficulty">
              {t('Difficulté')}: {series.difficulty}
            </small>
            <p className="series-card-description" dir="auto">
              {inLanguage(series.description, language)}
            </p>
          </button>
        ))}
      </div>
    </div>
  );
}
