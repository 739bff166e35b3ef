/*
 * Shows one participant of a session as a card with the name, a delete button and either a
 * feedback box or the recorded activity. The selected day and view decide which of the two
 * appears. For the activity, the session's rows are first narrowed to this participant and day,
 * then turned into validated flags, completed quizzes and merged per-route activities sorted into
 * platform, challenge and tool tables. The card keeps no state of its own: which quizzes are open,
 * and what happens on a deletion or a platform re-creation, is left to the parent through props.
 */
import type { RouteRecord, TrainerSessionDetails } from '@contract';
import { useSettings } from '../../../contexts/SettingsContext';
import { useT } from '../../../i18n/useT';
import { formatDateTime } from '../../../widgets/format';
import {
  classifyRoute,
  completedQuizzes,
  mergeActivity,
  platformTitle,
  routeTitle,
  validatedFlags,
  validationDuration,
  type ParsedRow,
  type RouteActivity,
} from './activity';
import { GLOBAL_DAY } from './days';
import { FeedbackBox } from './FeedbackBox';
import type { ListedParticipant } from './participants';
import { Icon } from '../../../widgets/icons';

/**
 * Only 'feedback' is told apart in this card; 'details' and 'modules' both lead to the activity
 * column on an ordinary day.
 */
export type FollowUpView = 'details' | 'feedback' | 'modules';

interface ParticipantCardProps {
  participant: ListedParticipant;
  /**
   * Either a day id, compared with row.day and with the date of a feedback, or GLOBAL_DAY, which
   * stands for the whole session.
   */
  day: string;
  view: FollowUpView;
  details: TrainerSessionDetails;
  /**
   * May hold rows of other participants and days: the card filters them itself before deriving
   * anything.
   */
  rows: ParsedRow[];
  /**
   * Used to classify activities, to look up titles and to tell whether a platform route still
   * exists.
   */
  routes: RouteRecord[];
  moduleDayIds: readonly string[];
  /**
   * Contains keys of the form participant id, hyphen, route. The parent must add and remove
   * exactly the string that onToggleQuiz hands it, or the line won't open.
   */
  expanded: ReadonlySet<string>;
  onToggleQuiz: (key: string) => void;
  onDelete: (participant: ListedParticipant) => void;
  /**
   * Reachable only when the participant has platform activity and no route of type 'plateforme' is
   * left, since the button sits in that table's heading.
   */
  onRecreatePlatform: () => void;
}

/** The participant's rows of the selected day, or of the module's days on the pseudo-day. */
export function rowsOfCard(rows: ParsedRow[], userId: number, day: string, moduleDayIds: readonly string[]) {
  // The user must match in both cases; only the day test changes. With moduleDayIds of ["d1",
  // "d2"], the pseudo-day keeps this user's rows of d1 and d2, while day "d1" keeps those of d1
  // alone and ignores the list. An empty list gives no rows on the pseudo-day.
  return rows.filter(
    (row) =>
      row.user_id === userId && (day === GLOBAL_DAY ? moduleDayIds.includes(row.day) : row.day === day),
  );
}

export function ParticipantCard(props: ParticipantCardProps) {
  const t = useT();
  const { participant, day, details } = props;
  // A missing first or last name becomes empty text instead of "null" or "undefined"; the
  // separating space remains.
  const fullName = `${participant.firstname ?? ''} ${participant.lastname ?? ''}`;
  // The pseudo-day forces the feedback box whatever the view, so this card reaches the activity
  // column only with an ordinary day.
  const showFeedback = day === GLOBAL_DAY || props.view === 'feedback';
  // Feedback is stored per user and date, and the whole-session feedback uses GLOBAL_DAY itself as
  // its date. With no match, stored is undefined and the box receives no initial content.
  const stored = details.feedbacks.find((row) => row.user_id === participant.id && row.date === day);

  return (
    <div className="followup-card">
      <div className="followup-card-top">
        <strong dir="auto">{fullName}</strong>
        <button
          type="button"
          className="icon-button danger followup-card-delete"
          title={t('Supprimer ce participant')}
          aria-label={t('Supprimer ce participant')}
          onClick={() => props.onDelete(participant)}
        >
          <Icon name="bin" />
        </button>
      </div>
      {showFeedback ? (
        <div className="followup-card-feedback">
          <h5 className="followup-subheading">{t('Compte rendu')}</h5>
          <FeedbackBox
            sessionId={details.session.id}
            userId={participant.id}
            date={day}
            initialContent={stored?.content}
            placeholder={
              day === GLOBAL_DAY
                ? t('Retour personnalisé pour {user} sur toute la session...', { user: fullName })
                : t('Retour personnalisé pour {user} sur cette journée...', { user: fullName })
            }
            textareaClassName="participant-feedback"
          />
        </div>
      ) : (
        <ActivityColumn {...props} rows={rowsOfCard(props.rows, participant.id, day, props.moduleDayIds)} />
      )}
    </div>
  );
}

