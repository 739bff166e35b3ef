/*
 * Shows a log as text that can be filtered and is refreshed by polling while there is a subject.
 * The parent gives the subject and the text of the opening load; each poll result is stored with
 * its subject's key and takes the place of that text. The filter is applied at render, so it also
 * holds for lines that arrive later.
 */
import type { RouteRecord } from '@contract';
import { useState } from 'react';
import { useT } from '../../i18n/useT';
import { ModalDialog } from '../../widgets/ModalDialog';
import { filterLog, loadLog, subjectKey, type LogSubject } from './logs';
import { usePoll } from './usePoll';
import { Icon } from '../../widgets/icons';

interface LogViewerProps {
  subject: LogSubject | null;
  /** What the opening load gave; the poll replaces it. */
  initialText: string;
  routes: RouteRecord[];
  onClose: () => void;
}

/** The live nginx log of a route or of a participant. Log lines come from outside: shown as text. */
export function LogViewer({ subject, initialText, routes, onClose }: LogViewerProps) {
  const t = useT();
  // The key is kept beside the text so that an answer for one subject is not shown under another.
  const [polled, setPolled] = useState<{ key: string; text: string } | null>(null);
  const [filter, setFilter] = useState('');
  const key = subjectKey(subject);
  // Stands in when the load gives null or undefined. An empty log is kept as it is and shows the
  // waiting text instead.
  const empty = (value: LogSubject) =>
    value.kind === 'route' ? t('Aucun log disponible.') : t('Aucun log disponible pour cet utilisateur.');
  usePoll(
    key,
    async () => (subject ? { key, text: (await loadLog(subject)) ?? empty(subject) } : null),
    setPolled,
  );
  if (!subject) return null;
  const text = polled?.key === key ? polled.text : initialText;
  // A route missing from the list leaves this undefined, and the title falls back to the subject's
  // own path.
  const route = subject.kind === 'route' ? routes.find((item) => item.route === subject.route) : undefined;
  const title = route ? (
    <span className="trainer-log-title">
      <span>
        {t('Logs en direct :')} {route.title || route.route}
      </span>
      <small className="trainer-muted">
        {t('Path :')} /{route.route}
      </small>
    </span>
  ) : (
    `${t('Logs Nginx en direct')} - ${subject.kind === 'route' ? subject.route : `${t('Utilisateur')}: ${subject.name}`}`
  );
  const shown = filterLog(text, filter);
  const close = () => {
    // When the parent keeps the viewer mounted with a null subject, its state survives; without
    // this reset the old filter would hide lines of the next log.
    setFilter('');
    setPolled(null);
    onClose();
  };
  return (
    <ModalDialog isOpen title={title} hideFooter width="max-w-5xl" onClose={close}>
      <label className="trainer-filter">
        <Icon name="search" />
        <input
          type="search"
          value={filter}
          placeholder={t("Filtrer les logs (par ex: nom de l'utilisateur, IP, code HTTP...)")}
          onChange={(event) => setFilter(event.target.value)}
        />
      </label>
      <pre className="trainer-log" aria-label={t('Logs')}>
        {shown === '' ? t('En attente de logs...') : shown}
      </pre>
    </ModalDialog>
  );
}
