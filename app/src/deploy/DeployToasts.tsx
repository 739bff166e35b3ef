import { useDeployLogs } from '../contexts/DeployLogContext';
import { DeployToast } from './DeployToast';

/** The active deployments, stacked from the bottom right of the window, oldest lowest. */
export function DeployToasts() {
  const store = useDeployLogs();
  const active = store?.activeLogs ?? [];
  if (active.length === 0) return null;
  return (
    <div className="deploy-toasts">
      {active.map((entry, index) => {
        const identity = entry.key ?? (entry as { id?: string | number }).id ?? `log-${index}`;
        return (
          <DeployToast
            key={String(identity)}
            entryKey={entry.key}
            title={entry.title}
            logs={entry.logs}
            step={entry.step}
          />
        );
      })}
    </div>
  );
}
