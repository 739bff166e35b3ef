/*
 * Builds the printable session report as one React tree: a cover, the session-wide and daily
 * summaries, reference pages for quizzes, challenges and tools, then one section per participant.
 * The data arrives already loaded through props, and nothing is fetched or stored here. Parts
 * without content are left out, but each participant keeps a section, with a fallback sentence
 * when no day has anything to show. For each participant and day, hasDayContent decides whether a
 * DayBlock is kept, and DayBlock derives its quizzes and tables from the same rows, so the two
 * must stay in step.
 */
import type { CSSProperties, ReactNode } from 'react';
import type { AccountInfo, RouteRecord, TrainerSession, TrainerSessionDetails } from '@contract';
import { useSession } from '../../../contexts/SessionContext';
import { msg } from '../../../i18n/translate';
import { useT } from '../../../i18n/useT';
import { formatDate, formatDateTime } from '../../../widgets/format';
import {
  classifyRoute,
  completedQuizzes,
  mergeActivity,
  platformTitle,
  routeTitle,
  validationDuration,
  type ParsedRow,
  type RouteActivity,
} from './activity';
import { GLOBAL_DAY, parseStamp, type DayEntry, type ModuleLayout } from './days';
import type { ListedParticipant } from './participants';
import { reportPeriod, type ReportReferences } from './reportData';

/**
 * Shared by the report and, through DayBlockProps, by each day block. participants fixes who gets
 * a section and in what order; rows holds everyone's tracking and is narrowed to one user and one
 * day further down.
 */
interface SessionReportProps {
  session: TrainerSession;
  details: TrainerSessionDetails;
  rows: ParsedRow[];
  trainerInfo: AccountInfo | null;
  layout: ModuleLayout;
  activeModule: string | null;
  currentGroupDays: DayEntry[];
  participants: ListedParticipant[];
  routes: RouteRecord[];
  references: ReportReferences;
  language: string;
}

/** The names the gate gives the trainer's own browser (as is). */
const LOCAL_TRAINER = 'Admin Local';

/**
 * Null, undefined and whitespace-only text all count as blank.
 */
const blank = (text: string | null | undefined) => (text ?? '').trim() === '';
/**
 * Asks the print engine not to split the block across two pages. The older pageBreak property and
 * its modern equivalent are set together, here and in the other print styles, to cover engines
 * that know only one of them.
 */
const keep: CSSProperties = { pageBreakInside: 'avoid', breakInside: 'avoid' };
/** Headings and bands stay on the page of the block they introduce. */
const withNext: CSSProperties = { pageBreakAfter: 'avoid', breakAfter: 'avoid' };
/**
 * Grey title strip above a day or a participant's review; it includes withNext so that it is not
 * left alone at the foot of a page.
 */
const band: CSSProperties = {
  ...withNext,
  background: '#e5e7eb',
  padding: '6px 10px',
  fontWeight: 'bold',
  margin: '12px 0 6px',
};
/**
 * Feedback is plain text, and HTML would collapse its line breaks; pre-wrap keeps them while still
 * wrapping long lines.
 */
const lines: CSSProperties = { whiteSpace: 'pre-wrap' };
const cell: CSSProperties = { border: '1px solid #999', padding: '4px 6px', textAlign: 'center' };
/**
 * The overrides must follow the spread, otherwise the centred alignment of cell would win.
 */
const firstCell: CSSProperties = { ...cell, textAlign: 'left', fontWeight: 'bold' };

/** A part after the cover: a forced page break, then a heading over a rule. */
function Part({ heading, children }: { heading: string; children: ReactNode }) {
  return (
    <section>
      <div className="page-break" style={{ pageBreakBefore: 'always', breakBefore: 'page' }} />
      <h2
        style={{
          ...withNext,
          fontSize: 24,
          fontWeight: 'bold',
          borderBottom: '3px solid #000',
          paddingBottom: 4,
        }}
      >
        {heading}
      </h2>
      {children}
    </section>
  );
}

/**
 * Renders nothing when there are no rows, so callers can pass an empty list and the title
 * disappears too. Each row must list its cells in the order of columns, as they are matched by
 * position only. Column labels serve as React keys and so must differ within one table.
 */
