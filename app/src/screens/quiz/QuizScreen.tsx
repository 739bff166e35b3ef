/*
 * Runs the quiz page: it loads the catalogue, starts a series and shows the list, a question, its
 * explanation, the results or the review. All play state lives in one reducer, and `QuizView`
 * derives the visible view from it while clicks return as actions. `QuizScreen` keeps what reaches
 * outside that state: requests, stored progress, the two dialogs and the navigation block.
 * Progress is read when the screen mounts and written only when the learner chooses to save and
 * leave.
 */
import type { QuizSeries } from '@contract';
import { useCallback, useEffect, useReducer, useState, type Dispatch } from 'react';
import { useBlocker } from 'react-router';
import { request } from '../../bridge/bridge';
import { useSettings } from '../../contexts/SettingsContext';
import { useT } from '../../i18n/useT';
import { QuestionProgress } from '../../widgets/QuestionProgress';
import { QuizAnswerReview } from './QuizAnswerReview';
import { QuizLeaveDialog, QuizStopDialog } from './QuizDialogs';
import { QuizQuestionView } from './QuizQuestionView';
import { QuizResults } from './QuizResults';
import { inLanguage, QuizSeriesList } from './QuizSeriesList';
import {
  INITIAL_PLAY,
  isInPlay,
  prepareQuestions,
  quizPlayReducer,
  type QuizPlayAction,
  type QuizPlayState,
} from './quizPlay';
import { clearProgress, loadProgress, saveProgress } from './quizProgress';
import './quiz.css';

/** The catalogue's quizzes, played one question at a time in the window. */
export function QuizScreen() {
  const { language } = useSettings();
  // The initialiser runs on mount only, so a saved quiz resumes when the learner comes back to the
  // screen. Without saved progress the play begins at `INITIAL_PLAY`.
  const [play, dispatch] = useReducer(quizPlayReducer, undefined, () => loadProgress() ?? INITIAL_PLAY);
  const [catalogue, setCatalogue] = useState<QuizSeries[]>([]);
  const [catalogueFailure, setCatalogueFailure] = useState<string | undefined>();
  const [stopDialogOpen, setStopDialogOpen] = useState(false);

  useEffect(() => {
    // Cleared on unmount, so an answer that arrives after the learner has left sets no state.
    let current = true;
    void (async () => {
      try {
        const answer = await request('quizzes', 'getAll');
        if (!current) return;
        // The request can resolve to a failure: an array is the catalogue, an object with a
        // `message` is an error to display. A request that throws is only logged and the list
        // stays empty.
        if (Array.isArray(answer)) setCatalogue(answer);
        else if (answer && typeof answer.message === 'string') setCatalogueFailure(answer.message);
      } catch (error) {
        console.error('Failed to load the quiz catalogue', error);
      }
    })();
    return () => {
      current = false;
    };
  }, []);

  // Storage and state are cleared together: with the state alone reset, the old quiz would come
  // back on the next mount.
  const reset = useCallback(() => {
    clearProgress();
    dispatch({ type: 'reset' });
  }, []);

  const start = useCallback(
    async (series: QuizSeries) => {
      // A new quiz replaces any saved one, even if its own questions then fail to load.
      clearProgress();
      // Dispatched before the request so that the series counts as selected and the loading block
      // shows meanwhile.
      dispatch({ type: 'start', series });
      try {
        // `language` decides which bank is requested, which is why the callback depends on it.
        const answer = await request('quizzes', 'get', Number.parseInt(String(series.id), 10), language);
        // A failure message or a malformed answer is thrown to share the `catch` with a failed
        // request. An empty array passes, and the screen then stays on the loading block.
        if (!answer || !('questions' in answer) || !Array.isArray(answer.questions))
          throw new Error('No questions');
        dispatch({
          type: 'questionsLoaded',
          questions: prepareQuestions(answer.questions, series.config ?? {}),
        });
      } catch {
        // No bank in this language, or none readable: back to the list, as if nothing happened.
        dispatch({ type: 'startFailed' });
      }
    },
    [language],
  );

  // Blocks only a change of path while a quiz is in play. A blocked navigation waits in `blocker`
  // until the leave dialog proceeds or resets it.
  const blocker = useBlocker(
    ({ currentLocation, nextLocation }) =>
      isInPlay(play) && currentLocation.pathname !== nextLocation.pathname,
  );

  return (
    <section className="quiz-screen">
      <QuizView
        play={play}
        catalogue={catalogue}
        catalogueFailure={catalogueFailure}
        dispatch={dispatch}
        onStart={(series) => void start(series)}
        onStop={() => setStopDialogOpen(true)}
        onReset={reset}
      />
      <QuizStopDialog
        isOpen={stopDialogOpen}
        onStop={() => {
          setStopDialogOpen(false);
          reset();
        }}
        onCancel={() => setStopDialogOpen(false)}
      />
      <QuizLeaveDialog
        isOpen={blocker.state === 'blocked'}
        onSaveAndLeave={() => {
          // Saved before proceeding, since the navigation takes this screen and its state away.
          // `proceed` and `reset` exist only while blocked, hence the optional calls.
          saveProgress(play);
          blocker.proceed?.();
        }}
        onAbandonAndLeave={() => {
          // Only storage needs clearing here; the play in memory goes with the screen.
          clearProgress();
          blocker.proceed?.();
        }}
        onStay={() => blocker.reset?.()}
      />
    </section>
  );
}

