/*
 * Shows a report's raw status as a coloured badge, its text going through msg when the module
 * loads and through t at each render.
 */
import { msg } from '../../i18n/translate';
import { useT } from '../../i18n/useT';

const STATUSES: Record<string, { text: string; colour: string }> = {
  in_progress: { text: msg('En cours de traitement'), colour: 'blue' },
  fixed: { text: msg('Corrigé'), colour: 'green' },
  rejected: { text: msg('Refusé'), colour: 'red' },
};
const PENDING = { text: msg('En attente'), colour: 'yellow' };

/** Any status the page does not know reads as waiting. */
export function BugStatusBadge({ status }: { status: unknown }) {
  const t = useT();
  // Object.hasOwn keeps an inherited name such as 'toString' from passing for a known status.
  const shown =
    (typeof status === 'string' && Object.hasOwn(STATUSES, status) ? STATUSES[status] : undefined) ?? PENDING;
  return <span className={`badge badge-${shown.colour}`}>{t(shown.text)}</span>;
}
