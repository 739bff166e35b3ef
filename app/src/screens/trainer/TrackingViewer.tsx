/*
 * Shows who has used one route and how far they got, in a dialog table that is refreshed by
 * polling. The caller supplies the first data; from then on, polled answers replace it as long as
 * they belong to the route on display. The kind of route selects both the headings and the cell
 * values, and quiz rows can be expanded to show the individual answers.
 */
import type { RouteRecord, ToolDescriptor } from '@contract';
import { Fragment, useState } from 'react';
import { request } from '../../bridge/bridge';
import { useSettings } from '../../contexts/SettingsContext';
import { msg } from '../../i18n/translate';
import { useT } from '../../i18n/useT';
import { formatDateTime } from '../../widgets/format';
import { ModalDialog } from '../../widgets/ModalDialog';
import {
  cut,
  quizScore,
  quizStatus,
  trackingKind,
  trackingName,
  type TrackingEntry,
  type TrackingKind,
} from './tracking';
import { usePoll } from './usePoll';
import { Icon } from '../../widgets/icons';

type TrackingData = Record<string, TrackingEntry>;

/**
 * Column headings per kind; their number and order must match what cells returns for that kind.
 * Hooks can't run at module level, so the texts are stored here and translated at render time. The
 * two empty quiz headings stand above the suspicion mark and the last update.
 */
const HEADINGS: Record<TrackingKind, string[]> = {
  quiz: [msg('Apprenant'), msg('Statut'), msg('Score'), '', ''],
  platform: [msg('Apprenant'), msg('Progression')],
  tool: [msg('Apprenant'), msg('1ère connexion'), msg('Requêtes')],
  general: [
    msg('Apprenant'),
    msg('1ère connexion'),
    msg('Requêtes'),
    msg('Tentatives Flag'),
    msg('Flag validé'),
  ],
};

/**
 * Fetches the tracking entries of one route. Null or a non-object answer becomes an empty record,
 * so callers can list entries without a check; a rejected request still reaches the caller.
 */
export async function loadTracking(route: string): Promise<TrackingData> {
  const answer = await request('proxy', 'nginxGetTracking', route);
  return answer && typeof answer === 'object' ? (answer as TrackingData) : {};
}

interface TrackingViewerProps {
  route: string;
  initialData: TrackingData;
  routes: RouteRecord[];
  tools: ToolDescriptor[];
  onClose: () => void;
}