/**
 * Builds every section from the rows it is given and omits those with nothing to show, so a
 * participant without activity gets an empty column.
 */
function ActivityColumn(props: ParticipantCardProps) {
  const t = useT();
  // These rows are already limited to the participant and day: the card passes rows after
  // spreading its own props, and the later attribute wins. Swapping that order would bring back
  // the unfiltered list.
  const { routes, rows } = props;
  // Taken from the rows themselves, not from the merged activities, so each chip is one row.
  // Points are tested against undefined, which means a flag worth 0 still shows its points.
  const flags = validatedFlags(rows);
  const quizzes = completedQuizzes(rows);
  // Merging comes first so that the kind is decided once per activity, not once per row.
  const classed = mergeActivity(rows).map((activity) => ({
    activity,
    kind: classifyRoute(activity, routes),
  }));
  // Picks one kind and keeps the merged order. An activity whose kind is none of the three
  // requested below appears in no table.
  const of = (kind: string) => classed.filter((entry) => entry.kind === kind).map((entry) => entry.activity);
  // 'platform' is the kind given by classifyRoute, whereas the heading checks the route type
  // 'plateforme'. The two spellings belong to different values and can't be swapped.
  const platforms = of('platform');
  const challenges = of('challenge');
  const tools = of('tool');
  // The || also catches an empty title, which ?? would let through, so the cell falls back to the
  // raw route instead of staying blank.
  const title = (activity: RouteActivity) =>
    routeTitle(activity.route, routes, activity.routeTitle) || activity.route;

  return (
    <div className="followup-activity">
      {flags.length > 0 && (
        <section>
          <h5 className="followup-subheading">
            {t('Flags validés')} ({flags.length})
          </h5>
          <div className="followup-chips">
            {flags.map((row) => (
              <span key={row.id} className="followup-chip">
                {row.route}
                {row.parsedData.points !== undefined &&
                  ` (${t('{points} pts', { points: row.parsedData.points })})`}
              </span>
            ))}
          </div>
        </section>
      )}
      {quizzes.length > 0 && (
        <section>
          <h5 className="followup-subheading">
            {t('QCM complétés')} ({quizzes.length})
          </h5>
          {quizzes.map((row) => {
            // Participant 7 and route "quiz-a" give "7-quiz-a". The id keeps two participants'
            // cards from opening together when they took the same quiz; the day is not part of the
            // key.
            const key = `${props.participant.id}-${row.route}`;
            // An opened quiz without a details field shows nothing below its line, while an empty
            // array shows a notice. An answer counts as right only if isCorrect is exactly true,
            // so a missing value is styled as wrong.
            const data = row.parsedData;
            return (
              <div key={row.id}>
                <button
                  type="button"
                  className="followup-quiz-line"
                  title={t('Voir les détails des réponses')}
                  aria-expanded={props.expanded.has(key)}
                  onClick={() => props.onToggleQuiz(key)}
                >
                  <span>{routeTitle(row.route ?? '', routes, data.routeTitle) || row.route}</span>
                  <span>
                    {data.score} / {data.totalQuestions}
                  </span>
                  <span>{data.totalTimeStr}</span>
                </button>
                {props.expanded.has(key) && data.details && (
                  <div className="followup-answers">
                    {data.details.length === 0 ? (
                      <p className="followup-muted">{t('Aucun détail enregistré')}</p>
                    ) : (
                      data.details.map((answer, index) => (
                        <div
                          key={index}
                          className={`followup-answer ${answer.isCorrect === true ? 'right' : 'wrong'}`}
                        >
                          <div>{answer.question}</div>
                          <div className="followup-answer-line">
                            <span>
                              {t('Rép:')}{' '}
                              {Array.isArray(answer.userAnswers)
                                ? answer.userAnswers.join(', ')
                                : String(answer.userAnswers ?? '')}
                            </span>
                            <span>{answer.timeUsed}s</span>
                          </div>
                        </div>
                      ))
                    )}
                  </div>
                )}
              </div>
            );
          })}
        </section>
      )}
      {platforms.length > 0 && (
        <ActivityTable
          heading={
            <>
              {t('Plateforme Pédagogique')} ({platforms.length})
              {!routes.some((route) => route.type === 'plateforme') && (
                <button
                  type="button"
                  className="followup-link-button"
                  title={t('Recréer une route vers la plateforme')}
                  onClick={props.onRecreatePlatform}
                >
                  + {t('Recréer une route vers la plateforme')}
                </button>
              )}
            </>
          }
          columns={[t('Plateforme'), t('1ère connexion'), t('Requêtes'), t('Progression')]}
          rows={platforms.map((activity) => [
            platformTitle(title(activity), t('Plateforme de formation')) || activity.route,
            <DateTimeCell key="t" value={activity.firstConnection} />,
            activity.requestsCount,
            <span key="p" className="followup-green">
              {activity.lastQuestionText ?? '-'}
            </span>,
          ])}
        />
      )}
      {challenges.length > 0 && (
        <ActivityTable
          heading={`${t('Challenges')} (${challenges.length})`}
          columns={[t('Activité'), t('Début'), t('Requêtes'), t('Tests'), t('Validation')]}
          rows={challenges.map((activity) => [
            title(activity),
            <DateTimeCell key="t" value={activity.firstConnection} />,
            activity.requestsCount,
            activity.flagAttempts,
            <span
              key="v"
              className={activity.flagValidatedAt !== undefined ? 'followup-green' : 'followup-muted'}
            >
              {validationDuration(activity) ?? '-'}
            </span>,
          ])}
        />
      )}
      {tools.length > 0 && (
        <ActivityTable
          heading={t('Outils ({count})', { count: tools.length })}
          columns={[t('Outil'), t("Jours d'utilisation"), t('Requêtes')]}
          rows={tools.map((activity) => [
            title(activity),
            `${activity.activeDays.length} ${t('jours')}`,
            activity.requestsCount,
          ])}
        />
      )}
    </div>
  );
}

/**
 * A component instead of a plain function because it reads the language through a hook, which
 * can't be called inside the map callbacks that build the table rows.
 */
function DateTimeCell({ value }: { value?: number }) {
  const { language } = useSettings();
  // Only undefined becomes a dash; a value of 0 is still formatted as a date.
  return <>{value === undefined ? '-' : formatDateTime(value, language)}</>;
}

/**
 * Cells are matched to columns by position alone, so each row must list its cells in the order of
 * the headers; adding a column means changing both arrays. Header texts serve as React keys and
 * must therefore differ within one table.
 */
function ActivityTable(props: { heading: React.ReactNode; columns: string[]; rows: React.ReactNode[][] }) {
  return (
    <section>
      <h5 className="followup-subheading followup-table-heading">{props.heading}</h5>
      <table className="followup-table">
        <thead>
          <tr>
            {props.columns.map((column) => (
              <th key={column}>{column}</th>
            ))}
          </tr>
        </thead>
        <tbody>
          {props.rows.map((cells, index) => (
            <tr key={index}>
              {cells.map((cell, column) => (
                <td key={column}>{cell}</td>
              ))}
            </tr>
          ))}
        </tbody>
      </table>
    </section>
  );
}
