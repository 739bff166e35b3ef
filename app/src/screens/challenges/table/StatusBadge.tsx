import { memo } from 'react';
import { msg } from '../../../i18n/translate';
import type { PendingKind } from '../activity/challengeActivity';

type Colour = 'green' | 'blue' | 'grey' | 'orange';

interface Badge {
  text: string;
  colour: Colour;
}

/** The work under way, from the click until the status shows its outcome. */
const PENDING_BADGES: Record<PendingKind, Badge> = {
  download: { text: msg('téléchargement...'), colour: 'blue' },
  start: { text: msg('démarrage...'), colour: 'blue' },
  stop: { text: msg('arrêt...'), colour: 'blue' },
  remove: { text: msg('suppression...'), colour: 'grey' },
};

const TABLE_BADGES: Record<string, Badge> = {
  demarre: { text: msg('démarré'), colour: 'green' },
  disponible: { text: msg('téléchargé'), colour: 'blue' },
  indisponible: { text: msg('indisponible'), colour: 'grey' },
  no_docker: { text: msg('docker nécessaire'), colour: 'orange' },
  pending_downloading: PENDING_BADGES.download,
  pending_loading: PENDING_BADGES.start,
};

/** The table's badge of a status, or of the work asked for on it; an unknown status shows as it is. */
export function statusBadge(
  status: string,
  palette: 'table' | 'presentation' = 'table',
  pending?: PendingKind,
): Badge & { translated: boolean } {
  const known = pending
    ? PENDING_BADGES[pending]
    : Object.hasOwn(TABLE_BADGES, status)
      ? TABLE_BADGES[status]
      : undefined;
  if (palette === 'presentation') {
    // The presentation's header shows every status but "demarre" and "indisponible" in blue.
    const colour: Colour = status === 'demarre' ? 'green' : status === 'indisponible' ? 'grey' : 'blue';
    return known ? { ...known, colour, translated: true } : { text: status, colour, translated: false };
  }
  return known ? { ...known, translated: true } : { text: status, colour: 'grey', translated: false };
}

export const StatusBadge = memo(function StatusBadge({
  status,
  palette = 'table',
  pending,
  t,
}: {
  status: string;
  palette?: 'table' | 'presentation';
  pending?: PendingKind;
  t: (text: string) => string;
}) {
  const badge = statusBadge(status, palette, pending);
  return (
    <span className={`status-badge badge-${badge.colour}`} data-status={status} data-pending={pending}>
      {badge.translated ? t(badge.text) : badge.text}
    </span>
  );
});