/** The live tracking table of one route; its poll runs while it is open. */
export function TrackingViewer({ route, initialData, routes, tools, onClose }: TrackingViewerProps) {
  const t = useT();
  const { language } = useSettings();
  // The route is stored with its data so that an answer can be matched to the route it was asked
  // for.
  const [polled, setPolled] = useState<{ route: string; data: TrackingData } | null>(null);
  const [expandedRow, setExpandedRow] = useState<number | null>(null);
  // Has to stay above the early return: React needs the same hooks in the same order on each
  // render, including those with an empty route.
  usePoll(route, async (key) => ({ route: key, data: await loadTracking(key) }), setPolled);
  // An empty route means that the viewer is closed.
  if (route === '') return null;
  // If the route changes from "a" to "b", data polled for "a" is ignored and initialData is shown
  // until an answer for "b" arrives.
  const data = polled?.route === route ? polled.data : initialData;
  // The route may be absent from the list, in which case trackingKind receives undefined.
  const kind = trackingKind(
    routes.find((item) => item.route === route),
    tools,
  );
  const entries = Object.entries(data);
  const date = (value: string | undefined) => (value ? formatDateTime(value, language) : '-');

  // Builds one row as an array whose length depends on the kind: five cells for quiz, two for
  // platform, three for tool and five for general.
  const cells = (key: string, entry: TrackingEntry, index: number) => {
    const name = trackingName(key, entry);
    if (kind === 'quiz') {
      const status = quizStatus(entry.status);
      return [
        name,
        <span key="s" className={`trainer-badge ${status.tone}`}>
          {t(status.text)}
        </span>,
        quizScore(entry),
        entry.aiSuspicion === true ? (
          <span key="a" className="trainer-badge trainer-badge-red">
            <Icon name="warning" /> {t('Suspect')}
          </span>
        ) : (
          '-'
        ),
        `${date(entry.lastUpdate)} ${expandedRow === index ? '▲' : '▼'}`,
      ];
    }
    if (kind === 'platform') return [name, entry.lastQuestionText || entry.progressText || '-'];
    // Tool and general rows start with the same three cells; general adds flag attempts and the
    // validation date. A missing request count reads 0.
    const common = [name, date(entry.firstConnection), String(entry.requestsCount ?? 0)];
    if (kind === 'tool') return common;
    return [
      ...common,
      String(entry.flagAttempts ?? 0),
      entry.flagValidatedAt ? (
        <span key="f" className="trainer-badge trainer-badge-green">
          {date(entry.flagValidatedAt)}
        </span>
      ) : (
        '-'
      ),
    ];
  };

  // The expanded part of a quiz row. Absent and empty details both give the "no answer yet"
  // message.
  const details = (entry: TrackingEntry) =>
    entry.details && entry.details.length > 0 ? (
      entry.details.map((detail, index) => {
        const question = detail.question ?? '';
        // Several answers are joined, so ["A", "C"] reads "A, C"; a single value is turned into
        // text. The visible text is cut, with the full one in the tooltip.
        const answers = Array.isArray(detail.userAnswers)
          ? detail.userAnswers.join(', ')
          : String(detail.userAnswers ?? '');
        return (
          <div key={index} className="trainer-detail">
            <span title={question}>Q: {cut(question)}</span>
            <span title={answers}>R: {cut(answers)}</span>
            <span>{detail.timeUsed ?? 0}s</span>
            <span className={detail.isCorrect ? 'trainer-true' : 'trainer-false'}>
              {detail.isCorrect ? t('Vrai') : t('Faux')}
            </span>
          </div>
        );
      })
    ) : (
      <p className="trainer-muted">{t('Aucune réponse enregistrée pour le moment.')}</p>
    );

  // Resets the state before telling the parent. If the component stays mounted with an empty
  // route, its state survives, and reopening the same route would otherwise show the old poll
  // result instead of the new initialData.
  const close = () => {
    setExpandedRow(null);
    setPolled(null);
    onClose();
  };
  // The detail row spans five columns to match the quiz headings. Clicking a row of another kind
  // toggles the index but adds no detail row.
  return (
    <ModalDialog
      isOpen
      title={`${t('Suivi des utilisateurs')} : ${route}`}
      hideFooter
      width="max-w-5xl"
      onClose={close}
    >
      <p>
        {entries.length} {t('participant(s) enregistré(s)')}
      </p>
      {entries.length === 0 ? (
        <p className="trainer-muted">{t('Aucune donnée de suivi pour le moment.')}</p>
      ) : (
        <table className="trainer-table">
          <thead>
            <tr>
              {HEADINGS[kind].map((heading, index) => (
                <th key={index}>{heading ? t(heading) : ''}</th>
              ))}
            </tr>
          </thead>
          <tbody>
            {entries.map(([key, entry], index) => (
              <Fragment key={key}>
                <tr
                  className="trainer-clickable"
                  onClick={() => setExpandedRow(expandedRow === index ? null : index)}
                >
                  {cells(key, entry, index).map((cell, column) => (
                    <td key={column}>{cell}</td>
                  ))}
                </tr>
                {kind === 'quiz' && expandedRow === index && (
                  <tr>
                    <td colSpan={5}>{details(entry)}</td>
                  </tr>
                )}
              </Fragment>
            ))}
          </tbody>
        </table>
      )}
    </ModalDialog>
  );
}
