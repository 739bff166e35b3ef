import { useDeployLogs } from '../contexts/DeployLogContext';
import { ModalDialog } from '../widgets/ModalDialog';
import { useT } from '../i18n/useT';

/** The deployment history dialog, opened from the sidebar; it shows no list of its own. */
export function DeployHistoryModal() {
  const logs = useDeployLogs();
  const t = useT();
  if (!logs) return null;
  const close = () => logs.setIsHistoryModalOpen(false);
  return (
    <ModalDialog
      isOpen={logs.isHistoryModalOpen}
      title={t('Historique des déploiements')}
      onClose={close}
      hideFooter
      width="max-w-2xl"
    />
  );
}