function Table({ title, columns, rows }: { title: string; columns: string[]; rows: ReactNode[][] }) {
  if (rows.length === 0) return null;
  return (
    <div style={{ ...keep, marginTop: 8 }}>
      <h4 style={{ margin: '6px 0' }}>{title}</h4>
      <table style={{ width: '100%', borderCollapse: 'collapse', fontSize: 11 }}>
        <thead>
          <tr>
            {columns.map((column) => (
              <th key={column} style={cell}>
                {column}
              </th>
            ))}
          </tr>
        </thead>
        <tbody>
          {rows.map((cells, index) => (
            <tr key={index}>
              {cells.map((value, column) => (
                <td key={column} style={column === 0 ? firstCell : cell}>
                  {value}
                </td>
              ))}
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}

/** The printable report; every participant text goes through React, which escapes it. */
export function SessionReport(props: SessionReportProps) {
  const t = useT();
  // Needed only to tell apart two situations in which trainerInfo is null: working without an
  // account, and a profile that is not available.
  const { anonymous } = useSession();
  const { details, language, references } = props;
  // The pseudo-day holds session-wide feedback and is printed in its own part. Leaving it in would
  // give it a block under each participant and pass it to reportPeriod as if it were a real day.
  const days = props.currentGroupDays.filter((entry) => entry.id !== GLOBAL_DAY);
  // Read once per render, so the period and the generation date on the cover come from the same
  // instant.
  const now = new Date();
  // A trainer working without an account has no profile: the report names them as the gate
  // and the participant lists do, the local administrator.
  const trainer = props.trainerInfo
    ? `${String(props.trainerInfo.firstname ?? '')} ${String(props.trainerInfo.lastname ?? '')}`
    : anonymous
      ? LOCAL_TRAINER
      : t('Inconnu');
  // Looks up one author's feedback for one day. User id 0 stands for the trainer's own summary,
  // other ids for the review of that participant. A missing entry or null content gives an empty
  // string, and if several entries match, the first one wins.
  const feedbackOf = (userId: number, date: string) =>
    details.feedbacks.find((row) => row.user_id === userId && row.date === date)?.content ?? '';
  const trainerGlobal = feedbackOf(0, GLOBAL_DAY);
  // Participants whose session-wide review has real text. Together with trainerGlobal this decides
  // whether the global part exists at all; the subheading between the two appears only when both
  // are present.
  const globalReviews = props.participants.filter((user) => !blank(feedbackOf(user.id, GLOBAL_DAY)));
  // Days with a summary written under id 0, kept in the order of the day list.
  const dailySummaries = days.filter((day) => feedbackOf(0, day.id) !== '');

  return (
    <div
      id="print-report"
      style={{
        width: '190mm',
        fontFamily: 'DejaVu Sans, Arial, sans-serif',
        color: '#000',
        background: '#fff',
      }}
    >
      <section
        style={{
          height: '270mm',
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'center',
          alignItems: 'center',
          textAlign: 'center',
          gap: 14,
        }}
      >
        <h1 style={{ fontSize: 32, margin: 0 }}>{t('Rapport sur la session')}</h1>
        <h2 style={{ fontSize: 26, margin: 0 }}>{props.session.name}</h2>
        {props.activeModule !== null && <h3 style={{ color: '#666', margin: 0 }}>{props.activeModule}</h3>}
        <p>
          {reportPeriod(
            days,
            formatDate(parseStamp(props.session.created_at), language),
            formatDate(now, language),
            t,
          )}
        </p>
        <p>
          {t('Formateur :')} {trainer}
        </p>
        <p>
          {t('Rapport généré le')} {formatDate(now, language)}
        </p>
        <p style={{ fontSize: 11, fontStyle: 'italic' }}>{t("Rapport généré par l'application Tarnwick")}</p>
      </section>

      {(!blank(trainerGlobal) || globalReviews.length > 0) && (
        <Part heading={t('Bilan Global de la Session')}>
          {!blank(trainerGlobal) && <p style={lines}>{trainerGlobal}</p>}
          {globalReviews.length > 0 && !blank(trainerGlobal) && (
            <h3 style={withNext}>{t('Comptes rendus individuels du bilan global')}</h3>
          )}
          {globalReviews.map((user) => (
            <div key={user.id} style={keep}>
              <div style={band}>
                {t('Apprenant :')} {user.firstname} {user.lastname}
              </div>
              <p style={lines}>{feedbackOf(user.id, GLOBAL_DAY)}</p>
            </div>
          ))}
        </Part>
      )}

      {dailySummaries.length > 0 && (
        <Part heading={t('Synthèses Journalières')}>
          {dailySummaries.map((day) => (
            <div key={day.id}>
              <div style={band}>
                {day.dayName} - {day.formattedDate}
              </div>
              <p style={lines}>{feedbackOf(0, day.id)}</p>
            </div>
          ))}
        </Part>
      )}

      {references.globalQcms.size > 0 && (
        <Part heading={t('Référentiel des QCMs')}>
          {[...references.globalQcms].map(([route, quiz]) => (
            <div key={route} style={keep}>
              <h4>{quiz.title}</h4>
              <ol>
                {quiz.questions.map((question) => (
                  <li key={question}>{question}</li>
                ))}
              </ol>
            </div>
          ))}
        </Part>
      )}
      {(
        [
          [msg('Référentiel des Challenges'), references.globalChallenges],
          [msg('Référentiel des Outils'), references.globalTools],
        ] as const
      ).map(
        ([heading, list]) =>
          list.size > 0 && (
            <Part key={heading} heading={t(heading)}>
              {[...list].map(([route, entry]) => (
                <div key={route} style={keep}>
                  <h4 style={{ marginBottom: 2 }}>{entry.title || route}</h4>
                  <p style={{ color: '#666', fontStyle: 'italic', marginTop: 0 }}>
                    {entry.desc || t('Aucune description fournie.')}
                  </p>
                </div>
              ))}
            </Part>
          ),
      )}

      {props.participants.map((user) => {
        // The elements are created first and filtered afterwards. A JSX element is a plain object
        // whose props can be read before it renders, which is how the filter gets back the day and
        // feedback. Filtering here, rather than returning null inside DayBlock, lets blocks.length
        // tell whether the fallback sentence is needed.
        const blocks = days
          .map((day) => (
            <DayBlock key={day.id} {...props} user={user} day={day} feedback={feedbackOf(user.id, day.id)} />
          ))
          .filter((block) => hasDayContent(props, user.id, block.props.day.id, block.props.feedback));
        return (
          <section key={user.id}>
            <div className="page-break" style={{ pageBreakBefore: 'always', breakBefore: 'page' }} />
            <h2
              style={{
                ...withNext,
                fontSize: 18,
                fontWeight: 'bold',
                borderBottom: '2px solid #000',
                paddingBottom: 4,
              }}
            >
              {t('Apprenant :')} {user.firstname} {user.lastname}
            </h2>
            {blocks.length > 0 ? (
              blocks
            ) : (
              <p style={{ fontSize: 11, color: '#666', fontStyle: 'italic' }}>
                {t('Aucune activité enregistrée pour cet apprenant.')}
              </p>
            )}
          </section>
        );
      })}
    </div>
  );
}

/**
 * Used by both hasDayContent and DayBlock, so the decision to show a day and its contents rest on
 * the same rows.
 */
const rowsOfDay = (rows: ParsedRow[], userId: number, day: string) =>
  rows.filter((row) => row.user_id === userId && row.day === day);

/**
 * Tells whether DayBlock would have something to print under its date band. When a section is
 * added to DayBlock, its condition belongs here too, or a day holding only that content would be
 * dropped.
 */
function hasDayContent(props: SessionReportProps, userId: number, day: string, feedback: string) {
  const rows = rowsOfDay(props.rows, userId, day);
  // Routes that classify as undefined, such as quiz routes, appear in none of the three tables, so
  // they must not keep a day alive. Quizzes count through completedQuizzes instead.
  const routes = mergeActivity(rows, true).filter(
    (activity) => classifyRoute(activity, props.routes) !== undefined,
  );
  // Any one of the three is enough: a day with no tracking but with a written review is still
  // printed.
  return completedQuizzes(rows).length > 0 || routes.length > 0 || feedback !== '';
}

/**
 * The full report props plus one participant, one day and the feedback already looked up by the
 * parent, so that the filter and the block see the same text.
 */
interface DayBlockProps extends SessionReportProps {
  user: ListedParticipant;
  day: DayEntry;
  feedback: string;
}

function DayBlock(props: DayBlockProps) {
  const t = useT();
  const { routes, language } = props;
  const rows = rowsOfDay(props.rows, props.user.id, props.day.id);
  const quizzes = completedQuizzes(rows);
  const merged = mergeActivity(rows, true);
  // Picks the activities for one table. The kind must be a value that classifyRoute returns,
  // namely platform, challenge or tool; another string would silently give an empty table.
  const of = (kind: string) => merged.filter((activity) => classifyRoute(activity, routes) === kind);
  // Falls back to the raw route when the resolved title is empty, so the first cell still
  // identifies the activity.
  const title = (activity: RouteActivity) =>
    routeTitle(activity.route, routes, activity.routeTitle) || activity.route;
  // Only undefined becomes a dash; a timestamp of 0 would still be formatted as a date.
  const when = (value?: number) => (value === undefined ? '-' : formatDateTime(value, language));

  return (
    <div>
      <div style={band}>
        {props.day.dayName} - {props.day.formattedDate}
      </div>
      {quizzes.map((row) => {
        const data = row.parsedData;
        // The questions come from the shared reference, not from this participant's answers, so
        // column 3 means question 3 of the printed quiz list. A route absent from the reference
        // gives no columns, but the title and score still appear.
        const questions = props.references.globalQcms.get(row.route ?? '')?.questions ?? [];
        return (
          <div key={row.id} style={{ ...keep, marginTop: 8 }}>
            <div style={{ display: 'flex', justifyContent: 'space-between', fontWeight: 'bold' }}>
              <span>{routeTitle(row.route ?? '', routes, data.routeTitle) || row.route}</span>
              <span>
                {t('Score : {score} / {total}', {
                  score: data.score ?? '',
                  total: data.totalQuestions ?? '',
                })}
              </span>
            </div>
            <table style={{ width: '100%', borderCollapse: 'collapse', tableLayout: 'fixed', fontSize: 11 }}>
              <thead>
                <tr>
                  {questions.map((_question, index) => (
                    <th key={index} style={cell}>
                      {index + 1}
                    </th>
                  ))}
                </tr>
              </thead>
              <tbody>
                <tr>
                  {questions.map((question, index) => {
                    // Answers are matched by question text, not by position, because participants
                    // may have received different questions. With the reference A, B, C and
                    // answers to B and C only, column 1 shows a dash and the other two show their
                    // marks.
                    const answer = data.details?.find((entry) => entry.question === question);
                    // Three outcomes: grey dash for a question without an answer, green o for a
                    // correct one, red x for a wrong one. The missing answer has to be tested
                    // first, since isCorrect is read from it.
                    const [mark, color] = !answer
                      ? ['-', '#999']
                      : answer.isCorrect
                        ? ['o', '#10b981']
                        : ['x', '#ef4444'];
                    return (
                      <td key={index} style={{ ...cell, color, fontWeight: 'bold' }}>
                        {mark}
                      </td>
                    );
                  })}
                </tr>
              </tbody>
            </table>
          </div>
        );
      })}
      <Table
        title={t('Suivi Plateforme Pédagogique')}
        columns={[t('Plateforme'), t('1ère connexion'), t('Requêtes'), t('Progression')]}
        rows={of('platform').map((activity) => [
          platformTitle(title(activity), t('Plateforme de formation')) || activity.route,
          when(activity.firstConnection),
          activity.requestsCount,
          activity.lastQuestionText ?? '-',
        ])}
      />
      <Table
        title={t('Suivi des Challenges')}
        columns={[
          t('Activité'),
          t('Heure de début'),
          t('Requêtes'),
          t('Tests Flag'),
          t('Validation / Temps'),
        ]}
        rows={of('challenge').map((activity) => {
          // Without a duration the cell is a grey dash. A validation within the first second reads
          // "0s", which is a non-empty string and therefore still gets the green colour.
          const duration = validationDuration(activity);
          return [
            title(activity),
            when(activity.firstConnection),
            activity.requestsCount,
            activity.flagAttempts,
            <span key="d" style={{ color: duration ? '#10b981' : '#999' }}>
              {duration ?? '-'}
            </span>,
          ];
        })}
      />
      <Table
        title={t('Suivi des Outils')}
        columns={[t('Outil'), t("Jours d'utilisation"), t('Requêtes')]}
        rows={of('tool').map((activity) => [
          title(activity),
          activity.activeDays.length > 0
            ? activity.activeDays.join(', ')
            : activity.firstConnection !== undefined
              ? formatDate(activity.firstConnection, language)
              : '-',
          activity.requestsCount,
        ])}
      />
      {props.feedback !== '' && (
        <div
          style={{
            ...keep,
            background: '#fef9c3',
            borderLeft: '4px solid #f59e0b',
            padding: '8px 10px',
            marginTop: 8,
          }}
        >
          <strong>{t('Compte rendu :')}</strong>
          <br />
          <em style={lines}>{props.feedback}</em>
        </div>
      )}
    </div>
  );
}
