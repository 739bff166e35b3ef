import { useT } from '../../i18n/useT';

/** Green and pulsing while running; red otherwise ("not_found" reads as stopped). */
export function StatusDot({
  state,
  stoppedStates,
  downLabel,
}: {
  state: string;
  stoppedStates: string[];
  /** Shown in red in place of the state, when a part it needs is down. */
  downLabel?: string;
}) {
  const t = useT();
  const running = state === 'running' && downLabel === undefined;
  const label =
    downLabel ??
    (running ? t("En cours d'exécution") : stoppedStates.includes(state) ? t('Arrêt') : t('Inconnu'));
  return (
    <span className="trainer-status">
      <span className={`trainer-dot ${running ? 'trainer-dot-on trainer-pulse' : 'trainer-dot-off'}`} />
      <span>{label}</span>
    </span>
  );
}
