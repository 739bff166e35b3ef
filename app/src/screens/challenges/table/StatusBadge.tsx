import { memo } from 'react';
import { msg } from '../../../i18n/translate';

type Colour = 'green' | 'blue' | 'grey' | 'orange';

interface Badge {
  text: string;
  colour: Colour;
}

const TABLE_BADGES: Record<string, Badge> = {
  demarre: { text: msg('démarré'), colour: 'green' },
  disponible: { text: msg('téléchargé'), colour: 'blue' },
  indisponible: { text: msg('indisponible'), colour: 'grey' },
  no_docker: { text: msg('docker nécessaire'), colour: 'orange' },
  pending_downloading: { text: msg('téléchargement…'), colour: 'grey' },
  pending_loading: { text: msg('démarrage…'), colour: 'grey' },
};

/** The table's badge of a status; a status this version does not know shows as it came. */
export function statusBadge(
  status: string,
  palette: 'table' | 'presentation' = 'table',
): Badge & { translated: boolean } {
  const known = Object.hasOwn(TABLE_BADGES, status) ? TABLE_BADGES[status] : undefined;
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
  t,
}: {
  status: string;
  palette?: 'table' | 'presentation';
  t: (text: string) => string;
}) {
  const badge = statusBadge(status, palette);
  return (
    <span className={`status-badge badge-${badge.colour}`} data-status={status}>
      {badge.translated ? t(badge.text) : badge.text}
    </span>
  );
});