/**
 * Plain moves go through `dispatch`. The three callbacks are for steps that also need a request, a
 * dialog or the stored progress.
 */
interface QuizViewProps {
  play: QuizPlayState;
  catalogue: QuizSeries[];
  catalogueFailure: string | undefined;
  dispatch: Dispatch<QuizPlayAction>;
  onStart: (series: QuizSeries) => void;
  onStop: () => void;
  onReset: () => void;
}

/**
 * Which view shows: the first rule that applies wins. The page layout already holds the page's
 * `main`, so the question area is a plain block.
 */
function QuizView({ play, catalogue, catalogueFailure, dispatch, onStart, onStop, onReset }: QuizViewProps) {
  const t = useT();
  const { language } = useSettings();
  const count = play.currentQuestions.length;
  // While questions show, the series' name is the screen's title for screen readers.
  const title = (
    <h1 className="visually-hidden" dir="auto">
      {inLanguage(play.seriesSelected?.name, language)}
    </h1>
  );
  // Must come before the list and the finished test: with zero questions, index 0 already
  // satisfies `currentQuestionIndex >= count` and the results would show 0 out of 0.
  if (play.seriesSelected && count === 0) return <div className="loading" />;
  if (!play.seriesSelected)
    return <QuizSeriesList catalogue={catalogue} failure={catalogueFailure} onStart={onStart} />;

  if (play.quizFinished || play.currentQuestionIndex >= count) {
    if (play.explanationMode === 2 && play.showCorrection) {
      // The index is clamped to the last question: with 2 questions, a `reviewIndex` of 2 still
      // reads index 1. `last` uses `>=` to agree with it.
      const question = play.currentQuestions[Math.min(play.reviewIndex, count - 1)];
      const last = play.reviewIndex >= count - 1;
      return (
        <div id="quiz-main-content">
          {title}
          <div className="quiz-header">
            <QuestionProgress numCurrentQuestion={play.reviewIndex} nbTotalQuestions={count} />
          </div>
          <QuizAnswerReview question={question} chosen={question.userAnswers ?? []} />
          <ReviewNextButton
            last={last}
            onClick={() => {
              // After the last review the whole play is reset, which leads back to the list.
              if (last) onReset();
              else dispatch({ type: 'nextReview' });
            }}
          />
        </div>
      );
    }
    return (
      <QuizResults
        score={play.score}
        count={count}
        withReview={play.explanationMode === 2}
        onReview={() => dispatch({ type: 'openCorrection' })}
        onBackToList={onReset}
      />
    );
  }

  const question = play.currentQuestions[play.currentQuestionIndex];
  // The end depends on the mode: on question 2 of 2, mode 1 ends from the explanation, modes 0 and
  // 2 from the question itself.
  const lastQuestion = play.currentQuestionIndex === count - 1;
  return (
    <div id="quiz-main-content">
      {title}
      <div className="quiz-header">
        <QuestionProgress numCurrentQuestion={play.currentQuestionIndex} nbTotalQuestions={count} />
        <button type="button" className="quiz-button danger" onClick={onStop}>
          {t('Arrêter le QCM')}
        </button>
      </div>
      {play.showExplanation ? (
        <QuizAnswerReview
          question={question}
          chosen={play.selectedOptions}
          ends={lastQuestion}
          onNext={() => dispatch({ type: 'nextAfterExplanation' })}
        />
      ) : (
        <QuizQuestionView
          question={question}
          selectedOptions={play.selectedOptions}
          onPick={(option) => dispatch({ type: 'pick', option })}
          // With the explanation shown after each question, the last one ends from there.
          ends={lastQuestion && play.explanationMode !== 1}
          onValidate={() => dispatch({ type: 'validate' })}
        />
      )}
    </div>
  );
}

function ReviewNextButton({ last, onClick }: { last: boolean; onClick: () => void }) {
  const t = useT();
  return (
    <div className="review-next">
      <button type="button" className="btn next-review-button" onClick={onClick}>
        {last ? t('Terminer') : t('Suivant')}
      </button>
    </div>
  );
}
